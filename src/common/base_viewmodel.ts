import { reportError } from './diagnostics';

export type ChangeListener = () => void;

/**
 * Base of every view model: a change notifier that screens listen to. Notifications can be suspended
 * in nested pairs so that a compound update reaches listeners as one; once disposed, the model
 * ignores every listener call.
 */
export class BaseViewModel {
  private readonly _listeners: ChangeListener[] = [];
  private _suspendCount = 0;
  private _isDisposed = false;
  private _changeCount = 0;

  /**
   * Moves by one on every notification that is sent, from the model's birth, whether or not anyone listens
   * yet; a screen that subscribes late compares it with what it drew.
   */
  get changeCount(): number {
    return this._changeCount;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** Adds a listener; adding one twice makes it called twice. Ignored once disposed. */
  addListener(listener: ChangeListener): void {
    if (this._isDisposed) return;
    this._listeners.push(listener);
  }

  /** Removes one registration of the listener. Ignored once disposed. */
  removeListener(listener: ChangeListener): void {
    if (this._isDisposed) return;
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /**
   * Calls every listener once, unless disposed or suspended (then the notification is dropped, not queued).
   * Listeners added meanwhile wait for the next notification; those removed meanwhile are not called.
   * A failing listener is reported and does not keep the others from being called.
   */
  notifyListeners(): void {
    if (this._isDisposed || this._suspendCount !== 0) return;
    this._changeCount++;
    for (const listener of [...this._listeners]) {
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        reportError(error, 'BaseViewModel.notifyListeners');
      }
    }
  }

  suspendNotifications(): void {
    this._suspendCount++;
  }

  /**
   * Closes a suspension; closing the outermost one notifies once. A resume without a suspension is
   * ignored, so a stray call cannot silence the model for good.
   */
  resumeNotifications(): void {
    if (this._suspendCount === 0) return;
    this._suspendCount--;
    if (this._suspendCount === 0) this.notifyListeners();
  }

  /** Marks the model disposed. Derived models release what they hold first and call this last. */
  dispose(): void {
    this._isDisposed = true;
  }
}
