import { afterEach, describe, expect, it } from 'vitest';
import { FormattingLocale } from './culture_utilities';
import { DateTimeX } from './date_time_x';
import { DateTimeFormatter } from './datetime_formatter';

// Intl puts a narrow no-break space before AM/PM in current CLDR data.
const normalise = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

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
    expect(DateTimeFormatter.toShortDateString(date)).toBe('1/31/2024');
    FormattingLocale.defaultLocale = 'de_DE';
    expect(DateTimeFormatter.toShortDateString(date)).toBe('1/31/2024');
    // A format first used now is made for the new locale.
    expect(DateTimeFormatter.toMonthAndYearLong(date)).toBe('Januar 2024');
  });
});
