/*
 * Checks that setting or clearing a mask leaves other bits alone, changes nothing when repeated,
 * and reaches bit 40, beyond JavaScript's 32-bit operators.
 */
import { describe, expect, it } from 'vitest';
import { FlagUtilities } from './flag_utilities';

describe('FlagUtilities.setOrClearFlags', () => {
  it.each([
    [5, 4, false, 1],
    [1, 4, true, 5],
    [5, 4, true, 5],
    [1, 4, false, 1],
    [2 ** 40 + 1, 2 ** 40, false, 1],
    [1, 2 ** 40, true, 2 ** 40 + 1],
  ])('setOrClearFlags(%d, %d, %s) = %d', (flags, mask, set, expected) => {
    expect(FlagUtilities.setOrClearFlags(flags, mask, set)).toBe(expected);
  });
});
