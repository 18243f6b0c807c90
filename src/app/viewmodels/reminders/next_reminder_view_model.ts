/*
 * Turns the state of one reminder into two texts: its due point, and the time left or overdue, for
 * some services with the distance left too. The distance needs an awaited odometer estimate, so
 * that text is worked out once by the async factory and stored, while the due point is computed on
 * each read. After a change to the reminder a new model must be created, or the stored text stays
 * as it was.
 */
import { BaseViewModel, DateTimeFormatter, DateTimeX, StringUtil } from '../../../common';
import { EstimationProvider, ReminderManager } from '../../../core';
import { Strings } from '../../../resources';
import type { ReminderViewModel } from './reminder_view_model';
import { formatWithUnit, roundHalfAwayFromZero, wholeNumberText } from './reminder_texts_util';

const microsecondsPerHour = 3_600_000_000;

/** When a reminder is next due, and how far away that is. Built once per state of the reminder. */
export class NextReminderViewModel extends BaseViewModel {
  timeAndDistanceText = '';

  /**
   * Private because a bare instance still holds an empty `timeAndDistanceText`; `createAsync`
   * fills it before handing the model out.
   */
  private constructor(readonly reminder: ReminderViewModel) {
    super();
  }

  static async createAsync(reminder: ReminderViewModel): Promise<NextReminderViewModel> {
    const model = new NextReminderViewModel(reminder);
    model.timeAndDistanceText = await model._getTimeAndDistanceToNextReminderTextAsync();
    return model;
  }

  /** The due point: a date, an odometer reading, or both. */
  get nextReminderStartDescription(): string {
    const model = this.reminder;
    const reminder = model.reminder;
    const strings = Strings.current;
    if (!reminder.isEnabled) return strings.string_Disabled;
    if (!model.isServiceReminder) {
      const next = ReminderManager.getReminderNextOccurenceDateTime(reminder);
      return next ? DateTimeFormatter.toLongDateString(next, { includeTime: true }) : '';
    }
    const unit = model.odometerUnitName;
    const deadline = model.serviceReminderDeadline;
    if (reminder.isRecurringServiceReminder) {
      const odometer = wholeNumberText(reminder.serviceReminderOdometerNext);
      const estimated = model.serviceReminderEstimatedDate;
      if (!deadline && !estimated) return formatWithUnit('{0} {1}', 1, unit, odometer);
      // The earlier date goes in the brackets, and a tie goes to the estimate. With an estimate of
      // 1 August, a deadline of 1 July is shown, but one of 1 September gives way to the estimate.
      if (deadline && (!estimated || deadline.isBefore(estimated))) {
        return formatWithUnit('{0} {1} ({2})', 1, unit, odometer, DateTimeFormatter.toShortDateString(deadline));
      }
      // An estimate must exist here: without one, one of the two returns above has already been
      // taken.
      return formatWithUnit(strings.string_ODOMETER_ODOMETERUNIT_estimated_DATETIME, 1, unit, odometer, DateTimeFormatter.toShortDateString(estimated!));
    }
    const start = reminder.serviceReminderOdometerStart;
    if (!deadline) return formatWithUnit('{0} {1}', 1, unit, wholeNumberText(start));
    if (start === 0) return DateTimeFormatter.toShortDateString(deadline);
    return formatWithUnit(
      strings.string_ODOMETER_ODOMETERUNIT_deadline_DATETIME,
      1,
      unit,
      wholeNumberText(start),
      DateTimeFormatter.toShortDateString(deadline),
    );
  }

  private async _getTimeAndDistanceToNextReminderTextAsync(): Promise<string> {
    const model = this.reminder;
    const reminder = model.reminder;
    const strings = Strings.current;
    const next = ReminderManager.getReminderNextOccurenceDateTime(reminder);
    if (!reminder.isEnabled) return '';
    if (!next) return model.isOverdue ? strings.string_Overdue : strings.string_NotEstimated;
    // Calendar days, so that the texts hold on the days of 23 and 25 hours too.
    const today = DateTimeX.now().toLocal().toStartOfDay();
    if (next.isSameDay(today.addDays(-1))) return strings.string_Yesterday;
    if (next.isSameDay(today)) return strings.string_Today;
    if (next.isSameDay(today.addDays(1))) return strings.string_Tomorrow;
    // Cut to whole hours first, then rounded to days: 25.5 hours become 25, so 1 day; 37 hours are
    // 1.54 days, so 2.
    const hours = Math.trunc(next.differenceMicroseconds(DateTimeX.now()) / microsecondsPerHour);
    const days = roundHalfAwayFromZero(hours / 24);
    if (days < 0) return StringUtil.format(strings.string_Overdue_X_days_ago, wholeNumberText(-days));
    if (!model.isServiceReminder) return StringUtil.format(strings.string_In_X_days, wholeNumberText(days));
    const target = reminder.isRecurringServiceReminder ? reminder.serviceReminderOdometerNext : reminder.serviceReminderOdometerStart;
    const estimate = await EstimationProvider.getEstimatedCurrentOdometerValueAsync(reminder.vehicleId);
    // For a target of 60,000, an estimate of 58,500 adds "1,500" to the text; 0 or 61,000 leaves
    // the days alone.
    if (estimate > 0 && estimate < target) {
      return formatWithUnit(
        strings.string_In_X_days_or_in_X_OdometerUnit,
        2,
        model.odometerUnitName,
        wholeNumberText(days),
        wholeNumberText(target - estimate),
      );
    }
    return StringUtil.format(strings.string_In_X_days, wholeNumberText(days));
  }
}
