/*
 * The tests drive loads and saves of a typed settings object against real files. Each test gets
 * its own temporary folder, a file system opened on it and an empty list of reasons. A test plants
 * raw text with `node:fs`, opens the file through JsonDataFileX, then compares the loaded data,
 * the text left on disk and the collected reasons. Reasons are compared as whole arrays, so an
 * extra report fails a test just as a missing one does.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setErrorHandler } from './diagnostics';
import { FileSystemExceptionX } from './file_system_x/common/exceptions';
import { getFileSystem } from './file_system_x/common/file_system_factory';
import type { FileSystemX } from './file_system_x/base/file_system_x';
import { JsonDataFileX } from './json_data_file_x';
import { RecordJson, type JsonObject } from './record_json';

/**
 * The constructor defaults double as the fallback object, so a bare `new Settings()` is the
 * expected value wherever a load gives up.
 */
class Settings {
  constructor(
    public name = 'default',
    public count = 0,
    public price = 1,
    public tags: string[] = [],
  ) {}

  /**
   * Only `name` is required: `{"count": 3}` is refused, while `{"name": "kept"}` loads with count
   * 0, price 1 and no tags.
   */
  static fromJson(json: JsonObject): Settings {
    return new Settings(
      RecordJson.readRequiredString(json, 'name'),
      RecordJson.readInteger(json, 'count', 0),
      RecordJson.readReal(json, 'price', 1),
      (RecordJson.readArray(json, 'tags') ?? []).map((tag) => RecordJson.asString(tag)),
    );
  }

  /**
   * `real` keeps the fraction in the text: price 1 is saved as `1.0`, whereas the integer count 5
   * is saved as `5`.
   */
  toJson(): JsonObject {
    return { name: this.name, count: this.count, price: RecordJson.real(this.price), tags: this.tags };
  }
}

/**
 * Collected over the whole run and removed once at the end; `force` tolerates a folder that is
 * already gone.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
});

let root: string;
let fileSystem: FileSystemX;
let reasons: (string | undefined)[];

beforeEach(async () => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-json-'));
  folders.push(root);
  fileSystem = await getFileSystem(root);
  reasons = [];
  // The handler looks up `reasons` when it is called, so it pushes into the list of the running
  // test.
  setErrorHandler((_error, _stack, details) => {
    reasons.push(details.reason);
  });
});
afterEach(() => setErrorHandler(undefined));

/**
 * Each call builds a new instance, so opening again after a save checks what reached the disk, not
 * the object in memory.
 */
const open = (name = 'settings.json') =>
  JsonDataFileX.createAsync(() => new Settings(), fileSystem.file(name), Settings.fromJson);
const diskPath = (name = 'settings.json') => nodePath.join(root, name);

describe('JsonDataFileX loading', () => {
  it('gives the default for a missing file and creates nothing', async () => {
    const dataFile = await open();
    expect(dataFile.data).toEqual(new Settings());
    expect(fs.existsSync(diskPath())).toBe(false);
    expect(reasons).toEqual([]);
  });

  it('gives the default without a report for a file of white space', async () => {
    // Blank text would fail as JSON; the load returns before parsing, which is why no reason is
    // collected.
    fs.writeFileSync(diskPath(), '  \n\t\r\n ');
    expect((await open()).data).toEqual(new Settings());
    expect(reasons).toEqual([]);
  });

  // The cases fail at different steps: `[]` parses but is no object, the broken text fails in the
  // parser, and the last two are well-formed objects with a missing name or a wrongly spelled
  // integer. All end in the same catch, hence one reason each.
  it.each([
    ['an empty JSON list', '[]'],
    ['broken JSON', '{"name": '],
    ['an object that fromJson refuses', '{"count": 3}'],
    ['an integer written as a real', '{"name": "x", "count": 3.0}'],
  ])('gives the default with one report for %s, and leaves the file alone', async (_case, text) => {
    fs.writeFileSync(diskPath(), text);
    expect((await open()).data).toEqual(new Settings());
    expect(reasons).toEqual(['JsonDataFileX_settings.json._loadDataAsync']);
    expect(fs.readFileSync(diskPath(), 'utf8')).toBe(text);
  });

  it('reports malformed UTF-8 the same way', async () => {
    // Written as bytes because a JavaScript string would be encoded as valid UTF-8, in which 0xff
    // cannot occur.
    fs.writeFileSync(diskPath(), Buffer.from([0x7b, 0xff, 0x7d]));
    expect((await open()).data).toEqual(new Settings());
    expect(reasons).toEqual(['JsonDataFileX_settings.json._loadDataAsync']);
  });

  it('sets an unreadable file aside when asked to, and reports a failed rename on its own', async () => {
    // `open` passes no options, and the default leaves a damaged file in place, so this test needs
    // its own opener.
    const openSettingAside = () =>
      JsonDataFileX.createAsync(() => new Settings(), fileSystem.file('settings.json'), Settings.fromJson, {
        setAsideUnreadable: true,
      });
    fs.writeFileSync(diskPath(), '{"name": ');
    expect((await openSettingAside()).data).toEqual(new Settings());
    expect(fs.readFileSync(diskPath('settings.json.corrupt'), 'utf8')).toBe('{"name": ');
    expect(fs.existsSync(diskPath())).toBe(false);
    expect(reasons).toEqual(['JsonDataFileX_settings.json._loadDataAsync']);

    // No free name can be taken where the folder refuses the rename: the file stays where it is.
    fs.writeFileSync(diskPath(), '[]');
    const refusal = new FileSystemExceptionX('refused', root, 'other');
    // Only the next rename is refused. `_setAside` reports that failure and swallows it, so the
    // load still completes with the default object.
    const rename = vi.spyOn(fileSystem, 'rename').mockRejectedValueOnce(refusal);
    expect((await openSettingAside()).data).toEqual(new Settings());
    rename.mockRestore();
    // The first entry belongs to the earlier load. The order of the other two is fixed: the load
    // failure is reported before the rename is tried.
    expect(reasons.slice(1)).toEqual([
      'JsonDataFileX_settings.json._loadDataAsync',
      'JsonDataFileX_settings.json._setAside',
    ]);
    expect(fs.readFileSync(diskPath(), 'utf8')).toBe('[]');
  });

  it('accepts any layout of a JSON object', async () => {
    // Price 3 is accepted without a fraction, although saving would write `3.0`, and the unknown
    // key is ignored.
    fs.writeFileSync(diskPath(), '{"name":"compact","count":2,"price":3,"tags":["a"],"unknown":true}');
    expect((await open()).data).toEqual(new Settings('compact', 2, 3, ['a']));
  });
});

describe('JsonDataFileX saving', () => {
  it('writes the whole object with a two-space indent and reads it back equal', async () => {
    const dataFile = await open();
    dataFile.data.count = 5;
    dataFile.data.tags.push('x');
    await dataFile.saveAsync();
    // Compared as exact text, since parsing it back would hide a changed indent or a price written
    // as `1`.
    expect(fs.readFileSync(diskPath(), 'utf8')).toBe(
      '{\n  "name": "default",\n  "count": 5,\n  "price": 1.0,\n  "tags": [\n    "x"\n  ]\n}',
    );
    expect((await open()).data).toEqual(dataFile.data);
  });

  it('reset replaces data without writing; the next save writes the default', async () => {
    fs.writeFileSync(diskPath(), '{"name": "kept"}');
    const dataFile = await open();
    const fresh = dataFile.reset();
    // Identity matters here: the caller may change the returned object and save it without
    // fetching `data` again.
    expect(dataFile.data).toBe(fresh);
    expect(fs.readFileSync(diskPath(), 'utf8')).toBe('{"name": "kept"}');
    await dataFile.saveAsync();
    expect((await open()).data).toEqual(new Settings());
  });

  it('back-to-back saves end with the state of the second call', async () => {
    const dataFile = await open();
    dataFile.data.name = 'first';
    // Neither save is awaited before the next assignment. `saveAsync` runs synchronously until its
    // first await, so each text is fixed at the call: 'first', then 'second'. The later 'not
    // saved' reaches neither.
    const first = dataFile.saveAsync();
    dataFile.data.name = 'second';
    const second = dataFile.saveAsync();
    dataFile.data.name = 'not saved';
    await Promise.all([first, second]);
    expect((await open()).data.name).toBe('second');
  });

  it('a save into a missing folder reports once and fails with the file-system failure', async () => {
    // The folder does not exist, so loading finds no file and gives the default unreported; only
    // the write fails.
    const dataFile = await open('missing/settings.json');
    dataFile.data.count = 9;
    await expect(dataFile.saveAsync()).rejects.toBeInstanceOf(FileSystemExceptionX);
    expect(reasons).toEqual(['JsonDataFileX._saveDataAsync']);
    // A failed save leaves the changed object in memory, so the caller can try again.
    expect(dataFile.data.count).toBe(9);
  });

  it('a value without JSON form fails unreported and leaves the file untouched', async () => {
    fs.writeFileSync(diskPath(), '{"name": "kept"}');
    const dataFile = await open();
    // NaN fails while the text is being made, ahead of the try block that reports, so there is no
    // reason and the old content survives.
    dataFile.data.price = Number.NaN;
    await expect(dataFile.saveAsync()).rejects.toBeInstanceOf(RangeError);
    expect(reasons).toEqual([]);
    expect(fs.readFileSync(diskPath(), 'utf8')).toBe('{"name": "kept"}');
  });
});
