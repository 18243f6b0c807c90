import { BaseViewModel, DateTimeX, DateUtil, NumberFormatter, StringUtil, type TimeOfDayX } from '../../../common';
import { CurrencyFormatter, EventsInfoProvider, OdometerStatisticsProvider, OdometerUnit, type EventType } from '../../../core';
import { newRecordId } from '../../../data_store';
import { Cost, DataStoreManager, Event, Refuel, Trip } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { ApplicationSettings, EventTypeId, RefuelEventFieldId } from '../../../vehicle_common';
import { getServerTimestampsText } from '../../common/server_timestamps';
import { typedNumberText } from '../../common/numeric_text';
import { AttachmentsViewModel } from '../common/attachments_view_model';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { ExpenseTypeViewModel } from '../expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../income_types/income_type_view_model';
import type { ServiceTypeViewModel } from '../service_types/service_type_view_model';
import { TripViewModel } from '../trips/trip_view_model';
import type { VehicleModelOwner } from '../vehicles/vehicle_model_owner';
import {
  ExpensesViewModel,
  genericCostTypeId,
  IncomesViewModel,
  ServicesViewModel,
  type CostLinesViewModel,
  type CostLineViewModel,
} from './cost_line_view_models';
import { EventDataValidationViewModel } from './event_data_validation_view_model';
import { RefuelViewModel, RefuelViewModelProperty } from './refuel_view_model';

const depreciationExpenseTypeId = '25';
const kilometre = 1;
const mile = 2;

/** A catalogue type a line can show, with the flags that decide the editor's fields. */
interface FieldFlags {
  readonly id: string;
  readonly isTimeFieldShown: boolean;
  readonly isLocationFieldShown: boolean;
  readonly isOdometerFieldShown: boolean;
}

/** The lines of a text, as a line reader splits them: a final line break opens no empty line. */
function splitLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** Enabled types in catalogue order, then each line's own type that is not among them yet. */
function enabledAndUsed<T extends { readonly id: string }>(enabled: Iterable<T>, used: readonly T[]): T[] {
  const result = [...enabled];
  for (const type of used) if (!result.some((item) => item.id === type.id)) result.push(type);
  return result;
}

declare module './event_model_owner' {
  interface EventModelOwnerTypes {
    event: EventViewModel;
  }
}

/**
 * One event of a vehicle as the editor, the lists, the view page and the reports see it. Setters
 * write straight into the wrapped record, so saving hands over the record as it stands. Around it
 * the model keeps the part of its kind (refuel, cost lines or trip), the odometer checks of the
 * editor, and what the editor fetches in the background.
 */
export class EventViewModel extends BaseViewModel {
  readonly refuelViewModel: RefuelViewModel | undefined;
  readonly servicesViewModel: ServicesViewModel | undefined;
  readonly expensesViewModel: ExpensesViewModel | undefined;
  readonly incomesViewModel: IncomesViewModel | undefined;
  readonly tripViewModel: TripViewModel | undefined;
  /** The choices of the recurrence field, by months. */
  readonly recurrenceIntervalTexts: ReadonlyMap<number, string>;
  private _previousOdometer: number | undefined;
  private _canUseTripDistance = false;
  private _isNextRecurringExpenseCreated = false;
  private _attachments: AttachmentsViewModel<Event> | undefined;

  constructor(
    readonly vehicleViewModel: VehicleModelOwner,
    readonly event: Event,
    readonly eventDataValidationViewModel?: EventDataValidationViewModel,
  ) {
    super();
    switch (event.eventTypeId) {
      case EventTypeId.refuel.value:
        // A refuel stored without its refuel part (a damaged or foreign file) is shown with what it
        // has, so one such record never stops a list or a report.
        if (!event.refuel) break;
        this.refuelViewModel = new RefuelViewModel(
          (model, property) => this._refuelPropertyUpdated(model, property),
          event.refuel,
          vehicleViewModel.vehicle,
        );
        break;
      case EventTypeId.service.value:
        this.servicesViewModel = new ServicesViewModel(this);
        break;
      case EventTypeId.expense.value:
        this.expensesViewModel = new ExpensesViewModel(this);
        break;
      case EventTypeId.income.value:
        this.incomesViewModel = new IncomesViewModel(this);
        break;
      case EventTypeId.trip.value:
        if (!event.trip) throw new Error(`Trip event ${event.id} has no trip part`);
        this.tripViewModel = new TripViewModel(this, event.trip);
        break;
    }
    const strings = Strings.current;
    this.recurrenceIntervalTexts = new Map([
      [0, '-'],
      [1, strings.string_1_month],
      [2, strings.string_2_months],
      [3, strings.string_3_months],
      [6, strings.string_6_months],
      [12, strings.string_12_months],
    ]);
  }

  // ---- Creation ----

  /** A model over a deep copy of the source's record, with the given validation model or else the source's. */
  static copyOf(
    source: EventViewModel,
    { eventDataValidationViewModel }: { eventDataValidationViewModel?: EventDataValidationViewModel | undefined } = {},
  ): EventViewModel {
    const copy = Event.copyOf(source.event);
    // The editor mends a refuel stored without its refuel part by giving it an empty one.
    if (copy.eventTypeId === EventTypeId.refuel.value && !copy.refuel) copy.refuel = new Refuel();
    return new EventViewModel(source.vehicleViewModel, copy, eventDataValidationViewModel ?? source.eventDataValidationViewModel);
  }

  /** For lists and reports: no odometer checks. */
  static fromEvent(event: Event, vehicleViewModel: VehicleModelOwner): EventViewModel {
    return new EventViewModel(vehicleViewModel, event);
  }

  /**
   * A new, unsaved event of the kind, dated now to the minute, with its kind's defaults and the
   * odometer checks loaded. Fails when the vehicle has no id or the catalogue the kind needs has no
   * generic type.
   */
  static async createNewEventAsync({
    eventType,
    serviceTypeId,
    vehicleViewModel,
  }: {
    eventType: EventType;
    serviceTypeId?: string | undefined;
    vehicleViewModel: VehicleModelOwner;
  }): Promise<EventViewModel> {
    const vehicle = vehicleViewModel.vehicle;
    if (StringUtil.isNullOrEmpty(vehicle.id)) throw new Error('The vehicle has no id');
    const now = DateTimeX.now();
    const dateTime = DateUtil.setTimeOfDay(now, { hour: now.hour, minute: now.minute }).toUtc();
    const event = new Event({ dateTime, eventTypeId: eventType.index, vehicleId: vehicle.id, location: '', locationAddress: '' });
    switch (eventType.index) {
      case EventTypeId.refuel.value:
        event.refuel = await EventViewModel._newRefuelAsync(vehicleViewModel);
        break;
      case EventTypeId.service.value: {
        const typeId = StringUtil.isNullOrWhiteSpace(serviceTypeId)
          ? await EventViewModel._genericTypeIdAsync('service', sl(Services.serviceTypes))
          : serviceTypeId!;
        event.costs = [new Cost(typeId, 0)];
        break;
      }
      case EventTypeId.expense.value:
        event.costs = [new Cost(await EventViewModel._genericTypeIdAsync('expense', sl(Services.expenseTypes)), 0)];
        break;
      case EventTypeId.income.value:
        event.costs = [new Cost(await EventViewModel._genericTypeIdAsync('income', sl(Services.incomeTypes)), 0)];
        break;
      case EventTypeId.trip.value:
        event.trip = new Trip({
          tripTypeId: ApplicationSettings.current.data.previousTripType,
          isRecordedTrip: false,
          hasRouteData: false,
          endDateTime: dateTime,
        });
        break;
    }
    const validation = await EventDataValidationViewModel.createAsync(event.id, vehicleViewModel);
    return new EventViewModel(vehicleViewModel, event, validation);
  }

  private static async _genericTypeIdAsync(
    kind: string,
    catalogue: { readonly initialized: Promise<void>; readonly items: readonly { readonly id: string }[] },
  ): Promise<string> {
    await catalogue.initialized;
    const generic = catalogue.items.find((item) => item.id === genericCostTypeId);
    if (!generic) throw new Error(`The ${kind} type catalogue has no type "${genericCostTypeId}"`);
    return generic.id;
  }

  /** Full tank, nothing typed yet, and trip-distance entry when the tank's newest refuel used it from a reading. */
  private static async _newRefuelAsync(vehicleViewModel: VehicleModelOwner): Promise<Refuel> {
    const vehicle = vehicleViewModel.vehicle;
    const isSecondaryFuelType =
      vehicleViewModel.fuelType2 !== undefined && ApplicationSettings.current.data.defaultToSecondaryFuelType;
    let tripDistance: number | undefined;
    if (
      vehicle.hasTripMeter &&
      (await EventsInfoProvider.isUsingTripDistanceInPreviousRefuelEvent(isSecondaryFuelType, vehicle.id)) &&
      (await EventsInfoProvider.isOdometerAvailableInPreviousRefuelEvent(isSecondaryFuelType, vehicle.id))
    ) {
      tripDistance = 0;
    }
    return new Refuel({
      isSecondaryFuelType,
      amount: 0,
      unitPrice: 0,
      tankLevelAfter: 100,
      missedPreviousRefuel: false,
      tripDistance,
    });
  }

  /** The model over a copy of this one's record (see `copyOf`). */
  copy(): EventViewModel {
    return EventViewModel.copyOf(this);
  }

  /**
   * Starts what the editor fetches in the background, once: the results arrive as notifications, and
   * the answer settles once they are in.
   */
  initializeForEditing(): Promise<void> {
    this._editingStarted ??= Promise.all([
      this._refreshOdometerState(),
      this.isRecurringExpenseEvent ? this._checkNextRecurringExpense() : undefined,
    ]).then(() => undefined);
    return this._editingStarted;
  }
  private _editingStarted: Promise<void> | undefined;

  // ---- Kind ----

  get isRefuel(): boolean {
    return this.event.eventTypeId === EventTypeId.refuel.value;
  }

  get isService(): boolean {
    return this.event.eventTypeId === EventTypeId.service.value;
  }

  get isExpense(): boolean {
    return this.event.eventTypeId === EventTypeId.expense.value;
  }

  get isIncome(): boolean {
    return this.event.eventTypeId === EventTypeId.income.value;
  }

  get isTrip(): boolean {
    return this.event.eventTypeId === EventTypeId.trip.value;
  }

  /** The line list of a service, expense or income. */
  get costLines(): CostLinesViewModel<CostLineViewModel<{ readonly id: string }>> | undefined {
    return this.servicesViewModel ?? this.expensesViewModel ?? this.incomesViewModel;
  }

  // ---- Date ----

  /** In local time. */
  get dateTime(): DateTimeX {
    return this.event.dateTime.toLocal();
  }

  set dateTime(value: DateTimeX) {
    if (value.isAtSameMomentAs(this.event.dateTime)) return;
    this.event.dateTime = value.toUtc();
    this.notifyListeners();
    void this._refreshOdometerState();
  }

  get dateTimeTimeOfDay(): TimeOfDayX {
    const local = this.dateTime;
    return { hour: local.hour, minute: local.minute };
  }

  /** Keeps the local day and sets the hour and minute, seconds and fractions 0. */
  set dateTimeTimeOfDay(value: TimeOfDayX) {
    const local = this.dateTime;
    const moved = DateUtil.setTimeOfDay(local, { hour: value.hour ?? 0, minute: value.minute ?? 0 });
    if (moved.isAtSameMomentAs(local)) return;
    this.dateTime = moved;
    this.notifyListeners();
  }

  // ---- Odometer ----

  get odometer(): number {
    return this.event.odometer;
  }

  /** None stores 0 and keeps a refuel's trip distance; a reading ends a refuel's trip-distance entry. */
  set odometer(value: number | undefined) {
    if (value !== undefined && value === this.event.odometer) return;
    this.event.odometer = value ?? 0;
    if (value !== undefined && this.refuelViewModel) this.refuelViewModel.tripDistance = undefined;
    this.notifyListeners();
  }

  get odometerOrTripDistance(): number {
    return this.refuelViewModel?.tripDistance ?? this.event.odometer;
  }

  get useTripDistance(): boolean {
    return this.refuelViewModel?.tripDistance !== undefined;
  }

  set useTripDistance(value: boolean) {
    const refuel = this.refuelViewModel;
    if (!refuel) return;
    if (value) {
      refuel.tripDistance = 0;
      this.odometer = undefined;
    } else {
      this.odometer = 0;
      refuel.tripDistance = undefined;
    }
  }

  get previousOdometer(): number | undefined {
    return this._previousOdometer;
  }

  set previousOdometer(value: number | undefined) {
    if (value === this._previousOdometer) return;
    this._previousOdometer = value;
    this.notifyListeners();
  }

  get canUseTripDistance(): boolean {
    return this._canUseTripDistance;
  }

  /** A typed reading stays when trip-distance entry becomes unavailable. */
  set canUseTripDistance(value: boolean) {
    if (value === this._canUseTripDistance) return;
    this._canUseTripDistance = value;
    this.notifyListeners();
  }

  // ---- Total ----

  get totalCost(): number {
    return this.event.totalCost;
  }

  /**
   * Stores the typed total, mirrors it into a single cost line, and for a refuel recomputes amount or
   * unit price, whichever the refuel field order puts below the other.
   */
  set totalCost(value: number) {
    if (value === this.event.totalCost) return;
    this.event.totalCost = value;
    const lines = this.costLines;
    if (lines && lines.items.length === 1) lines.items[0]!.sum = value;
    this.notifyListeners();
    const refuel = this.refuelViewModel;
    if (!refuel) return;
    const a = refuel.amount;
    const u = refuel.unitPrice;
    if (this._isAbove(RefuelEventFieldId.unitPrice, RefuelEventFieldId.amount)) {
      if (u === 0 && a !== 0) refuel.unitPrice = value / a;
      else refuel.amount = u === 0 ? 0 : value / u;
    } else if (a === 0 && u !== 0) {
      refuel.amount = value / u;
    } else {
      refuel.unitPrice = a === 0 ? 0 : value / a;
    }
  }

  /** The sum of the lines, for the kinds that have lines. */
  updateTotalCost(): void {
    const lines = this.costLines;
    if (!lines) return;
    this.totalCost = lines.items.reduce((total, line) => total + line.sum, 0);
  }

  get isTotalCostAutoCalculated(): boolean {
    return (this.costLines?.items.length ?? 0) > 1;
  }

  /** The total less the depreciation lines of an expense; what the cost reports count. */
  get totalCostNoDepreciation(): number {
    if (!this.isExpense) return this.event.totalCost;
    const depreciation = (this.event.costs ?? [])
      .filter((cost) => cost.costTypeId === depreciationExpenseTypeId)
      .reduce((total, cost) => total + cost.sum, 0);
    return this.event.totalCost - depreciation;
  }

  /** The row of a refuel price field: first, second or third by the settings. */
  static getRefuelEventFieldRow(fieldId: RefuelEventFieldId): number {
    const data = ApplicationSettings.current.data;
    if (data.refuelEventField0 === fieldId.value) return 0;
    if (data.refuelEventField1 === fieldId.value) return 1;
    if (data.refuelEventField2 === fieldId.value) return 2;
    return fieldId.value;
  }

  /** `upper` is shown above `lower`; equal rows are not. */
  private _isAbove(upper: RefuelEventFieldId, lower: RefuelEventFieldId): boolean {
    return EventViewModel.getRefuelEventFieldRow(upper) < EventViewModel.getRefuelEventFieldRow(lower);
  }

  /** Writes the total as amount × unit price, without recomputing anything from it. */
  private _writeTotal(refuel: RefuelViewModel): void {
    this.event.totalCost = refuel.amount * refuel.unitPrice;
    this.notifyListeners();
  }

  private _refuelPropertyUpdated(refuel: RefuelViewModel, property: RefuelViewModelProperty): void {
    const a = refuel.amount;
    const u = refuel.unitPrice;
    const t = this.event.totalCost;
    switch (property) {
      case RefuelViewModelProperty.amount:
        if (this._isAbove(RefuelEventFieldId.unitPrice, RefuelEventFieldId.total)) {
          if (u === 0 && t !== 0) refuel.unitPrice = a === 0 ? 0 : t / a;
          else this._writeTotal(refuel);
        } else if (t !== 0 || u === 0) {
          refuel.unitPrice = a === 0 ? 0 : t / a;
        } else {
          this._writeTotal(refuel);
        }
        break;
      case RefuelViewModelProperty.unitPrice:
        if (this._isAbove(RefuelEventFieldId.amount, RefuelEventFieldId.total)) {
          if (a === 0 && t !== 0 && u !== 0) refuel.amount = t / u;
          else this._writeTotal(refuel);
        } else if (t !== 0 || a === 0) {
          refuel.amount = u === 0 ? 0 : t / u;
        } else {
          this._writeTotal(refuel);
        }
        break;
      case RefuelViewModelProperty.tripDistance:
        if (refuel.tripDistance !== undefined) this.odometer = undefined;
        this.notifyListeners();
        break;
      case RefuelViewModelProperty.fuelType:
        void this._refreshOdometerState();
        break;
    }
  }

  // ---- Recurrence ----

  get recurringExpenseIntervalInMonths(): number | undefined {
    return this.event.recurringExpenseIntervalInMonths;
  }

  /** A recurrence links the next occurrence by an id made once; no recurrence clears the link. */
  set recurringExpenseIntervalInMonths(value: number | undefined) {
    if (value === this.event.recurringExpenseIntervalInMonths) return;
    this.event.recurringExpenseIntervalInMonths = value;
    if (value !== undefined && value !== 0) {
      if (StringUtil.isNullOrEmpty(this.event.nextRecurringExpenseEventId)) this.event.nextRecurringExpenseEventId = newRecordId();
    } else {
      this.event.nextRecurringExpenseEventId = '';
    }
    this.notifyListeners();
  }

  get isRecurringExpenseEvent(): boolean {
    return this.isExpense && (this.event.recurringExpenseIntervalInMonths ?? 0) >= 1;
  }

  get isNextRecurringExpenseCreated(): boolean {
    return this._isNextRecurringExpenseCreated;
  }

  set isNextRecurringExpenseCreated(value: boolean) {
    if (value === this._isNextRecurringExpenseCreated) return;
    this._isNextRecurringExpenseCreated = value;
    this.notifyListeners();
  }

  // ---- Location and notes ----

  get location(): string | undefined {
    return this.event.location;
  }

  set location(value: string | undefined) {
    if (value === this.event.location) return;
    this.event.location = value;
    this.notifyListeners();
  }

  get locationAddress(): string | undefined {
    return this.event.locationAddress;
  }

  set locationAddress(value: string | undefined) {
    if (value === this.event.locationAddress) return;
    this.event.locationAddress = value;
    this.notifyListeners();
  }

  get notes(): string | undefined {
    return this.event.notes;
  }

  set notes(value: string | undefined) {
    if (value === this.event.notes) return;
    this.event.notes = value;
    this.notifyListeners();
  }

  /** "Garage, Main street 5", or the place alone without an address. */
  get locationAndAddress(): string {
    const location = this.event.location ?? '';
    const address = this.event.locationAddress ?? '';
    return address === '' ? location : `${location}, ${address}`;
  }

  /**
   * Splits a typed or picked place: one line is the place, up to its first comma, and the address
   * after it; several lines are the place and the address lines joined by ", ".
   */
  set locationAndAddress(text: string) {
    const lines = splitLines(text);
    if (lines.length === 0) {
      this.location = '';
      this.locationAddress = '';
    } else if (lines.length === 1) {
      const line = lines[0]!;
      const comma = line.indexOf(',');
      this.location = (comma < 0 ? line : line.slice(0, comma)).trim();
      this.locationAddress = comma < 0 ? '' : line.slice(comma + 1).trim();
    } else {
      this.location = lines[0]!.trim();
      this.locationAddress = lines.slice(1).join(', ').trim();
    }
  }

  get locationAndAddressMultiline(): string {
    const location = this.event.location ?? '';
    const address = this.event.locationAddress ?? '';
    return address === '' ? location : `${location}\r\n${address}`;
  }

  // ---- What the editor shows ----

  private get _lineTypes(): FieldFlags[] | undefined {
    if (this.expensesViewModel) return this.expensesViewModel.items.map((line) => line.expenseTypeViewModel);
    if (this.incomesViewModel) return this.incomesViewModel.items.map((line) => line.incomeTypeViewModel);
    return undefined;
  }

  /** For an expense or income: some line's type shows the field; every other kind shows it. */
  get isOdometerFieldShown(): boolean {
    return this._lineTypes?.some((type) => type.isOdometerFieldShown) ?? true;
  }

  /** What the form does not show is not saved: a reading typed before the line types hid the field goes. */
  dropHiddenValues(): void {
    if (!this.isOdometerFieldShown && this.event.odometer !== 0) this.odometer = 0;
  }

  get isTimeFieldShown(): boolean {
    return this._lineTypes?.some((type) => type.isTimeFieldShown) ?? true;
  }

  get isLocationFieldVisible(): boolean {
    if (this.event.eventTypeId === EventTypeId.odometer.value || this.isTrip) return false;
    return this._lineTypes?.some((type) => type.isLocationFieldShown) ?? true;
  }

  get enabledAndUsedServiceTypes(): ServiceTypeViewModel[] {
    const used = this.servicesViewModel?.items.map((line) => line.serviceTypeViewModel) ?? [];
    return enabledAndUsed(sl(Services.serviceTypes).visibleItems, used);
  }

  get enabledAndUsedExpenseTypes(): ExpenseTypeViewModel[] {
    const used = this.expensesViewModel?.items.map((line) => line.expenseTypeViewModel) ?? [];
    return enabledAndUsed(sl(Services.expenseTypes).enabledItems, used);
  }

  get enabledAndUsedIncomeTypes(): IncomeTypeViewModel[] {
    const used = this.incomesViewModel?.items.map((line) => line.incomeTypeViewModel) ?? [];
    return enabledAndUsed(sl(Services.incomeTypes).enabledItems, used);
  }

  /** A refuel, an income, and lines of two or more are a total; a single line is a cost. */
  private get _isTotal(): boolean {
    return this.isRefuel || this.isIncome || ((this.isExpense || this.isService) && (this.costLines?.items.length ?? 0) >= 2);
  }

  get totalCostText(): string {
    const strings = Strings.current;
    const text = this._isTotal ? strings.string_Total_CURRENCY : strings.string_CostCurrency;
    return StringUtil.format(text, CurrencyFormatter.currencySymbol);
  }

  get totalCostTextNoCurrency(): string {
    return this._isTotal ? Strings.current.string_Total : Strings.current.string_Cost;
  }

  get odometerValueLabelTextNoUnit(): string {
    const strings = Strings.current;
    const refuel = this.refuelViewModel;
    if (refuel?.tripDistance === undefined) return strings.string_Odometer;
    if (this.vehicleViewModel.fuelType2 === undefined) return strings.string_TripDistance;
    return `${strings.string_TripDistance} (${refuel.fuelType.toString()})`;
  }

  /** "Previous 12,000 km" under an empty odometer field, when an earlier reading is known. */
  get previousOdometerText(): string | undefined {
    const previous = this._previousOdometer;
    if (previous === undefined || previous <= 0 || this.odometerOrTripDistance !== 0 || this.useTripDistance) return undefined;
    return StringUtil.format(
      Strings.current.string_Previous_X_KM,
      typedNumberText(previous, 0),
      this._odometerUnit.toString(),
    );
  }

  get averageSpeedUnitText(): string {
    const strings = Strings.current;
    switch (this._odometerUnit.index) {
      case mile:
        return strings.string_SpeedUnit_MPH;
      case kilometre:
        return StringUtil.format(strings.string_SpeedUnit_X_PER_H, new OdometerUnit(kilometre).toString());
      default:
        return '';
    }
  }

  get serverTimestampsText(): string {
    return getServerTimestampsText(this.event.createdAt, this.event.updatedAt);
  }

  /** The event's attachment files, listed through the event store; made on first read. */
  get attachments(): AttachmentsViewModel<Event> {
    this._attachments ??= new AttachmentsViewModel(this.event, this, DataStoreManager.instance.eventStore);
    return this._attachments;
  }

  /** Saved and seen by the cloud, and so is every listed attachment. */
  get isAllSynced(): boolean {
    if (this.event.updatedAt === undefined) return false;
    const attachments = this._attachments;
    return !attachments || attachments.files.every((file) => attachments.isAttachmentSynced(file));
  }

  /** Whether the trip computer section has anything to show: either value set and not 0. */
  hasTripComputerData(): boolean {
    if (!this.vehicleViewModel.vehicle.hasOnboardComputer) return false;
    const values = this.event.refuel && this.isRefuel ? this.event.refuel : this.isTrip ? this.event.trip : undefined;
    if (!values) return false;
    return (values.tripComputerAverageSpeed ?? 0) !== 0 || (values.tripComputerFuelEfficiency ?? 0) !== 0;
  }

  /** Chips of the estimated reading with its last one or two digits left for the user to type. */
  get odometerSuggestions(): string[] {
    const text = NumberFormatter.toDecimal(this.vehicleViewModel.getCurrentEstimatedOdometer(), 0, { grouping: false });
    if (text.length <= 3) return [];
    return [...new Set([text, text.slice(0, -1), text.slice(0, -2)])];
  }

  /** Chips of the newest listed refuel's unit price, shortened by up to two characters. */
  get unitPriceSuggestions(): string[] {
    const last = this.vehicleViewModel.events.eventList.events.find(
      ({ event }) => event.eventTypeId === EventTypeId.refuel.value && (event.refuel?.unitPrice ?? 0) > 0,
    );
    if (!last) return [];
    const separator = NumberFormatter.decimalSeparator;
    let text = last.event.refuel!.unitPrice.toFixed(4).replace('.', separator);
    if (text.includes(separator)) {
      text = text.replace(/0+$/, '');
      if (text.endsWith(separator)) text = text.slice(0, -separator.length);
    }
    const n = text.length;
    if (n <= 1) return [];
    const suggestions: string[] = [];
    for (let i = 0; i <= 2 && n - i >= 2; i++) {
      let prefix = text.slice(0, n - i);
      if (!prefix.includes(separator)) prefix += `${separator}0`;
      if (!suggestions.includes(prefix)) suggestions.push(prefix);
    }
    return suggestions;
  }

  /** Newest first; at the same moment the higher reading first. */
  compareTo(other: EventViewModel): number {
    return other.event.dateTime.compareTo(this.event.dateTime) || other.event.odometer - this.event.odometer;
  }

  // ---- Background state ----

  private get _odometerUnit(): OdometerUnit {
    return new OdometerUnit(this.vehicleViewModel.vehicle.odometerUnit);
  }

  /** Fetches the previous reading and, for a refuel, whether trip distance may be used; the last answer wins. */
  private _refreshOdometerState(): Promise<unknown> {
    if (!this.isOdometerFieldShown) return Promise.resolve();
    const vehicle = this.vehicleViewModel.vehicle;
    const dateTime = this.dateTime;
    const previous = OdometerStatisticsProvider.getLastKnownOdometerInfoAsync(vehicle.id, dateTime).then(
      (result) => (this.previousOdometer = result?.odometer),
      () => undefined,
    );
    const refuel = this.refuelViewModel;
    if (!refuel) return previous;
    if (!vehicle.hasTripMeter) {
      this.canUseTripDistance = false;
      return previous;
    }
    const tripDistance = EventsInfoProvider.isOdometerAvailableInPreviousRefuelEvent(refuel.refuel.isSecondaryFuelType, vehicle.id, {
      beforeDate: dateTime,
    }).then(
      (available) => (this.canUseTripDistance = available),
      () => undefined,
    );
    return Promise.all([previous, tripDistance]);
  }

  /** Whether the next occurrence is stored already; the flag keeps its value when that cannot be told. */
  private _checkNextRecurringExpense(): Promise<unknown> {
    const nextId = this.event.nextRecurringExpenseEventId;
    if (!this.isExpense || (this.event.recurringExpenseIntervalInMonths ?? 0) <= 0) {
      this.isNextRecurringExpenseCreated = false;
      return Promise.resolve();
    }
    if (StringUtil.isNullOrEmpty(nextId)) return Promise.resolve();
    return DataStoreManager.instance.eventStore.getItemAsync(nextId, { parentId: this.event.vehicleId }).then(
      (next) => (this.isNextRecurringExpenseCreated = next !== undefined),
      () => undefined,
    );
  }
}
