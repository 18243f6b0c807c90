/*
 * Derives a reminder's title and its one-line schedule from the reminder's fields on each read,
 * without waiting for any estimate. The two description getters divide the reminders between them:
 * whichever does not apply returns an empty string, so a caller may read both. Only the unit name
 * is fixed at construction, so a later change of unit needs a new model.
 */
import { BaseViewModel, DateTimeFormatter, DateTimeX, StringUtil } from '../../../common';
import { ServiceTypeNameProvider } from '../../../core';
import { Strings } from '../../../resources';
import type { ReminderViewModel } from './reminder_view_model';
import { formatWithUnit, wholeNumberText } from './reminder_texts_util';

/** The title of a reminder and the one line that tells its interval or due point. */
export class ReminderSummaryViewViewModel extends BaseViewModel {
  /** Taken once; none when the reminder's vehicle is not listed, and numbers then show alone. */
  readonly odometerUnitName: string | undefined;

  constructor(readonly reminder: ReminderViewModel) {
    super();
    this.odometerUnitName = reminder.odometerUnitName;
  }

  get title(): string {
    const model = this.reminder;
    const strings = Strings.current;
    if (model.isServiceReminder) {
      const serviceType = model.serviceType;
      const name = serviceType ? ServiceTypeNameProvider.getServiceTypeName(serviceType.serviceType) : '';
      return StringUtil.withDefaultIfEmpty(name, strings.string_Service);
    }
    return StringUtil.withDefaultIfEmpty(model.reminder.subject, strings.string_Reminder);
  }

  get recurringReminderSpecificationDescription(): string {
    const model = this.reminder;
    if (!model.isRecurring) return '';
    const reminder = model.reminder;
    if (model.isServiceReminder) {
      const interval = wholeNumberText(reminder.serviceReminderOdometerInterval);
      if (reminder.serviceReminderMonthInterval > 0) {
        return formatWithUnit('{0} {1} ({2})', 1, this.odometerUnitName, interval, model.serviceReminderMonthIntervalDescription);
      }
      // Reached without a month interval; an odometer interval of 0 as well leaves nothing to
      // tell, hence the empty text below.
      if (reminder.serviceReminderOdometerInterval > 0) return formatWithUnit('{0} {1}', 1, this.odometerUnitName, interval);
      return '';
    }
    const recurrence = model.otherReminderRecurrenceType.toString();
    const start = model.otherReminderStart;
    const end = model.otherReminderEnd;
    // A start still ahead opens a range, which stays open on the right without an end, as in
    // "Monthly (start-)". A start already past is left out, and only an end is then added.
    if (start && start.isAfter(DateTimeX.now())) {
      const range = StringUtil.format('{0}-{1}', longDate(start), end ? longDate(end) : '');
      return StringUtil.format('{0} ({1})', recurrence, range);
    }
    if (end) return StringUtil.format(Strings.current.string_INTERVAL_until_DATETIME, recurrence, longDate(end));
    return recurrence;
  }

  get nonRecurringReminderSpecificationDescription(): string {
    const model = this.reminder;
    if (model.isRecurring) return '';
    if (!model.isServiceReminder) {
      const start = model.otherReminderStart;
      return start ? longDate(start) : '';
    }
    const odometerStart = model.reminder.serviceReminderOdometerStart;
    const deadline = model.serviceReminderDeadline;
    if (!deadline) return formatWithUnit('{0} {1}', 1, this.odometerUnitName, wholeNumberText(odometerStart));
    // A start of 0 counts as no reading, so the deadline stands alone instead of following "0 km".
    if (odometerStart === 0) return DateTimeFormatter.toShortDateString(deadline);
    return formatWithUnit(
      Strings.current.string_ODOMETER_ODOMETERUNIT_deadline_DATETIME,
      1,
      this.odometerUnitName,
      wholeNumberText(odometerStart),
      DateTimeFormatter.toShortDateString(deadline),
    );
  }
}

/**
 * Used for reminders that are not services, whose time of day matters; service deadlines use the
 * short date.
 */
function longDate(date: DateTimeX): string {
  return DateTimeFormatter.toLongDateString(date, { includeTime: true });
}
