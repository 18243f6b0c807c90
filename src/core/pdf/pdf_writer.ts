import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';
import { wholeBuffersOf, workerJob } from '../../common';
import { PdfFont, StandardFontFace, TrueTypeFontFace, type PdfFontFace } from './pdf_font';
import type { PdfImage } from './pdf_image';
import { PdfPageContent, PdfResources } from './pdf_page_content';
import type { PdfColor, PdfSize } from './pdf_types';

/** A face as the writer gets it: Helvetica by weight, or a TrueType file. */
type FaceSource = { readonly standard: true; readonly bold: boolean } | { readonly standard: false; readonly name: string; readonly bold: boolean; readonly bytes: Uint8Array };

/**
 * A laid-out document as plain data: the drawings of every page and band as one run of numbers, their
 * texts beside them, each face and picture once. A long report has some hundred thousand drawings;
 * so encoded they cross to a worker in a few milliseconds, where objects would take far longer.
 */
export interface PdfWriteInput {
  readonly pageSize: PdfSize;
  readonly creator: string;
  /** The creation and modification time, in milliseconds since the epoch. */
  readonly date: number;
  readonly faces: readonly FaceSource[];
  readonly images: readonly PdfImage[];
  /** Per page, then per band: how many drawings it has. */
  readonly pageDrawings: Uint32Array;
  readonly bandCount: number;
  readonly numbers: Float64Array;
  readonly texts: readonly string[];
}

const enum Kind {
  text,
  line,
  fill,
  image,
}

/** Encodes the pages and their bands (one band a page, or none) for `writePdf`. */
export function encodePdfDocument(
  pages: readonly PdfPageContent[],
  bands: readonly PdfPageContent[],
  { pageSize, creator, date }: { pageSize: PdfSize; creator: string; date: number },
): { input: PdfWriteInput; transfer: Transferable[] } {
  const faces: FaceSource[] = [];
  const faceIndex = new Map<PdfFontFace, number>();
  const images: PdfImage[] = [];
  const imageIndex = new Map<PdfImage, number>();
  const all = [...pages, ...bands];
  const pageDrawings = new Uint32Array(all.length);
  let count = 0;
  all.forEach((page, i) => {
    pageDrawings[i] = page.drawings.length;
    count += page.drawings.length;
  });
  // At most ten numbers a drawing.
  const numbers = new Float64Array(count * 10);
  const texts: string[] = [];
  let at = 0;
  const color = (c: PdfColor) => {
    numbers[at++] = c.red;
    numbers[at++] = c.green;
    numbers[at++] = c.blue;
    numbers[at++] = c.alpha ?? -1;
  };
  const face = (value: PdfFontFace): number => {
    let index = faceIndex.get(value);
    if (index === undefined) {
      index = faces.length;
      faceIndex.set(value, index);
      faces.push(
        value instanceof TrueTypeFontFace
          ? { standard: false, name: value.name, bold: value.bold, bytes: value.bytes }
          : { standard: true, bold: value.bold },
      );
    }
    return index;
  };
  for (const page of all) {
    for (const d of page.drawings) {
      switch (d.kind) {
        case 'text':
          numbers[at++] = Kind.text;
          numbers[at++] = d.x;
          numbers[at++] = d.baseline;
          color(d.color);
          numbers[at++] = face(d.font.face);
          numbers[at++] = d.font.size;
          texts.push(d.text);
          break;
        case 'line':
          numbers[at++] = Kind.line;
          numbers[at++] = d.x1;
          numbers[at++] = d.y1;
          numbers[at++] = d.x2;
          numbers[at++] = d.y2;
          color(d.pen.color);
          numbers[at++] = d.pen.width;
          break;
        case 'fill':
          numbers[at++] = Kind.fill;
          numbers[at++] = d.x;
          numbers[at++] = d.y;
          numbers[at++] = d.width;
          numbers[at++] = d.height;
          color(d.color);
          break;
        case 'image': {
          let index = imageIndex.get(d.image);
          if (index === undefined) {
            index = images.length;
            imageIndex.set(d.image, index);
            images.push(d.image);
          }
          numbers[at++] = Kind.image;
          numbers[at++] = d.x;
          numbers[at++] = d.y;
          numbers[at++] = d.width;
          numbers[at++] = d.height;
          numbers[at++] = index;
          break;
        }
      }
    }
  }
  const used = numbers.slice(0, at);
  const input: PdfWriteInput = { pageSize, creator, date, faces, images, pageDrawings, bandCount: bands.length, numbers: used, texts };
  return { input, transfer: wholeBuffersOf([used, pageDrawings]) };
}

/** The pages and bands again, as the painter takes them. */
function decode(input: PdfWriteInput): { pages: PdfPageContent[]; bands: PdfPageContent[] } {
  const faces = input.faces.map((source) =>
    source.standard ? StandardFontFace.helvetica(source.bold) : TrueTypeFontFace.fromBytes(source.name, source.bold, source.bytes),
  );
  const fonts = new Map<string, PdfFont>();
  const fontOf = (faceIndex: number, size: number): PdfFont => {
    const key = `${faceIndex}:${size}`;
    let font = fonts.get(key);
    if (!font) {
      font = new PdfFont(faces[faceIndex]!, size);
      fonts.set(key, font);
    }
    return font;
  };
  const n = input.numbers;
  let at = 0;
  let text = 0;
  const color = (): PdfColor => {
    const [red, green, blue, alpha] = [n[at]!, n[at + 1]!, n[at + 2]!, n[at + 3]!];
    at += 4;
    return alpha < 0 ? { red, green, blue } : { red, green, blue, alpha };
  };
  const contents = Array.from(input.pageDrawings, (drawingCount) => {
    const content = new PdfPageContent();
    for (let i = 0; i < drawingCount; i++) {
      const kind = n[at++] as Kind;
      if (kind === Kind.text) {
        const x = n[at++]!;
        const baseline = n[at++]!;
        const c = color();
        const font = fontOf(n[at]!, n[at + 1]!);
        at += 2;
        content.drawings.push({ kind: 'text', text: input.texts[text++]!, font, x, baseline, color: c });
      } else if (kind === Kind.line) {
        const [x1, y1, x2, y2] = [n[at]!, n[at + 1]!, n[at + 2]!, n[at + 3]!];
        at += 4;
        const c = color();
        content.drawings.push({ kind: 'line', x1, y1, x2, y2, pen: { color: c, width: n[at++]! } });
      } else if (kind === Kind.fill) {
        const [x, y, width, height] = [n[at]!, n[at + 1]!, n[at + 2]!, n[at + 3]!];
        at += 4;
        content.drawings.push({ kind: 'fill', x, y, width, height, color: color() });
      } else {
        const [x, y, width, height] = [n[at]!, n[at + 1]!, n[at + 2]!, n[at + 3]!];
        content.drawings.push({ kind: 'image', image: input.images[n[at + 4]!]!, x, y, width, height });
        at += 5;
      }
    }
    return content;
  });
  const pageCount = contents.length - input.bandCount;
  return { pages: contents.slice(0, pageCount), bands: contents.slice(pageCount) };
}

/** The PDF file of the encoded document: each page with its band painted over it. */
export async function writePdf(input: PdfWriteInput): Promise<Uint8Array> {
  const { pages, bands } = decode(input);
  const document = await PDFDocument.create();
  document.registerFontkit(fontkit);
  document.setCreator(input.creator);
  document.setProducer(input.creator);
  const date = new Date(input.date);
  document.setCreationDate(date);
  document.setModificationDate(date);
  const resources = new PdfResources(document);
  await resources.prepare([...pages, ...bands]);
  pages.forEach((content, i) => {
    const page = document.addPage([input.pageSize.width, input.pageSize.height]);
    resources.paint(content, page);
    const band = bands[i];
    if (band) resources.paint(band, page);
  });
  return document.save();
}

/** Writing the PDF: pdf-lib's embedding, painting and saving, which may run on a worker. */
export const writePdfJob = workerJob('writePdf', writePdf, (bytes) => wholeBuffersOf([bytes]));
