/*
 * Checks the wall-clock and the monotonic readings of both clocks. For SystemClock only Date is
 * faked, so a test can move the wall clock while performance.now runs on for real; FakeClock needs
 * no faked timers and moves by its own calls. Real timers are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, SystemClock } from './clock';

describe('SystemClock', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follows the wall clock when it jumps, also while the monotonic timer stands still', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 10, 9) });
    const clock = new SystemClock();
    const frozenPerformance = performance.now();
    expect(clock.nowMicroseconds()).toBe(Date.UTC(2026, 2, 10, 9) * 1000);
    vi.setSystemTime(Date.UTC(2026, 2, 12, 9));
    // Shows that the two-day jump did not touch the real timer, so the next reading can only come
    // from Date.
    expect(performance.now() - frozenPerformance).toBeLessThan(60_000);
    expect(clock.nowMicroseconds()).toBe(Date.UTC(2026, 2, 12, 9) * 1000);
  });

  it.each([
    ['readings in the same millisecond', 0],
    ['a small step back of the wall clock', -400],
  ])('stays strictly increasing across %s', (_name, stepMs) => {
    const start = Date.UTC(2026, 2, 10, 9);
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const clock = new SystemClock();
    const first = clock.nowMicroseconds();
    vi.setSystemTime(start + stepMs);
    const readings = [clock.nowMicroseconds(), clock.nowMicroseconds(), clock.nowMicroseconds()];
    // A step of -400 ms is 400,000 microseconds, inside the one-second window, so each reading is
    // the previous one plus 1.
    expect(readings).toEqual([first + 1, first + 2, first + 3]);
    // One millisecond past the start is 1,000 microseconds, already above first + 3, so the wall
    // clock is followed again.
    vi.setSystemTime(start + 1);
    expect(clock.nowMicroseconds()).toBe((start + 1) * 1000);
  });

  it('follows the wall clock when it is set back by more than a moment', () => {
    const start = Date.UTC(2026, 2, 12, 9);
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const clock = new SystemClock();
    clock.nowMicroseconds();
    // Two days back is far outside the one-second window and is taken for a new setting.
    vi.setSystemTime(start - 2 * 86_400_000);
    expect(clock.nowMicroseconds()).toBe((start - 2 * 86_400_000) * 1000);
  });
});

describe('monotonic readings', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('SystemClock measures elapsed time unmoved by a setting of the wall clock', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2026, 2, 10, 9) });
    const clock = new SystemClock();
    const before = clock.monotonicMilliseconds();
    vi.setSystemTime(Date.UTC(2026, 2, 10, 8));
    const after = clock.monotonicMilliseconds();
    expect(after).toBeGreaterThanOrEqual(before);
    expect(after - before).toBeLessThan(60_000);
  });

  it('FakeClock moves both readings with time, and only the wall one when it is set', async () => {
    const clock = new FakeClock(1_000_000_000);
    const settled: number[] = [];
    void clock.delay(2_000).then(() => settled.push(clock.monotonicMilliseconds()));
    await clock.advance(1_000);
    expect([clock.nowMicroseconds(), clock.monotonicMilliseconds()]).toEqual([1_001_000_000, 1_000]);
    // The delay is due by the monotonic reading, so this setting neither settles nor postpones it.
    clock.setWallClock(5);
    await clock.advance(999);
    expect(settled).toEqual([]);
    await clock.advance(1);
    expect(settled).toEqual([2_000]);
    // The wall clock was set to 5 and then moved by 999 + 1 ms, which is 1,000,000 microseconds.
    expect([clock.nowMicroseconds(), clock.monotonicMilliseconds()]).toEqual([1_000_005, 2_000]);
  });
});
