/*
 * Checks the points, axes, titles and summaries of the cost charts by running whole refreshes
 * instead of calling the calculations directly. Each test hands a model, a list of events and a
 * period to `refreshedWith`, which stores the events as the vehicle's only ones, refreshes the
 * model and returns it for the expectations. The event store is opened once and shared, so a test
 * depends on that replacement and not on the order of the tests. The clock is faked around each
 * test and put back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../common';
import { at, closeChartsFixture, costEvent, eventOf, openChartsFixture, periodOf, refreshedWith, refuel, testVehicle } from './charts.fixture';
import {
  CostsPerDayOverOdometerChartViewModel,
  CostsPerOdometerUnitOverOdometerChartViewModel,
  CumulativeCostsOverOdometerChartViewModel,
} from './costs_over_odometer_chart_view_models';
import {
  CostsPerDayOverTimeChartViewModel,
  CostsPerOdometerUnitOverTimeChartViewModel,
  CumulativeCostsOverTimeChartViewModel,
} from './costs_over_time_chart_view_models';
import type { BaseChartViewModel } from './base_chart_view_model';

/**
 * Holds what `setClock` returned, so that the fake clock of one test does not outlast it.
 */
let previousClock: Clock;

beforeAll(() => openChartsFixture());
afterAll(() => closeChartsFixture());
beforeEach(() => {
  // Stands at 15:00 on the last day of `year`, so the current moment falls inside that period.
  previousClock = setClock(new FakeClock(at(2026, 12, 17, 15).microsecondsSinceEpoch));
});
afterEach(() => setClock(previousClock));

const vehicle = { vehicle: testVehicle() };
/**
 * `periodOf` widens the bounds to whole days, so this runs to the end of 17 December.
 */
const year = periodOf(at(2026, 1, 1), at(2026, 12, 17), '2026');
const ys = (model: BaseChartViewModel) => model.chartData.map((item) => item.y);
const xs = (model: BaseChartViewModel) => model.chartData.map((item) => item.x);
/**
 * Gives the day of the month only, enough here because the dates checked with it lie in one month.
 */
const days = (model: BaseChartViewModel) => model.chartData.map((item) => item.dateTime.day);

describe('over time', () => {
  it('sums events at one moment into one point and runs the total on, with the total in the summary', async () => {
    const moment = at(2026, 3, 1, 9);
    const model = await refreshedWith(
      new CumulativeCostsOverTimeChartViewModel(vehicle),
      [eventOf(0, moment, 30), costEvent(1, moment, [['7', 5]]), eventOf(4, at(2026, 3, 2), 0), eventOf(2, at(2026, 3, 3), 15)],
      year,
    );
    // The two events at 9:00 merge to 30 + 5 = 35. The event with a zero total adds its own moment
    // and repeats 35, then 15 more makes 50.
    expect(ys(model)).toEqual([35, 35, 50]);
    expect(model.chartSummaryData).toMatchObject({ titles: ['Total costs in period:'], values: ['$50.00'] });
    // Running totals never go through `trackMinMax`, so minimum and maximum both stay 0 and the
    // axis starts there.
    expect(model.verticalAxisMin).toBe(0);
    // The header ends in a comma because the value column takes its name from the vertical axis
    // title, which is empty for this chart.
    expect([model.title, model.csvHeader, model.horizontalAxisTitle]).toEqual(['Cumulative costs', 'Date,', '']);
  });

  it('per day: counts the first day in the first point a day or more later; a single day gives no point', async () => {
    const model = await refreshedWith(
      new CostsPerDayOverTimeChartViewModel(vehicle),
      [eventOf(1, at(2026, 3, 1, 8), 10), eventOf(1, at(2026, 3, 1, 20), 10), eventOf(1, at(2026, 3, 3, 9), 10)],
      year,
    );
    // The event at 20:00 is 0 whole days after the first, so it gives no point but stays in the
    // sum. 3 March 9:00 is 2 days and 1 hour after the first event, truncated to 2: 30 / 2 = 15.
    expect(ys(model)).toEqual([15]);
    expect(days(model)).toEqual([3]);
    expect(model.chartSummaryData?.titles).toEqual([]);
    expect([model.title, model.verticalAxisTitle, model.csvHeader]).toEqual(['Costs per day', '$/day', 'Date,$/day']);
    // Refreshes the same model, so this also shows that the point and summary of the earlier
    // refresh do not linger.
    await refreshedWith(model, [eventOf(1, at(2026, 3, 1, 8), 10), eventOf(1, at(2026, 3, 1, 20), 10)], year);
    expect(model.hasData).toBe(false);
    expect(model.chartSummaryData).toBeUndefined();
  });

  it('per distance unit: costs before the first reading count in the first point', async () => {
    const model = await refreshedWith(
      new CostsPerOdometerUnitOverTimeChartViewModel(vehicle),
      [
        costEvent(1, at(2026, 3, 1), [['7', 20]]),
        eventOf(0, at(2026, 3, 2), 40, 10_000),
        eventOf(0, at(2026, 3, 10), 40, 10_400.7),
        eventOf(0, at(2026, 3, 20), 40, 10_800),
      ],
      year,
    );
    // A new moment takes its reading rounded: 10,400.7 counts as 10,401.
    expect(ys(model)).toEqual([100 / 401, 140 / 800]);
    // The smallest value is 140 / 800 = 0.175 and the largest about 0.249. Their range is below 1,
    // so the axis start is rounded down to a tenth, not to a whole number.
    expect(model.verticalAxisMin).toBe(0.1);
    expect([model.title, model.csvHeader]).toEqual(['Costs per km', 'Date,$/km']);
  });

  it('counts an expense after the last reading', async () => {
    const model = await refreshedWith(
      new CumulativeCostsOverTimeChartViewModel(vehicle),
      [eventOf(0, at(2026, 3, 2), 40, 12_345), costEvent(1, at(2026, 3, 5), [['7', 5]])],
      year,
    );
    // Over time a cost needs no reading to be charted; the odometer charts below differ in this.
    expect(ys(model)).toEqual([40, 45]);
  });
});

describe('over odometer', () => {
  it('charts an expense without a reading at the next reading, and none after the last one', async () => {
    const model = await refreshedWith(
      new CumulativeCostsOverOdometerChartViewModel(vehicle),
      [
        costEvent(1, at(2026, 3, 1), [['7', 5]]),
        eventOf(0, at(2026, 3, 2), 40, 12_345),
        eventOf(0, at(2026, 5, 2), 40, 48_900),
        costEvent(1, at(2026, 5, 5), [['7', 5]]),
      ],
      year,
    );
    // The first expense has no reading and waits for 12,345, giving 5 + 40 = 45 there. The refuel
    // at 48,900 brings 85, and the last expense finds no later reading to join.
    expect(xs(model)).toEqual([12_345, 48_900]);
    expect(ys(model)).toEqual([45, 85]);
    // The start is rounded down to a whole thousand. The end is the last reading rounded down plus
    // 1000, so 48,900 gives 49,000.
    expect([model.horizontalAxisMin, model.horizontalAxisMax]).toEqual([12_000, 49_000]);
    expect([model.horizontalAxisTitle, model.csvHeader]).toEqual(['km', 'km,']);
    // The summary repeats the last charted sum, so the uncharted 5 is missing here too.
    expect(model.chartSummaryData).toMatchObject({ values: ['$85.00'] });
  });

  it('keeps the latest moment of a reading and gives an empty map the axis 0 to 1000', async () => {
    const model = await refreshedWith(
      new CostsPerDayOverOdometerChartViewModel(vehicle),
      [eventOf(0, at(2026, 3, 1), 10, 10_000), eventOf(1, at(2026, 3, 11), 10, 10_100), eventOf(2, at(2026, 3, 21), 20, 10_100)],
      year,
    );
    // The events at 10,100 share one entry with a cost of 30, dated by the later one. The first
    // reading lies 0 days from itself and gives no point, yet its 10 counts: 40 over 20 days.
    expect(xs(model)).toEqual([10_100]);
    expect(days(model)).toEqual([21]);
    expect(ys(model)).toEqual([40 / 20]);
    await refreshedWith(model, [], year);
    expect([model.horizontalAxisMin, model.horizontalAxisMax, model.hasData]).toEqual([0, 1000, false]);
  });

  it('per distance unit: no point within 1 of the first reading', async () => {
    const model = await refreshedWith(
      new CostsPerOdometerUnitOverOdometerChartViewModel(vehicle),
      [eventOf(0, at(2026, 3, 1), 10, 10_000), eventOf(0, at(2026, 3, 1, 13), 10, 10_000.4), eventOf(0, at(2026, 3, 2), 30, 10_200)],
      year,
    );
    // 10,000.4 is rounded to 10,000 and merges with the first reading, at distance 0. Both costs
    // of 10 still count at 10,200: 50 / 200.
    expect(xs(model)).toEqual([10_200]);
    expect(ys(model)).toEqual([50 / 200]);
    expect([model.title, model.csvHeader]).toEqual(['Costs/km over odometer', 'km,$/km']);
  });
});

describe('costs and incomes apart', () => {
  // A function, so each refresh gets newly built events and the two models of a test share none.
  const mixed = () => [
    eventOf(0, at(2026, 3, 1), 40, 10_000),
    costEvent(6, at(2026, 3, 2), [['1', 100]], 10_100),
    costEvent(1, at(2026, 3, 3), [['7', 5]], 10_200),
    costEvent(6, at(2026, 3, 4), [['1', 50]], 10_300),
  ];

  // The models come from factories, so they are built inside the running test, after `beforeAll`
  // has loaded the texts and stores.
  it.each([
    ['over time', () => new CumulativeCostsOverTimeChartViewModel(vehicle, { isIncome: true }), () => new CumulativeCostsOverTimeChartViewModel(vehicle)],
    ['over odometer', () => new CumulativeCostsOverOdometerChartViewModel(vehicle, { isIncome: true }), () => new CumulativeCostsOverOdometerChartViewModel(vehicle)],
  ])('%s: incomes chart only incomes, costs everything else', async (_name, incomes, costs) => {
    const incomeModel = await refreshedWith(incomes(), mixed(), year);
    expect(ys(incomeModel)).toEqual([100, 150]);
    expect([incomeModel.title, incomeModel.chartSummaryData?.title1]).toEqual(['Cumulative income', 'Total income in period:']);
    expect(ys(await refreshedWith(costs(), mixed(), year))).toEqual([40, 45]);
  });

  it('leaves events outside the period out, its bounds included', async () => {
    const period = periodOf(at(2026, 3, 2), at(2026, 3, 3));
    const model = await refreshedWith(
      new CumulativeCostsOverTimeChartViewModel(vehicle),
      [eventOf(1, at(2026, 3, 1, 23, 59), 1), eventOf(1, at(2026, 3, 2, 0, 0), 2), eventOf(1, at(2026, 3, 3, 23, 59), 4), eventOf(1, at(2026, 3, 4), 8)],
      period,
    );
    // 2 March 0:00 and 3 March 23:59 are inside, giving 2 and 2 + 4 = 6. The events a minute
    // before the period and at the first moment after it are left out.
    expect(ys(model)).toEqual([2, 6]);
  });
});

it('uses refuel totals like any other cost', async () => {
  const model = await refreshedWith(new CumulativeCostsOverTimeChartViewModel(vehicle), [refuel(at(2026, 3, 1), 10_000, 40, 1.5)], year);
  // The fixture sets the total to amount times unit price, 40 × 1.5 = 60.
  expect(ys(model)).toEqual([60]);
});
