import type { FileDialogService } from './types';

let service: FileDialogService | undefined;

/** Installed by the composition root (browser entry, test setup). */
export function setFileDialogService(newService: FileDialogService | undefined): void {
  service = newService;
}

export function getFileDialogService(): FileDialogService {
  if (!service) throw new Error('No file dialog service is installed');
  return service;
}
