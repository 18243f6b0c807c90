/*
 * Holds the document database to one set of expectations on three set-ups: the in-memory cloud,
 * the same cloud behind the lazy loader, and the SDK with no server to reach. Each shared case
 * first calls `cutOff`, then writes and reads the local echo through a `Snapshots` collector,
 * because the write promises themselves stay pending. The later groups use the in-memory cloud
 * alone, where a hand-moved clock, `settle()` and `setOnline()` make server times,
 * acknowledgements and reconnection repeatable. The last group does the same for callable
 * functions, with an injected delay in place of real waiting.
 */
import { setLogLevel } from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { FirebaseCloudPlatform } from './firebase_cloud_platform';
import { InMemoryCloud } from './in_memory_cloud';
import { InMemoryAuthentication } from './in_memory_auth';
import { InMemoryCloudStorage } from './in_memory_file_storage';
import { createLazyCloud } from './lazy_cloud';
import {
  CloudTimestamp,
  cloudServerTimestamp,
  type CloudDatabase,
  type CloudQuerySnapshot,
} from './types';

/**
 * One table of expectations on the document database. The in-memory cloud runs all of it; the SDK,
 * pointed at an emulator address where nothing listens, runs the part that needs no server: the local
 * echo of writes with pending writes and null server stamps, and write promises that stay pending.
 */

interface Subject {
  db: CloudDatabase;
  /** Makes the server unreachable (the SDK has none anyway). */
  cutOff(): void;
}

/** Collects a listener's snapshots and waits for one that matches. */
class Snapshots {
  /**
   * Snapshots in order of delivery. Nothing is removed, so a test can check the whole sequence and
   * `waitFor` can match one that came earlier.
   */
  readonly all: CloudQuerySnapshot[] = [];
  errors: unknown[] = [];
  /**
   * Resolvers of the waits in `waitFor`. They stay in the list after use, which does no harm:
   * resolving a promise a second time has no effect.
   */
  private _waiters: (() => void)[] = [];

  /**
   * Arrow functions keep `this` bound to the collector when the observer object is handed to a
   * listener.
   */
  readonly observer = {
    next: (snapshot: CloudQuerySnapshot): void => {
      this.all.push(snapshot);
      for (const waiter of this._waiters) waiter();
    },
    error: (error: unknown): void => {
      this.errors.push(error);
    },
  };

  /**
   * Looks through the snapshots received so far and returns the first match, even one delivered
   * before the call. Otherwise it sleeps until the next snapshot or for 20 ms, whichever comes
   * first, and looks again. The timer matters when no snapshot arrives: without it the deadline
   * would never be checked.
   */
  async waitFor(predicate: (s: CloudQuerySnapshot) => boolean, timeoutMs = 5000): Promise<CloudQuerySnapshot> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.all.find(predicate);
      if (found) return found;
      // Checked after the search, so a snapshot that arrived during the last sleep still counts.
      if (Date.now() > deadline) throw new Error(`no matching snapshot among ${this.all.length}`);
      await new Promise<void>((resolve) => {
        this._waiters.push(resolve);
        setTimeout(resolve, 20);
      });
    }
  }
}

/**
 * Tells without waiting whether a promise has ended. Fulfilment and rejection both count, and
 * handling the rejection here also keeps it from being reported as unhandled.
 */
function settled(promise: Promise<unknown>): () => boolean {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  return () => done;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let runCounter = 0;
/**
 * A fresh collection for each case, so that documents of one case cannot show up in another. The
 * counter separates calls within the same millisecond. The path lies under `users/u1` because the
 * in-memory cloud refuses such paths to users other than `u1`.
 */
function uniquePath(): string {
  runCounter++;
  return `users/u1/contract_${Date.now()}_${runCounter}`;
}

/**
 * Pairs of a test name and the case to run. `it.each` prints the name through `%s` and passes the
 * function on as `run`.
 */
const withoutServerCases: [string, (subject: Subject) => Promise<void>][] = [
  [
    'a write is echoed at once with pending writes and a null server stamp, and its promise stays pending',
    async ({ db, cutOff }) => {
      // Comes before the listener and the write, so that no acknowledgement can slip in and clear
      // the pending state.
      cutOff();
      const path = uniquePath();
      const snapshots = new Snapshots();
      // With metadata changes included, the listener also hears of snapshots in which only the
      // pending or cache state differs.
      const stop = db.collection(path).orderBy('updatedAt').onSnapshot(snapshots.observer, { includeMetadataChanges: true });
      // Not awaited: without a server the promise would hold up the test until it times out.
      const write = db.collection(path).doc('a').set({ id: 'a', text: 'x', updatedAt: cloudServerTimestamp(), deleted: false });
      const isSettled = settled(write);
      // An empty snapshot may come before the echo, so the wait is for the first one that holds a
      // document.
      const echo = await snapshots.waitFor((s) => s.size === 1);
      expect(echo.docChanges.map((c) => [c.type, c.doc.id, c.doc.metadata.hasPendingWrites])).toEqual([['added', 'a', true]]);
      expect(echo.docs[0]?.data()).toEqual({ id: 'a', text: 'x', updatedAt: null, deleted: false });
      // Gives a promise that settles wrongly some time to do so before the check.
      await sleep(100);
      expect(isSettled()).toBe(false);
      stop();
    },
  ],
  [
    'an update of a document written before is echoed as modified, still pending',
    async ({ db, cutOff }) => {
      cutOff();
      const path = uniquePath();
      const snapshots = new Snapshots();
      const stop = db.collection(path).onSnapshot(snapshots.observer, { includeMetadataChanges: true });
      // The promise is left behind unsettled; the `catch` keeps a later rejection from failing the
      // run as unhandled.
      void db.collection(path).doc('a').set({ id: 'a', n: 1 }).catch(() => undefined);
      // The first echo has to arrive before the update is made. Otherwise both writes could reach
      // the listener in one snapshot, as a single `added` change.
      await snapshots.waitFor((s) => s.size === 1);
      void db.collection(path).doc('a').update({ n: 2, updatedAt: cloudServerTimestamp() }).catch(() => undefined);
      const modified = await snapshots.waitFor((s) => s.docs[0]?.data().n === 2);
      expect(modified.docChanges.map((c) => [c.type, c.doc.metadata.hasPendingWrites])).toEqual([['modified', true]]);
      // The update changes `n` and adds the stamp, while `id` stays from the first write.
      expect(modified.docs[0]?.data()).toEqual({ id: 'a', n: 2, updatedAt: null });
      stop();
    },
  ],
  [
    'a batch is echoed as one snapshot',
    async ({ db, cutOff }) => {
      cutOff();
      const path = uniquePath();
      const snapshots = new Snapshots();
      const stop = db.collection(path).onSnapshot(snapshots.observer, { includeMetadataChanges: true });
      const batch = db.batch();
      batch.set(db.collection(path).doc('a'), { v: 1 });
      batch.set(db.collection(path).doc('b'), { v: 2 });
      void batch.commit().catch(() => undefined);
      // Takes the first snapshot that is not empty. If the batch were echoed one document at a
      // time, this one would hold only `a` and the next check would fail.
      const echo = await snapshots.waitFor((s) => s.size > 0);
      expect(echo.docs.map((d) => d.id)).toEqual(['a', 'b']);
      expect(echo.docChanges.every((c) => c.type === 'added' && c.doc.metadata.hasPendingWrites)).toBe(true);
      stop();
    },
  ],
];

describe('document database contract, in memory', () => {
  it.each(withoutServerCases)('%s', async (_name, run) => {
    // Signed in as `u1`, the owner of the paths that `uniquePath` makes.
    const cloud = new InMemoryCloud({ signedInUid: 'u1' });
    await run({ db: cloud.getDatabase(), cutOff: () => cloud.setOnline(false) });
  });
});

describe('document database contract, in memory behind the lazily loaded cloud', () => {
  it.each(withoutServerCases)('%s', async (_name, run) => {
    const cloud = new InMemoryCloud({ signedInUid: 'u1' });
    // Counts how often the loader runs. Asking for the database must not start it, and the whole
    // case may start it at most once, however many calls it makes.
    let loads = 0;
    const lazy = createLazyCloud(() => {
      loads++;
      return Promise.resolve({ platform: cloud, storage: new InMemoryCloudStorage(), authentication: new InMemoryAuthentication() });
    });
    const db = lazy.platform.getDatabase();
    expect(loads).toBe(0);
    await run({ db, cutOff: () => cloud.setOnline(false) });
    expect(loads).toBeLessThanOrEqual(1);
  });
});

describe('document database contract, firebase SDK without a server', () => {
  const platforms: FirebaseCloudPlatform[] = [];
  afterAll(async () => {
    // Pending writes never settle without a server; terminating drops them.
    await Promise.all(platforms.map((p) => p.dispose().catch(() => undefined)));
  });

  it.each(withoutServerCases)('%s', async (_name, run) => {
    // Attempts to reach the dead address fail over and over; the SDK would log them.
    setLogLevel('silent');
    // The number of platforms so far goes into the app name (`contract-0`, `contract-1`, ...), so
    // each case has an SDK app of its own and shares no local state with the others.
    const platform = new FirebaseCloudPlatform(
      { apiKey: 'demo-key', projectId: 'demo-tavrin', appId: '1:1:web:1' },
      { appName: `contract-${platforms.length}`, firestoreEmulator: { host: '127.0.0.1', port: 1 } },
    );
    platforms.push(platform);
    // Nothing to cut off, as there is no server from the start.
    await run({ db: platform.getDatabase(), cutOff: () => undefined });
  });
});

describe('in-memory cloud', () => {
  const path = 'users/u1/events';

  // A cloud with a clock that moves only through `advance`. Both the clock and `advance` count in
  // microseconds, hence the factor 1000 on the milliseconds of `Date.UTC`.
  function setup(options: { online?: boolean; uid?: string } = {}) {
    let now = Date.UTC(2024, 0, 1, 12) * 1000;
    const cloud = new InMemoryCloud({ now: () => now, signedInUid: options.uid ?? 'u1', online: options.online ?? true });
    const db = cloud.getDatabase();
    return { cloud, db, advance: (us: number) => (now += us) };
  }

  it('acknowledges a write online and confirms it as modified with the server time, pending false', async () => {
    const { cloud, db } = setup();
    const snapshots = new Snapshots();
    db.collection(path).orderBy('updatedAt').onSnapshot(snapshots.observer, { includeMetadataChanges: true });
    // Lets the first, empty snapshot go out before the write; the expected sequence below starts
    // with it.
    await cloud.settle();
    await db.collection(path).doc('a').set({ id: 'a', updatedAt: cloudServerTimestamp() });
    await cloud.settle();
    // Three snapshots: nothing yet, the local echo, and the confirmation. The last is a `modified`
    // change because the stamp turns from null into a time.
    expect(snapshots.all.map((s) => s.docChanges.map((c) => [c.type, c.doc.metadata.hasPendingWrites]))).toEqual([
      [],
      [['added', true]],
      [['modified', false]],
    ]);
    const confirmed = snapshots.all[2]?.docs[0]?.data();
    // The clock has not moved, so the server time is exactly the start time.
    expect(confirmed?.updatedAt).toEqual(CloudTimestamp.fromMicroseconds(Date.UTC(2024, 0, 1, 12) * 1000));
    expect(snapshots.all[2]?.metadata).toEqual({ hasPendingWrites: false, fromCache: false });
  });

  it('delivers a first snapshot with every document added, also with nothing to show', async () => {
    const { cloud, db } = setup();
    cloud.serverWrite(`${path}/a`, { v: 1 });
    cloud.serverWrite(`${path}/b`, { v: 2 });
    const full = new Snapshots();
    const empty = new Snapshots();
    db.collection(path).onSnapshot(full.observer);
    db.collection('users/u1/other').onSnapshot(empty.observer);
    await cloud.settle();
    expect(full.all).toHaveLength(1);
    expect(full.all[0]?.docChanges.map((c) => [c.type, c.doc.id])).toEqual([
      ['added', 'a'],
      ['added', 'b'],
    ]);
    // An empty collection still gives one snapshot, of size 0, which lets a listener tell "nothing
    // there" from "not answered yet".
    expect(empty.all.map((s) => s.size)).toEqual([0]);
  });

  it('keeps offline writes pending and replays them in order at reconnection', async () => {
    const { cloud, db, advance } = setup({ online: false });
    const first = db.collection(path).doc('a').set({ n: 1, at: cloudServerTimestamp() });
    // Valid only after the `set` before it: replayed the other way round, the update would meet a
    // missing document and fail.
    const second = db.collection(path).doc('a').update({ n: 2 });
    const firstSettled = settled(first);
    await cloud.settle();
    expect(firstSettled()).toBe(false);
    expect(cloud.pendingWriteCount).toBe(2);
    expect(cloud.serverDocument(`${path}/a`)).toBeUndefined();
    // Five seconds pass while offline. The stamp expected below is noon plus 5 s, the time the
    // server takes the write, not the time it was made.
    advance(5_000_000);
    cloud.setOnline(true);
    await Promise.all([first, second]);
    expect(cloud.pendingWriteCount).toBe(0);
    expect(cloud.serverDocument(`${path}/a`)).toEqual({
      n: 2,
      at: CloudTimestamp.fromMicroseconds(Date.UTC(2024, 0, 1, 12) * 1000 + 5_000_000),
    });
  });

  it('orders by updatedAt and starts inclusively at the cursor; pending stamps come last', async () => {
    const { cloud, db } = setup();
    // Turns seconds into a timestamp: `t(20)` is 20,000,000 microseconds.
    const t = (s: number) => CloudTimestamp.fromMicroseconds(s * 1_000_000);
    cloud.serverWrite(`${path}/c`, { updatedAt: t(30) });
    cloud.serverWrite(`${path}/a`, { updatedAt: t(10) });
    cloud.serverWrite(`${path}/b`, { updatedAt: t(20) });
    cloud.serverWrite(`${path}/b2`, { updatedAt: t(20) });
    // Has no `updatedAt`, so a query ordered by that field leaves it out.
    cloud.serverWrite(`${path}/none`, { other: 1 });
    cloud.setOnline(false);
    // Written offline, so its stamp is still unknown and it sorts after every known time.
    void db.collection(path).doc('p').set({ updatedAt: cloudServerTimestamp() });
    // The cursor at 20 drops `a` (10) and keeps both documents at exactly 20; the tie between `b`
    // and `b2` falls back to the id.
    const ordered = await db.collection(path).orderBy('updatedAt').startAt(t(20)).get();
    expect(ordered.docs.map((d) => d.id)).toEqual(['b', 'b2', 'c', 'p']);
    // Descending order turns the list round, so the pending `p` comes first, then `c` (30).
    const limited = await db.collection(path).orderBy('updatedAt', 'desc').limit(2).get();
    expect(limited.docs.map((d) => d.id)).toEqual(['p', 'c']);
  });

  it('filters on equality, numbers by value', async () => {
    const { cloud, db } = setup();
    cloud.serverWrite(`${path}/a`, { vehicleId: 'v1', deleted: false, n: 1 });
    // `1.0` and `1` are the same number in JavaScript, so the query for 1 finds `a` and `b`; `c`
    // has no `n` and does not match.
    cloud.serverWrite(`${path}/b`, { vehicleId: 'v2', deleted: true, n: 1.0 });
    cloud.serverWrite(`${path}/c`, { vehicleId: 'v1', deleted: true });
    expect((await db.collection(path).where('vehicleId', '==', 'v1').get()).docs.map((d) => d.id)).toEqual(['a', 'c']);
    expect((await db.collection(path).where('deleted', '==', false).limit(1).get()).size).toBe(1);
    expect((await db.collection(path).where('n', '==', 1).get()).size).toBe(2);
  });

  it('fails an update of a missing document with not-found, online and after reconnection', async () => {
    const { cloud, db } = setup();
    await expect(db.doc(`${path}/missing`).update({ n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    cloud.setOnline(false);
    // Offline nobody can say yet that the document is missing, so the promise stays pending; the
    // refusal comes with the replay after reconnection.
    const offline = db.doc(`${path}/missing2`).update({ n: 1 });
    const isSettled = settled(offline);
    await cloud.settle();
    expect(isSettled()).toBe(false);
    cloud.setOnline(true);
    await expect(offline).rejects.toMatchObject({ code: 'not-found' });
    expect(cloud.serverDocumentIds(path)).toEqual([]);
  });

  it('applies a batch whole or not at all', async () => {
    const { cloud, db } = setup();
    const snapshots = new Snapshots();
    db.collection(path).onSnapshot(snapshots.observer, { includeMetadataChanges: true });
    await cloud.settle();
    const batch = db.batch();
    batch.set(db.doc(`${path}/a`), { v: 1 });
    // The second write cannot succeed, which has to undo the first one as well.
    batch.update(db.doc(`${path}/missing`), { v: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    await cloud.settle();
    expect(cloud.serverDocumentIds(path)).toEqual([]);
    // The echo of "a" is taken back when the server refuses the batch.
    expect(snapshots.all.map((s) => s.docChanges.map((c) => [c.type, c.doc.id]))).toEqual([[], [['added', 'a']], [['removed', 'a']]]);
  });

  it('gives every commit a later server time, with microseconds, shared within a batch', async () => {
    const { cloud, db } = setup();
    await db.doc(`${path}/a`).set({ at: cloudServerTimestamp() });
    const batch = db.batch();
    batch.set(db.doc(`${path}/b`), { at: cloudServerTimestamp() });
    batch.set(db.doc(`${path}/c`), { at: cloudServerTimestamp() });
    await batch.commit();
    const at = (id: string) => (cloud.serverDocument(`${path}/${id}`)?.at as CloudTimestamp).toMicroseconds();
    // The clock stands still, yet the second commit is stamped one microsecond later than the
    // first. Both writes of the batch get the same stamp.
    expect(at('b') - at('a')).toBe(1);
    expect(at('c')).toBe(at('b'));
  });

  it('refuses users/{uid} paths to any other signed-in user', async () => {
    // Signed in as `u2`, while `path` belongs to `u1`. Writes, queries, single reads and listeners
    // are each refused.
    const { cloud, db } = setup({ uid: 'u2' });
    const snapshots = new Snapshots();
    db.collection(path).onSnapshot(snapshots.observer);
    await expect(db.doc(`${path}/a`).set({ v: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.collection(path).get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(db.doc('user_settings/u1').get()).rejects.toMatchObject({ code: 'permission-denied' });
    await cloud.settle();
    expect(snapshots.errors).toMatchObject([{ code: 'permission-denied' }]);
    expect(cloud.serverDocumentIds(path)).toEqual([]);
    // The user's own path works, so the refusals above come from the user and not from the kind of
    // call. After signing out the same path is refused too.
    await db.doc('users/u2/events/a').set({ v: 1 });
    cloud.setSignedInUid(undefined);
    await expect(db.doc('users/u2/events/a').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('ends a listener when the user changes to one who may not read its path', async () => {
    const { cloud, db } = setup();
    const snapshots = new Snapshots();
    db.collection(path).onSnapshot(snapshots.observer);
    await cloud.settle();
    // The listener was allowed when it started; the change of user has to end it with an error and
    // remove it from the count.
    cloud.setSignedInUid('u2');
    await cloud.settle();
    expect(snapshots.errors).toMatchObject([{ code: 'permission-denied' }]);
    expect(cloud.activeListenerCount).toBe(0);
  });

  it('merges nested maps, keeps what a merge leaves out, and unions arrays', async () => {
    const { db } = setup();
    const ref = db.doc('user_settings/u1');
    await ref.set({ a: 1, nested: { x: 1, y: 2 }, log: ['e1'] });
    // Only `nested.y` changes, from 2 to 3. `nested.x` and `a` are not named in the merge and
    // stay.
    await ref.set({ nested: { y: 3 }, b: 2 }, { merge: true });
    // `e1` is in the array already, so the union appends only `e2`.
    await ref.update({ log: (await import('./types')).cloudArrayUnion('e1', 'e2') });
    expect((await ref.get()).data()).toEqual({ a: 1, b: 2, nested: { x: 1, y: 3 }, log: ['e1', 'e2'] });
  });

  it('reads offline from the cache, and refuses a server read', async () => {
    const { cloud, db } = setup();
    cloud.serverWrite(`${path}/a`, { v: 1 });
    cloud.setOnline(false);
    // Written on the server while the client is offline, so the cache knows `a` but not `b` until
    // the connection returns.
    cloud.serverWrite(`${path}/b`, { v: 2 });
    const cached = await db.collection(path).get();
    expect(cached.docs.map((d) => d.id)).toEqual(['a']);
    expect(cached.metadata.fromCache).toBe(true);
    await expect(db.collection(path).get({ source: 'server' })).rejects.toMatchObject({ code: 'unavailable' });
    // A query can answer from the cache with what it has, but a single document that is not cached
    // fails: its absence cannot be confirmed offline.
    await expect(db.doc(`${path}/zzz`).get()).rejects.toMatchObject({ code: 'unavailable' });
    cloud.setOnline(true);
    expect((await db.collection(path).get({ source: 'server' })).docs.map((d) => d.id)).toEqual(['a', 'b']);
  });

  it('holds acknowledgements back while told to', async () => {
    const { cloud, db } = setup();
    // The write reaches the cloud but is not confirmed until `acknowledgePendingWrites` is called,
    // which lets a test hold the pending state while online.
    cloud.autoAcknowledge = false;
    const write = db.doc(`${path}/a`).set({ v: 1 });
    const isSettled = settled(write);
    await cloud.settle();
    expect(isSettled()).toBe(false);
    cloud.acknowledgePendingWrites();
    await write;
    expect(cloud.serverDocument(`${path}/a`)).toEqual({ v: 1 });
  });

  it('delivers metadata-only snapshots to listeners that ask for them when the connection changes', async () => {
    const { cloud, db } = setup();
    const withMetadata = new Snapshots();
    const without = new Snapshots();
    db.collection(path).onSnapshot(withMetadata.observer, { includeMetadataChanges: true });
    db.collection(path).onSnapshot(without.observer);
    await cloud.settle();
    cloud.setOnline(false);
    await cloud.settle();
    // Going offline changes no document, only `fromCache`. The listener that asked for metadata
    // gets a second snapshot, the other stays at one.
    expect(withMetadata.all.map((s) => s.metadata.fromCache)).toEqual([false, true]);
    expect(without.all).toHaveLength(1);
  });

  it('refuses invalid data at once', () => {
    const { db } = setup();
    // The check throws before a promise exists, so the call is wrapped in a function and tested
    // with `toThrow` instead of `rejects`.
    expect(() => db.doc(`${path}/a`).set({ bad: new Date() as never })).toThrow(/Unsupported field value/);
    expect(() => db.doc(`${path}/a`).set({ list: [cloudServerTimestamp() as never] })).toThrow(/inside arrays/);
  });
});

describe('in-memory callable functions', () => {
  it('calls a handler with the region and user, and fails unknown names with NOT_FOUND', async () => {
    const cloud = new InMemoryCloud({ signedInUid: 'u1' });
    cloud.setFunction('echo', ({ data, uid, region }) => ({ data, uid, region }));
    const functions = cloud.getFunctions('europe-west2');
    expect((await functions.call('echo', { a: 1 })).data).toEqual({ data: { a: 1 }, uid: 'u1', region: 'europe-west2' });
    await expect(functions.call('missing')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // Calls are recorded even when they fail, and without an option the time-out is 70,000 ms.
    expect(cloud.functionCalls.map((c) => [c.name, c.timeoutMilliseconds])).toEqual([
      ['echo', 70_000],
      ['missing', 70_000],
    ]);
  });

  it('ends a call that outlasts its time-out with DEADLINE_EXCEEDED', async () => {
    // Replaced by the handler with its own `resolve`, so the test decides when the slow function
    // ends.
    let release: () => void = () => undefined;
    const timeouts: number[] = [];
    const cloud = new InMemoryCloud({
      // Takes note of the requested time and returns at once. The time-out therefore wins against
      // the open handler without six minutes of waiting.
      delay: (ms) => {
        timeouts.push(ms);
        return Promise.resolve();
      },
    });
    cloud.setFunction('slow', () => new Promise<void>((resolve) => (release = resolve)));
    await expect(cloud.getFunctions('r').call('slow', null, { timeoutMilliseconds: 360_000 })).rejects.toMatchObject({
      code: 'DEADLINE_EXCEEDED',
    });
    expect(timeouts).toEqual([360_000]);
    // Ends the handler's promise, which would otherwise stay open after the test.
    release();
  });

  it('passes a function exception on and turns other failures into INTERNAL; offline is UNAVAILABLE', async () => {
    const { CloudFunctionException } = await import('./types');
    const cloud = new InMemoryCloud();
    cloud.setFunction('refuses', () => {
      throw new CloudFunctionException('FAILED_PRECONDITION', 'no', { why: 1 });
    });
    cloud.setFunction('breaks', () => {
      throw new Error('bug');
    });
    const functions = cloud.getFunctions('r');
    // Code and details arrive as thrown, whereas the plain `Error` below loses its message to the
    // general code.
    await expect(functions.call('refuses')).rejects.toMatchObject({ code: 'FAILED_PRECONDITION', details: { why: 1 } });
    await expect(functions.call('breaks')).rejects.toMatchObject({ code: 'INTERNAL' });
    cloud.setOnline(false);
    await expect(functions.call('refuses')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
