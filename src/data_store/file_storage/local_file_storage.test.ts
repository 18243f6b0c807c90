/*
 * Exercises the attachment storage and its side files against real folders on disk, each in a
 * fresh temporary root. Actions go through the storage, while setup and checks mostly use node:fs
 * directly, so a wrong result can't be hidden by the file layer under test. Errors reported during
 * a test are collected in a shared array that is renewed before the next test, which lets the
 * refusal cases count reports. The roots stay on disk until the whole suite has finished.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, InvalidPathPartException, getFileSystem, setErrorHandler, type FileSystemX } from '../../common';
import { LocalFileMetadata, LocalFileMetadataProvider } from './local_file_metadata';
import { FileNotFoundException, LocalFileStorage, sideFileName } from './local_file_storage';

/**
 * Every root made by `newFileSystem` is recorded here, so the final cleanup also removes roots of
 * tests that failed halfway.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * A second call gives a separate file system with its own root, which the saving test uses to
 * reach the branch that copies by bytes.
 */
async function newFileSystem(): Promise<{ fileSystem: FileSystemX; root: string }> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-lfs-'));
  roots.push(root);
  return { fileSystem: await getFileSystem(root), root };
}

/** A storage on `store/files` of a fresh disk root. */
async function newStorage(): Promise<{ storage: LocalFileStorage; fileSystem: FileSystemX; root: string }> {
  const { fileSystem, root } = await newFileSystem();
  const files = fileSystem.directory('store/files');
  // The folder must exist from the start: one refusal test lists `store/files` and expects an
  // empty result, which would throw if the folder were missing.
  await files.create();
  return { storage: new LocalFileStorage(files), fileSystem, root };
}

const at = (root: string, path: string): string => nodePath.join(root, path);
const read = (root: string, path: string): string => fs.readFileSync(at(root, path), 'utf8');
const exists = (root: string, path: string): boolean => fs.existsSync(at(root, path));
/**
 * Creates the parent folders first, so a test can place a side file whose attachment was never
 * stored.
 */
const write = (root: string, path: string, text: string): void => {
  fs.mkdirSync(nodePath.dirname(at(root, path)), { recursive: true });
  fs.writeFileSync(at(root, path), text);
};

/**
 * The name has two dots on purpose, so the side file name shows that each dot is replaced and not
 * just the last. These three constants must change together: the path is parent, item, category,
 * name, here P, V1, images, photo.1.jpg.
 */
const photo = { categoryId: 'images', fileName: 'photo.1.jpg', itemId: 'V1', parentId: 'P' };
const photoPath = 'store/files/P/V1/images/photo.1.jpg';
const photoSide = 'store/files/P/V1/images/__photo_1_jpg__.cfg';

let reports: unknown[];
beforeEach(() => {
  reports = [];
  setErrorHandler((error) => reports.push(error));
});
// Clears the handler so that later errors don't land in the array of a finished test.
afterEach(() => setErrorHandler(undefined));

describe('side file names and their pattern', () => {
  it.each([
    ['photo.1.jpg', '__photo_1_jpg__.cfg'],
    ['scan', '__scan__.cfg'],
    ['a..b.', '__a__b___.cfg'],
  ])('%s has the side file %s', (name, side) => {
    // Each dot becomes one underscore before the wrapping: "a..b." turns into "a__b_", and the two
    // underscores on either side then give "__a__b___.cfg".
    expect(sideFileName(name)).toBe(side);
  });

  it.each([
    ['store/files/V/images/__photo_1_jpg__.cfg', true],
    ['__scan__.cfg', true],
    ['C:\\files\\__scan__.cfg', true],
    ['store/files/V/images/photo.1.jpg', false],
    ['store/files/V/images/x__scan__.cfg', false],
    ['store/files/V/images/__scan__.cfg.bak', false],
  ])('%s matches: %s', (path, matches) => {
    // The two underscores must follow a separator or the start of the path, which rules out
    // "x__scan__.cfg", and ".cfg" must end it, which rules out the ".bak" name.
    expect(LocalFileStorage.iniFileRegExp.test(path)).toBe(matches);
  });
});

describe('the place of a file', () => {
  it('joins parent, item, category and name, leaving out an empty parent', async () => {
    const { storage } = await newStorage();
    expect((await storage.getFileAsync(photo)).path).toBe(photoPath);
    // The empty parent is filtered out before joining, so the path starts with X and has no empty
    // segment.
    const file = await storage.getFileAsync({ categoryId: 'attachments', fileName: 'N', itemId: 'X', parentId: '' });
    expect(file.path).toBe('store/files/X/attachments/N');
    expect(file.exists).toBe(false);
  });

  it('creates a missing file empty, with its folders, only when asked', async () => {
    const { storage, root } = await newStorage();
    await storage.getFileAsync(photo);
    expect(exists(root, 'store/files/P')).toBe(false);
    const file = await storage.getFileAsync({ ...photo, canCreate: true });
    expect(read(root, photoPath)).toBe('');
    // Content is put in before the second call with `canCreate`, because an existing file must be
    // returned as it is and not be created again over its data.
    write(root, photoPath, 'data');
    await storage.getFileAsync({ ...photo, canCreate: true });
    expect(read(root, file.path)).toBe('data');
  });
});

describe('parts from outside', () => {
  it.each([
    ['a file name', { ...photo, fileName: '../../x' }],
    ['a file name of two dots', { ...photo, fileName: '..' }],
    ['an item id', { ...photo, itemId: '../V2' }],
    ['a category id', { ...photo, categoryId: 'a\\b' }],
    ['a parent id', { ...photo, parentId: '..' }],
  ])('refuse %s that would leave its folder, writing nothing', async (_, location) => {
    const { storage, root, fileSystem } = await newStorage();
    // The source has to exist, since saving checks it before the path parts; without it the last
    // call would fail with `FileNotFoundException` instead.
    const source = fileSystem.file('source.bin');
    await source.writeAsBytes(new Uint8Array([1]));
    // Taken after the source was written, so that file is in both listings. Sorting makes the
    // comparison independent of the order in which folders are read.
    const before = fs.readdirSync(root, { recursive: true }).sort();
    await expect(storage.getFileAsync({ ...location, canCreate: true })).rejects.toBeInstanceOf(InvalidPathPartException);
    await expect(storage.setFileTimestampAsync({ ...location, timestamp: DateTimeX.utc(2024, 1, 1) })).rejects.toBeInstanceOf(
      InvalidPathPartException,
    );
    await expect(storage.deleteFileAsync(location)).rejects.toBeInstanceOf(InvalidPathPartException);
    await expect(storage.emptyFileAsync(location)).rejects.toBeInstanceOf(InvalidPathPartException);
    await expect(storage.getFileTimestampAsync(location)).rejects.toBeInstanceOf(InvalidPathPartException);
    // The name is passed on explicitly; otherwise the source's own name, source.bin, would be used
    // and the two file name cases would not be refused.
    await expect(storage.saveFileAsync({ ...location, sourceFile: source, newFileName: location.fileName })).rejects.toBeInstanceOf(
      InvalidPathPartException,
    );
    expect(fs.readdirSync(root, { recursive: true }).sort()).toEqual(before);
    // One report for each of the six calls above: the path check reports and rethrows, and no
    // caller reports again.
    expect(reports).toHaveLength(6);
    expect(reports.every((r) => r instanceof InvalidPathPartException)).toBe(true);
  });

  it('refuse the cloud record attachment ../../x, leaving everything outside store/files untouched', async () => {
    const { storage, root } = await newStorage();
    write(root, 'x', 'keep');
    const location = { categoryId: 'attachments', fileName: '../../x', itemId: 'E1', parentId: 'V1' };
    await expect(storage.getFileAsync({ ...location, canCreate: true })).rejects.toThrow(InvalidPathPartException);
    await expect(storage.emptyFileAsync(location)).rejects.toThrow(InvalidPathPartException);
    await expect(storage.deleteFileAsync(location)).rejects.toThrow(InvalidPathPartException);
    expect(read(root, 'x')).toBe('keep');
    // Shows that the check runs before creation, as even the call with `canCreate` left no V1
    // folder behind.
    expect(fs.readdirSync(at(root, 'store/files'))).toEqual([]);
  });
});

describe('saving a file', () => {
  it('copies within the file system and by bytes from another one, with the same result', async () => {
    const { storage, fileSystem, root } = await newStorage();
    const inside = fileSystem.file('pick/report.pdf');
    await fileSystem.directory('pick').create();
    await inside.writeAsBytes(new Uint8Array([1, 2, 3]));
    // Saving compares the file system objects of source and target, so a source from this second
    // one is read and written as bytes instead of copied.
    const { fileSystem: other } = await newFileSystem();
    const outside = other.file('report.pdf');
    await outside.writeAsBytes(new Uint8Array([1, 2, 3]));

    const a = await storage.saveFileAsync({ categoryId: 'attachments', itemId: 'E1', parentId: 'V1', sourceFile: inside });
    // Without `parentId` the default is an empty string, so E2 sits directly below `store/files`.
    // Neither call gives a new name, so both keep report.pdf.
    const b = await storage.saveFileAsync({ categoryId: 'attachments', itemId: 'E2', sourceFile: outside });
    expect(a.path).toBe('store/files/V1/E1/attachments/report.pdf');
    expect(b.path).toBe('store/files/E2/attachments/report.pdf');
    expect([...fs.readFileSync(at(root, a.path))]).toEqual([1, 2, 3]);
    expect([...fs.readFileSync(at(root, b.path))]).toEqual([1, 2, 3]);
  });

  it('stores under a new name when one is given and replaces an existing file', async () => {
    const { storage, fileSystem, root } = await newStorage();
    // The old text is longer than the new one, so a write that failed to shorten the file would
    // leave a tail after "new".
    write(root, 'store/files/E1/attachments/new.txt', 'old content that is longer');
    const source = fileSystem.file('source.txt');
    await source.writeAsString('new');
    const file = await storage.saveFileAsync({ categoryId: 'attachments', itemId: 'E1', sourceFile: source, newFileName: 'new.txt' });
    expect(read(root, file.path)).toBe('new');
  });

  it('fails with FileNotFoundException for a missing source and creates nothing', async () => {
    const { storage, fileSystem, root } = await newStorage();
    // The rejection is turned into a value so that its type, field and text can all be checked. If
    // the call succeeded, the stored file would arrive here and fail the type check.
    const error = await storage
      .saveFileAsync({ categoryId: 'attachments', itemId: 'E1', sourceFile: fileSystem.file('gone.pdf') })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileNotFoundException);
    expect((error as FileNotFoundException).file).toBe('gone.pdf');
    expect(String(error)).toBe('FileNotFoundException (file: gone.pdf)');
    expect(exists(root, 'store/files/E1')).toBe(false);
  });
});

describe('side files', () => {
  it('hold updatedAt=<UTC time>Z, and updatedAt=null once the time is cleared', async () => {
    const { storage, root } = await newStorage();
    write(root, photoPath, 'jpg');
    // The expected 12:30 UTC holds only where local time is two hours ahead of UTC in July, so the
    // test run depends on its time zone. Months count from 1 here, unlike in the JavaScript Date.
    await storage.setFileTimestampAsync({ ...photo, timestamp: DateTimeX.local(2024, 7, 1, 14, 30) });
    expect(read(root, photoSide)).toBe('updatedAt=2024-07-01T12:30:00.000Z');
    const time = await storage.getFileTimestampAsync(photo);
    expect(time?.isUtc).toBe(true);
    expect(time?.equals(DateTimeX.utc(2024, 7, 1, 12, 30))).toBe(true);
    // The side file already exists, so leaving out the time rewrites it with "null", which then
    // reads back as no time.
    await storage.setFileTimestampAsync(photo);
    expect(read(root, photoSide)).toBe('updatedAt=null');
    expect(await storage.getFileTimestampAsync(photo)).toBeUndefined();
  });

  it('are not written for a missing file, even with a time', async () => {
    const { storage, root } = await newStorage();
    await storage.setFileTimestampAsync({ ...photo, timestamp: DateTimeX.utc(2024, 1, 1) });
    expect(exists(root, photoSide)).toBe(false);
    expect(exists(root, 'store/files/P')).toBe(false);
  });

  it('are not created when a time is cleared that was never set', async () => {
    const { storage, root } = await newStorage();
    write(root, photoPath, 'jpg');
    // With neither a time nor a side file, saving the metadata returns before it writes.
    await storage.setFileTimestampAsync({ ...photo, timestamp: undefined });
    expect(exists(root, photoSide)).toBe(false);
  });

  // Keys are not trimmed, so a leading space makes a different key, and a second "=" gives three
  // parts, which skips the line. A later matching line replaces the earlier result even with
  // undefined. The case without a zone expects local time one hour ahead of UTC in February.
  it.each<[string, string, DateTimeX | undefined]>([
    ['a key in capitals', 'UPDATEDAT=2024-02-03T04:05:06.000Z', DateTimeX.utc(2024, 2, 3, 4, 5, 6)],
    ['a time without zone, taken as local', 'updatedAt=2024-02-03T05:05:06', DateTimeX.utc(2024, 2, 3, 4, 5, 6)],
    ['a leading space before the key', ' updatedAt=2024-02-03T04:05:06Z', undefined],
    ['two "=" signs', 'updatedAt=2024-02-03T04:05:06Z=x', undefined],
    ['a value that is no time', 'updatedAt=soon', undefined],
    ['several lines, the last deciding even when it does not parse', 'updatedAt=2024-02-03T04:05:06Z\nupdatedAt=bad', undefined],
    ['several lines, the last deciding', 'updatedAt=bad\r\nother=1\nupdatedAt=2024-02-03T04:05:06Z\n', DateTimeX.utc(2024, 2, 3, 4, 5, 6)],
  ])('read %s', async (_, text, expected) => {
    const { storage, root } = await newStorage();
    write(root, photoPath, 'jpg');
    write(root, photoSide, text);
    const time = await storage.getFileTimestampAsync(photo);
    if (expected === undefined) expect(time).toBeUndefined();
    else expect(time?.equals(expected)).toBe(true);
  });

  it('tell a side file without a time from a missing one', async () => {
    const { fileSystem, root } = await newStorage();
    const side = fileSystem.file(photoSide);
    // The provider is asked directly because `getFileTimestampAsync` returns undefined in both
    // cases and so can't tell them apart.
    expect(await new LocalFileMetadataProvider(side).loadMetadata()).toBeUndefined();
    write(root, photoSide, 'updatedAt=null');
    const metadata = await new LocalFileMetadataProvider(side).loadMetadata();
    expect(metadata).toBeInstanceOf(LocalFileMetadata);
    expect(metadata?.updatedAt).toBeUndefined();
  });

  // Reading a time doesn't check that the attachment exists, unlike setting one.
  it('read for a file that is gone', async () => {
    const { storage, root } = await newStorage();
    write(root, photoSide, 'updatedAt=2024-02-03T04:05:06Z');
    expect((await storage.getFileTimestampAsync(photo))?.equals(DateTimeX.utc(2024, 2, 3, 4, 5, 6))).toBe(true);
  });

  it('take two writes of one side file one after the other', async () => {
    const { storage, root } = await newStorage();
    write(root, photoPath, 'jpg');
    // Both calls start without waiting for each other, and the one started second must win. An
    // extra asynchronous step before the write could change that order.
    await Promise.all([
      storage.setFileTimestampAsync({ ...photo, timestamp: DateTimeX.utc(2024, 1, 1) }),
      storage.setFileTimestampAsync({ ...photo, timestamp: DateTimeX.utc(2025, 1, 1) }),
    ]);
    expect(read(root, photoSide)).toBe('updatedAt=2025-01-01T00:00:00.000Z');
  });
});

describe('emptying and deleting', () => {
  it('empties an existing file and keeps its side file; a missing file gives none', async () => {
    const { storage, root } = await newStorage();
    write(root, photoPath, 'jpg');
    write(root, photoSide, 'updatedAt=2024-02-03T04:05:06Z');
    const file = await storage.emptyFileAsync(photo);
    expect(file?.path).toBe(photoPath);
    expect(fs.statSync(at(root, photoPath)).size).toBe(0);
    expect(exists(root, photoSide)).toBe(true);
    // A missing file returns before the write, which would otherwise be the step that could bring
    // it into being.
    expect(await storage.emptyFileAsync({ ...photo, fileName: 'other.jpg' })).toBeUndefined();
    expect(exists(root, 'store/files/P/V1/images/other.jpg')).toBe(false);
  });

  it('deletes the file, its side file and the folders left empty', async () => {
    const { storage, root } = await newStorage();
    write(root, photoPath, 'jpg');
    write(root, photoSide, 'updatedAt=null');
    // This neighbour keeps P from being empty, so the cleanup removes `images` and V1 but has to
    // stop at P.
    write(root, 'store/files/P/V2/images/keep.jpg', 'jpg');
    await storage.deleteFileAsync(photo);
    expect(exists(root, 'store/files/P/V1')).toBe(false);
    expect(exists(root, 'store/files/P/V2/images/keep.jpg')).toBe(true);
  });

  it('deletes the side file of a file that is gone, and then the empty folders', async () => {
    const { storage, root } = await newStorage();
    // Only the side file is there; deleting it alone is enough to start the folder cleanup.
    write(root, photoSide, 'updatedAt=null');
    write(root, 'store/files/P/other.txt', 'x');
    await storage.deleteFileAsync(photo);
    expect(exists(root, 'store/files/P/V1')).toBe(false);
    expect(exists(root, 'store/files/P/other.txt')).toBe(true);
  });

  it('does nothing when neither the file nor the side file exists', async () => {
    const { storage, root } = await newStorage();
    // The folders are empty already, yet they must stay, because the cleanup runs only after the
    // call has deleted something itself.
    fs.mkdirSync(at(root, 'store/files/P/V1/images'), { recursive: true });
    await storage.deleteFileAsync(photo);
    expect(exists(root, 'store/files/P/V1/images')).toBe(true);
  });
});
