import { BaseViewModel, DateTimeFormatter, DateTimeX, DateUtil, StringUtil } from '../../../common';
import { OdometerUnit, RecurrenceType, ReminderManager, ReminderType, ReminderTypes } from '../../../core';
import { Reminder } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { getServerTimestampsText, isSyncStatusIconVisible } from '../../common/server_timestamps';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { ServiceTypeViewModel } from '../service_types/service_type_view_model';
import type { VehicleModelOwner } from '../vehicles/vehicle_model_owner';
import { formatWithUnit, wholeNumberText } from './reminder_texts_util';

const microsecondsPerHour = 3_600_000_000;
const minimumOdometerInterval = 100;
const maximumOdometerInterval = 1_000_000;

/** Noon of the local day that `hours` hours from now falls on, in UTC. */
function noonOfLocalDayIn(hours: number): DateTimeX {
  return DateTimeX.now().addMicroseconds(hours * microsecondsPerHour).toNoon().toUtc();
}

function sameMoment(a: DateTimeX | undefined, b: DateTimeX | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.isAtSameMomentAs(b);
}

/** Sign of a comparison of two integers. */
function compareNumbers(a: number, b: number): number {
  return Math.sign(a - b);
}

/**
 * One service or other reminder around its record: the defaults of a new one, values kept in range,
 * whether it is due, its place in the list, and the labels of its form.
 */
export class ReminderViewModel extends BaseViewModel {
  private _vehicle: VehicleModelOwner | undefined;

  constructor(readonly reminder: Reminder) {
    super();
  }

  /** A new, enabled reminder of the vehicle with the defaults of its type. */
  static create(vehicleId: string, reminderType: ReminderType): ReminderViewModel {
    const reminder = new Reminder({ vehicleId, isEnabled: true, reminderType: reminderType.index });
    if (reminderType.index === ReminderTypes.service.index) {
      reminder.serviceTypeId = '1';
      reminder.serviceReminderDeadline = noonOfLocalDayIn(30 * 24);
      reminder.isRecurringServiceReminder = true;
    } else {
      reminder.subject = Strings.current.string_Reminder;
      const start = noonOfLocalDayIn(24);
      reminder.otherReminderStart = start;
      reminder.otherReminderRecurrenceType = 0;
      reminder.otherReminderEnd = start.addMicroseconds(365 * 24 * microsecondsPerHour);
    }
    return new ReminderViewModel(reminder);
  }

  /** A model on a copy of the other's record, for editing; the vehicle is looked up again. */
  static copyOf(other: ReminderViewModel): ReminderViewModel {
    return new ReminderViewModel(Reminder.copyOf(other.reminder));
  }

  // ---- Plain values ----

  get subject(): string | undefined {
    return this.reminder.subject;
  }

  set subject(value: string | undefined) {
    if (value === this.reminder.subject) return;
    this.reminder.subject = value;
    this.notifyListeners();
  }

  get location(): string | undefined {
    return this.reminder.location;
  }

  set location(value: string | undefined) {
    if (value === this.reminder.location) return;
    this.reminder.location = value;
    this.notifyListeners();
  }

  get notes(): string | undefined {
    return this.reminder.notes;
  }

  set notes(value: string | undefined) {
    if (value === this.reminder.notes) return;
    this.reminder.notes = value;
    this.notifyListeners();
  }

  get isEnabled(): boolean {
    return this.reminder.isEnabled;
  }

  set isEnabled(value: boolean) {
    if (value === this.reminder.isEnabled) return;
    this.reminder.isEnabled = value;
    this.notifyListeners();
  }

  get isRecurringServiceReminder(): boolean {
    return this.reminder.isRecurringServiceReminder;
  }

  set isRecurringServiceReminder(value: boolean) {
    if (value === this.reminder.isRecurringServiceReminder) return;
    this.reminder.isRecurringServiceReminder = value;
    this.notifyListeners();
  }

  get serviceReminderDeadline(): DateTimeX | undefined {
    return this.reminder.serviceReminderDeadline?.toLocal();
  }

  set serviceReminderDeadline(value: DateTimeX | undefined) {
    const utc = value?.toUtc();
    if (sameMoment(utc, this.reminder.serviceReminderDeadline)) return;
    this.reminder.serviceReminderDeadline = utc;
    this.notifyListeners();
  }

  get serviceReminderEstimatedDate(): DateTimeX | undefined {
    return this.reminder.serviceReminderEstimatedDate?.toLocal();
  }

  get otherReminderEnd(): DateTimeX | undefined {
    return this.reminder.otherReminderEnd?.toLocal();
  }

  set otherReminderEnd(value: DateTimeX | undefined) {
    const utc = value?.toUtc();
    if (sameMoment(utc, this.reminder.otherReminderEnd)) return;
    this.reminder.otherReminderEnd = utc;
    this.notifyListeners();
  }

  // ---- Values kept in range ----

  get serviceReminderOdometerStart(): number {
    return this.reminder.serviceReminderOdometerStart;
  }

  /** A negative reading becomes 0. */
  set serviceReminderOdometerStart(value: number) {
    const stored = value < 0 ? 0 : value;
    if (stored === this.reminder.serviceReminderOdometerStart) return;
    this.reminder.serviceReminderOdometerStart = stored;
    this.notifyListeners();
  }

  get serviceReminderOdometerInterval(): number {
    return this.reminder.serviceReminderOdometerInterval;
  }

  /**
   * The error of a typed interval outside 100 … 1,000,000: the form refuses it rather than changing it.
   * An empty field (0) is no typed interval and takes the least one.
   */
  static validateOdometerInterval(value: number): string | undefined {
    if (value === 0) return undefined;
    return value < minimumOdometerInterval || value > maximumOdometerInterval ? Strings.current.string_ValueIsNotValid : undefined;
  }

  /** Kept within 100 … 1,000,000. */
  set serviceReminderOdometerInterval(value: number) {
    const stored = Math.min(maximumOdometerInterval, Math.max(minimumOdometerInterval, value));
    if (stored === this.reminder.serviceReminderOdometerInterval) return;
    this.reminder.serviceReminderOdometerInterval = stored;
    this.notifyListeners();
  }

  get serviceReminderMonthInterval(): number {
    return this.reminder.serviceReminderMonthInterval;
  }

  /** A negative interval becomes 0. */
  set serviceReminderMonthInterval(value: number) {
    const stored = value < 0 ? 0 : value;
    if (stored === this.reminder.serviceReminderMonthInterval) return;
    this.reminder.serviceReminderMonthInterval = stored;
    this.notifyListeners();
  }

  get otherReminderStart(): DateTimeX | undefined {
    return this.reminder.otherReminderStart?.toLocal();
  }

  /** An end before the new start is cleared. */
  set otherReminderStart(value: DateTimeX) {
    const utc = value.toUtc();
    if (sameMoment(utc, this.reminder.otherReminderStart)) return;
    this.reminder.otherReminderStart = utc;
    this.notifyListeners();
    this._clearEndBeforeStart();
  }

  /** Hour and minute of the local start; 00:00 without a start. */
  get otherReminderStartTimeOfDay(): { hour: number; minute: number } {
    const start = this.otherReminderStart;
    return start ? { hour: start.hour, minute: start.minute } : { hour: 0, minute: 0 };
  }

  set otherReminderStartTimeOfDay(time: { hour: number; minute: number }) {
    const start = this.otherReminderStart;
    if (!start) return;
    const changed = DateUtil.setTimeOfDay(start, { hour: time.hour, minute: time.minute });
    if (changed.isAtSameMomentAs(start)) return;
    this.otherReminderStart = changed;
    this.notifyListeners();
  }

  get otherReminderRecurrenceType(): RecurrenceType {
    return new RecurrenceType(this.reminder.otherReminderRecurrenceType);
  }

  /** None, or the current type, does nothing; an end left before the start is cleared. */
  set otherReminderRecurrenceType(value: RecurrenceType | undefined) {
    if (value === undefined || value.index === this.reminder.otherReminderRecurrenceType) return;
    this.reminder.otherReminderRecurrenceType = value.index;
    this.notifyListeners();
    this._clearEndBeforeStart();
  }

  // ---- Kind and service type ----

  get reminderType(): ReminderType {
    return new ReminderType(this.reminder.reminderType);
  }

  set reminderType(value: ReminderType) {
    if (value.index === this.reminder.reminderType) return;
    this.reminder.reminderType = value.index;
    this._doOnReminderTypeChanged();
  }

  get isServiceReminder(): boolean {
    return this.reminder.reminderType === ReminderTypes.service.index;
  }

  /** The listed service type of the reminder, hidden ones included. */
  get serviceType(): ServiceTypeViewModel | undefined {
    return sl(Services.serviceTypes).getServiceTypeViewModel(this.reminder.serviceTypeId ?? '');
  }

  /** A new type brings its default intervals along. */
  set serviceType(value: ServiceTypeViewModel | undefined) {
    if (value === this.serviceType) return;
    this.reminder.serviceTypeId = value?.id;
    if (value) this._setReminderServiceType(value);
    this.notifyListeners();
  }

  /** The visible service types; the reminder's own hidden type last. */
  get serviceTypeList(): ServiceTypeViewModel[] {
    const visible = [...sl(Services.serviceTypes).visibleItems];
    const own = this.serviceType;
    if (own && !visible.includes(own)) visible.push(own);
    return visible;
  }

  /** The vehicle model from the vehicle list; none while the list does not hold it. */
  get vehicle(): VehicleModelOwner | undefined {
    this._vehicle ??= sl(Services.vehicles).getVehicle(this.reminder.vehicleId);
    return this._vehicle;
  }

  /** The abbreviated odometer unit of the vehicle; none without a listed vehicle. */
  get odometerUnitName(): string | undefined {
    const vehicle = this.vehicle;
    return vehicle ? new OdometerUnit(vehicle.vehicle.odometerUnit).toString() : undefined;
  }

  // ---- Due state ----

  get isOverdue(): boolean {
    return this._isBefore(DateTimeX.now().toLocalStartOfDay(), DateTimeX.now());
  }

  /** A service reminder is due on its day and overdue from the next day on. */
  get isDue(): boolean {
    // The next calendar day, not 24 hours on: the two days a year of 23 or 25 hours count too.
    const tomorrow = DateTimeX.now().toLocal().toStartOfDay().addDays(1);
    return this._isBefore(tomorrow, DateTimeX.now());
  }

  /**
   * The next moment after `now` at which the reminder falls due: a one-time other reminder at its
   * start, a service reminder at the start of its deadline's or estimated day; none when no such moment is ahead.
   */
  nextDueMoment(now: DateTimeX): DateTimeX | undefined {
    const reminder = this.reminder;
    if (!reminder.isEnabled) return undefined;
    const moments = this.isServiceReminder
      ? [reminder.serviceReminderDeadline?.toLocalStartOfDay(), reminder.serviceReminderEstimatedDate?.toLocalStartOfDay()]
      : [reminder.otherReminderRecurrenceType === 0 ? reminder.otherReminderStart : undefined];
    let next: DateTimeX | undefined;
    for (const moment of moments) if (moment && moment.isAfter(now) && (!next || moment.isBefore(next))) next = moment;
    return next;
  }

  get isRecurring(): boolean {
    return this.isServiceReminder ? this.reminder.isRecurringServiceReminder : this.reminder.otherReminderRecurrenceType !== 0;
  }

  get isAddNewServiceEventButtonVisible(): boolean {
    return this.isServiceReminder && this.isDue;
  }

  get isSyncErrorIconVisible(): boolean {
    return isSyncStatusIconVisible() && this.reminder.updatedAt === undefined;
  }

  get serverTimestampsText(): string {
    return getServerTimestampsText(this.reminder.createdAt, this.reminder.updatedAt);
  }

  /** List order: the earlier next occurrence first; ties by interval or recurrence among reminders of one kind. */
  compareTo(other: ReminderViewModel): number {
    const a = ReminderManager.getReminderNextOccurenceDateTime(this.reminder);
    const b = ReminderManager.getReminderNextOccurenceDateTime(other.reminder);
    if (a && b && !a.isAtSameMomentAs(b)) return a.isBefore(b) ? -1 : 1;
    return this._compare2(other);
  }

  // ---- Labels ----

  get subjectFieldLabel(): string {
    return this.isServiceReminder ? Strings.current.string_Description : Strings.current.string_Subject;
  }

  get beginDatePickerLabel(): string {
    return this.reminder.otherReminderRecurrenceType !== 0 ? Strings.current.string_Start : Strings.current.string_Date;
  }

  get beginOdometerLabel(): string {
    if (this.isServiceReminder && this.reminder.isRecurringServiceReminder) return Strings.current.string_StartOdometerFieldTitle;
    const unit = this.odometerUnitName;
    const template = Strings.current.string_OdometerAndUnit;
    return unit === undefined ? template.replace(/\s*\(\{0\}\)/, '') : StringUtil.format(template, unit);
  }

  get repeatEveryOdometerUnitLabel(): string {
    return Strings.current.string_RepeatEvery_ODOMETERUNIT.split('({0})').join('');
  }

  /** "-", "1 month", "{n} months", or whole years from 24 months on. */
  static getMonthIntervalDescription(months: number): string {
    const strings = Strings.current;
    if (months === 0) return '-';
    if (months === 1) return strings.timeSpan_1_month;
    if (months < 24 || months % 12 !== 0) return StringUtil.format(strings.timeSpan_X_months, String(months));
    return StringUtil.format(strings.timeSpan_X_years, String(months / 12));
  }

  get serviceReminderMonthIntervalDescription(): string {
    return ReminderViewModel.getMonthIntervalDescription(this.reminder.serviceReminderMonthInterval);
  }

  /** "Previous service: <odometer> <unit> (<date>)", or "Previous service: Never"; "" for other reminders. */
  async getPreviousServiceTextAsync(): Promise<string> {
    if (!this.isServiceReminder) return '';
    const strings = Strings.current;
    const event = await ReminderManager.getPreviousServiceEventAsync(this.reminder);
    if (!event) return `${strings.string_PreviousService}: ${strings.string_Never}`;
    const details = formatWithUnit(
      '{0} {1} ({2})',
      1,
      this.odometerUnitName,
      wholeNumberText(event.odometer),
      DateTimeFormatter.toShortDateString(event.dateTime),
    );
    return `${strings.string_PreviousService}: ${details}`;
  }

  // ---- Steps ----

  /** Whether the reminder's day lies before `dayStart` (service) or its start before `now` (other). */
  private _isBefore(dayStart: DateTimeX, now: DateTimeX): boolean {
    const reminder = this.reminder;
    if (!this.isServiceReminder) {
      const start = reminder.otherReminderStart;
      if (reminder.otherReminderRecurrenceType !== 0 || !start) return false;
      return start.isBefore(now);
    }
    const deadline = reminder.serviceReminderDeadline;
    if (deadline && deadline.toLocalStartOfDay().isBefore(dayStart)) return true;
    const estimated = reminder.serviceReminderEstimatedDate;
    return estimated !== undefined && estimated.toLocalStartOfDay().isBefore(dayStart);
  }

  /** Ties are broken only between reminders of the same kind, so the order is consistent. */
  private _compare2(other: ReminderViewModel): number {
    const a = this.reminder;
    const b = other.reminder;
    if (this.isServiceReminder !== other.isServiceReminder) return 0;
    if (!this.isServiceReminder) return compareNumbers(a.otherReminderRecurrenceType, b.otherReminderRecurrenceType);
    if (a.isRecurringServiceReminder !== b.isRecurringServiceReminder || !a.isRecurringServiceReminder) return 0;
    return (
      compareNumbers(a.serviceReminderMonthInterval, b.serviceReminderMonthInterval) ||
      compareNumbers(a.serviceReminderOdometerInterval, b.serviceReminderOdometerInterval)
    );
  }

  private _clearEndBeforeStart(): void {
    const start = this.reminder.otherReminderStart;
    const end = this.reminder.otherReminderEnd;
    if (start && end && end.isBefore(start)) this.otherReminderEnd = undefined;
  }

  /** Resets the fields of the new kind through the setters; the other kind's fields stay. */
  private _doOnReminderTypeChanged(): void {
    if (this.isServiceReminder) {
      this.subject = '';
      this.serviceType = [...sl(Services.serviceTypes).visibleItems][0];
      this.serviceReminderOdometerStart = 0;
      this.serviceReminderDeadline = noonOfLocalDayIn(30 * 24);
      this.isRecurringServiceReminder = true;
    } else {
      this.subject = Strings.current.string_Reminder;
      const start = noonOfLocalDayIn(24);
      this.otherReminderStart = start;
      this.otherReminderRecurrenceType = new RecurrenceType(0);
      this.otherReminderEnd = start.toLocal().addMicroseconds(366 * 24 * microsecondsPerHour);
      this.isRecurringServiceReminder = false;
    }
    this.notifyListeners();
  }

  /** Copies the type's month interval and the odometer interval of the vehicle's unit. */
  private _setReminderServiceType(serviceType: ServiceTypeViewModel): void {
    this.serviceReminderMonthInterval = serviceType.defaultTimeIntervalMonths;
    switch (this.vehicle?.vehicle.odometerUnit) {
      case 1:
        this.serviceReminderOdometerInterval = serviceType.defaultOdometerIntervalKm;
        break;
      case 2:
        this.serviceReminderOdometerInterval = serviceType.defaultOdometerIntervalMi;
        break;
      case 3:
        this.serviceReminderOdometerInterval = serviceType.defaultOdometerIntervalHours;
        break;
      default:
        break;
    }
  }
}
