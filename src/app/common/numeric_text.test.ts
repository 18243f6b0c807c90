import { afterEach, describe, expect, it } from 'vitest';
import { FormattingLocale, NumberFormatter } from '../../common';
import { filterNumericText, numericFieldHint, numericFieldText, savedNumericValue, validateNumericText } from './numeric_text';

function useLocale(locale: string): void {
  FormattingLocale.defaultLocale = locale;
  NumberFormatter.resetForTesting();
}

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
  ])('in %s with %i decimals keeps of "%s" "%s"', (locale, decimals, typed, kept) => {
    useLocale(locale);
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
    expect(numericFieldText(savedNumericValue('12,5', true), 2, true)).toBe('12,50');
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
    expect(seen).toEqual([0, 11]);
    const plain = { decimals: 0, localized: true, invalidValueText: 'invalid' };
    expect(validateNumericText('9007199254740991', plain)).toBeUndefined();
    expect(validateNumericText('9007199254740992', plain)).toBe('invalid');
    expect(validateNumericText('9999999999999999', plain)).toBe('invalid');
    // Decimals are kept as the nearest double, as before.
    expect(validateNumericText('9999999999999.99', { ...plain, decimals: 2 })).toBeUndefined();
  });
});
