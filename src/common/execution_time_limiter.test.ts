/*
 * Tests the limiter on a fake clock, so that intervals pass through calls to advance and not by
 * waiting. The clock is a global that the limiter looks up on each call; setClock hands back the
 * one it replaced, which is installed again after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, type Clock } from './clock';
import { ExecutionTimeLimiter } from './execution_time_limiter';

let clock: FakeClock;
let previous: Clock;

beforeEach(() => {
  clock = new FakeClock();
  previous = setClock(clock);
});

afterEach(() => {
  setClock(previous);
});

describe('ExecutionTimeLimiter', () => {
  it('is open when new, and execute runs the action', async () => {
    const limiter = new ExecutionTimeLimiter(60_000);
    expect(limiter.canExecute()).toBe(true);
    const action = vi.fn();
    await expect(limiter.execute(action)).resolves.toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('stays closed for exactly its interval after markExecuted', async () => {
    const limiter = new ExecutionTimeLimiter(60_000);
    limiter.markExecuted();
    expect(limiter.canExecute()).toBe(false);
    await clock.advance(60_000);
    expect(limiter.canExecute()).toBe(false);
    // The comparison is strict: at exactly 60,000 ms the limiter is still closed, and one
    // microsecond more opens it.
    await clock.advance(0.001);
    expect(limiter.canExecute()).toBe(true);
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('opens 60 s after an execution, also when the wall clock is %s between', async (_name, shiftMs) => {
    const limiter = new ExecutionTimeLimiter(60_000);
    limiter.markExecuted();
    await clock.advance(1_000);
    // The wall clock is set in microseconds, hence the factor 1000. Only the monotonic time counts
    // for the limiter: 1,000 ms have passed here, then 60,000 (still closed), then 60,001 (open).
    clock.setWallClock(clock.nowMicroseconds() + shiftMs * 1000);
    expect(limiter.canExecute()).toBe(false);
    await clock.advance(59_000);
    expect(limiter.canExecute()).toBe(false);
    await clock.advance(1);
    expect(limiter.canExecute()).toBe(true);
  });

  it('refuses inside the interval without moving the last execution', async () => {
    const limiter = new ExecutionTimeLimiter(1000);
    await limiter.execute(() => undefined);
    await clock.advance(600);
    const skipped = vi.fn();
    await expect(limiter.execute(skipped)).resolves.toBe(false);
    expect(skipped).not.toHaveBeenCalled();
    // Still measured from the first execution: 401 ms later the interval is over.
    await clock.advance(401);
    // 600 + 401 = 1001 ms since the first execution. Had the refused call been recorded, only 401
    // ms would have passed and this one would be refused too.
    await expect(limiter.execute(() => undefined)).resolves.toBe(true);
  });

  it('records the execution before the action runs', async () => {
    const limiter = new ExecutionTimeLimiter(1000);
    let release!: () => void;
    // The action starts synchronously inside execute, so release is assigned by the time the call
    // returns, and the action stays pending until it is called.
    const first = limiter.execute(() => new Promise<void>((resolve) => (release = resolve)));
    await expect(limiter.execute(() => undefined)).resolves.toBe(false);
    release();
    await expect(first).resolves.toBe(true);
  });

  it('keeps a failed execution recorded', async () => {
    const limiter = new ExecutionTimeLimiter(1000);
    await expect(limiter.execute(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(limiter.canExecute()).toBe(false);
  });
});
