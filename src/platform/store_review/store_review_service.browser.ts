import type { StoreReviewService } from './types';

/**
 * Web apps have no in-app review: the prompt is never available. The store page is the address
 * the build names, opened in a new tab.
 */
export function createBrowserStoreReviewService(storeListingUrl: string): StoreReviewService {
  return {
    isAvailable: () => Promise.resolve(false),
    requestReview: () => Promise.resolve(),
    async openStoreListing() {
      if (!/^https?:\/\//i.test(storeListingUrl)) throw new Error('No store page is set for this build');
      window.open(storeListingUrl, '_blank', 'noopener');
    },
  };
}
