/*
 * Checks how a record's envelope is read from and written to JSON, and how change hashes are built
 * from values. The envelope cases feed plain maps or a `Note` through the helpers and compare
 * exact JSON text where key order matters. The hash cases compare results with one another rather
 * than with fixed numbers, except for ranges and sums.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson, type JsonObject } from '../../common';
import { Note } from '../local_storage/note.fixture';
import { baseLocalHashCode, dateTimeToJson, envelopeToJson, newRecordId, readEnvelope } from './base_data_object';
import { hashAll, hashOf, sumHashes } from './local_hash_code';

describe('record envelope', () => {
  it.each<[string, JsonObject]>([
    ['missing', { id: 'a' }],
    ['null', { id: 'a', createdAt: null, updatedAt: null, deleted: null }],
  ])('reads %s "deleted" as false and missing times as absent', (_, json) => {
    // `toEqual` treats an undefined property like a missing one, so this does not tell whether the
    // time keys exist.
    expect(readEnvelope(json)).toEqual({ id: 'a', createdAt: undefined, updatedAt: undefined, deleted: false });
  });

  it('keeps the mode of the time texts and writes local times without "Z"', () => {
    const envelope = readEnvelope({
      id: 'a',
      createdAt: '2024-03-05T07:08:09.010',
      updatedAt: '2024-03-05T07:08:09.010123Z',
      deleted: true,
    });
    expect(envelope.createdAt?.isUtc).toBe(false);
    expect(envelope.updatedAt?.isUtc).toBe(true);
    // The fraction .010123 splits into 10 milliseconds and 123 microseconds; this field holds just
    // the last three digits.
    expect(envelope.updatedAt?.microsecond).toBe(123);
    expect(RecordJson.stringify(envelopeToJson(envelope))).toBe(
      '{"id":"a","createdAt":"2024-03-05T07:08:09.010","updatedAt":"2024-03-05T07:08:09.010123Z","deleted":true}',
    );
  });

  it('writes the four envelope keys first, in order, with absent times as null', () => {
    const note = new Note({ id: 'n1', text: 'x' });
    expect(RecordJson.stringify(note.toJson())).toBe('{"id":"n1","createdAt":null,"updatedAt":null,"deleted":false,"text":"x"}');
    expect(dateTimeToJson(undefined)).toBeNull();
  });

  it('gives a record read without "id" a fresh version-4 id', () => {
    const first = readEnvelope({}).id;
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(readEnvelope({}).id).not.toBe(first);
    expect(newRecordId()).not.toBe(newRecordId());
  });

  // An empty id is refused, unlike a missing one, which gets a fresh id.
  it.each([
    ['a "deleted" that is no boolean', { id: 'a', deleted: 'yes' }],
    ['a time that is no ISO text', { id: 'a', updatedAt: 'yesterday' }],
    ['an id that is no string', { id: 7 }],
    ['an empty id', { id: '' }],
  ])('fails for %s', (_, json) => {
    expect(() => readEnvelope(json as JsonObject)).toThrow();
  });
});

describe('change hashes', () => {
  const times = {
    createdAt: DateTimeX.local(2024, 1, 2, 3, 4, 5),
    updatedAt: DateTimeX.utc(2024, 1, 2, 3, 4, 6),
  };

  it('ignores the envelope times and follows "deleted" and the id', () => {
    const plain = new Note({ id: 'a', text: 't' });
    expect(new Note({ id: 'a', text: 't', ...times }).localHashCode).toBe(plain.localHashCode);
    expect(new Note({ id: 'a', text: 't', deleted: true }).localHashCode).not.toBe(plain.localHashCode);
    expect(new Note({ id: 'b', text: 't' }).localHashCode).not.toBe(plain.localHashCode);
    expect(baseLocalHashCode({ id: 'a', deleted: false })).not.toBe(baseLocalHashCode({ id: 'a', deleted: true }));
  });

  it('stays within 29 bits', () => {
    for (const value of ['', 'a', 'long text '.repeat(50)]) {
      // The bigint 2 ** 70 lies beyond 64 bits, and the longest text has 500 characters, so large
      // inputs must be reduced into the range too.
      const hash = hashAll([value, true, 3.5, 2n ** 70n, times.createdAt, undefined]);
      expect(hash).toBeGreaterThanOrEqual(0);
      expect(hash).toBeLessThan(2 ** 29);
    }
  });

  it('hashes values by value: equal values alike, different ones apart', () => {
    expect(hashOf(DateTimeX.parse('2024-01-01T10:00:00.000'))).toBe(hashOf(DateTimeX.local(2024, 1, 1, 10)));
    // Both values are the same moment; on a machine set to UTC they differ in mode alone, so the
    // mode has to count.
    expect(hashOf(times.createdAt)).not.toBe(hashOf(times.createdAt.toUtc()));
    expect(hashOf(0)).toBe(hashOf(-0));
    // 2 ** 32 becomes 0 under 32-bit operators, so hashing just the low bits would make these two
    // collide.
    expect(hashOf(2 ** 32)).not.toBe(hashOf(0));
    expect(hashOf(0.1)).not.toBe(hashOf(0.2));
    expect(hashOf(5n)).toBe(hashOf(5));
    expect(hashOf(null)).toBe(hashOf(undefined));
    expect(hashOf('ab')).not.toBe(hashOf('ba'));
  });

  it('combines in order, sums without order', () => {
    expect(hashAll(['a', 'b'])).not.toBe(hashAll(['b', 'a']));
    expect(sumHashes([hashOf('a'), hashOf('b')])).toBe(sumHashes([hashOf('b'), hashOf('a')]));
    expect(sumHashes([])).toBe(0);
    // 2147483647 + 1 wraps to -2147483648: a sum is a signed 32-bit number and, unlike a finished
    // hash, may be negative.
    expect(sumHashes([2 ** 31 - 1, 1])).toBe(-(2 ** 31));
  });
});
