/*
 * Builds one map with two keys that differ only in case and reads it back by iteration, lookup and
 * key list.
 */
import { describe, expect, it } from 'vitest';
import { CaseInsensitiveMap } from './case_insensitive_map';

describe('CaseInsensitiveMap', () => {
  it('lets a later key equal in case replace the value and keeps the first letters', () => {
    const map = new CaseInsensitiveMap([
      ['Other', '1'],
      ['Tax', '2'],
      ['OTHER', '3'],
    ]);
    // The third pair lands in the entry of the first, so it keeps that place in the order too.
    expect([...map]).toEqual([
      ['Other', '3'],
      ['Tax', '2'],
    ]);
    expect(map.get('other')).toBe('3');
    expect([...map.keys()]).toEqual(['Other', 'Tax']);
  });
});
