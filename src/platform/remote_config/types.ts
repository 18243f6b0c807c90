/** The port to the cloud's remote configuration service. */
export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  /** Within this time of the last successful fetch the service answers from its cache. */
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfigService {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches the values (or takes the cached ones) and makes them active; true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of `key` as a number; 0 when none was delivered. */
  getNumber(key: string): number;
}

/** A failure answered by the remote configuration service itself (offline, throttled, time-out). */
export class RemoteConfigException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'RemoteConfigException';
  }
}
