import { v4 as uuidV4 } from 'uuid';
import { DateTimeX, RecordJson, type JsonObject, type JsonValue } from '../../common';
import { hashAll } from './local_hash_code';

/**
 * Every stored record. Record classes declare the four envelope fields themselves, as their first
 * fields, and start their JSON form with `envelopeToJson`.
 */
export interface BaseDataObject {
  /** Identity within its store and parent; never empty. */
  readonly id: string;
  /** Server time of the first cloud write, held as local time; absent until then. */
  readonly createdAt?: DateTimeX | undefined;
  /** Server time of the latest confirmed cloud write, held as local time; cleared by local changes. */
  readonly updatedAt?: DateTimeX | undefined;
  /** Soft-delete mark of the cloud. */
  readonly deleted: boolean;
  /** The record's JSON object, envelope keys first. */
  toJson(): JsonObject;
  /** Content hash for change detection within one run; never covers `createdAt` or `updatedAt`. */
  readonly localHashCode: number;
}

/** The envelope fields as read from a record's JSON object. */
export interface BaseDataObjectFields {
  id: string;
  createdAt: DateTimeX | undefined;
  updatedAt: DateTimeX | undefined;
  deleted: boolean;
}

/** A fresh record id: a random version-4 UUID in lower-case 8-4-4-4-12 form. */
export function newRecordId(): string {
  return uuidV4();
}

/** A date-time as record JSON: ISO-8601 text ("Z" only for UTC), or null when absent. */
export function dateTimeToJson(value: DateTimeX | null | undefined): string | null {
  return value === null || value === undefined ? null : value.toIsoString();
}

/**
 * A date-time member of a record's JSON object: absent and null give undefined; any ISO-8601 text is
 * read keeping its mode (with a zone UTC, without one local). Anything else fails.
 */
export function readDateTime(map: JsonObject, key: string): DateTimeX | undefined {
  const value: JsonValue | undefined = map[key];
  if (value === undefined || value === null) return undefined;
  return DateTimeX.parse(RecordJson.asString(value, key));
}

/** An id member that must be present; an empty id names no record, file or document. */
export function readRequiredId(map: JsonObject, key: string): string {
  const id = RecordJson.readRequiredString(map, key);
  if (id === '') throw new TypeError(`The id "${key}" is empty`);
  return id;
}

/**
 * The envelope of a record's JSON object. "deleted" missing or null reads as false, missing or null
 * times as absent, and a record without "id" gets a fresh one as at creation; an empty "id" fails.
 */
export function readEnvelope(map: JsonObject): BaseDataObjectFields {
  const value = map.id;
  return {
    id: value === undefined || value === null ? newRecordId() : readRequiredId(map, 'id'),
    createdAt: readDateTime(map, 'createdAt'),
    updatedAt: readDateTime(map, 'updatedAt'),
    deleted: RecordJson.readBoolean(map, 'deleted', false),
  };
}

/** The four envelope keys, in their stored order; spread it first into a record's JSON object. */
export function envelopeToJson(record: Pick<BaseDataObject, 'id' | 'createdAt' | 'updatedAt' | 'deleted'>): {
  id: string;
  createdAt: string | null;
  updatedAt: string | null;
  deleted: boolean;
} {
  return {
    id: record.id,
    createdAt: dateTimeToJson(record.createdAt),
    updatedAt: dateTimeToJson(record.updatedAt),
    deleted: record.deleted,
  };
}

/** The envelope's change hash: `id` and `deleted`, never the times. Record kinds extend it. */
export function baseLocalHashCode(record: Pick<BaseDataObject, 'id' | 'deleted'>): number {
  return hashAll([record.id, record.deleted]);
}
