import type { DateTimeX } from './date_time_x';

/**
 * Day boundaries, noon and inclusive comparisons, as functions for code that holds a date-time that
 * may be absent or passes the operation along. Each is the `DateTimeX` method of the same name.
 */
export class DateTimeExtensions {
  private constructor() {}

  /** Both fall on the same local calendar day. */
  static isSameDay(date: DateTimeX, other: DateTimeX): boolean {
    return date.isSameDay(other);
  }

  /** `date` ≤ `other` in whole milliseconds. */
  static isBeforeOrAtSameMoment(date: DateTimeX, other: DateTimeX): boolean {
    return date.isBeforeOrAtSameMoment(other);
  }

  /** `date` ≥ `other` in microseconds. */
  static isAfterOrAtSameMoment(date: DateTimeX, other: DateTimeX): boolean {
    return date.isAfterOrAtSameMoment(other);
  }

  static toLocalStartOfDay(date: DateTimeX): DateTimeX {
    return date.toLocalStartOfDay();
  }

  static toLocalEndOfDay(date: DateTimeX): DateTimeX {
    return date.toLocalEndOfDay();
  }

  static toStartOfDay(date: DateTimeX): DateTimeX {
    return date.toStartOfDay();
  }

  static toEndOfDay(date: DateTimeX): DateTimeX {
    return date.toEndOfDay();
  }

  static toNoon(date: DateTimeX): DateTimeX {
    return date.toNoon();
  }
}
