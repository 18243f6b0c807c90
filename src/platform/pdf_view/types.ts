/** The size of a PDF page in points (1/72 inch). */
export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** An open PDF document that draws its pages. */
export interface PdfViewDocument {
  readonly pageCount: number;
  /** `index` counts from 0. */
  pageSize(index: number): Promise<PdfPageSize>;
  /** Draws the page onto the canvas, `scale` canvas pixels per point; sizes the canvas itself. */
  renderPage(index: number, canvas: HTMLCanvasElement, scale: number): Promise<void>;
  /** Releases the document and its worker resources. */
  close(): Promise<void>;
}

/** The port to the platform's PDF page renderer. */
export interface PdfViewService {
  /** Fails when the bytes are no PDF document. */
  open(bytes: Uint8Array): Promise<PdfViewDocument>;
}
