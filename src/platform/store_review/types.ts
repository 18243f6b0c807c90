/** The port to the store's in-app review. */
export interface StoreReviewService {
  /** Whether the review prompt can show on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review prompt; the store decides whether it shows anything. */
  requestReview(): Promise<void>;
  /** Opens the app's page in the store. */
  openStoreListing(): Promise<void>;
}
