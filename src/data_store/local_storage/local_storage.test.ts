/*
 * Runs a LocalStorage of Note records against real temporary folders and compares what calls
 * return, what snapshots they publish and what ends up on disk. A typical test builds a fixture,
 * may write a records file by hand, makes calls on the storage, then reads the recorded snapshots
 * and the files through node:fs rather than through the storage. Hand-written files have to be in
 * place before a parent's first read or change, because the storage works from the list it keeps
 * in memory after that. Fixtures share no folders or snapshots; only the list of folders to remove
 * and the installed error handler are common to the tests.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import {
  DateTimeX,
  FileSystemErrorCode,
  FileSystemExceptionX,
  InvalidPathPartException,
  RecordJson,
  getFileSystem,
  setErrorHandler,
} from '../../common';
import { ItemChange, ItemChangeType } from '../common/item_change';
import type { ItemsQuerySnapshot } from '../common/items_query_snapshot';
import { MaximumItemsReached } from '../common/store_exceptions';
import { LocalStorage, type LocalStorageOptions } from './local_storage';
import { byText, Note } from './note.fixture';

/**
 * Filled by newFixture and emptied from disk once at the end, so a storage made by reopen finds
 * its files for as long as its test runs.
 */
const roots: string[] = [];
afterAll(() => {
  // With force a folder that is already gone is no error, and maxRetries lets Node try again when
  // a file is still briefly held open.
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});
// collectReports installs a handler and does not take it back, so without this reset a later test
// would report into an earlier test's array.
afterEach(() => setErrorHandler(undefined));

/**
 * One entry for each call of onItemsChanged, in call order. An entry whose snapshot has no
 * itemChanges announces a list as loaded; one with itemChanges announces a change.
 */
interface Published {
  parentId: string;
  snapshot: ItemsQuerySnapshot<Note>;
}

interface Fixture {
  storage: LocalStorage<Note>;
  /**
   * The storage's callback pushes into this same array, so tests clear it with length = 0.
   * Assigning a new array to the field would cut the test off from later snapshots.
   */
  published: Published[];
  root: string;
  /** The data folder's absolute path on disk. */
  data: string;
  /** A second storage over the same files, as after a restart. */
  reopen(): LocalStorage<Note>;
}

/**
 * Builds one isolated storage. The options are spread last, so a test can override any default,
 * but passing its own onItemsChanged would leave published empty.
 */
async function newFixture(options: Partial<LocalStorageOptions<Note>> = {}): Promise<Fixture> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-ls-'));
  roots.push(root);
  const data = nodePath.join(root, 'store/data');
  fs.mkdirSync(data, { recursive: true });
  // storageDir and data name the same folder: the storage goes through the project's file system
  // rooted at root, while the tests look at the absolute path with node:fs.
  const storageDir = (await getFileSystem(root)).directory('store/data');
  const published: Published[] = [];
  // A factory rather than one instance, so that reopen gives a storage with no cached lists over
  // the same folder. Both storages push into the same published array.
  const make = () =>
    new LocalStorage<Note>({
      fileName: 'events.json',
      fromJson: Note.fromJson,
      storageDir,
      onItemsChanged: (parentId, snapshot) => published.push({ parentId, snapshot }),
      ...options,
    });
  return { storage: make(), published, root, data, reopen: make };
}

/**
 * The text defaults to the id, so under byText plain notes sort by their ids. The extra fields
 * come last and would win over id and text if they named them.
 */
const note = (id: string, text = id, extra: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
  new Note({ id, text, ...extra });
const ids = (items: readonly Note[]) => items.map((item) => item.id);
/**
 * Yields undefined for a missing snapshot and for one without a change list, but an empty array
 * for an empty change list. Tests rely on that difference to tell a load from a change.
 */
const changes = (snapshot: ItemsQuerySnapshot<Note> | undefined) =>
  snapshot?.itemChanges?.map((change) => `${change.type}:${change.item.id}`);

/**
 * Bypasses the storage, so a list it has already cached does not notice the new file. An empty
 * parentId adds no path segment, which puts events.json directly in the data folder.
 */
function writeRecords(data: string, parentId: string, notes: Note[]): void {
  fs.mkdirSync(nodePath.join(data, parentId), { recursive: true });
  fs.writeFileSync(nodePath.join(data, parentId, 'events.json'), RecordJson.stringify(notes.map((n) => n.toJson())));
}

/**
 * Returns undefined when there is no file, as opposed to an empty array for a file holding an
 * empty list. Plain JSON.parse keeps the check independent of the reader under test.
 */
function fileIds(data: string, parentId: string): string[] | undefined {
  const path = nodePath.join(data, parentId, 'events.json');
  if (!fs.existsSync(path)) return undefined;
  return (JSON.parse(fs.readFileSync(path, 'utf8')) as { id: string }[]).map((n) => n.id);
}

/**
 * Gives the raw text instead of a parsed value, so tests can pin the exact bytes of the state file
 * and tell a missing file from a present one.
 */
function stateText(data: string, parentId: string): string | undefined {
  const path = nodePath.join(data, parentId, 'events.state.json');
  return fs.existsSync(path) ? fs.readFileSync(path, 'utf8') : undefined;
}

/**
 * The returned array is live: reports made after this call still land in it. It has to be called
 * before the action whose reports are expected.
 */
function collectReports(): { reason: string | undefined; error: unknown }[] {
  const reports: { reason: string | undefined; error: unknown }[] = [];
  setErrorHandler((error, _stack, details) => {
    reports.push({ reason: details.reason, error });
  });
  return reports;
}

describe('LocalStorage loading', () => {
  it('publishes the loaded list without changes on the first read only', async () => {
    const { storage, published, data } = await newFixture();
    writeRecords(data, 'V', [note('a'), note('b')]);
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a', 'b']);
    expect(published).toHaveLength(1);
    expect(published[0]?.parentId).toBe('V');
    expect(ids(published[0]?.snapshot.items ?? [])).toEqual(['a', 'b']);
    // No change list at all, instead of an empty one, is what marks this snapshot as a load.
    expect(published[0]?.snapshot.itemChanges).toBeUndefined();
    await storage.getItemsAsync('V');
    expect(published).toHaveLength(1);
  });

  it('reads a parent without a file as empty and still announces it', async () => {
    const { storage, published } = await newFixture();
    expect(await storage.getItemsAsync('V')).toEqual([]);
    // An empty parent still produces one snapshot with zero items, so a listener can tell "loaded
    // and empty" from "not loaded yet".
    expect(published.map((p) => p.snapshot.items.length)).toEqual([0]);
  });

  it('filters and reverses without touching the cached order', async () => {
    const { storage, data } = await newFixture();
    writeRecords(data, '', [note('a'), note('b'), note('c')]);
    expect(ids(await storage.getItemsAsync('', { orderDescending: true }))).toEqual(['c', 'b', 'a']);
    expect(ids(await storage.getItemsAsync('', { filter: (n) => n.id !== 'b' }))).toEqual(['a', 'c']);
    // This plain read comes last on purpose: had the reversal or the filter worked on the cached
    // array itself, c would come first or b would be missing here.
    expect(ids(await storage.getItemsAsync(''))).toEqual(['a', 'b', 'c']);
  });

  it('loads silently for changes: the change is the only snapshot', async () => {
    const { storage, published, data } = await newFixture();
    writeRecords(data, 'V', [note('a')]);
    // The insert has to load the file to know about a, yet that load gives no snapshot of its own.
    // Otherwise two entries would be recorded, the first of them without changes.
    await storage.insertAsync(note('b'), 'V');
    expect(published.map((p) => changes(p.snapshot))).toEqual([['added:b']]);
  });
});

describe('LocalStorage changes', () => {
  it('publishes an insert before its file write completes, then the file holds it', async () => {
    const { storage, published, data } = await newFixture();
    writeRecords(data, 'V', [note('a')]);
    await storage.getItemsAsync('V');
    const onDiskAtPublish: (string[] | undefined)[] = [];
    // The handler reads the disk synchronously while the snapshot is being delivered, so it
    // captures the file exactly as it is at the moment of publishing.
    const handler = vi.fn(() => onDiskAtPublish.push(fileIds(data, 'V')));
    // A second storage over the same folder is used because its callback must look at the disk.
    // Its snapshots go to handler only, which is why published stays at the single entry from the
    // first storage's read.
    const watched = new LocalStorage<Note>({
      fileName: 'events.json',
      fromJson: Note.fromJson,
      storageDir: storage.dataStorage.storageDir,
      onItemsChanged: handler,
    });
    await watched.getItemsAsync('V');
    await watched.insertAsync(note('b'), 'V');
    // The first entry belongs to the load and the second to the insert. The second still shows
    // only a, although the list in memory already includes b.
    expect(onDiskAtPublish).toEqual([['a'], ['a']]);
    expect(fileIds(data, 'V')).toEqual(['a', 'b']);
    expect(published).toHaveLength(1);
  });

  it('replaces an inserted id that is present and publishes it as modified', async () => {
    const { storage, published, data } = await newFixture();
    await storage.insertAsync(note('a', 'first'), 'V');
    await storage.insertAsync(note('b'), 'V');
    // The old a is taken out and the new one goes to the end: [a=first, b=b] becomes [b=b,
    // a=second], and the file follows the same order.
    await storage.insertAsync(note('a', 'second'), 'V');
    const last = published.at(-1)?.snapshot;
    expect(changes(last)).toEqual(['modified:a']);
    expect(last?.items.map((n) => `${n.id}=${n.text}`)).toEqual(['b=b', 'a=second']);
    expect(fileIds(data, 'V')).toEqual(['b', 'a']);
  });

  it('inserts a list as if one by one: present and repeated ids replace, in order', async () => {
    const { storage, published } = await newFixture();
    await storage.insertAsync(note('a'), 'V');
    // Starting from [a], the steps give [a, b1], then [b1, a2], then [b1, a2, c], then [a2, c,
    // b2]. The second b counts as modified because the first one, from the same call, is already
    // present.
    await storage.insertAllAsync([note('b', 'b1'), note('a', 'a2'), note('c'), note('b', 'b2')], 'V');
    const last = published.at(-1)?.snapshot;
    expect(changes(last)).toEqual(['added:b', 'modified:a', 'added:c', 'modified:b']);
    expect(last?.items.map((n) => n.text)).toEqual(['a2', 'c', 'b2']);
  });

  it('publishes an empty insertion and writes the list again', async () => {
    const { storage, published, data } = await newFixture();
    await storage.insertAsync(note('a'), 'V');
    // Removed behind the storage's back, so the file can only return if the empty insertion really
    // writes the cached list.
    fs.rmSync(nodePath.join(data, 'V/events.json'));
    await storage.insertAllAsync([], 'V');
    // An empty array here, not undefined: the call is announced as a change with nothing in it,
    // unlike a load.
    expect(published.at(-1)?.snapshot.itemChanges).toEqual([]);
    expect(fileIds(data, 'V')).toEqual(['a']);
  });

  it('updates an absent id by adding it as modified, and moves an updated item to the end', async () => {
    const { storage, published } = await newFixture();
    // The type follows the method called and not whether the id was present, so an update of an
    // unknown id is reported as modified although the list grows.
    await storage.updateAsync(note('a'), 'V');
    expect(changes(published.at(-1)?.snapshot)).toEqual(['modified:a']);
    await storage.insertAsync(note('b'), 'V');
    await storage.updateAsync(note('a', 'new'), 'V');
    expect(ids(published.at(-1)?.snapshot.items ?? [])).toEqual(['b', 'a']);
  });

  it('keeps comparator order after every change', async () => {
    const { storage, published, data } = await newFixture({ comparator: byText });
    await storage.insertAllAsync([note('1', 'm'), note('2', 'z'), note('3', 'a')], 'V');
    // The insertion sorts to a, m, z, which are ids 3, 1, 2. Giving id 2 the text b moves it
    // between a and m, so the file reads 3, 2, 1.
    await storage.updateAsync(note('2', 'b'), 'V');
    expect(published.at(-1)?.snapshot.items.map((n) => n.text)).toEqual(['a', 'b', 'm']);
    expect(fileIds(data, 'V')).toEqual(['3', '2', '1']);
  });

  it('deletes the last item: one removed change, both files and the emptied folder gone', async () => {
    const { storage, published, data } = await newFixture();
    await storage.insertAsync(note('a'), 'V');
    // The cloud merge is here to create a state file: its item carries an updatedAt, which is the
    // time that gets stored. Without it the deletion would have only the records file to remove.
    await storage.applyCloudStorageChangesAsync(
      [new ItemChange(ItemChangeType.modified, note('a', 'a', { updatedAt: DateTimeX.local(2024, 5, 1) }))],
      'V',
    );
    expect(stateText(data, 'V')).toBeDefined();
    published.length = 0;
    await storage.deleteAsync(note('a'), 'V');
    expect(published).toHaveLength(1);
    expect(published[0]?.snapshot.items).toEqual([]);
    expect(changes(published[0]?.snapshot)).toEqual(['removed:a']);
    expect(fs.existsSync(nodePath.join(data, 'V'))).toBe(false);
  });

  it('ignores deletes of absent ids, and removes per given item when one is present', async () => {
    const { storage, published, data } = await newFixture();
    await storage.insertAllAsync([note('a'), note('b')], 'V');
    // An unchanged modification time shows that the deletes of absent ids did not even rewrite the
    // same content.
    const written = fs.statSync(nodePath.join(data, 'V/events.json')).mtimeMs;
    published.length = 0;
    await storage.deleteAsync(note('x'), 'V');
    await storage.deleteItemsAsync([note('x'), note('y')], 'V');
    expect(published).toEqual([]);
    expect(fs.statSync(nodePath.join(data, 'V/events.json')).mtimeMs).toBe(written);
    await storage.deleteItemsAsync([note('a'), note('x')], 'V');
    // Presence decides only whether the call does something at all. Once one id matches, the given
    // items are reported in the order passed, so x appears as removed although it was not in the
    // list.
    expect(changes(published[0]?.snapshot)).toEqual(['removed:a', 'removed:x']);
    expect(fileIds(data, 'V')).toEqual(['b']);
  });

  it('keeps the records of parents apart, and parentless records directly in the data folder', async () => {
    const { storage, data } = await newFixture();
    // The empty parent id is the parentless case. Its file sits beside the parents' folders, so
    // V/events.json and events.json do not collide.
    await storage.insertAsync(note('v'), '');
    await storage.insertAsync(note('e'), 'V');
    expect(fs.existsSync(nodePath.join(data, 'events.json'))).toBe(true);
    expect(fileIds(data, '')).toEqual(['v']);
    expect(fileIds(data, 'V')).toEqual(['e']);
  });
});

describe('LocalStorage limits', () => {
  it('at the limit accepts an update but refuses an insert, leaving the file as it was', async () => {
    const { storage, published, data, reopen } = await newFixture({ maximumItems: 3 });
    await storage.insertAllAsync([note('a'), note('b'), note('c')], 'V');
    // The update replaces b, so the count stays at 3 and the limit is not exceeded. It also moves
    // b to the end, which explains the order a, c, b expected below.
    await storage.updateAsync(note('b', 'changed'), 'V');
    const before = fs.readFileSync(nodePath.join(data, 'V/events.json'), 'utf8');
    published.length = 0;
    // Catching the error turns it into a value, so both its class and its text can be checked from
    // a single call.
    const refusal: unknown = await storage.insertAsync(note('d'), 'V').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(MaximumItemsReached);
    expect(String(refusal)).toBe('MaximumItemsReached(null)');
    expect(published).toEqual([]);
    expect(fs.readFileSync(nodePath.join(data, 'V/events.json'), 'utf8')).toBe(before);
    // The parent is read again from the file.
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a', 'c', 'b']);
    // The refusal drops the list in memory, so a snapshot from the read above comes from a load
    // and has no change list.
    expect(changes(published[0]?.snapshot)).toBeUndefined();
    expect(ids(await reopen().getItemsAsync('V'))).toEqual(['a', 'c', 'b']);
  });

  it('opens a file above the limit with all its items; only inserts that grow it are refused', async () => {
    const { storage, published, data } = await newFixture({ maximumItems: 2 });
    writeRecords(data, 'V', [note('a'), note('b'), note('c')]);
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a', 'b', 'c']);
    expect(ids(published[0]?.snapshot.items ?? [])).toEqual(['a', 'b', 'c']);
    // The fourth item would grow a list that is already over its limit of 2, whereas the update
    // and the replacing insert below leave the count at 3 and go through.
    await expect(storage.insertAsync(note('d'), 'V')).rejects.toBeInstanceOf(MaximumItemsReached);
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a', 'b', 'c']);
    await storage.updateAsync(note('b', 'changed'), 'V');
    await storage.insertAsync(note('c', 'replaced'), 'V');
    // The update of b gives [a, c, b] and the replacement of c then gives [a, b, c], so the ids
    // end in their first order although both items were moved.
    expect(fileIds(data, 'V')).toEqual(['a', 'b', 'c']);
    await storage.deleteAsync(note('a'), 'V');
    expect(fileIds(data, 'V')).toEqual(['b', 'c']);
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['b', 'c']);
  });

  it('drops the queued changes of a transaction whose commit exceeds the limit', async () => {
    const { storage, published, data } = await newFixture({ maximumItems: 1 });
    await storage.insertAsync(note('a'), 'V');
    storage.startTransaction('V');
    // Inside a transaction the insert itself succeeds even though it makes two items with a limit
    // of 1. The count is checked at the commit, which is where the refusal comes.
    await storage.insertAsync(note('b'), 'V');
    await expect(storage.commitTransactionAsync('V')).rejects.toBeInstanceOf(MaximumItemsReached);
    expect(storage.transactions.has('V')).toBe(false);
    expect(fileIds(data, 'V')).toEqual(['a']);
    published.length = 0;
    await storage.insertAsync(note('a', 'again'), 'V');
    // Had the queued b survived the failed commit, this insert would still hold two items and be
    // refused, or its snapshot would mention b.
    expect(changes(published[0]?.snapshot)).toEqual(['modified:a']);
  });
});

describe('LocalStorage when the file cannot be written', () => {
  /** A folder where the parent's records file should be: every write of it fails. */
  function blockRecordsFile(data: string, parentId: string): void {
    // The file has to go first, since mkdirSync fails on a path that is a file. With force this
    // also works when there is no file yet.
    fs.rmSync(nodePath.join(data, parentId, 'events.json'), { force: true });
    fs.mkdirSync(nodePath.join(data, parentId, 'events.json'), { recursive: true });
  }

  it('undoes the change, publishes what the file holds and fails', async () => {
    const { storage, published, data } = await newFixture({ comparator: byText });
    await storage.insertAllAsync([note('a'), note('b')], 'V');
    blockRecordsFile(data, 'V');
    published.length = 0;
    // The changes are functions, not promises, so each starts only after the one before it has
    // failed and been undone.
    for (const change of [
      () => storage.insertAsync(note('c'), 'V'),
      () => storage.updateAsync(note('a', 'z'), 'V'),
      () => storage.deleteAsync(note('b'), 'V'),
    ]) {
      await expect(change()).rejects.toBeInstanceOf(FileSystemExceptionX);
    }
    // Each change is shown, then taken back.
    expect(published.map((p) => `${changes(p.snapshot)?.join() ?? 'file'}=${ids(p.snapshot.items).join()}`)).toEqual([
      'added:c=a,b,c',
      'file=a,b',
      'modified:a=b,a',
      'file=a,b',
      'removed:b=a',
      'file=a,b',
    ]);
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a', 'b']);
    // With the folder out of the way the next insert writes the whole list. Finding a, b, c shows
    // that none of the failed changes was left behind in memory.
    fs.rmSync(nodePath.join(data, 'V/events.json'), { recursive: true });
    await storage.insertAsync(note('c'), 'V');
    expect(fileIds(data, 'V')).toEqual(['a', 'b', 'c']);
  });

  it('drops the changes of a transaction whose write fails', async () => {
    const { storage, published, data } = await newFixture();
    await storage.insertAsync(note('a'), 'V');
    blockRecordsFile(data, 'V');
    published.length = 0;
    storage.startTransaction('V');
    await storage.insertAsync(note('b'), 'V');
    await storage.deleteAsync(note('a'), 'V');
    await expect(storage.commitTransactionAsync('V')).rejects.toBeInstanceOf(FileSystemExceptionX);
    // The two queued changes appear as one snapshot holding only b, and the failed write is
    // followed by one that brings a back.
    expect(published.map((p) => ids(p.snapshot.items))).toEqual([['b'], ['a']]);
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a']);
    expect(storage.transactions.has('V')).toBe(false);
  });

  it('undoes a change whose record cannot be encoded, leaving the file as it was', async () => {
    const { storage, published, data } = await newFixture();
    await storage.insertAsync(note('a'), 'V');
    const before = fs.readFileSync(nodePath.join(data, 'V/events.json'), 'utf8');
    const broken = note('b');
    // Replaced on this one instance, so the other notes still encode normally. NaN has no JSON
    // form, and the encoder answers it with a RangeError.
    broken.toJson = () => ({ id: 'b', text: Number.NaN });
    await expect(storage.insertAsync(broken, 'V')).rejects.toBeInstanceOf(RangeError);
    expect(ids(published.at(-1)?.snapshot.items ?? [])).toEqual(['a']);
    // Comparing the full text shows that encoding fails before the file is touched, so no
    // half-written list can remain.
    expect(fs.readFileSync(nodePath.join(data, 'V/events.json'), 'utf8')).toBe(before);
  });
});

describe('LocalStorage order and file text', () => {
  it('puts an item after those that sort equal to it, as the full sort did', async () => {
    const { storage, data } = await newFixture({ comparator: byText });
    await storage.insertAllAsync([note('1', 'k'), note('2', 'm'), note('3', 'm'), note('4', 'x')], 'V');
    await storage.insertAsync(note('5', 'm'), 'V');
    await storage.updateAsync(note('2', 'm'), 'V');
    await storage.insertAllAsync([note('6', 'a'), note('7', 'm'), note('8', 'z')], 'V');
    // Ids 1 to 4 start in order. Adding 5 with text m gives 1, 2, 3, 5, 4. Updating 2 with the
    // same text still moves it behind its equals: 1, 3, 5, 2, 4. Then 6 goes first, 7 after the
    // last m and 8 to the end.
    const expected = ['6', '1', '3', '5', '2', '7', '4', '8'];
    expect(ids(await storage.getItemsAsync('V'))).toEqual(expected);
    expect(fileIds(data, 'V')).toEqual(expected);
  });

  it('sorts a file that is out of order at its first change, and keeps it in order', async () => {
    const { storage, data } = await newFixture({ comparator: byText });
    writeRecords(data, 'V', [note('1', 'c'), note('2', 'a'), note('3', 'b'), note('4', 'a')]);
    // Reading alone does not sort: the list comes back in file order even though a comparator is
    // set.
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['1', '2', '3', '4']);
    await storage.insertAsync(note('5', 'b'), 'V');
    // The texts sort to a, a, b, b, c. Among equals the file order holds, so 2 comes before 4, and
    // the inserted 5 lands after 3.
    expect(fileIds(data, 'V')).toEqual(['2', '4', '3', '5', '1']);
  });

  it('matches a full sort after each change and a full encoding of the list, over a random run', async () => {
    // At most 40 different ids can occur, so this limit keeps MaximumItemsReached out of the run.
    const { storage, data, reopen } = await newFixture({ comparator: byText, maximumItems: 10_000 });
    // A fixed seed makes every run take the same steps, so a failure can be repeated.
    let state = 12345;
    const random = (n: number) => {
      // Math.imul keeps the low 32 bits of the product exactly, where plain multiplication would
      // lose digits, and >>> 0 makes the sum unsigned. From 12345 the first state is 3554416254;
      // shifted right by 8 that is 13884438, and modulo 40 it gives 38, so the first id is n38.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 8) % n;
    };
    // The list as the change used to make it: the items without the changed ids, the new items appended, sorted.
    let model: Note[] = [];
    const apply = (removed: readonly string[], added: readonly Note[]) => {
      // Array sort is stable, so a new item, appended last, ends up behind those with the same
      // text. This is the order the storage has to reproduce.
      model = [...model.filter((n) => !removed.includes(n.id)), ...added].sort(byText);
    };
    for (let step = 0; step < 400; step++) {
      // Few ids and even fewer texts are used so that replacements, deletes of present items and
      // ties in the sort happen often.
      const item = note(`n${random(40)}`, `t${random(6)}`);
      const kind = random(10);
      // Out of ten values, four insert, three update, two delete and one inserts a pair.
      if (kind < 4) {
        await storage.insertAsync(item, 'V');
        apply([item.id], [item]);
      } else if (kind < 7) {
        await storage.updateAsync(item, 'V');
        apply([item.id], [item]);
      } else if (kind < 9) {
        await storage.deleteAsync(item, 'V');
        apply([item.id], []);
      } else {
        const other = note(`n${random(40)}`, `t${random(6)}`);
        await storage.insertAllAsync([item, other], 'V');
        // When both draws give the same id the second note replaces the first, so the model may
        // add only other. Adding both would leave a duplicate id in it.
        apply([item.id, other.id], item.id === other.id ? [other] : [item, other]);
      }
      expect(ids(await storage.getItemsAsync('V'))).toEqual(ids(model));
    }
    const onDisk = fs.readFileSync(nodePath.join(data, 'V/events.json'), 'utf8');
    // The text is compared with one full encoding of the model, so a piece of stale or misplaced
    // encoded text from any of the 400 steps would show up here.
    expect(onDisk).toBe(RecordJson.stringify(model.map((n) => n.toJson())));
    expect((await reopen().getItemsAsync('V')).map((n) => `${n.id}=${n.text}`)).toEqual(model.map((n) => `${n.id}=${n.text}`));
  });
});

describe('LocalStorage encoding', () => {
  it('encodes the loaded records in the background, so that a later save encodes only its change', async () => {
    const { storage, data } = await newFixture({ comparator: byText });
    writeRecords(data, 'V', [note('a'), note('b'), note('c')]);
    const loaded = await storage.getItemsAsync('V');
    // Gives the background encoding time to finish before the spy is set. Otherwise its toJson
    // calls could be counted as part of the save.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The spy still calls the real toJson. It sits on the prototype, so it sees calls on the
    // loaded notes as well as on the new one.
    const encode = vi.spyOn(Note.prototype, 'toJson');
    try {
      const changed = note('b', 'b2');
      await storage.updateAsync(changed, 'V');
      // The contexts are the objects toJson was called on. One entry means that a and c were
      // written from text encoded earlier.
      expect(encode.mock.contexts).toEqual([changed]);
    } finally {
      // The prototype is shared by all tests in this run, so the spy must go even when the
      // assertion above throws.
      encode.mockRestore();
    }
    const expected = [loaded[0]!, loaded[2]!, note('b', 'b2')].sort(byText);
    expect(fs.readFileSync(nodePath.join(data, 'V/events.json'), 'utf8')).toBe(RecordJson.stringify(expected.map((n) => n.toJson())));
  });
});

describe('LocalStorage transactions', () => {
  it('publishes nested changes once, at the outermost commit, with one write', async () => {
    const { storage, published, data } = await newFixture();
    await storage.insertAsync(note('a'), 'V');
    published.length = 0;
    // The spy passes calls through, so the file is really written while the calls are counted.
    const save = vi.spyOn(storage.dataStorage, 'saveItems');
    // Two starts need two commits: the first commit below only leaves the inner level, and
    // publishing and writing wait for the second.
    storage.startTransaction('V');
    storage.startTransaction('V');
    await storage.insertAsync(note('b'), 'V');
    await storage.deleteAsync(note('a'), 'V');
    await storage.updateAsync(note('c'), 'V');
    // Reads inside the transaction already see the queued changes, while the file still holds only
    // a until the outer commit.
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['b', 'c']);
    await storage.commitTransactionAsync('V');
    expect(published).toEqual([]);
    expect(fileIds(data, 'V')).toEqual(['a']);
    await storage.commitTransactionAsync('V');
    expect(published.map((p) => changes(p.snapshot))).toEqual([['added:b', 'removed:a', 'modified:c']]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(fileIds(data, 'V')).toEqual(['b', 'c']);
    expect(storage.transactions.has('V')).toBe(false);
  });

  it('publishes and writes nothing for an empty transaction, and ignores a commit without one', async () => {
    const { storage, published } = await newFixture();
    await storage.commitTransactionAsync('V');
    storage.startTransaction('V');
    await storage.commitTransactionAsync('V');
    expect(published).toEqual([]);
  });

  it('holds back the first-read announcement inside a transaction', async () => {
    const { storage, published, data } = await newFixture();
    writeRecords(data, 'V', [note('a')]);
    storage.startTransaction('V');
    // The read returns the loaded items as usual; only the snapshot is withheld. The commit does
    // not make up for it, because no change was queued.
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a']);
    await storage.commitTransactionAsync('V');
    expect(published).toEqual([]);
  });

  it('applies a batch as one snapshot of its local effects', async () => {
    const { storage, published } = await newFixture();
    await storage.insertAllAsync([note('a'), note('b')], 'V');
    published.length = 0;
    await storage.applyChangesAsync(
      [
        new ItemChange(ItemChangeType.added, note('a', 'a2')),
        new ItemChange(ItemChangeType.added, note('c')),
        new ItemChange(ItemChangeType.modified, note('b', 'b', { deleted: true })),
        new ItemChange(ItemChangeType.added, note('x', 'x', { deleted: true })),
        new ItemChange(ItemChangeType.removed, note('y')),
      ],
      'V',
    );
    // a is present, so its added change becomes modified. A deleted note counts as a removal
    // whatever its change type: b goes, while x, and y with its plain removal, were never in the
    // list and leave no trace.
    expect(published.map((p) => changes(p.snapshot))).toEqual([['modified:a', 'added:c', 'removed:b']]);
    await storage.applyChangesAsync([], 'V');
    expect(published).toHaveLength(1);
  });

  it('applies a long batch as the same changes one at a time do: order, published changes and file', async () => {
    let state = 777;
    const random = (n: number) => {
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return (state >>> 8) % n;
    };
    // A file in order and one out of order; few texts, so many items sort equal.
    for (const startsInOrder of [true, false]) {
      const start = Array.from({ length: 100 }, (_, i) => note(`n${i}`, `t${random(5)}`));
      if (startsInOrder) start.sort(byText);
      const batch: ItemChange<Note>[] = [];
      for (let i = 0; i < 80; i++) {
        // The file holds n0 to n99 and the batch draws from n0 to n149, so both present and absent
        // ids occur. About one note in twelve is marked deleted.
        const item = note(`n${random(150)}`, `t${random(5)}`, { deleted: random(12) === 0 });
        const type = [ItemChangeType.added, ItemChangeType.modified, ItemChangeType.removed][random(3)]!;
        batch.push(new ItemChange(type, item));
      }
      const batched = await newFixture({ comparator: byText });
      const single = await newFixture({ comparator: byText });
      writeRecords(batched.data, 'V', start);
      writeRecords(single.data, 'V', start);
      // Both parents are loaded first and their load snapshots cleared, so that only the snapshots
      // of the changes are compared.
      await batched.storage.getItemsAsync('V');
      await single.storage.getItemsAsync('V');
      batched.published.length = 0;
      single.published.length = 0;

      await batched.storage.applyChangesAsync(batch, 'V');
      // The transaction gathers the single calls into one snapshot, the form in which the batch
      // publishes.
      single.storage.startTransaction('V');
      for (const { type, item } of batch) {
        // The deleted flag is looked at before the type, the same precedence that
        // applyChangesAsync shows with deleted notes in the test above.
        if (item.deleted || type === ItemChangeType.removed) await single.storage.deleteAsync(item, 'V');
        else if (type === ItemChangeType.added) await single.storage.insertAsync(item, 'V');
        else await single.storage.updateAsync(item, 'V');
      }
      await single.storage.commitTransactionAsync('V');

      const entries = (items: readonly Note[]) => items.map((n) => `${n.id}=${n.text}`);
      expect(entries(await batched.storage.getItemsAsync('V'))).toEqual(entries(await single.storage.getItemsAsync('V')));
      expect(batched.published.map((p) => changes(p.snapshot))).toEqual(single.published.map((p) => changes(p.snapshot)));
      // Keeps the comparison from passing merely because both sides published nothing.
      expect(batched.published).toHaveLength(1);
      expect(fs.readFileSync(nodePath.join(batched.data, 'V/events.json'), 'utf8')).toBe(
        fs.readFileSync(nodePath.join(single.data, 'V/events.json'), 'utf8'),
      );
    }
  });

  it('closes its transaction when a step fails, so the parent publishes again', async () => {
    const { storage, published, data } = await newFixture();
    writeRecords(data, 'V', [note('a')]);
    // Only the first read fails; later calls reach the real method again. The failure therefore
    // hits the load that the batch's first change needs.
    const read = vi
      .spyOn(storage.dataStorage, 'readFileAsText')
      .mockRejectedValueOnce(new FileSystemExceptionX('Disk failure', 'events.json', FileSystemErrorCode.other));
    await expect(storage.applyChangesAsync([new ItemChange(ItemChangeType.added, note('b'))], 'V')).rejects.toThrow(
      'Disk failure',
    );
    expect(storage.transactions.has('V')).toBe(false);
    read.mockRestore();
    await storage.insertAsync(note('c'), 'V');
    // A transaction left open would hold this snapshot back, and a leftover b would appear in it
    // or in the file.
    expect(published.map((p) => changes(p.snapshot))).toEqual([['added:c']]);
    expect(fileIds(data, 'V')).toEqual(['a', 'c']);
  });
});

describe('LocalStorage under overlapping calls', () => {
  it('keeps both of two overlapping inserts', async () => {
    const { storage, data, reopen } = await newFixture();
    writeRecords(data, 'V', [note('a')]);
    // Both calls start before either has finished. If each built its list from the file as it was,
    // the later write would contain only one of the two new notes.
    await Promise.all([storage.insertAsync(note('b'), 'V'), storage.insertAsync(note('c'), 'V')]);
    expect(fileIds(data, 'V')).toEqual(['a', 'b', 'c']);
    expect(ids(await reopen().getItemsAsync('V'))).toEqual(['a', 'b', 'c']);
  });

  it('lets a first read that overlaps a change see the change, never the older file', async () => {
    const { storage, published, data } = await newFixture();
    writeRecords(data, 'V', [note('a')]);
    // The array is evaluated from left to right, so the read is called first. Its result keeps
    // only a, which shows that the insert does not alter a list already handed out.
    const [first] = await Promise.all([storage.getItemsAsync('V'), storage.insertAsync(note('b'), 'V')]);
    expect(ids(first)).toEqual(['a']);
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a', 'b']);
    expect(published.map((p) => changes(p.snapshot))).toEqual([undefined, ['added:b']]);
  });

  it('runs the calls of one parent in call order, while other parents proceed', async () => {
    const { storage, published } = await newFixture();
    await Promise.all([
      storage.insertAsync(note('a'), 'V'),
      storage.deleteAsync(note('a'), 'V'),
      storage.insertAsync(note('w'), 'W'),
      storage.updateAsync(note('b'), 'V'),
    ]);
    // Only V is checked, because the place of W's snapshot among these is not fixed. Within V the
    // delete finds the a inserted just before it, although nothing was awaited in between.
    expect(published.filter((p) => p.parentId === 'V').map((p) => changes(p.snapshot))).toEqual([
      ['added:a'],
      ['removed:a'],
      ['modified:b'],
    ]);
  });
});

describe('LocalStorage unreadable files and unsafe parent ids', () => {
  it.each([
    ['malformed JSON', '[{"id":"a"'],
    ['a top level that is not an array', '{"id":"a"}'],
    ['a record its reader refuses', '[{"id":"a","deleted":false}]'],
    ['a record with an empty id', '[{"id":"","text":"x"}]'],
    ['malformed UTF-8', Buffer.from([0x5b, 0xff, 0xfe, 0x5d])],
  ])('keeps a records file with %s aside and opens the parent empty, with one report', async (_, content) => {
    const reports = collectReports();
    const { storage, published, data } = await newFixture();
    fs.mkdirSync(nodePath.join(data, 'V'));
    fs.writeFileSync(nodePath.join(data, 'V/events.json'), content);
    // The state file gives the parent a stored cloud time, so the test can check that it is set
    // aside together with the records.
    fs.writeFileSync(nodePath.join(data, 'V/events.state.json'), '{"latestRemoteUpdateTimestamp":"2024-01-01T00:00:00.000Z"}');
    expect(await storage.getItemsAsync('V')).toEqual([]);
    expect(published.map((p) => p.snapshot.items.length)).toEqual([0]);
    expect(reports.map((r) => r.reason)).toEqual(['LocalStorage_events.json._getCurrentItemsAsync']);
    // Compared as bytes, so that content which is not valid text also has to be kept unchanged.
    expect(fs.readFileSync(nodePath.join(data, 'V/events.json.corrupt'))).toEqual(Buffer.from(content));
    // Without the records the stored cloud time would hide them from the next pull.
    expect(await storage.getLatestRemoteUpdateTimestampAsync('V')).toBeUndefined();
    await storage.insertAsync(note('b'), 'V');
    expect(fileIds(data, 'V')).toEqual(['b']);
    // The new records file appears next to the two set-aside ones and does not replace them. No
    // new state file is made, since a plain insert brings no cloud time.
    expect(fs.readdirSync(nodePath.join(data, 'V')).sort()).toEqual([
      'events.json',
      'events.json.corrupt',
      'events.state.json.corrupt',
    ]);
    expect(reports).toHaveLength(1);
  });

  it('leaves the file alone and fails when the disk cannot be read', async () => {
    const { storage, data } = await newFixture();
    writeRecords(data, 'V', [note('a')]);
    vi.spyOn(storage.dataStorage, 'readFileAsText').mockRejectedValueOnce(
      new FileSystemExceptionX('Disk failure', 'events.json', FileSystemErrorCode.other),
    );
    await expect(storage.getItemsAsync('V')).rejects.toBeInstanceOf(FileSystemExceptionX);
    // A failed read says nothing about the content, so the file is not renamed and the failure is
    // not remembered: the next read finds a as before.
    expect(ids(await storage.getItemsAsync('V'))).toEqual(['a']);
  });

  it.each(['..', '../../outside', 'a/b'])('keeps the records of parent id %j off the disk and reports it once', async (parentId) => {
    const reports = collectReports();
    const { storage, published, root } = await newFixture();
    // From root/store/data these ids would lead to root/store, root/outside and
    // root/store/data/a/b. All of them lie under root, so listing root recursively before and
    // after would reveal a new file in any of these places.
    const before = fs.readdirSync(root, { recursive: true });
    await storage.insertAsync(note('a'), parentId);
    await storage.applyCloudStorageChangesAsync(
      [new ItemChange(ItemChangeType.added, note('b', 'b', { updatedAt: DateTimeX.local(2024) }))],
      parentId,
    );
    expect(published.map((p) => changes(p.snapshot))).toEqual([['added:a'], ['added:b']]);
    // The records stay usable in memory for this storage, and both the local and the cloud change
    // are in the list.
    expect(ids(await storage.getItemsAsync(parentId))).toEqual(['a', 'b']);
    // The merged note had an updatedAt, yet no time is given back for a parent whose records are
    // not on disk.
    expect(await storage.getLatestRemoteUpdateTimestampAsync(parentId)).toBeUndefined();
    expect(fs.readdirSync(root, { recursive: true })).toEqual(before);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.error).toBeInstanceOf(InvalidPathPartException);
  });
});

describe('LocalStorage merging cloud changes', () => {
  // Three moments on successive days, at 10:00 local time. The day number goes into the note
  // texts, so text a@2 stands for the version of t1 and b@3 for that of t2.
  const created = DateTimeX.local(2024, 1, 1, 10);
  const t1 = DateTimeX.local(2024, 1, 2, 10);
  const t2 = DateTimeX.local(2024, 1, 3, 10);
  // Builds a change whose note shares the creation time of the others, so versions of one id
  // differ in updatedAt unless extra says otherwise. Without an updatedAt the text ends in a dash.
  const cloud = (type: ItemChangeType, id: string, updatedAt: DateTimeX | undefined, extra: Partial<ConstructorParameters<typeof Note>[0]> = {}) =>
    new ItemChange(type, note(id, `${id}@${updatedAt?.day ?? '-'}`, { createdAt: created, updatedAt, ...extra }));

  it('skips changes with equal times, applies newer ones as modified and deleted ones as removed', async () => {
    const { storage, published } = await newFixture();
    await storage.applyCloudStorageChangesAsync([cloud('added', 'a', t1), cloud('added', 'b', t1), cloud('added', 'c', t1)], 'V');
    expect(published.map((p) => changes(p.snapshot))).toEqual([['added:a', 'added:b', 'added:c']]);
    published.length = 0;
    await storage.applyCloudStorageChangesAsync(
      [
        // The same instant held in UTC is still the same time.
        new ItemChange(ItemChangeType.added, note('a', 'a@2', { createdAt: created.toUtc(), updatedAt: t1.toUtc() })),
        cloud('added', 'b', t2),
        cloud('modified', 'c', t2, { deleted: true }),
        cloud('modified', 'gone', t2, { deleted: true }),
      ],
      'V',
    );
    // a is skipped because its times are equal, b is newer and replaces the old version, c is
    // removed through its deleted flag, and the deleted note that was never here has no effect.
    expect(published.map((p) => changes(p.snapshot))).toEqual([['modified:b', 'removed:c']]);
    expect(published[0]?.snapshot.items.map((n) => n.text)).toEqual(['a@2', 'b@3']);
  });

  it('publishes nothing when every change is skipped, but still advances the stored time', async () => {
    const { storage, published, data } = await newFixture();
    await storage.applyCloudStorageChangesAsync([cloud('added', 'a', t1)], 'V');
    published.length = 0;
    await storage.applyCloudStorageChangesAsync([cloud('modified', 'a', t1), cloud('removed', 'x', t2, { deleted: true })], 'V');
    expect(published).toEqual([]);
    // The stored time is the latest updatedAt of the batch, t2, although it belongs to a deletion
    // that found nothing to remove. Skipped changes count towards it too.
    expect(stateText(data, 'V')).toBe(`{"latestRemoteUpdateTimestamp":"${t2.toUtc().toIsoString()}"}`);
  });

  it('never moves the stored time back, and gives an empty parent no state file', async () => {
    const { storage, data } = await newFixture();
    await storage.applyCloudStorageChangesAsync([cloud('removed', 'x', t2, { deleted: true })], 'V');
    // After this merge the parent has no records, so no state file is written even though the
    // change carried a time.
    expect(stateText(data, 'V')).toBeUndefined();
    await storage.applyCloudStorageChangesAsync([cloud('added', 'a', t2)], 'V');
    const stored = stateText(data, 'V');
    // The times are local 10:00 and stored in UTC, so this literal holds only where the local zone
    // is one hour ahead of UTC in January.
    expect(stored).toBe('{"latestRemoteUpdateTimestamp":"2024-01-03T09:00:00.000Z"}');
    const state = nodePath.join(data, 'V/events.state.json');
    const written = fs.statSync(state).mtimeMs;
    // The latest time here equals the stored one, so there is nothing to advance. The modification
    // time below shows that the file was not rewritten, while b and c are still merged.
    await storage.applyCloudStorageChangesAsync([cloud('added', 'b', t1), cloud('added', 'c', t2)], 'V');
    expect(stateText(data, 'V')).toBe(stored);
    expect(fs.statSync(state).mtimeMs).toBe(written);
    expect((await storage.getLatestRemoteUpdateTimestampAsync('V'))?.isAtSameMomentAs(t2)).toBe(true);
    // The value comes back in UTC although t2 is local, so it has to be compared as a moment and
    // not by its fields.
    expect((await storage.getLatestRemoteUpdateTimestampAsync('V'))?.isUtc).toBe(true);
  });

  it('writes the stored time only after the records file', async () => {
    const { storage, data } = await newFixture();
    const order: string[] = [];
    // Taken and bound before the spy replaces the method. Looking it up inside the mock would make
    // the mock call itself without end.
    const saveItems = storage.dataStorage.saveItems.bind(storage.dataStorage);
    vi.spyOn(storage.dataStorage, 'saveItems').mockImplementation(async (items, parentId) => {
      const file = await saveItems(items, parentId);
      // Logged after the await, so this entry stands for a finished write and not for one that has
      // merely begun.
      order.push(`records:${ids(items).join()}`);
      return file;
    });
    vi.spyOn(storage.dataStorage, 'saveState').mockImplementation(async () => {
      // The mock writes no state file. It notes what the records file holds at this moment, and
      // a,b proves that the records were complete on disk before the time was to be saved.
      order.push(`state:${fileIds(data, 'V')?.join()}`);
    });
    await storage.applyCloudStorageChangesAsync([cloud('added', 'a', t1), cloud('added', 'b', t2)], 'V');
    expect(order).toEqual(['records:a,b', 'state:a,b']);
  });

  it('inside an open transaction keeps the stored time back until the records are written', async () => {
    const { storage, published, data } = await newFixture();
    storage.startTransaction('V');
    await storage.applyCloudStorageChangesAsync([cloud('added', 'a', t1)], 'V');
    expect(published).toEqual([]);
    // A stored time ahead of the records on disk could hide them from the next pull if the program
    // stopped before the commit, so it has to wait along with them.
    expect(stateText(data, 'V')).toBeUndefined();
    expect(fileIds(data, 'V')).toBeUndefined();
    await storage.commitTransactionAsync('V');
    expect(published.map((p) => changes(p.snapshot))).toEqual([['added:a']]);
    expect(fileIds(data, 'V')).toEqual(['a']);
    expect(stateText(data, 'V')).toContain(t1.toUtc().toIsoString());
  });

  it('leaves the stored time unchanged when the merge fails', async () => {
    const { storage, data } = await newFixture({ maximumItems: 1 });
    await storage.applyCloudStorageChangesAsync([cloud('added', 'a', t1)], 'V');
    const stored = stateText(data, 'V');
    await expect(
      storage.applyCloudStorageChangesAsync([cloud('added', 'b', t2), cloud('added', 'c', t2)], 'V'),
    ).rejects.toBeInstanceOf(MaximumItemsReached);
    expect(stateText(data, 'V')).toBe(stored);
    expect(fileIds(data, 'V')).toEqual(['a']);
  });
});
