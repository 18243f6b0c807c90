/*
 * Checks FirestoreDocument against the fixture's cloud and clock. A typical test seeds the server
 * copy with `serverWrite`, makes one call on a fresh wrapper, then compares what the server holds.
 * The offline tests also drive the clock by hand, because a write without a connection resolves
 * only after the pause has run out, and then reconnect to see how the queued write ends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeFormatException, DateTimeX } from '../../common';
import { CloudDatabaseException, CloudTimestamp } from '../../platform';
import { Firebase } from '../firebase/firebase';
import { Entry, installCloudFixture, type CloudFixture } from './entry.fixture';
import { FirestoreDocument } from './firestore_document';

const path = 'user_settings/u1';

let fx: CloudFixture;
beforeEach(() => {
  fx = installCloudFixture();
});
afterEach(() => fx.restore());

/**
 * Call it only inside a test, once the fixture is installed. Repeated calls act on the same cloud
 * document, since the wrapper keeps nothing between calls.
 */
function document(): FirestoreDocument<Entry> {
  return new FirestoreDocument(Firebase.firestore.doc(path), Entry.fromJson);
}

/**
 * A function rather than a value, so that each call sees the state after the latest write.
 */
const stored = () => fx.cloud.serverDocument(path);

describe('getData', () => {
  it('gives undefined for a missing document', async () => {
    await expect(document().getData()).resolves.toBeUndefined();
  });

  it('takes the id from the document id, whatever the data holds under "id"', async () => {
    fx.cloud.serverWrite(path, { id: 'other', text: 'hello', createdAt: new CloudTimestamp(1_700_000_000, 0) });
    const entry = await document().getData();
    expect(entry?.id).toBe('u1');
    expect(entry?.text).toBe('hello');
    // 1,700,000,000 seconds times 1,000,000 gives the microseconds expected here.
    expect(entry?.createdAt?.equals(DateTimeX.fromMicrosecondsSinceEpoch(1_700_000_000_000_000, false))).toBe(true);
  });

  it('passes read failures on', async () => {
    fx.cloud.setOnline(false);
    await expect(document().getData()).rejects.toBeInstanceOf(CloudDatabaseException);
  });
});

describe('writes', () => {
  it('setData stores neither "id" nor "deleted" and stamps both times on the server', async () => {
    // `stale` must vanish: without merge, `set` replaces the whole document.
    fx.cloud.serverWrite(path, { stale: 1 });
    await document().setData(new Entry({ id: 'e1', text: 't', deleted: true }));
    const data = stored();
    expect(data).not.toHaveProperty('id');
    expect(data).not.toHaveProperty('deleted');
    expect(data).not.toHaveProperty('stale');
    expect(data?.createdAt).toBeInstanceOf(CloudTimestamp);
    expect(data?.updatedAt).toBeInstanceOf(CloudTimestamp);
    // Null is stored as a value; only undefined fields are skipped.
    expect(data).toMatchObject({ text: 't', vehicleId: null });
  });

  it('a merge without "createdAt" keeps the cloud one, and creates a document without it', async () => {
    await document().setDataFromJson({ text: 'new', id: 'x', deleted: false }, true);
    expect(stored()).not.toHaveProperty('createdAt');
    expect(stored()).not.toHaveProperty('id');
    const createdAt = new CloudTimestamp(1_600_000_000, 5000);
    fx.cloud.serverWrite(path, { createdAt, text: 'old', other: 'kept' });
    // The null is dropped before sending; merged as it stands, it would overwrite the cloud's
    // time.
    await document().setDataFromJson({ text: 'merged', createdAt: null }, true);
    expect(stored()).toMatchObject({ createdAt, text: 'merged', other: 'kept' });
  });

  it('a merge turns a text "createdAt" into a time stamp of that instant', async () => {
    await document().setDataFromJson({ createdAt: '2023-05-06T07:08:09.123456Z' }, true);
    // `Date.UTC` counts months from 0, so 4 is May. Its milliseconds end in 123; times 1000 plus
    // 456 gives the fraction .123456.
    expect(stored()?.createdAt).toEqual(CloudTimestamp.fromMicroseconds(Date.UTC(2023, 4, 6, 7, 8, 9, 123) * 1000 + 456));
  });

  it('refuses an invalid "createdAt" text before sending anything', async () => {
    await expect(document().setDataFromJson({ createdAt: 'yesterday' }, true)).rejects.toBeInstanceOf(DateTimeFormatException);
    // The text is parsed while the data is prepared, before the write starts, so the history stays
    // empty.
    expect(fx.cloud.writeHistory).toEqual([]);
  });

  it('an array union of a value already present changes only "updatedAt"', async () => {
    fx.cloud.serverWrite(path, { log: ['a', { b: 1 }], updatedAt: new CloudTimestamp(1_000, 0) });
    await fx.clock.advance(1000);
    await document().updateArrayField('log', ['a', { b: 1 }]);
    const data = stored();
    expect(data?.log).toEqual(['a', { b: 1 }]);
    expect((data?.updatedAt as CloudTimestamp).seconds).toBeGreaterThan(1_000);
    await document().updateArrayField('log', ['c']);
    expect(stored()?.log).toEqual(['a', { b: 1 }, 'c']);
  });

  // Online the write's own promise is returned, so its rejection reaches the caller.
  it('an array update of a missing document fails with "not-found" online', async () => {
    await expect(document().updateArrayField('log', ['a'])).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('offline', () => {
  it.each([
    ['setData', (d: FirestoreDocument<Entry>) => d.setData(new Entry({ id: 'e1' }))],
    ['setDataFromJson', (d: FirestoreDocument<Entry>) => d.setDataFromJson({ text: 'x' }, true)],
    ['updateArrayField', (d: FirestoreDocument<Entry>) => d.updateArrayField('log', ['x'])],
  ])('%s completes after 3 seconds without the server', async (_name, write) => {
    // The array update needs an existing document; without this seed it would fail after
    // reconnection and leave a report.
    fx.cloud.serverWrite(path, { log: [] });
    fx.cloud.setOnline(false);
    let done = false;
    const pending = write(document()).then(() => (done = true));
    // One millisecond short of the 3000 of `offlineWritePauseMilliseconds`, to pin the exact
    // boundary.
    await fx.clock.advance(2999);
    expect(done).toBe(false);
    await fx.clock.advance(1);
    await pending;
    // The call has resolved although its write is still queued.
    expect(fx.cloud.pendingWriteCount).toBe(1);
    fx.cloud.setOnline(true);
    await fx.cloud.settle();
    expect(fx.cloud.pendingWriteCount).toBe(0);
    expect(fx.reports).toEqual([]);
  });

  it('reports a write that fails after the pause', async () => {
    // No document is seeded, so the queued update fails once it is sent. The caller's promise has
    // resolved by then, which leaves the error report as the only trace.
    fx.cloud.setOnline(false);
    const pending = document().updateArrayField('log', ['x']);
    await fx.clock.advance(3000);
    await pending;
    fx.cloud.setOnline(true);
    await fx.cloud.settle();
    expect(fx.reports.map((r) => r.reason)).toEqual(['FirestoreDocument.updateArrayField']);
  });
});
