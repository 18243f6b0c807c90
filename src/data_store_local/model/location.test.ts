/*
 * Pins the edge cases of the place record: an empty input, fresh ids, a hash that follows its
 * fields, and a wrongly typed address. Each case builds its own places and shares nothing.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX } from '../../common';
import { Location } from './location';
import { jsonOf } from './records.fixture';

describe('Location', () => {
  it('reads an empty object as a place with a new id and nothing else', () => {
    const read = Location.fromJson({});
    expect(read.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([read.name, read.address, read.lastSelectedDate]).toEqual([undefined, undefined, undefined]);
    // Fields that are undefined are written as null, so an empty place still has its full set of
    // keys.
    expect(read.toJson()).toEqual({
      id: read.id,
      createdAt: null,
      updatedAt: null,
      deleted: false,
      name: null,
      address: null,
      lastSelectedDate: null,
    });
  });

  it('gives two new places different ids', () => {
    const init = { name: 'A', address: undefined, lastSelectedDate: undefined };
    expect(new Location(init).id).not.toBe(new Location(init).id);
  });

  it('changes its hash with the last selected date', () => {
    const place = new Location({ name: 'A', address: 'Main St', lastSelectedDate: undefined });
    const hash = place.localHashCode;
    // The same object is changed in place, so a hash kept from the first read would fail here.
    place.lastSelectedDate = DateTimeX.utc(2024, 1, 1);
    expect(place.localHashCode).not.toBe(hash);
  });

  it('fails for an address that is no text', () => {
    expect(() => Location.fromJson(jsonOf('{"address": 12}'))).toThrow(TypeError);
  });
});
