/*
 * Checks the model layer of attachment entries with the vitest runner, from a single entry up to a
 * whole record. The cases start with one immutable entry (its JSON form, equality, hashes and
 * copies), go on to the cleaning of a list, and then read and edit lists inside a record. `Album`
 * is the minimal record the later groups work on, and `at` supplies their times. Many cases turn
 * on identity against equality: `toBe` shows that the very same object was kept or returned,
 * `toEqual` only that the content matches.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson, type JsonObject } from '../../common';
import { envelopeToJson, type BaseDataObject } from './base_data_object';
import {
  BaseDataObjectWithFilesExtensions,
  baseLocalHashCodeWithFiles,
  type BaseDataObjectWithFiles,
  type FilesByCategory,
} from './base_data_object_with_files';
import { FileInfo } from './file_info';
import { FileInfoManager } from './file_info_manager';

/**
 * Times on one fixed UTC day, so two of them differ by their hour alone and `at(9)` sorts before
 * `at(10)`.
 */
const at = (hour: number): DateTimeX => DateTimeX.utc(2024, 5, 1, hour);

/** A small record with files. */
class Album implements BaseDataObjectWithFiles {
  readonly id: string;
  readonly createdAt: DateTimeX | undefined;
  readonly updatedAt: DateTimeX | undefined;
  readonly deleted: boolean;
  filesByCategory: FilesByCategory;

  /**
   * The given map is kept, not copied, so edits made through the helpers show up in the lists a
   * case passed in. Without `files` the record gets its own empty map, because `updateFileInfo`
   * and `FileInfoManager` throw on a record that has none.
   */
  constructor(init: Partial<Pick<BaseDataObject, 'createdAt' | 'updatedAt' | 'deleted'>> & { id: string; files?: FilesByCategory }) {
    this.id = init.id;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.filesByCategory = init.files ?? new Map();
  }

  /**
   * Writes the envelope only; the file lists are left out.
   */
  toJson(): JsonObject {
    return envelopeToJson(this);
  }

  /**
   * Computed afresh on each read, since the map and its lists can change, whereas a `FileInfo` can
   * cache its hashes.
   */
  get localHashCode(): number {
    return baseLocalHashCodeWithFiles(this);
  }
}

/**
 * Short form for order checks: an entry updated at hour 10 reads "A@10", an untimed one just "A".
 */
const names = (list: readonly FileInfo[]): string[] => list.map((f) => `${f.name}${f.updatedAt ? '@' + f.updatedAt.hour : ''}`);

describe('FileInfo', () => {
  it('writes all five keys in order, nulls included, and reads them back', () => {
    const info = new FileInfo({ createdAt: at(9), updatedAt: at(10), name: 'a.jpg', size: 12 });
    // Comparing the key array pins the order, which `toEqual` on the objects themselves would
    // ignore.
    expect(Object.keys(new FileInfo({ name: 'x' }).toJson())).toEqual(['createdAt', 'updatedAt', 'deleted', 'name', 'size']);
    expect(new FileInfo({ name: 'x' }).toJson()).toEqual({ createdAt: null, updatedAt: null, deleted: false, name: 'x', size: null });
    // Goes through real JSON text, so the times are written as ISO-8601 and parsed again. They are
    // UTC, and must come back in that mode to be equal.
    const back = FileInfo.fromJson(RecordJson.parse(RecordJson.stringify(info.toJson())) as JsonObject);
    expect(back.equals(info)).toBe(true);
    expect(back.hashCode).toBe(info.hashCode);
  });

  it('reads a missing deleted as false and a null size as absent', () => {
    const info = FileInfo.fromJson({ name: 'a', size: null, createdAt: null });
    expect(info.deleted).toBe(false);
    expect(info.size).toBeUndefined();
    expect(FileInfo.fromJson({ name: 'a', deleted: null }).deleted).toBe(false);
  });

  // Each row spoils one member, and the rows after the second keep a valid name, so the failure
  // comes from the member under test. The two bad times fail at different steps: 5 is refused as
  // text, "yesterday" only by the date parser. A `deleted` of 0 is not read as false; only a
  // missing or null flag takes that default.
  it.each<[string, JsonObject]>([
    ['a missing name', { size: 1 }],
    ['a name that is no text', { name: 3 }],
    ['a time that does not parse', { name: 'a', updatedAt: 'yesterday' }],
    ['a time that is no text', { name: 'a', createdAt: 5 }],
    ['a size that is no integer', { name: 'a', size: RecordJson.real(1.5) }],
    ['a size that is text', { name: 'a', size: '1' }],
    ['a deleted flag that is no truth value', { name: 'a', deleted: 0 }],
  ])('refuses %s', (_, map) => {
    expect(() => FileInfo.fromJson(map)).toThrow();
  });

  it('leaves the times out of localHashCode but not out of equality', () => {
    const plain = new FileInfo({ name: 'a', size: 3 });
    const timed = new FileInfo({ createdAt: at(8), updatedAt: at(9), name: 'a', size: 3 });
    expect(timed.localHashCode).toBe(plain.localHashCode);
    expect(timed.equals(plain)).toBe(false);
    expect(timed.hashCode).not.toBe(plain.hashCode);
    expect(new FileInfo({ name: 'a', size: 4 }).localHashCode).not.toBe(plain.localHashCode);
    expect(new FileInfo({ name: 'a', size: 3, deleted: true }).localHashCode).not.toBe(plain.localHashCode);
    // A plain 0 hashes to 0, so an absent size needs its own non-zero constant; otherwise a file
    // whose size becomes known as 0 would look unchanged.
    expect(new FileInfo({ name: 'a', size: 0 }).localHashCode).not.toBe(new FileInfo({ name: 'a' }).localHashCode);
  });

  it('copies with replaced fields, keeping the name, and can clear a time', () => {
    const info = new FileInfo({ createdAt: at(8), updatedAt: at(9), name: 'a', size: 3 });
    const copy = info.copyWith({ size: 5, deleted: true });
    expect(copy.name).toBe('a');
    expect(copy.size).toBe(5);
    expect(copy.deleted).toBe(true);
    expect(copy.updatedAt?.equals(at(9))).toBe(true);
    // A key that is present replaces even with `undefined`. A fallback by `??` would keep the old
    // time here, and no copy could ever clear one.
    expect(info.copyWith({ updatedAt: undefined }).updatedAt).toBeUndefined();
  });

  it('has a text form listing the five fields', () => {
    expect(String(new FileInfo({ name: 'a.jpg', size: 3 }))).toBe('FileInfo(createdAt: null, updatedAt: null, deleted: false, name: a.jpg, size: 3)');
  });
});

describe('cleaning a list', () => {
  const clean = BaseDataObjectWithFilesExtensions.createCleanedFileInfoList;
  const a10 = new FileInfo({ name: 'A', updatedAt: at(10), size: 1 });
  const a11 = new FileInfo({ name: 'A', updatedAt: at(11), size: 2 });

  // The two orders take different paths: a later 11 removes the kept 10 and is appended, while a
  // later 10 is skipped because 11 is already kept.
  it('keeps the later time of one name, in either order', () => {
    expect(clean([a10, a11])).toEqual([a11]);
    expect(clean([a11, a10])).toEqual([a11]);
  });

  // The sizes differ, 1 against 9, so a wrong survivor could not pass as the right one.
  it('keeps the first of equal times', () => {
    const other = new FileInfo({ name: 'A', updatedAt: at(10), size: 9 });
    expect(clean([a10, other])[0]).toBe(a10);
  });

  // Both A entries are untimed, so the later one wins, unlike two equal times. The list goes from
  // [a1] to [a1, b], then a1 is taken out and a2 appended, giving [b, a2].
  it('lets a later entry replace an untimed one, moving the name to the end', () => {
    const a1 = new FileInfo({ name: 'A', size: 1 });
    const b = new FileInfo({ name: 'B' });
    const a2 = new FileInfo({ name: 'A', size: 2 });
    const cleaned = clean([a1, b, a2]);
    expect(cleaned).toHaveLength(2);
    expect(cleaned[0]).toBe(b);
    expect(cleaned[1]).toBe(a2);
  });

  it('keeps a timed entry over a later untimed one', () => {
    expect(clean([a10, new FileInfo({ name: 'A' })])).toEqual([a10]);
  });

  // The last A, at hour 9, loses to the one at hour 10, so nothing is removed and A keeps its
  // second place.
  it('keeps the order of first appearance otherwise', () => {
    const list = [new FileInfo({ name: 'C' }), a10, new FileInfo({ name: 'B' }), new FileInfo({ name: 'A', updatedAt: at(9) })];
    expect(names(clean(list))).toEqual(['C', 'A@10', 'B']);
  });
});

describe('the extensions of a record with files', () => {
  it('reads an absent category as an empty list that cannot be changed and does not add it', () => {
    const album = new Album({ id: 'v' });
    const list = BaseDataObjectWithFilesExtensions.getFileInfoList(album, 'images');
    expect(list).toEqual([]);
    // The cast gets past the readonly type to reach the frozen array. It is shared by all absent
    // categories, so a successful push would leak an entry into other reads.
    expect(() => (list as FileInfo[]).push(new FileInfo({ name: 'x' }))).toThrow(TypeError);
    expect(album.filesByCategory.has('images')).toBe(false);
    expect(BaseDataObjectWithFilesExtensions.getFileInfoList({}, 'images')).toEqual([]);
  });

  it('reads the cleaned list as a new list, and finds the surviving entry by name', () => {
    const stored = [new FileInfo({ name: 'A', updatedAt: at(10) }), new FileInfo({ name: 'A', updatedAt: at(11) })];
    const album = new Album({ id: 'v', files: new Map([['images', stored]]) });
    const list = BaseDataObjectWithFilesExtensions.getFileInfoList(album, 'images');
    expect(list).not.toBe(stored);
    // Cleaning builds its own array; the stored list still holds both entries of the name.
    expect(stored).toHaveLength(2);
    expect(BaseDataObjectWithFilesExtensions.getFileInfo(album, 'images', 'A')?.updatedAt?.hour).toBe(11);
    expect(BaseDataObjectWithFilesExtensions.getFileInfo(album, 'images', 'B')).toBeUndefined();
  });

  it('replaces the first stored entry of a name, appends nothing for an unknown one, and adds the category', () => {
    const first = new FileInfo({ name: 'A', size: 1 });
    const second = new FileInfo({ name: 'A', size: 2 });
    const album = new Album({ id: 'v', files: new Map([['attachments', [first, second]]]) });
    const replacement = new FileInfo({ name: 'A', size: 3 });
    expect(BaseDataObjectWithFilesExtensions.updateFileInfo(album, 'attachments', replacement)).toBe(replacement);
    // Only index 0 is replaced. The second A stays stored, so the list can still hold duplicates
    // after an update.
    expect(album.filesByCategory.get('attachments')).toEqual([replacement, second]);
    BaseDataObjectWithFilesExtensions.updateFileInfo(album, 'attachments', new FileInfo({ name: 'Z' }));
    expect(album.filesByCategory.get('attachments')).toHaveLength(2);
    // The category is created before the name is looked up, so it exists afterwards although Z was
    // not stored.
    BaseDataObjectWithFilesExtensions.updateFileInfo(album, 'images', new FileInfo({ name: 'Z' }));
    expect(album.filesByCategory.get('images')).toEqual([]);
    expect(() => BaseDataObjectWithFilesExtensions.updateFileInfo({}, 'images', first)).toThrow(TypeError);
  });
});

describe('localHashCode of a record with files', () => {
  // Each record has the same id and a second file "b", so a hash that differs from `base` comes
  // from the one thing a case changed. It must stand above the `it.each` table, whose rows are
  // built while the tests are being collected.
  const record = (file: FileInfo, fields: Partial<Pick<BaseDataObject, 'createdAt' | 'updatedAt' | 'deleted'>> = {}): Album =>
    new Album({ id: 'v', ...fields, files: new Map([['images', [file, new FileInfo({ name: 'b' })]]]) });
  const base = record(new FileInfo({ name: 'a', size: 3 })).localHashCode;

  it('ignores the times of the files and of the record', () => {
    expect(record(new FileInfo({ name: 'a', size: 3, createdAt: at(1), updatedAt: at(2) })).localHashCode).toBe(base);
    expect(record(new FileInfo({ name: 'a', size: 3 }), { createdAt: at(1), updatedAt: at(2) }).localHashCode).toBe(base);
  });

  it.each<[string, Album]>([
    ['a file size', record(new FileInfo({ name: 'a', size: 4 }))],
    ['a file deleted flag', record(new FileInfo({ name: 'a', size: 3, deleted: true }))],
    ['a file name', record(new FileInfo({ name: 'c', size: 3 }))],
    ['the record deleted flag', record(new FileInfo({ name: 'a', size: 3 }), { deleted: true })],
  ])('changes with %s', (_, changed) => {
    expect(changed.localHashCode).not.toBe(base);
  });

  // Entry hashes are summed, so neither order nor category enters the result. A second b adds its
  // hash once more and changes the sum, although cleaning would drop that duplicate.
  it('covers the stored list uncleaned, whatever the order and category', () => {
    const a = new FileInfo({ name: 'a', size: 3 });
    const b = new FileInfo({ name: 'b' });
    expect(new Album({ id: 'v', files: new Map([['images', [b, a]]]) }).localHashCode).toBe(base);
    expect(new Album({ id: 'v', files: new Map([['images', [a]], ['attachments', [b]]]) }).localHashCode).toBe(base);
    expect(new Album({ id: 'v', files: new Map([['images', [a, b, b]]]) }).localHashCode).not.toBe(base);
  });
});

describe('FileInfoManager', () => {
  it('adds the missing category to the record and works on the stored list', () => {
    const album = new Album({ id: 'v' });
    const manager = new FileInfoManager(album, 'images');
    expect(album.filesByCategory.get('images')).toEqual([]);
    manager.getOrAddFileInfo('a.jpg', 10);
    // The manager holds the same array as the map, so its push is visible in the record without
    // writing anything back.
    expect(album.filesByCategory.get('images')?.map((f) => f.name)).toEqual(['a.jpg']);
    expect(() => new FileInfoManager({}, 'images')).toThrow(TypeError);
  });

  it('adds a name once, keeps it for the same size and replaces it in place for a new size', () => {
    const album = new Album({ id: 'v' });
    const manager = new FileInfoManager(album, 'images');
    const first = manager.getOrAddFileInfo('a.jpg', 10);
    expect(first).toEqual(new FileInfo({ name: 'a.jpg', size: 10 }));
    expect(manager.getOrAddFileInfo('a.jpg', 10)).toBe(first);
    manager.getOrAddFileInfo('b.jpg', 1);
    // From here `first` is outdated: the stored entry is a copy that has a time. The resize to 20
    // must therefore copy the stored entry, which the kept `updatedAt` proves, and put it back at
    // index 0, ahead of b.jpg.
    manager.updateFileInfo('a.jpg', first.copyWith({ updatedAt: at(10) }));
    const resized = manager.getOrAddFileInfo('a.jpg', 20);
    expect(resized.size).toBe(20);
    expect(resized.updatedAt?.equals(at(10))).toBe(true);
    expect(album.filesByCategory.get('images')).toEqual([resized, new FileInfo({ name: 'b.jpg', size: 1 })]);
  });

  it('finds and replaces the first stored entry without cleaning, and ignores unknown names', () => {
    const older = new FileInfo({ name: 'a', updatedAt: at(9) });
    const newer = new FileInfo({ name: 'a', updatedAt: at(11) });
    const album = new Album({ id: 'v', files: new Map([['images', [older, newer]]]) });
    const manager = new FileInfoManager(album, 'images');
    // The manager takes the first match, the entry of hour 9, where the cleaning `getFileInfo`
    // would give the one of hour 11.
    expect(manager.getFileInfo('a')).toBe(older);
    const unknown = new FileInfo({ name: 'z' });
    // The argument comes back even when nothing was stored, so the return value does not tell
    // whether the name was found.
    expect(manager.updateFileInfo('z', unknown)).toBe(unknown);
    expect(album.filesByCategory.get('images')).toEqual([older, newer]);
  });
});
