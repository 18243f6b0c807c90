import { ExecutionTimeLimiter, reportError } from '../../common';
import { getStoreReviewService } from '../../platform';
import { trackScreen } from '../application/analytics';
import { EventListRealData } from '../viewmodels/events/real_data_flag';

const oncePerDay = 24 * 60 * 60 * 1000;

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 0);
}

/**
 * The single store-review prompt: asked for after moments of success, at most once per 24 hours of a
 * run and only for users with real data. Whether the store shows anything is the store's business.
 */
export class RateAppManager {
  private static _instance: RateAppManager | undefined;
  private readonly _limiter = new ExecutionTimeLimiter(oncePerDay);

  private constructor() {}

  static get instance(): RateAppManager {
    RateAppManager._instance ??= new RateAppManager();
    return RateAppManager._instance;
  }

  /** A new run: no attempt recorded yet. */
  static resetForTesting(): void {
    RateAppManager._instance = undefined;
  }

  get canRateAppNow(): boolean {
    return EventListRealData.hasMoreThan3Events;
  }

  /** `source` names the occasion ("addedEvent", "ExportPage", …). Never fails. */
  async maybeShowRateDialog(source: string): Promise<void> {
    if (!this._limiter.canExecute()) return;
    // Any attempt counts, also one that finds no prompt or too little data.
    this._limiter.markExecuted();
    try {
      const service = getStoreReviewService();
      if ((await service.isAvailable()) && this.canRateAppNow) {
        trackScreen(`requestReview/${source}`);
        // A failing request is the app's fault and reaches the global handler.
        afterNextFrame(() => void service.requestReview());
      }
    } catch (error) {
      reportError(error, 'maybeShowRateDialog');
    }
  }

  /** Opens the app's store page; a failure reaches the caller. */
  launchRateAppPage(): Promise<void> {
    return getStoreReviewService().openStoreListing();
  }
}
