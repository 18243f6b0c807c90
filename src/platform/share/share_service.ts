/*
 * Holds the one share service for the app; asking before one is installed throws.
 */
import type { ShareService } from './types';

let service: ShareService | undefined;

export function setShareService(newService: ShareService | undefined): void {
  service = newService;
}

export function getShareService(): ShareService {
  if (!service) throw new Error('No share service is installed');
  return service;
}
