import { DateTimeX } from './date_time_x';

export interface SetTimeOfDayOptions {
  hour?: number;
  minute?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

/** Month arithmetic and small calendar helpers on `DateTimeX`, in each value's own mode. */
export class DateUtil {
  private constructor() {}

  /** The same calendar day and mode as `date`, at the given time (each part 0 unless given). */
  static setTimeOfDay(date: DateTimeX, time: SetTimeOfDayOptions = {}): DateTimeX {
    return date.withTimeOfDay({
      hour: time.hour,
      minute: time.minute,
      second: time.seconds,
      millisecond: time.milliseconds,
      microsecond: time.microseconds,
    });
  }

  /**
   * `date` moved by `months` months at the same time of day. The last day of a month goes to the last
   * day of the target month (30 April plus one month is 31 May); another day keeps its number unless
   * the target month is shorter, then it is that month's last day. Days are counted on the calendar,
   * so a daylight-saving change inside the month does not shift the result by a day.
   */
  static addMonths(date: DateTimeX, months: number): DateTimeX {
    const firstOfTarget = DateTimeX.fromFields(date.isUtc, date.year, date.month + months, 1);
    const lastDay = firstOfTarget.daysInMonth;
    const day = DateUtil.isLastDayOfMonth(date) ? lastDay : Math.min(date.day, lastDay);
    return DateTimeX.fromFields(
      date.isUtc,
      firstOfTarget.year,
      firstOfTarget.month,
      day,
      date.hour,
      date.minute,
      date.second,
      date.millisecond,
      date.microsecond,
    );
  }

  /**
   * How many whole months lie between `start` and `end` (0 when `end` is earlier). Months are stepped
   * from the previous step, so a month end stays a month end.
   */
  static numberOfFullMonthsBetween(end: DateTimeX, start: DateTimeX): number {
    const limit = end.addMilliseconds(1);
    let count = 0;
    let current = start;
    for (;;) {
      const next = DateUtil.addMonths(current, 1);
      if (next.addMilliseconds(-1000).isAfterOrAtSameMoment(limit)) return count;
      current = next;
      count++;
    }
  }

  /** Day 1 of the month of `date`, same mode, same time of day. */
  static toStartOfMonth(date: DateTimeX): DateTimeX {
    return DateTimeX.fromFields(
      date.isUtc,
      date.year,
      date.month,
      1,
      date.hour,
      date.minute,
      date.second,
      date.millisecond,
      date.microsecond,
    );
  }

  /** The last day of the month of `date`, same mode, same time of day. */
  static toEndOfMonth(date: DateTimeX): DateTimeX {
    return DateTimeX.fromFields(
      date.isUtc,
      date.year,
      date.month,
      date.daysInMonth,
      date.hour,
      date.minute,
      date.second,
      date.millisecond,
      date.microsecond,
    );
  }

  /** Whether the next calendar day of `date` lies in another month. */
  static isLastDayOfMonth(date: DateTimeX): boolean {
    return date.day === date.daysInMonth;
  }

  /** Whether `date` falls on the current local day. */
  static isToday(date: DateTimeX): boolean {
    return date.isSameDay(DateTimeX.now());
  }

  /** The latest entry, the first of equal ones; undefined when there is none. */
  static getLatestDateTime(list: readonly (DateTimeX | null | undefined)[]): DateTimeX | undefined {
    let latest: DateTimeX | undefined;
    for (const entry of list) {
      if (entry && (!latest || entry.isAfter(latest))) latest = entry;
    }
    return latest;
  }

  /** The earliest entry, the first of equal ones; undefined when there is none. */
  static getEarliestDateTime(list: readonly (DateTimeX | null | undefined)[]): DateTimeX | undefined {
    let earliest: DateTimeX | undefined;
    for (const entry of list) {
      if (entry && (!earliest || entry.isBefore(earliest))) earliest = entry;
    }
    return earliest;
  }
}
