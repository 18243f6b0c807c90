import { DateTimeX, RecordJson, type JsonObject } from '../../common';
import { dateTimeToJson, readDateTime, type BaseDataObject } from '../../data_store';
import { hashMembers } from './record_hash';

// Stand-in for the attachment entry of the data store framework until that layer exports its own;
// the JSON form is the framework's, so files written now read back unchanged afterwards.

/** One attachment entry of a record; never changed in place (a change makes a new entry). */
export class FileInfo {
  readonly createdAt: DateTimeX | undefined;
  readonly updatedAt: DateTimeX | undefined;
  readonly deleted: boolean;
  readonly name: string;
  readonly size: number | undefined;
  #localHashCode: number | undefined;

  constructor(init: {
    createdAt?: DateTimeX | undefined;
    updatedAt?: DateTimeX | undefined;
    deleted?: boolean;
    name: string;
    size?: number | undefined;
  }) {
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.name = init.name;
    this.size = init.size;
  }

  static fromJson(map: JsonObject): FileInfo {
    return new FileInfo({
      createdAt: readDateTime(map, 'createdAt'),
      updatedAt: readDateTime(map, 'updatedAt'),
      deleted: RecordJson.readBoolean(map, 'deleted', false),
      name: RecordJson.readRequiredString(map, 'name'),
      size: RecordJson.readInteger(map, 'size'),
    });
  }

  toJson(): JsonObject {
    return {
      createdAt: dateTimeToJson(this.createdAt),
      updatedAt: dateTimeToJson(this.updatedAt),
      deleted: this.deleted,
      name: this.name,
      size: this.size ?? null,
    };
  }

  /** `deleted`, `name` and `size`; the times do not enter. */
  get localHashCode(): number {
    return (this.#localHashCode ??= hashMembers([this.deleted, this.name, this.size]));
  }
}

/** A stored record that owns attachments, grouped by file category id. */
export interface BaseDataObjectWithFiles extends BaseDataObject {
  filesByCategory: Map<string, FileInfo[]>;
}
