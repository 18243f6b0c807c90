import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, NumberFormatter, setErrorHandler } from '../../common';
import type { Event } from '../../data_store_local';
import { ApplicationSettings } from '../../vehicle_common';
import { FuelEfficiencyUnit } from '../common/fuel_efficiency_unit';
import { FuelType, FuelUnit, OdometerUnit } from '../common/vocabulary_types';
import { FuelEfficiencyCalculator } from './fuel_efficiency_calculator';
import { ConsumptionData, type ConsumptionDataMap } from './fuel_efficiency_results';
import {
  at,
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  refuelAt,
  setCalculationMode,
  testVehicle,
  type TestEventStore,
} from './statistics.fixture';

let store: TestEventStore;

beforeAll(async () => {
  store = await openStatisticsFixture();
});

afterAll(() => {
  closeStatisticsFixture();
});

beforeEach(() => setCalculationMode(0));
afterEach(() => setErrorHandler(undefined));

/** Relative closeness: the expected values below carry ten or more significant digits. */
function expectClose(actual: number, expected: number): void {
  if (expected === 0) expect(actual).toBe(0);
  else expect(Math.abs(actual - expected) / Math.abs(expected)).toBeLessThan(1e-9);
}

const interval = (event: Event, vehicle = testVehicle(), unit?: FuelEfficiencyUnit) =>
  FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuelsAsync(vehicle, event, unit);

describe('one interval in every unit: 50 fuel units over 500 odometer units', () => {
  // A full refuel at 10,000 and 50 of fuel at the next full refuel at 10,500, five days later.
  const start = refuelAt(at(2024, 3, 1), 10_000, 40);
  const end = refuelAt(at(2024, 3, 6), 10_500, 50);

  it('shows 10.0 in litres per 100 km', async () => {
    await putEvents(store, [start, end]);
    const result = await interval(end);
    expect(result).toMatchObject({ isFound: true, fuelAmount: 50, distance: 500, days: 5 });
    expect(NumberFormatter.toDecimal(result.fuelEfficiency, 1)).toBe('10.0');
  });

  // Hand arithmetic, with the factors of the unit conversion:
  //   mi  = 500 km × 0.6213711922 = 310.6855961
  //   USG = 50 L × 0.264172052 = 13.2086026
  //   IG  = 50 L × 0.219969157 = 10.99845785
  // Units per hour divide by the raw 500; kilogram and kilowatt hour units are worked out for a
  // vehicle of that fuel unit (50 kg or 50 kWh over 500 km).
  const L = 0;
  const kg = 3;
  const kWh = 4;
  it.each([
    [0, L, 2.19969157], // 10.99845785 / 500 × 100
    [1, L, 3.540060430242778], // 10.99845785 / 310.6855961 × 100
    [2, L, 0.0219969157], // 10.99845785 / 500
    [3, L, 0.0219969157], // 10.99845785 / 500
    [4, L, 0.03540060430242778], // 10.99845785 / 310.6855961
    [5, L, 0.0264172052], // 13.2086026 / 500
    [6, L, 0.0264172052], // 13.2086026 / 500
    [7, L, 2.64172052], // 13.2086026 / 500 × 100
    [8, L, 4.25143706879432], // 13.2086026 / 310.6855961 × 100
    [9, L, 0.0425143706879432], // 13.2086026 / 310.6855961
    [10, L, 45.46091886873031], // 500 / 10.99845785
    [11, L, 37.85411789132031], // 500 / 13.2086026
    [12, kg, 10], // 500 / 50
    [13, L, 10], // 500 / 50
    [14, kg, 0.1], // 50 / 500
    [15, kg, 10], // 50 / 500 × 100
    [16, kg, 16.09344000096695], // 50 / 310.6855961 × 100
    [17, kWh, 0.1], // 50 / 500
    [18, kWh, 0.1], // 50 / 500
    [19, kWh, 0.1609344000096695], // 50 / 310.6855961
    [20, L, 45.46091886873031], // 500 / 10.99845785
    [21, L, 37.85411789132031], // 500 / 13.2086026
    [22, kg, 10], // 500 / 50
    [23, L, 10], // 500 / 50
    [24, L, 10], // 50 / 500 × 100
    [25, L, 16.09344000096695], // 50 / 310.6855961 × 100
    [26, L, 0.1], // 50 / 500
    [27, L, 0.1], // 50 / 500
    [28, L, 0.1609344000096695], // 50 / 310.6855961
    [29, L, 28.24810535597043], // 310.6855961 / 10.99845785
    [30, L, 23.52145836380905], // 310.6855961 / 13.2086026
    [31, kg, 6.213711922], // 310.6855961 / 50
    [32, L, 6.213711922], // 310.6855961 / 50
    [33, kWh, 100], // 50 / 500 × 1000
    [34, kWh, 160.93440000966945], // 50 / 310.6855961 × 1000
    [35, kWh, 10], // 50 / 500 × 100
    [36, kWh, 16.09344000096695], // 50 / 310.6855961 × 100
    [37, kWh, 10], // 500 / 50
    [38, kWh, 6.213711922], // 310.6855961 / 50
  ])('unit %i with fuel unit %i gives %d', async (unit, fuelUnit, expected) => {
    await putEvents(store, [start, end]);
    const result = await interval(end, testVehicle({ fuelUnit }), new FuelEfficiencyUnit(unit));
    expect(result.isFound).toBe(true);
    expectClose(result.fuelEfficiency, expected);
  });

  it('gives 0 in the units of another fuel group', async () => {
    await putEvents(store, [start, end]);
    const litres = testVehicle();
    for (const unit of [12, 14, 15, 16, 17, 18, 19, 22, 31, 33, 34, 35, 36, 37, 38]) {
      expect((await interval(end, litres, new FuelEfficiencyUnit(unit))).fuelEfficiency).toBe(0);
    }
    const kilograms = testVehicle({ fuelUnit: kg });
    for (const unit of [0, 13, 17, 23, 24, 35]) {
      expect((await interval(end, kilograms, new FuelEfficiencyUnit(unit))).fuelEfficiency).toBe(0);
    }
  });

  // Other fuel and odometer units of the vehicle go through their conversions first.
  it.each([
    // US gallons and miles: 50 US gal over 500 mi = 804.672 km.
    ['US gal, mi', 1, 2, 30, 10], // 500 / 50
    ['US gal, mi', 1, 2, 29, 12.00950422556808], // 500 / (50 × 0.83267384 = 41.633692)
    ['US gal, mi', 1, 2, 24, 23.52145830847849], // (50 × 3.78541178 = 189.270589) / 804.672 × 100
    ['US gal, mi', 1, 2, 7, 6.21371192237334], // 50 / 804.672 × 100
    // Imperial gallons and kilometres: 50 imp gal over 500 km.
    ['imp gal, km', 2, 1, 3, 0.1], // 50 / 500
    ['imp gal, km', 2, 1, 7, 12.0095042], // (50 × 1.20095042 = 60.047521) / 500 × 100
    ['imp gal, km', 2, 1, 23, 2.199691573325614], // 500 / (50 × 4.54609188 = 227.304594)
    // Operating hours: per-hour units take the raw reading; per-distance units have no distance.
    ['L, hours', 0, 3, 26, 0.1], // 50 / 500
    ['L, hours', 0, 3, 13, 10], // 500 / 50
    ['L, hours', 0, 3, 24, 0], // no kilometres
    ['L, no odometer unit', 0, 0, 24, 0], // no kilometres
  ])('%s (fuel unit %i, odometer unit %i): unit %i gives %d', async (_label, fuelUnit, odometerUnit, unit, want) => {
    await putEvents(store, [start, end]);
    const result = await interval(end, testVehicle({ fuelUnit, odometerUnit }), new FuelEfficiencyUnit(unit));
    expect(result.isFound).toBe(true);
    expectClose(result.fuelEfficiency, want);
  });
});

describe('getFuelEfficiency', () => {
  const litre = new FuelUnit(0);
  const km = new OdometerUnit(1);
  const per100km = new FuelEfficiencyUnit(24);

  it('gives 0 for a zero divisor and for units it cannot convert into', () => {
    expect(FuelEfficiencyCalculator.getFuelEfficiency(50, litre, 0, km, per100km)).toBe(0);
    expect(FuelEfficiencyCalculator.getFuelEfficiency(0, litre, 500, km, new FuelEfficiencyUnit(23))).toBe(0);
    expect(FuelEfficiencyCalculator.getFuelEfficiency(50, new FuelUnit(3), 500, km, per100km)).toBe(0);
    expect(FuelEfficiencyCalculator.getFuelEfficiency(50, litre, 500, new OdometerUnit(3), per100km)).toBe(0);
    const hours = new OdometerUnit(3);
    expect(FuelEfficiencyCalculator.getFuelEfficiency(50, litre, 500, hours, new FuelEfficiencyUnit(26))).toBe(0.1);
  });

  it('keeps the sign of a negative distance', () => {
    expect(FuelEfficiencyCalculator.getFuelEfficiency(50, litre, -500, km, per100km)).toBe(-10);
  });
});

// One sequence of the first tank (60 L) with full, partial, unlevelled and missed refuels, and one
// refuel of the second tank in between. Five days apart at noon, no daylight-saving change.
//   name  date    odometer  litres  level  note
//   E1    1 Jan   10,000    40      100
//   E2    6 Jan   10,400    15       75
//   E3    11 Jan  10,800    47      100
//   E4    16 Jan  11,500    40      100    missed the refuel before it
//   E5    21 Jan  11,900    13       75
//   S1    23 Jan  12,000    20      100    second tank
//   E6    26 Jan  12,300    51      100
//   E7    31 Jan  12,700    20      none
//   E8    5 Feb   13,100    45      100
describe('the four calculation modes on one sequence', () => {
  const sequence: Record<string, Event> = {
    E1: refuelAt(at(2024, 1, 1), 10_000, 40),
    E2: refuelAt(at(2024, 1, 6), 10_400, 15, { level: 75 }),
    E3: refuelAt(at(2024, 1, 11), 10_800, 47),
    E4: refuelAt(at(2024, 1, 16), 11_500, 40, { missed: true }),
    E5: refuelAt(at(2024, 1, 21), 11_900, 13, { level: 75 }),
    S1: refuelAt(at(2024, 1, 23), 12_000, 20, { secondary: true }),
    E6: refuelAt(at(2024, 1, 26), 12_300, 51),
    E7: refuelAt(at(2024, 1, 31), 12_700, 20, { level: undefined }),
    E8: refuelAt(at(2024, 2, 5), 13_100, 45),
  };
  const vehicle = testVehicle({ fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 35, tankCapacity2: 50 });

  type Expected = [string, { fuelAmount: number; distance: number; days: number } | undefined];

  async function check(mode: number, x1: number, x2: number, rows: Expected[]): Promise<void> {
    setCalculationMode(mode, x1, x2);
    await putEvents(store, Object.values(sequence));
    for (const [name, expected] of rows) {
      const result = await interval(sequence[name]!, vehicle);
      if (expected === undefined) {
        expect(result.isFound, name).toBe(false);
      } else {
        expect({ ...result }, name).toEqual({
          isFound: true,
          ...expected,
          fuelEfficiency: (expected.fuelAmount / expected.distance) * 100,
        });
      }
    }
  }

  it('between full tank refuels', async () => {
    await check(0, 5, 5, [
      ['E1', undefined], // no earlier refuel
      ['E2', undefined], // partial
      // Start E1 (E2 is not full): 47 + 15 = 62 L over 10,800 − 10,000 = 800 km.
      ['E3', { fuelAmount: 62, distance: 800, days: 10 }],
      ['E4', undefined], // missed the refuel before it, no trip distance
      ['E5', undefined], // partial
      // Start E4, whose own missed flag does not matter; S1 is another tank: 51 + 13 = 64 L over 800 km.
      ['E6', { fuelAmount: 64, distance: 800, days: 10 }],
      ['E7', undefined], // no level
      // Start E6 (E7 has no level): 45 + 20 = 65 L over 800 km.
      ['E8', { fuelAmount: 65, distance: 800, days: 10 }],
      ['S1', undefined], // the first refuel of its tank
    ]);
  });

  it('between full or partial tank refuels', async () => {
    // Fuel used = level after the start × 60 − (level after the end × 60 − its amount) + the refuels between.
    await check(1, 5, 5, [
      ['E1', undefined],
      ['E2', { fuelAmount: 30, distance: 400, days: 5 }], // 60 − (45 − 15)
      ['E3', { fuelAmount: 32, distance: 400, days: 5 }], // 45 − (60 − 47)
      ['E4', undefined],
      ['E5', { fuelAmount: 28, distance: 400, days: 5 }], // 60 − (45 − 13)
      ['E6', { fuelAmount: 36, distance: 400, days: 5 }], // 45 − (60 − 51)
      ['E7', undefined], // no level
      ['E8', { fuelAmount: 65, distance: 800, days: 10 }], // start E6: 60 − (60 − 45) + 20
      ['S1', undefined],
    ]);
  });

  it('using at least 3 previous refuel events', async () => {
    // The walk stops at the second earlier refuel of the tank.
    await check(2, 3, 5, [
      ['E1', undefined],
      ['E2', undefined], // only one earlier refuel
      ['E3', { fuelAmount: 62, distance: 800, days: 10 }], // start E1: 47 + 15
      ['E4', undefined],
      ['E5', undefined], // E4 lies between and missed the refuel before it
      ['E6', { fuelAmount: 64, distance: 800, days: 10 }], // start E4: 51 + 13
      ['E7', { fuelAmount: 71, distance: 800, days: 10 }], // start E5, no level needed: 20 + 51
      ['E8', { fuelAmount: 65, distance: 800, days: 10 }], // start E6: 45 + 20
      ['S1', undefined],
    ]);
  });

  it('after at least 2 times the tank capacity refuelled', async () => {
    // The walk adds amounts from the end refuel back until they reach 2 × 60 = 120 L.
    await check(3, 5, 2, [
      ['E1', undefined],
      ['E2', undefined], // 15 + 40 = 55
      ['E3', undefined], // 47 + 15 + 40 = 102, then no more refuels
      ['E4', undefined],
      ['E6', undefined], // 51 + 13 + 40 = 104, and E4 missed the refuel before it
      // 20 + 51 + 13 + 40 = 124 at E4: 20 + 51 + 13 = 84 L over 12,700 − 11,500 = 1,200 km.
      ['E7', { fuelAmount: 84, distance: 1200, days: 15 }],
      // 45 + 20 + 51 + 13 = 129 at E5: 45 + 20 + 51 = 116 L over 13,100 − 11,900 = 1,200 km.
      ['E8', { fuelAmount: 116, distance: 1200, days: 15 }],
      ['S1', undefined],
    ]);
  });
});

describe('the interval search', () => {
  const base = at(2024, 5, 10);

  it('takes no refuel at or within one second before, nor 1,095 days and one second before', async () => {
    const end = refuelAt(base, 20_000, 50);
    const oneSecond = refuelAt(base.subtract({ seconds: 1 }), 19_990, 1);
    const sameTime = refuelAt(base, 19_995, 1);
    const tooOld = refuelAt(base.subtract({ days: 1095, seconds: 1 }), 10_000, 40);
    await putEvents(store, [tooOld, oneSecond, sameTime, end]);
    expect((await interval(end)).isFound).toBe(false);

    const justInside = refuelAt(base.subtract({ days: 1095 }), 10_000, 40);
    await putEvents(store, [justInside, oneSecond, sameTime, end]);
    // The candidates lie strictly between 1,095 days and 1 s before and 1 s before the end.
    const result = await interval(end);
    expect(result).toMatchObject({ isFound: true, distance: 10_000, fuelAmount: 50, days: 1095 });
  });

  it('sums trip distances when every refuel of the interval has one, else takes the odometer difference', async () => {
    const start = refuelAt(at(2024, 5, 1), 10_000, 40);
    const between = refuelAt(at(2024, 5, 3), 10_180, 10, { level: 50, trip: 190 });
    const end = refuelAt(at(2024, 5, 5), 10_400, 30, { trip: 205 });
    await putEvents(store, [start, between, end]);
    expect(await interval(end)).toMatchObject({ isFound: true, distance: 395, fuelAmount: 40 });

    between.refuel!.tripDistance = undefined;
    await putEvents(store, [start, between, end]);
    expect(await interval(end)).toMatchObject({ isFound: true, distance: 400, fuelAmount: 40 });

    // Without a reading at the end, a start needs the trip distances all the way.
    const endWithoutReading = refuelAt(at(2024, 5, 5), 0, 30, { trip: 205 });
    await putEvents(store, [start, between, endWithoutReading]);
    expect((await interval(endWithoutReading)).isFound).toBe(false);
  });

  it('lets only the newest earlier refuel start the interval of a refuel that missed the one before', async () => {
    const start = refuelAt(at(2024, 5, 1), 10_000, 40);
    const partial = refuelAt(at(2024, 5, 3), 10_200, 10, { level: 50 });
    const end = refuelAt(at(2024, 5, 5), 10_600, 30, { missed: true, trip: 400 });
    await putEvents(store, [start, partial, end]);
    expect((await interval(end)).isFound).toBe(false);

    await putEvents(store, [start, end]);
    expect(await interval(end)).toMatchObject({ isFound: true, distance: 400, fuelAmount: 30 });
  });

  it('counts the fuel of two empty tanks without the end refuel, and needs a capacity otherwise', async () => {
    setCalculationMode(1);
    const second = { fuelType2: 1, fuelUnit2: 0, fuelEfficiencyUnit2: 24 };
    const between = refuelAt(at(2024, 5, 3), 10_200, 10, { level: undefined, secondary: true });
    const end = refuelAt(at(2024, 5, 5), 10_600, 30, { level: 0, secondary: true });
    // Both empty: the start and the refuels between, 40 + 10, without the end's 30.
    const emptyStart = refuelAt(at(2024, 5, 1), 10_000, 40, { level: 0, secondary: true });
    await putEvents(store, [emptyStart, between, end]);
    expect(await interval(end, testVehicle(second))).toMatchObject({ isFound: true, fuelAmount: 50, distance: 600 });

    const halfStart = refuelAt(at(2024, 5, 1), 10_000, 40, { level: 50, secondary: true });
    await putEvents(store, [halfStart, between, end]);
    expect((await interval(end, testVehicle(second))).isFound).toBe(false);
    // 50% × 50 − (0 × 50 − 30) + (10 + 40) − 40 = 65.
    const withCapacity = testVehicle({ ...second, tankCapacity2: 50 });
    expect(await interval(end, withCapacity)).toMatchObject({ isFound: true, fuelAmount: 65, distance: 600 });
  });

  it('stops at the first earlier refuel without a tank capacity, passing over a bare refuel event', async () => {
    setCalculationMode(3, 5, 5);
    const second = { fuelType2: 1, fuelUnit2: 0, fuelEfficiencyUnit2: 24 };
    const start = refuelAt(at(2024, 5, 1), 10_000, 40, { secondary: true });
    const between = refuelAt(at(2024, 5, 3), 10_200, 10, { secondary: true });
    const bare = refuelAt(at(2024, 5, 4), 10_300, 5);
    bare.refuel = undefined;
    const end = refuelAt(at(2024, 5, 5), 10_600, 30, { secondary: true });
    await putEvents(store, [start, between, bare, end]);
    // 30 + 10 ≥ 5 × 0 at once: the interval is the last 400 km only.
    expect(await interval(end, testVehicle(second))).toMatchObject({ isFound: true, fuelAmount: 30, distance: 400 });
  });

  it('reports no interval for a second tank without its units', async () => {
    const start = refuelAt(at(2024, 5, 1), 10_000, 40, { secondary: true });
    const end = refuelAt(at(2024, 5, 5), 10_500, 50, { secondary: true });
    await putEvents(store, [start, end]);
    expect((await interval(end, testVehicle({ fuelUnit2: 0 }))).isFound).toBe(false);
    expect((await interval(end, testVehicle({ fuelEfficiencyUnit2: 24 }))).isFound).toBe(false);
    const unit = new FuelEfficiencyUnit(24);
    const withPassedUnit = await interval(end, testVehicle({ fuelUnit2: 0 }), unit);
    expect(withPassedUnit).toMatchObject({ isFound: true, fuelEfficiency: 10 });
  });

  it('counts whole hours and keeps a negative distance', async () => {
    const start = refuelAt(at(2024, 5, 1, 12, 0), 10_500, 40);
    const end = refuelAt(at(2024, 5, 3, 11, 59), 10_000, 50);
    await putEvents(store, [start, end]);
    expect(await interval(end)).toMatchObject({ isFound: true, days: 47 / 24, distance: -500, fuelEfficiency: -10 });
  });
});

describe('configuration', () => {
  it('bumps the configuration version on every initialize', () => {
    const before = FuelEfficiencyCalculator.configurationVersion;
    FuelEfficiencyCalculator.initialize();
    FuelEfficiencyCalculator.initialize();
    expect(FuelEfficiencyCalculator.configurationVersion).toBe(before + 2);
  });

  it('falls back to full tank refuels after one report when the stored mode is unknown', async () => {
    const reports: unknown[] = [];
    setErrorHandler((error) => reports.push(error));
    const partial = refuelAt(at(2024, 5, 3), 10_200, 10, { level: 50 });
    const full = refuelAt(at(2024, 5, 5), 10_600, 30);
    await putEvents(store, [refuelAt(at(2024, 5, 1), 10_000, 40), partial, full]);
    ApplicationSettings.current.data.fuelEfficiencyCalculationMode = 7;
    FuelEfficiencyCalculator.initialize();
    expect(reports).toHaveLength(1);
    expect((await interval(partial)).isFound).toBe(false);
    expect(await interval(full)).toMatchObject({ isFound: true, fuelAmount: 40, distance: 600 });
    expect(reports).toHaveLength(1);
  });
});

describe('intervals found once per event list', () => {
  const start = refuelAt(at(2024, 6, 1), 10_000, 40, { level: 50 });
  const end = refuelAt(at(2024, 6, 5), 10_500, 50);
  const before = refuelAt(at(2024, 5, 25), 9_600, 30);

  it('answers the same for the same list, and anew for another mode, another tank, an edited copy or a new list', async () => {
    await putEvents(store, [before, start, end]);
    const first = await interval(end);
    expect(first).toMatchObject({ isFound: true, fuelAmount: 90, distance: 900 });
    // Each caller gets a result of its own.
    first.distance = 0;
    expect(await interval(end)).toMatchObject({ fuelAmount: 90, distance: 900 });

    // Half of the start tank, less the room the end refuel filled: 50 - capacity / 2.
    setCalculationMode(1);
    expect(await interval(end, testVehicle({ tankCapacity: 60 }))).toMatchObject({ fuelAmount: 20, distance: 500 });
    expect(await interval(end, testVehicle({ tankCapacity: 80 }))).toMatchObject({ fuelAmount: 10, distance: 500 });

    setCalculationMode(0);
    const edited = end.copy();
    edited.odometer = 10_700;
    expect(await interval(edited)).toMatchObject({ isFound: true, distance: 1_100 });
    expect(await interval(end)).toMatchObject({ distance: 900 });

    await putEvents(store, [start, end]);
    expect((await interval(end)).isFound).toBe(false);
  });
});

// The sums of a period and the per-refuel records of the fuel economy chart.
describe('periods', () => {
  const gasoline = new FuelType(0);
  const vehicle = testVehicle();

  const sums = (events: readonly Event[], start?: DateTimeX, end?: DateTimeX, car = vehicle, fuel = gasoline) =>
    putEvents(store, events).then(() => FuelEfficiencyCalculator.getFuelEfficiencyData(end, fuel, start, car));

  const perRefuel = (start?: DateTimeX, end?: DateTimeX, car = vehicle, fuel = gasoline) =>
    FuelEfficiencyCalculator.getFuelConsumptionDataPerRefuel(end, fuel, start, car);

  const entries = (map: ConsumptionDataMap) =>
    [...map].map(([key, data]) => [key.toIsoString(), data.distance, data.fuelAmount, data.days]);

  describe('continuous calculation', () => {
    // Full at 10,000 (40 L), partial 20 L at 10,250, full 30 L at 10,500, ten days in all.
    const partialBefore = refuelAt(at(2024, 2, 25), 9_800, 15, { level: 50 });
    const first = refuelAt(at(2024, 3, 1), 10_000, 40);
    const partial = refuelAt(at(2024, 3, 6), 10_250, 20, { level: 50 });
    const last = refuelAt(at(2024, 3, 11), 10_500, 30);

    it('measures from the first to the last full refuel; partial refuels before the first are outside', async () => {
      expect(await sums([partialBefore, first, partial, last])).toEqual({ fuelAmount: 50, distance: 500, days: 10 });
    });

    it('gives zeros, not the per-refuel sums, for a single full refuel in the period', async () => {
      const result = await sums([partialBefore, first, partial, last], at(2024, 2, 20), at(2024, 3, 10));
      expect(result).toEqual({ fuelAmount: 0, distance: 0, days: 0 });
    });

    it('takes the levels of the first and the last refuel in mode full or partial', async () => {
      setCalculationMode(1);
      // First = the 50% refuel at 9,800; last = the full one at 10,500:
      // 50% × 60 − (100% × 60 − 30) + (15 + 40 + 20 + 30) − 15 − 30 = 30 − 30 + 60 = 60.
      expect(await sums([partialBefore, first, partial, last])).toEqual({ fuelAmount: 60, distance: 700, days: 15 });
      // Two empty tanks: everything but the last amount.
      const emptyFirst = refuelAt(at(2024, 3, 1), 10_000, 40, { level: 0 });
      const emptyLast = refuelAt(at(2024, 3, 11), 10_500, 30, { level: 0 });
      expect(await sums([emptyFirst, partial, emptyLast])).toEqual({ fuelAmount: 60, distance: 500, days: 10 });
    });

    it('needs at least X1 refuels in the span in mode previous refuel events', async () => {
      setCalculationMode(2, 5);
      const four = [first, partial, refuelAt(at(2024, 3, 8), 10_400, 10, { level: undefined }), last];
      // Four qualifying refuels: no fuel, but distance and days.
      expect(await sums(four)).toEqual({ fuelAmount: 0, distance: 500, days: 10 });
      // A fifth: the sum without the first amount, 20 + 10 + 30 + 25.
      const five = [...four, refuelAt(at(2024, 3, 12), 10_600, 25, { level: undefined })];
      expect(await sums(five)).toEqual({ fuelAmount: 85, distance: 600, days: 11 });
    });

    it('needs X2 times the capacity in mode tank capacity', async () => {
      setCalculationMode(3, 5, 5);
      // 250 L after the first refuel, less than 5 × 60 = 300: no fuel, distance and days stay.
      const refuels = [
        refuelAt(at(2024, 3, 1), 10_000, 40),
        refuelAt(at(2024, 3, 5), 10_800, 60),
        refuelAt(at(2024, 3, 9), 11_600, 60),
        refuelAt(at(2024, 3, 13), 12_400, 70),
        refuelAt(at(2024, 3, 17), 13_200, 60),
      ];
      expect(await sums(refuels)).toEqual({ fuelAmount: 0, distance: 3200, days: 16 });
      const more = [...refuels, refuelAt(at(2024, 3, 21), 14_000, 55)];
      expect(await sums(more)).toEqual({ fuelAmount: 305, distance: 4000, days: 20 });
    });

    it('keeps the period bounds: start in microseconds, end in whole milliseconds', async () => {
      const start = first.dateTime.addMicroseconds(1);
      // The first full refuel is before the start by 1 µs; the span starts at the last one alone.
      expect(await sums([first, partial, last], start)).toEqual({ fuelAmount: 0, distance: 0, days: 0 });
      // An end 1 µs before the last refuel falls in the millisecond before it, which leaves it out ...
      const end = last.dateTime.addMicroseconds(-1).toUtc();
      expect(end.millisecondsSinceEpoch).toBe(last.dateTime.millisecondsSinceEpoch - 1);
      expect(await sums([first, partial, last], undefined, end)).toEqual({ fuelAmount: 0, distance: 0, days: 0 });
      // ... while a refuel 500 µs after the end, within the end's millisecond, is in the period.
      const sameMillisecond = DateTimeX.fromMicrosecondsSinceEpoch(last.dateTime.microsecondsSinceEpoch + 500, true);
      const lateLast = refuelAt(sameMillisecond, 10_500, 30);
      expect(await sums([first, partial, lateLast], undefined, last.dateTime)).toEqual({
        fuelAmount: 50,
        distance: 500,
        days: 10,
      });
    });
  });

  describe('sums of the per-refuel records', () => {
    // The missed refuel falls in the period, so its refuels are summed one by one; the first
    // interval reaches back before the period start.
    const before = refuelAt(at(2024, 2, 20), 9_500, 35);
    const first = refuelAt(at(2024, 3, 1), 10_000, 40);
    const missed = refuelAt(at(2024, 3, 6), 10_800, 45, { missed: true });
    const last = refuelAt(at(2024, 3, 11), 11_300, 30);

    it('falls back to the records when a refuel of the period missed the one before', async () => {
      const periodStart = at(2024, 3, 1);
      // first: 40 L over 500 km in 10 days (from `before`); missed: none; last: 30 L over 500 km in 5 days.
      const result = await sums([before, first, missed, last], periodStart);
      expect(result).toEqual({ fuelAmount: 70, distance: 1000, days: 15 });
      expect(entries(await perRefuel(periodStart))).toEqual([
        [first.dateTime.toLocal().toIsoString(), 500, 40, 10],
        [last.dateTime.toLocal().toIsoString(), 500, 30, 5],
      ]);
    });

    it('uses the records the caller passes instead of computing them again', async () => {
      await putEvents(store, [before, first, missed, last]);
      const records = await perRefuel();
      records.set(at(2030, 1, 1), new ConsumptionData(1, 2, 3));
      const result = await FuelEfficiencyCalculator.getFuelEfficiencyData(undefined, gasoline, undefined, vehicle, {
        consumptionData: records,
      });
      // 500 + 500 + 1 km, 40 + 30 + 2 L, 10 + 5 + 3 days.
      expect(result).toEqual({ fuelAmount: 72, distance: 1001, days: 18 });
    });

    it('falls back to the records for a second tank without a capacity', async () => {
      const electric = new FuelType(2);
      const charges = [
        refuelAt(at(2024, 3, 1), 10_000, 40, { secondary: true }),
        refuelAt(at(2024, 3, 6), 10_300, 20, { secondary: true }),
        refuelAt(at(2024, 3, 11), 10_500, 15, { secondary: true }),
      ];
      const second = { fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 35 };
      const periodStart = at(2024, 3, 6);
      // From 6 March the continuous figures span the last two charges: 15 kWh over 200 km in 5 days.
      const withCapacity = testVehicle({ ...second, tankCapacity2: 50 });
      expect(await sums(charges, periodStart, undefined, withCapacity, electric)).toEqual({
        fuelAmount: 15,
        distance: 200,
        days: 5,
      });
      // Without a capacity the records count, the first reaching back to 1 March: 20 + 15 over 300 + 200.
      const withoutCapacity = testVehicle(second);
      expect(await sums(charges, periodStart, undefined, withoutCapacity, electric)).toEqual({
        fuelAmount: 35,
        distance: 500,
        days: 10,
      });
    });

    it('gives zeros and no records without refuels in the period', async () => {
      expect(await sums([before, first], at(2025, 1, 1))).toEqual({ fuelAmount: 0, distance: 0, days: 0 });
      expect((await perRefuel(at(2025, 1, 1))).size).toBe(0);
    });
  });

  describe('the tank of a period', () => {
    // Both fuel types of the vehicle are gasoline; the first tank has 60 L, the second 40 L.
    const car = testVehicle({ fuelType2: 0, fuelUnit2: 0, fuelEfficiencyUnit2: 24, tankCapacity2: 40 });
    const refuels = [
      refuelAt(at(2024, 3, 1), 10_000, 40),
      refuelAt(at(2024, 3, 3), 10_100, 10, { secondary: true }),
      refuelAt(at(2024, 3, 6), 10_500, 45),
      refuelAt(at(2024, 3, 8), 10_700, 12, { secondary: true }),
    ];

    it('takes the first tank for the continuous figures and the second for the per-refuel records', async () => {
      expect(await sums(refuels, undefined, undefined, car)).toEqual({ fuelAmount: 45, distance: 500, days: 5 });
      expect(entries(await perRefuel(undefined, undefined, car))).toEqual([
        [refuels[3]!.dateTime.toLocal().toIsoString(), 600, 12, 5],
      ]);
    });
  });

  describe('per-refuel record keys', () => {
    it('are local times, one millisecond apart when refuels share a time', async () => {
      const time = at(2024, 3, 6, 8, 30);
      const refuels = [
        refuelAt(at(2024, 3, 1), 10_000, 40),
        refuelAt(time, 10_400, 30),
        refuelAt(time, 10_410, 1),
        refuelAt(time, 10_420, 2),
        refuelAt(at(2024, 3, 11), 10_900, 35),
      ];
      await putEvents(store, refuels);
      const records = await perRefuel();
      const keys = records.keys();
      expect(keys.every((key) => !key.isUtc)).toBe(true);
      // The three at 8:30 each start at the refuel on 1 March (116 whole hours before): refuels at
      // the same time are never each other's start.
      expect(entries(records)).toEqual([
        ['2024-03-06T08:30:00.000', 400, 30, 116 / 24],
        ['2024-03-06T08:30:00.001', 410, 1, 116 / 24],
        ['2024-03-06T08:30:00.002', 420, 2, 116 / 24],
        // From the 10,420 refuel: the newest of equal times is the one with the highest reading.
        ['2024-03-11T12:00:00.000', 480, 35, 123 / 24],
      ]);
      expect(records.get(DateTimeX.local(2024, 3, 6, 8, 30, 0, 1))?.fuelAmount).toBe(1);
    });
  });
});
