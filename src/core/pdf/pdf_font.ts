import type { Font as TrueTypeFont } from '@pdf-lib/fontkit';
import fontkit from '@pdf-lib/fontkit';
import { Encodings, Font as StandardFontMetrics, FontNames } from '@pdf-lib/standard-fonts';

/**
 * One typeface of a document: its metrics, what it can encode and, for TrueType, its file.
 * Widths and heights are for a size of 1 point.
 */
export abstract class PdfFontFace {
  private readonly _widths = new Map<string, number>();

  protected constructor(
    /** The PostScript name the PDF gives the font. */
    readonly name: string,
    readonly bold: boolean,
    readonly ascent: number,
    readonly descent: number,
  ) {}

  get lineHeight(): number {
    return this.ascent + this.descent;
  }

  /** The advance width of the text as the PDF draws it (no kerning). */
  width(text: string): number {
    let width = this._widths.get(text);
    if (width === undefined) {
      width = this.measure(text);
      // Words and cell texts repeat a lot; bounded so a long document cannot grow it without end.
      if (this._widths.size < 20_000) this._widths.set(text, width);
    }
    return width;
  }

  protected abstract measure(text: string): number;

  /** Whether every character of the text has a code in this face's encoding. */
  abstract canEncode(text: string): boolean;
}

/** Helvetica and Helvetica-Bold: built into every PDF reader, WinAnsi-encoded only. */
export class StandardFontFace extends PdfFontFace {
  private static readonly _faces = new Map<boolean, StandardFontFace>();
  private readonly _metrics: StandardFontMetrics;

  private constructor(bold: boolean) {
    const fontName = bold ? FontNames.HelveticaBold : FontNames.Helvetica;
    const metrics = StandardFontMetrics.load(fontName);
    // The bounding box rather than ascender and descender: accented capitals stay clear of the line above.
    super(fontName, bold, metrics.FontBBox[3] / 1000, -metrics.FontBBox[1] / 1000);
    this._metrics = metrics;
  }

  static helvetica(bold = false): StandardFontFace {
    let face = StandardFontFace._faces.get(bold);
    if (!face) {
      face = new StandardFontFace(bold);
      StandardFontFace._faces.set(bold, face);
    }
    return face;
  }

  protected measure(text: string): number {
    let width = 0;
    for (const char of text) {
      const codePoint = char.codePointAt(0) ?? 0;
      // Texts it cannot encode are drawn in another face; measuring them still must not fail.
      const name = Encodings.WinAnsi.canEncodeUnicodeCodePoint(codePoint)
        ? Encodings.WinAnsi.encodeUnicodeCodePoint(codePoint).name
        : 'question';
      width += this._metrics.getWidthOfGlyph(name) ?? 0;
    }
    return width / 1000;
  }

  canEncode(text: string): boolean {
    for (const char of text) {
      if (!Encodings.WinAnsi.canEncodeUnicodeCodePoint(char.codePointAt(0) ?? 0)) return false;
    }
    return true;
  }
}

/** A TrueType file, embedded whole; characters it lacks show as its missing-glyph box. */
export class TrueTypeFontFace extends PdfFontFace {
  private constructor(
    name: string,
    bold: boolean,
    readonly bytes: Uint8Array,
    private readonly _font: TrueTypeFont,
  ) {
    super(
      name,
      bold,
      _font.ascent / _font.unitsPerEm,
      (Math.abs(_font.descent) + Math.max(0, _font.lineGap)) / _font.unitsPerEm,
    );
  }

  /** Parses the file; fails for bytes that are no font. */
  static fromBytes(name: string, bold: boolean, bytes: Uint8Array): TrueTypeFontFace {
    return new TrueTypeFontFace(name, bold, bytes, fontkit.create(bytes));
  }

  protected measure(text: string): number {
    // The same glyph run that the PDF writer encodes, so widths match what is drawn.
    const { glyphs } = this._font.layout(text);
    let width = 0;
    for (const glyph of glyphs) width += glyph.advanceWidth;
    return width / this._font.unitsPerEm;
  }

  canEncode(): boolean {
    return true;
  }
}

/** A typeface at a point size, as the builders draw with it. */
export class PdfFont {
  constructor(
    readonly face: PdfFontFace,
    readonly size: number,
  ) {}

  /** Helvetica, the PDF's standard font. */
  static standard(size = 12, bold = false): PdfFont {
    return new PdfFont(StandardFontFace.helvetica(bold), size);
  }

  get name(): string {
    return this.face.name;
  }

  get bold(): boolean {
    return this.face.bold;
  }

  get isStandard(): boolean {
    return this.face instanceof StandardFontFace;
  }

  /** The height of one line of text. */
  get height(): number {
    return this.face.lineHeight * this.size;
  }

  /** From the top of a line to its baseline. */
  get ascent(): number {
    return this.face.ascent * this.size;
  }

  measureString(text: string): number {
    return this.face.width(text) * this.size;
  }
}
