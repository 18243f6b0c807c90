/**
 * Runs one button's action at a time: presses while its run is pending are ignored, so two quick
 * taps cannot open two pages or delete twice.
 */
export class CommandRunner {
  private _pending: Promise<unknown> | undefined;

  get isRunning(): boolean {
    return this._pending !== undefined;
  }

  /** Starts `action` unless a run is pending; the ignored press gets `undefined`. Failures reach the caller. */
  run<T>(action: () => T | Promise<T>): Promise<T> | undefined {
    if (this._pending) return undefined;
    const run = (async () => action())();
    const pending = run.finally(() => {
      if (this._pending === pending) this._pending = undefined;
    });
    this._pending = pending;
    // The caller sees the failure through `run`; the bookkeeping copy must not be reported as unhandled.
    pending.catch(() => undefined);
    return run;
  }
}
