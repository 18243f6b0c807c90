import { DateTimeX, DateUtil } from '../../common';
import type { Reminder } from '../../data_store_local';
import { ReminderTypes } from '../common/vocabulary_types';

const microsecondsPerHour = 3_600_000_000;

/** Recurrence types with a fixed step of elapsed time: daily and weekly. */
const fixedStepMicroseconds: ReadonlyMap<number, number> = new Map([
  [1, 24 * microsecondsPerHour],
  [2, 168 * microsecondsPerHour],
]);

/**
 * When the reminder falls due, in local time. A service reminder: noon of the earlier of its
 * deadline and its estimated date. Another reminder: its start when it does not repeat, else its
 * next occurrence after now.
 */
export function getReminderNextOccurenceDateTime(reminder: Reminder): DateTimeX | undefined {
  if (reminder.reminderType === ReminderTypes.service.index) {
    const earliest = DateUtil.getEarliestDateTime([reminder.serviceReminderDeadline, reminder.serviceReminderEstimatedDate]);
    return earliest?.toLocal().toNoon();
  }
  const start = reminder.otherReminderStart;
  if (!start) return undefined;
  if (reminder.otherReminderRecurrenceType === 0) return start.toLocal();
  return getNextRecurringOtherReminderDateTime(reminder, DateTimeX.now());
}

/**
 * The first occurrence of a repeating reminder at least one millisecond after `after`, in local
 * time; absent without start, past the end, or for a recurrence type without a rule.
 */
export function getNextRecurringOtherReminderDateTime(reminder: Reminder, after: DateTimeX): DateTimeX | undefined {
  const start = reminder.otherReminderStart;
  if (!start) return undefined;
  const type = reminder.otherReminderRecurrenceType;
  const limit = after.addMilliseconds(1);
  let t = start.toLocal();
  const step = fixedStepMicroseconds.get(type);
  if (step !== undefined) {
    // Whole steps of elapsed time: the first one not before the limit, without walking there.
    const behind = limit.differenceMicroseconds(t);
    if (behind > 0) {
      // The quotient is rounded; the products are exact, so they settle the count.
      let count = Math.floor(behind / step);
      while (count * step < behind) count++;
      while (count > 1 && (count - 1) * step >= behind) count--;
      t = t.addMicroseconds(count * step);
    }
  } else if (type === 3 || type === 4 || type === 5) {
    if (type === 4) t = DateUtil.toEndOfMonth(t);
    while (t.isBefore(limit)) {
      if (type === 3) t = DateUtil.addMonths(t, 1);
      else if (type === 4) t = DateUtil.toEndOfMonth(DateUtil.addMonths(t, 1));
      else t = DateUtil.addMonths(t, 12);
    }
  } else {
    return undefined;
  }
  const end = reminder.otherReminderEnd;
  if (end && t.isAfter(end)) return undefined;
  return t;
}
