import { BaseViewModel, DateTimeFormatter, NumberFormatter, StringUtil, type DateTimeX } from '../../../common';
import { CurrencyFormatter, EventType, FuelEfficiencyUnit, OdometerUnit } from '../../../core';
import { Strings } from '../../../resources';
import { ApplicationSettings, FuelEfficiencyCalculationMode } from '../../../vehicle_common';
import type { EventListItemViewModel } from './event_list_item_view_model';
import type { EventListViewModel } from './event_list_view_model';
import type { EventViewModel } from './event_view_model';

/** One read-only value of the view page, with its label. */
export interface LabelValue {
  readonly label: string;
  readonly value: string;
}

/** What stands for the cost lines in the event header: the read-only line list, one type's name, or nothing. */
export type CostLinesContent =
  | { readonly kind: 'list'; readonly label: string }
  | { readonly kind: 'single'; readonly label: string; readonly value: string }
  | undefined;

export interface EventHeaderContent {
  /** The event type's name; the phone shows it as the section's header. */
  readonly title: string;
  readonly date: LabelValue;
  /** Place and address on their own lines. */
  readonly location: LabelValue | undefined;
  /** A gap after the location, when it has an address line. */
  readonly gapAfterLocation: boolean;
  readonly odometer: LabelValue | undefined;
  readonly costLines: CostLinesContent;
  readonly total: LabelValue | undefined;
  readonly repeatEvery: LabelValue | undefined;
}

export interface FuelContent {
  readonly fuelType: LabelValue | undefined;
  readonly amount: LabelValue;
  /** "Full tank" yes or no, or the tank level after refuelling when the efficiency counts partial tanks. */
  readonly tank: LabelValue;
  readonly unitPrice: LabelValue;
  readonly total: LabelValue;
  readonly missedPreviousRefuelText: string | undefined;
}

export interface TripComputerContent {
  readonly averageSpeed: LabelValue;
  readonly fuelEfficiency: LabelValue;
}

export interface TripHeaderContent {
  readonly title: string;
  readonly name: LabelValue | undefined;
  readonly tripType: LabelValue;
}

export interface TripStartOrEndContent {
  readonly title: string;
  readonly date: LabelValue;
  readonly odometer: LabelValue | undefined;
}

function longDateTime(value: DateTimeX | undefined): string {
  return value ? DateTimeFormatter.toLongDateString(value.toLocal(), { includeTime: true }) : '';
}

function odometerText(model: EventViewModel, value: number): string {
  return `${NumberFormatter.toDecimal(value, 1)} ${new OdometerUnit(model.vehicleViewModel.vehicle.odometerUnit).toString()}`;
}

/** The label of the cost lines and the name of each line's type, for the kinds that have lines. */
function costLineTypes(model: EventViewModel): { label: string; names: string[] } | undefined {
  const strings = Strings.current;
  if (model.expensesViewModel) {
    return { label: strings.string_ExpenseType, names: model.expensesViewModel.items.map((line) => line.expenseTypeViewModel.name) };
  }
  if (model.incomesViewModel) {
    return { label: strings.string_IncomeType, names: model.incomesViewModel.items.map((line) => line.incomeTypeViewModel.name) };
  }
  if (model.servicesViewModel) {
    return { label: strings.string_ServiceType, names: model.servicesViewModel.items.map((line) => line.serviceTypeViewModel.name) };
  }
  return undefined;
}

/**
 * The event shown on a view page, kept current from its vehicle's list: a saved change replaces the
 * shown model, and when the event has left the list the page is asked once to close. A deletion
 * closes the page this way, never through the delete command's answer, so a failed or cancelled
 * delete leaves it open. Also builds the texts of the page's read-only sections.
 */
export class ViewEventPageViewModel extends BaseViewModel {
  private readonly _eventList: EventListViewModel;
  private readonly _eventId: string;
  private _eventViewModel: EventViewModel;
  private _isClosing = false;
  private _isFollowing = false;
  private readonly _onEventsChanged = () => this._follow();

  constructor(
    readonly item: EventListItemViewModel,
    private readonly _close: () => void,
  ) {
    super();
    this._eventViewModel = item.eventViewModel;
    this._eventId = item.eventViewModel.event.id;
    const vehicle = item.eventViewModel.vehicleViewModel;
    this._eventList = (item.eventViewModel.isTrip ? vehicle.trips : vehicle.events).eventList;
  }

  /** The list's own model of the event, not a copy. */
  get eventViewModel(): EventViewModel {
    return this._eventViewModel;
  }

  get isClosing(): boolean {
    return this._isClosing;
  }

  /** Listens to the list from now on; checks it at once, since it may have changed before. */
  start(): void {
    if (this._isFollowing || this.isDisposed) return;
    this._isFollowing = true;
    this._eventList.addListener(this._onEventsChanged);
    this._follow();
  }

  stop(): void {
    if (!this._isFollowing) return;
    this._isFollowing = false;
    this._eventList.removeListener(this._onEventsChanged);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _follow(): void {
    if (!this._isFollowing || this._isClosing || this._eventList.isUpdating) return;
    const found = this._eventList.getEventViewModel(this._eventId);
    if (!found) {
      this._isClosing = true;
      this._close();
      return;
    }
    if (found.event.localHashCode === this._eventViewModel.event.localHashCode) return;
    this._eventViewModel = found;
    this.notifyListeners();
  }

  // ---- Section texts ----

  get typeName(): string {
    return new EventType(this._eventViewModel.event.eventTypeId).toString();
  }

  /** The tablet bar's subtitle: the type's name, left out when the row's title says it already. */
  get tabletSubtitle(): string | undefined {
    const typeName = this.typeName;
    return this.item.title === typeName ? undefined : typeName;
  }

  eventHeader(isMobile: boolean): EventHeaderContent {
    const model = this._eventViewModel;
    const event = model.event;
    const strings = Strings.current;
    const showLocation = model.isLocationFieldVisible && !StringUtil.isNullOrWhiteSpace(event.location);
    const lineTypes = costLineTypes(model);
    let costLines: CostLinesContent;
    if (lineTypes && lineTypes.names.length > 1) costLines = { kind: 'list', label: lineTypes.label };
    // On the tablet the bar's title names the single line's type.
    else if (lineTypes && lineTypes.names.length === 1 && isMobile) costLines = { kind: 'single', label: lineTypes.label, value: lineTypes.names[0]! };
    return {
      title: this.typeName,
      date: { label: strings.string_Date, value: longDateTime(model.dateTime) },
      location: showLocation ? { label: strings.string_Location, value: model.locationAndAddressMultiline.replace(/\r\n/g, '\n') } : undefined,
      gapAfterLocation: showLocation && !StringUtil.isNullOrWhiteSpace(event.locationAddress),
      odometer:
        model.isOdometerFieldShown && model.odometerOrTripDistance !== 0
          ? { label: model.odometerValueLabelTextNoUnit, value: odometerText(model, model.odometerOrTripDistance) }
          : undefined,
      costLines,
      total: lineTypes
        ? { label: model.totalCostTextNoCurrency, value: `${NumberFormatter.toDecimal(event.totalCost, 2)} ${CurrencyFormatter.currencySymbol}` }
        : undefined,
      repeatEvery: model.isRecurringExpenseEvent
        ? { label: strings.string_RepeatEvery, value: this._recurrenceText(model.recurringExpenseIntervalInMonths ?? 0) }
        : undefined,
    };
  }

  private _recurrenceText(months: number): string {
    return (
      this._eventViewModel.recurrenceIntervalTexts.get(months) ??
      StringUtil.format(Strings.current.timeSpan_X_months, NumberFormatter.toDecimal(months, 0))
    );
  }

  /** For refuels only. */
  fuel(): FuelContent | undefined {
    const model = this._eventViewModel;
    const refuel = model.refuelViewModel;
    if (!refuel) return undefined;
    const strings = Strings.current;
    const unit = refuel.fuelUnit.shortName;
    const partialTanks =
      ApplicationSettings.current.data.fuelEfficiencyCalculationMode === FuelEfficiencyCalculationMode.betweenFullOrPartialTankRefuels.value;
    return {
      fuelType: model.vehicleViewModel.fuelType2 !== undefined ? { label: strings.string_FuelType, value: refuel.fuelType.toString() } : undefined,
      amount: { label: refuel.fuelUnitText, value: `${NumberFormatter.toDecimal(refuel.amount, 3)} ${unit}` },
      tank: partialTanks
        ? { label: strings.string_TankLevelAfterRefueling, value: refuel.tankLevelAfterDescription }
        : { label: strings.string_FullTank, value: refuel.fullTank ? strings.command_Yes : strings.command_No },
      unitPrice: {
        label: refuel.unitPriceText,
        value: `${NumberFormatter.toDecimal(refuel.unitPrice, 4)} ${CurrencyFormatter.currencySymbol}/${unit}`,
      },
      total: { label: model.totalCostText, value: CurrencyFormatter.toCurrencyString(model.event.totalCost) },
      missedPreviousRefuelText: refuel.missedPreviousRefuel ? strings.string_Missed_previous_refuel : undefined,
    };
  }

  /** Nothing without trip computer values; the trip's values for a trip, the refuel's otherwise. */
  tripComputer(): TripComputerContent | undefined {
    const model = this._eventViewModel;
    if (!model.hasTripComputerData()) return undefined;
    const values = model.tripViewModel ?? model.refuelViewModel;
    if (!values) return undefined;
    const strings = Strings.current;
    const efficiencyUnit = model.isTrip
      ? new FuelEfficiencyUnit(model.vehicleViewModel.vehicle.fuelEfficiencyUnit)
      : model.refuelViewModel!.fuelEfficiencyUnit;
    return {
      averageSpeed: {
        label: strings.string_AverageSpeed,
        value: `${NumberFormatter.toDecimal(values.tripComputerAverageSpeed ?? 0, 1)} ${model.averageSpeedUnitText}`,
      },
      fuelEfficiency: {
        label: strings.string_FuelEfficiency,
        value: `${NumberFormatter.toDecimal(values.tripComputerFuelEfficiency ?? 0, 2)} ${efficiencyUnit.shortName}`,
      },
    };
  }

  /** For trips only. */
  tripHeader(): TripHeaderContent | undefined {
    const trip = this._eventViewModel.tripViewModel;
    if (!trip) return undefined;
    const strings = Strings.current;
    return {
      title: this.typeName,
      name: StringUtil.isNullOrWhiteSpace(trip.name) ? undefined : { label: strings.string_Name, value: trip.name! },
      tripType: { label: strings.string_TripType, value: trip.tripType.toString() },
    };
  }

  /** The start from the event's own date and reading, the end from the trip's; an end without a date shows an empty one. */
  tripStartOrEnd(start: boolean): TripStartOrEndContent | undefined {
    const model = this._eventViewModel;
    const trip = model.tripViewModel;
    if (!trip) return undefined;
    const strings = Strings.current;
    const odometer = start ? model.event.odometer : (trip.actualEndOdometer ?? 0);
    return {
      title: start ? strings.string_Start : strings.string_End,
      date: { label: strings.string_Date, value: longDateTime(start ? model.dateTime : trip.endDateTime) },
      odometer: odometer !== 0 ? { label: model.odometerValueLabelTextNoUnit, value: odometerText(model, odometer) } : undefined,
    };
  }
}
