import { BaseViewModel, getClock, reportError } from '../../../common';

/** How long the other tab may take to let go before the page says that it does not respond. */
export const otherTabSilentAfterMs = 5000;

/**
 * - `lettingGo`: this tab is closing its stores and the data for another tab.
 * - `idle`: the data is open elsewhere; it can be moved here.
 * - `moving`: the other tab was asked to let go; once it has, this tab starts on the data.
 */
export type DataInUseState = 'lettingGo' | 'idle' | 'moving';

export interface DataInUseViewModelOptions {
  /** Settles once the tab holding the data has let go of it. */
  readonly takeOver: () => Promise<void>;
  /** Starts the app on the freed data (the browser page loads anew). */
  readonly startHere: () => void;
  /** This tab's own letting go, while it is on its way. */
  readonly lettingGo?: Promise<void>;
}

/** The page of a tab whose data is open in another tab or window, with the one way to move it here. */
export class DataInUseViewModel extends BaseViewModel {
  private readonly _options: DataInUseViewModelOptions;
  private _state: DataInUseState;
  private _otherTabSilent = false;
  private _attempt = 0;

  constructor(options: DataInUseViewModelOptions) {
    super();
    this._options = options;
    this._state = options.lettingGo ? 'lettingGo' : 'idle';
    // However the letting go ends, the lock is gone by then (or this tab has nothing left to hold).
    options.lettingGo?.then(
      () => this.setState('idle'),
      (error: unknown) => {
        reportError(error, 'DataInUseViewModel.lettingGo');
        this.setState('idle');
      },
    );
  }

  get state(): DataInUseState {
    return this._state;
  }

  get canUseHere(): boolean {
    return this._state === 'idle';
  }

  /** The other tab was asked a while ago and has not let go (an older version, or a page that hangs). */
  get otherTabSilent(): boolean {
    return this._otherTabSilent;
  }

  /** Asks the other tab to let go; once it has, starts here. */
  async useHere(): Promise<void> {
    if (!this.canUseHere) return;
    const attempt = ++this._attempt;
    this.setState('moving');
    void this.markSilentLater(attempt);
    try {
      await this._options.takeOver();
    } catch (error) {
      reportError(error, 'DataInUseViewModel.useHere');
      this._attempt++;
      this._otherTabSilent = false;
      this.setState('idle');
      return;
    }
    this._attempt++;
    if (this.isDisposed) return;
    this._options.startHere();
  }

  private async markSilentLater(attempt: number): Promise<void> {
    await getClock().delay(otherTabSilentAfterMs);
    if (attempt !== this._attempt || this.isDisposed) return;
    this._otherTabSilent = true;
    this.notifyListeners();
  }

  private setState(state: DataInUseState): void {
    if (this._state === state) return;
    this._state = state;
    this.notifyListeners();
  }
}
