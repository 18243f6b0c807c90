/*
 * Runs the three catalogue classes through the same checks of fixed id, reading and writing, then
 * tests hashing and the exact stored text on single kinds. The shared checks take their rows from
 * one table, so a further catalogue class needs only a row there. Inputs are decoded from JSON
 * text by the fixture helpers.
 */
import { v5 as uuidV5 } from 'uuid';
import { describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson } from '../../common';
import { jsonOf, throughText } from './records.fixture';
import { ExpenseTypes, IncomeTypes, ServiceTypes } from './type_catalogues';
import { ExpenseType, IncomeType, ServiceType } from './type_records';

/**
 * The ids are literals and not computed, so a changed name or name space in the classes makes the
 * test fail.
 */
const CATALOGUES = [
  ['ExpenseTypes', ExpenseTypes, '020e9250-df43-5229-8bec-d7d26df44f92'],
  ['IncomeTypes', IncomeTypes, '7ec9e26c-411f-58ad-9018-6894fecc2f89'],
  ['ServiceTypes', ServiceTypes, '1f2fee51-8575-5249-92b0-e5d96d180b47'],
] as const;

describe.each(CATALOGUES)('%s', (name, Catalogue, fixedId) => {
  it('carries its fixed version-5 id of the class name in the OID name space', () => {
    expect(uuidV5(name, '6ba7b812-9dad-11d1-80b4-00c04fd430c8')).toBe(fixedId);
    expect(Catalogue._fixedId).toBe(fixedId);
    expect(new Catalogue().id).toBe(fixedId);
  });

  it('replaces another id read from JSON by its fixed id, also when written back', () => {
    const read = Catalogue.fromJson(jsonOf('{"id": "something-else", "items": []}'));
    expect(read.id).toBe(fixedId);
    expect(read.toJson().id).toBe(fixedId);
  });

  it('reads a document without "items" as an empty list and writes an empty array', () => {
    const read = Catalogue.fromJson(jsonOf('{"deleted": null}'));
    expect(read.items).toEqual([]);
    expect(read.deleted).toBe(false);
    // Keys without a value are expected as null, not left out, and the null read for "deleted"
    // comes back as false.
    expect(read.toJson()).toEqual({ id: fixedId, createdAt: null, updatedAt: null, deleted: false, items: [] });
  });

  it('fails for items that are no objects or an id that is no text', () => {
    expect(() => Catalogue.fromJson(jsonOf('{"items": [1]}'))).toThrow(TypeError);
    // The id's value is dropped on reading, yet its JSON type is still checked, so 5 fails where
    // "something-else" passes.
    expect(() => Catalogue.fromJson(jsonOf('{"id": 5}'))).toThrow(TypeError);
  });
});

describe('catalogue documents', () => {
  it('fail as a whole when one type lacks its id', () => {
    // The first item is valid; the second has no "expenseTypeId", and its error ends the read, so
    // no shortened list is returned.
    expect(() =>
      ExpenseTypes.fromJson(jsonOf('{"items": [{"expenseTypeId": "1", "flags": 5}, {"name": "x", "flags": 4}]}')),
    ).toThrow(TypeError);
  });

  it('change their hash when an item changes, not when items move or times change', () => {
    // Builds new items on each call, because the steps below reverse the list and change an item
    // in place, which would otherwise carry over to the next comparison.
    const make = (): ServiceTypes =>
      new ServiceTypes({
        items: [
          new ServiceType({ serviceTypeId: '1', flags: 5, defaultOdometerIntervalKm: 15000 }),
          new ServiceType({ serviceTypeId: '2', flags: 5 }),
        ],
      });
    const hash = make().localHashCode;
    const moved = make();
    // The item hashes are summed, so the reversed pair gives the same total.
    moved.items.reverse();
    moved.updatedAt = DateTimeX.local(2024, 2, 2);
    expect(moved.localHashCode).toBe(hash);
    const changed = make();
    changed.items[1]!.flags = 1;
    expect(changed.localHashCode).not.toBe(hash);
    const deleted = make();
    deleted.deleted = true;
    expect(deleted.localHashCode).not.toBe(hash);
  });

  it('keep the item order and the envelope through the codec', () => {
    const doc = new IncomeTypes({
      items: [new IncomeType({ incomeTypeId: '2', flags: 5 }), new IncomeType({ incomeTypeId: 'u', name: 'Tips', flags: 4 })],
      createdAt: DateTimeX.local(2024, 1, 1, 8),
    });
    const text = RecordJson.stringify(doc.toJson());
    // Item "2" was built without a name, so its object has no "name" key at all, unlike the
    // envelope's "updatedAt", which is written as null.
    expect(text).toBe(
      '{"id":"7ec9e26c-411f-58ad-9018-6894fecc2f89","createdAt":"2024-01-01T08:00:00.000","updatedAt":null,' +
        '"deleted":false,"items":[{"incomeTypeId":"2","flags":5},{"incomeTypeId":"u","name":"Tips","flags":4}]}',
    );
    const read = IncomeTypes.fromJson(throughText(doc.toJson()));
    expect(read.items.map((item) => item.incomeTypeId)).toEqual(['2', 'u']);
    expect(read.createdAt).toEqual(doc.createdAt);
  });

  it('hash the expense items by all four fields', () => {
    // Both items agree in id, name and flags, so only the description can separate the hashes.
    const a = new ExpenseTypes({ items: [new ExpenseType({ expenseTypeId: '1', description: 'a' })] });
    const b = new ExpenseTypes({ items: [new ExpenseType({ expenseTypeId: '1', description: 'b' })] });
    expect(a.localHashCode).not.toBe(b.localHashCode);
  });
});
