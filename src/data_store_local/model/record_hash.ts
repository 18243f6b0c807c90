import { combineHash, finishHash, hashOf, sumHashes, type HashableValue } from '../../data_store';

// Absent must not hash like 0, 0.0 or the empty text: changing a value from absent to 0.0 is a change.
const ABSENT_MEMBER_HASH = 0x0badcafe & 0x1fffffff;

/**
 * The order-dependent combination of a record's hash members. A number member that is already a
 * hash (a nested part's or a list's) enters as it is, like any other integer.
 */
export function hashMembers(values: readonly HashableValue[]): number {
  let hash = 0;
  for (const value of values) {
    hash = combineHash(hash, value === undefined || value === null ? ABSENT_MEMBER_HASH : hashOf(value));
  }
  return finishHash(hash);
}

/** The order-independent sum of the hashes of a list's elements; absent or empty gives 0. */
export function listHash<T>(list: readonly T[] | undefined, hash: (element: T) => number): number {
  return list === undefined ? 0 : sumHashes(list.map(hash));
}
