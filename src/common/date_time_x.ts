import { getClock } from './clock';
import { quotedField } from './quoted_field';

/** A text that is not an ISO-8601 date or date-time. */
export class DateTimeFormatException extends Error {
  constructor(readonly source: string) {
    super(`Invalid date-time format: "${quotedField(source)}"`);
    this.name = 'DateTimeFormatException';
  }
}

/** An elapsed-time span; the parts add up. */
export interface DurationX {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/** The time-of-day fields; each defaults to 0. */
export interface TimeOfDayX {
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  weekday: number;
}

const MS_PER_DAY = 86_400_000;
// The range of a JS Date, so every value can be shown by the platform's formatters.
const MAX_EPOCH_MS = 8.64e15;

/**
 * A moment with microsecond precision that is held either in UTC or in the process's local time zone.
 * Calendar fields, day boundaries and calendar arithmetic are taken in that mode; comparisons and
 * differences concern the moment only. Immutable.
 */
export class DateTimeX {
  /** Whole milliseconds since the epoch, rounded down. */
  private readonly _ms: number;
  /** The microseconds within that millisecond, 0 to 999. */
  private readonly _us: number;
  readonly isUtc: boolean;
  private _fields: Fields | undefined;
  /** The ISO text, once written or when read in exactly this form. */
  private _iso: string | undefined;

  private constructor(ms: number, us: number, isUtc: boolean) {
    this._ms = ms;
    this._us = us;
    this.isUtc = isUtc;
    this._fields = undefined;
    this._iso = undefined;
  }

  private static _create(ms: number, us: number, isUtc: boolean): DateTimeX {
    if (us < 0 || us >= 1000) {
      const carry = Math.floor(us / 1000);
      ms += carry;
      us -= carry * 1000;
    }
    if (!(Math.abs(ms) <= MAX_EPOCH_MS)) throw new RangeError(`Date-time out of range: ${ms} ms since the epoch`);
    return new DateTimeX(ms, us, isUtc);
  }

  // ---- Construction ----

  static fromMicrosecondsSinceEpoch(microseconds: number, isUtc = false): DateTimeX {
    requireInteger(microseconds, 'microseconds');
    const ms = Math.floor(microseconds / 1000);
    return DateTimeX._create(ms, microseconds - ms * 1000, isUtc);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTimeX {
    requireInteger(milliseconds, 'milliseconds');
    return DateTimeX._create(milliseconds, 0, isUtc);
  }

  /** The moment of `date`, held in local time unless `isUtc`. */
  static fromDate(date: Date, isUtc = false): DateTimeX {
    return DateTimeX.fromMillisecondsSinceEpoch(date.getTime(), isUtc);
  }

  /** From local calendar fields; fields out of range roll over (month 13 is January of the next year). */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTimeX {
    return DateTimeX.fromFields(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** From UTC calendar fields; fields out of range roll over. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTimeX {
    return DateTimeX.fromFields(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** From calendar fields in the given mode; fields out of range roll over. */
  static fromFields(
    isUtc: boolean,
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTimeX {
    if (
      !(
        Number.isInteger(year) &&
        Number.isInteger(month) &&
        Number.isInteger(day) &&
        Number.isInteger(hour) &&
        Number.isInteger(minute) &&
        Number.isInteger(second) &&
        Number.isInteger(millisecond) &&
        Number.isInteger(microsecond)
      )
    ) {
      throw new RangeError('Calendar fields must be integers');
    }
    const carry = Math.floor(microsecond / 1000);
    millisecond += carry;
    microsecond -= carry * 1000;
    const ms = isUtc
      ? utcFieldsToEpochMs(year, month, day, hour, minute, second, millisecond)
      : localFieldsToEpochMs(year, month, day, hour, minute, second, millisecond);
    return DateTimeX._create(ms, microsecond, isUtc);
  }

  /** The current moment from the app's clock, in local time. */
  static now(): DateTimeX {
    return DateTimeX.fromMicrosecondsSinceEpoch(getClock().nowMicroseconds(), false);
  }

  /** The current moment from the app's clock, in UTC. */
  static nowUtc(): DateTimeX {
    return DateTimeX.fromMicrosecondsSinceEpoch(getClock().nowMicroseconds(), true);
  }

  /**
   * Reads ISO-8601 date or date-time text: extended or basic form, "T" or a space before the time,
   * optional minutes, seconds and fraction, and an optional zone ("Z", ±hh, ±hhmm or ±hh:mm).
   * A text with a zone gives a UTC value, one without gives a local value.
   */
  static parse(text: string): DateTimeX {
    const value = DateTimeX.tryParse(text);
    if (!value) throw new DateTimeFormatException(text);
    return value;
  }

  /** Like `parse`, but `undefined` for text that is not an ISO-8601 date-time. */
  static tryParse(text: string): DateTimeX | undefined {
    try {
      const canonical = parseCanonical(text);
      if (canonical === undefined) return parseGeneral(text);
      canonical._keepText(text);
      return canonical;
    } catch (error) {
      // Years beyond the platform's date range.
      if (error instanceof RangeError) return undefined;
      throw error;
    }
  }

  /** For sorting: negative when `a` is earlier. */
  static compare(this: void, a: DateTimeX, b: DateTimeX): number {
    return a._ms - b._ms || a._us - b._us;
  }

  // ---- The moment ----

  /** Milliseconds since the epoch, rounded down to the whole millisecond. */
  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  /** Microseconds since the epoch (exact within about ±285 years of 1970). */
  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  toUtc(): DateTimeX {
    return this.isUtc ? this : new DateTimeX(this._ms, this._us, true);
  }

  toLocal(): DateTimeX {
    return this.isUtc ? new DateTimeX(this._ms, this._us, false) : this;
  }

  toDate(): Date {
    return new Date(this._ms);
  }

  compareTo(other: DateTimeX): number {
    return this._ms - other._ms || this._us - other._us;
  }

  isBefore(other: DateTimeX): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTimeX): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTimeX): boolean {
    return this._ms === other._ms && this._us === other._us;
  }

  /** Same moment and same mode. */
  equals(other: DateTimeX | null | undefined): boolean {
    return other != null && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  /** `this` ≤ `other`, taken in whole milliseconds. */
  isBeforeOrAtSameMoment(other: DateTimeX): boolean {
    return this._ms <= other._ms;
  }

  /** `this` ≥ `other`, taken in microseconds. */
  isAfterOrAtSameMoment(other: DateTimeX): boolean {
    return this.compareTo(other) >= 0;
  }

  /** `this` minus `other`, in microseconds. */
  differenceMicroseconds(other: DateTimeX): number {
    return (this._ms - other._ms) * 1000 + (this._us - other._us);
  }

  // ---- Elapsed-time arithmetic ----

  addMicroseconds(microseconds: number): DateTimeX {
    requireInteger(microseconds, 'microseconds');
    return DateTimeX._create(this._ms, this._us + microseconds, this.isUtc);
  }

  addMilliseconds(milliseconds: number): DateTimeX {
    requireInteger(milliseconds, 'milliseconds');
    return DateTimeX._create(this._ms + milliseconds, this._us, this.isUtc);
  }

  /** Adds elapsed time: across a daylight-saving change a day of 24 hours is not a calendar day. */
  add(duration: DurationX): DateTimeX {
    const { days = 0, hours = 0, minutes = 0, seconds = 0, milliseconds = 0, microseconds = 0 } = duration;
    const ms = days * MS_PER_DAY + hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + milliseconds;
    requireInteger(ms, 'duration');
    requireInteger(microseconds, 'duration');
    return DateTimeX._create(this._ms + ms, this._us + microseconds, this.isUtc);
  }

  subtract(duration: DurationX): DateTimeX {
    const { days = 0, hours = 0, minutes = 0, seconds = 0, milliseconds = 0, microseconds = 0 } = duration;
    return this.add({
      days: -days,
      hours: -hours,
      minutes: -minutes,
      seconds: -seconds,
      milliseconds: -milliseconds,
      microseconds: -microseconds,
    });
  }

  // ---- Calendar fields, in the value's own mode ----

  get year(): number {
    return this._calendar().year;
  }

  /** 1 to 12. */
  get month(): number {
    return this._calendar().month;
  }

  get day(): number {
    return this._calendar().day;
  }

  get hour(): number {
    return this._calendar().hour;
  }

  get minute(): number {
    return this._calendar().minute;
  }

  get second(): number {
    return this._calendar().second;
  }

  get millisecond(): number {
    return this._calendar().millisecond;
  }

  get microsecond(): number {
    return this._us;
  }

  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    return this._calendar().weekday;
  }

  /** The number of days in this value's month. */
  get daysInMonth(): number {
    const { year, month } = this._calendar();
    return daysInMonth(year, month);
  }

  /** Minutes to add to UTC to get this value's wall-clock time (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -new Date(this._ms).getTimezoneOffset();
  }

  /**
   * Keeps `text`, in the form this type writes, as the value's ISO text when writing gives just that:
   * records read from a file write the same texts back without working them out again.
   */
  private _keepText(text: string): void {
    const body = this.isUtc ? text.length - 1 : text.length;
    if (body === 26 ? this._us === 0 : body !== 23) return;
    if (!this.isUtc) {
      // A local time in the gap of a daylight-saving change was moved past it.
      const f = this._calendar();
      if (f.minute !== digits(text, 14, 2) || f.hour !== digits(text, 11, 2) || f.day !== digits(text, 8, 2)) return;
    }
    this._iso = text;
  }

  private _calendar(): Fields {
    return (this._fields ??= this.isUtc ? utcFieldsOf(this._ms) : localFieldsOf(this._ms));
  }

  // ---- Calendar arithmetic, in the value's own mode ----

  /** The same wall-clock time `days` calendar days later (earlier when negative). */
  addDays(days: number): DateTimeX {
    requireInteger(days, 'days');
    const f = this._calendar();
    return DateTimeX.fromFields(this.isUtc, f.year, f.month, f.day + days, f.hour, f.minute, f.second, f.millisecond, this._us);
  }

  /**
   * The same wall-clock time `months` months later (earlier when negative); a day beyond the end of the
   * target month is cut to its last day (31 January plus one month is 28 or 29 February).
   */
  addMonths(months: number): DateTimeX {
    requireInteger(months, 'months');
    const f = this._calendar();
    const target = f.month - 1 + months;
    const year = f.year + Math.floor(target / 12);
    const month = target - Math.floor(target / 12) * 12 + 1;
    const day = Math.min(f.day, daysInMonth(year, month));
    return DateTimeX.fromFields(this.isUtc, year, month, day, f.hour, f.minute, f.second, f.millisecond, this._us);
  }

  /** The same calendar day at the given time of day. */
  withTimeOfDay(time: TimeOfDayX = {}): DateTimeX {
    const { hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0 } = time;
    const f = this._calendar();
    return DateTimeX.fromFields(this.isUtc, f.year, f.month, f.day, hour, minute, second, millisecond, microsecond);
  }

  /** 00:00:00.000000 of this day, in this value's mode. */
  toStartOfDay(): DateTimeX {
    return this.withTimeOfDay();
  }

  /** 23:59:59.999999 of this day, in this value's mode. */
  toEndOfDay(): DateTimeX {
    return this.withTimeOfDay({ hour: 23, minute: 59, second: 59, millisecond: 999, microsecond: 999 });
  }

  /** 12:00 of this day, in this value's mode. */
  toNoon(): DateTimeX {
    return this.withTimeOfDay({ hour: 12 });
  }

  /** 00:00 of the local day of this moment, returned in this value's mode. */
  toLocalStartOfDay(): DateTimeX {
    const start = this.toLocal().toStartOfDay();
    return this.isUtc ? start.toUtc() : start;
  }

  /** 23:59:59.999999 of the local day of this moment, returned in this value's mode. */
  toLocalEndOfDay(): DateTimeX {
    const end = this.toLocal().toEndOfDay();
    return this.isUtc ? end.toUtc() : end;
  }

  /** Both moments fall on the same local calendar day. */
  isSameDay(other: DateTimeX): boolean {
    const a = this.toLocal()._calendar();
    const b = other.toLocal()._calendar();
    return a.day === b.day && a.month === b.month && a.year === b.year;
  }

  // ---- Text ----

  /**
   * ISO-8601 text: date, "T", time with milliseconds, three more digits only when the microseconds are
   * not zero, and "Z" only for UTC values.
   */
  toIsoString(): string {
    if (this._iso !== undefined) return this._iso;
    const f = this._calendar();
    let text =
      yearText(f.year) +
      '-' +
      TWO_DIGITS[f.month] +
      '-' +
      TWO_DIGITS[f.day] +
      'T' +
      TWO_DIGITS[f.hour] +
      ':' +
      TWO_DIGITS[f.minute] +
      ':' +
      TWO_DIGITS[f.second] +
      '.' +
      THREE_DIGITS[f.millisecond];
    if (this._us !== 0) text += THREE_DIGITS[this._us];
    if (this.isUtc) text += 'Z';
    this._iso = text;
    return text;
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }
}

function requireInteger(value: number, what: string): void {
  if (!Number.isInteger(value)) throw new RangeError(`Not an integer ${what}: ${value}`);
}

const TWO_DIGITS: readonly string[] = Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0'));
const THREE_DIGITS: readonly string[] = Array.from({ length: 1000 }, (_, i) => String(i).padStart(3, '0'));

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 31);
}

// Proleptic Gregorian day numbers (after H. Hinnant's civil calendar algorithms).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468;
}

function utcFieldsToEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  const monthIndex = month - 1;
  const yearCarry = Math.floor(monthIndex / 12);
  const days = daysFromCivil(year + yearCarry, monthIndex - yearCarry * 12 + 1, 1) + day - 1;
  return days * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000 + millisecond;
}

function localFieldsToEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Date maps the years 0 to 99 onto 1900 to 1999 unless the year is set on its own.
  if (year >= 0 && year < 100) {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date.getTime();
  }
  return new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
}

function utcFieldsOf(ms: number): Fields {
  const days = Math.floor(ms / MS_PER_DAY);
  let rest = ms - days * MS_PER_DAY;
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  const millisecond = rest - second * 1000;
  // Civil date from the day number.
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const weekday = ((((days + 3) % 7) + 7) % 7) + 1;
  return { year, month, day, hour, minute, second, millisecond, weekday };
}

function localFieldsOf(ms: number): Fields {
  const date = new Date(ms);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    weekday: date.getDay() || 7,
  };
}

function isValidDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function build(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
  offsetMinutes: number | undefined,
): DateTimeX | undefined {
  if (!isValidDate(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  if (offsetMinutes === undefined) {
    return DateTimeX.local(year, month, day, hour, minute, second, millisecond, microsecond);
  }
  return DateTimeX.utc(year, month, day, hour, minute - offsetMinutes, second, millisecond, microsecond);
}

// Fast path for the text this type writes: yyyy-MM-ddTHH:mm:ss.SSS, optionally SSS more, optionally Z.
function parseCanonical(text: string): DateTimeX | undefined {
  const length = text.length;
  const utc = text.charCodeAt(length - 1) === 90; // Z
  const body = utc ? length - 1 : length;
  if (body !== 23 && body !== 26) return undefined;
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millisecond = digits(text, 20, 3);
  const microsecond = body === 26 ? digits(text, 23, 3) : 0;
  if ((year | month | day | hour | minute | second | millisecond | microsecond) < 0) return undefined;
  return build(year, month, day, hour, minute, second, millisecond, microsecond, utc ? 0 : undefined);
}

/** The decimal value of `count` digits at `start`, or -1 when one of them is not a digit. */
function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function parseGeneral(text: string): DateTimeX | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  if (m[1] === '-000000') return undefined;
  const fraction = ((m[7] ?? '') + '000000').slice(0, 6);
  let offsetMinutes: number | undefined;
  if (m[8]) {
    offsetMinutes = 0;
  } else if (m[9]) {
    const hours = Number(m[10]);
    const minutes = Number(m[11] ?? 0);
    if (hours > 23 || minutes > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return build(
    year,
    Number(m[2]),
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    Number(fraction.slice(0, 3)),
    Number(fraction.slice(3)),
    offsetMinutes,
  );
}
