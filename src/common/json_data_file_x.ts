import { reportError } from './diagnostics';
import type { FileX } from './file_system_x/base/file_system_x';
import { pathName } from './file_system_x/common/path_utils';
import { setAsideAsCorrupt, writeStringToFileSynchronized } from './file_system_x/extensions/file_x_extensions';
import { RecordJson, type JsonObject } from './record_json';
import { StringUtil } from './string_util';

/** An object that gives its own JSON form. */
export interface JsonSerializable {
  toJson(): JsonObject;
}

export interface JsonDataFileOptions {
  /**
   * An unreadable file is renamed to a free `.corrupt` name when it is loaded, so that the next save
   * cannot overwrite what may still be rescued, and the damage is reported only once.
   */
  setAsideUnreadable?: boolean;
}

/**
 * One typed object kept as two-space indented JSON in one file. Loading falls back to a default
 * object when the file is missing, empty or unreadable; the owner changes `data` in place and then
 * asks for a save.
 */
export class JsonDataFileX<T extends JsonSerializable> {
  readonly file: FileX;
  readonly createDefault: () => T;
  readonly fromJson: (json: JsonObject) => T;
  /** Names the file in the reason of load failures. */
  readonly _logTag: string;
  private readonly _setAsideUnreadable: boolean;
  private _data!: T;

  private constructor(
    createDefault: () => T,
    file: FileX,
    fromJson: (json: JsonObject) => T,
    options: JsonDataFileOptions,
  ) {
    this.createDefault = createDefault;
    this.file = file;
    this.fromJson = fromJson;
    this._logTag = `JsonDataFileX_${pathName(file.path)}`;
    this._setAsideUnreadable = options.setAsideUnreadable ?? false;
  }

  /** Creates the instance and completes once the file has been loaded. */
  static async createAsync<T extends JsonSerializable>(
    createDefault: () => T,
    file: FileX,
    fromJson: (json: JsonObject) => T,
    options: JsonDataFileOptions = {},
  ): Promise<JsonDataFileX<T>> {
    const dataFile = new JsonDataFileX(createDefault, file, fromJson, options);
    dataFile._data = (await dataFile._loadDataAsync()) ?? createDefault();
    return dataFile;
  }

  get data(): T {
    return this._data;
  }

  /** Replaces `data` with a new default object; nothing is written. */
  reset(): T {
    this._data = this.createDefault();
    return this._data;
  }

  /**
   * Writes `data` as it is now. The text is made before waiting for the file's write lock, so
   * back-to-back saves end with the state of the last call.
   */
  async saveAsync(): Promise<void> {
    // A value without JSON form (a non-finite real) fails here, unreported, before any write.
    const text = RecordJson.stringify(this._data.toJson(), 2);
    try {
      await writeStringToFileSynchronized(this.file, text);
    } catch (error) {
      reportError(error, 'JsonDataFileX._saveDataAsync');
      throw error;
    }
  }

  /** The loaded object, or undefined when the file is missing, blank or unreadable. */
  private async _loadDataAsync(): Promise<T | undefined> {
    if (!this.file.exists) return undefined;
    try {
      const text = await this.file.readAsString();
      if (StringUtil.isNullOrWhiteSpace(text)) return undefined;
      const json = RecordJson.parse(text);
      if (!RecordJson.isObject(json)) {
        throw new TypeError(`${pathName(this.file.path)} does not hold a JSON object`);
      }
      return this.fromJson(json);
    } catch (error) {
      // Without setting aside, a damaged file stays on disk until the next save replaces it.
      reportError(error, `${this._logTag}._loadDataAsync`);
      if (this._setAsideUnreadable) await this._setAside();
      return undefined;
    }
  }

  private async _setAside(): Promise<void> {
    try {
      await setAsideAsCorrupt(this.file);
    } catch (error) {
      reportError(error, `${this._logTag}._setAside`);
    }
  }
}
