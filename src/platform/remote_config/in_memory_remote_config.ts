/*
 * Imitates fetching and activating with two maps: a test fills the server values, and a fetch
 * copies them into the active ones that getNumber reads. A change on the server side therefore
 * stays invisible until a fetch gets through.
 */
import { RemoteConfigException, type RemoteConfigService, type RemoteConfigSettings } from './types';

/** A remote configuration with server values, an offline switch and the fetch-interval cache. */
export class InMemoryRemoteConfigService implements RemoteConfigService {
  /** What the server would deliver. */
  readonly serverValues = new Map<string, number>();
  offline = false;
  /** Fetches that reached the server. */
  serverFetchCount = 0;
  settings: RemoteConfigSettings | undefined;
  private readonly _active = new Map<string, number>();
  private _lastFetchMillis: number | undefined;

  constructor(private readonly nowMillis: () => number = Date.now) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    const interval = this.settings?.minimumFetchIntervalMillis ?? 0;
    const now = this.nowMillis();
    // Checked before the offline switch, so a cached answer still works offline. With an interval
    // of 1000 and a fetch at 5000, 5999 returns false and 6000 fetches again.
    if (this._lastFetchMillis !== undefined && now - this._lastFetchMillis < interval) return false;
    if (this.offline) throw new RemoteConfigException('fetch-client-network', 'the client is offline');
    this.serverFetchCount++;
    this._lastFetchMillis = now;
    // Clearing first drops keys the server no longer has.
    this._active.clear();
    for (const [key, value] of this.serverValues) this._active.set(key, value);
    return true;
  }

  getNumber(key: string): number {
    return this._active.get(key) ?? 0;
  }
}
