import { DateTimeX, JsonReal, type JsonObject, type JsonValue } from '../../common';
import {
  CloudDatabaseErrorCode,
  CloudDatabaseException,
  CloudTimestamp,
  type CloudData,
  type CloudGetOptions,
  type CloudValue,
  type CloudWriteData,
} from '../../platform';
import { Firebase } from '../firebase/firebase';
import { anyItemQuery } from './firestore_queries';

/** A cloud time stamp of the same instant (microsecond precision). */
export function cloudTimestampFromDateTime(value: DateTimeX): CloudTimestamp {
  return CloudTimestamp.fromMicroseconds(value.microsecondsSinceEpoch);
}

/** The instant of a cloud time stamp as a local date-time. */
export function localDateTimeFromCloudTimestamp(value: CloudTimestamp): DateTimeX {
  return DateTimeX.fromMicrosecondsSinceEpoch(value.toMicroseconds(), false);
}

/**
 * A date-time from a cloud time stamp, a map with integer "_seconds" and "_nanoseconds", or
 * ISO-8601 text; undefined for text that does not parse and for anything else. A map with parts that
 * are not integers raises a `TypeError`, one out of range a `RangeError`.
 */
export function dateTimeFromTimestamp(value: unknown): DateTimeX | undefined {
  if (value instanceof CloudTimestamp) return localDateTimeFromCloudTimestamp(value);
  if (typeof value === 'string') return DateTimeX.tryParse(value);
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal)) {
    const map = value as Record<string, unknown>;
    const seconds = map._seconds;
    const nanoseconds = map._nanoseconds;
    if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') {
      throw new TypeError(`A time stamp map needs integer "_seconds" and "_nanoseconds": ${String(seconds)}, ${String(nanoseconds)}`);
    }
    return localDateTimeFromCloudTimestamp(new CloudTimestamp(seconds, nanoseconds));
  }
  return undefined;
}

/** Whether the collection at the path holds no document that is not deleted. */
export async function isFirestoreCollectionEmpty(collectionPath: string, options?: CloudGetOptions): Promise<boolean> {
  const result = await anyItemQuery(Firebase.firestore.collection(collectionPath), true).get(options);
  return result.empty;
}

export function isCloudNotFound(error: unknown): boolean {
  return error instanceof CloudDatabaseException && error.code === CloudDatabaseErrorCode.notFound;
}

// ---------------------------------------------------------------------------------------------
// Record JSON and cloud values.

/** A record JSON value as the cloud stores it: reals and 64-bit integers as numbers. */
export function cloudValueFromJson(value: JsonValue): CloudValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(cloudValueFromJson);
  return cloudDataFromJson(value);
}

export function cloudDataFromJson(map: JsonObject): CloudData & CloudWriteData {
  const out: Record<string, CloudValue> = {};
  for (const [key, member] of Object.entries(map)) if (member !== undefined) out[key] = cloudValueFromJson(member);
  return out;
}

/** A cloud value as record JSON: time stamps become local ISO-8601 text without a zone. */
export function jsonFromCloudValue(value: CloudValue): JsonValue {
  if (value instanceof CloudTimestamp) return localDateTimeFromCloudTimestamp(value).toIsoString();
  if (Array.isArray(value)) return (value as readonly CloudValue[]).map(jsonFromCloudValue);
  if (typeof value === 'object' && value !== null) return jsonFromCloudData(value as CloudData);
  return value as JsonValue;
}

export function jsonFromCloudData(data: CloudData): JsonObject {
  const out: JsonObject = {};
  for (const [key, member] of Object.entries(data)) out[key] = jsonFromCloudValue(member);
  return out;
}
