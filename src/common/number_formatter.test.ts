/*
 * The tests check number display and parsing per locale, then the StringUtil field helpers that
 * read and write numbers in edit fields. NumberFormatter keeps its locale, formats and symbols in
 * static state from first use, so a test must pick its locale through `useLocale` before it
 * formats or parses anything. The locale is set back to undefined after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormattingLocale } from './culture_utilities';
import { NumberFormatter } from './number_formatter';
import { StringUtil } from './string_util';

/**
 * Setting the locale alone would have no effect once a format or symbol has been used; the reset
 * makes the next call read it again.
 */
function useLocale(locale: string | undefined): void {
  FormattingLocale.defaultLocale = locale;
  NumberFormatter.resetForTesting();
}

afterEach(() => useLocale(undefined));

describe('NumberFormatter in en_US', () => {
  beforeEach(() => useLocale('en_US'));

  // 0.125 is exact in binary, so the last row is a true tie and shows halves rounding away from
  // zero.
  it.each([
    [1234.5, 2, true, '1,234.50'],
    [1234.5, 2, false, '1234.50'],
    [2, 0, true, '2'],
    [-1234567.891, 1, true, '-1,234,567.9'],
    [0.125, 2, true, '0.13'],
  ])('toDecimal(%d, %d, grouping %s) = %s', (value, decimals, grouping, expected) => {
    expect(NumberFormatter.toDecimal(value, decimals, { grouping })).toBe(expected);
  });

  it('formats percentages with exact decimals', () => {
    expect(NumberFormatter.toPercent(0.1234, 1)).toBe('12.3%');
    expect(NumberFormatter.toPercent(0.5, 0)).toBe('50%');
  });

  // Group positions are not checked, so '1,2,3' reads as 123. A lone sign or point has no digit
  // and is refused. The 400 nines pass the character loop but overflow to Infinity, which the
  // final check turns into undefined.
  it.each([
    ['1,234.5', 1234.5],
    ['-12.25', -12.25],
    ['+3', 3],
    ['.5', 0.5],
    ['1,2,3', 123],
    ['', undefined],
    ['abc', undefined],
    ['-', undefined],
    ['.', undefined],
    ['1.2.3', undefined],
    ['1 234', undefined],
    ['NaN', undefined],
    ['∞', undefined],
    ['9'.repeat(400), undefined],
  ])('tryParseDecimal(%j) = %s', (text, expected) => {
    expect(NumberFormatter.tryParseDecimal(text)).toBe(expected);
  });

  it('keeps the locale it first used', () => {
    expect(NumberFormatter.decimalSeparator).toBe('.');
    // The separator read above has already fixed the locale. The next call builds a format not
    // cached before, and even that one still uses en_US.
    FormattingLocale.defaultLocale = 'de_DE';
    expect(NumberFormatter.toDecimal(1.5, 1)).toBe('1.5');
    expect(NumberFormatter.decimalSeparator).toBe('.');
  });
});

describe('NumberFormatter in other locales', () => {
  it('uses the German separators both ways', () => {
    useLocale('de_DE');
    expect(NumberFormatter.decimalSeparator).toBe(',');
    expect(NumberFormatter.toDecimal(1234.5, 2)).toBe('1.234,50');
    expect(NumberFormatter.toPercent(0.125, 1)).toBe('12,5\u00A0%');
    expect(NumberFormatter.tryParseDecimal('1.234,5')).toBe(1234.5);
    // "." groups in German, so it is skipped
    expect(NumberFormatter.tryParseDecimal('1.5')).toBe(15);
  });

  it('skips a space-like grouping separator only before a digit', () => {
    useLocale('fr_FR');
    // The separator is taken from formatted output because locale data may use either no-break
    // space; index 1 is the place right after the thousands digit.
    const group = NumberFormatter.toDecimal(1234, 0).charAt(1);
    expect(group).toMatch(/[\u00A0\u202F ]/);
    expect(NumberFormatter.tryParseDecimal(`1${group}234,5`)).toBe(1234.5);
    // Past the end of the text there is no next digit, so a trailing group space is refused;
    // before the comma it fails for the same reason.
    expect(NumberFormatter.tryParseDecimal(`1234${group}`)).toBeUndefined();
    expect(NumberFormatter.tryParseDecimal(`1${group},5`)).toBeUndefined();
  });

  it.each(['fr_FR', 'pl_PL', 'ru_RU', 'cs_CZ', 'sv_SE', 'fi_FI', 'hu_HU', 'uk_UA'])(
    'reads a typed ordinary space as the grouping of %s, only before a digit',
    (locale) => {
      useLocale(locale);
      const decimal = NumberFormatter.decimalSeparator;
      expect(NumberFormatter.tryParseDecimal(`1 234${decimal}5`)).toBe(1234.5);
      expect(NumberFormatter.tryParseDecimal('1 234 567')).toBe(1234567);
      // the formatted text, with whichever space the locale groups by, reads the same
      expect(NumberFormatter.tryParseDecimal(NumberFormatter.toDecimal(1234.5, 1))).toBe(1234.5);
      // Each space is judged on its own, so different kinds may be mixed in one number.
      expect(NumberFormatter.tryParseDecimal(`1\u00A0234\u202F567`)).toBe(1234567);
      expect(NumberFormatter.tryParseDecimal('1234 ')).toBeUndefined();
      expect(NumberFormatter.tryParseDecimal(`1 ${decimal}5`)).toBeUndefined();
      // The first space is followed by another space, not a digit, so doubled spaces are refused.
      expect(NumberFormatter.tryParseDecimal('1  234')).toBeUndefined();
    },
  );

  it('keeps an ordinary space out of numbers where the locale does not group by a space', () => {
    useLocale('de_DE');
    // German groups with a point, so a space matches no branch of the parser and ends it.
    expect(NumberFormatter.tryParseDecimal('1 234,5')).toBeUndefined();
  });

  it('reads the locale minus sign and the locale digits', () => {
    useLocale('sv_SE');
    // U+2212 is the Swedish minus sign; the ASCII hyphen is accepted next to it in every locale.
    expect(NumberFormatter.tryParseDecimal('\u22122,5')).toBe(-2.5);
    expect(NumberFormatter.tryParseDecimal('-2,5')).toBe(-2.5);
    useLocale('ar_EG');
    // Each digit is read by its place in the locale's list of ten, and the Arabic separator
    // becomes a point, giving 12.5.
    expect(NumberFormatter.tryParseDecimal('١٢٫٥')).toBe(12.5);
  });

  it('has Honduran Spanish symbols without registering any', () => {
    useLocale('es_HN');
    NumberFormatter.init();
    expect(NumberFormatter.decimalSeparator).toBe('.');
    expect(NumberFormatter.toDecimal(1234.5, 2)).toBe('1,234.50');
  });

  it('falls back to the runtime locale for a locale text Intl cannot read', () => {
    useLocale('not a locale!');
    // The expected text holds where the runtime's own locale groups and separates as en_US does.
    expect(NumberFormatter.toDecimal(1234.5, 2)).toBe('1,234.50');
  });
});

describe('StringUtil number fields', () => {
  it('reads plain numbers, retrying with commas as points', () => {
    expect(StringUtil.parseDouble('3,5', false)).toBe(3.5);
    expect(StringUtil.parseDouble(' 1e3 ', false)).toBe(1000);
    // With points for commas this becomes '1.234.5', which is still not a number.
    expect(StringUtil.parseDouble('1,234,5', false)).toBeUndefined();
    expect(StringUtil.parseDouble('', false)).toBeUndefined();
  });

  it('reads localized numbers in a "." locale', () => {
    useLocale('en_US');
    expect(StringUtil.parseDouble('1,234.5', true)).toBe(1234.5);
    // "," groups here, so the comma text reads as grouped digits on the first attempt
    expect(StringUtil.parseDouble('3,5', true)).toBe(35);
    expect(StringUtil.parseDouble('abc', true)).toBeUndefined();
    expect(StringUtil.parseDouble('', true)).toBeUndefined();
  });

  it('reads localized numbers in a "," locale, retrying with the last point as separator', () => {
    useLocale('de_DE');
    expect(StringUtil.parseDouble('3,5', true)).toBe(3.5);
    // The first attempt succeeds with the point as grouping, so no retry gets the chance to read
    // 1.5.
    expect(StringUtil.parseDouble('1.5', true)).toBe(15);
    // two commas fail first; the retry has no "." to replace
    expect(StringUtil.parseDouble('1,2,3', true)).toBeUndefined();
  });

  it('retries a "," locale parse that failed on a point', () => {
    useLocale('fr_FR');
    // French uses the point neither as decimal nor as group, so the first attempt fails and the
    // retry reads '3,5'. In the next case the retry sees '1,2,5', whose second decimal separator
    // is refused.
    expect(StringUtil.parseDouble('3.5', true)).toBe(3.5);
    expect(StringUtil.parseDouble('1,2.5', true)).toBeUndefined();
  });

  // Zero of either sign gives an empty field. Without a decimal count the shortest exact text is
  // used, with `.0` added to a whole number such as 2; with one, the digits are fixed and never
  // grouped.
  it.each([
    [0, 2, true, ''],
    [-0, undefined, true, ''],
    [2, undefined, true, '2.0'],
    [2.5, undefined, true, '2.5'],
    [0.1 + 0.2, undefined, true, '0.30000000000000004'],
    [1e21, undefined, true, '1e+21'],
    [1234.5, 2, false, '1234.50'],
    [1234.5, 2, true, '1234.50'],
    [1.005, 1, false, '1.0'],
  ])('toNumericEditFieldText(%d, %s, formatAsDecimal %s) = %j', (value, decimals, formatAsDecimal, expected) => {
    useLocale('en_US');
    expect(StringUtil.toNumericEditFieldText(value, decimals, { formatAsDecimal })).toBe(expected);
  });

  it('formats edit field decimals in the locale without grouping', () => {
    useLocale('de_DE');
    expect(StringUtil.toNumericEditFieldText(1234.5, 2)).toBe('1234,50');
  });
});
