import {
  RecordJson,
  TextDecodingExceptionX,
  checkPathPart,
  isYieldDue,
  reportError,
  deleteEmptyParentDirectories,
  setAsideAsCorrupt,
  writeBytesToFileSynchronized,
  writeStringToFileSynchronized,
  yieldTask,
  type DirectoryX,
  type FileX,
  type JsonArray,
  type JsonObject,
  type JsonValue,
} from '../../common';
import type { BaseDataObject } from '../model/base_data_object';
import { StoreStateData } from './models/store_state_data';

/** Builds one record from its JSON object; fails for an object that breaks the record's rules. */
export type RecordReader<T extends BaseDataObject> = (json: JsonObject) => T;

/** Records encoded per step of `prepareTexts`: a few milliseconds of work at a time. */
const PREPARED_PER_STEP = 200;

export interface SaveItemsOptions<T> {
  /** The items that changed since the list was last written; absent: all of them. */
  changed?: Iterable<T> | undefined;
}

/**
 * The two files of one store per parent: `<name>.json` with the parent's records and
 * `<name>.state.json` with the latest cloud change received for it. They lie in `storageDir/<parent id>/`,
 * or directly in `storageDir` for the empty parent id. Nothing is caught here but a malformed state file.
 */
export class DataStorage<T extends BaseDataObject> {
  /** Matches the name of every state file of every store. */
  static readonly stateFileRegExp = /.*\.state\.json$/;

  readonly stateFileName: string;
  /**
   * Each record's UTF-8 text as last encoded, by record object (records are not changed in place once
   * stored). A write copies these into the file's bytes: no text of the whole file is joined or encoded.
   */
  private readonly _itemTexts = new WeakMap<T, Uint8Array>();
  /**
   * Loaded records with their text in the file and the JSON object read from it, until encoded: when
   * the record's JSON is written as that object is, the file's text is its text.
   */
  private readonly _loadedTexts = new WeakMap<T, { text: string; json: JsonObject }>();

  /** Parents whose malformed state file was reported; each is reported once until it is rewritten. */
  private readonly _malformedStateReported = new Set<string>();

  constructor(
    readonly dataFileName: string,
    readonly fromJson: RecordReader<T>,
    readonly storageDir: DirectoryX,
  ) {
    const name = dataFileName.slice(dataFileName.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    this.stateFileName = `${dot > 0 ? name.slice(0, dot) : name}.state.json`;
  }

  /** The parent's records in file order, or undefined when the records file is missing or empty. */
  async readItems(parentId = ''): Promise<T[] | undefined> {
    const text = await this.readFileAsText(this.dataFileName, parentId);
    if (text === undefined || text === '') return undefined;
    return this.decodeItemsAsync(text);
  }

  /** Decodes the text of a records file: an array of record objects. Nothing is sorted or merged. */
  decodeItems(text: string): T[] {
    const { elements, elementTexts } = this._parseElements(text);
    const items = new Array<T>(elements.length);
    for (let i = 0; i < elements.length; i++) items[i] = this._decodeElement(elements[i], elementTexts[i]);
    return items;
  }

  /** `decodeItems`, giving the thread back between records where a long file takes too long. */
  async decodeItemsAsync(text: string): Promise<T[]> {
    const { elements, elementTexts } = this._parseElements(text);
    const items = new Array<T>(elements.length);
    // The parse of a long file took a slice already.
    if (elements.length >= longList) await yieldTask();
    for (let i = 0; i < elements.length; i++) {
      if ((i & 63) === 0 && isYieldDue()) await yieldTask();
      items[i] = this._decodeElement(elements[i], elementTexts[i]);
    }
    // The caller sorts a long list next, a slice of its own.
    if (elements.length >= longList) await yieldTask();
    return items;
  }

  private _parseElements(text: string): { elements: JsonArray; elementTexts: (string | undefined)[] } {
    const { value, elementTexts } = RecordJson.parseWithElementTexts(text);
    return { elements: RecordJson.asArray(value, this.dataFileName), elementTexts };
  }

  private _decodeElement(element: JsonValue | undefined, elementText: string | undefined): T {
    const json = RecordJson.asObject(element, this.dataFileName);
    const item = this.fromJson(json);
    if (elementText !== undefined) this._loadedTexts.set(item, { text: elementText, json });
    return item;
  }

  /** The item's UTF-8 text: the file's, when the item writes just that, else newly encoded. */
  private _encode(item: T): Uint8Array {
    const json = item.toJson();
    const loaded = this._loadedTexts.get(item);
    if (loaded !== undefined) {
      this._loadedTexts.delete(item);
      if (RecordJson.writesAlike(json, loaded.json)) return utf8.encode(loaded.text);
    }
    return utf8.encode(RecordJson.stringify(json));
  }

  /**
   * Writes the list as one compact JSON array; an empty list removes the parent's files and emptied
   * folders. With `changed`, the other items are taken as unchanged since they were last written, and
   * their texts of then are used again.
   */
  async saveItems(items: readonly T[], parentId = '', { changed }: SaveItemsOptions<T> = {}): Promise<FileX> {
    if (items.length > 0) {
      const bytes = await this.encodeItemsAsync(items, changed);
      // The storage copies a long list's bytes as it stores them: a slice of its own.
      if (items.length >= longList) await yieldTask();
      const file = await this._getFile(this._parts(parentId, this.dataFileName), { canCreate: true });
      await writeBytesToFileSynchronized(file, bytes);
      return file;
    }
    const recordsFile = await this._getFile(this._parts(parentId, this.dataFileName));
    if (recordsFile.exists) await recordsFile.delete();
    const stateFile = await this._getFile(this._parts(parentId, this.stateFileName));
    if (stateFile.exists) await stateFile.delete();
    await deleteEmptyParentDirectories(recordsFile);
    return recordsFile;
  }

  /**
   * The UTF-8 bytes of a records file holding the items: what `RecordJson.stringify` gives for the
   * array of their JSON objects. Each item's text is kept, so that a later call naming only the changed
   * items encodes just those; without `changed` every item is encoded.
   */
  encodeItems(items: readonly T[], changed?: Iterable<T>): Uint8Array {
    this._forgetTexts(changed);
    const parts = new Array<Uint8Array>(items.length);
    for (let i = 0; i < items.length; i++) parts[i] = this._textOf(items[i]!, changed !== undefined);
    const file = new CompactArrayBytes(parts);
    while (!file.isDone) file.copy(parts.length);
    return file.bytes;
  }

  /** `encodeItems`, giving the thread back between records where a long list takes too long. */
  async encodeItemsAsync(items: readonly T[], changed?: Iterable<T>): Promise<Uint8Array> {
    this._forgetTexts(changed);
    // What came before in this task (the list's publishing) may have taken a slice already.
    if (items.length >= longList) await yieldTask();
    const parts = new Array<Uint8Array>(items.length);
    for (let i = 0; i < items.length; i++) {
      if ((i & 63) === 0 && isYieldDue()) await yieldTask();
      parts[i] = this._textOf(items[i]!, changed !== undefined);
    }
    // Copying a long list's texts into the file's bytes starts a slice of its own.
    if (items.length >= longList) await yieldTask();
    const file = new CompactArrayBytes(parts);
    while (!file.isDone) {
      if (isYieldDue()) await yieldTask();
      file.copy(1024);
    }
    return file.bytes;
  }

  private _forgetTexts(changed: Iterable<T> | undefined): void {
    if (!changed) return;
    for (const item of changed) {
      this._itemTexts.delete(item);
      this._loadedTexts.delete(item);
    }
  }

  /** The item's kept text where the others count as unchanged, else a new one, kept for next time. */
  private _textOf(item: T, reuse: boolean): Uint8Array {
    let text = reuse ? this._itemTexts.get(item) : undefined;
    if (text === undefined) {
      text = this._encode(item);
      this._itemTexts.set(item, text);
    }
    return text;
  }

  /**
   * Encodes the items a few at a time, each step in a turn of the event loop of its own, so that the
   * first save after a load encodes little more than its change. What is not ready then, the save
   * encodes itself.
   */
  prepareTexts(items: readonly T[]): void {
    const texts = this._itemTexts;
    let index = 0;
    const step = (): void => {
      const end = Math.min(items.length, index + PREPARED_PER_STEP);
      for (; index < end; index++) {
        const item = items[index]!;
        if (texts.has(item)) continue;
        try {
          texts.set(item, this._encode(item));
        } catch {
          // The save that needs this record reports why it cannot be written.
        }
      }
      if (index < items.length) setTimeout(step, 0);
    };
    if (items.length > 0) setTimeout(step, 0);
  }

  /**
   * The parent's state; one without a time when the state file is missing, empty or malformed. A
   * malformed file counts as absent, so the next sync pulls from the start and rewrites it, instead
   * of every merge failing on it; it is reported once.
   */
  async readState(parentId = ''): Promise<StoreStateData> {
    let text: string | undefined;
    try {
      text = await this.readFileAsText(this.stateFileName, parentId);
    } catch (error) {
      if (!(error instanceof TextDecodingExceptionX)) throw error;
      return this._malformedState(error, parentId);
    }
    if (text === undefined || text === '') return new StoreStateData();
    try {
      return StoreStateData.fromJson(RecordJson.asObject(RecordJson.parse(text), this.stateFileName));
    } catch (error) {
      return this._malformedState(error, parentId);
    }
  }

  async saveState(parentId: string, state: StoreStateData): Promise<void> {
    await this.writeFileAsText(RecordJson.stringify(state.toJson()), this.stateFileName, parentId);
    this._malformedStateReported.delete(parentId);
  }

  private _malformedState(error: unknown, parentId: string): StoreStateData {
    if (!this._malformedStateReported.has(parentId)) {
      this._malformedStateReported.add(parentId);
      reportError(error, `DataStorage_${this.stateFileName}.readState`, { information: [parentId] });
    }
    return new StoreStateData();
  }

  /** The whole file as strict UTF-8, or undefined when it does not exist. Takes no lock. */
  async readFileAsText(fileName: string, parentId = ''): Promise<string | undefined> {
    const file = await this._getFile(this._parts(parentId, fileName));
    if (!file.exists) return undefined;
    return file.readAsString();
  }

  /** Writes the whole text under the file's write lock, creating the file and its folders when missing. */
  async writeFileAsText(text: string, fileName: string, parentId = ''): Promise<FileX> {
    const file = await this._getFile(this._parts(parentId, fileName), { canCreate: true });
    await writeStringToFileSynchronized(file, text);
    return file;
  }

  /** The parent's records file; it need not exist. */
  recordsFile(parentId = ''): FileX {
    return this._file(this._parts(parentId, this.dataFileName));
  }

  /**
   * Renames the parent's records file, and its state file with it, to free names ending in ".corrupt",
   * so an unreadable file is kept for rescue and the parent can start afresh. Returns the new paths.
   */
  async setAsideRecordsFile(parentId = ''): Promise<string[]> {
    const moved: string[] = [];
    for (const name of [this.dataFileName, this.stateFileName]) {
      const file = this._file(this._parts(parentId, name));
      if (!file.exists) continue;
      moved.push((await setAsideAsCorrupt(file)).path);
    }
    return moved;
  }

  /** The file at the non-empty parts below `storageDir`, created with its folders when `canCreate`. */
  async _getFile(parts: readonly string[], { canCreate = false }: { canCreate?: boolean } = {}): Promise<FileX> {
    const file = this._file(parts);
    if (canCreate && !file.exists) await file.create(true);
    return file;
  }

  private _file(parts: readonly string[]): FileX {
    return this.storageDir.file(parts.filter((part) => part !== '').join('/'));
  }

  /** A parent id becomes a folder name, so it must be one safe path part. */
  private _parts(parentId: string, fileName: string): string[] {
    if (parentId !== '') checkPathPart(parentId);
    return [parentId, fileName];
  }
}

/** From this many records on, reading or writing the file gives the thread back between its steps. */
const longList = 2_000;

const utf8 = new TextEncoder();

/**
 * The bytes of a compact array, its elements' UTF-8 texts between brackets and joined by commas, copied
 * in a few elements at a time. Each element is a whole JSON value, so the bytes are the UTF-8 of the
 * joined text.
 */
class CompactArrayBytes {
  readonly bytes: Uint8Array;
  private _next = 0;
  private _offset = 1;

  constructor(private readonly _parts: readonly Uint8Array[]) {
    let length = 2 + Math.max(0, _parts.length - 1);
    for (const part of _parts) length += part.byteLength;
    this.bytes = new Uint8Array(length);
    this.bytes[0] = 0x5b; // [
    this.bytes[length - 1] = 0x5d; // ]
  }

  get isDone(): boolean {
    return this._next >= this._parts.length;
  }

  /** Copies in up to `count` more elements. */
  copy(count: number): void {
    const { bytes, _parts: parts } = this;
    const end = Math.min(parts.length, this._next + count);
    let offset = this._offset;
    for (let i = this._next; i < end; i++) {
      if (i > 0) bytes[offset++] = 0x2c; // ,
      bytes.set(parts[i]!, offset);
      offset += parts[i]!.byteLength;
    }
    this._next = end;
    this._offset = offset;
  }
}
