import { DateTimeFormatter, DateTimeX, FileUtilities, FormattingLocale, freeFileIn, getFiles, runWorkerJob } from '../../common';
import type { DirectoryX, FileX } from '../../common';
import { AssetKeys, getAssetBundle } from '../../platform';
import { Strings } from '../../resources';
import { PdfFont, TrueTypeFontFace } from './pdf_font';
import type { PdfFontFace } from './pdf_font';
import type { PdfGridBuilder } from './pdf_grid_builder';
import { readPdfImage } from './pdf_image';
import { layoutGrid, layoutText } from './pdf_layout';
import type { PdfLayoutResult, PdfLayoutSurface } from './pdf_layout';
import { PdfPageContent } from './pdf_page_content';
import { encodePdfDocument, writePdfJob } from './pdf_writer';
import type { PdfColor, PdfSize, PdfTextAlignment } from './pdf_types';
import { PdfColors } from './pdf_types';

/** US Letter where the formatting locale is of the US or Canada, A4 everywhere else. */
export function pageSizeForLocale(locale: string): PdfSize {
  return locale.endsWith('_US') || locale.endsWith('_CA') ? { width: 612, height: 792 } : { width: 595, height: 842 };
}

const headerHeight = 70;
const footerHeight = 40;
const textMargin = 20;

let tempFileNamePrefix: string | undefined;

/** "tavrin_report_" with the English texts; fixed at first use for the rest of the run. */
function getTempFileNamePrefix(): string {
  tempFileNamePrefix ??= `${Strings.current.applicationName.replace(/ /g, '_')}_report_`.toLowerCase();
  return tempFileNamePrefix;
}

interface FaceSlot {
  readonly key: string;
  readonly name: string;
  readonly bold: boolean;
  loading?: Promise<PdfFontFace>;
  face?: PdfFontFace;
}

/**
 * One paged PDF document, filled from top to bottom at a cursor: text, blank lines, pictures, tables
 * and page breaks, under an optional header band (app name, date, time) and footer band ("n / N").
 * Pages are laid out at once and written as a PDF when the document is saved.
 */
export class PdfDocumentBuilder {
  readonly pageSize: PdfSize;
  readonly showHeader: boolean;
  readonly showFooter: boolean;
  /** Helvetica 12: the header, the footer and blank lines. */
  readonly standardFont = PdfFont.standard(12);

  private readonly _pages: PdfPageContent[] = [];
  private _currentPage = 0;
  private _currentTop = 0;
  private readonly _regularFonts = new Map<number, PdfFont>();
  private readonly _boldFonts = new Map<number, PdfFont>();
  private readonly _regularFace: FaceSlot = { key: AssetKeys.openSansRegular, name: 'OpenSans-Regular', bold: false };
  private readonly _boldFace: FaceSlot = { key: AssetKeys.openSansBold, name: 'OpenSans-Bold', bold: true };
  private readonly _headerTexts: { readonly appName: string; readonly date: string; readonly time: string } | undefined;
  private _bytes: Promise<Uint8Array> | undefined;
  private _disposed = false;

  constructor({ showHeader = true, showFooter = true }: { showHeader?: boolean; showFooter?: boolean } = {}) {
    this.showHeader = showHeader;
    this.showFooter = showFooter;
    this.pageSize = pageSizeForLocale(FormattingLocale.current);
    this._pages.push(new PdfPageContent());
    if (showHeader) {
      // Taken once: every page shows the moment the document was begun.
      const now = DateTimeX.now();
      this._headerTexts = {
        appName: Strings.current.applicationName,
        date: DateTimeFormatter.toShortDateString(now),
        time: DateTimeFormatter.toTimeString(now),
      };
    }
  }

  /** The client area of every page: the page less the bands. */
  get clientSize(): PdfSize {
    const bands = (this.showHeader ? headerHeight : 0) + (this.showFooter ? footerHeight : 0);
    return { width: this.pageSize.width, height: this.pageSize.height - bands };
  }

  get pageCount(): number {
    return this._pages.length;
  }

  /** The current page, counted from 0. */
  get currentPageIndex(): number {
    return this._currentPage;
  }

  /** From the top of the current page's client area to where the next element starts. */
  get cursor(): number {
    return this._currentTop;
  }

  drawText(
    text: string,
    font: PdfFont,
    {
      alignment,
      color = PdfColors.black,
      updateCursorPos = true,
    }: { alignment?: PdfTextAlignment; color?: PdfColor; updateCursorPos?: boolean } = {},
  ): void {
    this._checkOpen();
    const { width } = this.clientSize;
    const result = layoutText(this._surface(), text, font, alignment, color, {
      left: textMargin,
      top: this._currentTop,
      width: width - 2 * textMargin,
    });
    this._endAt(result, updateCursorPos);
  }

  /** One blank line of the standard font; nothing visible is drawn. */
  drawVerticalSpace(): void {
    this.drawText(' ', PdfFont.standard(12), { color: PdfColors.empty });
  }

  /** Centred in the client width at the cursor, without a page break: size it with `getAvailableSize`. */
  drawImage(bytes: Uint8Array, size: PdfSize): void {
    this._checkOpen();
    const image = readPdfImage(bytes);
    const x = (this.clientSize.width - size.width) / 2;
    this._pages[this._currentPage]?.image(image, x, this._clientTop + this._currentTop, size.width, size.height);
    this._currentTop += size.height;
  }

  drawGrid(builder: PdfGridBuilder): void {
    this._checkOpen();
    // The grid's box reaches the right edge of the client area, unlike text.
    const result = layoutGrid(this._surface(), builder.grid, {
      left: textMargin,
      top: this._currentTop,
      width: this.clientSize.width - textMargin,
    });
    this._endAt(result, true);
  }

  /** The room left on the current page inside the text margins and above a 20-point bottom margin. */
  getAvailableSize(): PdfSize {
    const client = this.clientSize;
    return { width: client.width - 2 * textMargin, height: client.height - this._currentTop - textMargin };
  }

  nextPage(): void {
    this._checkOpen();
    this._currentPage = this._addPage();
    this._currentTop = 0;
  }

  getRegularPdfFont(size: number): Promise<PdfFont> {
    return this._font(this._regularFace, this._regularFonts, size);
  }

  getBoldPdfFont(size: number): Promise<PdfFont> {
    return this._font(this._boldFace, this._boldFonts, size);
  }

  /** Deletes the report files of earlier runs in the folder, then writes this document there. */
  async saveToFile(folder: DirectoryX): Promise<FileX> {
    await PdfDocumentBuilder._cleanupTempPdfFiles(folder);
    const bytes = await this.saveAsBytes();
    const name = (getTempFileNamePrefix() + FileUtilities.getFileNameWithTimestamp('pdf')).toLowerCase();
    return freeFileIn(folder, name).writeAsBytes(bytes);
  }

  /** The PDF file's bytes; page numbers and bands are written in this last pass. */
  saveAsBytes(): Promise<Uint8Array> {
    this._checkOpen();
    this._bytes ??= this._write().catch((error: unknown) => {
      this._bytes = undefined;
      throw error;
    });
    return this._bytes;
  }

  dispose(): void {
    this._disposed = true;
    this._pages.length = 0;
    this._regularFonts.clear();
    this._boldFonts.clear();
    this._bytes = undefined;
  }

  private static async _cleanupTempPdfFiles(folder: DirectoryX): Promise<void> {
    // Not anchored: the prefix is letters and "_" only, and the path holds the folder in front of it.
    const pattern = new RegExp(`${getTempFileNamePrefix()}.+.(pdf)$`);
    for (const file of await getFiles(folder, pattern)) await file.delete();
  }

  private get _clientTop(): number {
    return this.showHeader ? headerHeight : 0;
  }

  private _checkOpen(): void {
    if (this._disposed) throw new Error('The PDF document builder was disposed');
  }

  private _addPage(): number {
    this._pages.push(new PdfPageContent());
    this._bytes = undefined;
    return this._pages.length - 1;
  }

  private _endAt(result: PdfLayoutResult, updateCursorPos: boolean): void {
    this._currentPage = result.pageIndex;
    if (updateCursorPos) this._currentTop = result.bottom;
    this._bytes = undefined;
  }

  private _surface(): PdfLayoutSurface {
    const pages = this._pages;
    return {
      clientHeight: this.clientSize.height,
      clientTop: this._clientTop,
      pageIndex: this._currentPage,
      defaultFont: this.standardFont,
      content: (index) => pages[index] ?? new PdfPageContent(),
      addPage: () => this._addPage(),
      resolveFont: (font, text) => this._resolveFont(font, text, this._regularFace.face),
      boldVariant: (font) => this._boldVariant(font),
    };
  }

  /**
   * Helvetica encodes WinAnsi only: a text with any other character is drawn in Open Sans Regular of
   * the same size, so that no locale's dates, times or names make a document fail.
   */
  private _resolveFont(font: PdfFont, text: string, fallback: PdfFontFace | undefined): PdfFont {
    if (font.face.canEncode(text)) return font;
    if (!fallback) {
      throw new Error('Text outside WinAnsi needs Open Sans Regular: load a regular font (getRegularPdfFont) first');
    }
    return new PdfFont(fallback, font.size);
  }

  private _boldVariant(font: PdfFont): PdfFont {
    if (font.bold) return font;
    if (font.isStandard) return PdfFont.standard(font.size, true);
    const bold = this._boldFace.face;
    return bold ? new PdfFont(bold, font.size) : font;
  }

  private async _font(slot: FaceSlot, cache: Map<number, PdfFont>, size: number): Promise<PdfFont> {
    const cached = cache.get(size);
    if (cached) return cached;
    const face = await this._loadFace(slot);
    // A request that overlapped this one may have made the font meanwhile.
    let font = cache.get(size);
    if (!font) {
      font = new PdfFont(face, size);
      cache.set(size, font);
    }
    return font;
  }

  private _loadFace(slot: FaceSlot): Promise<PdfFontFace> {
    if (slot.face) return Promise.resolve(slot.face);
    slot.loading ??= getAssetBundle()
      .load(slot.key)
      .then((bytes) => {
        const face = TrueTypeFontFace.fromBytes(slot.name, slot.bold, bytes);
        slot.face = face;
        return face;
      })
      .finally(() => {
        slot.loading = undefined;
      });
    return slot.loading;
  }

  private async _write(): Promise<Uint8Array> {
    const bands = await this._bands(this._pages.length);
    // The writing takes as long as the layout again: it may run on a worker, so it gets plain data.
    const { input, transfer } = encodePdfDocument(this._pages, bands, {
      pageSize: this.pageSize,
      creator: Strings.current.applicationName,
      date: DateTimeX.now().toDate().getTime(),
    });
    return runWorkerJob(writePdfJob, input, transfer);
  }

  /** The header and footer of each page, made once the page count is known. */
  private async _bands(pageCount: number): Promise<PdfPageContent[]> {
    if (!this.showHeader && !this.showFooter) return [];
    const font = this.standardFont;
    const h = font.height;
    const width = this.pageSize.width;
    const header = this._headerTexts;
    const needsFallback = header !== undefined && !font.face.canEncode(`${header.appName}${header.date}${header.time}`);
    const fallback = needsFallback ? await this._loadFace(this._regularFace) : this._regularFace.face;
    const place = (band: PdfPageContent, text: string, left: number, top: number, rightAligned: boolean) => {
      const drawn = this._resolveFont(font, text, fallback);
      const x = rightAligned ? left - drawn.measureString(text) : left;
      band.text(text, drawn, x, top + drawn.ascent, PdfColors.black);
    };
    // Placed by a fixed sample, so the numbers start at the same x on every page.
    const sampleWidth = font.measureString('XX / XX');
    const footerWidth = width - 40;
    const bands: PdfPageContent[] = [];
    for (let i = 0; i < pageCount; i++) {
      const band = new PdfPageContent();
      if (header) {
        place(band, header.appName, textMargin, 20, false);
        place(band, header.date, width - 60, 20, true);
        place(band, header.time, width - 60, 20 + h, true);
      }
      if (this.showFooter) {
        const top = this.pageSize.height - footerHeight + footerHeight / 2 - h / 2;
        place(band, `${i + 1} / ${pageCount}`, footerWidth / 2 - sampleWidth / 2, top, false);
      }
      bands.push(band);
    }
    return bands;
  }
}
