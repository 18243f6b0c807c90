/*
 * Exercises the type catalogue stores, mostly through `ServiceTypeStore`, on real temporary
 * folders and an in-memory cloud. A catalogue is one document holding a list of items, so every
 * edit rewrites the whole list; many cases therefore count writes or start edits at the same time.
 * The groups cover seeding of predefined types, item edits and transactions, published snapshots,
 * and merging with an account's catalogue. Helpers write a document to disk before the store is
 * built and register stores for disposal after the test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, getFileSystem, setErrorHandler, type DirectoryX } from '../../common';
import { installCloudFixture, type CloudFixture } from '../../data_store/firestore/entry.fixture';
import { cloudServerTimestamp } from '../../platform';
import { ServiceTypes } from '../model/type_catalogues';
import { ExpenseType, IncomeType, ServiceType } from '../model/type_records';
import { ExpenseTypeStore } from './expense_type_store';
import { IncomeTypeStore } from './income_type_store';
import { ServiceTypeStore } from './service_type_store';
import type { TypeItemsSnapshot } from './type_catalogue_store';

/**
 * Folders are collected over the whole run and removed at the end, while opened stores are
 * disposed after each test.
 */
const roots: string[] = [];
const opened: { dispose(): Promise<void> }[] = [];
let fx: CloudFixture | undefined;

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no store is disposed again after the next
  // test. Stores go first, while the cloud fixture they may be using is still installed.
  for (const store of opened.splice(0)) await store.dispose();
  fx?.restore();
  fx = undefined;
  setErrorHandler(undefined);
});
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

async function dataDirectory(): Promise<{ dir: DirectoryX; path: string }> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-types-'));
  roots.push(root);
  fs.mkdirSync(nodePath.join(root, 'store/data'), { recursive: true });
  return { dir: (await getFileSystem(root)).directory('store/data'), path: nodePath.join(root, 'store/data') };
}

function track<S extends { dispose(): Promise<void> }>(store: S): S {
  opened.push(store);
  return store;
}

/** A store over a folder, optionally holding a document written beforehand. */
async function serviceStore(options: { items?: ServiceType[]; userId?: string; dir?: DirectoryX } = {}) {
  const { dir, path } = options.dir ? { dir: options.dir, path: '' } : await dataDirectory();
  if (options.items) {
    const document = new ServiceTypes({ items: options.items });
    // The file holds an array with one document, the form in which the store itself saves a
    // catalogue.
    fs.writeFileSync(nodePath.join(path, 'service_types.json'), JSON.stringify([document.toJson()]));
  }
  const store = track(new ServiceTypeStore(dir, options.userId));
  // The spy still calls the real method. It is set after the prepared file was written directly,
  // so it counts only what the store saves.
  const writes = vi.spyOn(store._store.localStorage.dataStorage, 'saveItems');
  return { store, writes, path };
}

const ids = (items: readonly { serviceTypeId: string }[]) => items.map((item) => item.serviceTypeId);
/**
 * The ids are decimal strings counted from 1: a count of 3 gives "1", "2", "3".
 */
const predefinedIds = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1));
/**
 * Sets no intervals, unlike a real predefined row, so a test can tell an item that was already
 * there from one added by seeding.
 */
const seeded = (id: string, flags = 5) => new ServiceType({ serviceTypeId: id, flags });
const userMade = () => ServiceType.createNew(4);

/**
 * Subscribes at once and returns the live `seen` array, which keeps growing with later snapshots.
 */
function record<T>(store: { snapshots(): { subscribe(observer: object): unknown } }) {
  const seen: TypeItemsSnapshot<T>[] = [];
  let completed = false;
  store.snapshots().subscribe({ next: (s: TypeItemsSnapshot<T>) => seen.push(s), complete: () => (completed = true) });
  return { seen, isCompleted: () => completed };
}

describe('seeding', () => {
  it('gives an empty service catalogue its 46 predefined rows in one write', async () => {
    const { store, writes } = await serviceStore();
    await store.initAsync();
    expect(writes).toHaveBeenCalledTimes(1);
    const items = await store.getItemsAsync();
    expect(ids(items)).toEqual(predefinedIds(46));
    expect(items.every((item) => item.name === undefined && item.description === undefined)).toBe(true);
    expect(items.every((item) => item.defaultOdometerIntervalHours === 0)).toBe(true);
    const engineOil = await store.getItemAsync('18');
    expect(engineOil).toMatchObject({
      flags: 5,
      defaultOdometerIntervalKm: 3000,
      defaultOdometerIntervalMi: 2000,
      defaultOdometerIntervalHours: 0,
      defaultTimeIntervalMonths: 3,
    });
  });

  it.each([
    ['expense', (dir: DirectoryX) => new ExpenseTypeStore(dir), 40, (item: ExpenseType) => item.expenseTypeId],
    ['income', (dir: DirectoryX) => new IncomeTypeStore(dir), 10, (item: IncomeType) => item.incomeTypeId],
  ] as const)('gives an empty %s catalogue every member, reserved ones as internal types', async (_, make, count, idOf) => {
    const { dir } = await dataDirectory();
    const store = track(make(dir));
    await store.initAsync();
    // `idOf` is one of two functions, so its argument must fit both item types; the cast to the
    // intersection allows that. At run time each item is of one type only.
    const items = (await store.getItemsAsync()) as readonly (ExpenseType & IncomeType)[];
    expect(items.map((item) => idOf(item))).toEqual(predefinedIds(count));
    // "1" is "other", shown with its fields; the last number is a reserved one.
    expect(items[0]?.flags).toBe(count === 40 ? 1 + 4 + 8 + 16 + 32 : 1 + 4 + 8 + 32);
    expect(items.at(-1)?.flags).toBe(3);
    expect(items.every((item) => item.name === undefined)).toBe(true);
  });

  it('appends only a missing "18" after the existing items, and keeps changed predefined ones', async () => {
    const changedFirst = new ServiceType({ serviceTypeId: '1', flags: 1, defaultOdometerIntervalKm: 777 });
    const custom = userMade();
    // This makes 1 changed, 44 seeded and 1 user-made item, 46 in all. That equals the size of a
    // full catalogue, so a plain count of the items would miss that "18" is absent.
    const existing = [changedFirst, ...predefinedIds(46).slice(1).filter((id) => id !== '18').map((id) => seeded(id)), custom];
    const { store, writes } = await serviceStore({ items: existing });
    await store.initAsync();
    expect(writes).toHaveBeenCalledTimes(1);
    const items = await store.getItemsAsync();
    expect(ids(items)).toEqual([...ids(existing), '18']);
    expect(items.at(-1)).toMatchObject({ flags: 5, defaultOdometerIntervalKm: 3000, defaultOdometerIntervalMi: 2000 });
    expect(items[0]).toMatchObject({ flags: 1, defaultOdometerIntervalKm: 777 });
  });

  // The third case has the ids "91" to "946", none of them a predefined id, and still nothing is
  // added. Seeding is thus skipped on the number of items that are not user-made, without
  // comparing their ids first.
  it.each([
    ['a full catalogue', () => predefinedIds(46).map((id) => seeded(id))],
    ['a full catalogue with user-made types', () => [userMade(), ...predefinedIds(46).map((id) => seeded(id)), userMade()]],
    ['46 predefined-id items with other ids', () => predefinedIds(46).map((id) => seeded(`9${id}`))],
  ])('writes nothing for %s', async (_, items) => {
    const { store, writes } = await serviceStore({ items: items() });
    const before = ids(await store.getItemsAsync());
    await store.initAsync();
    // The second call shows that seeding can be repeated without a write.
    await store.initAsync();
    expect(writes).not.toHaveBeenCalled();
    expect(ids(await store.getItemsAsync())).toEqual(before);
  });

  it('does not count user-made types: 45 predefined and 2 user-made still get the missing one', async () => {
    // With 45 predefined and 2 user-made items the list has 47 entries, more than the 46
    // predefined ones, yet "46" must still be appended as the 48th.
    const items = [userMade(), ...predefinedIds(46).filter((id) => id !== '46').map((id) => seeded(id)), userMade()];
    const { store } = await serviceStore({ items });
    await store.initAsync();
    const after = await store.getItemsAsync();
    expect(after).toHaveLength(48);
    expect(ids(after).slice(0, 47)).toEqual(ids(items));
    expect(after.at(-1)?.serviceTypeId).toBe('46');
  });

  it('ends with the write failure and releases the pool', async () => {
    const { dir, path } = await dataDirectory();
    // The records file's place is taken by a folder, so the write fails.
    fs.mkdirSync(nodePath.join(path, 'service_types.json'));
    // The failure is intended, so reported errors are ignored here; `afterEach` resets the
    // handler.
    setErrorHandler(() => undefined);
    const store = track(new ServiceTypeStore(dir));
    await expect(store.initAsync()).rejects.toThrow();
    // With the folder gone, writing is possible again. The insert below can finish only if the
    // failed seeding gave up its place in the pool; otherwise it would wait until the test times
    // out.
    fs.rmSync(nodePath.join(path, 'service_types.json'), { recursive: true });
    await store.insertAsync(userMade());
    const [document] = JSON.parse(fs.readFileSync(nodePath.join(path, 'service_types.json'), 'utf8')) as { items: unknown[] }[];
    expect(document?.items.length).toBeGreaterThan(0);
  });
});

describe('item operations', () => {
  it('writes nothing for an insert of a present id or an insertAll without new ids', async () => {
    const { store, writes } = await serviceStore({ items: [seeded('1'), seeded('2')] });
    // The differing flags reveal an overwrite: 5 must survive, not 99.
    await store.insertAsync(new ServiceType({ serviceTypeId: '1', flags: 99 }));
    await store.insertAllAsync([seeded('2'), seeded('1')]);
    expect(writes).not.toHaveBeenCalled();
    expect((await store.getItemAsync('1'))?.flags).toBe(5);
  });

  it('appends the two new ones of three given items in one write', async () => {
    const { store, writes } = await serviceStore({ items: [seeded('1'), seeded('2')] });
    // Only "3" and "4" are new. The "2" given with flags 1 is dropped, and the stored one keeps
    // its 5.
    await store.insertAllAsync([seeded('3'), seeded('2', 1), seeded('4')]);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(ids(await store.getItemsAsync())).toEqual(['1', '2', '3', '4']);
    expect((await store.getItemAsync('2'))?.flags).toBe(5);
  });

  it.each([
    ['an empty catalogue', []],
    ['a catalogue with other types', [seeded('1')]],
  ])('keeps only the first of new types repeating one id, into %s', async (_name, items) => {
    const { store } = await serviceStore(items.length > 0 ? { items } : undefined);
    // The input repeats ids that are not stored yet, so checking against the stored list alone
    // would let both copies in. "3" keeps flags 1 from its first entry, and "4" keeps the default
    // 5.
    await store.insertAllAsync([seeded('3', 1), seeded('4'), seeded('3', 2), seeded('4', 3)]);
    expect(ids(await store.getItemsAsync())).toEqual([...ids(items), '3', '4']);
    expect((await store.getItemAsync('3'))?.flags).toBe(1);
    expect((await store.getItemAsync('4'))?.flags).toBe(5);
  });

  it('replaces an item in place on update and appends an unknown id', async () => {
    const { store } = await serviceStore({ items: [seeded('1'), seeded('2')] });
    await store.updateAsync(seeded('1', 4));
    await store.updateAsync(seeded('7'));
    expect(ids(await store.getItemsAsync())).toEqual(['1', '2', '7']);
    expect((await store.getItemAsync('1'))?.flags).toBe(4);
  });

  it('creates the document on the first insert, insertAll or update', async () => {
    // Each round uses a new folder, so each kind of write meets a missing document; the insertAll
    // round also repeats an id.
    for (const write of [
      (s: ServiceTypeStore) => s.insertAsync(seeded('5')),
      (s: ServiceTypeStore) => s.insertAllAsync([seeded('5'), seeded('5')]),
      (s: ServiceTypeStore) => s.updateAsync(seeded('5')),
    ]) {
      const { store, path } = await serviceStore();
      await write(store);
      const [document] = JSON.parse(fs.readFileSync(nodePath.join(path, 'service_types.json'), 'utf8')) as { id: string }[];
      // The document has a fixed id, so the local file and the account refer to the same single
      // catalogue document.
      expect(document?.id).toBe(ServiceTypes._fixedId);
      expect(ids(await store.getItemsAsync())[0]).toBe('5');
    }
  });

  it('deletes every entry of an id, writes also when the id is absent, and does nothing without a document', async () => {
    // A stored list may already hold an id twice, and one delete must remove both entries.
    const { store, writes } = await serviceStore({ items: [seeded('1'), seeded('2'), seeded('1')] });
    await store.deleteAsync(seeded('1'));
    expect(ids(await store.getItemsAsync())).toEqual(['2']);
    await store.deleteAsync(seeded('9'));
    // One write removed "1"; the other came from deleting the absent "9", which saves the list
    // unchanged.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(ids(await store.getItemsAsync())).toEqual(['2']);

    const empty = await serviceStore();
    await empty.store.deleteAsync(seeded('1'));
    await empty.store.deleteItemsAsync();
    expect(empty.writes).not.toHaveBeenCalled();
    expect(await empty.store.getItemsAsync()).toEqual([]);
    expect(await empty.store.getItemAsync('1')).toBeUndefined();
  });

  it('filters in stored order and hands out a copy of the list', async () => {
    const { store } = await serviceStore({ items: [seeded('3'), userMade(), seeded('1')] });
    // The filter drops the user-made type, whose id has at least five characters. Stored order
    // gives "3", "1"; if `orderDescending` reversed the list, the answer would be "1", "3".
    expect(ids(await store.getItemsAsync({ filter: (item) => item.serviceTypeId.length < 5, orderDescending: true }))).toEqual([
      '3',
      '1',
    ]);
    // The cast lifts the readonly type so that the returned array can be emptied; the store's own
    // list must keep its 3 items.
    const list = (await store.getItemsAsync()) as ServiceType[];
    list.length = 0;
    expect(await store.getItemsAsync()).toHaveLength(3);
  });

  it('keeps every item of concurrent edits', async () => {
    const { store } = await serviceStore({ items: [seeded('1')] });
    // All six calls start before any has finished. Each edit rebuilds the full list, so two edits
    // starting from the same list would lose one of the changes; they have to run one after
    // another.
    await Promise.all([
      store.insertAsync(seeded('2')),
      store.updateAsync(seeded('1', 4)),
      store.insertAllAsync([seeded('3'), seeded('4')]),
      store.deleteAsync(seeded('9')),
      store.initAsync(),
      store.insertAsync(seeded('50')),
    ]);
    const items = await store.getItemsAsync();
    expect(ids(items).slice(0, 4)).toEqual(['1', '2', '3', '4']);
    expect(ids(items)).toContain('50');
    // The 46 predefined ids, four of them put in by the edits, plus "50" make 47 distinct ids.
    expect(new Set(ids(items))).toEqual(new Set([...predefinedIds(46), '50']));
    expect((await store.getItemAsync('1'))?.flags).toBe(4);
  });

  it('builds on the queued document inside a transaction, as an import followed by seeding does', async () => {
    const { store, writes } = await serviceStore();
    const custom = userMade();
    // Inside the transaction, seeding has to see the queued list and not the empty disk. It finds
    // "18" there and adds the other 45, so the single commit holds 45 + 2 = 47 items and "18"
    // keeps flags 1.
    store.startTransaction();
    await store.insertAllAsync([seeded('18', 1), custom]);
    await store.initAsync();
    expect(writes).not.toHaveBeenCalled();
    await store.commitTransactionAsync();
    expect(writes).toHaveBeenCalledTimes(1);
    const items = await store.getItemsAsync();
    expect(ids(items).slice(0, 2)).toEqual(['18', custom.serviceTypeId]);
    expect(items).toHaveLength(47);
    expect((await store.getItemAsync('18'))?.flags).toBe(1);
  });

  it('forgets the queued document when the transaction is cancelled', async () => {
    const { store } = await serviceStore({ items: [seeded('1')] });
    store.startTransaction();
    await store.insertAsync(seeded('2'));
    // Reads during the transaction already include the queued insert; cancelling brings back the
    // saved list.
    expect(ids(await store.getItemsAsync())).toEqual(['1', '2']);
    store.cancelTransaction();
    expect(ids(await store.getItemsAsync())).toEqual(['1']);
  });
});

describe('published snapshots', () => {
  it('publishes an empty list and no times without a document', async () => {
    const { store } = await serviceStore();
    const stream = record<ServiceType>(store);
    await vi.waitFor(() => expect(stream.seen).toHaveLength(1));
    expect(stream.seen[0]?.items).toEqual([]);
    expect(stream.seen[0]?.itemChanges).toBeUndefined();
    expect(store.documentCreatedAt).toBeUndefined();
    expect(store.documentUpdatedAt).toBeUndefined();
  });

  it('empties the document on deleteItemsAsync and keeps its times', async () => {
    const { dir, path } = await dataDirectory();
    const createdAt = DateTimeX.local(2024, 2, 1, 9);
    const updatedAt = DateTimeX.local(2024, 3, 1, 9);
    const document = new ServiceTypes({ items: [seeded('1'), userMade()], createdAt, updatedAt });
    fs.writeFileSync(nodePath.join(path, 'service_types.json'), JSON.stringify([document.toJson()]));
    const store = track(new ServiceTypeStore(dir));
    const stream = record<ServiceType>(store);
    await vi.waitFor(() => expect(stream.seen).toHaveLength(1));
    expect(stream.seen[0]?.items).toHaveLength(2);
    // Although only "1" is named, the user-made type goes too: the call empties the whole
    // catalogue whatever `items` holds.
    await store.deleteItemsAsync({ items: [seeded('1')] });
    expect(stream.seen.at(-1)?.items).toEqual([]);
    expect(store.documentCreatedAt?.isAtSameMomentAs(createdAt)).toBe(true);
    expect(store.documentUpdatedAt?.isAtSameMomentAs(updatedAt)).toBe(true);
    // The document stays, so the next start finds an empty catalogue and seeds it.
    expect(JSON.parse(fs.readFileSync(nodePath.join(path, 'service_types.json'), 'utf8'))).toHaveLength(1);
  });

  it('replays the last list to a late listener and stops publishing after dispose', async () => {
    const { store } = await serviceStore({ items: [seeded('1')] });
    await store.insertAsync(seeded('2'));
    const late = record<ServiceType>(store);
    // Nothing is awaited after subscribing, so the replay has to arrive during the subscribe call
    // itself.
    expect(late.seen.map((s) => ids(s.items))).toEqual([['1', '2']]);
    // This test disposes the store itself, so it is taken off the list that `afterEach` works
    // through.
    opened.splice(opened.indexOf(store), 1);
    await store.dispose();
    expect(late.isCompleted()).toBe(true);
  });
});

describe('with the cloud', () => {
  const cloudPath = 'users/u1/service_types';

  async function cloudStore(items?: ServiceType[]) {
    // Keeps a cloud that the test installed earlier, which lets it fill the account before the
    // store exists.
    fx ??= installCloudFixture({ uid: 'u1' });
    const { dir, path } = await dataDirectory();
    if (items) {
      fs.writeFileSync(nodePath.join(path, 'service_types.json'), JSON.stringify([new ServiceTypes({ items }).toJson()]));
    }
    const store = track(new ServiceTypeStore(dir, 'u1'));
    return { store, dir, path };
  }

  // Puts a catalogue into the account directly, not through a store. It needs `fx` to be installed
  // and does nothing otherwise. The server timestamps replace any times in the JSON.
  function serverCatalogue(items: ServiceType[], deleted = false): void {
    const json = new ServiceTypes({ items }).toJson();
    fx?.cloud.serverWrite(`${cloudPath}/${ServiceTypes._fixedId}`, {
      ...(json as Record<string, never>),
      createdAt: cloudServerTimestamp(),
      updatedAt: cloudServerTimestamp(),
      deleted,
    });
  }

  it('keeps every item of concurrent edits written through the cloud', async () => {
    const { store } = await cloudStore();
    await store.initAsync();
    // Deliveries reach the local copy some time after the cloud acknowledged the write.
    const deliver = store._store.handleCloudStorageItemsChangedAsync.bind(store._store);
    // The 5 ms delay opens a gap in which the cloud already has a write but the local copy does
    // not.
    vi.spyOn(store._store, 'handleCloudStorageItemsChangedAsync').mockImplementation(async (parentId, snapshot) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return deliver(parentId, snapshot);
    });
    // An edit that started inside that gap would build on a list without "100" and send it back to
    // the cloud, losing that item. Each edit must therefore wait for the delivery of the one
    // before, which leaves 46 + 2 = 48 items.
    await Promise.all([store.insertAsync(seeded('100')), store.insertAsync(seeded('101')), store.updateAsync(seeded('1', 4))]);
    const cloudItems = (fx?.cloud.serverDocument(`${cloudPath}/${ServiceTypes._fixedId}`)?.items ?? []) as {
      serviceTypeId: string;
    }[];
    expect(cloudItems.map((item) => item.serviceTypeId)).toEqual([...predefinedIds(46), '100', '101']);
    expect(ids(await store.getItemsAsync())).toEqual([...predefinedIds(46), '100', '101']);
    expect((await store.getItemAsync('1'))?.flags).toBe(4);
    expect(store.documentUpdatedAt).toBeDefined();
    expect(store.documentCreatedAt).toBeDefined();
  });

  it('lets a write go after 60 s, or at dispose, when its delivery does not come', async () => {
    const { store } = await cloudStore();
    await store.initAsync();
    // The delivery never completes, so only the time limit or disposal can end the wait.
    vi.spyOn(store._store, 'handleCloudStorageItemsChangedAsync').mockImplementation(() => new Promise<void>(() => undefined));
    let done = false;
    const first = store.insertAsync(seeded('100')).then(() => (done = true));
    // The 46 seeded items and the new one make 47: the write has reached the cloud, and only its
    // delivery is outstanding when the clock moves.
    await vi.waitFor(() => expect(fx?.cloud.serverDocument(`${cloudPath}/${ServiceTypes._fixedId}`)?.items).toHaveLength(47));
    await fx?.clock.advance(59_000);
    expect(done).toBe(false);
    // 59,000 ms were not enough; this last second completes the 60,000 ms limit.
    await fx?.clock.advance(1_000);
    await first;
    const second = store.insertAsync(seeded('101'));
    const cloudIds = () =>
      ((fx?.cloud.serverDocument(`${cloudPath}/${ServiceTypes._fixedId}`)?.items ?? []) as { serviceTypeId: string }[]).map(
        (item) => item.serviceTypeId,
      );
    await vi.waitFor(() => expect(cloudIds()).toContain('101'));
    await fx?.clock.advance(0);
    opened.splice(opened.indexOf(store), 1);
    // The clock has not advanced further for the second insert, so it is disposal that releases
    // it.
    await store.dispose();
    await second;
  });

  it('seeds after pulling the account catalogue: an account missing "18" gets only "18"', async () => {
    const { store } = await cloudStore();
    serverCatalogue(predefinedIds(46).filter((id) => id !== '18').map((id) => seeded(id)));
    // Taken after the account was filled, so that the difference counts only what seeding writes.
    const writesBefore = fx?.cloud.writeHistory.length ?? 0;
    // The local folder is empty. Seeding before the pull would see no items and add all 46, not
    // just the one missing from the account's 45.
    await store.initAsync();
    expect(fx?.cloud.writeHistory.length).toBe(writesBefore + 1);
    expect(ids(await store.getItemsAsync()).at(-1)).toBe('18');
    expect(await store.getItemsAsync()).toHaveLength(46);
  });

  it('takes the account catalogue over a local one, and adds the local user-made types it lacks in one write', async () => {
    const localType = new ServiceType({ serviceTypeId: ServiceType.createNew(4).serviceTypeId, name: 'Local wash', flags: 4 });
    const accountType = new ServiceType({ serviceTypeId: ServiceType.createNew(4).serviceTypeId, name: 'Account wash', flags: 4 });
    const localCopyOfAccountType = new ServiceType({ ...accountType, name: 'Account wash, renamed here' });
    const localOne = new ServiceType({ ...seeded('1'), name: 'Renamed here' });
    fx = installCloudFixture({ uid: 'u1' });
    serverCatalogue([seeded('1'), accountType]);
    const { store } = await cloudStore([localOne, localCopyOfAccountType, localType]);
    // For ids on both sides the account's version wins, so both local renames are dropped. The
    // local type unknown to the account is appended, giving three items.
    await store.syncAsync({ pullAllData: true });
    // The sync may resolve before the merged list is back in the local copy, so the check polls
    // for it.
    await vi.waitFor(async () => expect(await store.getItemAsync(localType.serviceTypeId)).toBeDefined());
    const cloudItems = (fx.cloud.serverDocument(`${cloudPath}/${ServiceTypes._fixedId}`)?.items ?? []) as { name?: string }[];
    expect(cloudItems.map((item) => item.name)).toEqual([undefined, 'Account wash', 'Local wash']);
    expect((await store.getItemsAsync()).map((item) => item.name)).toEqual([undefined, 'Account wash', 'Local wash']);
    expect(fx.cloud.writeHistory.filter((write) => write.paths.some((path) => path.startsWith(cloudPath)))).toHaveLength(1);
  });

  it('uploads a local catalogue into an account without one, or whose catalogue is marked deleted', async () => {
    for (const accountState of ['none', 'deleted'] as const) {
      const localType = new ServiceType({ serviceTypeId: ServiceType.createNew(4).serviceTypeId, name: 'Local wash', flags: 4 });
      // Each round begins with a new cloud, so the catalogue uploaded in the first round cannot be
      // found in the second.
      fx?.restore();
      fx = installCloudFixture({ uid: 'u1' });
      if (accountState === 'deleted') serverCatalogue([seeded('2')], true);
      const { store } = await cloudStore([seeded('1'), localType]);
      await store.syncAsync({ pullAllData: true });
      // Only an uploaded document has `deleted` set to false: in one round none existed before, in
      // the other it was true.
      await vi.waitFor(() => expect(fx?.cloud.serverDocument(`${cloudPath}/${ServiceTypes._fixedId}`)?.deleted).toBe(false));
      const cloudItems = (fx.cloud.serverDocument(`${cloudPath}/${ServiceTypes._fixedId}`)?.items ?? []) as { name?: string }[];
      // The account's "2" is absent: a catalogue marked deleted is replaced, not merged.
      expect(cloudItems.map((item) => item.name)).toEqual([undefined, 'Local wash']);
      expect((await store.getItemAsync(localType.serviceTypeId))?.name).toBe('Local wash');
    }
  });

  it('counts a catalogue document marked deleted as data in the cloud', async () => {
    const { store } = await cloudStore();
    expect(await store.hasAnyDataInCloud()).toBe(false);
    serverCatalogue([], true);
    // Even with `ignoreDeletedItems` the empty, deleted document counts, so the option makes no
    // difference for a catalogue.
    expect(await store.hasAnyDataInCloud({ ignoreDeletedItems: true })).toBe(true);
  });

  it('answers notSignedIn for a sync without a user, and seeds without waiting for the cloud', async () => {
    // The cloud is installed but offline, so a seeding that waited for it would not finish.
    fx = installCloudFixture({ uid: 'u1', online: false });
    const { store } = await serviceStore();
    expect((await store.syncAsync({ pullAllData: true })).status.name).toBe('notSignedIn');
    await store.initAsync();
    expect(await store.getItemsAsync()).toHaveLength(46);
    expect(fx.cloud.writeHistory).toEqual([]);
  });
});
