import { FormattingLocale } from './culture_utilities';
import type { DateTimeX } from './date_time_x';

type FormatName =
  | 'shortDate'
  | 'shortDateAndTime'
  | 'longDate'
  | 'longDateAndTime'
  | 'time'
  | 'monthAndYear'
  | 'monthAndYearLong';

type Format = (date: Date) => string;

const YMD: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };
const YMMMMD: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
// Hour and minute in the locale's own form: 12- or 24-hour, and the hour's two digits where its pattern has them ("09:05" in de).
const JM: Intl.DateTimeFormatOptions = { timeStyle: 'short' };
const YMMM: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short' };
const YMMMM: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long' };

function single(locale: string | undefined, options: Intl.DateTimeFormatOptions): Format {
  const format = new Intl.DateTimeFormat(locale, options);
  return (date) => format.format(date);
}

// The date and the time are joined by one space, whatever the locale's own date-time connector is.
function dateAndTime(locale: string | undefined, dateOptions: Intl.DateTimeFormatOptions): Format {
  const datePart = new Intl.DateTimeFormat(locale, dateOptions);
  const timePart = new Intl.DateTimeFormat(locale, JM);
  return (date) => `${datePart.format(date)} ${timePart.format(date)}`;
}

const FACTORIES: Record<FormatName, (locale: string | undefined) => Format> = {
  shortDate: (locale) => single(locale, YMD),
  shortDateAndTime: (locale) => dateAndTime(locale, YMD),
  longDate: (locale) => single(locale, YMMMMD),
  longDateAndTime: (locale) => dateAndTime(locale, YMMMMD),
  time: (locale) => single(locale, JM),
  monthAndYear: (locale) => single(locale, YMMM),
  monthAndYearLong: (locale) => single(locale, YMMMM),
};

/**
 * Locale-aware texts of dates and times, always of local time. Each format is made for the formatting
 * locale of the moment it is first used and kept for the rest of the run.
 */
export class DateTimeFormatter {
  private constructor() {}

  private static readonly _formats = new Map<FormatName, Format>();

  static toShortDateString(date: DateTimeX, options: { includeTime?: boolean } = {}): string {
    return DateTimeFormatter._format(options.includeTime ? 'shortDateAndTime' : 'shortDate', date);
  }

  static toLongDateString(date: DateTimeX, options: { includeTime?: boolean } = {}): string {
    return DateTimeFormatter._format(options.includeTime ? 'longDateAndTime' : 'longDate', date);
  }

  static toTimeString(date: DateTimeX): string {
    return DateTimeFormatter._format('time', date);
  }

  static toMonthAndYear(date: DateTimeX): string {
    return DateTimeFormatter._format('monthAndYear', date);
  }

  static toMonthAndYearLong(date: DateTimeX): string {
    return DateTimeFormatter._format('monthAndYearLong', date);
  }

  /** Forgets the formats made so far; for tests that switch locales. */
  static resetForTesting(): void {
    DateTimeFormatter._formats.clear();
  }

  private static _format(name: FormatName, date: DateTimeX): string {
    let format = DateTimeFormatter._formats.get(name);
    if (!format) {
      format = FACTORIES[name](FormattingLocale.toLanguageTag(FormattingLocale.current));
      DateTimeFormatter._formats.set(name, format);
    }
    // Intl shows a moment in the process's time zone, which is local time for values of either mode.
    return format(date.toDate());
  }
}
