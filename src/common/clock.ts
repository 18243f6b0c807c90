/**
 * The source of "now", of elapsed time and of delays. Production code asks the current clock, so tests
 * can replace it with a `FakeClock` and run minute-long waits instantly.
 */
export interface Clock {
  /** Microseconds since the Unix epoch (UTC): for dates and times of records and texts. */
  nowMicroseconds(): number;
  /**
   * Milliseconds from an arbitrary start, unmoved by settings of the wall clock: for durations, waits
   * and time limits. Only differences of two readings in one session mean anything.
   */
  monotonicMilliseconds(): number;
  /** Settles after `milliseconds`. */
  delay(milliseconds: number): Promise<void>;
}

/** A step back of the wall clock up to this long is taken for a tie, not for a new setting of the clock. */
const tieBreakWindowMicroseconds = 1_000_000;

/**
 * The device's wall clock (`Date.now()`), which follows the calendar across sleep and clock changes,
 * unlike a monotonic timer. Readings go strictly up: a reading in the same millisecond, or after a small
 * step back, is one microsecond past the previous one. Only a larger step back, the clock being set, is
 * followed.
 */
export class SystemClock implements Clock {
  private _last = Number.NEGATIVE_INFINITY;

  nowMicroseconds(): number {
    const wall = Date.now() * 1000;
    const tied = wall <= this._last && this._last - wall < tieBreakWindowMicroseconds;
    this._last = tied ? this._last + 1 : wall;
    return this._last;
  }

  monotonicMilliseconds(): number {
    return performance.now();
  }

  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, milliseconds)));
  }
}

interface PendingDelay {
  dueMicros: number;
  order: number;
  resolve: () => void;
}

/**
 * A clock that moves only when told to; due delays settle in due order. Time passing moves the wall
 * and the monotonic readings together; `setWallClock` moves only the wall clock, as a user setting the
 * device's time does.
 */
export class FakeClock implements Clock {
  private _now: number;
  private _monotonicMicros = 0;
  private _order = 0;
  private _pending: PendingDelay[] = [];

  constructor(startMicroseconds = Date.UTC(2024, 0, 1, 12) * 1000) {
    this._now = startMicroseconds;
  }

  nowMicroseconds(): number {
    return this._now;
  }

  monotonicMilliseconds(): number {
    return this._monotonicMicros / 1000;
  }

  /** Sets the wall clock; elapsed time and pending delays are not moved. */
  setWallClock(microseconds: number): void {
    this._now = microseconds;
  }

  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => {
      this._pending.push({ dueMicros: this._monotonicMicros + Math.max(0, milliseconds) * 1000, order: this._order++, resolve });
    });
  }

  get pendingDelays(): number {
    return this._pending.length;
  }

  /** Moves time forward, settling every delay that falls due on the way and letting its followers run. */
  async advance(milliseconds: number): Promise<void> {
    const target = this._monotonicMicros + milliseconds * 1000;
    for (;;) {
      await flushMicrotasks();
      this._pending.sort((a, b) => a.dueMicros - b.dueMicros || a.order - b.order);
      const next = this._pending[0];
      if (!next || next.dueMicros > target) break;
      this._pending.shift();
      this._moveTo(Math.max(this._monotonicMicros, next.dueMicros));
      next.resolve();
    }
    this._moveTo(target);
    await flushMicrotasks();
  }

  private _moveTo(monotonicMicros: number): void {
    this._now += monotonicMicros - this._monotonicMicros;
    this._monotonicMicros = monotonicMicros;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let current: Clock = new SystemClock();

export function getClock(): Clock {
  return current;
}

/** Replaces the clock (tests); returns the previous one. */
export function setClock(clock: Clock): Clock {
  const previous = current;
  current = clock;
  return previous;
}
