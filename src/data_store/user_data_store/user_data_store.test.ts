/*
 * Exercises the user data store on real temporary folders: opening, the account check, the reset
 * to offline, putting back a safety copy, and the full deletion. Expected trees are read straight
 * from disk with node's fs, not through the store's own file layer. The deletion cases also swap
 * in a fake clock and an in-memory cloud, so minutes of waiting pass only when a test advances the
 * clock. Error reports are collected for each test, which lets cases check what was reported as
 * well as what was returned.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, ZipFileX, getFileSystem, setClock, setErrorHandler, type Clock, type DirectoryX } from '../../common';
import { CloudFunctionException, InMemoryCloud, setCloudPlatform, type CloudPlatform } from '../../platform';
import { SyncError, SyncStatusCode } from '../sync/sync_result';
import { storeSafetyCopyFileName } from './store_safety_copy';
import { TimeoutException, UserDataStore } from './user_data_store';

/**
 * Each test gets its own folder, so the folders can wait here and be removed together at the end.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Replaced before each test, so a report from one case can't be counted in the next. The handler
 * reads the variable when it is called and so adds to the current array.
 */
let reports: { error: unknown; stack: string | undefined; reason: string | undefined }[];
beforeEach(() => {
  reports = [];
  setErrorHandler((error, stack, details) => reports.push({ error, stack, reason: details.reason }));
});
afterEach(() => setErrorHandler(undefined));

/**
 * Gives the same folder twice: `root` is the absolute path for direct checks, `dir` is what the
 * store receives. Paths seen through `dir` are relative to it, such as "store/data".
 */
async function newRoot(): Promise<{ root: string; dir: DirectoryX }> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-uds-'));
  roots.push(root);
  return { root, dir: (await getFileSystem(root)).rootDirectory };
}

const at = (root: string, path: string): string => nodePath.join(root, path);
const exists = (root: string, path: string): boolean => fs.existsSync(at(root, path));
/**
 * Creates missing parent folders, so a test can name a deep file without preparing its path.
 */
const write = (root: string, path: string, text = 'x'): void => {
  fs.mkdirSync(nodePath.dirname(at(root, path)), { recursive: true });
  fs.writeFileSync(at(root, path), text);
};
/**
 * Lists files and folders relative to the root, with forward slashes and sorted, so comparisons
 * don't depend on the platform or the listing order. It compares names only; contents need a check
 * of their own.
 */
const tree = (root: string): string[] =>
  (fs.readdirSync(root, { recursive: true }) as string[]).map((p) => p.split(nodePath.sep).join('/')).sort();

/** A user's tree with records, state files, attachments and side files at several depths. */
function fillTree(root: string): void {
  // Records and state files lie at two depths, so code that looked only at the top of the data
  // folder would fail.
  write(root, 'store/data/vehicles.json', '[]');
  write(root, 'store/data/vehicles.state.json', '{}');
  write(root, 'store/data/V1/events.json', '[]');
  write(root, 'store/data/V1/events.state.json', '{}');
  write(root, 'store/files/V1/images/photo.1.jpg', 'jpg');
  // The .cfg files with double underscores are the side files: a reset removes them but leaves the
  // attachment next to them.
  write(root, 'store/files/V1/images/__photo_1_jpg__.cfg', 'updatedAt=null');
  write(root, 'store/files/V1/E1/attachments/scan', 'pdf');
  write(root, 'store/files/V1/E1/attachments/__scan__.cfg', 'updatedAt=null');
  // Lies in the store but outside data and files, so it must survive both the reset and the full
  // deletion.
  write(root, 'store/other.txt', 'keep');
}

describe('UserDataStore', () => {
  it('creates store, store/data and store/files, and keeps an existing tree as it is', async () => {
    const { root, dir } = await newRoot();
    const store = await UserDataStore.create(dir, 'u1');
    expect(tree(root)).toEqual(['store', 'store/data', 'store/files']);
    expect(store.userId).toBe('u1');
    expect([store.rootDataDirectory, store.dataDirectory, store.filesDirectory].map((d) => d.path)).toEqual(['store', 'store/data', 'store/files']);
    expect(store.dataDirectory.exists && store.filesDirectory.exists).toBe(true);

    fillTree(root);
    const before = tree(root);
    await UserDataStore.create(dir, undefined);
    expect(tree(root)).toEqual(before);
  });

  // The rule these rows fix: a regular file, at any depth below store/data, whose name ends
  // exactly in ".state.json". Each false row breaks one part of it.
  it.each<[string, string[], boolean]>([
    ['no store files at all', [], false],
    ['only records files', ['store/data/vehicles.json', 'store/data/V1/events.json'], false],
    ['a state file in the data folder', ['store/data/vehicles.state.json'], true],
    ['a state file in a parent folder', ['store/data/V1/events.state.json'], true],
    ['a state-file ending followed by more', ['store/data/V1/events.state.json.bak', 'store/data/x.state.jsonx'], false],
    ['a folder named like a state file', ['store/data/odd.state.json/events.json'], false],
    ['a state file outside the data folder', ['store/files/a.state.json', 'store/b.state.json'], false],
  ])('is connected to an account with %s: %s', async (_, files, connected) => {
    const { root, dir } = await newRoot();
    const store = await UserDataStore.create(dir, 'u1');
    // The content is just "x", so the answer has to come from file names and not from parsing the
    // state.
    for (const file of files) write(root, file);
    expect(store.isConnectedToAccount()).toBe(connected);
  });

  it('is not connected when the data folder is missing', async () => {
    const { root, dir } = await newRoot();
    const store = await UserDataStore.create(dir, 'u1');
    fs.rmSync(at(root, 'store/data'), { recursive: true });
    expect(store.isConnectedToAccount()).toBe(false);
  });

  it('resets to the offline state: state and side files go, records and attachments stay', async () => {
    const { root, dir } = await newRoot();
    const store = await UserDataStore.create(dir, 'u1');
    fillTree(root);
    expect(store.isConnectedToAccount()).toBe(true);
    await store.resetToOfflineState();
    expect(store.isConnectedToAccount()).toBe(false);
    // Only files are compared here; the reset may leave emptied folders behind without failing
    // this case.
    expect(tree(root).filter((p) => fs.statSync(at(root, p)).isFile())).toEqual([
      'store/data/V1/events.json',
      'store/data/vehicles.json',
      'store/files/V1/E1/attachments/scan',
      'store/files/V1/images/photo.1.jpg',
      'store/other.txt',
    ]);
  });

  it('resets with a missing files folder', async () => {
    const { root, dir } = await newRoot();
    const store = await UserDataStore.create(dir, 'u1');
    write(root, 'store/data/vehicles.state.json');
    // A missing files folder must not stop the reset before or after the state files are removed.
    fs.rmSync(at(root, 'store/files'), { recursive: true });
    await store.resetToOfflineState();
    expect(exists(root, 'store/data/vehicles.state.json')).toBe(false);
  });
});

describe('a safety copy left beside the store', () => {
  it('is put back in place of the store before the store is opened, and then deleted', async () => {
    const { root, dir } = await newRoot();
    fillTree(root);
    await ZipFileX.createFromDirectory(dir.subDirectory('store'), dir.file(storeSafetyCopyFileName));
    // The copy itself is filtered out because a successful put-back deletes it.
    const before = tree(root).filter((path) => path !== storeSafetyCopyFileName);
    // The store is damaged in three ways: a changed file, a missing folder and an extra folder. V2
    // must disappear, so the copy has to replace the store; unpacking over it would leave V2
    // there.
    write(root, 'store/data/vehicles.json', '[{"half": "replaced"}]');
    fs.rmSync(at(root, 'store/files'), { recursive: true });
    write(root, 'store/data/V2/events.json', '[]');

    await UserDataStore.create(dir, 'u1');

    expect(tree(root)).toEqual(before);
    // The equal tree can't show that the overwritten file has its old content back, so it is read
    // as well.
    expect(fs.readFileSync(at(root, 'store/data/vehicles.json'), 'utf8')).toBe('[]');
    expect(reports).toEqual([]);
  });

  it('stays, with the store as it is, when it cannot be unpacked, and the failure is reported', async () => {
    const { root, dir } = await newRoot();
    fillTree(root);
    write(root, storeSafetyCopyFileName, 'no zip');
    const before = tree(root);

    await UserDataStore.create(dir, 'u1');

    // Equality covers three things: the store is untouched, the copy is still there for the next
    // opening, and no half-unpacked folder remains.
    expect(tree(root)).toEqual(before);
    expect(reports.map((report) => report.reason)).toEqual(['putBackStoreSafetyCopyAsync']);
  });
});

describe('deleteAllDataHard', () => {
  let clock: FakeClock;
  let previousClock: Clock;
  let cloud: InMemoryCloud;
  let previousCloud: CloudPlatform;

  beforeEach(() => {
    clock = new FakeClock();
    previousClock = setClock(clock);
    // The cloud takes its time and delays from the fake clock, so its deadlines and the store's
    // waits move together when a test advances it.
    cloud = new InMemoryCloud({ signedInUid: 'u1', now: () => clock.nowMicroseconds(), delay: (ms) => clock.delay(ms) });
    previousCloud = setCloudPlatform(cloud);
  });
  // Both are process-wide settings, so the earlier ones are put back for whatever runs next.
  afterEach(() => {
    setClock(previousClock);
    setCloudPlatform(previousCloud);
  });

  async function filledStore(): Promise<{ root: string; store: UserDataStore }> {
    const { root, dir } = await newRoot();
    const store = await UserDataStore.create(dir, 'u1');
    fillTree(root);
    return { root, store };
  }

  /** Runs the deletion on fake time; `settled` tells when it has ended. */
  function start(store: UserDataStore, hasRemoteData: () => Promise<boolean>): { run: Promise<unknown>; settled: () => boolean } {
    // A failure is turned into the resolved value, so `run` never rejects and nothing is unhandled
    // while the clock moves; undefined means success. Tests advance the clock before awaiting
    // `run`, since the waits inside can't end without it.
    let done = false;
    const run = store.deleteAllDataHard(hasRemoteData).then(
      () => {
        done = true;
        return undefined;
      },
      (error: unknown) => {
        done = true;
        return error;
      },
    );
    return { run, settled: () => done };
  }

  it('calls deleteUserData without parameters and a six-minute deadline', async () => {
    const { store } = await filledStore();
    cloud.setFunction('deleteUserData', () => null);
    const { run } = start(store, () => Promise.resolve(false));
    await clock.advance(10_000);
    expect(await run).toBeUndefined();
    // Six minutes is 6 × 60 × 1000 = 360,000 ms, and a call without parameters arrives as null.
    expect(cloud.functionCalls).toEqual([{ name: 'deleteUserData', region: 'europe-west2', data: null, timeoutMilliseconds: 360_000 }]);
  });

  it('keeps everything when the cloud call fails with any other code', async () => {
    const { root, store } = await filledStore();
    const failure = new CloudFunctionException('PERMISSION_DENIED', 'denied');
    cloud.setFunction('deleteUserData', () => {
      throw failure;
    });
    const before = tree(root);
    let asked = 0;
    const { run } = start(store, () => {
      asked++;
      return Promise.resolve(false);
    });
    await clock.advance(60_000);
    expect(await run).toBe(failure);
    // A refused call must end the run at once: the cloud is never asked whether data remains, even
    // though a minute passes.
    expect(asked).toBe(0);
    expect(tree(root)).toEqual(before);
  });

  it('keeps everything when the check of the cloud fails', async () => {
    const { root, store } = await filledStore();
    cloud.setFunction('deleteUserData', () => null);
    const before = tree(root);
    const failure = new Error('listing failed');
    // Without an answer about the remote data, the local copy may be the only one left, so the
    // error passes through and nothing is deleted.
    const { run } = start(store, () => Promise.reject(failure));
    await clock.advance(10_000);
    expect(await run).toBe(failure);
    expect(tree(root)).toEqual(before);
  });

  it('deletes the local data about 10 s after the call when the cloud is empty at once', async () => {
    const { root, store } = await filledStore();
    cloud.setFunction('deleteUserData', () => null);
    const times: number[] = [];
    const began = clock.nowMicroseconds();
    const { run, settled } = start(store, () => {
      // The clock counts microseconds; dividing by 1000 gives milliseconds since the start.
      times.push((clock.nowMicroseconds() - began) / 1000);
      return Promise.resolve(false);
    });
    // Stops one millisecond short of the first check to show that nothing is deleted earlier, even
    // though the cloud is already empty.
    await clock.advance(9_999);
    expect(settled()).toBe(false);
    expect(exists(root, 'store/data/vehicles.json')).toBe(true);
    await clock.advance(1);
    await run;
    expect(times).toEqual([10_000]);
    // The data and files folders are still there but empty, so the store object remains usable
    // after the deletion.
    expect(tree(root)).toEqual(['store', 'store/data', 'store/files', 'store/other.txt']);
    expect(store.isConnectedToAccount()).toBe(false);
    expect(reports).toEqual([]);
  });

  it('calls again after a deadline-exceeded call, which the call itself reported, then waits for the empty cloud', async () => {
    const { root, store } = await filledStore();
    let calls = 0;
    // The first call runs out of time; the second carries on and ends.
    cloud.setFunction('deleteUserData', () => (++calls === 1 ? new Promise(() => undefined) : null));
    // After the second call come three checks 10 s apart: true at 10 s, true at 20 s, false at 30
    // s, which ends the wait.
    const answers = [true, true, false];
    const { run, settled } = start(store, () => Promise.resolve(answers.shift() ?? false));
    await clock.advance(360_000);
    expect(calls).toBe(2);
    expect(settled()).toBe(false);
    await clock.advance(30_000);
    expect(await run).toBeUndefined();
    expect(answers).toEqual([]);
    expect(exists(root, 'store/data/vehicles.json')).toBe(false);
    // The single report comes from the cloud call that timed out; the deletion adds none of its
    // own because it went on to succeed.
    expect(reports.map((r) => r.reason)).toEqual(["callCloudFunction('deleteUserData')"]);
  });

  it('stops calling after five calls that each ran out of time, and then still waits for the cloud', async () => {
    const { root, store } = await filledStore();
    cloud.setFunction('deleteUserData', () => new Promise(() => undefined));
    const { run, settled } = start(store, () => Promise.resolve(false));
    // Five calls of 360 s each use up 1,800 s. Running out of calls is not a failure in itself:
    // the first check 10 s later finds the cloud empty, and the local data goes.
    await clock.advance(5 * 360_000);
    expect(cloud.functionCalls).toHaveLength(5);
    expect(settled()).toBe(false);
    await clock.advance(10_000);
    expect(await run).toBeUndefined();
    expect(exists(root, 'store/data/vehicles.json')).toBe(false);
  });

  // The limit must measure elapsed time. Measured by the wall clock, a day forward would end the
  // wait at the next check, and a day back would stretch it by a day.
  it.each([
    ['forward a day', 86_400_000],
    ['back a day', -86_400_000],
  ])('waits 360 s for the cloud also when the wall clock is set %s during the wait', async (_name, shiftMs) => {
    const { root, store } = await filledStore();
    cloud.setFunction('deleteUserData', () => null);
    let asked = 0;
    const { run, settled } = start(store, () => {
      asked++;
      // The shift comes in the second check, 20 s into the wait, when the start time has already
      // been taken.
      if (asked === 2) clock.setWallClock(clock.nowMicroseconds() + shiftMs * 1000);
      return Promise.resolve(true);
    });
    await clock.advance(360_000);
    expect(settled()).toBe(false);
    expect(exists(root, 'store/data/vehicles.json')).toBe(true);
    await clock.advance(10_000);
    expect(await run).toBeInstanceOf(SyncError);
    // Checks at 10, 20, … 360 s make 36; the limit has to be exceeded, not just reached, so the
    // one at 370 s is the 37th and last.
    expect(asked).toBe(37);
  });

  it('reports once after just over 360 s of remote data, keeps the local data and fails with SyncError', async () => {
    const { root, store } = await filledStore();
    cloud.setFunction('deleteUserData', () => null);
    const before = tree(root);
    let asked = 0;
    const { run, settled } = start(store, () => {
      asked++;
      return Promise.resolve(true);
    });
    await clock.advance(360_000);
    expect(settled()).toBe(false);
    // At exactly 360 s the run is still waiting, so nothing may have been reported yet.
    expect(reports).toEqual([]);
    await clock.advance(10_000);
    const error = await run;
    expect(asked).toBe(37);
    expect(error).toBeInstanceOf(SyncError);
    expect((error as SyncError).code).toBe(SyncStatusCode.otherError);
    expect((error as SyncError).message).toBe("Waiting 'deleteUserData' failed");
    expect(reports).toHaveLength(1);
    const report = reports[0];
    expect(report?.reason).toBe('deleteAllDataHard');
    expect(report?.stack).toBe('');
    expect(report?.error).toBeInstanceOf(TimeoutException);
    expect((report?.error as TimeoutException).message).toBe("Waiting 'deleteUserData' failed");
    expect((report?.error as TimeoutException).durationMilliseconds).toBe(360_000);
    // The caller gets the very object that was reported, so the failure shown and the failure
    // logged can be matched.
    expect((error as SyncError).exception).toBe(report?.error);
    expect(tree(root)).toEqual(before);
  });
});
