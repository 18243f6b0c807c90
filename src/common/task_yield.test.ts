/*
 * Drives the time-slicing of long jobs with a real clock and a real event loop. The installed
 * yield and the running slice are module state shared by the cases, so the hook below clears them
 * after each one. The time limits are loose because timers and the machine's load vary.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isYieldDue, isYieldDueInLoop, messageTaskYield, setTaskYield, yieldIfDue } from './task_yield';

afterEach(() => setTaskYield(undefined));

/** Runs on the thread for `ms`, asking between steps, and counts the times it gave the thread back. */
async function busyFor(ms: number): Promise<number> {
  let yields = 0;
  setTaskYield(async () => {
    yields++;
    await messageTaskYield();
  });
  const end = performance.now() + ms;
  while (performance.now() < end) await yieldIfDue();
  return yields;
}

describe('task yield', () => {
  it('is never due without an installed yield', async () => {
    const end = performance.now() + 60;
    let due = false;
    while (performance.now() < end) due ||= isYieldDue();
    expect(due).toBe(false);
  });

  it('gives the thread back about once a slice of 40 ms, not at every step', async () => {
    const yields = await busyFor(250);
    // 250 ms hold at most six full slices of 40 ms; the bounds leave room for a slow machine.
    expect(yields).toBeGreaterThanOrEqual(2);
    expect(yields).toBeLessThanOrEqual(7);
  });

  it('starts a fresh slice in a new task, so a short job after a long pause does not yield', async () => {
    await busyFor(50);
    // The pause lets the slice's own zero timer fire, which ends the slice; the next question
    // starts a new one and gets false.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(isYieldDue()).toBe(false);
  });

  it('in a loop of small steps reads the clock on every 32nd call only, and is due once a slice has run', async () => {
    setTaskYield(messageTaskYield);
    const now = performance.now.bind(performance);
    let reads = 0;
    const clock = { now: () => (reads++, now()) };
    const original = globalThis.performance;
    Object.defineProperty(globalThis, 'performance', { value: clock, configurable: true });
    try {
      for (let i = 0; i < 320; i++) isYieldDueInLoop();
      // 320 calls at one read per 32 make 10; the call that starts the slice also reads just once.
      expect(reads).toBe(10);
      const end = now() + 45;
      while (now() < end);
      let calls = 0;
      while (!isYieldDueInLoop()) calls++;
      // The counter is back where it began, so the next read is at most 32 calls away: 31 answers
      // of false, then true.
      expect(calls).toBeLessThan(32);
    } finally {
      Object.defineProperty(globalThis, 'performance', { value: original, configurable: true });
    }
  });
});
