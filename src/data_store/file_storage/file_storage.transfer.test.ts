/*
 * Exercises the record-level sync of attachments: pushing uploads, repairs missing cloud times and
 * retries deletions, while pulling downloads and removes local copies. Each test starts with a new
 * world in `w`, whose `w.local` and `w.cloud` stores work on the same local files and whose
 * `w.storage` logs the cloud calls. Starting states come either from a real save or from files,
 * side files and cloud objects written directly at the helpers' paths. The checks then compare
 * files, entries and logged calls, so what a test did during its own setup can count too.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, setErrorHandler } from '../../common';
import { FileInfo } from '../model/file_info';
import { SyncError, SyncStatusCode } from '../sync/sync_result';
import { Note, newWorld, remotePath, removeWorlds, type FileStorageWorld } from './file_storage.fixture.node';
import { FileSyncStatus } from './file_sync_status';
import { TooBigFileException } from './too_big_file_exception';

const A = 'attachments';
const I = 'images';
const filePath = (name: string, item = 'N1', category = A): string => `store/files/V1/${item}/${category}/${name}`;
/**
 * Each dot of the name becomes an underscore, so `a.txt` has the side file `__a_txt__.cfg`. The
 * category is fixed to attachments; the images test spells its side path out.
 */
const sidePath = (name: string, item = 'N1'): string => `store/files/V1/${item}/${A}/__${name.replace(/\./g, '_')}__.cfg`;
const cloudPath = (name: string, item = 'N1', category = A): string =>
  remotePath({ parentId: 'V1', itemId: item, categoryId: category, fileName: name });
/**
 * Passed to each store call: the parent defaults to "", which would address other paths than the
 * `V1` ones built above.
 */
const P = { parentId: 'V1' };

let w: FileStorageWorld;
beforeEach(async () => {
  w = await newWorld();
  setErrorHandler(() => undefined);
});
afterEach(() => {
  w.restore();
  setErrorHandler(undefined);
});
afterAll(removeWorlds);

/**
 * Turns a rejection into a value to inspect. A call that wrongly succeeds gives the text
 * 'resolved', which then fails the checks on the error.
 */
const rejection = (promise: Promise<unknown>): Promise<unknown> => promise.then(() => 'resolved', (error: unknown) => error);
/**
 * The log covers the whole test, so uploads made by `syncedNote` are included and tests take a
 * count beforehand or list them.
 */
const uploads = (): string[] => w.storage.calls.filter((c) => c.operation === 'putBytes').map((c) => c.path);
const json = (items: readonly Note[]): string => JSON.stringify(items.map((item) => item.toJson()));

/** A note whose file was saved and uploaded: synced, with both times. */
async function syncedNote(id: string, name = 'a.txt'): Promise<Note> {
  const note = new Note(id);
  // Saving in cloud mode uploads at once and gives the entry and the side file the same update
  // time. Equal times count as synced, since only an older local time asks for a download.
  await w.cloud.saveFileAsync(A, note, await w.source(name, 3), P);
  return note;
}

/** A note whose file was saved while the data was not synchronised: pending upload. */
async function pendingNote(id: string, name = 'a.txt'): Promise<Note> {
  const note = new Note(id);
  // The store without cloud mode saves without a cloud time in the side file, and a local file
  // with content but no such time counts as upload pending.
  await w.local.saveFileAsync(A, note, await w.source(name, 3), P);
  return note;
}

describe('without cloud mode', () => {
  it('the pull of one item does nothing, while the passes over all items fail with notSignedIn', async () => {
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 1 })]]]));
    await w.local.pullFilesAsync(note, P);
    // The push of a single item is refused as well, unlike its pull, which returns quietly.
    for (const call of [w.local.pullAllFilesAsync([note], P), w.local.pushAllFilesAsync([note], P), w.local.pushFilesAsync(note, P)]) {
      const error = await rejection(call);
      expect(error).toBeInstanceOf(SyncError);
      expect(error).toMatchObject({ code: SyncStatusCode.notSignedIn, exception: undefined, details: undefined });
    }
    expect(w.storage.calls).toEqual([]);
  });
});

describe('push', () => {
  it('returns nothing for items that are all synced and timed', async () => {
    const items = [await syncedNote('N1'), await syncedNote('N2')];
    const before = uploads().length;
    expect(await w.cloud.pushAllFilesAsync(items, P)).toEqual([]);
    for (const item of items) expect(await w.cloud.pushFilesAsync(item, P)).toBeUndefined();
    expect(uploads()).toHaveLength(before);
  });

  it('returns only the changed copies, in item order, and leaves the items passed in untouched', async () => {
    const items = [await syncedNote('N1'), await pendingNote('N2'), await syncedNote('N3'), await pendingNote('N4')];
    const before = json(items);
    // Keeps the arrays themselves, so the identity check below also catches a list that was
    // replaced by an equal one, which the JSON comparison would miss.
    const lists = items.map((item) => item.entries());
    const changed = await w.cloud.pushAllFilesAsync(items, P);
    expect(changed.map((c) => c.id)).toEqual(['N2', 'N4']);
    expect(changed.every((c) => !items.includes(c))).toBe(true);
    expect(json(items)).toBe(before);
    items.forEach((item, i) => expect(item.entries()).toBe(lists[i]));
    // N1 and N3 come first because their uploads happened during setup; the push itself adds just
    // N2 and N4.
    expect(uploads()).toEqual([cloudPath('a.txt', 'N1'), cloudPath('a.txt', 'N3'), cloudPath('a.txt', 'N2'), cloudPath('a.txt', 'N4')]);
    for (const copy of changed) {
      const [entry] = copy.entries();
      expect(entry?.updatedAt).toBeDefined();
      expect(entry?.createdAt).toBeDefined();
      // The status must be asked with the copy: the item passed in still has no update time and
      // would be reported as upload pending.
      expect(await w.cloud.getFileSyncStatusAsync(A, 'a.txt', copy, P)).toBe(FileSyncStatus.synced);
    }
  });

  it('leaves the item untouched also when its own copy shares its lists', async () => {
    class ShallowNote extends Note {
      override copy(): Note {
        // Hands on the same map, so an entry updated in this copy would also change the original
        // if the push did not rebuild the map and its lists first.
        return new ShallowNote(this.id, this.filesByCategory);
      }
    }
    const note = new ShallowNote('N1');
    await w.local.saveFileAsync(A, note, await w.source('a.txt', 3), P);
    const before = json([note]);
    expect(await w.cloud.pushFilesAsync(note, P)).toBeDefined();
    expect(json([note])).toBe(before);
  });

  it('repairs an entry without cloud times from the cloud object and returns the item without uploading', async () => {
    const metadata = w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([1, 2, 3]));
    const updated = DateTimeX.parse(metadata.updated ?? '');
    w.write(filePath('a.txt'), new Uint8Array([1, 2, 3]));
    // The repair needs this local time, and its value matters too: equal to the cloud's, it makes
    // the repaired entry synced, so no upload follows.
    w.write(sidePath('a.txt'), `updatedAt=${updated.toIsoString()}`);
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 3 })]]]));
    const copy = await w.cloud.pushFilesAsync(note, P);
    expect(copy?.entries()[0]?.updatedAt?.isAtSameMomentAs(updated)).toBe(true);
    expect(copy?.entries()[0]?.createdAt?.isAtSameMomentAs(DateTimeX.parse(metadata.timeCreated ?? ''))).toBe(true);
    expect(w.storage.calls.map((c) => c.operation)).toEqual(['getMetadata']);
    expect(note.entries()[0]?.updatedAt).toBeUndefined();
  });

  it.each([
    ['no local file', false, true],
    ['no side-file time', true, false],
  ])('does not repair an entry with %s', async (_name, withFile, withTime) => {
    w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([1]));
    if (withFile) w.write(filePath('a.txt'), 'x');
    if (withTime) w.write(sidePath('a.txt'), 'updatedAt=2024-05-01T10:00:00.000Z');
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 1 })]]]));
    // Called directly because a full push would go on to upload the file that has no side-file
    // time. Both cases must return before the cloud is asked for metadata.
    expect(await w.cloud._fixFileInfoTimestampsIfNeededAsync(A, 'a.txt', note, P)).toBe(false);
    expect(w.storage.calls.filter((c) => c.operation === 'getMetadata')).toEqual([]);
  });

  it('retries the cloud deletion behind a placeholder, then removes placeholder and side file; the pull leaves it', async () => {
    w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([1]));
    // A zero-byte file under a deleted entry marks a cloud deletion that has yet to succeed.
    w.write(filePath('a.txt'), '');
    w.write(sidePath('a.txt'), 'updatedAt=2024-05-01T10:00:00.000Z');
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 1, deleted: true })]]]));

    // A pull deletes locally only and stops at a zero-byte file; removing the placeholder here
    // would lose the reminder to retry.
    await w.cloud.pullAllFilesAsync([note], P);
    expect(w.read(filePath('a.txt'))).toEqual(new Uint8Array(0));
    expect(w.storage.paths).toEqual([cloudPath('a.txt')]);

    // The list is empty although files were removed, because a deletion changes no entry and so
    // yields no changed copy.
    expect(await w.cloud.pushAllFilesAsync([note], P)).toEqual([]);
    expect(w.storage.paths).toEqual([]);
    expect(w.read(filePath('a.txt'))).toBeUndefined();
    expect(w.read(sidePath('a.txt'))).toBeUndefined();
  });

  it('keeps the placeholder while the cloud deletion still fails', async () => {
    w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([1]));
    w.write(filePath('a.txt'), '');
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 1, deleted: true })]]]));
    w.storage.fail('deleteObject', 'unknown');
    // The failed deletion is swallowed, so the push resolves and the placeholder stays for the
    // next one.
    expect(await w.cloud.pushAllFilesAsync([note], P)).toEqual([]);
    expect(w.read(filePath('a.txt'))).toEqual(new Uint8Array(0));
  });

  it('deletes both copies of an attachment deleted elsewhere; an already missing object counts as deleted', async () => {
    // The first round leaves the cloud empty, so the second deletes an object that is not there
    // and must still remove the local file.
    for (const inCloud of [true, false]) {
      if (inCloud) w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([1]));
      w.write(filePath('a.txt'), 'content');
      const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 7, deleted: true })]]]));
      expect(await w.cloud.pushFilesAsync(note, P)).toBeUndefined();
      expect(w.storage.paths).toEqual([]);
      expect(w.read(filePath('a.txt'))).toBeUndefined();
    }
  });

  it('leaves a deleted entry without a local file alone', async () => {
    w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([1]));
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 1, deleted: true })]]]));
    // Without a local file the push returns before asking the cloud, so attachments deleted long
    // ago cost no request at each sync.
    expect(await w.cloud.pushFilesAsync(note, P)).toBeUndefined();
    expect(w.storage.calls).toEqual([]);
  });

  it('ends at the first failure: work done stays, no copy is returned', async () => {
    const first = await pendingNote('N1');
    // 10 × 1,048,576 + 1 bytes, written straight to disk because a save would already refuse the
    // size. With no side file it counts as upload pending and reaches the size check in the
    // upload.
    w.write(filePath('big.bin', 'N2'), new Uint8Array(10_485_761));
    const second = new Note('N2', new Map([[A, [new FileInfo({ name: 'big.bin', size: 10_485_761 })]]]));
    const third = await pendingNote('N3');
    const error = await rejection(w.cloud.pushAllFilesAsync([first, second, third], P));
    expect(error).toBeInstanceOf(TooBigFileException);
    // N3 is never reached. N1's changed copy is lost with the rejection, but its side file has the
    // cloud time, so a later push can repair the entry from metadata instead of uploading again.
    expect(w.storage.paths).toEqual([cloudPath('a.txt', 'N1')]);
  });

  it('passes a failed upload on', async () => {
    const note = await pendingNote('N1');
    w.storage.fail('putBytes', 'unauthenticated');
    expect(await rejection(w.cloud.pushAllFilesAsync([note], P))).toMatchObject({ code: 'unauthenticated' });
  });
});

describe('pull', () => {
  it('downloads pending files, skips entries of size 0 and removes local copies of deleted entries', async () => {
    // An entry without a size is still fetched, whereas size 0 means there is nothing to fetch,
    // even though the cloud holds an object here.
    for (const name of ['sized.txt', 'unsized.txt', 'zero.txt']) w.storage.serverPut(cloudPath(name), new TextEncoder().encode(name));
    w.storage.serverPut(cloudPath('deleted.txt'), new Uint8Array([1]));
    w.write(filePath('deleted.txt'), 'old');
    const note = new Note(
      'N1',
      new Map([
        [
          A,
          [
            new FileInfo({ name: 'sized.txt', size: 9 }),
            new FileInfo({ name: 'unsized.txt' }),
            new FileInfo({ name: 'zero.txt', size: 0 }),
            new FileInfo({ name: 'deleted.txt', size: 3, deleted: true }),
          ],
        ],
      ]),
    );
    const before = json([note]);
    await w.cloud.pullAllFilesAsync([note], P);
    expect(new TextDecoder().decode(w.read(filePath('sized.txt')))).toBe('sized.txt');
    expect(new TextDecoder().decode(w.read(filePath('unsized.txt')))).toBe('unsized.txt');
    expect(w.read(filePath('zero.txt'))).toBeUndefined();
    expect(w.read(filePath('deleted.txt'))).toBeUndefined();
    // The pull drops just the local copy of a deleted entry; deleting in the cloud is left to the
    // push.
    expect(w.storage.paths).toContain(cloudPath('deleted.txt'));
    expect(w.storage.calls.filter((c) => c.operation === 'getBytes').map((c) => c.path)).toEqual([
      cloudPath('sized.txt'),
      cloudPath('unsized.txt'),
    ]);
    expect(json([note])).toBe(before);
  });

  it('replaces a local copy older than the cloud copy, in every category', async () => {
    const metadata = w.storage.serverPut(cloudPath('p.jpg', 'N1', I), new Uint8Array([2]));
    const updatedAt = DateTimeX.parse(metadata.updated ?? '');
    w.write(filePath('p.jpg', 'N1', I), new Uint8Array([1]));
    // One second older than the entry's update time, which is enough for the local copy to count
    // as outdated.
    w.write(`store/files/V1/N1/${I}/__p_jpg__.cfg`, `updatedAt=${updatedAt.addMilliseconds(-1000).toIsoString()}`);
    const note = new Note('N1', new Map([[A, []], [I, [new FileInfo({ name: 'p.jpg', size: 1, updatedAt })]]]));
    expect(await w.cloud.getFileSyncStatusAsync(I, 'p.jpg', note, P)).toBe(FileSyncStatus.downloadPending);
    await w.cloud.pullFilesAsync(note, P);
    expect(w.read(filePath('p.jpg', 'N1', I))).toEqual(new Uint8Array([2]));
    // The download wrote the cloud's update time to the side file, so both times are now equal.
    expect(await w.cloud.getFileSyncStatusAsync(I, 'p.jpg', note, P)).toBe(FileSyncStatus.synced);
  });

  it('skips items with an empty map in both passes', async () => {
    const empty = new Note('N1');
    let copies = 0;
    // Counts copies to show that an item with an empty map is skipped before the push copies it.
    empty.copy = (): Note => {
      copies++;
      return new Note('N1');
    };
    expect(await w.cloud.pushAllFilesAsync([empty], P)).toEqual([]);
    await w.cloud.pullAllFilesAsync([empty], P);
    expect(copies).toBe(0);
    expect(w.storage.calls).toEqual([]);
  });
});
