/*
 * Checks which error reaches the caller and which goes to the error handler when ending a batch
 * fails. A handler installed before each test collects reports in a shared array, and a fake
 * manager records its calls, so a test can compare the order of calls as well as the reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setErrorHandler } from '../common';
import { runInBatchAsync, type BatchUpdates } from './batch_update';

const reports: { error: unknown; reason: string | undefined }[] = [];

beforeEach(() => {
  setErrorHandler((error, _stack, details) => reports.push({ error, reason: details.reason }));
});

afterEach(() => {
  setErrorHandler(undefined);
  // Emptied in place because the tests share this array; a leftover entry would break the exact
  // comparison in the next test.
  reports.length = 0;
});

/** A manager whose end fails with the given error, counting starts and ends. */
function managerFailingAtEnd(endError: Error): BatchUpdates & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    startBatchUpdate: () => calls.push('start'),
    endBatchUpdateAsync: () => {
      calls.push('end');
      return Promise.reject(endError);
    },
  };
}

describe('runInBatchAsync', () => {
  it('ends the batch after a failed action and throws the action failure, reporting a failed end', async () => {
    const manager = managerFailingAtEnd(new Error('end failed'));
    await expect(runInBatchAsync(manager, () => Promise.reject(new Error('action failed')), 'test/end')).rejects.toThrow('action failed');
    expect(manager.calls).toEqual(['start', 'end']);
    expect(reports.map((report) => [String(report.error), report.reason])).toEqual([['Error: end failed', 'test/end']]);
  });

  it('throws a failed end after a good action, reporting nothing', async () => {
    const manager = managerFailingAtEnd(new Error('end failed'));
    await expect(runInBatchAsync(manager, () => Promise.resolve(), 'test/end')).rejects.toThrow('end failed');
    expect(manager.calls).toEqual(['start', 'end']);
    // With no earlier failure the end's error goes to the caller, so it must not show up here as
    // well.
    expect(reports).toEqual([]);
  });
});
