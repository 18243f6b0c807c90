/*
 * Exercises the file layer of a store against real folders on disk: where records and state files
 * land, which bytes they hold, what is deleted or renamed, and how broken files are treated. Tests
 * get their own temporary disk root from one helper and mostly check results by reading the disk
 * directly, so a fault in the storage's own reader cannot hide one in its writer. Others spy on
 * the encoding to see which records were encoded again. The spies, the task yield hook and the
 * error handler outlive a single test, so whoever sets one has to put it back.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, InvalidPathPartException, RecordJson, getFileSystem, messageTaskYield, setErrorHandler, setTaskYield, type DirectoryX } from '../../common';
import { ItemChange, ItemChangeType } from '../common/item_change';
import { DataStorage } from './data_storage';
import { LocalStorage } from './local_storage';
import { StoreStateData } from './models/store_state_data';
import { Note } from './note.fixture';

const roots: string[] = [];
afterAll(() => {
  // The retries cover files still briefly held open, which can make a recursive delete fail;
  // `force` accepts a root that is already gone.
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

/** A data folder `store/data` on a fresh disk root, and the root's absolute path. */
async function newStorage(): Promise<{ storage: DataStorage<Note>; dataDir: DirectoryX; root: string }> {
  // `mkdtempSync` appends random characters to the prefix, so tests never see each other's files.
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-ds-'));
  roots.push(root);
  const fileSystem = await getFileSystem(root);
  const dataDir = fileSystem.directory('store/data');
  // The folder must exist on disk up front, because several tests place files in it with plain
  // `fs` calls that do not create missing folders.
  await dataDir.create();
  return { storage: new DataStorage('events.json', Note.fromJson, dataDir), dataDir, root };
}

/**
 * Both helpers go around the storage and look at the disk itself, with paths relative to the
 * test's root.
 */
const read = (root: string, path: string) => fs.readFileSync(nodePath.join(root, path), 'utf8');
const exists = (root: string, path: string) => fs.existsSync(nodePath.join(root, path));

describe('DataStorage', () => {
  it('derives the state file name and matches state files by pattern', async () => {
    const { storage } = await newStorage();
    // The name is cut at its last dot before the new ending is added: "events.json" gives
    // "events", then "events.state.json".
    expect(storage.stateFileName).toBe('events.state.json');
    expect(DataStorage.stateFileRegExp.test('store/data/v/events.state.json')).toBe(true);
    expect(DataStorage.stateFileRegExp.test('store/data/v/events.json')).toBe(false);
  });

  it('writes a compact array into the parent folder, and directly into the data folder without a parent', async () => {
    const { storage, root } = await newStorage();
    const notes = [new Note({ id: 'a', text: 'one' }), new Note({ id: 'b', text: 'two' })];
    await storage.saveItems(notes, 'V');
    // Without a parent id the empty folder part is filtered out of the path, so this goes to
    // `store/data/events.json` and leaves the file of "V" alone.
    await storage.saveItems([new Note({ id: 'c' })]);
    expect(read(root, 'store/data/V/events.json')).toBe(
      '[{"id":"a","createdAt":null,"updatedAt":null,"deleted":false,"text":"one"},' +
        '{"id":"b","createdAt":null,"updatedAt":null,"deleted":false,"text":"two"}]',
    );
    expect(exists(root, 'store/data/events.json')).toBe(true);
    expect((await storage.readItems('V'))?.map((n) => n.text)).toEqual(['one', 'two']);
  });

  it('writes the state file with a UTC time and reads the same instant back', async () => {
    const { storage, root } = await newStorage();
    // The last two arguments are 10 milliseconds and 11 microseconds, so the fraction in the file
    // must be .010011; a format that stopped at milliseconds would lose the 11.
    const time = DateTimeX.utc(2024, 3, 5, 7, 8, 9, 10, 11);
    await storage.saveState('V', new StoreStateData(time));
    expect(read(root, 'store/data/V/events.state.json')).toBe('{"latestRemoteUpdateTimestamp":"2024-03-05T07:08:09.010011Z"}');
    const state = await storage.readState('V');
    expect(state.latestRemoteUpdateTimestamp?.equals(time)).toBe(true);
    // A state without a time is still written, as an explicit null, and replaces the earlier time
    // instead of leaving it in place.
    await storage.saveState('V', new StoreStateData());
    expect(read(root, 'store/data/V/events.state.json')).toBe('{"latestRemoteUpdateTimestamp":null}');
    expect((await storage.readState('V')).latestRemoteUpdateTimestamp).toBeUndefined();
  });

  it('reads missing and zero-length files as absent', async () => {
    const { storage, root } = await newStorage();
    expect(await storage.readItems('V')).toBeUndefined();
    expect((await storage.readState('V')).latestRemoteUpdateTimestamp).toBeUndefined();
    // This call is not recursive and would throw if the folder existed, so it also shows that the
    // two reads above created nothing.
    fs.mkdirSync(nodePath.join(root, 'store/data/V'));
    // Zero-length text is not valid JSON; it has to be recognised before parsing, or these reads
    // would fail instead of counting as absent.
    fs.writeFileSync(nodePath.join(root, 'store/data/V/events.json'), '');
    fs.writeFileSync(nodePath.join(root, 'store/data/V/events.state.json'), '');
    expect(await storage.readItems('V')).toBeUndefined();
    expect((await storage.readState('V')).latestRemoteUpdateTimestamp).toBeUndefined();
  });

  it('empties a parent by deleting both files and the emptied folders, keeping folders other stores use', async () => {
    const { storage, root } = await newStorage();
    // A second store over the same folder, with a file name of its own: the two share parent
    // folders but no files.
    const reminders = new DataStorage('reminders.json', Note.fromJson, storage.storageDir);
    await storage.saveItems([new Note({ id: 'a' })], 'V');
    await storage.saveState('V', new StoreStateData(DateTimeX.utc(2024)));
    await reminders.saveItems([new Note({ id: 'r' })], 'W');
    await storage.saveItems([new Note({ id: 'b' })], 'W');

    // An empty list takes the deleting path: records file, then state file, then the folders left
    // empty. The state file must go first, or its folder would not be empty.
    await storage.saveItems([], 'V');
    expect(exists(root, 'store/data/V')).toBe(false);
    await storage.saveItems([], 'W');
    expect(exists(root, 'store/data/W/events.json')).toBe(false);
    // The folder of "W" still holds the other store's file, so the clean-up stops there.
    expect(exists(root, 'store/data/W/reminders.json')).toBe(true);
    // Nothing to delete still succeeds.
    await storage.saveItems([], 'X');
  });

  it('removes the data folder itself when the last parentless list empties it, and writes it again later', async () => {
    const { storage, root } = await newStorage();
    await storage.saveItems([new Note({ id: 'a' })]);
    // With no parent id the records file lies directly in the data folder, so that folder is the
    // first one the clean-up finds empty.
    await storage.saveItems([]);
    expect(exists(root, 'store/data')).toBe(false);
    // Saving creates the file together with its missing folders, so the storage stays usable after
    // its own folder is gone.
    await storage.saveItems([new Note({ id: 'b' })]);
    expect(read(root, 'store/data/events.json')).toContain('"b"');
  });

  it.each([
    ['JSON that is not an array', '{"id":"a"}'],
    ['an element that is not an object', '[1]'],
    ['malformed JSON', '[{"id":'],
    ['a record its reader refuses', '[{"id":"a"}]'],
  ])('fails to read %s', async (_, text) => {
    const { storage, root } = await newStorage();
    fs.writeFileSync(nodePath.join(root, 'store/data/events.json'), text);
    // A broken records file is an error for the caller, unlike a broken state file, which reads as
    // absent: records taken as absent could be overwritten by the next save.
    await expect(storage.readItems()).rejects.toThrow();
  });

  it.each(['..', '.', '../x', 'a/b', 'a\\b', 'a\0b'])('refuses the parent id %j as a folder name', async (parentId) => {
    const { storage, root } = await newStorage();
    // The id is checked while the path is put together, before a file or folder is created.
    await expect(storage.saveItems([new Note({ id: 'a' })], parentId)).rejects.toBeInstanceOf(InvalidPathPartException);
    await expect(storage.readItems(parentId)).rejects.toBeInstanceOf(InvalidPathPartException);
    // An id such as "../x" would have made a folder beside `data`, and "a/b" a nested one inside
    // it; both listings must be unchanged.
    expect(fs.readdirSync(nodePath.join(root, 'store'))).toEqual(['data']);
    expect(fs.readdirSync(nodePath.join(root, 'store/data'))).toEqual([]);
  });

  it('sets an unreadable records file aside, with its state file, under free ".corrupt" names', async () => {
    const { storage, root } = await newStorage();
    fs.mkdirSync(nodePath.join(root, 'store/data/V'));
    fs.writeFileSync(nodePath.join(root, 'store/data/V/events.json.corrupt'), 'older');
    fs.writeFileSync(nodePath.join(root, 'store/data/V/events.json'), 'broken');
    fs.writeFileSync(nodePath.join(root, 'store/data/V/events.state.json'), '{}');
    // The files are moved by name without being read, so their content does not matter here.
    const moved = await storage.setAsideRecordsFile('V');
    // Each file looks for its own free name: "events.json.corrupt" is taken, so the records file
    // gets the number 2, while the state file's plain name is free.
    expect(moved.map((path) => nodePath.basename(path))).toEqual(['events.json.2.corrupt', 'events.state.json.corrupt']);
    expect(fs.readdirSync(nodePath.join(root, 'store/data/V')).sort()).toEqual([
      'events.json.2.corrupt',
      'events.json.corrupt',
      'events.state.json.corrupt',
    ]);
    expect(read(root, 'store/data/V/events.json.corrupt')).toBe('older');
  });

  it('encodes again only the items named as changed, giving the text of a full encoding', async () => {
    const { storage } = await newStorage();
    const notes = [new Note({ id: 'a', text: 'one' }), new Note({ id: 'b', text: 'two\u0001"' }), new Note({ id: 'c' })];
    const full = (items: Note[]) => RecordJson.stringify(items.map((n) => n.toJson()));
    // The spy still runs the real method; it only records the objects it was called on.
    const encode = vi.spyOn(Note.prototype, 'toJson');
    const encodedBy = (run: () => Uint8Array): [string, unknown[]] => {
      encode.mockClear();
      const text = new TextDecoder().decode(run());
      // The contexts are copied at once, because `full(...)` in the expectation runs afterwards
      // and calls the same spied method.
      return [text, [...encode.mock.contexts]];
    };
    expect(encodedBy(() => storage.encodeItems(notes))).toEqual([full(notes), notes]);
    const changed = new Note({ id: 'b', text: 'three' });
    const next = [notes[0]!, changed, notes[2]!];
    // Items "a" and "c" come from the texts kept by the first call, so only "b" is encoded.
    expect(encodedBy(() => storage.encodeItems(next, [changed]))).toEqual([full(next), [changed]]);
    // A changed item is encoded again even when it is the same object as before.
    Object.assign(notes[0]!, { text: 'four' });
    // Naming an item drops its kept text first; otherwise "a" would be written as "one" although
    // it now holds "four". The text "three" is kept from the call before.
    expect(encodedBy(() => storage.encodeItems(next, [notes[0]!]))).toEqual([full(next), [notes[0]]]);
    // Without the changed items named, all are encoded.
    expect(encodedBy(() => storage.encodeItems(next))).toEqual([full(next), next]);
    encode.mockRestore();
  });

  it.each([
    ['one byte a character', 'plain text'],
    ['two and three bytes', 'Café, 12 €'],
    ['four bytes and a lone surrogate', 'car \u{1F697} \ud800 end'],
  ])('writes the UTF-8 of the whole file text for %s, also after a change of one record', async (_, text) => {
    const { storage, root } = await newStorage();
    const notes = [new Note({ id: 'a', text }), new Note({ id: 'b', text: `${text}!` }), new Note({ id: 'c' })];
    // The expected bytes come from encoding the whole text at once, while the storage joins
    // separately encoded records. For "Café, 12 €" that is 13 bytes for 10 characters, so lengths
    // counted in characters would misplace what follows.
    const full = (items: Note[]) => Buffer.from(RecordJson.stringify(items.map((n) => n.toJson())), 'utf8');
    await storage.saveItems(notes, 'V');
    expect(fs.readFileSync(nodePath.join(root, 'store/data/V/events.json'))).toEqual(full(notes));
    const next = [notes[0]!, new Note({ id: 'b', text: `${text}?` }), notes[2]!];
    await storage.saveItems(next, 'V', { changed: [next[1]!] });
    expect(fs.readFileSync(nodePath.join(root, 'store/data/V/events.json'))).toEqual(full(next));
  });

  it('writes and reads a long list in slices, giving the thread back between them, with the same text and records', async () => {
    const { storage, root } = await newStorage();
    // 3,000 records lie above the 2,000 from which the storage yields on length alone, so the
    // lower bounds below do not depend on the speed of the machine.
    const notes = Array.from({ length: 3_000 }, (_, i) => new Note({ id: `n${i}`, text: `note ${i}` }));
    const whole = new TextDecoder().decode(storage.encodeItems(notes));
    let yields = 0;
    setTaskYield(async () => {
      yields++;
      await messageTaskYield();
    });
    try {
      await storage.saveItems(notes, 'V');
      // Before and after the records of a long list at least, and between them when a slice has run.
      expect(yields).toBeGreaterThanOrEqual(2);
      expect(read(root, 'store/data/V/events.json')).toBe(whole);
      yields = 0;
      const loaded = (await storage.readItems('V'))!;
      expect(yields).toBeGreaterThanOrEqual(1);
      expect(loaded.map((note) => [note.id, note.text])).toEqual(notes.map((note) => [note.id, note.text]));
    } finally {
      // The hook is shared by the whole module, so it is reset even when an expectation fails.
      setTaskYield(undefined);
    }
  });

  it('writes after a load what a full encoding writes, keeping the file text only of records written just so', async () => {
    const { storage, root } = await newStorage();
    const records = [
      '{"id":"a","createdAt":null,"updatedAt":null,"deleted":false,"text":"one"}',
      // White space, a name the record does not know, a member left out, an escape, another time form.
      ' {"id":"b", "createdAt":null,"updatedAt":null,"deleted":false,"text":"two"}',
      '{"id":"c","createdAt":null,"updatedAt":null,"deleted":false,"text":"three","extra":1.0}',
      '{"id":"d","createdAt":null,"updatedAt":null,"text":"four"}',
      '{"id":"e","createdAt":null,"updatedAt":null,"deleted":false,"text":"fi\\u0076e"}',
      '{"id":"f","createdAt":"2020-01-01T00:00:00Z","updatedAt":null,"deleted":false,"text":"six"}',
      '{"deleted":false,"id":"g","createdAt":null,"updatedAt":null,"text":"seven"}',
    ];
    fs.mkdirSync(nodePath.join(root, 'store/data/V'));
    fs.writeFileSync(nodePath.join(root, 'store/data/V/events.json'), `[${records.join(',')}]`);
    const loaded = (await storage.readItems('V'))!;
    const added = new Note({ id: 'h', text: 'eight' });
    const next = [...loaded, added];
    // Set after the load, so only the save is counted: seven loaded records and the added one make
    // eight, and "a" needs no encoding, which leaves seven calls.
    const encode = vi.spyOn(RecordJson, 'stringify');
    await storage.saveItems(next, 'V', { changed: [added] });
    // Only the first record's text is the file's; the others and the new one are encoded.
    expect(encode).toHaveBeenCalledTimes(next.length - 1);
    encode.mockRestore();
    const written = read(root, 'store/data/V/events.json');
    expect(written).toBe(RecordJson.stringify(next.map((n) => n.toJson())));
    // The space after the id of "b" in the old file is gone, so that record was written anew.
    expect(written.startsWith(`[${records[0]},{"id":"b","createdAt":null`)).toBe(true);
  });

  describe('a malformed state file', () => {
    const reports: unknown[] = [];
    // Handler and reports are shared by these tests; a leftover report would spoil the next test's
    // count.
    afterEach(() => {
      setErrorHandler(undefined);
      reports.length = 0;
    });

    // The cases fail at different steps: bytes while decoding the text, the others while parsing,
    // checking for an object or reading the time.
    it.each([
      ['malformed JSON', '{"latestRemoteUpdateTimestamp":'],
      ['JSON that is no object', '[]'],
      ['a time that is no date', '{"latestRemoteUpdateTimestamp":"soon"}'],
      ['bytes that are no UTF-8', Buffer.from([0x7b, 0xff, 0x7d])],
    ])('holding %s reads as absent, is reported once, and a save rewrites it', async (_, content) => {
      setErrorHandler((error) => reports.push(error));
      const { storage, root } = await newStorage();
      fs.mkdirSync(nodePath.join(root, 'store/data/V'));
      fs.writeFileSync(nodePath.join(root, 'store/data/V/events.state.json'), content);
      expect((await storage.readState('V')).latestRemoteUpdateTimestamp).toBeUndefined();
      // The second read meets the same broken file, but its parent is already noted as reported,
      // so the count stays at one.
      expect((await storage.readState('V')).latestRemoteUpdateTimestamp).toBeUndefined();
      expect(reports).toHaveLength(1);
      const time = DateTimeX.utc(2024, 5, 6);
      await storage.saveState('V', new StoreStateData(time));
      expect((await storage.readState('V')).latestRemoteUpdateTimestamp?.equals(time)).toBe(true);
    });

    it('no longer fails a cloud merge: the records are merged and the state file rewritten', async () => {
      setErrorHandler((error) => reports.push(error));
      const { dataDir, root } = await newStorage();
      fs.mkdirSync(nodePath.join(root, 'store/data/V'));
      fs.writeFileSync(nodePath.join(root, 'store/data/V/events.state.json'), '{"latest');
      const local = new LocalStorage<Note>({ fileName: 'events.json', fromJson: Note.fromJson, storageDir: dataDir });
      const updatedAt = DateTimeX.utc(2024, 7, 8, 9);
      const delivered = new Note({ id: 'a', text: 'from the cloud', createdAt: updatedAt, updatedAt });
      await local.applyCloudStorageChangesAsync([new ItemChange(ItemChangeType.added, delivered)], 'V');
      // The same record arrives again as modified; it must replace the first and not add a second
      // entry.
      await local.applyCloudStorageChangesAsync([new ItemChange(ItemChangeType.modified, delivered)], 'V');
      expect((await local.getItemsAsync('V')).map((note) => note.text)).toEqual(['from the cloud']);
      expect(read(root, 'store/data/V/events.state.json')).toBe('{"latestRemoteUpdateTimestamp":"2024-07-08T09:00:00.000Z"}');
      expect((await local.getLatestRemoteUpdateTimestampAsync('V'))?.equals(updatedAt)).toBe(true);
      expect(reports).toHaveLength(1);
    });
  });
});
