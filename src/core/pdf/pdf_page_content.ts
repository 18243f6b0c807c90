/*
 * Collects what a page shows as plain drawing records and later turns them into PDF content.
 * Drawings are recorded through PdfPageContent in painting order; PdfResources then embeds the
 * fonts and pictures they use and replays them onto a pdf-lib page. `prepare` is asynchronous and
 * `paint` is not, so `prepare` must have finished for the same contents first: a text or picture
 * whose resource isn't found is skipped without an error. Records measure y downwards from the
 * top, PDF upwards from the bottom, so painting converts each y with the page height.
 */
import type { PDFDocument, PDFFont, PDFHexString, PDFImage, PDFName, PDFOperator, PDFPage } from 'pdf-lib';
import {
  beginText,
  endText,
  fill,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setFillingRgbColor,
  setFontAndSize,
  setLineWidth,
  setStrokingRgbColor,
  setTextMatrix,
  showText,
  stroke,
} from 'pdf-lib';
import type { PdfFont, PdfFontFace } from './pdf_font';
import { TrueTypeFontFace } from './pdf_font';
import type { PdfImage } from './pdf_image';
import type { PdfColor, PdfPen } from './pdf_types';
import { isInvisible } from './pdf_types';

/** What one page shows; positions are points from the page's top-left corner. */
export type PdfDrawing =
  | { readonly kind: 'text'; readonly text: string; readonly font: PdfFont; readonly x: number; readonly baseline: number; readonly color: PdfColor }
  | { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly pen: PdfPen }
  | { readonly kind: 'fill'; readonly x: number; readonly y: number; readonly width: number; readonly height: number; readonly color: PdfColor }
  | { readonly kind: 'image'; readonly image: PdfImage; readonly x: number; readonly y: number; readonly width: number; readonly height: number };

/**
 * The drawings of one page, kept until the document is written: the layout needs only metrics, so
 * pages can be filled synchronously and the PDF made in one pass once everything is known.
 */
export class PdfPageContent {
  /**
   * The order here is the painting order, so a later drawing covers an earlier one. `text`, `line`
   * and `fill` drop what would show nothing, but code that pushes directly, as `decode` in
   * pdf_writer.ts does, bypasses those checks.
   */
  readonly drawings: PdfDrawing[] = [];

  text(text: string, font: PdfFont, x: number, baseline: number, color: PdfColor): void {
    if (text === '' || isInvisible(color)) return;
    this.drawings.push({ kind: 'text', text, font, x, baseline, color });
  }

  line(x1: number, y1: number, x2: number, y2: number, pen: PdfPen): void {
    // A PDF line width of 0 means the thinnest line the device can draw, not no line, so such pens
    // must be dropped here.
    if (isInvisible(pen.color) || pen.width <= 0) return;
    this.drawings.push({ kind: 'line', x1, y1, x2, y2, pen });
  }

  fill(x: number, y: number, width: number, height: number, color: PdfColor): void {
    if (isInvisible(color) || width <= 0 || height <= 0) return;
    this.drawings.push({ kind: 'fill', x, y, width, height, color });
  }

  image(image: PdfImage, x: number, y: number, width: number, height: number): void {
    this.drawings.push({ kind: 'image', image, x, y, width, height });
  }
}

function colorOf(color: PdfColor) {
  return rgb(color.red / 255, color.green / 255, color.blue / 255);
}

/**
 * Undefined stands for opaque and is what sends a drawing down the plain-operator path in `paint`;
 * a missing alpha counts as 255. Alpha 51 gives 51 / 255 = 0.2.
 */
function opacityOf(color: PdfColor): number | undefined {
  const alpha = color.alpha ?? 255;
  return alpha >= 255 ? undefined : alpha / 255;
}

/** Embeds each face and picture once per document, as the drawings first need them. */
export class PdfResources {
  private readonly _fonts = new Map<PdfFontFace, PDFFont>();
  private readonly _images = new Map<PdfImage, PDFImage>();

  constructor(private readonly document: PDFDocument) {}

  /**
   * Waits for one embedding before starting the next, so the `has` checks see everything already
   * embedded. Run in parallel, two texts of one face could both pass the check and embed it twice.
   */
  async prepare(pages: readonly PdfPageContent[]): Promise<void> {
    for (const page of pages) {
      for (const drawing of page.drawings) {
        if (drawing.kind === 'text') await this._font(drawing.font.face);
        else if (drawing.kind === 'image') await this._image(drawing.image);
      }
    }
  }

  private async _font(face: PdfFontFace): Promise<void> {
    if (this._fonts.has(face)) return;
    // Embedding a TrueType file needs fontkit registered on the document beforehand, which
    // `writePdf` does. With `subset: false` the whole font goes into the file.
    const font =
      face instanceof TrueTypeFontFace
        ? await this.document.embedFont(face.bytes, { subset: false, customName: face.name })
        : this.document.embedStandardFont(face.name as Parameters<PDFDocument['embedStandardFont']>[0]);
    this._fonts.set(face, font);
  }

  private async _image(image: PdfImage): Promise<void> {
    if (this._images.has(image)) return;
    const embedded = image.kind === 'png' ? await this.document.embedPng(image.bytes) : await this.document.embedJpg(image.bytes);
    this._images.set(image, embedded);
  }

  private readonly _encoded = new Map<PDFFont, Map<string, PDFHexString>>();

  private _encode(font: PDFFont, text: string): PDFHexString {
    let texts = this._encoded.get(font);
    if (!texts) {
      texts = new Map();
      this._encoded.set(font, texts);
    }
    let encoded = texts.get(text);
    if (!encoded) {
      encoded = font.encodeText(text);
      // The cap of 20,000 texts per font bounds the cache; further new texts are still encoded,
      // but anew each time they occur.
      if (texts.size < 20_000) texts.set(text, encoded);
    }
    return encoded;
  }

  /**
   * Paints the drawings, which `prepare` saw, onto the page. Opaque texts, lines and fills go in as
   * plain operators, runs of the same font, pen or colour sharing their state: a long table has
   * tens of thousands of them. Translucent ones and pictures take pdf-lib's drawing calls.
   */
  paint(content: PdfPageContent, page: PDFPage): void {
    const height = page.getHeight();
    const operators: PDFOperator[] = [];
    const fontKeys = new Map<PDFFont, PDFName>();
    let mode: 'none' | 'text' | 'line' = 'none';
    let textFont: PDFFont | undefined;
    let textSize = 0;
    let textColor: PdfColor | undefined;
    let pen: PdfPen | undefined;

    // Lines of one pen are gathered in a single path, and this `stroke` is what makes them
    // visible. A second call does nothing, since the mode is already 'none'.
    const close = () => {
      if (mode === 'text') operators.push(endText(), popGraphicsState());
      else if (mode === 'line') operators.push(stroke(), popGraphicsState());
      mode = 'none';
    };
    // pdf-lib's drawing calls append to the page straight away, so the operators gathered up to
    // then must go first or the painting order would change.
    const flush = () => {
      close();
      // In slices: a spread of a whole page's operators could overflow the call stack.
      for (let at = 0; at < operators.length; at += 4096) page.pushOperators(...operators.slice(at, at + 4096));
      operators.length = 0;
    };

    for (const drawing of content.drawings) {
      switch (drawing.kind) {
        case 'text': {
          const font = this._fonts.get(drawing.font.face);
          if (!font) break;
          if (opacityOf(drawing.color) !== undefined) {
            flush();
            this._drawTranslucentText(page, drawing, font, height);
            break;
          }
          if (mode !== 'text') {
            close();
            operators.push(pushGraphicsState(), beginText());
            mode = 'text';
            // Popping the previous state discarded its font and colour, so both have to be set
            // again in the new block. `textSize` needs no reset, because the undefined font alone
            // forces `setFontAndSize`.
            textFont = undefined;
            textColor = undefined;
          }
          if (font !== textFont || drawing.font.size !== textSize) {
            let key = fontKeys.get(font);
            if (!key) {
              key = page.node.newFontDictionary(font.name, font.ref);
              fontKeys.set(font, key);
            }
            operators.push(setFontAndSize(key, drawing.font.size));
            textFont = font;
            textSize = drawing.font.size;
          }
          if (!sameColor(drawing.color, textColor)) {
            operators.push(fillColor(drawing.color));
            textColor = drawing.color;
          }
          // The text matrix is absolute, so each text is placed independently of the one before.
          // On a page 800 points high a baseline of 100 becomes y = 700.
          operators.push(setTextMatrix(1, 0, 0, 1, drawing.x, height - drawing.baseline), showText(this._encode(font, drawing.text)));
          break;
        }
        case 'line':
          if (opacityOf(drawing.pen.color) !== undefined) {
            flush();
            page.drawLine({
              start: { x: drawing.x1, y: height - drawing.y1 },
              end: { x: drawing.x2, y: height - drawing.y2 },
              thickness: drawing.pen.width,
              color: colorOf(drawing.pen.color),
              opacity: opacityOf(drawing.pen.color),
            });
            break;
          }
          // Colour and width apply to the whole path when it is stroked, so another pen needs a
          // path of its own.
          if (mode !== 'line' || !samePen(drawing.pen, pen)) {
            close();
            operators.push(
              pushGraphicsState(),
              setStrokingRgbColor(drawing.pen.color.red / 255, drawing.pen.color.green / 255, drawing.pen.color.blue / 255),
              setLineWidth(drawing.pen.width),
            );
            mode = 'line';
            pen = drawing.pen;
          }
          operators.push(moveTo(drawing.x1, height - drawing.y1), lineTo(drawing.x2, height - drawing.y2));
          break;
        case 'fill':
          // A rectangle would join an open line path, and path operators aren't allowed inside a
          // text object, so any open block ends first.
          close();
          if (opacityOf(drawing.color) !== undefined) {
            flush();
            page.drawRectangle({
              x: drawing.x,
              y: height - drawing.y - drawing.height,
              width: drawing.width,
              height: drawing.height,
              color: colorOf(drawing.color),
              opacity: opacityOf(drawing.color),
              borderWidth: 0,
            });
            break;
          }
          // `rectangle` takes the lower left corner: on a page 800 high, a fill at y 100 and 20
          // high starts at 800 - 100 - 20 = 680.
          operators.push(
            pushGraphicsState(),
            fillColor(drawing.color),
            rectangle(drawing.x, height - drawing.y - drawing.height, drawing.width, drawing.height),
            fill(),
            popGraphicsState(),
          );
          break;
        case 'image': {
          const image = this._images.get(drawing.image);
          if (!image) break;
          flush();
          page.drawImage(image, {
            x: drawing.x,
            y: height - drawing.y - drawing.height,
            width: drawing.width,
            height: drawing.height,
          });
          break;
        }
      }
    }
    flush();
  }

  private _drawTranslucentText(page: PDFPage, drawing: PdfDrawing & { kind: 'text' }, font: PDFFont, height: number): void {
    page.drawText(drawing.text, {
      x: drawing.x,
      y: height - drawing.baseline,
      size: drawing.font.size,
      font,
      color: colorOf(drawing.color),
      opacity: opacityOf(drawing.color),
    });
  }
}

function fillColor(color: PdfColor): PDFOperator {
  return setFillingRgbColor(color.red / 255, color.green / 255, color.blue / 255);
}

function sameColor(a: PdfColor, b: PdfColor | undefined): boolean {
  return b !== undefined && a.red === b.red && a.green === b.green && a.blue === b.blue && (a.alpha ?? 255) === (b.alpha ?? 255);
}

/**
 * Compared by value because `decode` makes a new pen object for each line; by reference, no two
 * decoded lines would share a path.
 */
function samePen(a: PdfPen, b: PdfPen | undefined): boolean {
  return b !== undefined && a.width === b.width && sameColor(a.color, b.color);
}
