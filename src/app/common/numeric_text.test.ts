/*
 * Checks the path of a number field's text: filtering an edit, validating it, turning it into the
 * saved number and writing that number back as text. Results depend on the formatting locale,
 * which is shared state, so tests that need another one set it first and US English is restored
 * after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormattingLocale, NumberFormatter } from '../../common';
import {
  filterNumericText,
  numericFieldHint,
  numericFieldText,
  savedNumericValue,
  showsStoredValue,
  typedNumberText,
  validateNumericText,
} from './numeric_text';

function useLocale(locale: string): void {
  FormattingLocale.defaultLocale = locale;
  NumberFormatter.resetForTesting();
}

// The minus sign test sets no locale and expects a point as its separator, so a German locale left
// over from an earlier row would break it.
afterEach(() => useLocale('en_US'));

const field = { localized: true, allowNegative: false, maxLength: 16 };

describe('numeric field text', () => {
  it.each([
    ['de_DE', 2, '12.5', '12,5'],
    ['de_DE', 2, '3,5', '3,5'],
    ['en_US', 2, '3,5', '3.5'],
    ['de_DE', 0, '12.5', '125'],
    ['en_US', 0, '1a2b3', '123'],
    ['de_DE', 2, 'x1,2€', '1,2'],
    ['en_US', 0, '-5', '5'],
    ['en_US', 2, '12345678901234567', '1234567890123456'],
    // Both the grouping and the decimal separator: the grouping ones go.
    ['en_US', 2, '1,234.5', '1234.5'],
    ['en_US', 2, '1,234,567.25', '1234567.25'],
    ['de_DE', 2, '1.234,5', '1234,5'],
    ['de_DE', 2, '1.234.567,25', '1234567,25'],
    // One separator keeps the rule: the foreign one becomes the locale's.
    ['de_DE', 2, '1.234', '1,234'],
    ['en_US', 2, '1,5', '1.5'],
  ])('in %s with %i decimals keeps of "%s" "%s"', (locale, decimals, typed, kept) => {
    useLocale(locale);
    // In de_DE "1.234,5" holds both separators, so the point goes and "1234,5" stays; "1.234"
    // holds only the point, which becomes a comma. The cut to 16 characters comes before any
    // filtering, so dropped characters count towards it too.
    expect(filterNumericText(typed, { ...field, decimals })).toBe(kept);
  });

  it('keeps a minus sign only where negative numbers are allowed', () => {
    expect(filterNumericText('-5', { ...field, decimals: 0, allowNegative: true })).toBe('-5');
    expect(filterNumericText('-5.5', { ...field, decimals: 1, allowNegative: true })).toBe('-5.5');
  });

  it('shows zero as the empty text and normalises what it saves', () => {
    useLocale('de_DE');
    expect(numericFieldText(0, 2, true)).toBe('');
    expect(numericFieldHint(2)).toBe('0,00');
    // The text "12,5" is saved as 12.5 and comes back padded to two decimals.
    expect(numericFieldText(savedNumericValue('12,5', true), 2, true)).toBe('12,50');
    // Without localization the point is used even though the locale is German.
    expect(numericFieldText(12.5, 2, false)).toBe('12.50');
    expect(savedNumericValue('abc', true)).toBe(0);
    expect(savedNumericValue('', true)).toBe(0);
  });

  it('validates: not a number, a whole number beyond 2^53 − 1, else the caller’s check of the number', () => {
    const seen: number[] = [];
    const options = { decimals: 0, localized: true, invalidValueText: 'invalid', validator: (v: number) => (seen.push(v), v > 10 ? 'too big' : undefined) };
    expect(validateNumericText('abc', options)).toBe('invalid');
    expect(validateNumericText('', options)).toBeUndefined();
    expect(validateNumericText('11', options)).toBe('too big');
    // "abc" never reached the validator, while the empty text reached it as 0.
    expect(seen).toEqual([0, 11]);
    const plain = { decimals: 0, localized: true, invalidValueText: 'invalid' };
    expect(validateNumericText('9007199254740991', plain)).toBeUndefined();
    // This is 2^53, which a double can hold, yet it lies one above the limit; from here on
    // neighbouring whole numbers can no longer be told apart.
    expect(validateNumericText('9007199254740992', plain)).toBe('invalid');
    expect(validateNumericText('9999999999999999', plain)).toBe('invalid');
    // Decimals are kept as the nearest double, as before.
    expect(validateNumericText('9999999999999.99', { ...plain, decimals: 2 })).toBeUndefined();
  });
});

describe('numbers offered to be typed', () => {
  it.each([
    ['de_DE', 26211, 0, '26211'],
    ['de_DE', 25561, 1, '25561,0'],
    ['en_US', 1234567.5, 1, '1234567.5'],
  ])('in %s writes %d with %i decimals as "%s", without grouping', (locale, value, decimals, text) => {
    useLocale(locale);
    expect(typedNumberText(value, decimals)).toBe(text);
  });

  it('tells the field text of a stored number from a changed one', () => {
    // 11 gal at 3.459: the total of 38.049 shows as 38.05.
    expect(showsStoredValue('38.05', 11 * 3.459, 2, true)).toBe(true);
    // The comparison is between texts, not numbers: 38.049 is written as "38.05", so a difference
    // of one cent already counts as a change.
    expect(showsStoredValue('38.06', 11 * 3.459, 2, true)).toBe(false);
    expect(showsStoredValue('', 0, 2, true)).toBe(true);
  });
});
