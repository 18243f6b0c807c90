/*
 * Runs BaseStore on real files in temporary directories, first without a cloud path and then
 * against a simulated cloud. In local mode a write outside a transaction changes the list of its
 * parent and its stream directly. In cloud mode the write goes to the cloud first, and the local
 * copy follows when the delivery comes back. The tests therefore arm a wait or start a stream
 * before they write, and look at the local list after the wait completes. Cloud tests install the
 * fixture before they build the store, and it is restored after the test.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { RecordJson, getFileSystem, setErrorHandler } from '../../common';
import { cloudServerTimestamp } from '../../platform';
import type { ItemsQuerySnapshot } from '../common/items_query_snapshot';
import { MaximumItemsReached } from '../common/store_exceptions';
import { Entry, installCloudFixture, type CloudFixture } from '../firestore/entry.fixture';
import { SyncResult } from '../sync/sync_result';
import { BaseStore } from './base_store';

/**
 * Collected by newStore and removed after the last test, because most stores are not disposed and
 * may still use their files. The retries cover files that are briefly busy.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

let fx: CloudFixture | undefined;
// Runs after a failed test too, so an installed fixture cannot leak into the next one. In local
// mode fx is undefined and the optional call does nothing.
afterEach(() => {
  fx?.restore();
  fx = undefined;
  setErrorHandler(undefined);
});

/**
 * Orders by text and not by id, so tests can tell the sorted order from the order of insertion or
 * of ids.
 */
const byText = (a: Entry, b: Entry): number => (a.text < b.text ? -1 : a.text > b.text ? 1 : 0);
/**
 * Text defaults to the id, so two calls with the same arguments give separate records of equal
 * content, which the waits by content rely on.
 */
const entry = (id: string, text = id, vehicleId = 'v1') => new Entry({ id, text, vehicleId });
const ids = (items: readonly Entry[]) => items.map((item) => item.id);

async function newStore(options: { cloud?: boolean; maximumItems?: number } = {}) {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-store-'));
  roots.push(root);
  // The same directory is reached in two ways: as a plain path for looking at files, and below as
  // the directory object handed to the store.
  const data = nodePath.join(root, 'store/data');
  fs.mkdirSync(data, { recursive: true });
  const dir = (await getFileSystem(root)).directory('store/data');
  // Without a cloud path the store works in local mode.
  const store = new BaseStore<Entry>(options.cloud ? 'users/u1/events' : undefined, dir, Entry.fromJson, 'events', {
    comparator: byText,
    maximumItems: options.maximumItems,
    parentFieldName: 'vehicleId',
  });
  return { store, data };
}

/** Everything the store's stream of a parent delivers, and whether it completed. */
function record(store: BaseStore<Entry>, parentId: string) {
  const seen: ItemsQuerySnapshot<Entry>[] = [];
  let completed = false;
  // The first snapshot of a newly used parent arrives asynchronously. Tests that count snapshots
  // wait for it before they write, so that later entries come from their own changes.
  store.snapshots({ parentId }).subscribe({ next: (s) => seen.push(s), complete: () => (completed = true) });
  return { seen, isCompleted: () => completed };
}

/**
 * A complete list without changes and a missing snapshot both become an empty array.
 */
const changesOf = (s: ItemsQuerySnapshot<Entry> | undefined) => (s?.itemChanges ?? []).map((c) => [c.type, c.item.id]);

describe('local mode', () => {
  it('starts a parent stream with its complete list and no changes, an empty one without a file', async () => {
    const { store } = await newStore();
    await store.insertAllAsync([entry('b'), entry('a')], { parentId: 'v1' });
    // A second store on the same directory has nothing in memory, so its list has to come from the
    // file.
    const reopened = new BaseStore<Entry>(undefined, store.localStorage.dataStorage.storageDir, Entry.fromJson, 'events', {
      comparator: byText,
    });
    const full = record(reopened, 'v1');
    const empty = record(reopened, 'v2');
    await vi.waitFor(() => expect(full.seen).toHaveLength(1));
    await vi.waitFor(() => expect(empty.seen).toHaveLength(1));
    expect(ids(full.seen[0]?.items ?? [])).toEqual(['a', 'b']);
    // Undefined changes mark a complete list, as opposed to a snapshot that reports what changed.
    expect(full.seen[0]?.itemChanges).toBeUndefined();
    expect(empty.seen[0]?.items).toEqual([]);
    // A late listener gets the latest snapshot replayed.
    await store.insertAsync(entry('c'), { parentId: 'v1' });
    // Nobody listened to this store when c was inserted, yet the snapshot is there as soon as the
    // subscription is made, so it is read without waiting.
    expect(changesOf(record(store, 'v1').seen[0])).toEqual([['added', 'c']]);
  });

  it('answers queries from the local copy, filtered and in either order', async () => {
    const { store } = await newStore();
    await store.insertAllAsync([entry('1', 'b'), entry('2', 'a'), entry('3', 'c')], { parentId: 'v1' });
    // The texts a, b and c belong to the ids 2, 1 and 3, which gives this order.
    expect(ids(await store.getItemsAsync({ parentId: 'v1' }))).toEqual(['2', '1', '3']);
    // Descending order is 3, 1, 2, and the filter then takes out 3.
    expect(ids(await store.getItemsAsync({ parentId: 'v1', orderDescending: true, filter: (e) => e.text !== 'c' }))).toEqual([
      '1',
      '2',
    ]);
    expect((await store.getItemAsync('3', { parentId: 'v1' }))?.text).toBe('c');
    // The record exists under v1, but a lookup without a parent does not find it.
    expect(await store.getItemAsync('3')).toBeUndefined();
  });

  it('finds a record by id after each change of its list: added, changed, removed', async () => {
    const { store } = await newStore();
    await store.insertAllAsync([entry('1', 'a'), entry('2', 'b')], { parentId: 'v1' });
    const text = async (id: string) => (await store.getItemAsync(id, { parentId: 'v1' }))?.text;
    // Looking up before the changes matters: an answer remembered from here would be stale in the
    // checks below.
    expect([await text('1'), await text('3')]).toEqual(['a', undefined]);
    await store.insertAsync(entry('3', 'c'), { parentId: 'v1' });
    await store.updateAsync(entry('1', 'z'), { parentId: 'v1' });
    expect([await text('1'), await text('3')]).toEqual(['z', 'c']);
    await store.deleteAsync(entry('3', 'c'), { parentId: 'v1' });
    expect([await text('1'), await text('2'), await text('3')]).toEqual(['z', 'b', undefined]);
  });

  it('queues writes of a transaction without publishing; a wait completes at the outermost commit', async () => {
    const { store, data } = await newStore();
    const stream = record(store, 'v1');
    await vi.waitFor(() => expect(stream.seen).toHaveLength(1));
    // Two starts make a depth of two, so the first commit just closes the inner level and the
    // second one does the work.
    store.startTransaction();
    store.startTransaction();
    const waited = store.waitItemChangeCommitted(entry('a'));
    let done = false;
    void waited.then(() => (done = true));
    await store.insertAsync(entry('a'), { parentId: 'v1' });
    await store.insertAsync(entry('x'), { parentId: 'v2' });
    await store.commitTransactionAsync();
    // Gives pending callbacks time to run; without the pause, the checks that nothing happened
    // would pass too easily.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stream.seen).toHaveLength(1);
    expect(done).toBe(false);
    expect(store.isTransactionActive()).toBe(true);
    await store.commitTransactionAsync();
    await waited;
    // The empty entry is the initial list; the insert appears once, after the outer commit.
    expect(stream.seen.map(changesOf)).toEqual([[], [['added', 'a']]]);
    expect(fs.readFileSync(nodePath.join(data, 'v1/events.json'), 'utf8')).toContain('"id":"a"');
    // Parent v2 has no listener, and its file is written all the same.
    expect(fs.existsSync(nodePath.join(data, 'v2/events.json'))).toBe(true);
  });

  it('publishes one snapshot and writes one file per parent at the outermost commit', async () => {
    const { store } = await newStore();
    const v1 = record(store, 'v1');
    const v2 = record(store, 'v2');
    await vi.waitFor(() => expect(v1.seen.length + v2.seen.length).toBe(2));
    // Set after both initial lists have arrived, so that it records the saves made by the commit.
    const writes = vi.spyOn(store.localStorage.dataStorage, 'saveItems');
    store.startTransaction();
    await store.insertAsync(entry('a'), { parentId: 'v1' });
    await store.insertAsync(entry('b'), { parentId: 'v2' });
    await store.updateAsync(entry('a', 'a2'), { parentId: 'v1' });
    await store.deleteAsync(entry('b'), { parentId: 'v2' });
    await store.insertAsync(entry('c'), { parentId: 'v2' });
    await store.commitTransactionAsync();
    // The second argument is the parent id: five operations on two parents end in two saves.
    expect(writes.mock.calls.map((call) => call[1])).toEqual(['v1', 'v2']);
    // The insert and the update of a stay two separate changes in one snapshot.
    expect(v1.seen.map(changesOf).slice(1)).toEqual([
      [
        ['added', 'a'],
        ['modified', 'a'],
      ],
    ]);
    // Record b was added and deleted within the transaction, so c alone remains.
    expect(ids(v2.seen.at(-1)?.items ?? [])).toEqual(['c']);
    expect(v2.seen).toHaveLength(2);
  });

  it('drops everything on cancel, however deep, and clears the queue at the next outermost start', async () => {
    const { store } = await newStore();
    store.startTransaction();
    store.startTransaction();
    await store.insertAsync(entry('a'), { parentId: 'v1' });
    // One cancel ends both levels, unlike a commit, which closes one.
    store.cancelTransaction();
    expect(store.isTransactionActive()).toBe(false);
    // If the queue had kept the cancelled insert, this otherwise empty transaction would write it.
    store.startTransaction();
    await store.commitTransactionAsync();
    expect(await store.getItemsAsync({ parentId: 'v1' })).toEqual([]);
  });

  it('deletes every current record of a parent when no items are given', async () => {
    const { store } = await newStore();
    await store.insertAllAsync([entry('a'), entry('b')], { parentId: 'v1' });
    await store.insertAsync(entry('c'), { parentId: 'v2' });
    await store.deleteItemsAsync({ parentId: 'v1' });
    expect(await store.getItemsAsync({ parentId: 'v1' })).toEqual([]);
    expect(ids(await store.getItemsAsync({ parentId: 'v2' }))).toEqual(['c']);
  });

  it('shares one wait between records of equal content; a wait armed with other content stays open', async () => {
    const { store } = await newStore();
    const first = store.waitItemChangeCommitted(entry('a', 'x'));
    // Compares the promises themselves: equal content gives the same wait, not just an equivalent
    // one.
    expect(store.waitItemChangeCommitted(entry('a', 'x'))).toBe(first);
    let stale = false;
    // Same id but other text, so the insert of x below must not complete it.
    void store.waitItemChangeCommitted(entry('a', 'old')).then(() => (stale = true));
    await store.insertAsync(entry('a', 'x'), { parentId: 'v1' });
    await first;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stale).toBe(false);
  });

  it('completes every wait by id at the next change of that record, whatever its content; a cancelled one stays open and leaves nothing behind', async () => {
    const { store } = await newStore();
    const first = store.waitItemIdChangeCommitted('a');
    const second = store.waitItemIdChangeCommitted('a');
    const cancelled = store.waitItemIdChangeCommitted('a');
    const other = store.waitItemIdChangeCommitted('b');
    // Cancelling one of three waits for the same id must leave the other two working.
    cancelled.cancel();
    const settled: string[] = [];
    void cancelled.committed.then(() => settled.push('cancelled'));
    void other.committed.then(() => settled.push('other'));
    // The content written differs from anything the caller could have hashed beforehand.
    await store.insertAsync(entry('a', 'written with more'), { parentId: 'v1' });
    await Promise.all([first.committed, second.committed]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The cancelled wait did not resolve, and neither did the one for b, which no write has
    // touched.
    expect(settled).toEqual([]);
    other.cancel();
    // Completed waits and cancelled ones must both be gone from the map; an entry left behind
    // would pile up over time.
    expect(store._itemIdWaiters.size).toBe(0);
    const removed = store.waitItemIdChangeCommitted('a');
    // The text differs from the stored one, and a removal counts as a change as well.
    await store.deleteAsync(entry('a'), { parentId: 'v1' });
    await removed.committed;
  });

  it('raises MaximumItemsReached for an insert past the limit and still allows updates', async () => {
    const { store } = await newStore({ maximumItems: 2 });
    await store.insertAllAsync([entry('a'), entry('b')], { parentId: 'v1' });
    await expect(store.insertAsync(entry('c'), { parentId: 'v1' })).rejects.toBeInstanceOf(MaximumItemsReached);
    // An update leaves the count at two, so the limit does not apply.
    await store.updateAsync(entry('a', 'a2'), { parentId: 'v1' });
  });

  it('delivers nothing after dispose, and its streams report that they are closed', async () => {
    const { store } = await newStore();
    const stream = record(store, 'v1');
    await vi.waitFor(() => expect(stream.seen).toHaveLength(1));
    await store.dispose();
    expect(stream.isCompleted()).toBe(true);
    // The write itself does not fail after dispose; it just reaches no listener.
    await store.insertAsync(entry('a'), { parentId: 'v1' });
    expect(stream.seen).toHaveLength(1);
    // Checked for a parent used before and for one first asked for after dispose; both streams
    // complete at once.
    expect(record(store, 'v1').isCompleted()).toBe(true);
    expect(record(store, 'new').isCompleted()).toBe(true);
  });
});

describe('cloud mode', () => {
  it('leaves the local list untouched until the delivery, and completes a wait then', async () => {
    fx = installCloudFixture();
    const { store, data } = await newStore({ cloud: true });
    const stream = record(store, 'v1');
    await vi.waitFor(() => expect(stream.seen).toHaveLength(1));
    // Holds the write unconfirmed, so the state between sending and delivery can be looked at.
    fx.cloud.autoAcknowledge = false;
    const waited = store.waitItemChangeCommitted(entry('a'));
    let committed = false;
    void waited.then(() => (committed = true));
    // Not awaited yet: the write is confirmed further down, and waiting for it here would block
    // the test.
    const insert = store.insertAsync(entry('a'), { parentId: 'v1' });
    await fx.cloud.settle();
    await fx.clock.advance(0);
    // The echo of the write is dropped online: nothing local yet.
    expect(await store.getItemsAsync({ parentId: 'v1' })).toEqual([]);
    expect(committed).toBe(false);
    fx.cloud.acknowledgePendingWrites();
    await insert;
    await waited;
    const [item] = await store.getItemsAsync({ parentId: 'v1' });
    expect(item?.id).toBe('a');
    // The server time shows that the record came from the delivery and not from the object passed
    // in, which had none.
    expect(item?.updatedAt).toBeDefined();
    // The state file may be written after the wait completes, hence the polling.
    await vi.waitFor(() => expect(fs.existsSync(nodePath.join(data, 'v1/events.state.json'))).toBe(true));
  });

  it('offline, takes the echo after the 3 s pause: the record arrives without server times', async () => {
    fx = installCloudFixture();
    const { store } = await newStore({ cloud: true });
    const stream = record(store, 'v1');
    await vi.waitFor(() => expect(stream.seen).toHaveLength(1));
    fx.cloud.setOnline(false);
    const waited = store.waitItemChangeCommitted(entry('a'));
    const insert = store.insertAsync(entry('a'), { parentId: 'v1' });
    // Moves the fixture's clock past the pause instead of waiting three real seconds.
    await fx.clock.advance(3000);
    await insert;
    await waited;
    const [item] = await store.getItemsAsync({ parentId: 'v1' });
    // No server has seen the record yet, so it has no server time.
    expect(item?.updatedAt).toBeUndefined();
  });

  it('checks maximumItems against the local count before writing to the cloud', async () => {
    fx = installCloudFixture();
    const { store } = await newStore({ cloud: true, maximumItems: 2 });
    // The stream has to run for the server's records to reach the local list, whose count the
    // limit is checked against.
    record(store, 'v1');
    for (const id of ['a', 'b']) {
      // Puts the documents straight on the server; they do not appear in the write history checked
      // below.
      fx.cloud.serverWrite(`users/u1/events/${id}`, { id, vehicleId: 'v1', text: id, updatedAt: cloudServerTimestamp() });
    }
    await vi.waitFor(async () => expect(await store.getItemsAsync({ parentId: 'v1' })).toHaveLength(2));
    await expect(store.insertAsync(entry('c'), { parentId: 'v1' })).rejects.toBeInstanceOf(MaximumItemsReached);
    await expect(store.insertAllAsync([entry('c'), entry('d')], { parentId: 'v1' })).rejects.toBeInstanceOf(MaximumItemsReached);
    store.startTransaction();
    // Inside a transaction the insert is just queued and passes; the limit is raised at the
    // commit.
    await store.insertAsync(entry('e'), { parentId: 'v1' });
    await expect(store.commitTransactionAsync()).rejects.toBeInstanceOf(MaximumItemsReached);
    // None of the three refused attempts got as far as the cloud.
    expect(fx.cloud.writeHistory).toEqual([]);
    await store.updateAsync(entry('a', 'a2'), { parentId: 'v1' });
    // An insert under an existing id replaces that record, so two stay two and the write goes
    // through.
    await store.insertAsync(entry('b', 'b2'), { parentId: 'v1' });
    expect(fx.cloud.writeHistory).toHaveLength(2);
  });

  it('lets a parent already above maximumItems change in the cloud, but not grow', async () => {
    fx = installCloudFixture();
    const { store, data } = await newStore({ cloud: true, maximumItems: 2 });
    fs.mkdirSync(nodePath.join(data, 'v1'), { recursive: true });
    // Three records are written past the store, because its own inserts would stop at the limit of
    // two.
    fs.writeFileSync(nodePath.join(data, 'v1/events.json'), RecordJson.stringify(['a', 'b', 'c'].map((id) => entry(id).toJson())));
    expect(ids(await store.getItemsAsync({ parentId: 'v1' }))).toEqual(['a', 'b', 'c']);
    await expect(store.insertAsync(entry('d'), { parentId: 'v1' })).rejects.toBeInstanceOf(MaximumItemsReached);
    // Record b already exists, so the parent stays at three and does not grow.
    await store.insertAsync(entry('b', 'b2'), { parentId: 'v1' });
    expect(fx.cloud.writeHistory.at(-1)?.paths).toEqual(['users/u1/events/b']);
    expect(fx.cloud.writeHistory.flatMap((write) => write.paths)).not.toContain('users/u1/events/d');
  });

  it('writes a store transaction as one batch per parent, and the deliveries reach the local copy', async () => {
    fx = installCloudFixture();
    const { store } = await newStore({ cloud: true });
    record(store, 'v1');
    record(store, 'v2');
    await fx.cloud.settle();
    store.startTransaction();
    await store.insertAsync(entry('a'), { parentId: 'v1' });
    await store.insertAsync(entry('b', 'b', 'v2'), { parentId: 'v2' });
    await store.insertAsync(entry('c'), { parentId: 'v1' });
    // Armed before the commit, with the same arguments as the inserted records, so that the
    // contents match.
    const waited = [store.waitItemChangeCommitted(entry('c')), store.waitItemChangeCommitted(entry('b', 'b', 'v2'))];
    await store.commitTransactionAsync();
    // Parent v1 gets a and c in one batch and v2 gets b in another, although the inserts were
    // interleaved.
    expect(fx.cloud.writeHistory.map((w) => w.paths.length)).toEqual([2, 1]);
    // The end of the commit does not mean that the local copy is up to date; the waits do.
    await Promise.all(waited);
    expect(ids(await store.getItemsAsync({ parentId: 'v1' }))).toEqual(['a', 'c']);
  });

  it('soft-deletes in the cloud; the records leave the local copy when the delivery comes', async () => {
    fx = installCloudFixture();
    const { store } = await newStore({ cloud: true });
    record(store, 'v1');
    await fx.cloud.settle();
    const inserted = store.waitItemChangeCommitted(entry('b'));
    await store.insertAllAsync([entry('a'), entry('b')], { parentId: 'v1' });
    await inserted;
    // The deletion comes back as a record marked deleted, so the wait needs that content and not
    // that of the live record.
    const removed = store.waitItemChangeCommitted(new Entry({ id: 'b', text: 'b', vehicleId: 'v1', deleted: true }));
    await store.deleteItemsAsync({ parentId: 'v1' });
    await removed;
    // The wait covered b alone, so the removal of a is polled for.
    await vi.waitFor(async () => expect(await store.getItemsAsync({ parentId: 'v1' })).toEqual([]));
    // The document stays on the server with its text; it is marked and not erased.
    expect(fx.cloud.serverDocument('users/u1/events/a')).toMatchObject({ deleted: true, text: 'a' });
  });

  it('closes the local transaction when the cloud write fails, so the parent goes on publishing', async () => {
    fx = installCloudFixture();
    const { store } = await newStore({ cloud: true });
    const stream = record(store, 'v1');
    await vi.waitFor(() => expect(stream.seen).toHaveLength(1));
    fx.cloud.failWrites('permission-denied');
    await expect(store.insertAllAsync([entry('a')], { parentId: 'v1' })).rejects.toMatchObject({ code: 'permission-denied' });
    // Either no local transaction was kept for the parent or it is closed; both are fine.
    expect(store.localStorage.transactions.get('v1')?.isActive ?? false).toBe(false);
    fx.cloud.failWrites(undefined);
    const waited = store.waitItemChangeCommitted(entry('b'));
    await store.insertAsync(entry('b'), { parentId: 'v1' });
    // Completes just when the parent publishes again; a local transaction left open would hold
    // this change back.
    await waited;
  });

  it('pushes the offline records at the first use of a parent and takes them back with the server times', async () => {
    fx = installCloudFixture();
    const { store } = await newStore({ cloud: true });
    // Saved directly to local storage, so the cloud knows nothing of the two records until the
    // parent is first used.
    await store.localStorage.dataStorage.saveItems([entry('a'), entry('b')], 'v1');
    const stream = record(store, 'v1');
    await vi.waitFor(async () => {
      // Settling is part of each attempt, because pushing the records and taking them back needs
      // several rounds.
      await fx?.cloud.settle();
      const items = await store.getItemsAsync({ parentId: 'v1' });
      expect(items.map((item) => item.updatedAt !== undefined)).toEqual([true, true]);
    });
    expect(fx.cloud.serverDocumentIds('users/u1/events')).toEqual(['a', 'b']);
    expect(stream.seen[0]?.itemChanges).toBeUndefined();
    expect(await store.syncAsync({ parentIdList: ['v1'], pullAllData: true })).toBe(SyncResult.ok);
  });

  it('stops its listeners at dispose', async () => {
    fx = installCloudFixture();
    const { store } = await newStore({ cloud: true });
    record(store, 'v1');
    // The listener starts asynchronously; checking for one first makes the zero after dispose
    // meaningful.
    await vi.waitFor(() => expect(fx?.cloud.activeListenerCount).toBe(1));
    await store.dispose();
    expect(fx.cloud.activeListenerCount).toBe(0);
  });
});
