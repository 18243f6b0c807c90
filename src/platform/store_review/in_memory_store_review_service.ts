/*
 * Stands in for a store by counting review requests and page openings in public fields; nothing is
 * shown or opened.
 */
import type { StoreReviewService } from './types';

export class InMemoryStoreReviewService implements StoreReviewService {
  reviewRequests = 0;
  storeListingsOpened = 0;
  /** Makes the availability check fail, as a broken store service would. */
  availabilityError: Error | undefined;

  constructor(public available = true) {}

  async isAvailable(): Promise<boolean> {
    // The error wins over the available flag, even when that is true.
    if (this.availabilityError) throw this.availabilityError;
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.reviewRequests++;
  }

  async openStoreListing(): Promise<void> {
    this.storeListingsOpened++;
  }
}
