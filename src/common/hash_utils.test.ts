/*
 * Pins the exact output of the digest, the stable hashes and the random string. The stable hashes
 * must not change between runs or platforms, so known values and hand-built formulas are compared,
 * not just properties. The random string is checked once with the real source and then with a
 * stubbed one that makes its encoding predictable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createCryptoRandomString,
  getStableHashCode32,
  getStableHashCode64,
  stringToSha256HexString,
} from './hash_utils';

describe('stringToSha256HexString', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    // UTF-8 bytes, not UTF-16 code units.
    ['\u00e9', '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c'],
    ['\u{1F697}', '3a3fbeedf9e3ad420195612da4eec4c54d9f3503e80b136278eb4a439b84a1f2'],
  ])('digests %j', (text, digest) => {
    expect(stringToSha256HexString(text)).toBe(digest);
  });
});

describe('getStableHashCode64 and getStableHashCode32', () => {
  it('gives the known values of "" and "abc"', () => {
    // With no characters both accumulators keep their start value: 5381 + 5381 * 1566083941 =
    // 8427097691902.
    expect(getStableHashCode64('')).toBe(8427097691902n);
    expect(getStableHashCode64('abc')).toBe(278147476370090n);
    // The low 32 bits of the value above: 278147476370090 - 64761 * 2^32 = 1099313834.
    expect(getStableHashCode32('abc')).toBe(1099313834);
  });

  it('stops at a NUL code point', () => {
    expect(getStableHashCode64('a\u0000b')).toBe(getStableHashCode64('a'));
    // Here the NUL sits at an even position, after both accumulators were fed; in the line before
    // it sits at an odd one.
    expect(getStableHashCode64('ab\u0000cd')).toBe(getStableHashCode64('ab'));
  });

  it('feeds even positions into one accumulator and odd ones into the other', () => {
    // "a" alone: h1 = 5381*33 ^ 97, h2 untouched.
    expect(getStableHashCode64('a')).toBe(((5381n * 33n) ^ 97n) + 5381n * 1566083941n);
    expect(getStableHashCode64('ab')).not.toBe(getStableHashCode64('ba'));
  });

  it('takes a surrogate pair as one code point', () => {
    const emoji = '\u{1F697}';
    // The string has two UTF-16 units, but iteration yields one code point, so the second
    // accumulator stays at 5381.
    expect(getStableHashCode64(emoji)).toBe(((5381n * 33n) ^ 0x1f697n) + 5381n * 1566083941n);
  });

  it('wraps around to signed 64 bits, and the 32-bit hash stays unsigned', () => {
    const long = 'The quick brown fox jumps over the lazy dog, again and again. '.repeat(20);
    const seen64: bigint[] = [];
    for (let i = 0; i < 200; i++) {
      const text = long.slice(i);
      const h64 = getStableHashCode64(text);
      const h32 = getStableHashCode32(text);
      expect(h64).toBe(BigInt.asIntN(64, h64));
      expect(h32).toBeGreaterThanOrEqual(0);
      expect(h32).toBeLessThanOrEqual(4294967295);
      expect(BigInt(h32)).toBe(BigInt.asUintN(32, h64));
      seen64.push(h64);
    }
    // Without a negative value among the samples, the signed range check in the loop would not
    // show that the sign bit is ever reached.
    expect(seen64.some((h) => h < 0n)).toBe(true);
  });
});

describe('createCryptoRandomString', () => {
  afterEach(() => {
    // A stub left in place would give later tests the fixed bytes or no random source at all.
    vi.unstubAllGlobals();
  });

  it('gives 43 URL-safe characters, different every time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const text = createCryptoRandomString();
      expect(text).toMatch(/^[A-Za-z0-9_-]{43}$/);
      seen.add(text);
    }
    expect(seen.size).toBe(200);
  });

  it('maps the bytes with the URL-safe alphabet', () => {
    // 0xfb 0xef 0xbe is "++++" in the standard alphabet; 0xff 0xff ends in "//8=".
    const bytes = new Uint8Array(32).fill(0xff);
    // Bytes 0 to 29 form ten groups of three, which encode to 40 characters. Bytes 30 and 31 stay
    // 0xff and add three more once the padding is dropped, 43 in all.
    for (let i = 0; i < 30; i += 3) bytes.set([0xfb, 0xef, 0xbe], i);
    vi.stubGlobal('crypto', { getRandomValues: (array: Uint8Array) => (array.set(bytes), array) });
    expect(createCryptoRandomString()).toBe('-'.repeat(40) + '__8');
  });

  it('throws rather than fall back when there is no secure source', () => {
    vi.stubGlobal('crypto', undefined);
    expect(() => createCryptoRandomString()).toThrow(/secure random/);
  });
});
