import { getClock } from './clock';

/** Lets an action run at most once per interval, measured on the monotonic clock. */
export class ExecutionTimeLimiter {
  private _lastExecutionMs: number | undefined;

  constructor(readonly intervalMilliseconds: number) {}

  canExecute(): boolean {
    return this._isOpenAt(getClock().monotonicMilliseconds());
  }

  markExecuted(): void {
    this._lastExecutionMs = getClock().monotonicMilliseconds();
  }

  /**
   * Runs `action` unless the last execution is less than (or exactly) one interval ago. The execution
   * is recorded before the action starts, so a failing action still closes the limiter.
   */
  async execute(action: () => unknown): Promise<boolean> {
    const now = getClock().monotonicMilliseconds();
    if (!this._isOpenAt(now)) return false;
    this._lastExecutionMs = now;
    await action();
    return true;
  }

  private _isOpenAt(nowMs: number): boolean {
    return this._lastExecutionMs === undefined || nowMs - this._lastExecutionMs > this.intervalMilliseconds;
  }
}
