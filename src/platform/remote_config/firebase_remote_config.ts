/*
 * Wraps the firebase SDK so that it is imported, and the app requested, only when settings are set
 * or values fetched. Both operations await one shared load, while the synchronous getNumber can
 * only look at what that load has already left behind.
 */
import type { FirebaseApp } from 'firebase/app';
import { RemoteConfigException, type RemoteConfigService, type RemoteConfigSettings } from './types';

type RemoteConfigModule = typeof import('firebase/remote-config');
type Loaded = { module: RemoteConfigModule; config: import('firebase/remote-config').RemoteConfig };

/** Remote configuration on the firebase SDK, loaded at first use. */
export class FirebaseRemoteConfigService implements RemoteConfigService {
  private _loaded: Promise<Loaded> | undefined;
  private _current: Loaded | undefined;

  constructor(private readonly getApp: () => Promise<FirebaseApp>) {}

  private _load(): Promise<Loaded> {
    // The promise is stored before the import finishes, so overlapping first calls share one load
    // and one getApp call.
    this._loaded ??= (async () => {
      const module = await import('firebase/remote-config');
      const loaded = { module, config: module.getRemoteConfig(await this.getApp()) };
      // Kept beside the promise because getNumber cannot await.
      this._current = loaded;
      return loaded;
    })();
    return this._loaded;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    const { config } = await this._load();
    config.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  async fetchAndActivate(): Promise<boolean> {
    // Outside the try: an error while loading is passed on without conversion.
    const { module, config } = await this._load();
    try {
      return await module.fetchAndActivate(config);
    } catch (error) {
      throw toRemoteConfigException(error);
    }
  }

  getNumber(key: string): number {
    const loaded = this._current;
    if (!loaded) return 0;
    const value = loaded.module.getNumber(loaded.config, key);
    // Drops the fraction towards zero: 2.9 gives 2 and -2.9 gives -2.
    return Number.isFinite(value) ? Math.trunc(value) : 0;
  }
}

/** The SDK's own failures carry a code ("remote-config/fetch-timeout"); anything else is passed on. */
function toRemoteConfigException(error: unknown): unknown {
  if (error instanceof Error && error.name === 'FirebaseError') {
    const code = (error as { code?: unknown }).code;
    return new RemoteConfigException(typeof code === 'string' ? code : 'unknown', error.message);
  }
  return error;
}
