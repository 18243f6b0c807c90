/*
 * Pins down when ConnectivityManager asks the platform and when it answers from its stored flag. A
 * fake clock moves time by exact amounts, and the in-memory connectivity counts queries and
 * listeners, so each test can tell a cached answer from a fresh one. The clock is global and is
 * therefore restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../common';
import { InMemoryConnectivity, setConnectivity } from '../../platform';
import { ConnectivityManager, connectivityManager } from './connectivity_manager';

describe('ConnectivityManager', () => {
  let clock: FakeClock;
  let previousClock: Clock;
  beforeEach(() => {
    clock = new FakeClock();
    previousClock = setClock(clock);
  });
  afterEach(() => {
    setClock(previousClock);
  });

  it('asks the platform first, then answers from its cache for 60 s, and asks again only after more than 60 s', async () => {
    const connectivity = new InMemoryConnectivity('wifi');
    const manager = new ConnectivityManager(connectivity);
    expect(await manager.hasConnection()).toBe(true);
    expect(connectivity.checkCount).toBe(1);
    // With no event sent, the manager still holds the old flag, so only a new query can reveal the
    // lost connection.
    connectivity.setState('none', { notify: false });
    await clock.advance(60_000);
    expect(await manager.hasConnection()).toBe(true);
    expect(connectivity.checkCount).toBe(1);
    // The limit is exclusive: at exactly 60,000 ms the cached true still stands, and at 60,001 ms
    // the platform is asked and answers false.
    await clock.advance(1);
    expect(await manager.hasConnection()).toBe(false);
    expect(connectivity.checkCount).toBe(2);
  });

  it('takes a change event as a refresh: the flag changes and the 60 s start again', async () => {
    const connectivity = new InMemoryConnectivity('wifi');
    const manager = new ConnectivityManager(connectivity);
    connectivity.setState('none');
    expect(await manager.hasConnection()).toBe(false);
    // The event already filled the flag and marked the limiter, so even the first call needs no
    // query.
    expect(connectivity.checkCount).toBe(0);
    await clock.advance(59_000);
    connectivity.setState('mobile');
    // Now 118 s have passed since the first event but only 59 s since the second. Had the second
    // not restarted the period, this call would query and the count would be 1.
    await clock.advance(59_000);
    expect(await manager.hasConnection()).toBe(true);
    expect(connectivity.checkCount).toBe(0);
  });

  it.each([
    ['wifi', true],
    ['ethernet', true],
    ['mobile', true],
    ['other', true],
    ['none', false],
  ] as const)('counts %s as connected: %s', async (state, expected) => {
    expect(await new ConnectivityManager(new InMemoryConnectivity(state)).hasConnection()).toBe(expected);
  });

  it('keeps flag and limiter when the platform query fails', async () => {
    const connectivity = new InMemoryConnectivity('wifi');
    const manager = new ConnectivityManager(connectivity);
    const failure = new Error('no answer');
    connectivity.failChecks(failure);
    await expect(manager.hasConnection()).rejects.toBe(failure);
    connectivity.failChecks(undefined);
    expect(await manager.hasConnection()).toBe(true);
    // The rejection comes before the limiter is marked, so the second call queries again although
    // the clock has not moved.
    expect(connectivity.checkCount).toBe(2);
  });

  it('counts a platform that cannot tell as always connected and never listens to it', async () => {
    // The second argument makes the source unavailable. The state is 'none', so a result of true
    // shows that it was not consulted.
    const connectivity = new InMemoryConnectivity('none', false);
    const manager = new ConnectivityManager(connectivity);
    expect(await manager.hasConnection()).toBe(true);
    expect(connectivity.checkCount).toBe(0);
    expect(connectivity.listenerCount).toBe(0);
  });

  it('as the process-wide manager, follows the installed connectivity', async () => {
    const first = new InMemoryConnectivity('none');
    const second = new InMemoryConnectivity('wifi');
    const previous = setConnectivity(first);
    try {
      expect(await connectivityManager.hasConnection()).toBe(false);
      // The manager notices the switch only at its next hasConnection call. It then drops the
      // listener on `first` and resets its flag and limiter; without that reset the cached false
      // would be returned, as the clock stands still.
      setConnectivity(second);
      expect(await connectivityManager.hasConnection()).toBe(true);
      expect(first.listenerCount).toBe(0);
      expect(second.listenerCount).toBe(1);
    } finally {
      setConnectivity(previous);
    }
  });
});
