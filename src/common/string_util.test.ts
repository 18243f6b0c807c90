import { describe, expect, it } from 'vitest';
import { StringUtil } from './string_util';

describe('StringUtil.format', () => {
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
