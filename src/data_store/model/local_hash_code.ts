import type { DateTimeX } from '../../common';

/**
 * Change hashes of records: 29-bit values that are compared within one run and never stored, so
 * they only need to be equal for equal content and differ, with high probability, otherwise.
 */

/** A value that enters a change hash by its own value. */
export type HashableValue = string | number | bigint | boolean | DateTimeX | null | undefined;

const MASK = 0x1fffffff;

/** The fixed hash of an absent value. */
export const ABSENT_HASH = 0;

/** One step of the Jenkins one-at-a-time hash: mixes `value` into `hash`. */
export function combineHash(hash: number, value: number): number {
  hash = MASK & (hash + (value | 0));
  hash = MASK & (hash + ((0x0007ffff & hash) << 10));
  return hash ^ (hash >> 6);
}

/** The final avalanche of the Jenkins one-at-a-time hash. */
export function finishHash(hash: number): number {
  hash = MASK & (hash + ((0x03ffffff & hash) << 3));
  hash = hash ^ (hash >> 11);
  return MASK & (hash + ((0x00003fff & hash) << 15));
}

const float = new Float64Array(1);
const floatWords = new Int32Array(float.buffer);

function numberHash(value: number): number {
  if (Number.isSafeInteger(value)) {
    // Both 32-bit halves, so 2^32 and 0 differ.
    return (value | 0) ^ Math.floor(value / 0x1_0000_0000) ^ (value < 0 ? 0x5bd1e995 : 0);
  }
  // 0 and -0 are already integers above; NaN hashes as one value.
  float[0] = Number.isNaN(value) ? Number.NaN : value;
  return (floatWords[0] ?? 0) ^ Math.imul(floatWords[1] ?? 0, 0x27d4eb2d);
}

function bigintHash(value: bigint): number {
  const small = Number(value);
  if (Number.isSafeInteger(small)) return numberHash(small);
  let hash = value < 0n ? 1 : 0;
  let rest = value < 0n ? -value : value;
  while (rest > 0n) {
    hash = combineHash(hash, Number(rest & 0xffff_ffffn));
    rest >>= 32n;
  }
  return finishHash(hash);
}

function textHash(value: string): number {
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = combineHash(hash, value.charCodeAt(i));
  return finishHash(combineHash(hash, value.length));
}

/** The hash of one field value: equal values give equal hashes, an absent value `ABSENT_HASH`. */
export function hashOf(value: HashableValue): number {
  switch (typeof value) {
    case 'undefined':
      return ABSENT_HASH;
    case 'string':
      return textHash(value);
    case 'number':
      return numberHash(value);
    case 'bigint':
      return bigintHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
    default:
      if (value === null) return ABSENT_HASH;
      // A date-time hashes by its moment and its mode, as it compares.
      return combineHash(numberHash(value.microsecondsSinceEpoch), value.isUtc ? 1 : 2);
  }
}

/**
 * The order-dependent combination of the given field values (each by `hashOf`); use a field's own
 * `localHashCode` (a number) for a nested part.
 */
export function hashAll(values: readonly HashableValue[]): number {
  let hash = 0;
  for (const value of values) hash = combineHash(hash, hashOf(value));
  return finishHash(hash);
}

/**
 * The order-independent sum of hashes, wrapping around, for lists whose order does not count.
 * An empty list gives 0.
 */
export function sumHashes(hashes: Iterable<number>): number {
  let sum = 0;
  for (const hash of hashes) sum = (sum + hash) | 0;
  return sum;
}
