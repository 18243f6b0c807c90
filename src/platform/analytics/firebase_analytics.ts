import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsService } from './types';

type AnalyticsModule = typeof import('firebase/analytics');
type Loaded = { module: AnalyticsModule; analytics: import('firebase/analytics').Analytics } | undefined;

/** Analytics on the firebase SDK, loaded at first use; where the browser cannot run it, nothing happens. */
export class FirebaseAnalyticsService implements AnalyticsService {
  private _loaded: Promise<Loaded> | undefined;

  constructor(private readonly getApp: () => Promise<FirebaseApp>) {}

  private _load(): Promise<Loaded> {
    this._loaded ??= (async () => {
      const module = await import('firebase/analytics');
      if (!(await module.isSupported())) return undefined;
      return { module, analytics: module.getAnalytics(await this.getApp()) };
    })();
    return this._loaded;
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    const loaded = await this._load();
    loaded?.module.logEvent(loaded.analytics, 'screen_view', {
      firebase_screen: screenName,
      firebase_screen_class: screenName,
    });
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    const loaded = await this._load();
    loaded?.module.setAnalyticsCollectionEnabled(loaded.analytics, enabled);
  }

  async logLogin(method?: string): Promise<void> {
    const loaded = await this._load();
    loaded?.module.logEvent(loaded.analytics, 'login', method === undefined ? undefined : { method });
  }

  /** The web SDK keeps no resettable data of its own on the device. */
  resetAnalyticsData(): Promise<void> {
    return Promise.resolve();
  }
}
