import { setPdfViewService } from './pdf_view_service';
import type { PdfPageSize, PdfViewDocument, PdfViewService } from './types';

// pdf.js and its worker are fetched when the first PDF is opened, never with the app.
async function loadPdfJs() {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

/** pdf.js in a worker bundled with the app. */
export class PdfJsViewService implements PdfViewService {
  async open(bytes: Uint8Array): Promise<PdfViewDocument> {
    const pdfjs = await loadPdfJs();
    // pdf.js takes the buffer over to its worker: hand it a copy.
    const document = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
    return {
      pageCount: document.numPages,
      async pageSize(index: number): Promise<PdfPageSize> {
        const page = await document.getPage(index + 1);
        const viewport = page.getViewport({ scale: 1 });
        return { width: viewport.width, height: viewport.height };
      },
      async renderPage(index: number, canvas: HTMLCanvasElement, scale: number): Promise<void> {
        const page = await document.getPage(index + 1);
        const viewport = page.getViewport({ scale });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        await page.render({ canvas, viewport }).promise;
      },
      close: () => document.destroy(),
    };
  }
}

export function installPdfJsViewService(): void {
  setPdfViewService(new PdfJsViewService());
}
