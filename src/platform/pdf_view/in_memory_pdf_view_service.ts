import type { PdfPageSize, PdfViewDocument, PdfViewService } from './types';

const latin1 = new TextDecoder('latin1');

/**
 * A PDF renderer for tests: it counts the page objects of the file (an A4 size for each) and draws
 * nothing. Bytes that do not start like a PDF fail as a real renderer would.
 */
export class InMemoryPdfViewService implements PdfViewService {
  readonly rendered: { index: number; scale: number }[] = [];
  openDocuments = 0;

  open(bytes: Uint8Array): Promise<PdfViewDocument> {
    const text = latin1.decode(bytes);
    if (!text.startsWith('%PDF-')) return Promise.reject(new Error('Invalid PDF structure'));
    const pageCount = (text.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
    const size: PdfPageSize = { width: 595.28, height: 841.89 };
    this.openDocuments++;
    return Promise.resolve({
      pageCount,
      pageSize: () => Promise.resolve(size),
      renderPage: (index: number, canvas: HTMLCanvasElement, scale: number) => {
        canvas.width = Math.round(size.width * scale);
        canvas.height = Math.round(size.height * scale);
        this.rendered.push({ index, scale });
        return Promise.resolve();
      },
      close: () => {
        this.openDocuments--;
        return Promise.resolve();
      },
    });
  }
}
