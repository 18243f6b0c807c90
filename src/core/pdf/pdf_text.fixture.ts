// Reads a written PDF back with pdf.js, so tests check what a reader shows rather than drawing calls.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

const standardFontDataUrl = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts/');

/** A run of text as pdf.js extracts it; y values are points from the page's top edge. */
export interface PdfTextItem {
  readonly text: string;
  readonly x: number;
  /** The baseline. */
  readonly y: number;
  readonly width: number;
  readonly fontName: string;
  readonly fontSize: number;
}

/** A stroked straight line; y values from the top edge. */
export interface PdfLineItem {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly width: number;
  /** "#rrggbb" */
  readonly color: string;
}

/** A filled rectangle or a picture; y from the top edge to the shape's top. */
export interface PdfBoxItem {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** "#rrggbb" of a fill; "image" for a picture. */
  readonly color: string;
}

export interface PdfPageRead {
  readonly width: number;
  readonly height: number;
  readonly texts: readonly PdfTextItem[];
  readonly lines: readonly PdfLineItem[];
  readonly fills: readonly PdfBoxItem[];
  readonly images: readonly PdfBoxItem[];
}

type Matrix = [number, number, number, number, number, number];

const identity: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

const round = (value: number) => Math.round(value * 1000) / 1000;

// The path codes of pdf.js's constructPath data.
const moveTo = 0;
const lineTo = 1;
const closePath = 4;

/** Every page of the PDF: its size, its texts, and the lines, fills and pictures of its operator list. */
export async function readPdf(bytes: Uint8Array): Promise<PdfPageRead[]> {
  const task = getDocument({
    data: bytes.slice(),
    verbosity: 0,
    isEvalSupported: false,
    useSystemFonts: false,
    standardFontDataUrl,
  });
  const document = await task.promise;
  try {
    const pages: PdfPageRead[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const [x0 = 0, y0 = 0, x1 = 0, y1 = 0] = page.view;
      const height = y1 - y0;
      const operators = await page.getOperatorList();
      const content = await page.getTextContent();
      const texts: PdfTextItem[] = [];
      for (const item of content.items) {
        // pdf.js adds blanks of its own between runs on one line.
        if (!('str' in item) || item.str.trim() === '') continue;
        const font = page.commonObjs.has(item.fontName) ? (page.commonObjs.get(item.fontName) as { name?: string }) : {};
        const [a = 0, b = 0, , , e = 0, f = 0] = item.transform as number[];
        texts.push({
          text: item.str,
          x: round(e),
          y: round(height - f),
          width: round(item.width),
          fontName: font.name ?? item.fontName,
          fontSize: round(Math.hypot(a, b)),
        });
      }
      const lines: PdfLineItem[] = [];
      const fills: PdfBoxItem[] = [];
      const images: PdfBoxItem[] = [];
      let matrix: Matrix = identity;
      let stroke = '#000000';
      let fill = '#000000';
      let lineWidth = 1;
      const stack: { matrix: Matrix; stroke: string; fill: string; lineWidth: number }[] = [];
      operators.fnArray.forEach((fn, i) => {
        const args = operators.argsArray[i] as unknown[];
        switch (fn) {
          case OPS.save:
            stack.push({ matrix, stroke, fill, lineWidth });
            break;
          case OPS.restore:
            ({ matrix, stroke, fill, lineWidth } = stack.pop() ?? { matrix, stroke, fill, lineWidth });
            break;
          case OPS.transform:
            matrix = multiply(matrix, args as Matrix);
            break;
          case OPS.setStrokeRGBColor:
            stroke = String(args[0]);
            break;
          case OPS.setFillRGBColor:
            fill = String(args[0]);
            break;
          case OPS.setLineWidth:
            lineWidth = Number(args[0]);
            break;
          case OPS.paintImageXObject: {
            const [ax, ay] = apply(matrix, 0, 0);
            const [bx, by] = apply(matrix, 1, 1);
            images.push({
              x: round(Math.min(ax, bx)),
              y: round(height - Math.max(ay, by)),
              width: round(Math.abs(bx - ax)),
              height: round(Math.abs(by - ay)),
              color: 'image',
            });
            break;
          }
          case OPS.constructPath: {
            const [paint, [data] = []] = args as [number, ArrayLike<number>[]];
            const { points, segments } = readPath(data ?? [], matrix);
            if (paint === OPS.stroke) {
              for (const [[ax, ay], [bx, by]] of segments) {
                lines.push({ x1: round(ax), y1: round(height - ay), x2: round(bx), y2: round(height - by), width: lineWidth, color: stroke });
              }
            } else if (paint === OPS.fill || paint === OPS.eoFill) {
              const xs = points.map(([x]) => x);
              const ys = points.map(([, y]) => y);
              fills.push({
                x: round(Math.min(...xs)),
                y: round(height - Math.max(...ys)),
                width: round(Math.max(...xs) - Math.min(...xs)),
                height: round(Math.max(...ys) - Math.min(...ys)),
                color: fill,
              });
            }
            break;
          }
        }
      });
      pages.push({ width: x1 - x0, height, texts, lines, fills, images });
      page.cleanup();
    }
    return pages;
  } finally {
    await document.destroy();
  }
}

type Point = [number, number];

/** The path's points and its straight segments, in page space. */
function readPath(data: ArrayLike<number>, matrix: Matrix): { points: Point[]; segments: [Point, Point][] } {
  const points: Point[] = [];
  const segments: [Point, Point][] = [];
  let current: Point | undefined;
  for (let i = 0; i < data.length; ) {
    const code = data[i];
    if (code === moveTo || code === lineTo) {
      const point = apply(matrix, data[i + 1] ?? 0, data[i + 2] ?? 0);
      if (code === lineTo && current) segments.push([current, point]);
      points.push(point);
      current = point;
      i += 3;
    } else if (code === closePath) {
      i += 1;
    } else {
      // Curves: only their end points matter for the boxes that tests look at.
      const size = code === 2 ? 7 : 5;
      current = apply(matrix, data[i + size - 2] ?? 0, data[i + size - 1] ?? 0);
      points.push(current);
      i += size;
    }
  }
  return { points, segments };
}

/** The page's texts joined in reading order, one line per baseline. */
export function pageText(page: PdfPageRead): string {
  const rows = new Map<number, PdfTextItem[]>();
  for (const item of page.texts) {
    const key = Math.round(item.y);
    rows.set(key, [...(rows.get(key) ?? []), item]);
  }
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, items]) => items.sort((a, b) => a.x - b.x).map((item) => item.text).join(' '))
    .join('\n');
}

/** The first text item that is exactly `text`; fails the test when there is none. */
export function findText(page: PdfPageRead, text: string): PdfTextItem {
  const item = page.texts.find((candidate) => candidate.text === text);
  if (!item) throw new Error(`No text "${text}" on the page; it shows: ${page.texts.map((t) => t.text).join(' | ')}`);
  return item;
}
