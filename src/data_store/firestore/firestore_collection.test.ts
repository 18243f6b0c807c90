/*
 * Drives FirestoreCollection against an in-memory cloud and checks both ends: what the server then
 * holds, and which snapshots the collection hands to its delivery callback. Time stands still
 * unless a test advances the fake clock, so a write made offline must be started, then the clock
 * moved by 3 s, and only then awaited; awaiting it first would hang. Listener results come
 * asynchronously, so tests settle the cloud before looking at the deliveries. The last group
 * checks the conversion of stored time values by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, InvalidPathPartException, RecordJson, type JsonObject } from '../../common';
import {
  CloudTimestamp,
  cloudServerTimestamp,
  type CloudDocumentChange,
  type CloudQueryDocumentSnapshot,
  type CloudQuerySnapshot,
} from '../../platform';
import { ItemChange, ItemChangeType } from '../common/item_change';
import type { ItemsQuerySnapshot } from '../common/items_query_snapshot';
import { Firebase } from '../firebase/firebase';
import { Entry, installCloudFixture, type CloudFixture } from './entry.fixture';
import { FirestoreCollection } from './firestore_collection';
import { dateTimeFromTimestamp, isFirestoreCollectionEmpty } from './firestore_utils';
import { TooMuchDataException } from './too_much_data_exception';

const path = 'users/u1/events';
/**
 * Noon UTC on 1 January 2024, in microseconds. The tests take it as the time at which a new
 * fixture's clock stands, so the first write of a test is stamped with exactly this value.
 */
const START_US = Date.UTC(2024, 0, 1, 12) * 1000;

let fx: CloudFixture;
beforeEach(() => {
  fx = installCloudFixture();
});
afterEach(() => fx.restore());

/**
 * Makes a collection whose deliveries are recorded in order. Null stands for no parent field,
 * because passing undefined would bring in the default 'vehicleId'; it is turned into undefined
 * for the constructor.
 */
function collection(parentFieldName: string | null = 'vehicleId') {
  const deliveries: { parentId: string; snapshot: ItemsQuerySnapshot<Entry> }[] = [];
  const c = new FirestoreCollection<Entry>(
    path,
    Entry.fromJson,
    async (parentId, snapshot) => {
      deliveries.push({ parentId, snapshot });
    },
    parentFieldName ?? undefined,
  );
  return { c, deliveries };
}

/**
 * The number in the id is padded to five digits, so that text order equals number order: the first
 * of 10,000 records is e00000 and the last e09999.
 */
const entries = (n: number, vehicleId = 'v1') =>
  Array.from({ length: n }, (_, i) => new Entry({ id: `e${String(i).padStart(5, '0')}`, vehicleId, text: `t${i}` }));

/**
 * Shortens a delivery to pairs of change type and record id; a snapshot without a change list
 * gives an empty array.
 */
function changesOf(d: { snapshot: ItemsQuerySnapshot<Entry> }) {
  return (d.snapshot.itemChanges ?? []).map((change) => [change.type, change.item.id]);
}

/**
 * Lets the cloud finish its outstanding work and then advances the clock by zero, so that no fake
 * time passes and later server stamps stay predictable.
 */
async function settle(): Promise<void> {
  await fx.cloud.settle();
  await fx.clock.advance(0);
}

describe('batched writes', () => {
  // A batch takes at most 200 records. 201 leaves one for a second batch, and 9999, the largest
  // count accepted, makes 49 full batches (9800 records) and one of 199.
  it.each([
    [200, [200]],
    [201, [200, 1]],
    [9999, [...Array<number>(49).fill(200), 199]],
  ])('writes %i records in batches of %j', async (count, sizes) => {
    const { c } = collection();
    await c.insertAllAsync(entries(count));
    expect(fx.cloud.writeHistory.map((w) => [w.kind, w.paths.length])).toEqual(sizes.map((size) => ['batch', size]));
    expect(fx.cloud.serverDocumentIds(path)).toHaveLength(count);
  });

  it('refuses 10,000 records in insertAllAsync and applyChangesAsync before writing anything', async () => {
    const { c } = collection();
    const many = entries(10_000);
    await expect(c.insertAllAsync(many)).rejects.toBeInstanceOf(TooMuchDataException);
    await expect(c.applyChangesAsync(many.map((e) => new ItemChange(ItemChangeType.added, e)))).rejects.toThrow(
      'TooMuchDataException',
    );
    // An empty history shows that the size is checked up front; a check made along the way would
    // have left the first batches written.
    expect(fx.cloud.writeHistory).toEqual([]);
  });

  // The limit that stops inserts does not hold for deletions: 10,000 records go out as 50 batches
  // of 200. The documents are put on the server first, because deleting a record the cloud lacks
  // leaves no document to check.
  it('soft-deletes 10,000 records in fifty batches', async () => {
    const { c } = collection();
    const many = entries(10_000);
    for (const e of many) fx.cloud.serverWrite(`${path}/${e.id}`, { id: e.id, text: e.text });
    await c.deleteItemsAsync(many);
    expect(fx.cloud.writeHistory).toHaveLength(50);
    expect(fx.cloud.serverDocument(`${path}/e09999`)).toMatchObject({ deleted: true, text: 't9999' });
  });

  it.each(['insertAllAsync', 'deleteItemsAsync', 'applyChangesAsync'] as const)(
    '%s of nothing makes no cloud call and no pause, also offline',
    async (operation) => {
      fx.cloud.setOnline(false);
      const { c } = collection();
      await c[operation]([]);
      expect(fx.cloud.writeHistory).toEqual([]);
      // Offline, a write waits up to 3 s on the clock. No pending delay therefore proves that the
      // empty call returned before reaching that wait.
      expect(fx.clock.pendingDelays).toBe(0);
    },
  );

  it('applies a change list as inserts, field updates and soft deletes in one batch', async () => {
    const { c } = collection();
    // The creation time of 1 µs is unlike any stamp the cloud would give now, so finding it
    // unchanged afterwards proves that the update did not touch it.
    fx.cloud.serverWrite(`${path}/m`, { id: 'm', text: 'old', createdAt: CloudTimestamp.fromMicroseconds(1) });
    fx.cloud.serverWrite(`${path}/r`, { id: 'r', text: 'keep' });
    await c.applyChangesAsync([
      new ItemChange(ItemChangeType.added, new Entry({ id: 'a', text: 'new' })),
      new ItemChange(ItemChangeType.modified, new Entry({ id: 'm', text: 'changed' })),
      new ItemChange(ItemChangeType.removed, new Entry({ id: 'r', text: 'keep' })),
    ]);
    expect(fx.cloud.writeHistory).toEqual([{ kind: 'batch', paths: [`${path}/a`, `${path}/m`, `${path}/r`] }]);
    expect(fx.cloud.serverDocument(`${path}/m`)).toMatchObject({ text: 'changed', createdAt: CloudTimestamp.fromMicroseconds(1) });
    expect(fx.cloud.serverDocument(`${path}/r`)).toMatchObject({ text: 'keep', deleted: true });
  });

  it('fails the operation on a refused commit; earlier batches stay written', async () => {
    const { c } = collection();
    const some = entries(201);
    for (const e of some) fx.cloud.serverWrite(`${path}/${e.id}`, { id: e.id });
    // The second batch is refused.
    const database = Firebase.firestore;
    // Bound to the real method before the spy replaces it; calling database.batch inside the mock
    // would call the mock again without end.
    const makeBatch = database.batch.bind(database);
    let made = 0;
    vi.spyOn(database, 'batch').mockImplementation(() => {
      // Refusal is switched on when the second batch is asked for. By then the first must already
      // be committed, so this also relies on batches being sent one after the other.
      if (++made === 2) fx.cloud.failWrites('permission-denied');
      return makeBatch();
    });
    await expect(c.deleteItemsAsync(some)).rejects.toMatchObject({ code: 'permission-denied' });
    fx.cloud.failWrites(undefined);
    expect(fx.cloud.serverDocument(`${path}/e00000`)).toMatchObject({ deleted: true });
    // With 201 records, e00200 is the only one in the second batch, so it is the one left
    // undeleted.
    expect(fx.cloud.serverDocument(`${path}/e00200`)).not.toHaveProperty('deleted');
  });

  it('writes every other record of a batch that meets records the cloud lacks, online and after reconnection', async () => {
    // Both rounds share one cloud, so the ids start with on or off to keep the documents of the
    // second round apart from those of the first.
    for (const online of [true, false]) {
      const { c } = collection();
      const gone = `${path}/${online ? 'on' : 'off'}`;
      fx.cloud.serverWrite(`${gone}-kept`, { id: `${online ? 'on' : 'off'}-kept`, text: 'old' });
      const item = (name: string, text = name) => new Entry({ id: `${online ? 'on' : 'off'}-${name}`, vehicleId: 'v1', text });
      fx.cloud.setOnline(online);
      // Only the kept record exists on the server. The modified one it lacks must be inserted, the
      // removed one must stay absent, and neither may keep the other records of the batch from
      // being written.
      const write = c.applyChangesAsync([
        new ItemChange(ItemChangeType.modified, item('kept', 'new')),
        new ItemChange(ItemChangeType.modified, item('updated')),
        new ItemChange(ItemChangeType.removed, item('removed')),
        new ItemChange(ItemChangeType.added, item('added')),
      ]);
      // Needed for the offline round, where the call returns only after the 3 s wait; the missing
      // records come to light later, once the cloud is back.
      await fx.clock.advance(3000);
      await write;
      fx.cloud.setOnline(true);
      await settle();
      expect(fx.cloud.serverDocument(`${gone}-kept`)).toMatchObject({ text: 'new' });
      expect(fx.cloud.serverDocument(`${gone}-updated`)).toMatchObject({ text: 'updated', deleted: false });
      expect(fx.cloud.serverDocument(`${gone}-added`)).toMatchObject({ text: 'added' });
      expect(fx.cloud.serverDocument(`${gone}-removed`)).toBeUndefined();
      expect(fx.reports).toEqual([]);
    }
  });
});

describe('single writes', () => {
  it('inserts a document with the record id, both server stamps and deleted false', async () => {
    const { c } = collection();
    // A record whose JSON holds nothing but id and text, so the stamps and the deleted flag found
    // on the server must have been added by the collection. The spread copies own fields only, not
    // what sits on the prototype, hence toJson and localHashCode are given by hand.
    const bare = { ...new Entry({ id: 'a', text: 'x' }), toJson: () => ({ id: 'a', text: 'x' }), localHashCode: 1 } as unknown as Entry;
    await c.insertAsync(bare);
    const stamp = CloudTimestamp.fromMicroseconds(START_US);
    expect(fx.cloud.serverDocument(`${path}/a`)).toEqual({ id: 'a', text: 'x', createdAt: stamp, updatedAt: stamp, deleted: false });
  });

  it('updates without sending createdAt, so the cloud keeps the time of the insert', async () => {
    const { c } = collection();
    await c.insertAsync(new Entry({ id: 'a', text: 'x' }));
    const created = CloudTimestamp.fromMicroseconds(START_US);
    await fx.clock.advance(5000);
    // One hour after the insert. If updates sent createdAt, the server would now hold this time in
    // place of the first one.
    const movedCreatedAt = DateTimeX.fromMicrosecondsSinceEpoch(START_US + 3_600_000_000);
    await c.updateAsync(new Entry({ id: 'a', text: 'y', createdAt: movedCreatedAt }));
    await c.updateAsync(new Entry({ id: 'a', text: 'z' }));
    expect(fx.cloud.serverDocument(`${path}/a`)).toMatchObject({
      text: 'z',
      createdAt: created,
      updatedAt: CloudTimestamp.fromMicroseconds(START_US + 5_000_001),
    });
  });

  it('inserts on update when the cloud lacks the document', async () => {
    const { c } = collection();
    await c.updateAsync(new Entry({ id: 'a', text: 'x' }));
    // One microsecond past the start, not the start itself: the insert comes second, after the
    // update that found no document.
    expect(fx.cloud.serverDocument(`${path}/a`)).toMatchObject({ text: 'x', createdAt: CloudTimestamp.fromMicroseconds(START_US + 1) });
  });

  it('soft-deletes keeping every field, and ignores a document the cloud lacks', async () => {
    const { c } = collection();
    await c.insertAsync(new Entry({ id: 'a', text: 'x', vehicleId: 'v1' }));
    await fx.clock.advance(1000);
    await c.deleteAsync(new Entry({ id: 'a', text: 'x', vehicleId: 'v1' }));
    await c.deleteAsync(new Entry({ id: 'missing' }));
    expect(fx.cloud.serverDocument(`${path}/a`)).toMatchObject({
      text: 'x',
      vehicleId: 'v1',
      deleted: true,
      updatedAt: CloudTimestamp.fromMicroseconds(START_US + 1_000_000),
    });
    expect(fx.cloud.serverDocumentIds(path)).toEqual(['a']);
  });

  it('refuses an id that is no single path part before writing', async () => {
    const { c } = collection();
    await expect(c.insertAsync(new Entry({ id: 'a/b' }))).rejects.toBeInstanceOf(InvalidPathPartException);
    // The valid record comes first in the list, yet it is not written either: one bad id stops the
    // whole call before any commit.
    await expect(c.insertAllAsync([new Entry({ id: 'ok' }), new Entry({ id: '..' })])).rejects.toBeInstanceOf(
      InvalidPathPartException,
    );
    expect(fx.cloud.writeHistory).toEqual([]);
  });

  it('offline returns after 3 s and leaves the write to the database', async () => {
    fx.cloud.setOnline(false);
    const { c } = collection();
    let done = false;
    // The flag shows whether the promise has settled without awaiting it, which would hang here.
    // At 2999 ms the call must still be waiting; the next millisecond completes the 3 s.
    const insert = c.insertAsync(new Entry({ id: 'a' })).then(() => (done = true));
    await fx.clock.advance(2999);
    expect(done).toBe(false);
    await fx.clock.advance(1);
    await insert;
    // The call has returned although the write has not reached the server; it stays queued in the
    // database until the connection is back.
    expect(fx.cloud.pendingWriteCount).toBe(1);
    fx.cloud.setOnline(true);
    await settle();
    expect(fx.cloud.serverDocumentIds(path)).toEqual(['a']);
    expect(fx.reports).toEqual([]);
  });

  it('reports the later failure of a write it did not wait for', async () => {
    fx.cloud.setOnline(false);
    const { c } = collection();
    const insert = c.insertAsync(new Entry({ id: 'a' }));
    await fx.clock.advance(3000);
    await insert;
    // Set only after the insert has returned. The caller can no longer receive the failure, so it
    // has to go to the error handler, with a reason that names the collection and the operation.
    fx.cloud.failWrites('permission-denied');
    fx.cloud.setOnline(true);
    await settle();
    expect(fx.reports).toMatchObject([{ error: { code: 'permission-denied' }, reason: 'events_FirestoreCollection.insertAsync' }]);
  });

  it('inserts an offline update that the cloud, once reached, does not know', async () => {
    fx.cloud.setOnline(false);
    const { c } = collection();
    const update = c.updateAsync(new Entry({ id: 'a', text: 'x' }));
    await fx.clock.advance(3000);
    await update;
    fx.cloud.setOnline(true);
    // Offline, nobody can tell that the document is missing. The update fails when it reaches the
    // server, and the insert that replaces it runs in the background, without a report since
    // nothing was lost.
    await settle();
    expect(fx.cloud.serverDocument(`${path}/a`)).toMatchObject({ text: 'x', deleted: false });
    expect(fx.reports).toEqual([]);
  });
});

describe('listening', () => {
  it('drops the echo online and delivers the confirmation with the server times', async () => {
    const { c, deliveries } = collection();
    await c.startListeningChangesAsync('v1');
    await settle();
    // The first snapshot is delivered even when it holds no documents, so one empty entry comes
    // before any change.
    expect(deliveries.map(changesOf)).toEqual([[]]);
    await c.insertAsync(new Entry({ id: 'a', vehicleId: 'v1', text: 'x' }));
    await settle();
    // The local echo had already added the document to the listener's view, so the server's
    // confirmation comes as modified although the store never saw an added change.
    expect(deliveries.map(changesOf)).toEqual([[], [['modified', 'a']]]);
    const item = deliveries[1]?.snapshot.itemChanges?.[0]?.item;
    const serverTime = DateTimeX.fromMicrosecondsSinceEpoch(START_US);
    expect(item?.createdAt?.equals(serverTime)).toBe(true);
    expect(item?.updatedAt?.equals(serverTime)).toBe(true);
    expect(item?.createdAt?.isUtc).toBe(false);
  });

  it('uses the echo offline: the record comes back without server times', async () => {
    const { c, deliveries } = collection();
    await c.startListeningChangesAsync('v1');
    await settle();
    fx.cloud.setOnline(false);
    const insert = c.insertAsync(new Entry({ id: 'a', vehicleId: 'v1' }));
    await fx.clock.advance(3000);
    await insert;
    await settle();
    // Searched for by content, since the first, empty snapshot is among the deliveries too.
    const echo = deliveries.find((d) => changesOf(d).length > 0);
    expect(echo && changesOf(echo)).toEqual([['added', 'a']]);
    // The server has not stamped the record yet, so both times are undefined until the write is
    // confirmed.
    expect(echo?.snapshot.itemChanges?.[0]?.item.createdAt).toBeUndefined();
    expect(echo?.snapshot.itemChanges?.[0]?.item.updatedAt).toBeUndefined();
  });

  // The start is inclusive because several documents can share one updatedAt; starting just after
  // the stored time could skip one that had not been received yet.
  it('selects the parent, orders by updatedAt and starts inclusively at the stored time', async () => {
    const t = (s: number) => CloudTimestamp.fromMicroseconds(START_US + s * 1_000_000);
    fx.cloud.serverWrite(`${path}/old`, { id: 'old', vehicleId: 'v1', updatedAt: t(1) });
    fx.cloud.serverWrite(`${path}/same`, { id: 'same', vehicleId: 'v1', updatedAt: t(2) });
    fx.cloud.serverWrite(`${path}/later`, { id: 'later', vehicleId: 'v1', updatedAt: t(3) });
    fx.cloud.serverWrite(`${path}/other`, { id: 'other', vehicleId: 'v2', updatedAt: t(3) });
    const { c, deliveries } = collection();
    // Starting at 2 s takes in same, which lies exactly on the bound, and later at 3 s. It leaves
    // out old at 1 s, and other because of its parent.
    await c.startListeningChangesAsync('v1', DateTimeX.fromMicrosecondsSinceEpoch(START_US + 2_000_000, true));
    // An empty parent id means no filter by parent, and without a time the listener reads from the
    // beginning, so all four documents arrive.
    await c.startListeningChangesAsync('', undefined);
    await settle();
    expect(deliveries.map((d) => [d.parentId, d.snapshot.items.map((e) => e.id)])).toEqual([
      ['v1', ['same', 'later']],
      ['', ['old', 'same', 'later', 'other']],
    ]);
  });

  it('starts a parent once; a second start with any time changes nothing', async () => {
    const { c } = collection();
    await c.startListeningChangesAsync('v1');
    await c.startListeningChangesAsync('v1', DateTimeX.nowUtc());
    expect(fx.cloud.activeListenerCount).toBe(1);
  });

  it('refuses a parent id without a parent field, registering no listener but keeping the pool', async () => {
    // Without a parent field there is nothing to filter by, so only the empty parent id could be
    // listened to.
    const { c } = collection(null);
    await expect(c.startListeningChangesAsync('v1')).rejects.toThrow(/parent field/);
    expect(c._streamSubscriptionsByParentId.size).toBe(0);
    expect(c._poolsByParentId.has('v1')).toBe(true);
  });

  it('turns documents into records with the document id, and changes into item changes', async () => {
    // The stored id differs from the document's on purpose: the document id must win. updatedAt
    // has to be present because the query orders by it, and Firestore leaves documents without the
    // ordering field out of such a query.
    fx.cloud.serverWrite(`${path}/a`, { id: 'wrong', vehicleId: 'v1', deleted: false, updatedAt: cloudServerTimestamp() });
    fx.cloud.serverWrite(`${path}/gone`, { vehicleId: 'v1', deleted: true, updatedAt: cloudServerTimestamp() });
    const { c, deliveries } = collection();
    await c.startListeningChangesAsync('');
    await settle();
    expect(deliveries[0]?.snapshot.itemChanges?.map((ch) => [ch.type, ch.item.id, ch.item.deleted])).toEqual([
      ['added', 'a', false],
      ['added', 'gone', true],
    ]);
    fx.cloud.serverWrite(`${path}/a`, { deleted: true, updatedAt: cloudServerTimestamp() }, { merge: true });
    await settle();
    expect(deliveries.map(changesOf).at(-1)).toEqual([['removed', 'a']]);
  });

  it('delivers only the confirmed changes of a mixed snapshot, with every document as an item', async () => {
    const { c, deliveries } = collection();
    await c.startListeningChangesAsync('');
    await settle();
    // Builds a snapshot by hand, which gives full control over which document is still pending: p
    // is a local echo, c is confirmed by the server.
    const doc = (id: string, pending: boolean): CloudQueryDocumentSnapshot => ({
      id,
      path: `${path}/${id}`,
      exists: true,
      data: () => ({ id, text: id }),
      metadata: { hasPendingWrites: pending, fromCache: false },
    });
    const change = (d: CloudQueryDocumentSnapshot): CloudDocumentChange => ({ type: 'added', doc: d });
    const docs = [doc('p', true), doc('c', false)];
    const snapshot: CloudQuerySnapshot = {
      docs,
      docChanges: docs.map(change),
      size: 2,
      empty: false,
      metadata: { hasPendingWrites: true, fromCache: false },
    };
    await c._onDataReceived('', snapshot);
    expect(deliveries.at(-1)?.snapshot.items.map((e) => e.id)).toEqual(['p', 'c']);
    // Both documents count as items, but the change of p is held back, as online its confirmation
    // is still to come.
    expect(deliveries.at(-1) && changesOf(deliveries.at(-1)!)).toEqual([['added', 'c']]);
  });

  it('reports a document its reader refuses and leaves it out, delivering the others', async () => {
    // A reader as the records have: a real and an integer field, each of which must be written back.
    const fromJson = (map: JsonObject): Entry => {
      RecordJson.readReal(map, 'odometer');
      RecordJson.readInteger(map, 'eventTypeId');
      return Entry.fromJson(map);
    };
    const deliveries: ItemsQuerySnapshot<Entry>[] = [];
    const c = new FirestoreCollection<Entry>(path, fromJson, async (_parentId, snapshot) => {
      deliveries.push(snapshot);
    });
    const write = (id: string, fields: Record<string, unknown>) =>
      fx.cloud.serverWrite(`${path}/${id}`, { ...fields, updatedAt: cloudServerTimestamp() });
    write('good', { odometer: 12, eventTypeId: 0 });
    // NaN and the infinities are numbers to the database but have no form in JSON, so a record
    // holding them could not be written back.
    write('nan', { odometer: Number.NaN });
    write('infinite', { odometer: Number.NEGATIVE_INFINITY });
    write('huge', { eventTypeId: 1e308 });
    // Equal to 9,007,199,254,740,994, which is a whole number but lies above 2^53 - 1, where
    // neighbouring integers are no longer told apart; 1e308 fails for the same reason.
    write('inexact', { eventTypeId: 2 ** 53 + 2 });
    await c.startListeningChangesAsync('');
    await settle();
    expect(deliveries.map((d) => d.items.map((e) => e.id))).toEqual([['good']]);
    expect(deliveries[0]?.itemChanges?.map((ch) => ch.item.id)).toEqual(['good']);
    expect(fx.reports.map((r) => r.reason)).toEqual(
      ['nan', 'infinite', 'huge', 'inexact'].map((id) => `events_FirestoreCollection - document "${id}" left out`),
    );
    // The error kind shows that the values themselves were refused. A missing field is no cause:
    // good and later pass although later has no eventTypeId.
    expect(fx.reports.every((r) => r.error instanceof RangeError)).toBe(true);

    // The store keeps receiving: a later change arrives, the refused documents stay out.
    write('later', { odometer: 1.5 });
    await settle();
    expect(deliveries.at(-1)?.items.map((e) => e.id)).toEqual(['good', 'later']);
    // Still four: the documents left out before are not reported again when a further snapshot
    // arrives.
    expect(fx.reports).toHaveLength(4);
  });

  it('hands the snapshots of one parent over one at a time', async () => {
    let running = 0;
    let calls = 0;
    let overlapped = false;
    const c = new FirestoreCollection<Entry>(path, Entry.fromJson, async () => {
      calls++;
      running++;
      // Stays true once set, so an overlap in any call is seen at the end, even after running has
      // dropped back.
      overlapped ||= running > 1;
      // Gives way in the middle of the delivery. If the collection did not wait for the handler,
      // the next snapshot would enter here and raise running to 2.
      await fx.clock.advance(0);
      running--;
    });
    await c.startListeningChangesAsync('');
    fx.cloud.serverWrite(`${path}/a`, { id: 'a', updatedAt: cloudServerTimestamp() });
    fx.cloud.serverWrite(`${path}/b`, { id: 'b', updatedAt: cloudServerTimestamp() });
    await settle();
    await settle();
    // With one delivery or none the overlap check would prove nothing, so several must have taken
    // place.
    expect(calls).toBeGreaterThan(2);
    expect(overlapped).toBe(false);
  });

  it('reports a failed listener and forgets it, so the next start listens again', async () => {
    const { c } = collection();
    await c.startListeningChangesAsync('v1');
    await settle();
    fx.cloud.failListeners('unavailable');
    await settle();
    expect(fx.reports).toMatchObject([
      { error: { code: 'unavailable' }, reason: 'events_FirestoreCollection - _streamSubscriptionsByParentId.listen().onError' },
    ]);
    // The entry has to go from the map: a parent found there counts as already listening, and the
    // start below would then do nothing.
    expect(c._streamSubscriptionsByParentId.size).toBe(0);
    await c.startListeningChangesAsync('v1');
    expect(fx.cloud.activeListenerCount).toBe(1);
  });

  it('reports a delivery that fails and goes on with the next one', async () => {
    let calls = 0;
    const c = new FirestoreCollection<Entry>(path, Entry.fromJson, () => {
      calls++;
      // The first call is the empty starting snapshot and fails; the second, brought by the write,
      // must still come through.
      return calls === 1 ? Promise.reject(new Error('handler broke')) : Promise.resolve();
    });
    await c.startListeningChangesAsync('');
    await settle();
    fx.cloud.serverWrite(`${path}/a`, { id: 'a', updatedAt: cloudServerTimestamp() });
    await settle();
    expect(calls).toBe(2);
    expect(fx.reports.map((r) => r.reason)).toEqual(['events_FirestoreCollection - _onDataReceived']);
  });

  it('cancels every listener at dispose and can start afresh', async () => {
    const { c } = collection();
    await c.startListeningChangesAsync('v1');
    await c.startListeningChangesAsync('v2');
    await c.dispose();
    expect(fx.cloud.activeListenerCount).toBe(0);
    // The pools go together with the listeners, so a later start builds both anew.
    expect(c._poolsByParentId.size).toBe(0);
    await c.startListeningChangesAsync('v1');
    expect(fx.cloud.activeListenerCount).toBe(1);
  });
});

describe('asking the cloud', () => {
  it('tells whether the collection holds documents, deleted ones counted or not', async () => {
    const { c } = collection();
    expect(await c.hasItemsAsync(false)).toBe(false);
    fx.cloud.serverWrite(`${path}/a`, { deleted: true });
    expect(await c.hasItemsAsync(false)).toBe(true);
    // With true, only documents not marked as deleted count. The collection holds just a deleted
    // one, so it has items in one sense and none in the other; isFirestoreCollectionEmpty sides
    // with the second.
    expect(await c.hasItemsAsync(true)).toBe(false);
    expect(await isFirestoreCollectionEmpty(path)).toBe(true);
    fx.cloud.serverWrite(`${path}/b`, { deleted: false });
    expect(await c.hasItemsAsync(true)).toBe(true);
    expect(await isFirestoreCollectionEmpty(path)).toBe(false);
  });

  it('asks the server, never the cache, which may still hold what the server deleted', async () => {
    const { c } = collection();
    fx.cloud.serverWrite(`${path}/a`, { deleted: false });
    expect(await c.hasItemsAsync(false)).toBe(true);
    fx.cloud.setOnline(false);
    // Removed on the server while the client is offline, so the client's cache still holds the
    // document. An answer from the cache would be a wrong true; the call must reject instead.
    fx.cloud.serverDelete(`${path}/a`);
    await expect(c.hasItemsAsync(false)).rejects.toMatchObject({ code: 'unavailable' });
    fx.cloud.setOnline(true);
    expect(await c.hasItemsAsync(false)).toBe(false);
  });
});

describe('dateTimeFromTimestamp', () => {
  it.each([
    ['a map at the epoch', { _seconds: 0, _nanoseconds: 0 }, '1970-01-01T01:00:00.000'],
    ['a time stamp with microseconds', new CloudTimestamp(1_700_000_000, 123_456_789), '2023-11-14T23:13:20.123456'],
    ['ISO text', '2024-03-01T10:00:00.000Z', '2024-03-01T10:00:00.000Z'],
    ['text that is no date', 'soon', undefined],
    ['a number', 12, undefined],
    ['null', null, undefined],
  ])('reads %s', (_name, value, expected) => {
    expect(dateTimeFromTimestamp(value)?.toIsoString()).toBe(expected);
  });

  it('refuses maps with parts that are no integers or out of range', () => {
    expect(() => dateTimeFromTimestamp({ _seconds: '0', _nanoseconds: 0 })).toThrow(TypeError);
    expect(() => dateTimeFromTimestamp({ _seconds: 0.5, _nanoseconds: 0 })).toThrow(TypeError);
    // Nanoseconds are the part below one second, so 999,999,999 is the highest possible value and
    // a full 1,000,000,000 is the first one refused.
    expect(() => dateTimeFromTimestamp({ _seconds: 0, _nanoseconds: 1_000_000_000 })).toThrow(RangeError);
    expect(() => dateTimeFromTimestamp({ _seconds: 253_402_300_800, _nanoseconds: 0 })).toThrow(RangeError);
  });
});
