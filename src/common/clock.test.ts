import { afterEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from './clock';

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
    expect(readings).toEqual([first + 1, first + 2, first + 3]);
    vi.setSystemTime(start + 1);
    expect(clock.nowMicroseconds()).toBe((start + 1) * 1000);
  });

  it('follows the wall clock when it is set back by more than a moment', () => {
    const start = Date.UTC(2026, 2, 12, 9);
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const clock = new SystemClock();
    clock.nowMicroseconds();
    vi.setSystemTime(start - 2 * 86_400_000);
    expect(clock.nowMicroseconds()).toBe((start - 2 * 86_400_000) * 1000);
  });
});
