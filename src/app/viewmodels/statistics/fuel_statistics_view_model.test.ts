/*
 * Checks the fuel model's averages, extremes, efficiency figures and daily costs against refuels
 * whose results are easy to work out by hand. The refuels are stored first, then a new model is
 * refreshed for a fuel filter and a period. Some results are compared with the shared calculator
 * or with the cost model instead of fixed numbers, so that the figures shown in different places
 * cannot drift apart. The event store is shared by all tests, and the clock stands still at one
 * afternoon because open periods end today.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, FakeClock, setClock, type Clock } from '../../../common';
import { FuelEfficiencyCalculator, FuelEfficiencyUnit, FuelType, FuelTypeFilter, FuelUnit, OdometerUnit } from '../../../core';
import {
  at,
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  refuelAt,
  testVehicle,
  type RefuelFields,
  type TestEventStore,
} from '../../../core/statistics/statistics.fixture';
import type { Event, Vehicle } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import { FuelStatisticsViewModel } from './fuel_statistics_view_model';
import { daysBetween } from './statistics_sources';
import { CostStatisticsViewModel } from './cost_statistics_view_model';
import { FuelTypeFiltersViewModel } from './fuel_type_filters_view_model';

let store: TestEventStore;
let previousClock: Clock;

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  store = await openStatisticsFixture();
});

afterAll(() => closeStatisticsFixture());

beforeEach(() => {
  // "Today" is 17 December 2026 in these tests, and the day counts and the printed period below
  // rest on it.
  previousClock = setClock(new FakeClock(at(2026, 12, 17, 15).microsecondsSinceEpoch));
});

afterEach(() => setClock(previousClock));

/** A refuel at that unit price, its total the amount times the price. */
function refuel(dateTime: DateTimeX, odometer: number, amount: number, unitPrice = 1.5, fields: RefuelFields = {}): Event {
  const event = refuelAt(dateTime, odometer, amount, fields);
  // Price and total are set together, since the model reports unit prices and costs separately and
  // the expectations need both to agree: 40 at 1.5 is 60.
  event.refuel!.unitPrice = unitPrice;
  event.totalCost = amount * unitPrice;
  return event;
}

/**
 * Without a period the whole history is used, so a test about daily costs has to mind the purchase
 * date and today.
 */
async function refreshed(vehicle: Vehicle, events: Event[], filter?: FuelTypeFilter, period = PeriodItemsViewModel.all) {
  await putEvents(store, events);
  const model = new FuelStatisticsViewModel({ vehicle });
  await model.refreshAsync(filter, period);
  return model;
}

describe('prices, amounts and costs per refuel', () => {
  it('averages unit prices plainly, not by amount', async () => {
    const model = await refreshed(testVehicle(), [
      refuel(at(2026, 3, 1), 10_000, 10, 1.0),
      refuel(at(2026, 3, 8), 10_400, 30, 2.0),
    ]);
    // (1.0 + 2.0) / 2 = 1.5. Weighted by amount it would be 70 / 40 = 1.75, so the two ways cannot
    // be confused here.
    expect(model.fuelPrice).toMatchObject({ average: 1.5, minimum: 1, maximum: 2, last: 2 });
    expect(model.fuelAmount).toMatchObject({ average: 20, total: 40, minimum: 10, maximum: 30, last: 30 });
    expect(model.costPerRefuel).toMatchObject({ average: 35, minimum: 10, maximum: 60, last: 60 });
    expect(model.totalCost).toBe(70);
    // Both refuels cost 10 + 60 = 70, and the distance between them is 400. The first refuel's
    // cost is included although no distance leads up to it.
    expect(model.costPerOdometerUnit).toBe(70 / 400);
    expect(model.odometerPerCurrencyUnit).toBe(400 / 70);
  });

  it('takes whole hours between refuels: 36 h 59 min are 1.5 days', async () => {
    const model = await refreshed(testVehicle(), [
      refuel(at(2026, 3, 1, 8, 0), 10_000, 40),
      refuel(at(2026, 3, 2, 20, 59), 10_500, 40),
    ]);
    // The 59 minutes are dropped before dividing: 36 / 24 = 1.5.
    expect(model.daysPerRefuel).toMatchObject({ average: 1.5, minimum: 1.5, maximum: 1.5, last: 1.5 });
    expect(model.odometerPerRefuel).toMatchObject({ average: 500, last: 500 });
  });

  it('gives a single refuel its total everywhere, no interval and no cost per distance', async () => {
    const model = await refreshed(testVehicle(), [refuel(at(2026, 3, 1), 10_000, 40, 1.5)]);
    expect(model.costPerRefuel).toMatchObject({ average: 60, minimum: 60, maximum: 60, last: 60 });
    // Without an interval the average is 0 but the extremes are undefined, which lets a page tell
    // "no value" from a real 0.
    expect(model.daysPerRefuel).toMatchObject({ average: 0, minimum: undefined, maximum: undefined });
    expect(model.odometerPerRefuel).toMatchObject({ average: 0, minimum: undefined, maximum: undefined });
    expect(model.costPerOdometerUnit).toBe(0);
    expect(model.odometerPerCurrencyUnit).toBe(0);
    expect(model.fullRefuelCount).toBe(1);
  });

  it('leaves everything at zero without a refuel', async () => {
    const model = await refreshed(testVehicle(), []);
    expect(model.fullRefuelCount + model.partialRefuelCount + model.missedRefuelCount).toBe(0);
    // The same rule without any refuel: no minimum exists, and the averages and daily cost are 0.
    expect(model.fuelPrice.minimum).toBeUndefined();
    expect(model.fuelEfficiency).toMatchObject({ average: 0, minimum: undefined });
    expect(model.costPerDay).toBe(0);
  });

  it('counts partial and missed refuels and skips intervals without a reading or going back', async () => {
    const model = await refreshed(testVehicle(), [
      refuel(at(2026, 3, 1), 10_000, 40),
      refuel(at(2026, 3, 3), 0, 20, 1.5, { level: 50 }),
      refuel(at(2026, 3, 5), 10_600, 30),
      refuel(at(2026, 3, 7), 10_500, 30, 1.5, { missed: true }),
    ]);
    // The missed refuel also filled the tank, so it is counted in both groups and the numbers add
    // up to 5 for 4 refuels.
    expect([model.fullRefuelCount, model.partialRefuelCount, model.missedRefuelCount]).toEqual([3, 1, 1]);
    // 1 → 3 has an odometer on the first refuel but 0 on the second (a negative distance); 3 → 5 starts without a
    // reading; 5 → 7 goes back.
    expect(model.daysPerRefuel.minimum).toBeUndefined();
  });
});

describe('efficiency', () => {
  it('fills the secondary unit: km per litre beside litres per 100 km', async () => {
    // 50 over 500 km is 10 per 100 km and also 10 km per unit of fuel, so both figures are 10. The
    // first refuel's 40 was used before the measured distance and does not count. Over 5 days, 50
    // gives 10 a day.
    const model = await refreshed(testVehicle({ fuelEfficiencyUnit: 23 }), [
      refuel(at(2026, 3, 1), 10_000, 40),
      refuel(at(2026, 3, 6), 10_500, 50),
    ]);
    expect(model.secondaryEfficiencyUnit?.index).toBe(24);
    expect(model.fuelEfficiency).toMatchObject({ average: 10, last: 10 });
    expect(model.secondaryFuelEfficiency).toMatchObject({ average: 10, last: 10 });
    expect(model.consumedAmountPerDay).toMatchObject({ average: 10, last: 10 });
  });

  it('leaves the secondary figure alone for a unit without a second one', async () => {
    const model = await refreshed(testVehicle({ fuelEfficiencyUnit: 26 }), [
      refuel(at(2026, 3, 1), 10_000, 40),
      refuel(at(2026, 3, 6), 10_500, 50),
    ]);
    // With no second unit there is nothing to convert to, so the secondary figure keeps its empty
    // state and no value from the primary one slips in.
    expect(model.secondaryEfficiencyUnit).toBeUndefined();
    expect(model.secondaryFuelEfficiency).toMatchObject({ average: 0, minimum: undefined });
  });

  it('gives the period the figures of the calculator, also where it sums per-refuel records', async () => {
    const vehicle = testVehicle();
    // The missed refuel breaks the chain, so the period is the sum of its intervals.
    const model = await refreshed(vehicle, [
      refuel(at(2026, 3, 1), 10_000, 40),
      refuel(at(2026, 3, 6), 10_500, 50),
      refuel(at(2026, 3, 9), 11_000, 30, 1.5, { missed: true }),
      refuel(at(2026, 3, 12), 11_600, 45),
      refuel(at(2026, 3, 12), 11_600, 0),
      refuel(at(2026, 3, 20), 12_000, 36),
    ]);
    const data = await FuelEfficiencyCalculator.getFuelEfficiencyData(undefined, new FuelType(0), undefined, vehicle);
    // The first refuel's 40 and the missed refuel's 30 are left out, since what was burnt before
    // them is not known. The refuel of 0 at the same time and odometer must neither add anything
    // nor disturb the sum of 131.
    expect(data.fuelAmount).toBe(50 + 45 + 0 + 36);
    // Uses the calculator's own amount and distance, so the test fails if the model sums its
    // intervals differently, whatever the exact figure.
    expect(model.fuelEfficiency.average).toBe(
      FuelEfficiencyCalculator.getFuelEfficiency(data.fuelAmount, new FuelUnit(0), data.distance, new OdometerUnit(1), new FuelEfficiencyUnit(24)),
    );
    expect(model.consumedAmountPerDay.average).toBe(data.fuelAmount / data.days);
  });

  it('sees a refuel added after the last refresh', async () => {
    const events = [refuel(at(2026, 3, 1), 10_000, 40), refuel(at(2026, 3, 6), 10_500, 50)];
    const model = await refreshed(testVehicle(), events);
    expect(model.fuelEfficiency.last).toBe(10);
    // Written straight to the store, past the model. A model that kept its earlier events would go
    // on showing 10 as the last value.
    await store.insertAsync(refuel(at(2026, 3, 9), 11_000, 40), { parentId: events[0]!.vehicleId });
    await model.refreshAsync(undefined, PeriodItemsViewModel.all);
    // The new interval burns 40 over 500 km, which is 8. The average is taken over the whole
    // distance, 90 over 1,000 km, and so is 9.
    expect(model.fuelEfficiency).toMatchObject({ last: 8, minimum: 8, maximum: 10, average: 9 });
  });
});

describe('two tanks', () => {
  // The second tank has its own fuel, unit and capacity. A new vehicle is built for each call, so
  // one model cannot affect the next.
  const vehicle = () => testVehicle({ fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24, tankCapacity2: 40 });
  // The two tanks take turns, so the neighbour of each refuel belongs to the other tank. Totals
  // are 40 + 50 = 90 for the first and 10 + 12 = 22 for the second.
  const events = () => [
    refuel(at(2026, 3, 1), 10_000, 40, 1.5),
    refuel(at(2026, 3, 2), 10_100, 10, 0.8, { secondary: true }),
    refuel(at(2026, 3, 6), 10_500, 50, 1.5),
    refuel(at(2026, 3, 7), 10_700, 12, 0.8, { secondary: true }),
  ];

  it('each tank ignores the refuels of the other', async () => {
    const filters = new FuelTypeFiltersViewModel({ vehicle: vehicle() }).filters;
    // The order is relied on below: the main fuel comes first, the second one after it.
    expect(filters.map((filter) => filter.fuelType?.index)).toEqual([0, 3]);
    const primary = await refreshed(vehicle(), events(), filters[0]);
    expect(primary.fuelAmount.total).toBe(90);
    expect(primary.fuelEfficiency.last).toBe(10);
    const secondary = await refreshed(vehicle(), events(), filters[1]);
    expect(secondary.fuelType.index).toBe(3);
    expect(secondary.fuelAmount.total).toBe(22);
    expect(secondary.fuelPrice.average).toBe(0.8);
    expect(secondary.fullRefuelCount).toBe(2);
    // 12 over the 600 km from 10,100 to 10,700 is 2. Measured from the other tank's refuel at
    // 10,500, the distance would be just 200 km.
    expect(secondary.fuelEfficiency.last).toBe(2);
  });

  it('names the filter in the description only for a vehicle with two fuels', async () => {
    // Twelve months ending today, so the fixed clock makes the printed dates 12/18/2025 to
    // 12/17/2026.
    const period = new PeriodItemsViewModel(false, 2023).last12Months;
    const two = await refreshed(vehicle(), [], new FuelTypeFilter(new FuelType(3)), period);
    expect(two.filterDescription).toBe(`${new FuelType(3).toString()}, 12 months (12/18/2025-12/17/2026)`);
    const one = await refreshed(testVehicle(), [], new FuelTypeFilter(new FuelType(0)), period);
    // With a single fuel its name would tell the user nothing new, so the period stands alone even
    // though a filter was passed.
    expect(one.filterDescription).toBe('12 months (12/18/2025-12/17/2026)');
    expect(new FuelTypeFiltersViewModel({ vehicle: testVehicle() }).filters).toHaveLength(1);
  });
});

describe('cost per day', () => {
  it('spreads the whole history from the purchase day to the end of today', async () => {
    // Bought at 9:00, yet the day counts from midnight. The refuel costs 40 × 2.5 = 100.
    const vehicle = testVehicle({ purchaseDateTime: at(2026, 12, 7, 9).toUtc() });
    const model = await refreshed(vehicle, [refuel(at(2026, 12, 10), 10_000, 40, 2.5)]);
    // 7 December 00:00 to the end of 17 December: 11 days.
    expect(model.costPerDay).toBeCloseTo(100 / 11, 12);
  });

  it('counts the days as the Costs tab does: days across a clock change are whole days', async () => {
    const vehicle = testVehicle({ purchaseDateTime: at(2026, 10, 1, 9).toUtc() });
    const model = await refreshed(vehicle, [refuel(at(2026, 10, 10), 10_000, 40, 2.5)]);
    // 1 October 00:00 to the end of 17 December, across the change back to winter time: 78 days.
    expect(daysBetween(at(2026, 10, 1).toStartOfDay(), at(2026, 12, 17).toEndOfDay())).toBe(78);
    // 31 days of October, 30 of November and 17 of December make 78. An extra hour from the clock
    // change must not show up as a fraction of a day.
    expect(model.costPerDay).toBeCloseTo(100 / 78, 12);
    // Reads the refuel that is still in the store. With no period and no ownership, the cost model
    // also runs from the purchase day to today, so both must give the same amount.
    const costs = new CostStatisticsViewModel({ vehicle }, { isOwnershipStatistics: false });
    await costs.refreshAsync(undefined, undefined);
    expect(costs.refuelCostsPerDay).toBeCloseTo(model.costPerDay, 12);
  });

  it('starts a period no earlier than its own start', async () => {
    // Bought years before the period. Counting from the purchase would spread the 100 over more
    // than 2,500 days and make the daily cost far too small.
    const vehicle = testVehicle({ purchaseDateTime: at(2020, 1, 1).toUtc() });
    const period = new PeriodItemsViewModel(false, 2020).last3Months;
    const model = await refreshed(vehicle, [refuel(at(2026, 12, 10), 10_000, 40, 2.5)], undefined, period);
    expect(model.costPerDay).toBeCloseTo(100 / daysBetween(period.fromDate!, period.toDate!), 12);
  });

  it('is 0 when the bounds lie under an hour apart or reversed: refuels dated after today', async () => {
    // The first refuel is dated ten minutes after today has ended, so the range begins no earlier
    // than it ends. The total is still 60 + 60 = 120; only the daily amount falls back to 0.
    const model = await refreshed(testVehicle(), [
      refuel(at(2026, 12, 18, 0, 10), 10_000, 40),
      refuel(at(2026, 12, 20), 10_500, 40),
    ]);
    expect(model.totalCost).toBe(120);
    expect(model.costPerDay).toBe(0);
  });
});

it('writes its unit texts with the currency symbol and the vehicle units', async () => {
  // No refuels are needed: the texts depend on the vehicle's units, the currency symbol and the
  // loaded strings, so an empty page can already show them.
  const model = await refreshed(testVehicle(), []);
  expect([
    model.fuelAmountUnit,
    model.consumedAmountPerDayUnit,
    model.fuelPriceUnit,
    model.daysPerRefuelUnit,
    model.odometerPerRefuelUnit,
    model.costPerRefuelUnit,
    model.costPerDayUnit,
    model.costPerOdometerUnitUnit,
    model.odometerPerCurrencyUnitUnit,
  ]).toEqual(['L', 'L/day', '$/L', 'days/refuel', 'km/refuel', '$/refuel', '$/day', '$/km', 'km/$']);
});
