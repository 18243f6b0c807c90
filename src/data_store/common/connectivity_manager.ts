import { ExecutionTimeLimiter } from '../../common';
import { getConnectivity, type Connectivity, type ConnectivityState } from '../../platform';

/** How long an answer about the connection is trusted without asking the platform again. */
export const connectivityCacheMilliseconds = 60_000;

/**
 * Whether the device is online. The answer is kept for at most 60 seconds and refreshed by the
 * platform's change events; where the platform cannot tell, the device counts as always online.
 */
export class ConnectivityManager {
  private _hasConnection = false;
  private _limiter = new ExecutionTimeLimiter(connectivityCacheMilliseconds);
  private _connectivity: Connectivity | undefined;
  private _stopListening: (() => void) | undefined;

  /** Without a source, the manager follows the installed one (the process-wide manager). */
  constructor(private readonly _fixed?: Connectivity) {
    if (_fixed) this._listen(_fixed);
  }

  async hasConnection(): Promise<boolean> {
    const connectivity = this._source();
    if (!connectivity.isAvailable) return true;
    if (this._limiter.canExecute()) {
      // A failing query leaves the flag and the limiter as they were.
      this._updateHasConnection(await connectivity.checkConnectivity());
    }
    return this._hasConnection;
  }

  _updateHasConnection(state: ConnectivityState): void {
    this._hasConnection = state !== 'none';
    this._limiter.markExecuted();
  }

  private _source(): Connectivity {
    const connectivity = this._fixed ?? getConnectivity();
    if (connectivity !== this._connectivity) {
      this._hasConnection = false;
      this._limiter = new ExecutionTimeLimiter(connectivityCacheMilliseconds);
      this._listen(connectivity);
    }
    return connectivity;
  }

  private _listen(connectivity: Connectivity): void {
    this._stopListening?.();
    this._connectivity = connectivity;
    this._stopListening = connectivity.isAvailable
      ? connectivity.onConnectivityChanged((state) => this._updateHasConnection(state))
      : undefined;
  }
}

/** The one process-wide manager; it starts listening at its first use. */
export const connectivityManager = new ConnectivityManager();
