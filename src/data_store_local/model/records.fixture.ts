import { expect } from 'vitest';
import { DateTimeX, RecordJson, type JsonObject } from '../../common';

// Shared by the record tests: date-times compare by moment and mode, and JSON goes through the
// codec's text exactly as the store files do.

expect.addEqualityTesters([
  (a: unknown, b: unknown) => (a instanceof DateTimeX && b instanceof DateTimeX ? a.equals(b) : undefined),
]);

/** The record's JSON object as text and decoded again, as a store file would hand it back. */
export function throughText(json: JsonObject): JsonObject {
  return RecordJson.asObject(RecordJson.parse(RecordJson.stringify(json)));
}

/** Decodes a JSON object literal written as text, so integers and reals keep their notation. */
export function jsonOf(text: string): JsonObject {
  return RecordJson.asObject(RecordJson.parse(text));
}
