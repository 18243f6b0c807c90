import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileInfo } from '../../../data_store';
import { createTestJpeg, getImageService, InMemoryFileDialogService, InMemoryImageService, readImageProperties, setFileDialogService, setImageService, type CropArea } from '../../../platform';
import { Strings } from '../../../resources';
import {
  applicationFileSystem,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../../../vehicle_common';
import type { FileX } from '../../../common';
import type { CommandContext } from '../../common/command_context';
import { getFileSizeText } from '../../common/file_size_text';
import { setCropAreaPicker } from '../../common/image_picking';
import { freeFileName } from '../../../common';
import { FileEditingViewModel, VehicleImageFilesEditingViewModel } from './file_editing_view_model';

let root: string;
let dialogs: InMemoryFileDialogService;
let images: InMemoryImageService;
/**
 * An empty object is enough, because the crop pickers installed by these tests ignore the context.
 */
const context = {} as CommandContext;

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-file-editing-'));
  // The root provider has to be in place before the directory is initialised, so that the files
  // land in the temporary folder.
  setApplicationDataRootProvider(() => root);
  await initializeApplicationDataDirectory();
});

afterAll(() => {
  resetApplicationDataDirectoryForTesting();
  setApplicationDataRootProvider(undefined);
  // Retries help where the system still holds a file for a moment after use.
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

// New services for each test, so that queued answers do not leak and the first opened dialog or
// saved image is at index 0.
beforeEach(() => {
  dialogs = new InMemoryFileDialogService();
  setFileDialogService(dialogs);
  images = new InMemoryImageService();
  setImageService(images);
});

// The picker is set for the whole module, so it would otherwise stay installed for the next test.
afterEach(() => setCropAreaPicker(undefined));

async function storedFile(path: string, bytes: Uint8Array = new Uint8Array(10)): Promise<FileX> {
  const file = applicationFileSystem().file(path);
  await file.create(true);
  return file.writeAsBytes(bytes);
}

/**
 * Returns an object, not a number, so that the caller sees calls made after this function has
 * returned.
 */
function counting(model: FileEditingViewModel): { count: number } {
  const calls = { count: 0 };
  model.addListener(() => calls.count++);
  return calls;
}

describe('FileEditingViewModel', () => {
  // The deletion names the same file by another spelling of its path; paths are compared after
  // normalising. As the file was only added in this edit, it leaves the added list and is not
  // recorded as a deletion.
  it('adding then deleting a new file leaves no trace', async () => {
    const stored = await storedFile('files/a.pdf');
    const added = await storedFile('tmp/b.pdf');
    const model = new FileEditingViewModel();
    model.addFile(added);
    model.deleteFile(applicationFileSystem().file('tmp/./b.pdf'));
    expect(model.addedFiles).toEqual([]);
    expect(model.deletedFiles).toEqual([]);
    const union = model.unionWith([stored]);
    expect(union).toEqual([stored]);
  });

  // Adding the stored file again also puts it among the added files. The union still holds it
  // once, since an added file already in the given list is skipped.
  it('deleting a stored file and adding it again undoes the deletion; a path added twice counts once', async () => {
    const stored = await storedFile('files/a.pdf');
    const model = new FileEditingViewModel();
    model.deleteFile(stored);
    expect(model.unionWith([stored])).toEqual([]);
    model.addFile(stored);
    expect(model.deletedFiles).toEqual([]);
    expect(model.unionWith([stored])).toEqual([stored]);
    const other = await storedFile('tmp/c.pdf');
    model.addFile(other);
    model.addFile(applicationFileSystem().file('tmp/../tmp/c.pdf'));
    expect(model.unionWith([stored]).map((file) => file.name)).toEqual(['a.pdf', 'c.pdf']);
  });

  // Both limits apply with the proportions kept: 1920 / 4000 is 0.48 and 1080 / 3000 is 0.36, so
  // the smaller factor gives 1440 × 1080.
  it('stores a picked 4000 × 3000 picture as a JPEG of at most 1920 × 1080 under a time-stamped name', async () => {
    dialogs.answers.push({ name: 'IMG_0001.JPG', bytes: createTestJpeg(4000, 3000, 5000) });
    const model = new FileEditingViewModel();
    await model.pickImage();
    expect(dialogs.opened[0]).toMatchObject({ kind: 'image', extensions: ['.jpg', '.jpeg'], mimeTypes: ['image/jpeg'] });
    const [file] = model.addedFiles;
    expect(file!.name).toMatch(/^\d{8}-\d{6}\.jpg$/);
    const size = readImageProperties(await file!.readAsBytes());
    expect(size.width).toBeLessThanOrEqual(1920);
    expect(size.height).toBeLessThanOrEqual(1080);
    expect(size).toEqual({ width: 1440, height: 1080 });
    expect(images.saves[0]!.options.quality).toBe(60);
  });

  // No answers are queued, so both dialogs end without a file. The model then returns before
  // adding, which is why nobody is notified.
  it('takes a photo through the camera picker and adds nothing when the user cancels', async () => {
    const model = new FileEditingViewModel();
    const calls = counting(model);
    await model.pickImage({ openCamera: true });
    expect(dialogs.opened[0]!.capture).toBe(true);
    await model.pickDocument();
    expect(model.addedFiles).toEqual([]);
    expect(calls.count).toBe(0);
  });

  // The first pick avoids the stored notes.pdf and becomes notes-1.pdf; the second must avoid that
  // one as well and becomes notes-2.pdf. The record's files have to be set beforehand, or the
  // stored name would count as free.
  it('gives a second "notes.pdf" beside a stored one a free name, so the save overwrites nothing', async () => {
    const stored = await storedFile('store/files/e1/notes.pdf');
    const model = new FileEditingViewModel();
    model.setRecordFiles([stored]);
    for (let i = 0; i < 2; i++) dialogs.answers.push({ name: 'notes.pdf', bytes: new TextEncoder().encode(`%PDF-${i}`) });
    await model.pickDocument();
    await model.pickDocument();
    expect(model.addedFiles.map((file) => file.name)).toEqual(['notes-1.pdf', 'notes-2.pdf']);
    // Each pick keeps its own bytes: the second did not overwrite the first.
    expect(new TextDecoder().decode(await model.addedFiles[0]!.readAsBytes())).toBe('%PDF-0');
    expect(dialogs.opened[0]).toMatchObject({ kind: 'document', extensions: ['.jpg', '.jpeg', '.png', '.pdf', '.txt', '.rtf', '.docx', '.xlsx'] });
    // Names are compared without regard to case, while the result keeps the spelling it was given.
    // A name without an extension gets its number at the end.
    expect(freeFileName('Notes.PDF', ['notes.pdf', 'notes-1.pdf'])).toBe('Notes-2.PDF');
    expect(freeFileName('README', ['README'])).toBe('README-1');
  });

  // 800 × 600 already fits the limits, so a single save shows that only the large picture was
  // encoded again.
  it('re-encodes a large picked document picture and keeps a small one as it is', async () => {
    const model = new FileEditingViewModel();
    dialogs.answers.push({ name: 'big.jpg', bytes: createTestJpeg(4000, 3000, 100) }, { name: 'small.jpg', bytes: createTestJpeg(800, 600, 100) });
    await model.pickDocument();
    await model.pickDocument();
    const [big, small] = model.addedFiles;
    expect(big!.name).toBe('big.jpg');
    expect(readImageProperties(await big!.readAsBytes())).toEqual({ width: 1440, height: 1080 });
    expect(readImageProperties(await small!.readAsBytes())).toEqual({ width: 800, height: 600 });
    expect(images.saves).toHaveLength(1);
  });

  // A fixed name skips the search for a free one, even though the stored file has it. Both picks
  // end at the same path, so the list keeps one entry, and the width of 200 shows that its bytes
  // come from the second pick.
  it('with a fixed name gives every new picture that name, so a second pick replaces the first', async () => {
    const stored = await storedFile('store/files/v1/vehicle.jpg');
    const model = new VehicleImageFilesEditingViewModel('vehicle.jpg');
    model.setRecordFiles([stored]);
    dialogs.answers.push({ name: 'a.jpg', bytes: createTestJpeg(100, 100, 40) }, { name: 'b.jpg', bytes: createTestJpeg(200, 100, 40) });
    await model.pickImage();
    await model.pickImage();
    expect(model.addedFiles.map((file) => file.name)).toEqual(['vehicle.jpg']);
    expect(readImageProperties(await model.addedFiles[0]!.readAsBytes())).toEqual({ width: 200, height: 100 });
  });

  it('crops a new picture into one that replaces it, and a stored one into a deletion and an addition, notifying once', async () => {
    // Records the aspect ratio each crop asks for: 16 / 9 for the first, and undefined for the
    // second, whose ratio has a zero side.
    const asked: (number | undefined)[] = [];
    setCropAreaPicker((_context, _bytes, aspect) => {
      asked.push(aspect);
      return Promise.resolve<CropArea>({ x: 10, y: 10, width: 160, height: 90 });
    });
    const model = new FileEditingViewModel();
    const added = await storedFile('tmp/new.jpg', createTestJpeg(400, 300, 40));
    model.addFile(added);
    const calls = counting(model);
    await model.cropImage(context, added, 16, 9);
    // The source was itself a new file, so deleting it only takes it off the added list and the
    // crop takes its place.
    expect(model.addedFiles).toHaveLength(1);
    expect(model.addedFiles[0]!.name).toMatch(/^\d{8}-\d{6}(-\d+)?\.jpg$/);
    expect(readImageProperties(await model.addedFiles[0]!.readAsBytes())).toEqual({ width: 160, height: 90 });
    // The deletion and the addition would notify once each; they are joined into one because
    // notifications are suspended around them.
    expect(calls.count).toBe(1);

    const stored = await storedFile('store/files/e2/photo.jpg', createTestJpeg(400, 300, 40));
    model.setRecordFiles([stored]);
    await model.cropImage(context, stored, 0, 9);
    // A stored source is different: it must be recorded as deleted so that saving removes it, and
    // the crop joins the one from before, making two additions.
    expect(model.deletedFiles).toEqual([stored]);
    expect(model.addedFiles).toHaveLength(2);
    // Both crops in one second get names apart.
    expect(new Set(model.addedFiles.map((file) => file.name)).size).toBe(2);
    expect(calls.count).toBe(2);
    expect(asked).toEqual([16 / 9, undefined]);
    expect(getImageService()).toBe(images);
  });

  // The model returns before touching either list, so the original is still part of the result and
  // listeners hear nothing.
  it('a cancelled crop changes nothing', async () => {
    setCropAreaPicker(() => Promise.resolve(undefined));
    const model = new FileEditingViewModel();
    const stored = await storedFile('store/files/e3/photo.jpg', createTestJpeg(400, 300, 40));
    const calls = counting(model);
    await model.cropImage(context, stored);
    expect(model.unionWith([stored])).toEqual([stored]);
    expect(calls.count).toBe(0);
  });
});

describe('getFileSizeText', () => {
  it.each([
    ['recorded as 2,560', 2560, '2 KB'],
    ['recorded as 4,096', 4096, '2 KB* / 4 KB'],
    ['without a record', undefined, '2 KB*'],
  ])('of a 2,560-byte file %s is "%s"', async (_what, recorded, text) => {
    // 2,560 bytes are 2.5 KB, shown as 2. An equal recorded size adds nothing, a different one
    // adds an asterisk and the recorded size, and no record adds the asterisk alone.
    const file = await storedFile('sizes/a.bin', new Uint8Array(2560));
    const info = recorded === undefined ? undefined : new FileInfo({ name: 'a.bin', size: recorded });
    expect(getFileSizeText(file, info)).toBe(text);
  });

  // A missing file does not throw. Its 0 bytes differ from a recorded 2,560, so both sizes appear;
  // a record without a size leaves nothing to compare with.
  it('counts a missing file as 0 and a record without a size as no record', () => {
    const missing = applicationFileSystem().file('sizes/missing.bin');
    expect(getFileSizeText(missing)).toBe('0 KB*');
    expect(getFileSizeText(missing, new FileInfo({ name: 'missing.bin', size: 2560 }))).toBe('0 KB* / 2 KB');
    expect(getFileSizeText(missing, new FileInfo({ name: 'missing.bin' }))).toBe('0 KB*');
  });
});
