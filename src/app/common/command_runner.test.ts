/*
 * Checks that a press during a pending run is dropped and that a finished or failed run frees the
 * runner. A gate promise holds the first action open, so the overlap does not depend on timing.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '../../common';
import { CommandRunner } from './command_runner';

describe('CommandRunner', () => {
  it('runs once for two presses while the run is pending, and again after it ended', async () => {
    const runner = new CommandRunner();
    const gate = new Completer<void>();
    let runs = 0;
    const press = () =>
      runner.run(async () => {
        runs++;
        await gate.promise;
        return runs;
      });
    const first = press();
    expect(press()).toBeUndefined();
    expect(runs).toBe(1);
    gate.complete();
    expect(await first).toBe(1);
    // The runner attached its clean-up to this promise before the await did, so the flag is
    // already reset.
    expect(runner.isRunning).toBe(false);
    await press();
    expect(runs).toBe(2);
  });

  it('passes a failure on and accepts the next press', async () => {
    const runner = new CommandRunner();
    await expect(runner.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(runner.run(() => 'ok')).resolves.toBe('ok');
  });
});
