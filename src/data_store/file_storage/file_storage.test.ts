/*
 * Checks how FileStorage keeps a record's file entries, the local copies, their side files and the
 * cloud objects in step. Each test gets a new world, puts it into a starting state by saving or by
 * writing raw content to disk and cloud, runs an operation, and then looks at all the places that
 * could have changed. Sync status ties them together: it is derived from the local file, the time
 * in its side file and the record's entry. The cloud and local storages share one folder, so
 * differences between them come from cloud mode alone.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DateTimeX,
  FileSystemErrorCode,
  FileSystemExceptionX,
  InvalidPathPartException,
  TextDecodingExceptionX,
  setErrorHandler,
} from '../../common';
import { FileInfo } from '../model/file_info';
import { SyncError, SyncStatusCode } from '../sync/sync_result';
import { FileStorage, maximumFileSizeBytes } from './file_storage';
import { Note, newWorld, remotePath, removeWorlds, type FileStorageWorld } from './file_storage.fixture.node';
import { FileSyncStatus } from './file_sync_status';
import { TooBigFileException } from './too_big_file_exception';

const A = 'attachments';
const filePath = (name: string, item = 'N1'): string => `store/files/${item}/${A}/${name}`;
/**
 * Dots become underscores, so big.bin has the side file __big_bin__.cfg next to it.
 */
const sidePath = (name: string, item = 'N1'): string => `store/files/${item}/${A}/__${name.replace(/\./g, '_')}__.cfg`;
/**
 * Uses the same path builder as the cloud storage of the world, with no parent.
 */
const cloudPath = (name: string, item = 'N1'): string => remotePath({ parentId: '', itemId: item, categoryId: A, fileName: name });

let w: FileStorageWorld;
let reports: { error: unknown; reason: string | undefined }[];

beforeEach(async () => {
  w = await newWorld();
  reports = [];
  // Failures are collected here because some operations absorb an error after reporting it, and
  // the log is then the only trace.
  setErrorHandler((error, _stack, details) => reports.push({ error, reason: details.reason }));
});
afterEach(() => {
  // Both the cloud service and the error handler are global, so they are put back even when a test
  // changed nothing.
  w.restore();
  setErrorHandler(undefined);
});
afterAll(removeWorlds);

const rejection = (promise: Promise<unknown>): Promise<unknown> => promise.then(() => 'resolved', (error: unknown) => error);
const time = (hour: number): DateTimeX => DateTimeX.utc(2024, 5, 1, hour);
/**
 * Undefined means that there is no side file, which is a different state from a side file without
 * a usable time.
 */
const sideText = (name: string, item?: string): string | undefined => {
  const bytes = w.read(sidePath(name, item));
  return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
};

describe('TooBigFileException', () => {
  // Sizes are divided by 1,048,576 and shown with one decimal: 10,485,761 is a hair over 10 and
  // still reads 10.0, while 11,010,048 is exactly 10.5.
  it.each([
    [10_485_761, 'TooBigFileException (10.0 MB)'],
    [11_010_048, 'TooBigFileException (10.5 MB)'],
  ])('shows %i bytes as %s', (size, text) => {
    const error = new TooBigFileException(size);
    expect(error.size).toBe(size);
    expect(String(error)).toBe(text);
    expect(error.message).toBe(text);
  });

  it('the limit is 10 MB of 1,048,576 bytes', () => {
    expect(maximumFileSizeBytes()).toBe(10_485_760);
  });
});

describe('saving', () => {
  it('saves and uploads a file of exactly the limit; its status is synced', async () => {
    const note = new Note('N1');
    const stored = await w.cloud.saveFileAsync(A, note, await w.source('big.bin', 10_485_760));
    // The limit is inclusive, and the same number caps downloads, so a file that can be saved can
    // also be fetched again.
    expect(stored.length()).toBe(10_485_760);
    expect(w.storage.bytesAt(cloudPath('big.bin'))?.length).toBe(10_485_760);
    const [entry] = note.entries();
    expect(entry).toMatchObject({ name: 'big.bin', size: 10_485_760, deleted: false });
    const uploaded = DateTimeX.parse(w.storage.metadataAt(cloudPath('big.bin'))?.updated ?? '');
    expect(entry?.updatedAt?.isAtSameMomentAs(uploaded)).toBe(true);
    // On a first upload the object is created and updated at one moment, so both times of the
    // entry agree.
    expect(entry?.createdAt?.isAtSameMomentAs(uploaded)).toBe(true);
    // The side file holds the cloud's update time in UTC. The entry carries the same moment, and
    // that equality makes the status synced.
    expect(sideText('big.bin')).toBe(`updatedAt=${uploaded.toUtc().toIsoString()}`);
    expect(await w.cloud.getFileSyncStatusAsync(A, 'big.bin', note)).toBe(FileSyncStatus.synced);
  });

  it('refuses one byte more with TooBigFileException (10.0 MB) and changes nothing', async () => {
    const old = new FileInfo({ name: 'big.bin', size: 3, updatedAt: time(9) });
    const note = new Note('N1', new Map([[A, [old]]]));
    w.write(filePath('big.bin'), 'old');
    const error = await rejection(w.cloud.saveFileAsync(A, note, await w.source('big.bin', 10_485_761)));
    expect(error).toBeInstanceOf(TooBigFileException);
    expect(String(error)).toBe('TooBigFileException (10.0 MB)');
    // The entry, the local file and the cloud are all checked, since the size must be tested
    // before any of them is touched.
    expect(note.entries()).toEqual([old]);
    expect(w.read(filePath('big.bin'))).toEqual(new TextEncoder().encode('old'));
    expect(w.storage.calls).toEqual([]);
  });

  // Zero bytes on disk are treated as no content, because an empty file also serves as the
  // placeholder of a pending deletion. Hence there is no upload, and the status falls to the
  // entry, whose size 0 means not found.
  it('copies a zero-byte file and records size 0, uploads nothing, and then counts it as not found', async () => {
    const note = new Note('N1');
    await w.cloud.saveFileAsync(A, note, await w.source('empty.txt', 0));
    expect(w.read(filePath('empty.txt'))).toEqual(new Uint8Array(0));
    expect(note.entries()).toEqual([new FileInfo({ name: 'empty.txt', size: 0 })]);
    expect(w.storage.calls).toEqual([]);
    expect(await w.cloud.getFileSyncStatusAsync(A, 'empty.txt', note)).toBe(FileSyncStatus.fileNotFound);
  });

  it('without cloud mode leaves the file pending upload', async () => {
    const note = new Note('N1');
    await w.local.saveFileAsync(A, note, await w.source('a.txt', 5));
    expect(note.entries()).toEqual([new FileInfo({ name: 'a.txt', size: 5 })]);
    // No upload took place, so there is no cloud time to note; content without a side file is what
    // marks it as pending.
    expect(sideText('a.txt')).toBeUndefined();
    expect(await w.local.getFileSyncStatusAsync(A, 'a.txt', note)).toBe(FileSyncStatus.uploadPending);
  });

  it('revives a deleted entry of the same name with its old times and overwrites the local file', async () => {
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 9, deleted: true, createdAt: time(8), updatedAt: time(9) })]]]));
    w.write(filePath('a.txt'), 'old content');
    await w.local.saveFileAsync(A, note, await w.source('a.txt', new Uint8Array([1, 2])));
    // The entry is reused instead of a second one being added: size and deletion mark change,
    // while the times stay at 8 and 9 because no cloud supplied new ones.
    expect(note.entries()).toEqual([new FileInfo({ name: 'a.txt', size: 2, deleted: false, createdAt: time(8), updatedAt: time(9) })]);
    expect(w.read(filePath('a.txt'))).toEqual(new Uint8Array([1, 2]));
  });

  it('a second upload of a name gives the entry the newer cloud time', async () => {
    const note = new Note('N1');
    await w.cloud.saveFileAsync(A, note, await w.source('a.txt', 1));
    const first = note.entries()[0]?.updatedAt;
    // The test does not move the world's clock, so the storage itself has to give the second
    // upload a later time.
    await w.cloud.saveFileAsync(A, note, await w.source('a.txt', 1));
    expect(note.entries()).toHaveLength(1);
    expect(note.entries()[0]?.updatedAt?.isAfter(first ?? time(0))).toBe(true);
    expect(await w.cloud.getFileSyncStatusAsync(A, 'a.txt', note)).toBe(FileSyncStatus.synced);
  });

  it('fails on a missing source before anything changes', async () => {
    const note = new Note('N1');
    const source = await w.source('gone.txt', 1);
    // The source is created and then deleted to get a valid file handle that points at nothing.
    await source.delete();
    const error = await rejection(w.cloud.saveFileAsync(A, note, source));
    expect(error).toBeInstanceOf(FileSystemExceptionX);
    expect((error as FileSystemExceptionX).errorCode).toBe(FileSystemErrorCode.fileNotFound);
    // Not even an empty category list may be added, so the failure has to come before the record
    // is touched.
    expect(note.filesByCategory.size).toBe(0);
    expect(w.read(filePath('gone.txt'))).toBeUndefined();
  });

  it('keeps the local copy and its entry when the upload fails, pending upload, and passes the failure on', async () => {
    w.storage.fail('putBytes', 'quota-exceeded');
    const note = new Note('N1');
    const error = await rejection(w.cloud.saveFileAsync(A, note, await w.source('a.txt', 4)));
    // The caller learns of the failed upload although the local half of the save succeeded.
    expect(error).toMatchObject({ code: 'quota-exceeded' });
    expect(reports.map((r) => r.reason)).toEqual(['uploadFile, code=quota-exceeded, message=Simulated failure: quota-exceeded']);
    // Copying and recording come before the upload, so they survive its failure. The entry has no
    // times, since those come from the cloud's answer.
    expect(note.entries()).toEqual([new FileInfo({ name: 'a.txt', size: 4 })]);
    expect(w.read(filePath('a.txt'))?.length).toBe(4);
    expect(await w.cloud.getFileSyncStatusAsync(A, 'a.txt', note)).toBe(FileSyncStatus.uploadPending);
  });
});

describe('sync status', () => {
  type Local = 'content' | 'empty' | 'missing';
  // Columns: name, local file, time in the side file, entry, expected status. An undefined time
  // means no side file is written, while null writes one with the text "null". With content, a
  // side time of 9 against an entry time of 10 asks for a download, whereas 10 or 11 counts as
  // synced. Without content the entry decides: absent, deleted or of size 0 means not found,
  // anything else asks for a download.
  it.each<[string, Local, DateTimeX | null | undefined, FileInfo | undefined, FileSyncStatus]>([
    ['content, no side file', 'content', undefined, new FileInfo({ name: 'f', size: 1, updatedAt: time(10) }), FileSyncStatus.uploadPending],
    ['content, side file without time', 'content', null, new FileInfo({ name: 'f', size: 1, updatedAt: time(10) }), FileSyncStatus.uploadPending],
    ['content, timed, no entry', 'content', time(10), undefined, FileSyncStatus.uploadPending],
    ['content, timed, entry without time', 'content', time(10), new FileInfo({ name: 'f', size: 1 }), FileSyncStatus.uploadPending],
    ['content, older than the entry', 'content', time(9), new FileInfo({ name: 'f', size: 1, updatedAt: time(10) }), FileSyncStatus.downloadPending],
    ['content, same time', 'content', time(10), new FileInfo({ name: 'f', size: 1, updatedAt: time(10) }), FileSyncStatus.synced],
    ['content, newer than the entry', 'content', time(11), new FileInfo({ name: 'f', size: 1, updatedAt: time(10) }), FileSyncStatus.synced],
    ['missing, no entry', 'missing', undefined, undefined, FileSyncStatus.fileNotFound],
    ['missing, deleted entry', 'missing', undefined, new FileInfo({ name: 'f', size: 1, deleted: true }), FileSyncStatus.fileNotFound],
    ['missing, size 0', 'missing', undefined, new FileInfo({ name: 'f', size: 0 }), FileSyncStatus.fileNotFound],
    ['missing, positive size', 'missing', undefined, new FileInfo({ name: 'f', size: 5 }), FileSyncStatus.downloadPending],
    ['missing, no size', 'missing', undefined, new FileInfo({ name: 'f' }), FileSyncStatus.downloadPending],
    ['zero bytes, timed, entry of size 3', 'empty', time(10), new FileInfo({ name: 'f', size: 3, updatedAt: time(10) }), FileSyncStatus.downloadPending],
    ['zero bytes, deleted entry', 'empty', time(10), new FileInfo({ name: 'f', size: 3, deleted: true }), FileSyncStatus.fileNotFound],
  ])('%s', async (_name, local, sideTime, entry, expected) => {
    // Without an entry the category still exists, as an empty list.
    const note = new Note('N1', new Map([[A, entry ? [entry] : []]]));
    if (local !== 'missing') w.write(filePath('f'), local === 'content' ? 'x' : '');
    if (sideTime !== undefined) w.write(sidePath('f'), `updatedAt=${sideTime === null ? 'null' : sideTime.toIsoString()}`);
    expect(await w.cloud.getFileSyncStatusAsync(A, 'f', note)).toBe(expected);
    // Both modes must agree, because the status depends on disk and record and not on whether a
    // cloud is available.
    expect(await w.local.getFileSyncStatusAsync(A, 'f', note)).toBe(expected);
  });
});

describe('fetching', () => {
  // An unlisted or deleted name is answered with undefined, unlike a listed file that is merely
  // missing, which yields a file object that does not exist.
  it('gives none for a name the record does not list or lists as deleted', async () => {
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'gone', size: 1, deleted: true })]]]));
    expect(await w.cloud.getFileAsync(A, 'other', note)).toBeUndefined();
    expect(await w.cloud.getFileAsync(A, 'gone', note)).toBeUndefined();
  });

  it('downloads a pending file in cloud mode and records the cloud time', async () => {
    const metadata = w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([4, 5]));
    // The entry carries the object's own update time, so after the download the side file matches
    // it and the status becomes synced.
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 2, updatedAt: DateTimeX.parse(metadata.updated ?? '') })]]]));
    const file = await w.cloud.getFileAsync(A, 'a.txt', note);
    expect(await file?.readAsBytes()).toEqual(new Uint8Array([4, 5]));
    expect(sideText('a.txt')).toBe(`updatedAt=${metadata.updated ?? ''}`);
    expect(await w.cloud.getFileSyncStatusAsync(A, 'a.txt', note)).toBe(FileSyncStatus.synced);
  });

  it('drops a failed download and hands out the missing file, leaving neither file nor side file', async () => {
    // No object was put into the cloud, so the download has to fail. The caller gets no rejection
    // and must look at `exists`.
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 2 })]]]));
    const file = await w.cloud.getFileAsync(A, 'a.txt', note);
    expect(file?.exists).toBe(false);
    expect(w.read(filePath('a.txt'))).toBeUndefined();
    expect(w.read(sidePath('a.txt'))).toBeUndefined();
  });

  it('without cloud mode lists a file missing locally; its status tells pending from not found', async () => {
    const note = new Note(
      'N1',
      new Map([
        [
          A,
          [
            new FileInfo({ name: 'a.txt', size: 2 }),
            new FileInfo({ name: 'deleted.txt', size: 2, deleted: true }),
            new FileInfo({ name: 'empty.txt', size: 0 }),
          ],
        ],
      ]),
    );
    const files = await firstValueFrom(w.local.getFiles(A, note).pipe(toArray()));
    // The deleted entry is left out, but files missing on disk are still emitted; a consumer
    // cannot take an emitted file as present.
    expect(files.map((f) => [f.name, f.exists])).toEqual([
      ['a.txt', false],
      ['empty.txt', false],
    ]);
    // Size 2 promises content that is not here yet, size 0 promises none, so just the first is
    // pending.
    expect(await w.local.getFileSyncStatusAsync(A, 'a.txt', note)).toBe(FileSyncStatus.downloadPending);
    expect(await w.local.getFileSyncStatusAsync(A, 'empty.txt', note)).toBe(FileSyncStatus.fileNotFound);
    expect(w.storage.calls).toEqual([]);
  });

  it('in cloud mode downloads each pending file in turn, and stops when unsubscribed', async () => {
    const names = ['1.txt', '2.txt', '3.txt'];
    for (const name of names) w.storage.serverPut(cloudPath(name), new TextEncoder().encode(name));
    const note = new Note('N1', new Map([[A, names.map((name) => new FileInfo({ name, size: 5 }))]]));
    // Taking one value unsubscribes right after the first file was emitted.
    const first = await firstValueFrom(w.cloud.getFiles(A, note).pipe(take(1), toArray()));
    expect(first.map((f) => f.name)).toEqual(['1.txt']);
    // Gives a loop that ignored the unsubscription time to start another download, which the next
    // check would reveal.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(w.storage.calls.filter((c) => c.operation === 'getBytes').map((c) => c.path)).toEqual([cloudPath('1.txt')]);

    const all = await firstValueFrom(w.cloud.getFiles(A, note).pipe(toArray()));
    // Each object contains its own name, so this compares content and order at once.
    expect(await Promise.all(all.map(async (f) => new TextDecoder().decode(await f.readAsBytes())))).toEqual(names);
  });

  it('ends the stream with the first failure', async () => {
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 1 }), new FileInfo({ name: 'b.txt', size: 1 })]]]));
    w.write(filePath('a.txt'), 'x');
    // These bytes are not valid UTF-8, so reading the side file fails while the status of a.txt is
    // being worked out.
    w.write(sidePath('a.txt'), new Uint8Array([0xff, 0xfe]));
    const emitted: string[] = [];
    const error = await new Promise((resolve) => {
      // A stream that completes resolves with a text, so the test fails on the type check instead
      // of waiting for an error that never comes.
      w.cloud.getFiles(A, note).subscribe({ next: (f) => emitted.push(f.name), error: resolve, complete: () => resolve('completed') });
    });
    expect(error).toBeInstanceOf(TextDecodingExceptionX);
    expect(emitted).toEqual([]);
    // The stream stops at a.txt; b.txt is missing locally and would otherwise have caused a
    // download.
    expect(w.storage.calls).toEqual([]);
  });

  it('skips and reports an entry whose name is not a plain file name; nothing is written outside the files folder', async () => {
    w.storage.serverPut('users/u/N1/attachments/ok.txt', new Uint8Array([1]));
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: '../../x', size: 1 }), new FileInfo({ name: 'ok.txt', size: 1 })]]]));
    const files = await firstValueFrom(w.cloud.getFiles(A, note).pipe(toArray()));
    // One bad entry must not block the rest of the list, so it is reported and skipped, unlike the
    // side file failure that ends the stream.
    expect(files.map((f) => f.name)).toEqual(['ok.txt']);
    expect(reports.map((r) => r.error)).toEqual([expect.any(InvalidPathPartException)]);
    // The pull meets the same bad entry; a rejection here would fail the test.
    await w.cloud.pullFilesAsync(note);
    expect(w.read('store/x')).toBeUndefined();
    expect(w.read('x')).toBeUndefined();
  });
});

describe('deleting', () => {
  // Leaves a record whose entry, local copy, side file and cloud object all exist, the fullest
  // state a deletion has to undo.
  async function savedNote(): Promise<Note> {
    const note = new Note('N1');
    await w.cloud.saveFileAsync(A, note, await w.source('a.txt', 3));
    return note;
  }

  it('in cloud mode marks the entry deleted and deletes both copies, side file and empty folders', async () => {
    const note = await savedNote();
    await w.cloud.deleteFileAsync(A, 'a.txt', note);
    // The entry stays in the list with its mark, so the record still shows that the file was
    // deleted.
    expect(note.entries()[0]?.deleted).toBe(true);
    expect(w.storage.paths).toEqual([]);
    expect(w.read(filePath('a.txt'))).toBeUndefined();
    expect(w.read(sidePath('a.txt'))).toBeUndefined();
    // Removing the last file also removes the category folder and the item folder above it.
    expect(w.fileSystem.directory('store/files/N1').exists).toBe(false);
  });

  it('deletes the cloud copy of an attachment that was never fetched here; a missing object is no failure', async () => {
    w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([1]));
    // a.txt exists only in the cloud and b.txt nowhere, so the second deletion meets a missing
    // object, which counts as deleted and is not reported.
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 1 }), new FileInfo({ name: 'b.txt', size: 1 })]]]));
    await w.cloud.deleteFileAsync(A, 'a.txt', note);
    await w.cloud.deleteFileAsync(A, 'b.txt', note);
    expect(note.entries().map((e) => e.deleted)).toEqual([true, true]);
    expect(w.storage.paths).toEqual([]);
    expect(w.read(filePath('a.txt'))).toBeUndefined();
    expect(reports).toEqual([]);
  });

  it('leaves a zero-byte placeholder when that cloud deletion fails, and the push retries it', async () => {
    w.storage.serverPut(cloudPath('a.txt'), new Uint8Array([1]));
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'a.txt', size: 1 })]]]));
    w.storage.fail('deleteObject', 'retry-limit-exceeded');
    // The call resolves despite the failure; the deletion is left open instead of being undone.
    await w.cloud.deleteFileAsync(A, 'a.txt', note);
    // There was no local copy before, so this empty file is created just to remember, together
    // with the deleted entry, that the cloud object still has to go.
    expect(w.read(filePath('a.txt'))).toEqual(new Uint8Array(0));
    expect(w.storage.paths).toEqual([cloudPath('a.txt')]);

    // Passing undefined lifts the simulated failure.
    w.storage.fail('deleteObject', undefined);
    // The push finds the placeholder, repeats the cloud deletion and then removes the placeholder
    // as well.
    expect(await w.cloud.pushFilesAsync(note)).toBeUndefined();
    expect(w.storage.paths).toEqual([]);
    expect(w.read(filePath('a.txt'))).toBeUndefined();
  });

  it('cuts a local copy with content to zero bytes when the cloud deletion fails; the side file stays', async () => {
    const note = await savedNote();
    const side = sideText('a.txt');
    w.storage.fail('deleteObject', 'unauthorized');
    await w.cloud.deleteFileAsync(A, 'a.txt', note);
    expect(note.entries()[0]?.deleted).toBe(true);
    // Cutting the content frees the space but keeps the file as the mark for a later attempt.
    expect(w.read(filePath('a.txt'))).toEqual(new Uint8Array(0));
    expect(sideText('a.txt')).toBe(side);
    // The failure was logged once, under the bare operation name that deleteFile reports for
    // service errors too.
    expect(reports.map((r) => r.reason)).toEqual(['deleteFile']);
  });

  it('with localOnly in cloud mode keeps a placeholder and the cloud copy', async () => {
    const note = await savedNote();
    // Empties the local copy first, which puts it into the placeholder state before the deletion
    // runs.
    w.write(filePath('a.txt'), '');
    await w.cloud.deleteFileAsync(A, 'a.txt', note, { localOnly: true });
    expect(note.entries()[0]?.deleted).toBe(true);
    // The cloud object still exists, so the placeholder must outlive a local deletion; without it
    // a later push would lose its mark.
    expect(w.read(filePath('a.txt'))).toEqual(new Uint8Array(0));
    expect(w.storage.paths).toEqual([cloudPath('a.txt')]);
  });

  it('without cloud mode never touches the cloud, also with localOnly false', async () => {
    const note = new Note('N1');
    await w.local.saveFileAsync(A, note, await w.source('a.txt', 3));
    await w.local.saveFileAsync(A, note, await w.source('b.txt', 3));
    // Even an explicit request to go beyond the local files has no cloud to reach here, and the
    // deletion still completes locally for the whole category.
    await w.local.deleteFilesAsync(A, note, { localOnly: false });
    expect(note.entries().map((e) => e.deleted)).toEqual([true, true]);
    expect(w.read(filePath('a.txt'))).toBeUndefined();
    expect(w.read(filePath('b.txt'))).toBeUndefined();
    expect(w.storage.calls).toEqual([]);
  });

  it('with a parent id addresses the parent folder and the parent path', async () => {
    const note = new Note('N1');
    // The parent adds a folder level on disk and selects the longer path in the cloud. Deletion
    // needs the same parent id, or it would look in a different place.
    await w.cloud.saveFileAsync(A, note, await w.source('a.txt', 3), { parentId: 'V1' });
    expect(w.read('store/files/V1/N1/attachments/a.txt')?.length).toBe(3);
    expect(w.storage.paths).toEqual(['users/u/V1/notes/N1/attachments/a.txt']);
    await w.cloud.deleteFileAsync(A, 'a.txt', note, { parentId: 'V1' });
    expect(w.storage.paths).toEqual([]);
    // Cleaning up empty folders reaches past the item to the parent's folder.
    expect(w.fileSystem.directory('store/files/V1').exists).toBe(false);
  });
});

describe('downloads', () => {
  it('fails a download of one byte over the cap with SyncError(downloadError) naming the file; nothing is left', async () => {
    w.storage.serverPut('users/u/V1/notes/N1/attachments/big.bin', new Uint8Array(10_485_761));
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'big.bin', size: 10_485_761, updatedAt: time(12) })]]]));
    // An older local copy with its time: the failed download removes it too.
    w.write('store/files/V1/N1/attachments/big.bin', 'older');
    // The local time 9 is older than the entry's 12, so the pull regards the existing copy as
    // outdated and tries to download.
    w.write('store/files/V1/N1/attachments/__big_bin__.cfg', `updatedAt=${time(9).toIsoString()}`);
    // A pull rejects on a failed download, whereas getFileAsync answers it with a missing file.
    const error = await rejection(w.cloud.pullFilesAsync(note, { parentId: 'V1' }));
    expect(error).toBeInstanceOf(SyncError);
    const syncError = error as SyncError;
    expect(syncError.code).toBe(SyncStatusCode.downloadError);
    // The service's failure is kept inside the SyncError, so its code remains available to the
    // caller.
    expect(syncError.exception).toMatchObject({ code: 'download-size-exceeded' });
    // The details are turned into a plain object for comparison; if there were none, the result
    // would be empty and the check would fail.
    expect(Object.fromEntries(syncError.details ?? [])).toEqual({ parentId: 'V1', itemId: 'N1', categoryId: A, fileName: 'big.bin' });
    expect(w.read('store/files/V1/N1/attachments/big.bin')).toBeUndefined();
    expect(w.read('store/files/V1/N1/attachments/__big_bin__.cfg')).toBeUndefined();
    expect(reports[0]?.reason).toMatch(/^downloadFile, code=download-size-exceeded/);
  });

  it('downloads exactly the cap', async () => {
    const metadata = w.storage.serverPut(cloudPath('big.bin'), new Uint8Array(10_485_760).fill(3));
    const updatedAt = DateTimeX.parse(metadata.updated ?? '');
    // Nothing is on disk and the size is positive, so the status is download pending and the pull
    // fetches the object.
    const note = new Note('N1', new Map([[A, [new FileInfo({ name: 'big.bin', size: 10_485_760, updatedAt })]]]));
    await w.cloud.pullFilesAsync(note);
    expect(w.read(filePath('big.bin'))?.length).toBe(10_485_760);
    expect(await w.cloud.getFileSyncStatusAsync(A, 'big.bin', note)).toBe(FileSyncStatus.synced);
  });
});

describe('cloud mode', () => {
  it('is on exactly with a path builder', () => {
    expect(w.cloud.isCloudMode).toBe(true);
    expect(w.local.isCloudMode).toBe(false);
    // Without a path builder no CloudFileStorage is exposed, so code using it must allow for
    // undefined.
    expect(new FileStorage(w.files, 'x').cloudFileStorage).toBeUndefined();
  });
});
