import { getClock } from './clock';

/** Lets an action run at most once per interval. */
export class ExecutionTimeLimiter {
  private _lastExecutionMicros: number | undefined;
  private readonly _intervalMicros: number;

  constructor(readonly intervalMilliseconds: number) {
    this._intervalMicros = intervalMilliseconds * 1000;
  }

  canExecute(): boolean {
    return this._isOpenAt(getClock().nowMicroseconds());
  }

  markExecuted(): void {
    this._lastExecutionMicros = getClock().nowMicroseconds();
  }

  /**
   * Runs `action` unless the last execution is less than (or exactly) one interval ago. The execution
   * is recorded before the action starts, so a failing action still closes the limiter.
   */
  async execute(action: () => unknown): Promise<boolean> {
    const now = getClock().nowMicroseconds();
    if (!this._isOpenAt(now)) return false;
    this._lastExecutionMicros = now;
    await action();
    return true;
  }

  private _isOpenAt(nowMicros: number): boolean {
    return this._lastExecutionMicros === undefined || nowMicros - this._lastExecutionMicros > this._intervalMicros;
  }
}
