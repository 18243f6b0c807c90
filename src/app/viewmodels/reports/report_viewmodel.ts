/*
 * Holds the choices a user makes for one report, from vehicles, types and period to grouping and
 * output. The constructor takes the current vehicle and the report type and fills in the defaults;
 * later changes go through setters and methods that store the value and notify the listeners, most
 * of them only when it differs. Getters work out derived values on reading, such as the type ids
 * that count for a kind of report, dates with their fallbacks and whether the filters suffice. The
 * text table and the vehicles service have to be ready before a model is made, because the
 * constructor reads both.
 */
import { BaseViewModel, DateTimeX } from '../../../common';
import { EventTypes, type EventType, type TripType } from '../../../core';
import { Strings } from '../../../resources';
import { EventTypeId } from '../../../vehicle_common';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { PeriodItemViewModel } from '../common/period_item_view_model';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import type { ExpenseTypeViewModel } from '../expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../income_types/income_type_view_model';
import type { ServiceTypeViewModel } from '../service_types/service_type_view_model';

export const ReportType = {
  costs: 'costs',
  events: 'events',
  trips: 'trips',
  incomes: 'incomes',
  profitAndLoss: 'profitAndLoss',
} as const;
export type ReportType = (typeof ReportType)[keyof typeof ReportType];

/**
 * The property order counts: `groupingOrder` is taken from it, and with it the order in which
 * grouping choices are offered.
 */
export const ReportGroupingType = {
  none: 'none',
  byYear: 'byYear',
  byMonth: 'byMonth',
  byVehicle: 'byVehicle',
} as const;
export type ReportGroupingType = (typeof ReportGroupingType)[keyof typeof ReportGroupingType];

/**
 * `summaryBreakDownTypes` needs an entry for each of these values, because
 * `getSummaryBreakDownTypes` asserts that it finds one.
 */
export const CostsReportSummaryType = { monthly: 'monthly', yearly: 'yearly', total: 'total' } as const;
export type CostsReportSummaryType = (typeof CostsReportSummaryType)[keyof typeof CostsReportSummaryType];

/**
 * A value added here is switched on by default in the monthly, yearly and total summaries, since
 * their sets are filled from this object.
 */
export const CostsReportSummaryBreakDownType = {
  byVehicle: 'byVehicle',
  byServiceType: 'byServiceType',
  byExpenseType: 'byExpenseType',
  byIncomeType: 'byIncomeType',
} as const;
export type CostsReportSummaryBreakDownType =
  (typeof CostsReportSummaryBreakDownType)[keyof typeof CostsReportSummaryBreakDownType];

export const ReportField = { odometer: 'ReportField.odometer' } as const;
export type ReportField = (typeof ReportField)[keyof typeof ReportField];

/** The four summary break-downs, in the order the options page shows them. */
const allBreakDownTypes: readonly CostsReportSummaryBreakDownType[] = Object.values(CostsReportSummaryBreakDownType);
const groupingOrder: readonly ReportGroupingType[] = Object.values(ReportGroupingType);

let _reportTypeNames: ReadonlyMap<ReportType, string> | undefined;
let _reportGroupingTypeNames: ReadonlyMap<ReportGroupingType, string> | undefined;

/** Built from the text table of first use and kept. */
export function reportTypeNames(): ReadonlyMap<ReportType, string> {
  if (!_reportTypeNames) {
    const s = Strings.current;
    _reportTypeNames = new Map<ReportType, string>([
      [ReportType.costs, s.string_Costs],
      [ReportType.events, s.string_Events],
      [ReportType.trips, s.string_Trips],
      [ReportType.incomes, s.string_Incomes],
      [ReportType.profitAndLoss, s.string_ProfitAndLoss],
    ]);
  }
  return _reportTypeNames;
}

/**
 * Cached like the report type names: the strings have to be loaded before the first call, and a
 * later change of the text table does not reach the names already built.
 */
export function reportGroupingTypeNames(): ReadonlyMap<ReportGroupingType, string> {
  if (!_reportGroupingTypeNames) {
    const s = Strings.current;
    _reportGroupingTypeNames = new Map<ReportGroupingType, string>([
      [ReportGroupingType.none, s.string_None],
      [ReportGroupingType.byYear, s.string_GroupingTypeByYear],
      [ReportGroupingType.byMonth, s.string_GroupingTypeByMonth],
      [ReportGroupingType.byVehicle, s.string_GroupingTypeByVehicle],
    ]);
  }
  return _reportGroupingTypeNames;
}

/** What the options need of the home model: the vehicle that is current when the page opens. */
export interface ReportHome {
  /**
   * Null and undefined both mean no current vehicle; the report then starts with an empty
   * selection.
   */
  readonly currentVehicle: { readonly vehicle: { readonly id: string } } | null | undefined;
}

// The stored values of the trip types, in the order of `TripType`.
const tripTypeIds = { private: 0, business: 1, holiday: 2 } as const;
const microsecondsPerDay = 86_400_000_000;

/**
 * False as soon as one side is missing. A first pick is therefore stored and announced even if it
 * equals the fallback date shown before.
 */
function sameMoment(a: DateTimeX | undefined, b: DateTimeX | undefined): boolean {
  return a !== undefined && b !== undefined && a.isAtSameMomentAs(b);
}

/**
 * The options of one report while the user prepares it. Nothing is stored: every page starts from the
 * defaults. The report builders read it and change only `isBusy`.
 */
export class ReportViewModel extends BaseViewModel {
  private _reportType: ReportType = ReportType.costs;
  private _selectedVehicles = new Set<string>();
  /** Keyed by event type id, in the order the page lists them; trips are not selectable here. */
  private readonly _eventTypes = new Map<number, boolean>([
    [EventTypeId.refuel.value, true],
    [EventTypeId.service.value, true],
    [EventTypeId.expense.value, true],
    [EventTypeId.income.value, true],
    [EventTypeId.odometer.value, true],
    [EventTypeId.note.value, true],
  ]);
  /**
   * The insertion order shows in `selectedTripTypeIds`, which gives 1, 0, 2 by default.
   */
  private readonly _tripTypes = new Map<number, boolean>([
    [tripTypeIds.business, true],
    [tripTypeIds.private, true],
    [tripTypeIds.holiday, true],
  ]);
  /**
   * Null in this and the next two fields stands for every type of that kind.
   */
  private _serviceType: ServiceTypeViewModel | null = null;
  private _expenseType: ExpenseTypeViewModel | null = null;
  private _incomeType: IncomeTypeViewModel | null = null;
  readonly periodItems: PeriodItemsViewModel;
  /**
   * Has no dates of its own; while it is chosen, the bounds come from picked dates or from the
   * fallbacks in the getters.
   */
  readonly customPeriod: PeriodItemViewModel;
  private _period: PeriodItemViewModel;
  /**
   * Undefined while no date is stored. A date can be stored here although its bound is disabled.
   */
  private _fromDate: DateTimeX | undefined;
  private _toDate: DateTimeX | undefined;
  private _isFromDateEnabled = true;
  private _isToDateEnabled = true;
  /**
   * Three levels from outer to inner. `setGroupingType` keeps them free of repeats, with byMonth
   * never above byYear and the `none` entries at the end.
   */
  private _groupingTypes: ReportGroupingType[] = [ReportGroupingType.byYear, ReportGroupingType.none, ReportGroupingType.none];
  /**
   * The four output flags are independent of one another, and `hasValidFilters` does not look at
   * them.
   */
  private _outputEvents = true;
  private _outputMonthlySummary = true;
  private _outputYearlySummary = true;
  private _outputTotalSummary = true;
  /**
   * Only the map is read-only; its sets change. Each summary has a set of its own, so a toggle in
   * one leaves the others alone.
   */
  readonly summaryBreakDownTypes: ReadonlyMap<CostsReportSummaryType, Set<CostsReportSummaryBreakDownType>> = new Map([
    [CostsReportSummaryType.monthly, new Set(allBreakDownTypes)],
    [CostsReportSummaryType.yearly, new Set(allBreakDownTypes)],
    [CostsReportSummaryType.total, new Set(allBreakDownTypes)],
  ]);
  readonly optionalReportFields = new Set<ReportField>();
  private _isCsvSelected = false;
  private _isBusy = false;

  constructor(home: ReportHome, reportType: ReportType) {
    super();
    const strings = Strings.current;
    this.customPeriod = new PeriodItemViewModel(strings.string_CustomTimePeriod, undefined, undefined, strings.string_CustomTimePeriod);
    const current = home.currentVehicle;
    if (current) this._selectedVehicles.add(current.vehicle.id);
    // The first year is worked out once, here; vehicles added or changed later do not alter the
    // period entries of this model.
    this.periodItems = new PeriodItemsViewModel(true, ReportViewModel._firstYear());
    // Written to the fields directly, since the `period` setter compares with a previous period
    // and there is none yet.
    this._period = this.periodItems.last12Months;
    this._fromDate = this._period.fromDate;
    this._toDate = this._period.toDate;
    this._setReportType(reportType);
  }

  /** The smallest model year of at least 1 among all vehicles, else three years back. */
  private static _firstYear(): number {
    let first: number | undefined;
    for (const model of sl(Services.vehicles).vehicles) {
      const year = model.vehicle.year;
      // Years below 1 are skipped: 0, 2012 and 2018 give 2012.
      if (year >= 1 && (first === undefined || year < first)) first = year;
    }
    return first ?? DateTimeX.now().year - 3;
  }

  /**
   * Does not notify, which is enough because only the constructor calls it, before a listener can
   * be added.
   */
  private _setReportType(reportType: ReportType): void {
    this._reportType = reportType;
    this._groupingTypes =
      reportType === ReportType.trips
        ? [ReportGroupingType.byVehicle, ReportGroupingType.none, ReportGroupingType.none]
        : [ReportGroupingType.byYear, ReportGroupingType.none, ReportGroupingType.none];
  }

  get reportType(): ReportType {
    return this._reportType;
  }

  get reportTypeName(): string {
    return reportTypeNames().get(this._reportType) ?? '?';
  }

  get canCreateCsvReport(): boolean {
    return this._reportType === ReportType.costs || this._reportType === ReportType.incomes || this._reportType === ReportType.profitAndLoss;
  }

  // ---- Vehicles ----

  get selectedVehicles(): ReadonlySet<string> {
    return this._selectedVehicles;
  }

  set selectedVehicles(ids: ReadonlySet<string>) {
    // Compares the set object and not its content: assigning back what the getter returned does
    // nothing, while another set with the same ids still notifies.
    if (ids === this._selectedVehicles) return;
    // Copied, so that a caller who goes on changing its own set does not change the selection
    // without a notification.
    this._selectedVehicles = new Set(ids);
    this.notifyListeners();
  }

  /** The selected ids that still name a vehicle: one deleted while the page is open is left out. */
  get existingSelectedVehicles(): Set<string> {
    const vehicles = sl(Services.vehicles);
    return new Set([...this._selectedVehicles].filter((id) => vehicles.getVehicle(id) !== undefined));
  }

  get selectedVehicleNames(): string {
    const vehicles = sl(Services.vehicles);
    const names: string[] = [];
    for (const id of this._selectedVehicles) {
      const model = vehicles.getVehicle(id);
      if (model) names.push(model.vehicle.displayName);
    }
    return names.join(', ');
  }

  // ---- Event and trip types ----

  isEventTypeSelected(eventType: EventType): boolean {
    // The map is keyed by `EventTypeId` values and read by `index`, so the two numberings have to
    // agree. A type without an entry counts as not selected.
    return this._eventTypes.get(eventType.index) === true;
  }

  setEventTypeSelected(eventType: EventType, selected: boolean): void {
    if (this.isEventTypeSelected(eventType) === selected) return;
    // Setting an existing key keeps its place in the map, so ticking and unticking does not
    // disturb the order of the ids.
    this._eventTypes.set(eventType.index, selected);
    this.notifyListeners();
  }

  isTripTypeSelected(tripType: TripType): boolean {
    return this._tripTypes.get(tripType.index) === true;
  }

  setTripTypeSelected(tripType: TripType, selected: boolean): void {
    if (this.isTripTypeSelected(tripType) === selected) return;
    this._tripTypes.set(tripType.index, selected);
    this.notifyListeners();
  }

  get selectedEventTypeIds(): Set<number> {
    // A new set on each read; the two getters below rely on this when they delete from it.
    return new Set([...this._eventTypes].filter(([, selected]) => selected).map(([id]) => id));
  }

  get costsReportSelectedEventTypeIds(): Set<number> {
    const ids = this.selectedEventTypeIds;
    // Dropped whatever is ticked: the default ids 0, 2, 1, 6, 3, 4 become 0, 2, 1.
    for (const id of [EventTypeId.odometer.value, EventTypeId.note.value, EventTypeId.income.value]) ids.delete(id);
    return ids;
  }

  get profitAndLossReportSelectedEventTypeIds(): Set<number> {
    const ids = this.selectedEventTypeIds;
    for (const id of [EventTypeId.odometer.value, EventTypeId.note.value]) ids.delete(id);
    // Income belongs to this report even when it is unticked. With the other types ticked the
    // result is 0, 2, 1, 6 either way, since the ids that followed income have been deleted.
    ids.add(EventTypeId.income.value);
    return ids;
  }

  get selectedTripTypeIds(): Set<number> {
    return new Set([...this._tripTypes].filter(([, selected]) => selected).map(([id]) => id));
  }

  get serviceType(): ServiceTypeViewModel | null {
    return this._serviceType;
  }

  set serviceType(value: ServiceTypeViewModel | null) {
    if (value !== this._serviceType) {
      this._serviceType = value;
      this.notifyListeners();
    }
    // Choosing a service type means that services are wanted, so their kind is ticked again. This
    // stands outside the comparison, so choosing the same type again still ticks it. If both the
    // type and the tick change, the listeners are called twice; the expense and income setters
    // work alike.
    this.setEventTypeSelected(EventTypes.service, true);
  }

  get expenseType(): ExpenseTypeViewModel | null {
    return this._expenseType;
  }

  set expenseType(value: ExpenseTypeViewModel | null) {
    if (value !== this._expenseType) {
      this._expenseType = value;
      this.notifyListeners();
    }
    this.setEventTypeSelected(EventTypes.expense, true);
  }

  get incomeType(): IncomeTypeViewModel | null {
    return this._incomeType;
  }

  set incomeType(value: IncomeTypeViewModel | null) {
    if (value !== this._incomeType) {
      this._incomeType = value;
      this.notifyListeners();
    }
    this.setEventTypeSelected(EventTypes.income, true);
  }

  /**
   * A vehicle is needed in any case. Trips then look at the trip types alone; costs and profit and
   * loss need refuel, service or expense, so a tick on income does not suffice; events and incomes
   * accept any ticked event type.
   */
  get hasValidFilters(): boolean {
    if (this._selectedVehicles.size === 0) return false;
    switch (this._reportType) {
      case ReportType.trips:
        return this.selectedTripTypeIds.size > 0;
      case ReportType.costs:
      case ReportType.profitAndLoss:
        return [EventTypes.refuel, EventTypes.service, EventTypes.expense].some((type) => this.isEventTypeSelected(type));
      default:
        return this.selectedEventTypeIds.size > 0;
    }
  }

  // ---- Period ----

  get period(): PeriodItemViewModel {
    return this._period;
  }

  /**
   * Choosing another period replaces both dates and both flags, including picked dates and a bound
   * switched off by hand. The fields are set before the single notification, so a listener does
   * not see a mix of old and new.
   */
  set period(period: PeriodItemViewModel) {
    if (period.equals(this._period)) return;
    this._period = period;
    const isCustom = period.equals(this.customPeriod);
    // The custom period has no dates, so without `isCustom` both bounds would be switched off, as
    // they are for the whole history.
    this._isFromDateEnabled = period.fromDate !== undefined || isCustom;
    this._isToDateEnabled = period.toDate !== undefined || isCustom;
    this._fromDate = period.fromDate;
    this._toDate = period.toDate;
    this.notifyListeners();
  }

  get isCustomPeriod(): boolean {
    return this._period.equals(this.customPeriod);
  }

  /** Local midnight of the stored from day; without one, 1 January of the year 180 days back. */
  get fromDate(): DateTimeX {
    if (this._fromDate) return this._fromDate.toLocal().toLocalStartOfDay();
    // On 1 March 2026 this falls on 2 September 2025, so the result is 1 January 2025.
    const then = DateTimeX.now().addMicroseconds(-180 * microsecondsPerDay);
    return DateTimeX.local(then.year, 1, 1);
  }

  /**
   * The day is taken in local time, so two times of one local day give the same bound and the
   * second does not notify. The chosen period and the enabled flags stay as they are.
   */
  set fromDate(date: DateTimeX) {
    const start = date.toLocal().toLocalStartOfDay();
    if (sameMoment(this._fromDate, start)) return;
    this._fromDate = start;
    this.notifyListeners();
  }

  /** The last microsecond of the stored to day; without one, of today. */
  get toDate(): DateTimeX {
    return (this._toDate ?? DateTimeX.now()).toLocal().toLocalEndOfDay();
  }

  set toDate(date: DateTimeX) {
    // For 1 June 2023 at 08:00 this is 23:59:59.999999 of that day, so the last day counts in
    // full.
    const end = date.toLocal().toLocalEndOfDay();
    if (sameMoment(this._toDate, end)) return;
    this._toDate = end;
    this.notifyListeners();
  }

  get isFromDateEnabled(): boolean {
    return this._isFromDateEnabled;
  }

  /**
   * The date stays stored while its bound is off, so switching the bound on again brings the same
   * date back.
   */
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

  /** The from bound a report reads: none while it is disabled. */
  get effectiveFromDate(): DateTimeX | undefined {
    return this._isFromDateEnabled ? this.fromDate : undefined;
  }

  /**
   * `toDate` gives a date even while the bound is off; this getter is the one that respects the
   * flag.
   */
  get effectiveToDate(): DateTimeX | undefined {
    return this._isToDateEnabled ? this.toDate : undefined;
  }

  // ---- Grouping ----

  get groupingTypes(): readonly ReportGroupingType[] {
    return this._groupingTypes;
  }

  /**
   * A level outside 0 to 2 gives `none` rather than undefined.
   */
  getGroupingType(level: number): ReportGroupingType {
    return this._groupingTypes[level] ?? ReportGroupingType.none;
  }

  /**
   * The choices depend on the levels above the one asked for. With [byMonth, none, none], level 1
   * offers none and byVehicle: byMonth is taken, and byYear may not stand below it.
   */
  getAvailableGroupingTypes(level: number): ReportGroupingType[] {
    const [level0, level1] = this._groupingTypes;
    const { none, byYear, byMonth } = ReportGroupingType;
    switch (level) {
      case 0:
        return [...groupingOrder];
      case 1:
        return groupingOrder.filter((type) => type === none || (type !== level0 && !(type === byYear && level0 === byMonth)));
      case 2:
        // Level 1 has to be filled first, as a value at level 2 would not stay below a gap.
        if (level1 === none) return [none];
        return groupingOrder.filter(
          (type) =>
            type === none || (type !== level0 && type !== level1 && !(type === byYear && (level0 === byMonth || level1 === byMonth))),
        );
      default:
        return [];
    }
  }

  /**
   * Stores one level and then settles all three, so a change can also clear or move other levels.
   * It works on a copy and notifies at the end even when the result equals the old grouping. A
   * level outside 0 to 2 stores nothing.
   */
  setGroupingType(level: number, groupingType: ReportGroupingType): void {
    const { none, byYear, byMonth } = ReportGroupingType;
    const levels = [...this._groupingTypes];
    if (level >= 0 && level < levels.length) levels[level] = groupingType;
    const firstYear = levels.indexOf(byYear);
    const firstMonth = levels.indexOf(byMonth);
    // A byMonth above byYear is cleared, even if it was just chosen: [byMonth, byYear, byMonth]
    // becomes [none, byYear, byMonth]. This has to come before the search for repeats, which would
    // keep the upper byMonth and clear the lower one, so that both would be lost.
    if (firstYear >= 0 && firstMonth >= 0 && firstMonth < firstYear) levels[firstMonth] = none;
    for (let i = 0; i < levels.length; i++) {
      // Of two equal levels the upper one stays: [byYear, byYear, byVehicle] becomes [byYear,
      // none, byVehicle].
      if (levels[i] !== none && levels.slice(0, i).includes(levels[i]!)) levels[i] = none;
    }
    // Closes a gap at the top by moving the lower two levels up: [none, byYear, byMonth] becomes
    // [byYear, byMonth, none].
    if (levels[0] === none) levels.splice(0, 3, levels[1]!, levels[2]!, none);
    // Closes a gap in the middle: [byYear, none, byVehicle] becomes [byYear, byVehicle, none].
    if (levels[1] === none) levels.splice(1, 2, levels[2]!, none);
    const firstNone = levels.indexOf(none);
    if (firstNone >= 0) levels.fill(none, firstNone);
    this._groupingTypes = levels;
    this.notifyListeners();
  }

  // ---- Output ----

  get outputEvents(): boolean {
    return this._outputEvents;
  }

  set outputEvents(value: boolean) {
    if (value === this._outputEvents) return;
    this._outputEvents = value;
    this.notifyListeners();
  }

  get outputMonthlySummary(): boolean {
    return this._outputMonthlySummary;
  }

  set outputMonthlySummary(value: boolean) {
    if (value === this._outputMonthlySummary) return;
    this._outputMonthlySummary = value;
    this.notifyListeners();
  }

  get outputYearlySummary(): boolean {
    return this._outputYearlySummary;
  }

  set outputYearlySummary(value: boolean) {
    if (value === this._outputYearlySummary) return;
    this._outputYearlySummary = value;
    this.notifyListeners();
  }

  get outputTotalSummary(): boolean {
    return this._outputTotalSummary;
  }

  set outputTotalSummary(value: boolean) {
    if (value === this._outputTotalSummary) return;
    this._outputTotalSummary = value;
    this.notifyListeners();
  }

  getSummaryBreakDownTypes(summaryType: CostsReportSummaryType): Set<CostsReportSummaryBreakDownType> {
    // This is the live set. Changing it directly would alter the option without telling the
    // listeners, so changes go through `toggleSummaryBreakDownType`.
    return this.summaryBreakDownTypes.get(summaryType)!;
  }

  toggleSummaryBreakDownType(breakDownType: CostsReportSummaryBreakDownType, summaryType: CostsReportSummaryType): void {
    const set = this.getSummaryBreakDownTypes(summaryType);
    if (set.has(breakDownType)) set.delete(breakDownType);
    else set.add(breakDownType);
    this.notifyListeners();
  }

  addOrRemoveOptionalReportField(add: boolean): void {
    const had = this.optionalReportFields.has(ReportField.odometer);
    // Asking for the present state is silent: adding twice notifies once.
    if (add === had) return;
    if (add) this.optionalReportFields.add(ReportField.odometer);
    else this.optionalReportFields.delete(ReportField.odometer);
    this.notifyListeners();
  }

  get isCsvSelected(): boolean {
    return this._isCsvSelected;
  }

  set isCsvSelected(value: boolean) {
    if (value === this._isCsvSelected) return;
    this._isCsvSelected = value;
    this.notifyListeners();
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  /**
   * A plain flag and not a counter: if two tasks overlap, the first to set false ends the busy
   * state for both.
   */
  set isBusy(value: boolean) {
    if (value === this._isBusy) return;
    this._isBusy = value;
    this.notifyListeners();
  }
}
