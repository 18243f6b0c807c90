import type { PDFDocument, PDFFont, PDFImage, PDFPage } from 'pdf-lib';
import { rgb } from 'pdf-lib';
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
  readonly drawings: PdfDrawing[] = [];

  text(text: string, font: PdfFont, x: number, baseline: number, color: PdfColor): void {
    if (text === '' || isInvisible(color)) return;
    this.drawings.push({ kind: 'text', text, font, x, baseline, color });
  }

  line(x1: number, y1: number, x2: number, y2: number, pen: PdfPen): void {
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

function opacityOf(color: PdfColor): number | undefined {
  const alpha = color.alpha ?? 255;
  return alpha >= 255 ? undefined : alpha / 255;
}

/** Embeds each face and picture once per document, as the drawings first need them. */
export class PdfResources {
  private readonly _fonts = new Map<PdfFontFace, PDFFont>();
  private readonly _images = new Map<PdfImage, PDFImage>();

  constructor(private readonly document: PDFDocument) {}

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

  /** Paints the drawings, which `prepare` saw, onto the page. */
  paint(content: PdfPageContent, page: PDFPage): void {
    const height = page.getHeight();
    for (const drawing of content.drawings) {
      switch (drawing.kind) {
        case 'text':
          page.drawText(drawing.text, {
            x: drawing.x,
            y: height - drawing.baseline,
            size: drawing.font.size,
            font: this._fonts.get(drawing.font.face),
            color: colorOf(drawing.color),
            opacity: opacityOf(drawing.color),
          });
          break;
        case 'line':
          page.drawLine({
            start: { x: drawing.x1, y: height - drawing.y1 },
            end: { x: drawing.x2, y: height - drawing.y2 },
            thickness: drawing.pen.width,
            color: colorOf(drawing.pen.color),
            opacity: opacityOf(drawing.pen.color),
          });
          break;
        case 'fill':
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
        case 'image': {
          const image = this._images.get(drawing.image);
          if (image) {
            page.drawImage(image, {
              x: drawing.x,
              y: height - drawing.y - drawing.height,
              width: drawing.width,
              height: drawing.height,
            });
          }
          break;
        }
      }
    }
  }
}
