/*
 * Checks the static text helpers by their exact results, above all the numbered placeholder
 * formatter. Each case calls a helper with literal values and compares what it returns, so the
 * cases share no state and may run in any order. The tables fix the edge cases, such as values
 * that are none, the empty text and text with nothing to change.
 */
import { describe, expect, it } from 'vitest';
import { StringUtil } from './string_util';

describe('StringUtil.format', () => {
  // A placeholder is matched with both its braces, so the value at index 1 leaves {10} alone. In
  // the row that starts from {0} alone with two values, index 0 turns the text into {1} and index
  // 1 then turns that into b.
  it.each([
    ['{0}: {1}', ['a'], 'a: {1}'],
    ['{0}: {1}', ['a', 'b'], 'a: b'],
    ['{0}-{0}-{1}-{1}', ['x', 'y'], 'x-x-y-y'],
    ['{0} {1} {2}', ['a', undefined, 'c'], 'a {1} c'],
    ['{0} {1} {2}', ['a', null, 'c'], 'a {1} c'],
    ['{1} then {0}', ['first', 'second'], 'second then first'],
    ['{0}', ['{1}', 'b'], 'b'],
    ['{0}', ['$& $1 $$'], '$& $1 $$'],
    ['{10} {1}', ['a', 'b'], '{10} b'],
    ['no placeholders', ['a'], 'no placeholders'],
    ['{0}', [], '{0}'],
  ] as const)('format(%j, %j) = %j', (text, values, expected) => {
    expect(StringUtil.format(text, ...values)).toBe(expected);
  });

  it('takes more than three values', () => {
    expect(StringUtil.format('{3}{2}{1}{0}', 'a', 'b', 'c', 'd')).toBe('dcba');
  });
});

describe('StringUtil text helpers', () => {
  it('tests for empty and white space', () => {
    expect([null, undefined, '', ' '].map((t) => StringUtil.isNullOrEmpty(t))).toEqual([true, true, true, false]);
    expect([null, '', ' \t\n', ' a '].map((t) => StringUtil.isNullOrWhiteSpace(t))).toEqual([true, true, true, false]);
  });

  it('falls back only for none and the empty text', () => {
    expect(StringUtil.withDefaultIfEmpty('', 'd')).toBe('d');
    expect(StringUtil.withDefaultIfEmpty(undefined, 'd')).toBe('d');
    expect(StringUtil.withDefaultIfEmpty(' ', 'd')).toBe(' ');
  });

  it.each([
    ['end..', 'end.'],
    ['end', 'end'],
    ['.', ''],
    ['', ''],
  ])('removeTrailingPeriod(%j) = %j', (text, expected) => {
    expect(StringUtil.removeTrailingPeriod(text)).toBe(expected);
  });

  it('cuts to a maximum length', () => {
    expect(StringUtil.toMaxLength('abc', 3)).toBe('abc');
    expect(StringUtil.toMaxLength('abcd', 3)).toBe('abc');
    // None stays none: the result is undefined, not an empty text.
    expect(StringUtil.toMaxLength(null, 3)).toBeUndefined();
  });

  it('lower-cases the first character only', () => {
    expect(StringUtil.toStartLowerCase('A')).toBe('a');
    expect(StringUtil.toStartLowerCase('ABC')).toBe('aBC');
    expect(StringUtil.toStartLowerCase('')).toBe('');
  });
});
