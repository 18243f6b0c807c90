/*
 * Checks how runDelayed replaces, runs and fails delayed actions, on a fake clock that moves only
 * when a test advances it. Pending runs are remembered by id for the life of the module, so each
 * test uses ids of its own. The clock must be installed before runDelayed is called, because the
 * delay is requested from it during the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, type Clock } from './clock';
import { runDelayed } from './future_utilities';

let clock: FakeClock;
let previous: Clock;

beforeEach(() => {
  clock = new FakeClock();
  previous = setClock(clock);
});

afterEach(() => {
  setClock(previous);
});

describe('runDelayed', () => {
  it('of three calls with one id runs only the third, once, one delay after it', async () => {
    const actions = [vi.fn(() => 'first'), vi.fn(() => 'second'), vi.fn(() => 'third')];
    const first = runDelayed(actions[0]!, 'update', 5000);
    await clock.advance(1000);
    const second = runDelayed(actions[1]!, 'update', 5000);
    await clock.advance(1000);
    const third = runDelayed(actions[2]!, 'update', 5000);
    // Replaced runs resolve as soon as the next call completes their token; the clock need not
    // reach their due time.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();

    // The third call came at 2000, so it is due at 7000. This step stops at 6999.
    await clock.advance(4999);
    expect(actions[2]).not.toHaveBeenCalled();
    await clock.advance(1);
    await expect(third).resolves.toBe('third');
    await clock.advance(10_000);
    expect(actions[0]).not.toHaveBeenCalled();
    expect(actions[1]).not.toHaveBeenCalled();
    expect(actions[2]).toHaveBeenCalledTimes(1);
  });

  it('keeps different ids apart', async () => {
    const a = runDelayed(() => 'a', 'id-a', 3000);
    const b = runDelayed(() => 'b', 'id-b', 3000);
    await clock.advance(3000);
    await expect(a).resolves.toBe('a');
    await expect(b).resolves.toBe('b');
  });

  it('does not stop an action that has started; the next call runs after its own delay', async () => {
    let release!: () => void;
    const running = runDelayed(
      () =>
        new Promise<string>((resolve) => {
          release = () => resolve('long');
        }),
      'job',
      1000,
    );
    await clock.advance(1000);
    const next = vi.fn(() => 'next');
    const second = runDelayed(next, 'job', 1000);
    // release is assigned only when the action starts, so the clock has to pass the first delay
    // before this call.
    release();
    await expect(running).resolves.toBe('long');
    expect(next).not.toHaveBeenCalled();
    await clock.advance(1000);
    await expect(second).resolves.toBe('next');
  });

  it('fails when the action fails, synchronously or asynchronously', async () => {
    const sync = runDelayed(() => {
      throw new Error('sync failure');
    }, 'fails-1', 10);
    const async = runDelayed(() => Promise.reject(new Error('async failure')), 'fails-2', 10);
    // Handlers are attached before the clock moves; otherwise both promises would reject with
    // nobody listening and count as unhandled rejections.
    const settled = Promise.allSettled([sync, async]);
    await clock.advance(10);
    const [s, a] = await settled;
    expect(s).toMatchObject({ status: 'rejected', reason: { message: 'sync failure' } });
    expect(a).toMatchObject({ status: 'rejected', reason: { message: 'async failure' } });
  });
});
