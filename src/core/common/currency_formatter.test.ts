/*
 * Runs the currency formatter against real application settings kept in a temporary folder. The
 * formatter, the settings and the system locale are shared by all the tests, so the hooks reset
 * them before each one and collect reported errors in a list. A test sets locale and currency code
 * through one helper, which then initializes the formatter, and reads the results from the
 * formatter's static members.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormattingLocale, setErrorHandler } from '../../common';
import {
  ApplicationSettings,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../../vehicle_common';
import { CompactCurrencyFormat, CurrencyFormatter } from './currency_formatter';

let folder: string;
let reports: { error: unknown; reason: string | undefined }[];
/**
 * Read while the module loads, before a test replaces it, so that the real value can be put back.
 */
const originalSystemLocale = FormattingLocale.systemLocale;

// The root provider has to be in place before the data directory is initialized, and the settings
// are awaited last so that the tests can use `ApplicationSettings.current` synchronously.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-currency-'));
  setApplicationDataRootProvider(() => folder);
  await initializeApplicationDataDirectory();
  await ApplicationSettings.instance;
});

// The settings and the directory state are released before the folder they refer to is deleted.
afterAll(async () => {
  ApplicationSettings.resetForTesting();
  resetApplicationDataDirectoryForTesting();
  setApplicationDataRootProvider(undefined);
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  CurrencyFormatter.resetForTesting();
  // Clears the code that an earlier test chose or stored; otherwise it would override the locale's
  // own currency.
  ApplicationSettings.current.data.currencyCode = undefined;
  FormattingLocale.systemLocale = 'en_US';
  reports = [];
  setErrorHandler((error, _stack, details) => reports.push({ error, reason: details.reason }));
});

afterEach(() => {
  setErrorHandler(undefined);
  FormattingLocale.systemLocale = originalSystemLocale;
});

/**
 * Both inputs are set before initialize, which works out the formatter's state from them; changing
 * them afterwards needs another call.
 */
function useCurrency(systemLocale: string, currencyCode: string | undefined): void {
  FormattingLocale.systemLocale = systemLocale;
  ApplicationSettings.current.data.currencyCode = currencyCode;
  CurrencyFormatter.initialize();
}

describe('CurrencyFormatter.keepCurrencyAsync', () => {
  it('stores the currency of the first start, so that a later language keeps it; a chosen one stays', async () => {
    useCurrency('en_US', undefined);
    await CurrencyFormatter.keepCurrencyAsync();
    expect(ApplicationSettings.current.data.currencyCode).toBe('USD');
    // The browser's language changes to German: the amounts stay in dollars.
    useCurrency('de_DE', ApplicationSettings.current.data.currencyCode);
    // Locale data may put a no-break space before the symbol; \s matches it, so the comparison can
    // use a plain space.
    expect(CurrencyFormatter.toCurrencyString(78.46).replace(/\s/g, ' ')).toBe('78,46 $');
    // The second call runs under German, whose own currency is the euro, so USD here proves that a
    // stored code is not overwritten.
    await CurrencyFormatter.keepCurrencyAsync();
    expect(ApplicationSettings.current.data.currencyCode).toBe('USD');
  });
});

describe('CurrencyFormatter.initialize', () => {
  it('gives US dollars with two decimals for en_US without a currency code', () => {
    useCurrency('en_US', undefined);
    expect(CurrencyFormatter.currencySymbol).toBe('$');
    expect(CurrencyFormatter.localeName).toBe('en_US');
    expect(CurrencyFormatter.compactSimpleCurrency.decimalDigits).toBe(2);
    expect(CurrencyFormatter.compactSimpleCurrencyNoDecimal.decimalDigits).toBe(0);
    expect(CurrencyFormatter.toCurrencyString(1234.5)).toBe('$1,234.50');
    expect(CurrencyFormatter.toCurrencyString(-3)).toBe('-$3.00');
    // The error fallback also gives en_US and dollars, so only the empty list shows that this
    // result came the regular way.
    expect(reports).toEqual([]);
  });

  it('treats an empty code as none', () => {
    useCurrency('en_US', '');
    expect(CurrencyFormatter.compactSimpleCurrency.currencyCode).toBe('USD');
    expect(reports).toEqual([]);
  });

  it('takes the chosen currency and the locale pattern', () => {
    useCurrency('de_DE', 'EUR');
    expect(CurrencyFormatter.currencySymbol).toBe('€');
    expect(CurrencyFormatter.toCurrencyString(1234.5).replace(/\s/g, ' ')).toBe('1.234,50 €');
  });

  // The expected decimals belong to the currency: two for the euro and the pound, none for the
  // yen. Plain "de" names no region and must still lead to the euro.
  it.each([
    ['de_DE', 'EUR', '€', 2],
    ['ja_JP', 'JPY', undefined, 0],
    ['en_GB', 'GBP', '£', 2],
    ['de', 'EUR', '€', 2],
  ])('uses the own currency of %s without a code', (locale, code, symbol, decimals) => {
    useCurrency(locale, undefined);
    expect(CurrencyFormatter.localeName).toBe(locale);
    expect(CurrencyFormatter.compactSimpleCurrency.currencyCode).toBe(code);
    // Japanese writes the yen sign in full width; which one is the locale data's business.
    if (symbol !== undefined) expect(CurrencyFormatter.currencySymbol).toBe(symbol);
    expect(CurrencyFormatter.compactSimpleCurrency.decimalDigits).toBe(decimals);
  });

  // Only the script goes; the region stays and decides the currency, so zh_Hans_CN becomes zh_CN
  // with CNY.
  it('drops the script of the device locale', () => {
    useCurrency('zh_Hans_CN', undefined);
    expect(CurrencyFormatter.localeName).toBe('zh_CN');
    expect(CurrencyFormatter.compactSimpleCurrency.currencyCode).toBe('CNY');
  });

  // None of these has the three letters of a currency code. The fallback drops the locale along
  // with the code: 2.5 comes out as $2.50, with a decimal point, although German was asked for.
  it.each(['EURO', '€', '12'])('reports the unusable code %j and falls back to en_US and dollars', (code) => {
    useCurrency('de_DE', code);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.reason).toBe('Failed with locale: de_DE');
    expect(CurrencyFormatter.localeName).toBe('en_US');
    expect(CurrencyFormatter.currencySymbol).toBe('$');
    expect(CurrencyFormatter.compactSimpleCurrency.currencyCode).toBe('USD');
    expect(CurrencyFormatter.toCurrencyString(2.5)).toBe('$2.50');
  });

  it('replaces the whole state on a later call', () => {
    useCurrency('en_US', 'EUR');
    expect(CurrencyFormatter.currencySymbol).toBe('€');
    // Without a code the locale decides again; the euro of the first call must not survive.
    useCurrency('en_US', undefined);
    expect(CurrencyFormatter.currencySymbol).toBe('$');
    expect(CurrencyFormatter.compactSimpleCurrency.currencyCode).toBe('USD');
  });
});

// These checks rely on the reset before each test and must not call the helper, which would
// initialize the formatter.
describe('CurrencyFormatter before initialize', () => {
  it('formats with "$" and refuses the compact formats', () => {
    expect(CurrencyFormatter.currencySymbol).toBe('$');
    expect(CurrencyFormatter.localeName).toBeUndefined();
    // No locale has been settled yet, so the check asks only for the symbol and not for an exact
    // layout.
    expect(CurrencyFormatter.toCurrencyString(5)).toContain('$');
    expect(() => CurrencyFormatter.compactSimpleCurrency).toThrow();
    expect(() => CurrencyFormatter.compactSimpleCurrencyNoDecimal).toThrow();
  });
});

describe('CurrencyFormatter.toCurrencyString', () => {
  it('shows the asked number of decimals', () => {
    useCurrency('en_US', undefined);
    // Surplus digits are rounded, not cut: the final 6 of 1.23456 lifts the fourth decimal from 5
    // to 6, and 1.5 without decimals becomes 2.
    expect(CurrencyFormatter.toCurrencyString(1.23456, { decimals: 4 })).toBe('$1.2346');
    expect(CurrencyFormatter.toCurrencyString(1.5, { decimals: 0 })).toBe('$2');
  });
});

describe('CompactCurrencyFormat', () => {
  it('abbreviates large amounts', () => {
    const format = CompactCurrencyFormat.create('en_US', 'USD', 0);
    // 12000 is written as 12 thousands, with no decimals because the format was created with 0.
    expect(format.format(12000)).toBe('$12K');
    expect(format.currencySymbol).toBe('$');
  });

  // Without a currency argument the region has to supply one. Creating the format directly throws,
  // whereas initialize reports its failure and falls back.
  it('refuses a region without a known currency', () => {
    expect(() => CompactCurrencyFormat.create('en_ZZ')).toThrow(RangeError);
  });
});
