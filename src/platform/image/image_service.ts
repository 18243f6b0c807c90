import type { ImageService } from './types';

let service: ImageService | undefined;

/** Installed by the composition root (browser entry, test setup). */
export function setImageService(newService: ImageService | undefined): void {
  service = newService;
}

export function getImageService(): ImageService {
  if (!service) throw new Error('No image service is installed');
  return service;
}
