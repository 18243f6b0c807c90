/*
 * Checks how a sync run is queued, recorded and turned into a result, and how its record is stored
 * in `datastore.sync`. The tests of a run build a host around a real `SyncState` in a temporary
 * directory and collect the activity values and published records through subscriptions made
 * before the run starts. A fake clock starting at 08:30 UTC on 6 May 2024 makes the stored times
 * exact, and an installed error handler gathers the reports. Clock and handler are shared by the
 * whole module, so they are set before and put back after each test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, FakeClock, Pool, getFileSystem, setClock, setErrorHandler, type DirectoryX } from '../../common';
import { CloudFunctionException } from '../../platform';
import { handleSyncError } from '../common/sync_error_handler';
import { trySyncOperation, type SyncOperationHost } from './sync_operation';
import { SyncError, SyncResult, SyncStatusCode } from './sync_result';
import { SyncState, SyncStateData } from './sync_state';

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

let reports: { error: unknown; reason: string | undefined; information: readonly unknown[] }[];
let clock: FakeClock;
let restoreClock: () => void;
beforeEach(() => {
  reports = [];
  setErrorHandler((error, _stack, details) => {
    reports.push({ error, reason: details.reason, information: details.information });
  });
  // The clock takes microseconds, hence the factor 1000 on the milliseconds of `Date.UTC`. Months
  // count from zero there, so 4 is May.
  clock = new FakeClock(Date.UTC(2024, 4, 6, 8, 30) * 1000);
  const previous = setClock(clock);
  restoreClock = () => setClock(previous);
});
afterEach(() => {
  setErrorHandler(undefined);
  restoreClock();
});

async function newDirectory(): Promise<{ dir: DirectoryX; root: string }> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-syncstate-'));
  roots.push(root);
  return { dir: (await getFileSystem(root)).rootDirectory, root };
}

async function newHost() {
  const { dir, root } = await newDirectory();
  const syncState = await SyncState.create(dir);
  let saves = 0;
  // Bound before the method is replaced, so that the counting wrapper still writes the file and
  // does not call itself.
  const save = syncState.save.bind(syncState);
  syncState.save = () => {
    saves++;
    return save();
  };
  // Hands its current value to a new subscriber, so `activity` starts as `[false]` before any run.
  // The replay subject below has nothing to hand over yet, so `states` starts empty.
  const syncActivity = new BehaviorSubject<boolean>(false);
  const syncStateChanges = new ReplaySubject<SyncStateData>(1);
  const activity: boolean[] = [];
  const states: SyncStateData[] = [];
  syncActivity.subscribe((value) => activity.push(value));
  syncStateChanges.subscribe((value) => states.push(value));
  // The added `isDisposed: boolean` makes the flag writable, since tests switch it on a live host.
  const host: SyncOperationHost & { isDisposed: boolean } = {
    isDisposed: false,
    syncPool: new Pool(),
    syncState,
    syncActivity,
    syncStateChanges,
  };
  const file = nodePath.join(root, 'datastore.sync');
  return {
    host,
    syncState,
    activity,
    states,
    saves: () => saves,
    file,
    // Reads from disk, not from memory, so these expectations also prove that the record was
    // saved.
    readFile: () => JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>,
  };
}

/**
 * Makes an operation that rejects with exactly the given value, which need not be an `Error`.
 */
const failWith = (error: unknown) => async () => {
  throw error;
};

describe('trySyncOperation', () => {
  it('records a success: activity false, true, false; one save; both times from the run', async () => {
    const h = await newHost();
    const result = await trySyncOperation(h.host, async () => {
      expect(h.activity).toEqual([false, true]);
      // Moves the clock inside the run to tell the two times apart: the attempt is stamped
      // 08:30:00.000 at the start, the success 08:30:01.500 at the end.
      await clock.advance(1500);
    });
    expect(result).toBe(SyncResult.ok);
    expect(h.activity).toEqual([false, true, false]);
    expect(h.saves()).toBe(1);
    expect(h.states).toEqual([h.syncState.data]);
    expect(h.readFile()).toEqual({
      syncLastAttemptTimestamp: '2024-05-06T08:30:00.000Z',
      syncLastSuccessTimestamp: '2024-05-06T08:30:01.500Z',
      syncLastStatus: 0,
      syncLastErrorCode: 0,
      syncLastErrorMessage: null,
      syncLastErrorDetails: null,
    });
    expect(reports).toEqual([]);
  });

  // A missing network is recorded like the other codes but not reported to the error handler; the
  // other two cause one report each.
  it.each([
    { code: SyncStatusCode.networkNotAvailable, reported: 0 },
    { code: SyncStatusCode.pushFailed, reported: 1 },
    { code: SyncStatusCode.notSignedIn, reported: 1 },
  ])('records a SyncError with $code.name under its own value ($reported reports)', async ({ code, reported }) => {
    const h = await newHost();
    const error = new SyncError(code);
    const result = await trySyncOperation(h.host, failWith(error));
    expect(result.status).toBe(code);
    expect(result.exception).toBe(error);
    // The code's own value serves as status and as error code. The success time is null because no
    // run on this host has succeeded yet.
    expect(h.readFile()).toMatchObject({
      syncLastStatus: code.value,
      syncLastErrorCode: code.value,
      syncLastErrorMessage: `SyncError (${code.name}, exception=null, details=null)`,
      syncLastErrorDetails: `SyncError (${code.name}, exception=null, details=null)`,
      syncLastSuccessTimestamp: null,
    });
    expect(reports.map((r) => r.reason)).toEqual(Array(reported).fill('handleSyncError/SyncError'));
    expect(h.activity).toEqual([false, true, false]);
    expect(h.saves()).toBe(1);
  });

  // Details are stored as text: missing ones become an empty string, a string stays as it is, and
  // an object is written as JSON.
  it.each([
    { details: undefined, stored: '' },
    { details: 'quota exhausted', stored: 'quota exhausted' },
    { details: { retry: false }, stored: '{"retry":false}' },
  ])('records a callable-function failure as 678 (details $details)', async ({ details, stored }) => {
    const h = await newHost();
    const error = new CloudFunctionException('INTERNAL', 'The function crashed', details);
    const result = await trySyncOperation(h.host, failWith(error));
    // The 678 appears in the stored record alone; the caller gets `otherError` with the exception
    // attached.
    expect(result).toEqual(new SyncResult(SyncStatusCode.otherError, undefined, error));
    expect(h.readFile()).toMatchObject({
      syncLastStatus: 5,
      syncLastErrorCode: 678,
      syncLastErrorMessage: 'The function crashed',
      syncLastErrorDetails: stored,
    });
    expect(reports).toEqual([{ error, reason: 'handleSyncError/CloudFunctionException', information: [] }]);
  });

  it('records any other exception as -1 with the exception attached', async () => {
    const h = await newHost();
    const error = new Error('socket closed');
    const result = await trySyncOperation(h.host, failWith(error));
    expect(result.status).toBe(SyncStatusCode.otherError);
    expect(result.exception).toBe(error);
    expect(h.readFile()).toMatchObject({
      syncLastStatus: 5,
      syncLastErrorCode: -1,
      syncLastErrorMessage: 'Error: socket closed',
      syncLastErrorDetails: 'Error: socket closed',
    });
    expect(reports.map((r) => r.reason)).toEqual(['handleSyncError/Exception']);
  });

  it('answers a programming error with the shared otherError result, without exception', async () => {
    const h = await newHost();
    const result = await trySyncOperation(h.host, failWith(new TypeError('x is undefined')));
    // Compared by identity: the caller gets the shared constant, which carries no exception. The
    // text of the error is still found in the record and the error in a report.
    expect(result).toBe(SyncResult.otherError);
    expect(result.exception).toBeUndefined();
    expect(h.readFile()).toMatchObject({ syncLastStatus: 5, syncLastErrorCode: -1, syncLastErrorMessage: 'TypeError: x is undefined' });
    expect(reports.map((r) => r.reason)).toEqual(['handleSyncError/e']);
  });

  it('clears the last failure at the start of a run and keeps the old success time until the end', async () => {
    const h = await newHost();
    await trySyncOperation(h.host, async () => undefined);
    const firstSuccess = h.syncState.data.syncLastSuccessTimestamp;
    // Spaces the three runs a minute apart: success at 08:30, failure at 08:31, and the last run
    // from 08:32:00.000 to 08:32:00.010.
    await clock.advance(60_000);
    await trySyncOperation(h.host, failWith(new Error('down')));
    await clock.advance(60_000);
    await trySyncOperation(h.host, async () => {
      const data = h.syncState.data;
      expect(data.syncLastErrorMessage).toBeUndefined();
      expect(data.syncLastErrorDetails).toBeUndefined();
      expect(data.syncLastErrorCode).toBe(0);
      // Still the status of the failed run. The start of a run clears the error code, message and
      // details, but status and success time keep their old values until the run ends.
      expect(data.syncLastStatus).toBe(5);
      expect(data.syncLastSuccessTimestamp).toBe(firstSuccess);
      await clock.advance(10);
    });
    expect(h.readFile()).toEqual({
      syncLastAttemptTimestamp: '2024-05-06T08:32:00.000Z',
      syncLastSuccessTimestamp: '2024-05-06T08:32:00.010Z',
      syncLastStatus: 0,
      syncLastErrorCode: 0,
      syncLastErrorMessage: null,
      syncLastErrorDetails: null,
    });
    expect(h.saves()).toBe(3);
  });

  it('answers cancelled after disposal and touches nothing', async () => {
    const h = await newHost();
    h.host.isDisposed = true;
    let ran = false;
    const result = await trySyncOperation(h.host, async () => {
      ran = true;
    });
    expect(result).toBe(SyncResult.cancelled);
    expect(ran).toBe(false);
    expect(h.saves()).toBe(0);
    expect(fs.existsSync(h.file)).toBe(false);
    // Just the value received on subscribing: a cancelled call does not switch the activity on,
    // not even briefly.
    expect(h.activity).toEqual([false]);
    expect(h.states).toEqual([]);
  });

  it('runs one operation at a time, in call order; a disposal queued in the pool cancels the later ones', async () => {
    const h = await newHost();
    const order: string[] = [];
    const first = trySyncOperation(h.host, async () => {
      order.push('first start');
      await clock.advance(100);
      order.push('first end');
    });
    const second = trySyncOperation(h.host, async () => {
      // Notes how many saves had happened when the second run began. The expected 1 shows that the
      // first run wrote its record before it gave up the pool.
      order.push(`second start after ${h.saves()} save`);
    });
    // Takes its own turn in the pool, behind the first two runs and ahead of the third.
    const disposal = h.host.syncPool.withResource(() => {
      h.host.isDisposed = true;
    });
    const third = trySyncOperation(h.host, async () => {
      order.push('third');
    });
    expect(await first).toBe(SyncResult.ok);
    expect(await second).toBe(SyncResult.ok);
    await disposal;
    // The host was not yet disposed when this call was made, so the flag must be checked once the
    // pool lets the run in, not at the call.
    expect(await third).toBe(SyncResult.cancelled);
    expect(order).toEqual(['first start', 'first end', 'second start after 1 save']);
  });

  it('ends the activity and publishes the record even when the save fails, then passes the failure on', async () => {
    const h = await newHost();
    const failure = new Error('disk full');
    // The operation itself succeeds here, so the rejection can come from the save alone. Activity
    // must still return to false, or listeners would show a sync that runs forever.
    h.syncState.save = () => Promise.reject(failure);
    await expect(trySyncOperation(h.host, async () => undefined)).rejects.toBe(failure);
    expect(h.activity).toEqual([false, true, false]);
    expect(h.states).toHaveLength(1);
  });

  it('passes on a failure of the error mapping itself after ending the run', async () => {
    const h = await newHost();
    // A thrown value that cannot even be turned into text, to strain the error mapping.
    const hostile = {
      toString(): string {
        throw new Error('cannot describe');
      },
    };
    // Accepts undefined, so the clearing at the start of the run passes, and throws on the message
    // that the mapping wants to store.
    Object.defineProperty(h.syncState.data, 'syncLastErrorMessage', {
      set(value: unknown) {
        if (value !== undefined) throw new Error('record refused');
      },
      get: () => undefined,
      configurable: true,
    });
    // The refused record is what surfaces, not the throwing `toString`. The run is nevertheless
    // closed, with the activity ended and one save made.
    await expect(trySyncOperation(h.host, failWith(hostile))).rejects.toThrow('record refused');
    expect(h.activity).toEqual([false, true, false]);
    expect(h.saves()).toBe(1);
  });
});

describe('handleSyncError without a sync state', () => {
  it('only maps and reports', () => {
    const error = new SyncError(SyncStatusCode.pushFailed);
    // Without a sync state there is no record to fill; the mapping to a result and the report
    // still take place.
    expect(handleSyncError(error, 'stack')).toEqual(new SyncResult(SyncStatusCode.pushFailed, undefined, error));
    expect(handleSyncError('plain text failure', undefined).exception).toBe('plain text failure');
    expect(reports.map((r) => r.reason)).toEqual(['handleSyncError/SyncError', 'handleSyncError/Exception']);
  });
});

describe('the "datastore.sync" file', () => {
  it('writes the six keys in order, with null for empty fields, indented by two spaces', async () => {
    const { dir, root } = await newDirectory();
    const state = await SyncState.create(dir);
    state.data.syncLastStatus = 3;
    await state.save();
    // Compared as exact text, so key order, indentation and the missing line break at the end are
    // part of the file format.
    expect(fs.readFileSync(nodePath.join(root, 'datastore.sync'), 'utf8')).toBe(
      [
        '{',
        '  "syncLastAttemptTimestamp": null,',
        '  "syncLastSuccessTimestamp": null,',
        '  "syncLastStatus": 3,',
        '  "syncLastErrorCode": null,',
        '  "syncLastErrorMessage": null,',
        '  "syncLastErrorDetails": null',
        '}',
      ].join('\n'),
    );
  });

  it('loads what it saved, and a reset starts an empty record without writing', async () => {
    const { dir, root } = await newDirectory();
    const state = await SyncState.create(dir);
    Object.assign(state.data, {
      syncLastAttemptTimestamp: DateTimeX.utc(2024, 1, 2, 3, 4, 5, 6, 7),
      syncLastStatus: 7,
      syncLastErrorCode: 7,
      syncLastErrorMessage: 'm',
      syncLastErrorDetails: 'd',
    });
    await state.save();
    const again = await SyncState.create(dir);
    expect(again.data.toJson()).toEqual(state.data.toJson());
    expect(again.data.syncLastAttemptTimestamp?.isUtc).toBe(true);
    const before = fs.readFileSync(nodePath.join(root, 'datastore.sync'), 'utf8');
    // Empties the record in memory only; the file keeps its old content until the next save.
    again.reset();
    expect(again.data.syncLastStatus).toBeUndefined();
    expect(fs.readFileSync(nodePath.join(root, 'datastore.sync'), 'utf8')).toBe(before);
  });

  // One field of the wrong type discards the whole record. Values are not converted: the text "0"
  // is no status, and 1.5 is no error code.
  it.each([
    ['a text status', '{"syncLastStatus": "0"}'],
    ['a real error code', '{"syncLastErrorCode": 1.5}'],
    ['a number as message', '{"syncLastErrorMessage": 4}'],
    ['a time that does not parse', '{"syncLastAttemptTimestamp": "yesterday"}'],
  ])('loads %s as an empty record, with one report', async (_what, text) => {
    const { dir, root } = await newDirectory();
    fs.writeFileSync(nodePath.join(root, 'datastore.sync'), text);
    // Loading must not throw on such content: it goes on with an empty record and leaves one
    // report.
    const state = await SyncState.create(dir);
    expect(state.data).toEqual(new SyncStateData());
    expect(reports.map((r) => r.reason)).toEqual(['JsonDataFileX_datastore.sync._loadDataAsync']);
  });

  it('loads a missing key or null as an empty field', async () => {
    const { dir, root } = await newDirectory();
    // One key is null and the others but the status are absent; both forms load as undefined and,
    // unlike a wrong type, cause no report.
    fs.writeFileSync(nodePath.join(root, 'datastore.sync'), '{"syncLastStatus": 1, "syncLastErrorCode": null}');
    const state = await SyncState.create(dir);
    expect(state.data.syncLastStatus).toBe(1);
    expect(state.data.syncLastErrorCode).toBeUndefined();
    expect(state.data.syncLastAttemptTimestamp).toBeUndefined();
    expect(reports).toEqual([]);
  });
});
