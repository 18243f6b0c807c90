/*
 * Checks which paths count as images and how photos are kept, shrunk, moved or left alone on
 * failure. Each optimizing test gets its own folder on disk, a new in-memory image service that
 * records its saves, and an error handler that collects reports. The reports matter because
 * optimizeImageFile turns failures into a report and hands back the given file, so a test that
 * looked only at the return value could miss one. Results are judged by the size and dimensions of
 * the files on disk.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestJpeg, InMemoryImageService, readImageProperties, setImageService } from '../platform';
import { setErrorHandler } from './diagnostics';
import type { FileSystemX } from './file_system_x/base/file_system_x';
import { getFileSystem } from './file_system_x/common/file_system_factory';
import { isImageFilePath, optimizeAllJpegImageFiles, optimizeImageFile } from './image_utilities';

describe('isImageFilePath', () => {
  it.each(['photo.JPG', 'a/b/scan.png', 'x.tiff', 'old.jpe', 'C:\\pics\\p.Jpeg'])('%j is an image', (path) => {
    expect(isImageFilePath(path)).toBe(true);
  });

  // Only the last part of the path and its last dot count, so "folder.jpg/notes" has no extension.
  // A dot in first place, as in ".jpg", starts a name and not an extension.
  it.each(['photo.jpeg.txt', 'jpg', '.jpg', 'folder.jpg/notes', 'archive.zip', ''])('%j is no image', (path) => {
    expect(isImageFilePath(path)).toBe(false);
  });
});

describe('optimizeImageFile', () => {
  const folders: string[] = [];
  // Results that land in the system's temporary folder lie outside the test roots, so removing the
  // roots would leave them behind.
  const temporaryFiles: string[] = [];
  afterAll(() => {
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  });

  let root: string;
  let fileSystem: FileSystemX;
  let service: InMemoryImageService;
  let reports: { reason: string | undefined; error: unknown }[];

  beforeEach(async () => {
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-image-'));
    folders.push(root);
    fileSystem = await getFileSystem(root);
    // A new service for each test starts with no recorded saves and without the failure switches
    // an earlier test may have set.
    service = new InMemoryImageService();
    setImageService(service);
    reports = [];
    setErrorHandler((error, _stack, details) => {
      reports.push({ reason: details.reason, error });
    });
  });
  afterEach(() => {
    setImageService(undefined);
    setErrorHandler(undefined);
    // splice(0) empties the list while handing out its paths, so the next test does not try to
    // delete them again.
    for (const path of temporaryFiles.splice(0)) fs.rmSync(path, { force: true });
  });

  function photo(name: string, width: number, height: number, bytes: number): string {
    const path = nodePath.join(root, name);
    fs.mkdirSync(nodePath.dirname(path), { recursive: true });
    // The third argument fixes the exact file size, which lets a test sit right on the byte limit
    // whatever the dimensions.
    fs.writeFileSync(path, createTestJpeg(width, height, bytes));
    return path;
  }

  const sizeOf = (path: string) => readImageProperties(fs.readFileSync(path));

  // All three limits are inclusive: 1920, 1080 and 1048576 themselves still pass. The long side is
  // compared with 1920 and the short side with 1080, so 1080 × 1920 passes too.
  it.each([
    ['a landscape photo within the limits', 1600, 900, 800_000],
    ['a portrait photo within the limits, compared long side to long side', 1080, 1920, 900_000],
    ['a photo at exactly the limits', 1920, 1080, 1_048_576],
  ])('keeps %s', async (_case, width, height, bytes) => {
    const path = photo('p.jpg', width, height, bytes);
    const file = fileSystem.file('p.jpg');
    // The same object comes back, not just an equal path, because without a new name there is
    // nothing to move.
    expect(await optimizeImageFile(file, 60)).toBe(file);
    expect(service.saves).toEqual([]);
    expect(fs.statSync(path).size).toBe(bytes);
    expect(reports).toEqual([]);
  });

  // One byte over the limit forces a re-encoding but no scaling, as 1600 × 900 already fits the
  // box. For 4000 × 3000 the tighter factor wins: 1080 / 3000 = 0.36 against 1920 / 4000 = 0.48,
  // which gives 1440 × 1080.
  it.each([
    ['a photo over the byte limit', 1600, 900, 1_048_577, { width: 1600, height: 900 }],
    ['a large landscape photo', 4000, 3000, 900_000, { width: 1440, height: 1080 }],
    // Turned, the box has the same room: 3000 × 4000 becomes 1080 × 1440, not 810 × 1080.
    ['a large portrait photo', 3000, 4000, 900_000, { width: 1080, height: 1440 }],
    ['a portrait photo over the byte limit', 1080, 1920, 3_000_000, { width: 1080, height: 1920 }],
  ])('re-encodes %s in place', async (_case, width, height, bytes, expected) => {
    const path = photo('store/files/p.jpg', width, height, bytes);
    const result = await optimizeImageFile(fileSystem.file('store/files/p.jpg'), 60, { overwriteOriginal: true });
    expect(result.path).toBe(path);
    expect(sizeOf(path)).toEqual(expected);
    expect(fs.statSync(path).size).toBeLessThan(bytes);
    expect(service.saves[0]?.options.quality).toBe(60);
    // The encoder output is first written under a random name in the temporary folder and then
    // moved over the original, so no second file may show up here.
    expect(fs.readdirSync(nodePath.join(root, 'store/files'))).toEqual(['p.jpg']);
    expect(reports).toEqual([]);
  });

  it('re-encodes a photo within the limits when told to always', async () => {
    photo('p.jpg', 1600, 900, 800_000);
    await optimizeImageFile(fileSystem.file('p.jpg'), 40, { optimizeAlways: true, overwriteOriginal: true });
    expect(service.saves).toHaveLength(1);
    // The landscape box is passed on even though the photo is smaller; scaleUp false keeps 1600 ×
    // 900 from being enlarged to fill it.
    expect(service.saves[0]?.options).toEqual({ quality: 40, maxWidth: 1920, maxHeight: 1080, scaleUp: false });
  });

  it('moves a photo that needs no re-encoding to the new name in its own folder', async () => {
    photo('in/IMG_1.jpg', 800, 600, 50_000);
    // A photo that is merely moved stays in its own folder even without overwriteOriginal; that
    // option decides the folder only for re-encoded photos.
    const result = await optimizeImageFile(fileSystem.file('in/IMG_1.jpg'), 60, { newFileName: 'renamed.jpg' });
    expect(result.path).toBe(`${root}/in/renamed.jpg`);
    expect(result.fileSystem).toBe(fileSystem);
    expect(fs.readdirSync(nodePath.join(root, 'in'))).toEqual(['renamed.jpg']);
  });

  it('leaves a re-encoded photo without overwriteOriginal beside the encoder output, under the result name', async () => {
    const original = photo('in/big.jpg', 4000, 3000, 2_000_000);
    // The temporary folder is shared with other runs and programs, so a fixed name could meet a
    // file that is already there.
    const name = `tavrin-test-${Date.now()}-${Math.random().toString(16).slice(2)}.jpg`;
    const result = await optimizeImageFile(fileSystem.file('in/big.jpg'), 60, { newFileName: name });
    temporaryFiles.push(result.path);
    const temporaryFolder = (await fileSystem.getTempDirectory()).path;
    expect(result.path).toBe(nodePath.join(temporaryFolder, name));
    expect(sizeOf(result.path)).toEqual({ width: 1440, height: 1080 });
    expect(fs.statSync(original).size).toBe(2_000_000);
  });

  it('returns the given file after one report when the image service fails', async () => {
    const path = photo('p.jpg', 4000, 3000, 2_000_000);
    service.failure = new Error('cannot decode');
    const file = fileSystem.file('p.jpg');
    // The failure comes before anything is written, so the original keeps its size even though
    // overwriting was asked for.
    expect(await optimizeImageFile(file, 60, { overwriteOriginal: true })).toBe(file);
    expect(reports.map((report) => report.reason)).toEqual(['while optimizing image']);
    expect(fs.statSync(path).size).toBe(2_000_000);
  });

  it('treats a save without a result as an unknown error', async () => {
    photo('p.jpg', 4000, 3000, 2_000_000);
    // A missing or empty JPEG is turned into an error before the temporary file is created;
    // otherwise an empty file could replace the photo.
    service.answerWithoutResult = true;
    const file = fileSystem.file('p.jpg');
    expect(await optimizeImageFile(file, 60)).toBe(file);
    expect(reports).toHaveLength(1);
    expect((reports[0]?.error as Error).message).toBe('Unknown error');
  });

  it('refuses a new name that is no single path part', async () => {
    photo('p.jpg', 800, 600, 50_000);
    const file = fileSystem.file('p.jpg');
    // The name is checked before the photo is read but inside the try block, so a refusal ends as
    // a report and not as a rejection.
    expect(await optimizeImageFile(file, 60, { newFileName: '../escape.jpg' })).toBe(file);
    expect(reports).toHaveLength(1);
    expect(fs.existsSync(nodePath.join(root, 'p.jpg'))).toBe(true);
  });

  it('reports a file that is no image', async () => {
    fs.writeFileSync(nodePath.join(root, 'notes.jpg'), 'not an image');
    const file = fileSystem.file('notes.jpg');
    expect(await optimizeImageFile(file, 60)).toBe(file);
    expect(reports.map((report) => report.reason)).toEqual(['while optimizing image']);
  });

  describe('optimizeAllJpegImageFiles', () => {
    it('re-encodes the large JPEG files at any depth and leaves everything else', async () => {
      const big = photo('data/v1/a.JPG', 4000, 3000, 2_000_000);
      const deeper = photo('data/v1/x/b.jpeg', 3000, 4000, 2_000_000);
      const small = photo('data/c.jpg', 800, 600, 10_000);
      // Well over the limits, but the folder walk picks files by a .jpg or .jpeg ending in any
      // case, so a PNG name is never opened.
      const png = photo('data/d.png', 4000, 3000, 2_000_000);
      await optimizeAllJpegImageFiles(60, fileSystem.directory('data'));
      expect(sizeOf(big)).toEqual({ width: 1440, height: 1080 });
      expect(sizeOf(deeper)).toEqual({ width: 1080, height: 1440 });
      expect(fs.statSync(small).size).toBe(10_000);
      expect(fs.statSync(png).size).toBe(2_000_000);
    });

    it('goes on after a file that fails', async () => {
      fs.mkdirSync(nodePath.join(root, 'data'));
      fs.writeFileSync(nodePath.join(root, 'data/a.jpg'), 'broken');
      const good = photo('data/b.jpg', 4000, 3000, 2_000_000);
      // The broken file costs one report and nothing more: optimizeImageFile returns it unchanged,
      // and the loop goes on to the next file.
      await optimizeAllJpegImageFiles(60, fileSystem.directory('data'));
      expect(sizeOf(good)).toEqual({ width: 1440, height: 1080 });
      expect(reports).toHaveLength(1);
    });

    it('does nothing for a missing folder', async () => {
      await expect(optimizeAllJpegImageFiles(60, fileSystem.directory('missing'))).resolves.toBeUndefined();
      expect(reports).toEqual([]);
    });
  });
});
