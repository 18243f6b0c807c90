import { isYieldDueInLoop, reportError, yieldTask, type DateTimeX } from '../../common';
import type { Event, Vehicle } from '../../data_store_local';
import { ApplicationSettings, FuelEfficiencyCalculationMode } from '../../vehicle_common';
import { FuelEfficiencyUnit } from '../common/fuel_efficiency_unit';
import { UnitConverter } from '../common/unit_converter';
import { FuelUnit, OdometerUnit, type FuelType } from '../common/vocabulary_types';
import {
  ConsumptionData,
  ConsumptionDataMap,
  GetFuelEfficiencyDataResult,
  GetFuelEfficiencyResult,
} from './fuel_efficiency_results';
import { daysBetween, isRefuelOfTank, queryVehicleEventsAsync } from './statistics_event_store';

/** The interval found for a refuel: newest first, the start refuel last. */
interface EventsForFuelEfficiencyCalculation {
  events: Event[] | undefined;
  /** Present only when trip distances cover the whole interval. */
  tripDistance: number | undefined;
}

/** One refuel of a period as the continuous calculation sees it. */
interface RefuelQueryResult {
  eventId: string;
  dateTime: DateTimeX;
  odometer: number;
  amount: number;
  tankLevelAfter: number | undefined;
}

const Mode = FuelEfficiencyCalculationMode;
const fullTankLevel = 100;
const emptyTankLevel = 0;
/** Refuels further back than three years never start an interval. */
const candidateWindowSeconds = 94_608_000;

function divide(dividend: number, divisor: number): number {
  return divisor === 0 ? 0 : dividend / divisor;
}

function tankCapacity(vehicle: Vehicle, isSecondaryFuelType: boolean): number | undefined {
  return isSecondaryFuelType ? vehicle.tankCapacity2 : vehicle.tankCapacity;
}

function isInPeriod(event: Event, startDate: DateTimeX | undefined, endDate: DateTimeX | undefined): boolean {
  return (
    (startDate === undefined || event.dateTime.isAfterOrAtSameMoment(startDate)) &&
    (endDate === undefined || event.dateTime.isBeforeOrAtSameMoment(endDate))
  );
}

/** One tank's refuels of a vehicle's event list, in list order. */
class TankRefuels {
  private readonly _isSortedByTime: boolean;

  private _members: Set<Event> | undefined;

  constructor(private readonly _refuels: readonly Event[]) {
    let sorted = true;
    for (let i = 1; i < _refuels.length && sorted; i++) {
      sorted = _refuels[i - 1]!.dateTime.compareTo(_refuels[i]!.dateTime) <= 0;
    }
    this._isSortedByTime = sorted;
  }

  has(event: Event): boolean {
    this._members ??= new Set(this._refuels);
    return this._members.has(event);
  }

  /** The refuels strictly between `lower` and `upper`, newest first (the list reversed). */
  *newestFirst(lower: DateTimeX, upper: DateTimeX): Generator<Event> {
    const refuels = this._refuels;
    if (!this._isSortedByTime) {
      for (let i = refuels.length - 1; i >= 0; i--) {
        const event = refuels[i]!;
        if (event.dateTime.isAfter(lower) && event.dateTime.isBefore(upper)) yield event;
      }
      return;
    }
    // The first refuel not before `upper`; everything in front of it is a candidate until `lower`.
    let low = 0;
    let high = refuels.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (refuels[middle]!.dateTime.isBefore(upper)) low = middle + 1;
      else high = middle;
    }
    for (let i = low - 1; i >= 0; i--) {
      const event = refuels[i]!;
      if (!event.dateTime.isAfter(lower)) return;
      yield event;
    }
  }
}

/**
 * Each tank's refuels of one event list. The store hands out a new list on every change and the
 * same list while nothing changed, so the list itself tells when to build them again.
 */
const tankRefuelsByList = new WeakMap<readonly Event[], readonly [TankRefuels, TankRefuels]>();

function tankRefuelsOf(events: readonly Event[], isSecondaryFuelType: boolean): TankRefuels {
  let tanks = tankRefuelsByList.get(events);
  if (!tanks) {
    tanks = [
      new TankRefuels(events.filter((event) => isRefuelOfTank(event, false))),
      new TankRefuels(events.filter((event) => isRefuelOfTank(event, true))),
    ];
    tankRefuelsByList.set(events, tanks);
  }
  return tanks[isSecondaryFuelType ? 1 : 0];
}

/** An interval's distance (odometer unit), fuel (the tank's unit) and days; the efficiency follows from them. */
interface IntervalMeasure {
  readonly isFound: boolean;
  readonly distance: number;
  readonly fuelAmount: number;
  readonly days: number;
}

/**
 * The intervals already measured over one event list: a refuel's interval depends only on the list,
 * the vehicle's tanks and the calculation mode, so the screens that chart and count the same refuels
 * (in any unit, and for a period changed back and forth) measure each once.
 */
interface IntervalResults {
  /** The calculation mode's version and the vehicle's tanks the intervals were measured with. */
  readonly configurationVersion: number;
  readonly vehicleId: string;
  readonly tankCapacity: number;
  readonly tankCapacity2: number | undefined;
  readonly byRefuel: WeakMap<Event, IntervalMeasure>;
}

const intervalResultsByList = new WeakMap<readonly Event[], IntervalResults>();

function intervalResultsOf(events: readonly Event[], vehicle: Vehicle): IntervalResults {
  let results = intervalResultsByList.get(events);
  const configurationVersion = FuelEfficiencyCalculator.configurationVersion;
  if (
    results?.configurationVersion !== configurationVersion ||
    results.vehicleId !== vehicle.id ||
    results.tankCapacity !== vehicle.tankCapacity ||
    results.tankCapacity2 !== vehicle.tankCapacity2
  ) {
    results = {
      configurationVersion,
      vehicleId: vehicle.id,
      tankCapacity: vehicle.tankCapacity,
      tankCapacity2: vehicle.tankCapacity2,
      byRefuel: new WeakMap(),
    };
    intervalResultsByList.set(events, results);
  }
  return results;
}

/**
 * Fuel efficiency from a vehicle's refuels under the calculation mode of the settings. A static
 * service with one process-wide configuration; every calculation queries the event store afresh.
 */
export class FuelEfficiencyCalculator {
  private static _fuelEfficiencyCalculationMode: FuelEfficiencyCalculationMode | undefined;
  private static _xPreviousRefuelEvents: number | undefined;
  private static _afterMoreThanXTimesTankCapacity: number | undefined;
  private static _isInitialized = false;
  /** Bumped by every `initialize`, so that callers caching results know to recompute. */
  static configurationVersion = 0;

  private constructor() {}

  /** Reads the mode and its two numbers from the loaded settings. */
  static initialize(): void {
    const data = ApplicationSettings.current.data;
    let mode: FuelEfficiencyCalculationMode;
    try {
      mode = Mode.fromValue(data.fuelEfficiencyCalculationMode);
    } catch (error) {
      // A damaged setting must not stop every efficiency figure: the default mode stands in.
      reportError(error, 'FuelEfficiencyCalculator.initialize', {
        information: [data.fuelEfficiencyCalculationMode],
      });
      mode = Mode.betweenFullTankRefuels;
    }
    FuelEfficiencyCalculator._fuelEfficiencyCalculationMode = mode;
    FuelEfficiencyCalculator._xPreviousRefuelEvents = data.xPreviousRefuelEvents;
    FuelEfficiencyCalculator._afterMoreThanXTimesTankCapacity = data.afterMoreThanXTimesTankCapacity;
    FuelEfficiencyCalculator.configurationVersion++;
    FuelEfficiencyCalculator._isInitialized = true;
  }

  private static _initializeIfNeeded(): void {
    if (!FuelEfficiencyCalculator._isInitialized) FuelEfficiencyCalculator.initialize();
  }

  private static get _mode(): FuelEfficiencyCalculationMode {
    FuelEfficiencyCalculator._fuelEfficiencyCalculationMode ??= Mode.betweenFullTankRefuels;
    return FuelEfficiencyCalculator._fuelEfficiencyCalculationMode;
  }

  private static get _x1(): number {
    return FuelEfficiencyCalculator._xPreviousRefuelEvents ?? 0;
  }

  private static get _x2(): number {
    return FuelEfficiencyCalculator._afterMoreThanXTimesTankCapacity ?? 0;
  }

  /** `fuelAmount` over `distance` in `fuelEfficiencyUnit`; 0 for a unit of another fuel group or a zero divisor. */
  static getFuelEfficiency(
    fuelAmount: number,
    fuelUnit: FuelUnit,
    distance: number,
    odometerUnit: OdometerUnit,
    fuelEfficiencyUnit: FuelEfficiencyUnit,
  ): number {
    const a = fuelAmount;
    const d = distance;
    const km = () => UnitConverter.toKilometers(d, odometerUnit);
    const mi = () => UnitConverter.toMiles(d, odometerUnit);
    const unit = fuelEfficiencyUnit.index;
    switch (fuelUnit.index) {
      case 3: // kilogram
        switch (unit) {
          case 12:
            return divide(d, a);
          case 14:
            return divide(a, d);
          case 15:
            return divide(a, km()) * 100;
          case 16:
            return divide(a, mi()) * 100;
          case 22:
            return divide(km(), a);
          case 31:
            return divide(mi(), a);
          default:
            return 0;
        }
      case 4: // kilowatt hour
        switch (unit) {
          case 17:
            return divide(a, d);
          case 18:
            return divide(a, km());
          case 19:
            return divide(a, mi());
          case 33:
            return divide(a, km()) * 1000;
          case 34:
            return divide(a, mi()) * 1000;
          case 35:
            return divide(a, km()) * 100;
          case 36:
            return divide(a, mi()) * 100;
          case 37:
            return divide(km(), a);
          case 38:
            return divide(mi(), a);
          default:
            return 0;
        }
      default: {
        const l = () => UnitConverter.toLiters(a, fuelUnit);
        const usg = () => UnitConverter.toUsGallons(a, fuelUnit);
        const ig = () => UnitConverter.toImperialGallons(a, fuelUnit);
        switch (unit) {
          case 0:
            return divide(ig(), km()) * 100;
          case 1:
            return divide(ig(), mi()) * 100;
          case 2:
            return divide(ig(), d);
          case 3:
            return divide(ig(), km());
          case 4:
            return divide(ig(), mi());
          case 5:
            return divide(usg(), d);
          case 6:
            return divide(usg(), km());
          case 7:
            return divide(usg(), km()) * 100;
          case 8:
            return divide(usg(), mi()) * 100;
          case 9:
            return divide(usg(), mi());
          case 10:
            return divide(d, ig());
          case 11:
            return divide(d, usg());
          case 13:
            return divide(d, l());
          case 20:
            return divide(km(), ig());
          case 21:
            return divide(km(), usg());
          case 23:
            return divide(km(), l());
          case 24:
            return divide(l(), km()) * 100;
          case 25:
            return divide(l(), mi()) * 100;
          case 26:
            return divide(l(), d);
          case 27:
            return divide(l(), km());
          case 28:
            return divide(l(), mi());
          case 29:
            return divide(mi(), ig());
          case 30:
            return divide(mi(), usg());
          case 32:
            return divide(mi(), l());
          default:
            return 0;
        }
      }
    }
  }

  /**
   * The efficiency of the interval that ends at `refuelEvent`, in `fuelEfficiencyUnit` or else the
   * tank's own unit. Not found when no interval qualifies, or when the tank has no unit to compute in.
   * `vehicleEvents`, the vehicle's events as the store holds them, spares a caller that asks for many
   * refuels one query each.
   */
  static async getFuelEfficiencyBetweenRefuelsAsync(
    vehicle: Vehicle,
    refuelEvent: Event,
    fuelEfficiencyUnit?: FuelEfficiencyUnit,
    vehicleEvents?: readonly Event[],
  ): Promise<GetFuelEfficiencyResult> {
    const all = vehicleEvents ?? (await queryVehicleEventsAsync(vehicle.id));
    return FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuels(vehicle, refuelEvent, all, fuelEfficiencyUnit);
  }

  /** `getFuelEfficiencyBetweenRefuelsAsync` over the vehicle's events at hand, as the store holds them. */
  static getFuelEfficiencyBetweenRefuels(
    vehicle: Vehicle,
    refuelEvent: Event,
    all: readonly Event[],
    fuelEfficiencyUnit?: FuelEfficiencyUnit,
  ): GetFuelEfficiencyResult {
    FuelEfficiencyCalculator._initializeIfNeeded();
    // Only a record of the list itself is known by the list; an edited copy is measured afresh.
    let measure: IntervalMeasure | undefined;
    if (tankRefuelsOf(all, refuelEvent.refuel?.isSecondaryFuelType ?? false).has(refuelEvent)) {
      const byRefuel = intervalResultsOf(all, vehicle).byRefuel;
      measure = byRefuel.get(refuelEvent);
      if (!measure) {
        measure = FuelEfficiencyCalculator._measureInterval(vehicle, refuelEvent, all);
        byRefuel.set(refuelEvent, measure);
      }
    } else {
      measure = FuelEfficiencyCalculator._measureInterval(vehicle, refuelEvent, all);
    }
    const result = new GetFuelEfficiencyResult();
    const refuel = refuelEvent.refuel;
    if (!measure.isFound || !refuel) return result;
    const units = FuelEfficiencyCalculator._tankUnits(vehicle, refuel.isSecondaryFuelType, fuelEfficiencyUnit);
    if (!units) return result;
    result.distance = measure.distance;
    result.fuelAmount = measure.fuelAmount;
    result.days = measure.days;
    result.fuelEfficiency = FuelEfficiencyCalculator.getFuelEfficiency(
      measure.fuelAmount,
      units.fuelUnit,
      measure.distance,
      new OdometerUnit(vehicle.odometerUnit),
      units.fuelEfficiencyUnit,
    );
    result.isFound = true;
    return result;
  }

  /** Distance, fuel and days of the interval that ends at `refuelEvent`, in no unit of efficiency yet. */
  private static _measureInterval(vehicle: Vehicle, refuelEvent: Event, vehicleEvents: readonly Event[]): IntervalMeasure {
    const none: IntervalMeasure = { isFound: false, distance: 0, fuelAmount: 0, days: 0 };
    const interval = FuelEfficiencyCalculator._findEventsForFuelEfficiencyCalculation(vehicle, refuelEvent, vehicleEvents);
    const events = interval.events;
    const refuel = refuelEvent.refuel;
    const start = events?.[events.length - 1];
    if (!events || !start?.refuel || !refuel) return none;
    const startRefuel = start.refuel;
    const sum = events.reduce((total, event) => total + (event.refuel?.amount ?? 0), 0);

    const distance = interval.tripDistance ?? refuelEvent.odometer - start.odometer;
    let fuelAmount: number;
    if (FuelEfficiencyCalculator._mode.equals(Mode.betweenFullOrPartialTankRefuels)) {
      if (refuel.tankLevelAfter === emptyTankLevel && startRefuel.tankLevelAfter === emptyTankLevel) {
        fuelAmount = sum;
      } else {
        const capacity = tankCapacity(vehicle, refuel.isSecondaryFuelType);
        if (capacity === undefined) return none;
        const startLevel = startRefuel.tankLevelAfter ?? 0;
        const endLevel = refuel.tankLevelAfter ?? 0;
        fuelAmount =
          (startLevel / 100) * capacity - ((endLevel / 100) * capacity - refuel.amount) + sum - startRefuel.amount;
      }
    } else {
      fuelAmount = refuel.amount + sum - startRefuel.amount;
    }
    return { isFound: true, distance, fuelAmount, days: daysBetween(start.dateTime, refuelEvent.dateTime) };
  }

  /** A second tank without its fuel unit or efficiency unit has nothing to compute in. */
  private static _tankUnits(
    vehicle: Vehicle,
    isSecondaryFuelType: boolean,
    requested: FuelEfficiencyUnit | undefined,
  ): { fuelUnit: FuelUnit; fuelEfficiencyUnit: FuelEfficiencyUnit } | undefined {
    const fuelUnit = isSecondaryFuelType ? vehicle.fuelUnit2 : vehicle.fuelUnit;
    const unit = isSecondaryFuelType ? vehicle.fuelEfficiencyUnit2 : vehicle.fuelEfficiencyUnit;
    if (fuelUnit === undefined) return undefined;
    const fuelEfficiencyUnit = requested ?? (unit === undefined ? undefined : new FuelEfficiencyUnit(unit));
    if (!fuelEfficiencyUnit) return undefined;
    return { fuelUnit: new FuelUnit(fuelUnit), fuelEfficiencyUnit };
  }

  /** The refuels of the interval that ends at `refuelEvent`, chosen by the calculation mode. */
  static async _getEventsForFuelEfficiencyCalculationAsync(
    vehicle: Vehicle,
    refuelEvent: Event,
    vehicleEvents?: readonly Event[],
  ): Promise<EventsForFuelEfficiencyCalculation> {
    const all = vehicleEvents ?? (await queryVehicleEventsAsync(vehicle.id));
    return FuelEfficiencyCalculator._findEventsForFuelEfficiencyCalculation(vehicle, refuelEvent, all);
  }

  private static _findEventsForFuelEfficiencyCalculation(
    vehicle: Vehicle,
    refuelEvent: Event,
    all: readonly Event[],
  ): EventsForFuelEfficiencyCalculation {
    const none: EventsForFuelEfficiencyCalculation = { events: undefined, tripDistance: undefined };
    const refuel = refuelEvent.refuel;
    if (!refuel) return none;
    if (refuelEvent.odometer === 0 && refuel.tripDistance === undefined) return none;
    if (refuel.missedPreviousRefuel && refuel.tripDistance === undefined) return none;
    const modeBefore = FuelEfficiencyCalculator._mode;
    if (modeBefore.equals(Mode.betweenFullTankRefuels) && refuel.tankLevelAfter !== fullTankLevel) return none;
    if (modeBefore.equals(Mode.betweenFullOrPartialTankRefuels) && refuel.tankLevelAfter === undefined) return none;

    const upper = refuelEvent.dateTime.subtract({ seconds: 1 });
    const lower = upper.subtract({ seconds: candidateWindowSeconds });
    const candidates = tankRefuelsOf(all, refuel.isSecondaryFuelType).newestFirst(lower, upper);

    const mode = FuelEfficiencyCalculator._mode;
    const capacity = tankCapacity(vehicle, refuel.isSecondaryFuelType) ?? 0;
    const events: Event[] = [];
    let tripSum = refuel.tripDistance;
    let fuelSum = refuel.amount;
    for (const candidate of candidates) {
      const candidateRefuel = candidate.refuel;
      if (!candidateRefuel) continue;
      events.push(candidate);
      const hasDistance = (refuelEvent.odometer > 0 && candidate.odometer > 0) || tripSum !== undefined;
      let found = false;
      let stop = false;
      switch (mode.value) {
        case Mode.betweenFullTankRefuels.value:
          found = hasDistance && candidateRefuel.tankLevelAfter === fullTankLevel;
          break;
        case Mode.betweenFullOrPartialTankRefuels.value:
          found = hasDistance && candidateRefuel.tankLevelAfter !== undefined;
          break;
        case Mode.xPreviousRefuelEvents.value:
          if (events.length >= FuelEfficiencyCalculator._x1 - 1) {
            stop = true;
            found = hasDistance;
          }
          break;
        case Mode.afterMoreThanXTimesTankCapacity.value:
          fuelSum += candidateRefuel.amount;
          if (fuelSum >= FuelEfficiencyCalculator._x2 * capacity) {
            stop = true;
            found = hasDistance;
          }
          break;
      }
      if (found) return { events, tripDistance: tripSum };
      if (stop) return none;
      tripSum =
        tripSum !== undefined && candidateRefuel.tripDistance !== undefined
          ? tripSum + candidateRefuel.tripDistance
          : undefined;
      if (refuel.missedPreviousRefuel || candidateRefuel.missedPreviousRefuel) return none;
    }
    return none;
  }

  // ---- Periods ----

  /**
   * Fuel, distance and days of a period of one fuel type: one interval over the whole period when
   * its refuels form an unbroken chain, else the sum of the per-refuel records (`consumptionData`
   * when the caller already has them for the same arguments).
   */
  static async getFuelEfficiencyData(
    endDate: DateTimeX | undefined,
    fuelType: FuelType,
    startDate: DateTimeX | undefined,
    vehicle: Vehicle,
    { consumptionData }: { consumptionData?: ConsumptionDataMap | undefined } = {},
  ): Promise<GetFuelEfficiencyDataResult> {
    FuelEfficiencyCalculator._initializeIfNeeded();
    const continuous = await FuelEfficiencyCalculator._getFuelEfficiencyDataForContinuousRefuelEventsAsync(
      vehicle,
      fuelType,
      startDate,
      endDate,
    );
    if (continuous) {
      return new GetFuelEfficiencyDataResult(continuous.fuelAmount, continuous.distance, continuous.days);
    }
    const records =
      consumptionData ??
      (await FuelEfficiencyCalculator.getFuelConsumptionDataPerRefuel(endDate, fuelType, startDate, vehicle));
    const result = new GetFuelEfficiencyDataResult();
    for (const record of records.values()) {
      result.fuelAmount += record.fuelAmount;
      result.distance += record.distance;
      result.days += record.days;
    }
    return result;
  }

  /** One record per refuel of the period that has an interval, keyed by its local time, in store order. */
  static async getFuelConsumptionDataPerRefuel(
    endDate: DateTimeX | undefined,
    fuelType: FuelType,
    startDate: DateTimeX | undefined,
    vehicle: Vehicle,
  ): Promise<ConsumptionDataMap> {
    FuelEfficiencyCalculator._initializeIfNeeded();
    const records = new ConsumptionDataMap();
    const isSecondaryFuelType = fuelType.index === vehicle.fuelType2;
    // One query for all the intervals.
    const vehicleEvents = await queryVehicleEventsAsync(vehicle.id);
    const refuels = vehicleEvents.filter(
      (event) => isRefuelOfTank(event, isSecondaryFuelType) && isInPeriod(event, startDate, endDate),
    );
    for (const event of refuels) {
      // A long log gives the page its thread between the intervals.
      if (isYieldDueInLoop()) await yieldTask();
      const result = FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuels(vehicle, event, vehicleEvents);
      if (!result.isFound) continue;
      let key = event.dateTime.toLocal();
      // Refuels entered at the same minute must each keep their point.
      while (records.has(key)) key = key.addMilliseconds(1);
      records.set(key, new ConsumptionData(result.distance, result.fuelAmount, result.days));
    }
    return records;
  }

  /** The whole period as one interval from its first to its last qualifying refuel; absent when it cannot be. */
  static async _getFuelEfficiencyDataForContinuousRefuelEventsAsync(
    vehicle: Vehicle,
    fuelType: FuelType,
    startDate: DateTimeX | undefined,
    endDate: DateTimeX | undefined,
  ): Promise<GetFuelEfficiencyDataResult | undefined> {
    FuelEfficiencyCalculator._initializeIfNeeded();
    const isSecondaryFuelType = fuelType.index !== vehicle.fuelType;
    const events = await queryVehicleEventsAsync(
      vehicle.id,
      (event) => isRefuelOfTank(event, isSecondaryFuelType) && isInPeriod(event, startDate, endDate),
    );
    const refuels: RefuelQueryResult[] = [];
    for (const event of events) {
      const refuel = event.refuel;
      if (!refuel) continue;
      if (refuel.missedPreviousRefuel) return undefined;
      refuels.push({
        eventId: event.id,
        dateTime: event.dateTime,
        odometer: event.odometer,
        amount: refuel.amount,
        tankLevelAfter: refuel.tankLevelAfter,
      });
    }

    const mode = FuelEfficiencyCalculator._mode;
    const qualifies = (entry: RefuelQueryResult): boolean => {
      if (!(entry.odometer > 0)) return false;
      if (mode.equals(Mode.betweenFullTankRefuels)) return entry.tankLevelAfter === fullTankLevel;
      if (mode.equals(Mode.betweenFullOrPartialTankRefuels)) return entry.tankLevelAfter !== undefined;
      return true;
    };
    const first = refuels.find(qualifies);
    const last = refuels.findLast(qualifies);
    if (!first || !last) return undefined;
    const bothEmpty =
      mode.equals(Mode.betweenFullOrPartialTankRefuels) &&
      first.tankLevelAfter === emptyTankLevel &&
      last.tankLevelAfter === emptyTankLevel;

    const startIndex = refuels.findIndex((entry) => entry.eventId === first.eventId);
    const span: RefuelQueryResult[] = [];
    for (const entry of refuels.slice(startIndex)) {
      span.push(entry);
      if (entry.eventId === last.eventId) break;
    }
    const sum = span.reduce((total, entry) => total + entry.amount, 0);
    const count = span.length;

    const capacity = tankCapacity(vehicle, isSecondaryFuelType);
    if (capacity === undefined) return undefined;

    let fuelAmount: number;
    switch (mode.value) {
      case Mode.betweenFullOrPartialTankRefuels.value:
        if (bothEmpty) {
          fuelAmount = sum - last.amount;
        } else {
          const firstLevel = first.tankLevelAfter ?? 0;
          const lastLevel = last.tankLevelAfter ?? 0;
          fuelAmount =
            (firstLevel / 100) * capacity -
            ((lastLevel / 100) * capacity - last.amount) +
            sum -
            first.amount -
            last.amount;
        }
        break;
      case Mode.xPreviousRefuelEvents.value:
        fuelAmount = count < FuelEfficiencyCalculator._x1 ? 0 : sum - first.amount;
        break;
      case Mode.afterMoreThanXTimesTankCapacity.value:
        fuelAmount = sum - first.amount;
        if (fuelAmount < FuelEfficiencyCalculator._x2 * capacity) fuelAmount = 0;
        break;
      default:
        fuelAmount = sum - first.amount;
    }
    return new GetFuelEfficiencyDataResult(
      fuelAmount,
      last.odometer - first.odometer,
      daysBetween(first.dateTime, last.dateTime),
    );
  }
}
