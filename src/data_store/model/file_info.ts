import { RecordJson, type DateTimeX, type JsonObject } from '../../common';
import { dateTimeToJson, readDateTime } from './base_data_object';
import { combineHash, finishHash, hashOf, type HashableValue } from './local_hash_code';

// An absent size must not hash like a size of 0: a file that gets its size is a change.
const ABSENT_VALUE_HASH = 0x0badcafe & 0x1fffffff;

function memberHash(values: readonly HashableValue[]): number {
  let hash = 0;
  for (const value of values) {
    hash = combineHash(hash, value === undefined || value === null ? ABSENT_VALUE_HASH : hashOf(value));
  }
  return finishHash(hash);
}

function sameTime(a: DateTimeX | undefined, b: DateTimeX | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

export interface FileInfoInit {
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean | undefined;
  name: string;
  size?: number | undefined;
}

/** The fields a copy may replace; a key that is present replaces, even with `undefined`. */
export interface FileInfoChanges {
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean;
  size?: number | undefined;
}

/** One attached file of one category of a record; never changed in place. */
export class FileInfo {
  /** Creation time of the file in cloud file storage. */
  readonly createdAt: DateTimeX | undefined;
  /** Last update time in cloud file storage; absent while the file has not been uploaded. */
  readonly updatedAt: DateTimeX | undefined;
  readonly deleted: boolean;
  /** The file name, without folders. */
  readonly name: string;
  /** Size in bytes. */
  readonly size: number | undefined;
  #localHashCode: number | undefined;
  #hashCode: number | undefined;

  constructor(init: FileInfoInit) {
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.name = init.name;
    this.size = init.size;
  }

  /** A value of the wrong type, or a time that does not parse, fails the read. */
  static fromJson(this: void, map: JsonObject): FileInfo {
    return new FileInfo({
      createdAt: readDateTime(map, 'createdAt'),
      updatedAt: readDateTime(map, 'updatedAt'),
      deleted: RecordJson.readBoolean(map, 'deleted', false),
      name: RecordJson.readRequiredString(map, 'name'),
      size: RecordJson.readInteger(map, 'size'),
    });
  }

  /** All five keys in their stored order, absent values as null. */
  toJson(): JsonObject {
    return {
      createdAt: dateTimeToJson(this.createdAt),
      updatedAt: dateTimeToJson(this.updatedAt),
      deleted: this.deleted,
      name: this.name,
      size: this.size ?? null,
    };
  }

  /** A copy with the given fields replaced; the name always stays. */
  copyWith(changes: FileInfoChanges): FileInfo {
    const has = (key: keyof FileInfoChanges): boolean => Object.prototype.hasOwnProperty.call(changes, key);
    return new FileInfo({
      createdAt: has('createdAt') ? changes.createdAt : this.createdAt,
      updatedAt: has('updatedAt') ? changes.updatedAt : this.updatedAt,
      deleted: has('deleted') ? (changes.deleted ?? false) : this.deleted,
      name: this.name,
      size: has('size') ? changes.size : this.size,
    });
  }

  equals(other: FileInfo | null | undefined): boolean {
    if (other === this) return true;
    if (!other) return false;
    return (
      sameTime(this.createdAt, other.createdAt) &&
      sameTime(this.updatedAt, other.updatedAt) &&
      this.deleted === other.deleted &&
      this.name === other.name &&
      this.size === other.size
    );
  }

  /** All five fields. */
  get hashCode(): number {
    return (this.#hashCode ??= memberHash([this.createdAt, this.updatedAt, this.deleted, this.name, this.size]));
  }

  /** `deleted`, `name` and `size`: the cloud times never count as a local change. */
  get localHashCode(): number {
    return (this.#localHashCode ??= memberHash([this.deleted, this.name, this.size]));
  }

  toString(): string {
    const text = (value: unknown): string => (value === undefined || value === null ? 'null' : String(value));
    return (
      `FileInfo(createdAt: ${text(this.createdAt)}, updatedAt: ${text(this.updatedAt)}, ` +
      `deleted: ${this.deleted}, name: ${this.name}, size: ${text(this.size)})`
    );
  }
}
