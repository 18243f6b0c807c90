import { BaseViewModel, NumberFormatter, StringUtil, type DateTimeX } from '../../../common';
import { CurrencyFormatter, EventType, FuelEfficiencyCalculator, OdometerUnit } from '../../../core';
import { Strings } from '../../../resources';
import { EventTypeId } from '../../../vehicle_common';
import { isSyncStatusIconVisible } from '../../common/server_timestamps';
import { genericCostTypeId } from './cost_line_view_models';
import type { Event } from '../../../data_store_local';
import type { EventViewModel } from './event_view_model';

/** The content and the efficiency settings a consumption text was computed under. */
interface ConsumptionKey {
  readonly localHashCode: number;
  readonly configurationVersion: number;
}

/** The name of the only line's type, when there is one line and its type is not the generic one. */
function singleLineTypeName<L>(lines: readonly L[] | undefined, typeOf: (line: L) => { readonly id: string; readonly name: string }): string | undefined {
  if (lines?.length !== 1) return undefined;
  const type = typeOf(lines[0]!);
  return type.id === genericCostTypeId ? undefined : type.name;
}

/**
 * One row of an event or trip list. Each text is computed on its first read and then kept for the
 * row's life; the list makes new rows when its events change. The fuel consumption since the previous
 * refuel needs a look-up of earlier refuels, so it is cached under the event's content and the
 * calculator's settings. A long list draws few of its rows: a row made by `ofEvent` builds its
 * event's model only when first read.
 */
export class EventListItemViewModel extends BaseViewModel {
  private _eventViewModel: EventViewModel | undefined;
  private _makeEventViewModel: ((event: Event) => EventViewModel) | undefined;
  private _title: string | undefined;
  private _amountText: string | undefined;
  private _unitPriceText: string | undefined;
  private _totalCostText: string | undefined;
  private _currencyVersion = CurrencyFormatter.configurationVersion;
  private _odometerText: string | undefined;
  private _cachedConsumptionText: string | undefined;
  private _consumptionKey: ConsumptionKey | undefined;
  private _lastConsumptionText: string | undefined;

  /** The stored event the row shows; the same record as its model's. */
  readonly event: Event;

  /** A model, or the stored event with how to build its model on the row's first read of it. */
  constructor(source: EventViewModel | { readonly event: Event; readonly make: (event: Event) => EventViewModel }) {
    super();
    this.event = source.event;
    if ('make' in source) this._makeEventViewModel = source.make;
    else this._eventViewModel = source;
  }

  get eventViewModel(): EventViewModel {
    if (!this._eventViewModel) {
      this._eventViewModel = this._makeEventViewModel!(this.event);
      this._makeEventViewModel = undefined;
    }
    return this._eventViewModel;
  }

  private get _odometerUnit(): OdometerUnit {
    return new OdometerUnit(this.eventViewModel.vehicleViewModel.vehicle.odometerUnit);
  }

  get title(): string {
    this._title ??= this._computeTitle();
    return this._title;
  }

  /** "40.000 L"; empty for other kinds. */
  get amountText(): string {
    if (this._amountText === undefined) {
      const refuel = this.eventViewModel.refuelViewModel;
      this._amountText = refuel ? `${NumberFormatter.toDecimal(refuel.amount, 3)} ${refuel.fuelUnit.shortName}` : '';
    }
    return this._amountText;
  }

  /** The money texts follow a change of currency in the settings. */
  private _dropStaleMoneyTexts(): void {
    if (this._currencyVersion === CurrencyFormatter.configurationVersion) return;
    this._currencyVersion = CurrencyFormatter.configurationVersion;
    this._unitPriceText = undefined;
    this._totalCostText = undefined;
  }

  /** "1.500 $/L"; empty for other kinds. */
  get unitPriceText(): string {
    this._dropStaleMoneyTexts();
    if (this._unitPriceText === undefined) {
      const refuel = this.eventViewModel.refuelViewModel;
      this._unitPriceText = refuel
        ? `${NumberFormatter.toDecimal(refuel.unitPrice, 3)} ${CurrencyFormatter.currencySymbol}/${refuel.fuelUnit.shortName}`
        : '';
    }
    return this._unitPriceText;
  }

  /** Empty for a total of 0. */
  get totalCostText(): string {
    this._dropStaleMoneyTexts();
    if (this._totalCostText === undefined) {
      const total = this.eventViewModel.event.totalCost;
      this._totalCostText = total === 0 ? '' : CurrencyFormatter.toCurrencyString(total);
    }
    return this._totalCostText;
  }

  /** Empty without a reading. */
  get odometerText(): string {
    if (this._odometerText === undefined) {
      const odometer = this.eventViewModel.event.odometer;
      this._odometerText = odometer === 0 ? '' : `${NumberFormatter.toDecimal(odometer, 0)} ${this._odometerUnit.toString()}`;
    }
    return this._odometerText;
  }

  /**
   * The consumption text computed last, also after `forgetConsumption` until it is computed again: a
   * row drawn anew shows it at once rather than growing by a line when the text comes. Mostly it is
   * still right, as a change of the events seldom touches the interval of a shown refuel.
   */
  get lastConsumptionText(): string | undefined {
    return this._lastConsumptionText;
  }

  /** The next read of the consumption computes it again: the earlier refuels may have changed. */
  forgetConsumption(): void {
    this._cachedConsumptionText = undefined;
    this._consumptionKey = undefined;
  }

  /** "6.5 L/100 km (540 km)" for a refuel that closes an interval; empty otherwise. */
  async getConsumptionTextAsync(): Promise<string> {
    const model = this.eventViewModel;
    const refuel = model.refuelViewModel;
    if (!model.isRefuel || !refuel) return '';
    const key: ConsumptionKey = {
      localHashCode: model.event.localHashCode,
      configurationVersion: FuelEfficiencyCalculator.configurationVersion,
    };
    const cached = this._consumptionKey;
    if (
      this._cachedConsumptionText !== undefined &&
      cached?.localHashCode === key.localHashCode &&
      cached.configurationVersion === key.configurationVersion
    ) {
      return this._cachedConsumptionText;
    }
    const localHashCode = key.localHashCode;
    const result = await FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuelsAsync(model.vehicleViewModel.vehicle, model.event);
    const text = result.isFound
      ? `${NumberFormatter.toDecimal(result.fuelEfficiency, 1)} ${refuel.fuelEfficiencyUnit.shortName} ` +
        `(${NumberFormatter.toDecimal(result.distance, 0)} ${this._odometerUnit.toString()})`
      : '';
    this._cachedConsumptionText = text;
    this._lastConsumptionText = text;
    // The calculator loads its settings on first use, which raises the version: keep the one it computed under.
    this._consumptionKey = { localHashCode, configurationVersion: FuelEfficiencyCalculator.configurationVersion };
    return text;
  }

  /** In local time. */
  get dateTime(): DateTimeX {
    return this.eventViewModel.dateTime;
  }

  get eventType(): EventType {
    return new EventType(this.eventViewModel.event.eventTypeId);
  }

  get isRefuelEvent(): boolean {
    return this.eventViewModel.isRefuel;
  }

  get isTrip(): boolean {
    return this.eventViewModel.isTrip;
  }

  get location(): string {
    return this.eventViewModel.event.location ?? '';
  }

  get tripDistanceText(): string {
    return this.eventViewModel.tripViewModel?.actualTripDistanceText ?? '';
  }

  get tripStartAndEndDescription(): string {
    return this.eventViewModel.tripViewModel?.tripStartAndEndDescription ?? '';
  }

  get isAllSynced(): boolean {
    return this.eventViewModel.isAllSynced;
  }

  get isSyncErrorIconVisible(): boolean {
    return isSyncStatusIconVisible() && !this.isAllSynced;
  }

  /** Newest first; at the same moment the higher reading first. */
  compareTo(other: EventListItemViewModel): number {
    return this.eventViewModel.compareTo(other.eventViewModel);
  }

  private _computeTitle(): string {
    const model = this.eventViewModel;
    const strings = Strings.current;
    switch (model.event.eventTypeId) {
      case EventTypeId.expense.value:
        return singleLineTypeName(model.expensesViewModel?.items, (line) => line.expenseTypeViewModel) ?? strings.string_Expense;
      case EventTypeId.income.value:
        return singleLineTypeName(model.incomesViewModel?.items, (line) => line.incomeTypeViewModel) ?? strings.string_Income;
      case EventTypeId.service.value:
        return singleLineTypeName(model.servicesViewModel?.items, (line) => line.serviceTypeViewModel) ?? strings.string_Service;
      case EventTypeId.trip.value: {
        const name = model.tripViewModel?.name;
        return StringUtil.isNullOrWhiteSpace(name) ? strings.eventType_Trip : name!;
      }
      case EventTypeId.note.value: {
        const notes = model.event.notes;
        if (!StringUtil.isNullOrWhiteSpace(notes)) return notes!;
        break;
      }
    }
    return this.eventType.toString();
  }
}
