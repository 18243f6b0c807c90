import { BaseViewModel, DateTimeFormatter, DateTimeX, StringUtil } from '../../../common';
import type { Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { EventTypeId } from '../../../vehicle_common';
import type { ExpenseTypeViewModel } from '../expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../income_types/income_type_view_model';
import type { ServiceTypeViewModel } from '../service_types/service_type_view_model';
import { EventTypesViewModel, type EventTypeViewModel } from './event_type_view_model';

/** The from date a new filter starts with: a year of 365 days before now. */
const defaultRangeMilliseconds = 31_536_000_000;

function sameMoment(a: DateTimeX, b: DateTimeX): boolean {
  return a.isAtSameMomentAs(b);
}

/**
 * One setting of an event list's filter: on or off, a kind optionally narrowed to one expense, income
 * or service type, a from and a to date each with its switch, and one kind the list never shows.
 */
export class FilterViewModel extends BaseViewModel {
  private _isEnabled = false;
  private _isFromDateEnabled = false;
  private _fromDate: DateTimeX;
  private _isToDateEnabled = false;
  private _toDate: DateTimeX;
  private _filterByEventType = false;
  private _eventType: EventTypeViewModel | undefined;
  private _expenseType: ExpenseTypeViewModel | undefined;
  private _incomeType: IncomeTypeViewModel | undefined;
  private _serviceType: ServiceTypeViewModel | undefined;

  constructor(readonly excludedEventType?: EventTypeViewModel) {
    super();
    const now = DateTimeX.nowUtc();
    this._toDate = now;
    this._fromDate = now.addMilliseconds(-defaultRangeMilliseconds);
  }

  /** No filter; trips are left out. */
  static forEvents(): FilterViewModel {
    return new FilterViewModel(EventTypesViewModel.trip);
  }

  /** Trips only. */
  static forTrips(): FilterViewModel {
    const filter = new FilterViewModel();
    filter.eventType = EventTypesViewModel.trip;
    filter.filterByEventType = true;
    filter.isEnabled = true;
    return filter;
  }

  /** A new filter with the same excluded kind and every other setting taken over; sends nothing. */
  copy(): FilterViewModel {
    const copy = new FilterViewModel(this.excludedEventType);
    this.copyTo(copy);
    return copy;
  }

  /** Writes every setting but the excluded kind into `other`, without notifications. */
  copyTo(other: FilterViewModel): void {
    other._isEnabled = this._isEnabled;
    other._isFromDateEnabled = this._isFromDateEnabled;
    other._fromDate = this._fromDate;
    other._isToDateEnabled = this._isToDateEnabled;
    other._toDate = this._toDate;
    other._filterByEventType = this._filterByEventType;
    other._eventType = this._eventType;
    other._expenseType = this._expenseType;
    other._incomeType = this._incomeType;
    other._serviceType = this._serviceType;
  }

  // ---- Switches ----

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  set isEnabled(value: boolean) {
    if (value === this._isEnabled) return;
    this._isEnabled = value;
    this.notifyListeners();
  }

  get isFromDateEnabled(): boolean {
    return this._isFromDateEnabled;
  }

  set isFromDateEnabled(value: boolean) {
    if (value === this._isFromDateEnabled) return;
    this._isFromDateEnabled = value;
    this.notifyListeners();
  }

  get isToDateEnabled(): boolean {
    return this._isToDateEnabled;
  }

  set isToDateEnabled(value: boolean) {
    if (value === this._isToDateEnabled) return;
    this._isToDateEnabled = value;
    this.notifyListeners();
  }

  // ---- Dates: held in UTC, read in local time ----

  get fromDate(): DateTimeX {
    return this._fromDate.toLocal();
  }

  set fromDate(value: DateTimeX) {
    if (sameMoment(value, this._fromDate)) return;
    this._fromDate = value.toUtc();
    this.notifyListeners();
  }

  get toDate(): DateTimeX {
    return this._toDate.toLocal();
  }

  set toDate(value: DateTimeX) {
    if (sameMoment(value, this._toDate)) return;
    this._toDate = value.toUtc();
    this.notifyListeners();
  }

  /**
   * The last moment of the calendar day before the from date; an event must be later. Counted on the
   * calendar, so the from date's whole day stays in also right after a daylight-saving change.
   */
  get afterDate(): DateTimeX {
    return this.fromDate.toStartOfDay().addMicroseconds(-1);
  }

  /** 00:00 of the calendar day after the to date; an event must be earlier. */
  get beforeDate(): DateTimeX {
    return this.toDate.addDays(1).toStartOfDay();
  }

  // ---- Kind and type ----

  get filterByEventType(): boolean {
    return this._filterByEventType;
  }

  /** Switching it off forgets the narrowing type too. */
  set filterByEventType(value: boolean) {
    if (value === this._filterByEventType) return;
    this.suspendNotifications();
    this._filterByEventType = value;
    if (!value) {
      this.expenseType = undefined;
      this.incomeType = undefined;
      this.serviceType = undefined;
    }
    this.resumeNotifications();
  }

  get eventType(): EventTypeViewModel | undefined {
    return this._eventType;
  }

  /** A new kind forgets the narrowing types of the other kinds. */
  set eventType(value: EventTypeViewModel | undefined) {
    if (value === this._eventType || (value !== undefined && value.equals(this._eventType))) return;
    this.suspendNotifications();
    this._eventType = value;
    const kind = value?.eventType?.index;
    if (kind !== EventTypeId.expense.value) this.expenseType = undefined;
    if (kind !== EventTypeId.income.value) this.incomeType = undefined;
    if (kind !== EventTypeId.service.value) this.serviceType = undefined;
    this.resumeNotifications();
  }

  get expenseType(): ExpenseTypeViewModel | undefined {
    return this._expenseType;
  }

  set expenseType(value: ExpenseTypeViewModel | undefined) {
    if (value === this._expenseType) return;
    this._expenseType = value;
    this.notifyListeners();
  }

  get incomeType(): IncomeTypeViewModel | undefined {
    return this._incomeType;
  }

  set incomeType(value: IncomeTypeViewModel | undefined) {
    if (value === this._incomeType) return;
    this._incomeType = value;
    this.notifyListeners();
  }

  get serviceType(): ServiceTypeViewModel | undefined {
    return this._serviceType;
  }

  set serviceType(value: ServiceTypeViewModel | undefined) {
    if (value === this._serviceType) return;
    this._serviceType = value;
    this.notifyListeners();
  }

  // ---- Test and label ----

  /** Whether a stored event passes. */
  includes(event: Event): boolean {
    return this.createTest()(event);
  }

  /** The test of the current settings, with its bounds worked out once for a whole list. */
  createTest(): (event: Event) => boolean {
    const excluded = this.excludedEventType?.eventType?.index;
    if (!this._isEnabled) return (event) => excluded === undefined || event.eventTypeId !== excluded;
    const byKind = this._filterByEventType;
    // A kind switch without a kind keeps no event; the screens never make one.
    const kind = this._eventType?.eventType?.index;
    const expenseTypeId = this._expenseType?.id;
    const incomeTypeId = this._incomeType?.id;
    const serviceTypeId = this._serviceType?.id;
    const after = this._isFromDateEnabled ? this.afterDate : undefined;
    const before = this._isToDateEnabled ? this.beforeDate : undefined;
    return (event) => {
      if (excluded !== undefined && event.eventTypeId === excluded) return false;
      if (byKind) {
        if (event.eventTypeId !== kind) return false;
        if (expenseTypeId !== undefined && !hasLineOf(event, EventTypeId.expense.value, expenseTypeId)) return false;
        if (incomeTypeId !== undefined && !hasLineOf(event, EventTypeId.income.value, incomeTypeId)) return false;
        if (serviceTypeId !== undefined && !hasLineOf(event, EventTypeId.service.value, serviceTypeId)) return false;
      }
      if (after && !event.dateTime.isAfter(after)) return false;
      if (before && !event.dateTime.isBefore(before)) return false;
      return true;
    };
  }

  /** "Expenses/Fuel, 5/1/2026-5/31/2026", "Refuel", "-5/31/2026" and the like. */
  get description(): string {
    const type = this._typeDescription();
    if (!this._isFromDateEnabled && !this._isToDateEnabled) return type;
    let text = type;
    if (this._filterByEventType) text += ', ';
    if (this._isFromDateEnabled) text += DateTimeFormatter.toShortDateString(this.fromDate);
    text += '-';
    if (this._isToDateEnabled) text += DateTimeFormatter.toShortDateString(this.toDate);
    return text;
  }

  private _typeDescription(): string {
    const eventType = this._eventType;
    if (!this._filterByEventType || !eventType) return '';
    const strings = Strings.current;
    switch (eventType.eventType?.index) {
      case EventTypeId.expense.value:
        if (this._expenseType) return StringUtil.format(strings.string_Expenses_EXPENSE_TYPE, this._expenseType.name);
        break;
      case EventTypeId.income.value:
        if (this._incomeType) return StringUtil.format(strings.string_Income_INCOME_TYPE, this._incomeType.name);
        break;
      case EventTypeId.service.value:
        if (this._serviceType) return StringUtil.format(strings.string_Services_SERVICE_TYPE, this._serviceType.name);
        break;
    }
    return eventType.name;
  }
}

/** The event is of that kind and one of its lines has exactly that type id. */
function hasLineOf(event: Event, eventTypeId: number, typeId: string): boolean {
  return event.eventTypeId === eventTypeId && (event.costs ?? []).some((cost) => cost.costTypeId === typeId);
}
