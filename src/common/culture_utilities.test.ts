/*
 * Pins the currency table and the translation between underscore locales and `Intl` tags; the last
 * test reads shared static state, so it needs a process whose own locale is en-US and no default
 * set before it.
 */
import { describe, expect, it } from 'vitest';
import { CultureUtilities, FormattingLocale } from './culture_utilities';

describe('CultureUtilities', () => {
  it('holds 114 upper-case ISO codes', () => {
    const codes = Object.keys(CultureUtilities.currencySymbols);
    expect(codes).toHaveLength(114);
    expect(codes.every((c) => /^[A-Z]{3}$/.test(c))).toBe(true);
  });

  it.each([
    ['EUR', '€'],
    ['USD', '$'],
    ['CHF', 'CHF'],
    ['JPY', '¥'],
    ['DKK', 'kr.'],
    ['AED', 'د.إ.\u200F'],
    ['eur', undefined],
    ['XYZ', undefined],
    ['toString', undefined],
  ])('symbol of %s is %j', (code, symbol) => {
    // Lookup is by exact own key: `eur` finds nothing, nor does `toString`, which plain indexing
    // would take from `Object.prototype`.
    expect(CultureUtilities.getCurrencySymbolByCurrencyCode(code)).toBe(symbol);
  });
});

describe('FormattingLocale', () => {
  it('maps underscore locales to Intl tags', () => {
    expect(FormattingLocale.toLanguageTag('en_US')).toBe('en-US');
    expect(FormattingLocale.toLanguageTag('es_HN')).toBe('es-HN');
    expect(FormattingLocale.toLanguageTag('??')).toBeUndefined();
  });

  it('falls back to the system locale while no default is set', () => {
    expect(FormattingLocale.systemLocale).toBe('en_US');
    expect(FormattingLocale.current).toBe('en_US');
  });
});
