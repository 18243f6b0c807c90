/*
 * Tables pin which spellings the two parsers accept, and that other input gives undefined instead
 * of NaN or an exception.
 */
import { describe, expect, it } from 'vitest';
import { tryParseDouble, tryParseInt } from './num_utilities';

describe('tryParseDouble', () => {
  // `1e400` passes the pattern but becomes Infinity, so the finite check rejects it; `NaN` and
  // `Infinity` already fail the pattern.
  it.each([
    ['12.5', 12.5],
    [' -3 ', -3],
    ['+.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['-2.5E-2', -0.025],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
    ['1,5', undefined],
    ['0x10', undefined],
    ['1e', undefined],
    ['e3', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['1e400', undefined],
  ])('tryParseDouble(%j) = %s', (text, expected) => {
    expect(tryParseDouble(text)).toBe(expected);
  });
});

describe('tryParseInt', () => {
  // 9007199254740993 is 2^53 + 1, which a double would silently round to an even neighbour.
  it.each([
    ['42', 42],
    [' -17 ', -17],
    ['+8', 8],
    ['0x1F', 31],
    ['-0xff', -255],
    ['007', 7],
    ['-0', 0],
    ['', undefined],
    [null, undefined],
    ['12.5', undefined],
    ['1e3', undefined],
    ['0x', undefined],
    ['9007199254740993', undefined],
  ])('tryParseInt(%j) = %s', (text, expected) => {
    expect(tryParseInt(text)).toBe(expected);
  });

  it('gives a positive zero for "-0"', () => {
    // `===` treats 0 and -0 as equal; Object.is tells them apart.
    expect(Object.is(tryParseInt('-0'), 0)).toBe(true);
  });
});
