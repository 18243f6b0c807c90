import { useSyncExternalStore } from 'react';
import { DateTimeX } from '../../../common';

/** Timers stop while a device sleeps and may fire late: the day is checked again at least this often. */
const longestCheckIntervalMs = 15 * 60_000;

const listeners = new Set<() => void>();
let day = currentDay();
let timer: ReturnType<typeof setTimeout> | undefined;

function currentDay(): number {
  return DateTimeX.now().toLocalStartOfDay().millisecondsSinceEpoch;
}

function check(): void {
  const now = currentDay();
  if (now !== day) {
    day = now;
    for (const listener of [...listeners]) listener();
  }
  schedule();
}

function schedule(): void {
  clearTimeout(timer);
  const now = DateTimeX.now();
  const untilMidnight = now.toLocal().toStartOfDay().addDays(1).millisecondsSinceEpoch - now.millisecondsSinceEpoch;
  // A moment past midnight, so the check surely sees the new day.
  timer = setTimeout(check, Math.max(0, Math.min(untilMidnight + 500, longestCheckIntervalMs)));
}

function onVisibilityChange(): void {
  if (document.visibilityState === 'visible') check();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) {
    document.addEventListener('visibilitychange', onVisibilityChange);
    window.addEventListener('focus', check);
    window.addEventListener('pageshow', check);
    check();
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(timer);
    timer = undefined;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('focus', check);
    window.removeEventListener('pageshow', check);
  };
}

/**
 * The current local day (its start, in milliseconds since the epoch), moving when the calendar day changes
 * while the app is open and when the app comes back to the foreground. Views whose texts or colours depend
 * on today read it, so they are worked out again without a reload.
 */
export function useCalendarDay(): number {
  return useSyncExternalStore(subscribe, () => day);
}
