/*
 * Checks where a quoted field is cut, and that two date exceptions shorten the field in their
 * message but keep it whole in `source`.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeFormatException } from './date_time_x';
import { DatePatternFormatException } from './date_pattern_parser';
import { quotedField } from './quoted_field';

describe('quotedField', () => {
  it.each([
    ['a short field as it is', 'abc', 'abc'],
    ['100 characters as they are', 'x'.repeat(100), 'x'.repeat(100)],
    ['101 characters cut to 100 with an ellipsis', 'x'.repeat(101), `${'x'.repeat(100)}…`],
    ['a pair of surrogates at the cut whole or not at all', `${'x'.repeat(99)}😀tail`, `${'x'.repeat(99)}…`],
  ])('gives %s', (_what, text, quoted) => {
    // In the surrogate case the 100th code unit is the first half of the emoji, so the cut moves
    // back to 99 characters before the ellipsis.
    expect(quotedField(text)).toBe(quoted);
  });

  it('bounds the messages of the date errors and keeps their whole source', () => {
    const field = '1'.repeat(1_000_000);
    for (const error of [new DateTimeFormatException(field), new DatePatternFormatException(field, 'dd.MM.yyyy', 0)]) {
      expect(error.message.length).toBeLessThan(200);
      expect(error.message).toContain(`${'1'.repeat(100)}…`);
      expect(error.source).toBe(field);
    }
  });
});
