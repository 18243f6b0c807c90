/**
 * A read-only map from text keys that ignores case: keys are compared lower-cased. A later entry
 * whose key differs only in case replaces the value and keeps the letters of the first key.
 */
export class CaseInsensitiveMap<V> implements ReadonlyMap<string, V> {
  private readonly _entries = new Map<string, [string, V]>();

  constructor(entries: Iterable<readonly [string, V]> = []) {
    for (const [key, value] of entries) {
      const folded = key.toLowerCase();
      const present = this._entries.get(folded);
      this._entries.set(folded, [present?.[0] ?? key, value]);
    }
  }

  get size(): number {
    return this._entries.size;
  }

  get(key: string): V | undefined {
    return this._entries.get(key.toLowerCase())?.[1];
  }

  has(key: string): boolean {
    return this._entries.has(key.toLowerCase());
  }

  forEach(callback: (value: V, key: string, map: ReadonlyMap<string, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this._entries.values()) callback.call(thisArg, value, key, this);
  }

  *entries(): MapIterator<[string, V]> {
    for (const [key, value] of this._entries.values()) yield [key, value];
  }

  *keys(): MapIterator<string> {
    for (const [key] of this._entries.values()) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this._entries.values()) yield value;
  }

  [Symbol.iterator](): MapIterator<[string, V]> {
    return this.entries();
  }
}
