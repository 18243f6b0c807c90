/*
 * Works out the refuel, price, cost, consumption and distance figures of one fuel of a vehicle for
 * a chosen period, with their unit labels. refreshAsync picks the fuel and its units, then
 * _calculateAsync clears the old figures, loads the events and walks through the refuels of that
 * tank. Per-refuel values go into StatisticsData during the walk, and averages are set afterwards
 * from sums or period totals. The walk relies on events in time order, since neighbours form the
 * intervals. It awaits in between, so a refresh has to finish before the figures are read or
 * another refresh starts.
 */
import { BaseViewModel, DateTimeX, DateUtil, isYieldDueInLoop, StringUtil, yieldTask } from '../../../common';
import {
  ConsumptionData,
  ConsumptionDataMap,
  CurrencyFormatter,
  FuelEfficiencyCalculator,
  FuelEfficiencyUnit,
  FuelType,
  isRefuelEvent,
  FuelUnit,
  OdometerUnit,
  type FuelTypeFilter,
} from '../../../core';
import type { Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import type { PeriodItemViewModel } from '../common/period_item_view_model';
import { StatisticsData } from './statistics_data';
import { amountPerDay, daysBetween, loadVehicleEventsAsync, loadVehicleEventsWithinAsync, type StatisticsVehicle, wholeHoursBetween } from './statistics_sources';

/** The unit shown beside the main one, by efficiency unit index: km/L and L/100 km, mpg and gallons per mile. */
const secondaryUnitIndexByUnitIndex = new Map<number, number>([
  [23, 24],
  [24, 23],
  [29, 4],
  [30, 9],
]);

/**
 * The refuel figures of one fuel (tank) of a vehicle over a period. Recomputed on every refresh and
 * never notifies: the root model's loading flag tells the screens when to read.
 */
export class FuelStatisticsViewModel extends BaseViewModel {
  fuelTypeFilter: FuelTypeFilter | undefined;
  period: PeriodItemViewModel = PeriodItemsViewModel.all;
  fuelType: FuelType;
  fuelUnit: FuelUnit;
  fuelEfficiencyUnit: FuelEfficiencyUnit;
  fullRefuelCount = 0;
  partialRefuelCount = 0;
  missedRefuelCount = 0;
  /**
   * The StatisticsData objects live as long as the model and are reset in place, so a screen may
   * hold on to one across refreshes.
   */
  readonly daysPerRefuel = new StatisticsData();
  readonly fuelEfficiency = new StatisticsData();
  readonly secondaryFuelEfficiency = new StatisticsData();
  readonly consumedAmountPerDay = new StatisticsData();
  readonly fuelPrice = new StatisticsData();
  readonly fuelAmount = new StatisticsData();
  readonly costPerRefuel = new StatisticsData();
  costPerDay = 0;
  costPerOdometerUnit = 0;
  totalCost = 0;
  readonly odometerPerRefuel = new StatisticsData();
  odometerPerCurrencyUnit = 0;

  /**
   * Starts with the vehicle's first fuel and its units, so the unit labels work before the first
   * refresh; the figures stay 0 until then.
   */
  constructor(readonly vehicleViewModel: StatisticsVehicle) {
    super();
    const vehicle = vehicleViewModel.vehicle;
    this.fuelType = new FuelType(vehicle.fuelType);
    this.fuelUnit = new FuelUnit(vehicle.fuelUnit);
    this.fuelEfficiencyUnit = new FuelEfficiencyUnit(vehicle.fuelEfficiencyUnit);
  }

  /**
   * Undefined when the main unit has no entry in the map, and the secondary figures then stay
   * reset. The pairs are not all two-way: 23 and 24 point at each other, but 4 and 9 have no entry
   * of their own.
   */
  get secondaryEfficiencyUnit(): FuelEfficiencyUnit | undefined {
    const index = secondaryUnitIndexByUnitIndex.get(this.fuelEfficiencyUnit.index);
    return index === undefined ? undefined : new FuelEfficiencyUnit(index);
  }

  /**
   * Names the fuel only when the vehicle has a second one and a filter is set; otherwise the
   * period title is enough.
   */
  get filterDescription(): string {
    const filter = this.fuelTypeFilter;
    if (this.vehicleViewModel.vehicle.fuelType2 !== undefined && filter !== undefined) {
      return StringUtil.format('{0}, {1}', filter.toString(), this.period.detailedTitle);
    }
    return this.period.detailedTitle;
  }

  private get _odometerAbbreviation(): string {
    return new OdometerUnit(this.vehicleViewModel.vehicle.odometerUnit).toString();
  }

  /**
   * Follows fuelUnit, which refreshAsync switches with the tank, so the label has to be read again
   * after a refresh.
   */
  get fuelAmountUnit(): string {
    return this.fuelUnit.shortName;
  }

  get consumedAmountPerDayUnit(): string {
    return StringUtil.format(Strings.current.unit_AmountPerDay, this.fuelUnit.shortName);
  }

  get fuelPriceUnit(): string {
    return StringUtil.format(Strings.current.unit_FuelUnitPrice, CurrencyFormatter.currencySymbol, this.fuelUnit.shortName);
  }

  get daysPerRefuelUnit(): string {
    return Strings.current.unit_DaysPerRefuel;
  }

  get odometerPerRefuelUnit(): string {
    return StringUtil.format(Strings.current.unit_OdometerUnitPerRefuel, this._odometerAbbreviation);
  }

  get costPerRefuelUnit(): string {
    return StringUtil.format(Strings.current.unit_CostPerRefuel, CurrencyFormatter.currencySymbol);
  }

  get costPerDayUnit(): string {
    return StringUtil.format(Strings.current.unit_CostPerDay, CurrencyFormatter.currencySymbol);
  }

  get costPerOdometerUnitUnit(): string {
    return StringUtil.format(
      Strings.current.unit_CostPerOdometerUnit,
      CurrencyFormatter.currencySymbol,
      this._odometerAbbreviation,
    );
  }

  /**
   * Passes the odometer abbreviation before the currency symbol, the reverse of
   * costPerOdometerUnitUnit, because the ratio is inverted.
   */
  get odometerPerCurrencyUnitUnit(): string {
    return StringUtil.format(
      Strings.current.unit_OdometerPerCurrencyUnit,
      this._odometerAbbreviation,
      CurrencyFormatter.currencySymbol,
    );
  }

  /**
   * Without a filter the vehicle's first fuel is used. The fuel type has to be set before the
   * units, because _isSecondTank compares it with the vehicle's second fuel.
   */
  async refreshAsync(fuelTypeFilter: FuelTypeFilter | undefined, period: PeriodItemViewModel): Promise<void> {
    this.fuelTypeFilter = fuelTypeFilter;
    this.period = period;
    const vehicle = this.vehicleViewModel.vehicle;
    this.fuelType = fuelTypeFilter?.fuelType ?? new FuelType(vehicle.fuelType);
    if (this._isSecondTank) {
      // A second tank without units of its own shares those of the first.
      this.fuelUnit = new FuelUnit(vehicle.fuelUnit2 ?? vehicle.fuelUnit);
      this.fuelEfficiencyUnit = new FuelEfficiencyUnit(vehicle.fuelEfficiencyUnit2 ?? vehicle.fuelEfficiencyUnit);
    } else {
      this.fuelUnit = new FuelUnit(vehicle.fuelUnit);
      this.fuelEfficiencyUnit = new FuelEfficiencyUnit(vehicle.fuelEfficiencyUnit);
    }
    await this._calculateAsync(period.fromDate, period.toDate);
  }

  private get _isSecondTank(): boolean {
    const fuelType2 = this.vehicleViewModel.vehicle.fuelType2;
    return fuelType2 !== undefined && this.fuelType.index === fuelType2;
  }

  /**
   * Needed before each calculation: record() only ever widens minimum and maximum, and the totals
   * are added to, so values of the previous period would otherwise carry over.
   */
  private _reset(): void {
    this.fullRefuelCount = 0;
    this.partialRefuelCount = 0;
    this.missedRefuelCount = 0;
    for (const data of [
      this.daysPerRefuel,
      this.fuelEfficiency,
      this.secondaryFuelEfficiency,
      this.consumedAmountPerDay,
      this.fuelPrice,
      this.fuelAmount,
      this.costPerRefuel,
      this.odometerPerRefuel,
    ]) {
      data.reset();
    }
    this.costPerDay = 0;
    this.costPerOdometerUnit = 0;
    this.totalCost = 0;
    this.odometerPerCurrencyUnit = 0;
  }

  private async _calculateAsync(from: DateTimeX | undefined, to: DateTimeX | undefined): Promise<void> {
    this._reset();
    const vehicle = this.vehicleViewModel.vehicle;
    const odometerUnit = new OdometerUnit(vehicle.odometerUnit);
    // Derived from fuelEfficiencyUnit, so it is right only once refreshAsync has chosen the tank's
    // unit.
    const secondaryUnit = this.secondaryEfficiencyUnit;

    // One query for the period's refuels and all their intervals.
    const vehicleEvents = await loadVehicleEventsAsync(vehicle.id);
    const events = await loadVehicleEventsWithinAsync(vehicle.id, from, to, isRefuelEvent);
    const isSecondTank = this._isSecondTank;
    const matching: Event[] = [];
    let priceSum = 0;
    let intervalCount = 0;
    let daysSum = 0;
    let distanceSum = 0;
    // The preceding refuel of the same tank: it is assigned after the tank check, so refuels of
    // the other fuel never break an interval.
    let previous: Event | undefined;
    // The intervals found here are the per-refuel records the period figures fall back to.
    const records = new ConsumptionDataMap();
    for (const event of events) {
      // A long log gives the page its thread between the intervals.
      if (isYieldDueInLoop()) await yieldTask();
      const refuel = event.refuel;
      // The tank is told by the refuel's own flag, not by its fuel type.
      if (!refuel || refuel.isSecondaryFuelType !== isSecondTank) continue;
      matching.push(event);
      this.fuelPrice.record(refuel.unitPrice);
      priceSum += refuel.unitPrice;
      this.fuelAmount.record(refuel.amount);
      this.fuelAmount.total += refuel.amount;

      const interval = FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuels(vehicle, event, vehicleEvents);
      if (interval.isFound) {
        let key = event.dateTime.toLocal();
        // Two refuels at the same moment would share a key and the later would replace the
        // earlier, so the key moves on by a millisecond until it is free: a second refuel at
        // 10:00:00.000 is stored at 10:00:00.001.
        while (records.has(key)) key = key.addMilliseconds(1);
        records.set(key, new ConsumptionData(interval.distance, interval.fuelAmount, interval.days));
        this.fuelEfficiency.record(interval.fuelEfficiency);
        if (secondaryUnit) {
          const secondary = FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuels(vehicle, event, vehicleEvents, secondaryUnit);
          if (secondary.isFound) this.secondaryFuelEfficiency.record(secondary.fuelEfficiency);
        }
        // Intervals under a day are left out, as dividing by a fraction of a day would inflate the
        // rate, and by 0 give no number. 30 units of fuel over 5 days record 6 per day.
        if (interval.days >= 1) this.consumedAmountPerDay.record(interval.fuelAmount / interval.days);
      }

      // An odometer of 0 counts as no reading. With readings 1000, 0 and 1500 no interval is
      // recorded: the first step is negative and the second starts from 0. Since previous still
      // moves on, no interval spans the refuel without a reading.
      if (previous && previous.odometer > 0) {
        const distance = event.odometer - previous.odometer;
        if (distance >= 0) {
          // Whole hours divided by 24 keep part days: 36 hours are 1.5 days.
          const days = wholeHoursBetween(previous.dateTime, event.dateTime) / 24;
          this.daysPerRefuel.record(days);
          this.odometerPerRefuel.record(distance);
          daysSum += days;
          distanceSum += distance;
          // Days and distance are counted together, so both averages can share this divisor.
          intervalCount++;
        }
      }
      // Only a level of exactly 100 counts as full; a missing level falls under partial. Missed
      // refuels are counted on top of either.
      if (refuel.tankLevelAfter === 100) this.fullRefuelCount++;
      else this.partialRefuelCount++;
      if (refuel.missedPreviousRefuel) this.missedRefuelCount++;
      previous = event;
    }
    const periodData = await FuelEfficiencyCalculator.getFuelEfficiencyData(to, this.fuelType, from, vehicle, {
      consumptionData: records,
    });
    const efficiencyIn = (unit: FuelEfficiencyUnit) =>
      FuelEfficiencyCalculator.getFuelEfficiency(
        periodData.fuelAmount,
        this.fuelUnit,
        periodData.distance,
        odometerUnit,
        unit,
      );
    // Averages come from the period's total fuel and distance, not from the mean of the recorded
    // values. With 400 km on 20 litres and 100 km on 10 litres, 500 / 30 gives 16.7 km/L, where
    // the mean of 20 and 10 would be 15.
    this.fuelEfficiency.average = efficiencyIn(this.fuelEfficiencyUnit);
    if (secondaryUnit) this.secondaryFuelEfficiency.average = efficiencyIn(secondaryUnit);
    this.consumedAmountPerDay.average = periodData.days > 0 ? periodData.fuelAmount / periodData.days : 0;

    const first = matching[0];
    const last = matching[matching.length - 1];
    // With no matching refuel the remaining figures keep their reset values, and the divisions by
    // count below are never reached.
    if (!first || !last) return;

    const { start, end } = this._costPerDayBounds(first, from, to);
    const count = matching.length;
    // Every refuel weighs the same, whatever its amount: 10 litres at 1.50 and 40 litres at 2.00
    // average 1.75, not 1.90.
    this.fuelPrice.average = priceSum / count;
    this.fuelAmount.average = this.fuelAmount.total / count;
    this.daysPerRefuel.average = intervalCount > 0 ? daysSum / intervalCount : 0;
    this.odometerPerRefuel.average = intervalCount > 0 ? distanceSum / intervalCount : 0;

    let minimum = first.totalCost;
    let maximum = first.totalCost;
    for (const event of matching) {
      minimum = Math.min(minimum, event.totalCost);
      maximum = Math.max(maximum, event.totalCost);
      this.totalCost += event.totalCost;
    }
    this.costPerRefuel.minimum = minimum;
    this.costPerRefuel.maximum = maximum;
    this.costPerRefuel.average = this.totalCost / count;
    this.costPerRefuel.last = last.totalCost;

    // Bounds under an hour apart (or reversed, with refuels dated after today) have no per-day figure.
    this.costPerDay = amountPerDay(this.totalCost, daysBetween(start, end));

    // Only costs between the first and last refuel with a reading are set against the distance,
    // both ends included. Refuels without a reading in between still add their cost. With 900 km
    // and costs of 90, that gives 10 km per currency unit and 0.1 per km.
    const firstWithOdometer = matching.find((event) => event.odometer > 0);
    const lastWithOdometer = matching.findLast((event) => event.odometer > 0);
    if (firstWithOdometer && lastWithOdometer) {
      let costSum = 0;
      for (const event of matching) {
        if (
          event.dateTime.isAfterOrAtSameMoment(firstWithOdometer.dateTime) &&
          event.dateTime.isBeforeOrAtSameMoment(lastWithOdometer.dateTime)
        ) {
          costSum += event.totalCost;
        }
      }
      const distance = lastWithOdometer.odometer - firstWithOdometer.odometer;
      this.odometerPerCurrencyUnit = costSum > 0 ? distance / costSum : 0;
      // A single reading makes both ends the same refuel, so the distance is 0 and the guard
      // prevents a division by it.
      this.costPerOdometerUnit = distance > 0 ? costSum / distance : 0;
    }
  }

  /**
   * Chooses the days that the total cost is spread over. Ownership starts at the purchase or the
   * first matching refuel, whichever is earlier, and an open end runs to the end of today. With a
   * purchase date, days before ownership are cut off: a period from 1 January, a purchase on 1
   * March and a first refuel on 5 March start at 1 March. Without one, a given start is kept as it
   * is.
   */
  private _costPerDayBounds(
    first: Event,
    from: DateTimeX | undefined,
    to: DateTimeX | undefined,
  ): { start: DateTimeX; end: DateTimeX } {
    const purchase = this.vehicleViewModel.vehicle.purchaseDateTime?.toLocal();
    const firstDate = first.dateTime.toLocal();
    const endOfToday = DateTimeX.now().toLocalEndOfDay();
    const ownedSince = DateUtil.getEarliestDateTime([purchase, firstDate]) ?? firstDate;
    if (from === undefined && to === undefined) {
      return { start: ownedSince.toLocalStartOfDay(), end: endOfToday };
    }
    if (purchase === undefined) return { start: from ?? ownedSince.toLocalStartOfDay(), end: to ?? endOfToday };
    const start = from === undefined ? ownedSince : (DateUtil.getLatestDateTime([from, ownedSince]) ?? from);
    return { start: start.toLocalStartOfDay(), end: to ?? endOfToday };
  }
}
