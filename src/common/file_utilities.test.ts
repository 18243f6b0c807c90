/*
 * Checks free-name choice, time stamps, base names and file moves, with the file cases run against
 * real temporary folders. File contents are read back with node:fs, independently of the
 * FileSystemX layer that wrote them. The time cases swap the shared clock for a fixed one and put
 * the earlier one back afterwards. The move cases start from a fresh root holding one a.txt and
 * make that file system's rename fail to reach the other paths.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock, type Clock } from './clock';
import type { FileSystemX } from './file_system_x/base/file_system_x';
import { FileSystemErrorCode, FileSystemExceptionX } from './file_system_x/common/exceptions';
import { getFileSystem } from './file_system_x/common/file_system_factory';
import { FileUtilities, freeFileIn } from './file_utilities';

describe('freeFileIn', () => {
  it('gives the name itself while free, else the first free "-1", "-2", … form', async () => {
    const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-free-'));
    try {
      const folder = (await getFileSystem(root)).directory('');
      expect(freeFileIn(folder, 'r-20240203-140509.pdf').name).toBe('r-20240203-140509.pdf');
      await freeFileIn(folder, 'r-20240203-140509.pdf').writeAsString('first');
      // freeFileIn only picks a name and creates nothing, so the write before must have finished
      // for this call to see the name as taken and move on to "-1".
      await freeFileIn(folder, 'r-20240203-140509.pdf').writeAsString('second');
      expect(freeFileIn(folder, 'r-20240203-140509.pdf').name).toBe('r-20240203-140509-2.pdf');
      expect(fs.readFileSync(nodePath.join(root, 'r-20240203-140509.pdf'), 'utf8')).toBe('first');
      expect(fs.readFileSync(nodePath.join(root, 'r-20240203-140509-1.pdf'), 'utf8')).toBe('second');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('FileUtilities', () => {
  let previousClock: Clock;
  afterEach(() => {
    // Unset until the stamping test has run. That test keeps only the clock returned by its first
    // setClock, since its second call would return the first fake.
    if (previousClock) setClock(previousClock);
  });

  it('counts megabytes in bytes', () => {
    expect(FileUtilities.megaBytesToBytes(10)).toBe(10485760);
    expect(FileUtilities.megaBytesToBytes(0)).toBe(0);
  });

  it('stamps names with the local time, with or without the leading dot', () => {
    // 13:05:09 UTC is 14:05:09 in Berlin.
    previousClock = setClock(new FakeClock(Date.UTC(2024, 1, 3, 13, 5, 9, 999) * 1000));
    // Date.UTC counts months from 0, so month 1 is February. The factor 1000 turns its
    // milliseconds into microseconds, and the 999 ms are cut off, not rounded up to second 10.
    expect(FileUtilities.getFileNameWithTimestamp('csv')).toBe('20240203-140509.csv');
    expect(FileUtilities.getFileNameWithTimestamp('.pdf')).toBe(FileUtilities.getFileNameWithTimestamp('pdf'));
    // 23:00 UTC on 31 December 2000 is already midnight in a zone one hour ahead, so day, month
    // and year all roll over and each part needs its zero padding.
    setClock(new FakeClock(Date.UTC(2000, 11, 31, 23, 0, 0) * 1000));
    expect(FileUtilities.getFileNameWithTimestamp('.jpg')).toBe('20010101-000000.jpg');
  });

  it.each([
    ['/data/store/photo.jpg', 'photo.jpg'],
    ['photo.jpg', 'photo.jpg'],
    ['a\\b\\scan.pdf', 'scan.pdf'],
    ['folder/', 'folder'],
    ['', ''],
  ])('takes the file name of %j', (path, name) => {
    expect(FileUtilities.getFileName(path)).toBe(name);
  });
});

describe('FileUtilities.moveFileAsync', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  });

  let root: string;
  let fileSystem: FileSystemX;
  beforeEach(async () => {
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-move-'));
    folders.push(root);
    fileSystem = await getFileSystem(root);
    fs.writeFileSync(nodePath.join(root, 'a.txt'), 'content');
  });
  afterEach(() => vi.restoreAllMocks());

  it('renames the file and answers the file at the new path', async () => {
    const moved = await FileUtilities.moveFileAsync(fileSystem.file('a.txt'), `${root}/b.txt`);
    expect(moved.path).toBe(`${root}/b.txt`);
    expect(moved.exists).toBe(true);
    expect(fs.existsSync(nodePath.join(root, 'a.txt'))).toBe(false);
  });

  it('copies and deletes when the file system refuses the rename', async () => {
    // moveFileAsync looks only at the error's class, not its code: any FileSystemExceptionX leads
    // to the copy and then the delete.
    vi.spyOn(fileSystem, 'rename').mockRejectedValue(
      new FileSystemExceptionX('Cross-device link', root, FileSystemErrorCode.other),
    );
    const moved = await FileUtilities.moveFileAsync(fileSystem.file('a.txt'), `${root}/b.txt`);
    expect(fs.readFileSync(moved.path, 'utf8')).toBe('content');
    expect(fs.existsSync(nodePath.join(root, 'a.txt'))).toBe(false);
  });

  it('passes on other failures and leaves the source', async () => {
    // A TypeError is no FileSystemExceptionX, so it is rethrown before the copy starts and b.txt
    // never appears.
    vi.spyOn(fileSystem, 'rename').mockRejectedValue(new TypeError('bug'));
    await expect(FileUtilities.moveFileAsync(fileSystem.file('a.txt'), `${root}/b.txt`)).rejects.toThrow('bug');
    expect(fs.existsSync(nodePath.join(root, 'a.txt'))).toBe(true);
    expect(fs.existsSync(nodePath.join(root, 'b.txt'))).toBe(false);
  });
});
