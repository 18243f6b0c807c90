/*
 * Keeps the installed store review service in module state; reading it throws until one is set,
 * and again after undefined is set.
 */
import type { StoreReviewService } from './types';

let service: StoreReviewService | undefined;

export function setStoreReviewService(newService: StoreReviewService | undefined): void {
  service = newService;
}

export function getStoreReviewService(): StoreReviewService {
  if (!service) throw new Error('No store review service is installed');
  return service;
}
