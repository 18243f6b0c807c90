import type { PdfViewService } from './types';

let service: PdfViewService | undefined;

/** Installed by the composition root (browser entry, test setup). */
export function setPdfViewService(newService: PdfViewService | undefined): void {
  service = newService;
}

export function getPdfViewService(): PdfViewService {
  if (!service) throw new Error('No PDF view service is installed');
  return service;
}
