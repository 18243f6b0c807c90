import { NumberFormatter, StringUtil, type DateTimeX } from '../../common';
import { CurrencyFormatter, EventType, FuelEfficiencyCalculator, FuelEfficiencyUnit, FuelUnit, OdometerUnit } from '../../core';
import { DataStoreManager, type Cost, type Event, type Vehicle } from '../../data_store_local';
import { Strings } from '../../resources';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import type { VehicleViewModel } from '../viewmodels/vehicles/vehicle_view_model';

// What the reports read of one stored event: its cost-line type names, totals and the texts of its
// list row. The event collection and list-row models of the event screens are not in the app yet, so
// this reads the record and the shared type catalogues the same way they will.

const expenseEventType = 1;
const serviceEventType = 2;
const tripEventType = 5;
const noteEventType = 4;
const incomeEventType = 6;
const genericCostTypeId = '1';
const depreciationExpenseTypeId = '25';
const kilometresPerMile = 1.609344;

export interface ReportTripModel {
  /** The entered distance, else end minus start odometer when both are set; none otherwise. */
  readonly actualTripDistance: number | undefined;
  readonly actualTripDistanceText: string;
  /** Local time. */
  readonly endDateTime: DateTimeX | undefined;
}

export interface ReportEventModel {
  readonly event: Event;
  readonly vehicle: Vehicle;
  /** The total less the depreciation lines of an expense. */
  readonly totalCostNoDepreciation: number;
  readonly locationAndAddress: string;
  /** The display names of the cost lines' types, in line order; an unknown type is named as the generic one. */
  readonly costLineTypeNames: readonly string[];
  readonly title: string;
  readonly odometerText: string;
  readonly unitPriceText: string;
  readonly amountText: string;
  getConsumptionTextAsync(): Promise<string>;
  readonly trip: ReportTripModel | undefined;
}

interface NamedType {
  readonly id: string;
  readonly name: string;
}

/** The line's type from the catalogue list, falling back to the generic type "1"; "?" when that is missing too. */
export function costLineType(eventTypeId: number, cost: Cost): NamedType | undefined {
  const find = (id: string): NamedType | undefined => {
    switch (eventTypeId) {
      case expenseEventType:
        return sl(Services.expenseTypes).getExpenseTypeViewModel(id);
      case serviceEventType:
        return sl(Services.serviceTypes).getServiceTypeViewModel(id);
      case incomeEventType:
        return sl(Services.incomeTypes).getIncomeTypeViewModel(id);
      default:
        return undefined;
    }
  };
  return find(cost.costTypeId) ?? find(genericCostTypeId);
}

class RecordReportEventModel implements ReportEventModel {
  private _costLineTypes: readonly (NamedType | undefined)[] | undefined;

  constructor(
    readonly event: Event,
    readonly vehicle: Vehicle,
  ) {}

  private get _lineTypes(): readonly (NamedType | undefined)[] {
    this._costLineTypes ??= (this.event.costs ?? []).map((cost) => costLineType(this.event.eventTypeId, cost));
    return this._costLineTypes;
  }

  get costLineTypeNames(): readonly string[] {
    return this._lineTypes.map((type) => type?.name ?? '?');
  }

  get totalCostNoDepreciation(): number {
    const event = this.event;
    if (event.eventTypeId !== expenseEventType) return event.totalCost;
    return (event.costs ?? []).reduce((sum, cost) => (cost.costTypeId === depreciationExpenseTypeId ? sum : sum + cost.sum), 0);
  }

  get locationAndAddress(): string {
    const location = this.event.location ?? '';
    const address = this.event.locationAddress ?? '';
    return address === '' ? location : `${location}, ${address}`;
  }

  private get _odometerUnit(): OdometerUnit {
    return new OdometerUnit(this.vehicle.odometerUnit);
  }

  get title(): string {
    const event = this.event;
    const strings = Strings.current;
    const single = (): string | undefined => {
      const types = this._lineTypes;
      if (types.length !== 1 || !types[0] || types[0].id === genericCostTypeId) return undefined;
      return types[0].name;
    };
    switch (event.eventTypeId) {
      case expenseEventType:
        return single() ?? strings.string_Expense;
      case incomeEventType:
        return single() ?? strings.string_Income;
      case serviceEventType:
        return single() ?? strings.string_Service;
      case tripEventType: {
        const name = event.trip?.name;
        return StringUtil.isNullOrWhiteSpace(name) ? strings.eventType_Trip : name!;
      }
      case noteEventType:
        if (!StringUtil.isNullOrWhiteSpace(event.notes)) return event.notes!;
        break;
    }
    return new EventType(event.eventTypeId).toString();
  }

  get odometerText(): string {
    const odometer = this.event.odometer;
    return odometer === 0 ? '' : `${NumberFormatter.toDecimal(odometer, 0)} ${this._odometerUnit.toString()}`;
  }

  private get _fuelUnit(): FuelUnit {
    const unit2 = this.vehicle.fuelUnit2;
    return new FuelUnit(this.event.refuel?.isSecondaryFuelType && unit2 != null ? unit2 : this.vehicle.fuelUnit);
  }

  get unitPriceText(): string {
    const refuel = this.event.refuel;
    if (!refuel) return '';
    return `${NumberFormatter.toDecimal(refuel.unitPrice, 3)} ${CurrencyFormatter.currencySymbol}/${this._fuelUnit.shortName}`;
  }

  get amountText(): string {
    const refuel = this.event.refuel;
    return refuel ? `${NumberFormatter.toDecimal(refuel.amount, 3)} ${this._fuelUnit.shortName}` : '';
  }

  async getConsumptionTextAsync(): Promise<string> {
    const refuel = this.event.refuel;
    if (this.event.eventTypeId !== 0 || !refuel) return '';
    const result = await FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuelsAsync(this.vehicle, this.event);
    if (!result.isFound) return '';
    const unit2 = this.vehicle.fuelEfficiencyUnit2;
    const unit = new FuelEfficiencyUnit(refuel.isSecondaryFuelType && unit2 != null ? unit2 : this.vehicle.fuelEfficiencyUnit);
    return (
      `${NumberFormatter.toDecimal(result.fuelEfficiency, 1)} ${unit.shortName} ` +
      `(${NumberFormatter.toDecimal(result.distance, 0)} ${this._odometerUnit.toString()})`
    );
  }

  get trip(): ReportTripModel | undefined {
    const trip = this.event.trip;
    if (!trip) return undefined;
    const odometerUnit = this._odometerUnit;
    let distance: number | undefined = trip.tripDistance ?? undefined;
    if (distance !== undefined && trip.isRecordedTrip) {
      distance = odometerUnit.index === 2 ? distance : odometerUnit.index === 1 ? distance * kilometresPerMile : undefined;
    }
    if (distance === undefined && this.event.odometer !== 0 && trip.endOdometer) distance = trip.endOdometer - this.event.odometer;
    return {
      actualTripDistance: distance,
      actualTripDistanceText: distance === undefined ? '' : `${NumberFormatter.toDecimal(distance, 1)} ${odometerUnit.toString()}`,
      endDateTime: trip.endDateTime?.toLocal(),
    };
  }
}

/** The event with that id under the vehicle, loaded afresh from the event store; none when it is gone. */
export async function loadReportEventModel(vehicle: VehicleViewModel, eventId: string): Promise<ReportEventModel | undefined> {
  const event = await DataStoreManager.instance.eventStore.getItemAsync(eventId, { parentId: vehicle.vehicle.id });
  return event ? new RecordReportEventModel(event, vehicle.vehicle) : undefined;
}
