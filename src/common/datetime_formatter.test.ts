/*
 * Pins the exact texts the formatter gives in many locales, for UTC input and across a locale
 * change. The formatter takes its locale from a shared default and keeps each format it has made,
 * so both are put back after every test. The expected strings rest on the runtime's own locale
 * data and on a process time zone one hour ahead of UTC in winter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormattingLocale } from './culture_utilities';
import { DateTimeX } from './date_time_x';
import { DateTimeFormatter } from './datetime_formatter';

// Intl puts a narrow no-break space before AM/PM in current CLDR data.
const normalise = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/**
 * The expected arrays follow this order by position. One call also fills the formatter's cache for
 * all seven format names, so a locale has to be set before it.
 */
function allSeven(date: DateTimeX): string[] {
  return [
    DateTimeFormatter.toShortDateString(date),
    DateTimeFormatter.toShortDateString(date, { includeTime: true }),
    DateTimeFormatter.toLongDateString(date),
    DateTimeFormatter.toLongDateString(date, { includeTime: true }),
    DateTimeFormatter.toTimeString(date),
    DateTimeFormatter.toMonthAndYear(date),
    DateTimeFormatter.toMonthAndYearLong(date),
  ].map(normalise);
}

const originalDefault = FormattingLocale.defaultLocale;

afterEach(() => {
  FormattingLocale.defaultLocale = originalDefault;
  // Restoring the locale is not enough: a format cached by one test would go on writing in that
  // test's locale in the next.
  DateTimeFormatter.resetForTesting();
});

describe('DateTimeFormatter', () => {
  const date = DateTimeX.local(2024, 1, 31, 14, 5);

  it('follows the device locale (en-US in tests)', () => {
    expect(FormattingLocale.systemLocale).toBe('en_US');
    expect(allSeven(date)).toEqual([
      '1/31/2024',
      '1/31/2024 2:05 PM',
      'January 31, 2024',
      'January 31, 2024 2:05 PM',
      '2:05 PM',
      'Jan 2024',
      'January 2024',
    ]);
  });

  it.each([
    ['de_DE', ['31.1.2024', '31.1.2024 14:05', '31. Januar 2024', '31. Januar 2024 14:05', '14:05', 'Jan. 2024', 'Januar 2024']],
    ['en_GB', ['31/01/2024', '31/01/2024 14:05', '31 January 2024', '31 January 2024 14:05', '14:05', 'Jan 2024', 'January 2024']],
  ])('follows the formatting locale %s', (locale, texts) => {
    FormattingLocale.defaultLocale = locale;
    expect(allSeven(date)).toEqual(texts);
  });

  it('shows local time for UTC values', () => {
    // 23:30 UTC on 31 December is 00:30 on 1 January in Berlin.
    const value = DateTimeX.utc(2023, 12, 31, 23, 30);
    expect(allSeven(value)).toEqual([
      '1/1/2024',
      '1/1/2024 12:30 AM',
      'January 1, 2024',
      'January 1, 2024 12:30 AM',
      '12:30 AM',
      'Jan 2024',
      'January 2024',
    ]);
  });

  it('keeps a format made before the locale changes', () => {
    // Caches the short date format only. The long month format is still unmade when the locale
    // switches, which is why it comes out German below while the short date stays American.
    expect(DateTimeFormatter.toShortDateString(date)).toBe('1/31/2024');
    FormattingLocale.defaultLocale = 'de_DE';
    expect(DateTimeFormatter.toShortDateString(date)).toBe('1/31/2024');
    // A format first used now is made for the new locale.
    expect(DateTimeFormatter.toMonthAndYearLong(date)).toBe('Januar 2024');
  });

  // The locales of the app's text tables: two hour digits where the locale's own pattern has them.
  it.each([
    ['en_US', '9:05 AM', '12:08 AM'],
    ['en_GB', '09:05', '00:08'],
    ['de_DE', '09:05', '00:08'],
    ['fr_FR', '09:05', '00:08'],
    ['it', '09:05', '00:08'],
    ['es', '9:05', '0:08'],
    ['pt', '09:05', '00:08'],
    ['nl', '09:05', '00:08'],
    ['da', '09.05', '00.08'],
    ['sv_SE', '09:05', '00:08'],
    ['fi_FI', '9.05', '0.08'],
    ['pl_PL', '09:05', '00:08'],
    ['cs_CZ', '9:05', '0:08'],
    ['hu_HU', '9:05', '0:08'],
    ['ro_RO', '09:05', '00:08'],
    ['ru_RU', '09:05', '00:08'],
    ['uk_UA', '09:05', '00:08'],
  ])('writes times in %s as %s and %s', (locale, morning, night) => {
    FormattingLocale.defaultLocale = locale;
    // The two times bring out the differences between locales: 9:05 shows whether the hour is
    // padded, and eight minutes past midnight shows a 0 hour or a 12 with AM.
    expect(normalise(DateTimeFormatter.toTimeString(DateTimeX.local(2024, 1, 31, 9, 5)))).toBe(morning);
    expect(normalise(DateTimeFormatter.toTimeString(DateTimeX.local(2024, 1, 31, 0, 8)))).toBe(night);
    // The short date with time is built by a separate format that joins two parts, so its hour
    // pattern is checked as well.
    expect(normalise(DateTimeFormatter.toShortDateString(DateTimeX.local(2024, 1, 31, 9, 5), { includeTime: true }))).toContain(morning);
  });
});
