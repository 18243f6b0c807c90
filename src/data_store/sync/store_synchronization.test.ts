/*
 * Exercises the offline push, the reading start, the pulling sync and the hand-over of deliveries,
 * first against a recording fake collection and then against `FirestoreCollection` on an in-memory
 * cloud. Every store gets a new temporary directory and its own sync object, so the per-parent
 * push and first-delivery maps start empty. Records are mostly written to disk before the first
 * sync, because the push chooses its items from what the local storage reads back. Tests of the 60
 * s wait install a fake clock first and move it after the sync has begun its delay.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, FakeClock, RecordJson, getFileSystem, setClock, type JsonObject } from '../../common';
import { ItemChange, ItemChangeType } from '../common/item_change';
import { ItemsQuerySnapshot } from '../common/items_query_snapshot';
import { Entry, installCloudFixture, type CloudFixture } from '../firestore/entry.fixture';
import { FirestoreCollection } from '../firestore/firestore_collection';
import { LocalStorage } from '../local_storage/local_storage';
import { StoreStateData } from '../local_storage/models/store_state_data';
import { baseLocalHashCode, envelopeToJson, readEnvelope, type BaseDataObject } from '../model/base_data_object';
import { StoreSynchronization, type SyncCloudCollection } from './store_synchronization';
import { SyncResult } from './sync_result';

/**
 * A small record for the sync to carry. An undefined `updatedAt` is what marks a record as not yet
 * confirmed by the cloud, so the constructor gives the two times no default.
 */
class Memo implements BaseDataObject {
  readonly id: string;
  readonly createdAt: DateTimeX | undefined;
  readonly updatedAt: DateTimeX | undefined;
  readonly deleted: boolean;
  readonly text: string;

  constructor(f: { id: string; text?: string; createdAt?: DateTimeX; updatedAt?: DateTimeX; deleted?: boolean }) {
    this.id = f.id;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.deleted = f.deleted ?? false;
    this.text = f.text ?? f.id;
  }

  /**
   * `this: void` lets the method be handed over unbound, as `newStore` does with `fromJson:
   * Memo.fromJson`.
   */
  static fromJson(this: void, map: JsonObject): Memo {
    return new Memo({ ...readEnvelope(map), text: RecordJson.readString(map, 'text', '') });
  }

  toJson(): JsonObject {
    return { ...envelopeToJson(this), text: this.text };
  }

  get localHashCode(): number {
    return baseLocalHashCode(this);
  }
}

const t0 = DateTimeX.local(2024, 3, 1, 10);
/**
 * With `updatedAt` set, the push filter skips such a record once its parent has a stored remote
 * time; without a stored time there is no filter and it is pushed as well.
 */
const confirmed = (id: string, at = t0) => new Memo({ id, createdAt: at, updatedAt: at });
const offline = (id: string) => new Memo({ id });

/** A cloud collection that records what the synchronisation asks of it. */
class FakeCollection implements SyncCloudCollection<Memo> {
  /**
   * Filled only by pushes that went through. A refused push leaves no entry, so an empty list
   * alone does not prove that no push was tried.
   */
  readonly pushes: { ids: string[] }[] = [];
  readonly listenCalls: { parentId: string; since: DateTimeX | undefined }[] = [];
  readonly listening = new Set<string>();
  /** Live (not deleted) documents; `hasItemsAsync` answers from it. */
  hasLiveData = false;
  /** The next pushes fail with these errors, one each. */
  failures: Error[] = [];

  /**
   * Registers the call but delivers nothing. A pulling sync on this fake therefore waits until the
   * test calls `handleCloudStorageItemsChangedAsync` itself or the 60 s run out.
   */
  async startListeningChangesAsync(parentId: string, since: DateTimeX | undefined): Promise<void> {
    this.listenCalls.push({ parentId, since });
    this.listening.add(parentId);
  }

  async insertAllAsync(items: readonly Memo[]): Promise<void> {
    await Promise.resolve();
    // Takes one error per call: with two queued, the first two pushes throw and the third is
    // recorded.
    const failure = this.failures.shift();
    if (failure) throw failure;
    // Sorted, so that the expectations do not depend on the order in which the local storage lists
    // its items.
    this.pushes.push({ ids: items.map((item) => item.id).sort() });
  }

  async hasItemsAsync(): Promise<boolean> {
    return this.hasLiveData;
  }
}

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Set by the tests that install a fake clock. It is cleared after use, so that a later test
 * without a fake clock does not put an outdated clock back.
 */
let restoreClock: (() => void) | undefined;
afterEach(() => {
  restoreClock?.();
  restoreClock = undefined;
});

interface Options {
  cloud?: boolean;
  /** Refuse the push when the cloud holds live data, as the type catalogues do. */
  catalogue?: boolean;
}

/**
 * Builds a store around real files. In local mode there is no collection, and the sync throws a
 * `TypeError` if it asks for one.
 */
async function newStore({ cloud = true, catalogue = false }: Options = {}) {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-sync-'));
  roots.push(root);
  const dir = (await getFileSystem(root)).directory('store/data');
  const localStorage = new LocalStorage<Memo>({ fileName: 'memos.json', fromJson: Memo.fromJson, storageDir: dir });
  const collection = cloud ? new FakeCollection() : undefined;
  // The explicit type is needed because the initialiser refers to `sync` itself, which leaves
  // TypeScript nothing to infer from.
  const sync: StoreSynchronization<Memo> = new StoreSynchronization<Memo>({
    isCloudStorageEnabled: cloud,
    localStorage,
    firestoreCollection: collection,
    // Evaluated when a push asks, by which time `sync` is assigned. For a store that is no
    // catalogue the first operand decides, and the cloud is not queried.
    canPushOfflineData: async () => !catalogue || !(await sync.hasAnyDataInCloud()),
  });
  /** Records on disk, as a previous run left them. */
  const seed = async (items: Memo[], parentId = '', latestRemote?: DateTimeX) => {
    // Goes through `dataStorage` and so past the item cache of `localStorage`; the local-mode test
    // relies on this when it expects `itemsByParent` to be empty.
    await localStorage.dataStorage.saveItems(items, parentId);
    // Without this state the parent counts as one that never received cloud data, which switches
    // the push from "unconfirmed records" to "all records".
    if (latestRemote) await localStorage.dataStorage.saveState(parentId, new StoreStateData(latestRemote));
  };
  return { sync, localStorage, collection: collection!, seed };
}

describe('syncAsync', () => {
  it('answers notSignedIn in local mode and touches nothing', async () => {
    const { sync, seed, localStorage } = await newStore({ cloud: false });
    await seed([offline('a')]);
    expect(await sync.syncAsync({ pullAllData: true })).toBe(SyncResult.notSignedIn);
    // An empty cache shows that the sync returned before it read the local records.
    expect(localStorage.itemsByParent.size).toBe(0);
  });

  it('pushes every local record of a parent that never received cloud data, confirmed ones too', async () => {
    const { sync, seed, collection } = await newStore();
    // No remote time is given, so the confirmed record 'a' must go up together with 'b'.
    await seed([confirmed('a'), offline('b')]);
    expect(await sync.syncAsync()).toBe(SyncResult.ok);
    expect(collection.pushes).toEqual([{ ids: ['a', 'b'] }]);
  });

  it('pushes only the records without updatedAt once a remote time is stored', async () => {
    const { sync, seed, collection } = await newStore();
    await seed([confirmed('a'), offline('b'), offline('c')], 'v1', t0);
    await sync.syncAsync({ parentIdList: ['v1'] });
    expect(collection.pushes).toEqual([{ ids: ['b', 'c'] }]);
  });

  it('pushes nothing when there is nothing to push', async () => {
    const { sync, seed, collection } = await newStore();
    // Two ways to have nothing to push: here the filter leaves no item, because 'a' has an
    // `updatedAt`; the parent 'empty' below has neither a stored time nor records.
    await seed([confirmed('a')], '', t0);
    expect(await sync.syncAsync()).toBe(SyncResult.ok);
    await sync.syncAsync({ parentIdList: ['empty'] });
    expect(collection.pushes).toEqual([]);
  });

  it.each([
    { live: true, pushed: [] },
    { live: false, pushed: [{ ids: ['x'] }] },
  ])('a catalogue store pushes only into an empty cloud (live data: $live)', async ({ live, pushed }) => {
    const { sync, seed, collection } = await newStore({ catalogue: true });
    collection.hasLiveData = live;
    await seed([offline('x')]);
    await sync.syncAsync();
    // With live data the hook refuses and the push ends without an error, so it still counts as
    // done for this parent.
    expect(collection.pushes).toEqual(pushed);
  });

  it('pushes a parent once per store object after a successful push', async () => {
    const { sync, seed, collection, localStorage } = await newStore();
    await seed([offline('a')]);
    await sync.syncAsync();
    // Added after the push of this parent has completed. The second sync finds the completed
    // signal and returns at once, so 'b' is not sent by it.
    await localStorage.insertAsync(offline('b'));
    await sync.syncAsync();
    expect(collection.pushes).toEqual([{ ids: ['a'] }]);
  });

  it('repeats a failed push at the next sync, and answers ok only once it went through', async () => {
    const { sync, seed, collection } = await newStore();
    await seed([offline('a')]);
    const failure = new Error('unavailable');
    // Two failures for three syncs: each failed push removes its signal from the map, so the next
    // sync starts a new one, and the third gets through. The fourth finds it completed and adds no
    // push.
    collection.failures = [failure, failure];
    await expect(sync.syncAsync()).rejects.toBe(failure);
    await expect(sync.syncAsync()).rejects.toBe(failure);
    expect(await sync.syncAsync()).toBe(SyncResult.ok);
    expect(collection.pushes).toEqual([{ ids: ['a'] }]);
    expect(await sync.syncAsync()).toBe(SyncResult.ok);
    expect(collection.pushes).toHaveLength(1);
  });

  it('lets callers that come during a push share it, its failure included', async () => {
    const { sync, seed, collection } = await newStore();
    await seed([offline('a')]);
    const failure = new Error('offline');
    collection.failures = [failure];
    const first = sync.syncAsync();
    // The first call has already stored its signal, since it runs without a pause up to its first
    // await. One failure is queued, so a separate second push would have succeeded; both rejecting
    // with the same object proves that they share one.
    const second = sync.syncAsync();
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(collection.pushes).toEqual([]);

    const third = sync.syncAsync();
    // A reading start uses the same signal as a sync, so the two together cause a single push.
    const fourth = sync._initForReadingAsync('');
    await third;
    await fourth;
    expect(collection.pushes).toEqual([{ ids: ['a'] }]);
  });

  it('stops at the first failing parent', async () => {
    const { sync, seed, collection } = await newStore();
    await seed([offline('a')], 'v1');
    await seed([offline('b')], 'v2');
    // One error for two parents: had the loop gone on after 'v1', the push of 'v2' would have
    // succeeded and shown up in the list.
    collection.failures = [new Error('denied')];
    await expect(sync.syncAsync({ parentIdList: ['v1', 'v2'] })).rejects.toThrow('denied');
    expect(collection.pushes).toEqual([]);
    await sync.syncAsync({ parentIdList: ['v1', 'v2'] });
    expect(collection.pushes).toEqual([{ ids: ['a'] }, { ids: ['b'] }]);
  });
});

/** The sync reads files for real, so fake time may only move once it has begun its wait. */
async function untilWaiting(clock: FakeClock, delays = 1): Promise<void> {
  // Polls in real time until the sync has registered its delay. Moving the fake clock earlier
  // would start the 60 s from a later moment, and the exact limits checked below would no longer
  // fit.
  await vi.waitFor(() => expect(clock.pendingDelays).toBe(delays));
}

describe('syncAsync with pullAllData', () => {
  it('starts the listener from the stored time and waits at most 60 s for the first delivery', async () => {
    const clock = new FakeClock();
    const previous = setClock(clock);
    restoreClock = () => setClock(previous);
    const { sync, seed, collection } = await newStore();
    await seed([confirmed('a')], 'v1', t0);

    let settled: SyncResult | undefined;
    // Not awaited, because nothing but the fake clock can end this sync; `settled` shows from
    // outside whether it has finished.
    void sync.syncAsync({ parentIdList: ['v1'], pullAllData: true }).then((result) => (settled = result));
    await untilWaiting(clock);
    // One millisecond short of the limit: 59,999 ms leave the sync waiting, and the 1 ms below
    // completes the 60,000.
    await clock.advance(59_999);
    expect(collection.listenCalls).toEqual([{ parentId: 'v1', since: expect.anything() }]);
    expect(collection.listenCalls[0]?.since?.isAtSameMomentAs(t0)).toBe(true);
    expect(settled).toBeUndefined();
    await clock.advance(1);
    expect(settled).toBe(SyncResult.ok);
  });

  it('ends the wait at the first delivery, and does not wait for a parent that has delivered', async () => {
    const clock = new FakeClock();
    const previous = setClock(clock);
    restoreClock = () => setClock(previous);
    const { sync } = await newStore();

    let settled: SyncResult | undefined;
    void sync.syncAsync({ pullAllData: true }).then((result) => (settled = result));
    await untilWaiting(clock);
    await clock.advance(1000);
    expect(settled).toBeUndefined();
    // A delivery without changes is enough to end the wait. Fake time stands at 1,000 ms, so the
    // timeout cannot be what ended it.
    await sync.handleCloudStorageItemsChangedAsync('', new ItemsQuerySnapshot<Memo>([]));
    await clock.advance(0);
    expect(settled).toBe(SyncResult.ok);

    expect(await sync.syncAsync({ pullAllData: true })).toBe(SyncResult.ok);
    // The delay that lost the first race is still pending, which accounts for the one. A second
    // wait would have made it two.
    expect(clock.pendingDelays).toBe(1);
  });

  it('works through the parents in order: push, listener, then the wait', async () => {
    const clock = new FakeClock();
    const previous = setClock(clock);
    restoreClock = () => setClock(previous);
    const { sync, seed, collection } = await newStore();
    await seed([offline('a')], 'v1');
    await seed([offline('b')], 'v2');
    // Marks the first delivery of 'v1' in advance, so the sync passes it without a delay and the
    // one pending delay belongs to 'v2'.
    await sync.handleCloudStorageItemsChangedAsync('v1', new ItemsQuerySnapshot<Memo>([]));

    let settled = false;
    void sync.syncAsync({ parentIdList: ['v1', 'v2'], pullAllData: true }).then(() => (settled = true));
    await untilWaiting(clock);
    expect(collection.pushes).toEqual([{ ids: ['a'] }, { ids: ['b'] }]);
    expect(collection.listenCalls.map((call) => call.parentId)).toEqual(['v1', 'v2']);
    expect(settled).toBe(false);
    await clock.advance(60_000);
    expect(settled).toBe(true);
  });
});

describe('reading start and deliveries', () => {
  it('starts no listener when the push fails', async () => {
    const { sync, seed, collection } = await newStore();
    await seed([offline('a')]);
    collection.failures = [new Error('quota')];
    await expect(sync._initForReadingAsync('')).rejects.toThrow('quota');
    expect(collection.listenCalls).toEqual([]);
    // The queued error is used up, so this second start pushes, opens the listener and reads the
    // list. The earlier failure must not block the parent for good.
    expect((await sync._initForReadingAsync('')).map((item) => item.id)).toEqual(['a']);
    expect(collection.listenCalls).toHaveLength(1);
  });

  it('reads the local list in local mode without asking the cloud', async () => {
    const { sync, seed } = await newStore({ cloud: false });
    await seed([offline('a')]);
    expect((await sync._initForReadingAsync('')).map((item) => item.id)).toEqual(['a']);
  });

  it('hands the changes to the local storage, and an empty delivery changes nothing', async () => {
    const { sync, localStorage } = await newStore();
    await sync.handleCloudStorageItemsChangedAsync('v1', new ItemsQuerySnapshot<Memo>([], []));
    expect(await localStorage.getLatestRemoteUpdateTimestampAsync('v1')).toBeUndefined();
    expect(localStorage.dataStorage.recordsFile('v1').exists).toBe(false);
    // Even an empty delivery completes the signal, although it stores no remote time and creates
    // no records file.
    expect(sync._initialCloudDataCompleters.get('v1')?.isCompleted).toBe(true);

    const later = t0.add({ minutes: 5 });
    const item = confirmed('n', later);
    await sync.handleCloudStorageItemsChangedAsync('v1', new ItemsQuerySnapshot([item], [new ItemChange(ItemChangeType.added, item)]));
    expect((await localStorage.getItemsAsync('v1')).map((m) => m.id)).toEqual(['n']);
    // The stored time is the `updatedAt` of the delivered item, 10:05; a later listener start
    // resumes from it.
    expect((await localStorage.getLatestRemoteUpdateTimestampAsync('v1'))?.isAtSameMomentAs(later)).toBe(true);
  });

  it('leaves the first-delivery signal open when applying a delivery fails', async () => {
    const { sync, localStorage } = await newStore();
    // Replaced on this one instance. The signal is completed after the changes are applied, so a
    // rejection here must leave it open.
    localStorage.applyCloudStorageChangesAsync = () => Promise.reject(new Error('disk full'));
    await expect(sync.handleCloudStorageItemsChangedAsync('', new ItemsQuerySnapshot<Memo>([]))).rejects.toThrow('disk full');
    // The completer is created after a successful apply, so the map may hold no entry at all; `??
    // false` covers that case.
    expect(sync._initialCloudDataCompleters.get('')?.isCompleted ?? false).toBe(false);
  });

  it('asks the whole collection whether it holds data', async () => {
    const { sync, collection } = await newStore();
    expect(await sync.hasAnyDataInCloud()).toBe(false);
    collection.hasLiveData = true;
    expect(await sync.hasAnyDataInCloud({ ignoreDeletedItems: false })).toBe(true);
  });
});

describe('with the cloud collection and the in-memory cloud', () => {
  const collectionPath = 'users/u1/entries';
  let fx: CloudFixture;
  beforeEach(() => {
    fx = installCloudFixture();
  });
  afterEach(() => fx.restore());

  // Wires both objects to each other: the collection's callback uses `sync`, which is declared
  // after it. That works because no delivery can arrive before a listener has been started.
  async function newCloudStore({ catalogue = false }: { catalogue?: boolean } = {}) {
    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-sync-cloud-'));
    roots.push(root);
    const dir = (await getFileSystem(root)).directory('store/data');
    const localStorage = new LocalStorage<Entry>({ fileName: 'entries.json', fromJson: Entry.fromJson, storageDir: dir });
    // The store's handler is the delivery callback, as the store wires it.
    const collection: FirestoreCollection<Entry> = new FirestoreCollection<Entry>(
      collectionPath,
      Entry.fromJson,
      (parentId, snapshot) => sync.handleCloudStorageItemsChangedAsync(parentId, snapshot),
      'vehicleId',
    );
    const sync: StoreSynchronization<Entry> = new StoreSynchronization<Entry>({
      isCloudStorageEnabled: true,
      localStorage,
      firestoreCollection: collection,
      canPushOfflineData: async () => !catalogue || !(await sync.hasAnyDataInCloud()),
    });
    return { sync, localStorage, collection };
  }

  /** Lets the cloud, the files and fake time move until `done` holds. */
  async function until(done: () => boolean | Promise<boolean>): Promise<void> {
    // Each attempt settles the cloud and then advances the fake clock by zero. Time does not move
    // forward here, so a waiting sync is ended by a delivery and not by its 60 s limit.
    await vi.waitFor(async () => {
      await fx.cloud.settle();
      await fx.clock.advance(0);
      expect(await done()).toBe(true);
    });
  }

  it('pushes offline records, and the listener brings them back with the server times', async () => {
    const { sync, localStorage, collection } = await newCloudStore();
    await localStorage.dataStorage.saveItems([new Entry({ id: 'a', vehicleId: 'v1' }), new Entry({ id: 'b', vehicleId: 'v1' })], 'v1');

    // Awaited further down, because the cloud must be settled by `until` before the first delivery
    // can arrive.
    const result = sync.syncAsync({ parentIdList: ['v1'], pullAllData: true });
    await until(() => sync._initialCloudDataCompleters.get('v1')?.isCompleted ?? false);
    expect(await result).toBe(SyncResult.ok);
    expect(fx.cloud.serverDocumentIds(collectionPath).sort()).toEqual(['a', 'b']);
    const local = await localStorage.getItemsAsync('v1');
    expect(local.map((entry) => entry.id).sort()).toEqual(['a', 'b']);
    // The records were saved without times, so having both now means that the listener's version
    // replaced the local one.
    expect(local.every((entry) => entry.updatedAt !== undefined && entry.createdAt !== undefined)).toBe(true);
    expect(await localStorage.getLatestRemoteUpdateTimestampAsync('v1')).toBeDefined();

    // Taken before a repeated sync: the completed signal must keep it from writing to the cloud
    // again.
    const writes = fx.cloud.writeHistory.length;
    expect(await sync.syncAsync({ parentIdList: ['v1'] })).toBe(SyncResult.ok);
    expect(fx.cloud.writeHistory).toHaveLength(writes);
    await collection.dispose();
  });

  it('retries a push the cloud refused at the next sync', async () => {
    const { sync, localStorage, collection } = await newCloudStore();
    await localStorage.dataStorage.saveItems([new Entry({ id: 'a' })]);
    fx.cloud.failWrites('unavailable');
    await expect(sync.syncAsync()).rejects.toMatchObject({ code: 'unavailable' });
    expect(fx.cloud.serverDocumentIds(collectionPath)).toEqual([]);

    // Lifts the refusal. The same `sync` object is used again, so the success depends on the
    // failed signal having been dropped.
    fx.cloud.failWrites(undefined);
    expect(await sync.syncAsync()).toBe(SyncResult.ok);
    expect(fx.cloud.serverDocumentIds(collectionPath)).toEqual(['a']);
    await collection.dispose();
  });

  it('keeps a catalogue out of a cloud that holds live records', async () => {
    const { sync, localStorage, collection } = await newCloudStore({ catalogue: true });
    fx.cloud.serverWrite(`${collectionPath}/remote`, { id: 'remote', deleted: false, text: 'fuel' });
    await localStorage.dataStorage.saveItems([new Entry({ id: 'local' })]);
    // A refused push is no failure: the sync answers ok while the local record stays out of the
    // cloud.
    expect(await sync.syncAsync()).toBe(SyncResult.ok);
    expect(fx.cloud.serverDocumentIds(collectionPath)).toEqual(['remote']);
    await collection.dispose();
  });
});
