import type { AnalyticsService } from './types';

/** Records what the app asked of analytics; screens count only while collection is on. */
export class InMemoryAnalyticsService implements AnalyticsService {
  collectionEnabled = false;
  /** Every screen the app set, whether collected or not. */
  readonly screens: string[] = [];
  /** The screens collected while collection was on. */
  readonly collectedScreens: string[] = [];
  resetCount = 0;
  /** The method of every login event logged, none where it was not told. */
  readonly logins: (string | undefined)[] = [];
  /** Makes the next call of each operation fail with this error. */
  failWith: unknown;

  private _check(): void {
    const failure = this.failWith;
    if (failure !== undefined) {
      this.failWith = undefined;
      throw failure;
    }
  }

  setCurrentScreen(screenName: string): Promise<void> {
    this._check();
    this.screens.push(screenName);
    if (this.collectionEnabled) this.collectedScreens.push(screenName);
    return Promise.resolve();
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this._check();
    this.collectionEnabled = enabled;
  }

  async logLogin(method?: string): Promise<void> {
    this._check();
    this.logins.push(method);
  }

  async resetAnalyticsData(): Promise<void> {
    this._check();
    this.resetCount++;
    this.collectedScreens.length = 0;
  }
}
