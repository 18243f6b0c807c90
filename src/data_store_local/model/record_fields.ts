import { DateTimeX, RecordJson, type JsonArray, type JsonObject, type JsonReal } from '../../common';
import { readDateTime, type FilesByCategory } from '../../data_store';
import { FileInfo } from './file_info';

// The field conventions shared by the vehicle-log records: typed reads, typed writes, the
// attachment map.

export type { FilesByCategory };

/**
 * An integer field as JSON. A value that is not an exact integer would write a file that no longer
 * reads back, so it fails the write instead.
 */
export function intToJson(value: number, key: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`The integer field "${key}" holds ${value}`);
  return value;
}

/** An optional integer field as JSON: null when absent. */
export function optionalIntToJson(value: number | null | undefined, key: string): number | null {
  return value === null || value === undefined ? null : intToJson(value, key);
}

/** A real field as JSON; a whole value keeps its fraction (12.0). */
export function realToJson(value: number): JsonReal {
  return RecordJson.real(value);
}

/** An optional real field as JSON: null when absent. */
export function optionalRealToJson(value: number | null | undefined): JsonReal | null {
  return RecordJson.real(value);
}

/** A date-time member that must be present. */
export function readRequiredDateTime(map: JsonObject, key: string): DateTimeX {
  const value = readDateTime(map, key);
  if (value === undefined) throw new TypeError(`The required date-time "${key}" is missing`);
  return value;
}

/** An array member of objects, each read by `fromJson`; absent or null gives undefined. */
export function readObjectList<T>(map: JsonObject, key: string, fromJson: (map: JsonObject) => T): T[] | undefined {
  const array: JsonArray | undefined = RecordJson.readArray(map, key);
  return array?.map((element) => fromJson(RecordJson.asObject(element, key)));
}

/** An object member read by `fromJson`; absent or null gives undefined. */
export function readObjectMember<T>(map: JsonObject, key: string, fromJson: (map: JsonObject) => T): T | undefined {
  const object = RecordJson.readObject(map, key);
  return object === undefined ? undefined : fromJson(object);
}

/** "filesByCategory": an object of arrays of attachment entries; absent or null gives an empty map. */
export function readFilesByCategory(map: JsonObject): FilesByCategory {
  const result: FilesByCategory = new Map();
  const object = RecordJson.readObject(map, 'filesByCategory');
  if (object === undefined) return result;
  for (const categoryId of Object.keys(object)) {
    const list = RecordJson.asArray(object[categoryId], 'filesByCategory');
    result.set(
      categoryId,
      list.map((entry) => FileInfo.fromJson(RecordJson.asObject(entry, 'filesByCategory'))),
    );
  }
  return result;
}

export function filesByCategoryToJson(files: FilesByCategory): JsonObject {
  const object: JsonObject = {};
  for (const [categoryId, list] of files) {
    // A category id is data: it must stay a member, never become the object's prototype.
    Object.defineProperty(object, categoryId, {
      value: list.map((entry) => entry.toJson()),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

/** A new map with a new list per category; the entries themselves are never changed in place. */
export function copyFilesByCategory(files: FilesByCategory): FilesByCategory {
  const copy: FilesByCategory = new Map();
  for (const [categoryId, list] of files) copy.set(categoryId, [...list]);
  return copy;
}
