/*
 * Tests `useCalendarDay` with two separate time sources: the fake clock says what time it is, and
 * vitest's fake timers say when a scheduled check runs. Moving only the clock imitates a sleeping
 * device.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, FakeClock, setClock, type Clock } from '../../../common';
import { useCalendarDay } from './use_calendar_day';

let clock: FakeClock;
let previous: Clock;

function Day() {
  const day = useCalendarDay();
  return <p>{DateTimeX.fromMillisecondsSinceEpoch(day, false).day}</p>;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // 23:59 local time on 10 March.
  clock = new FakeClock(DateTimeX.local(2026, 3, 10, 23, 59).microsecondsSinceEpoch);
  previous = setClock(clock);
});

afterEach(() => {
  // Unmounting comes first, so the hook's last unsubscribe clears its timer while the fake timer
  // functions are still installed.
  cleanup();
  setClock(previous);
  vi.useRealTimers();
});

describe('useCalendarDay', () => {
  it('moves at midnight while the page stays open', async () => {
    render(<Day />);
    expect(screen.getByText('10')).toBeTruthy();
    await act(async () => {
      await clock.advance(61_000);
      // The check is due 60,000 ms to midnight plus 500 ms later, so 61,000 ms passes it.
      vi.advanceTimersByTime(61_000);
    });
    expect(screen.getByText('11')).toBeTruthy();
  });

  it('moves when the app comes back to the foreground after its timers stood still', async () => {
    render(<Day />);
    // A device asleep for two days: no timer fired.
    await clock.advance(2 * 86_400_000);
    expect(screen.getByText('10')).toBeTruthy();
    act(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(screen.getByText('12')).toBeTruthy();
  });
});
