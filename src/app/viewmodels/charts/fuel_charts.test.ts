/*
 * Checks the fuel efficiency and unit price charts by refreshing view models with hand-made
 * refuels and comparing points, axis bounds, summaries, CSV and texts. A test hands a model, its
 * events and a period to `refreshedWith` and reads the model afterwards; some refresh the same
 * model twice to see old state replaced. The fixture is opened once for all tests, while the clock
 * and the calculation mode are shared state that is put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../common';
import { FuelType, FuelTypeFilter } from '../../../core';
import { setCalculationMode } from '../../../core/statistics/statistics.fixture';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import { at, closeChartsFixture, openChartsFixture, periodOf, refreshedWith, refuel, testVehicle } from './charts.fixture';
import { FuelEconomyViewModel } from './fuel_economy_view_model';
import { FuelPriceChartViewModel } from './fuel_price_chart_view_model';

let previousClock: Clock;

beforeAll(() => openChartsFixture());
afterAll(() => closeChartsFixture());
beforeEach(() => {
  // The clock that was replaced is kept, because afterEach needs it to undo this.
  previousClock = setClock(new FakeClock(at(2026, 12, 17, 15).microsecondsSinceEpoch));
});
afterEach(() => {
  setClock(previousClock);
  // Tests that set no mode rely on 0; without this reset the mode 1 of a table row would carry
  // over into them.
  setCalculationMode(0);
});


const year2024 = periodOf(at(2024, 1, 1), at(2024, 12, 31), '2024');

describe('fuel efficiency chart', () => {
  // The first refuel only marks a starting point, so three refuels give two results: 50 L over 500
  // km is 10 L/100 km, and 40 L over the next 500 km is 8.
  const threeFullTanks = () => [
    refuel(at(2024, 3, 1), 10_000, 40),
    refuel(at(2024, 3, 8), 10_500, 50),
    refuel(at(2024, 3, 15), 11_000, 40),
  ];

  it('plots each computable refuel, the average of the period totals and whole-number axis bounds', async () => {
    const model = await refreshedWith(new FuelEconomyViewModel({ vehicle: testVehicle() }), threeFullTanks(), year2024);
    expect(model.chartData.map((item) => [item.dateTime.day, item.y])).toEqual([
      [8, 10],
      [15, 8],
    ]);
    // From the totals: 50 + 40 = 90 L over 1,000 km. The 40 L of the first refuel stay out.
    expect(model.average).toBe(9);
    expect([model.verticalAxisMin, model.verticalAxisMax]).toEqual([8, 10]);
    expect(model.chartSummaryData).toMatchObject({ titles: ['Average:'], values: ['9.00'], units: ['L/100 km'] });
    expect(model.verticalAxisTitle).toBe('L/100 km');
    expect(model.verticalAxisLabelFormat(8.25)).toBe('8.3');
    expect(model.getDataAsCsv()?.split('\n').slice(0, 2)).toEqual([
      'Date,Fuel efficiency (L/100 km)',
      '3/8/2024 12:00 PM,10.0000',
    ]);
  });

  it.each([
    [0, 'At least 3 full tank refuels needed'],
    [1, 'No data to plot'],
  ])('draws nothing from a single point; in mode %i it says "%s"', async (mode, message) => {
    setCalculationMode(mode);
    // Two full tanks leave one computable point, and a chart needs two. The data is the same in
    // both rows, so the mode alone decides the text.
    const model = await refreshedWith(new FuelEconomyViewModel({ vehicle: testVehicle() }), threeFullTanks().slice(0, 2), PeriodItemsViewModel.all);
    expect(model.hasData).toBe(false);
    expect(model.chartSummaryData).toBeUndefined();
    expect(model.noDataToPlotMessage).toBe(message);
  });
});

describe('fuel price chart', () => {
  // Each price gets a day of its own, from 5 January on, so that no two share a moment and merge
  // into one point.
  const prices = (...unitPrices: number[]) => unitPrices.map((price, i) => refuel(at(2024, 1, 5 + i, 8, 30), 10_000 + i * 500, 40, price));

  it('fits prices 1.46 to 1.99 into 1.4 to 2.1 with ticks every 0.2, then 0.90 to 3.10 into an automatic axis from 0', async () => {
    const model = await refreshedWith(new FuelPriceChartViewModel({ vehicle: testVehicle() }), prices(1.46, 1.99, 1.7), year2024);
    // The spread of 0.53 is at least 0.5, hence ticks of 0.2. The top is 1.99 rounded up to 2.0
    // plus one tenth.
    expect([model.verticalAxisMin, model.verticalAxisMax, model.verticalAxisTicksInterval]).toEqual([1.4, 2.1, 0.2]);
    // Reusing the model shows that the fixed maximum and interval are cleared once the spread,
    // here 2.2, reaches 2.
    await refreshedWith(model, prices(0.9, 3.1), year2024);
    expect([model.verticalAxisMin, model.verticalAxisMax, model.verticalAxisTicksInterval]).toEqual([0, undefined, undefined]);
  });

  // A price between tenths is rounded outwards and gets a tenth on top: 1.459 gives 1.4 and 1.5 +
  // 0.1. A price on a tenth, such as 1.1, is itself the lower bound.
  it.each([
    [1.459, 1.4, 1.6],
    [1.1, 1.1, 1.2],
    [2, 2, 2.1],
  ])('gives a single price %d an axis from %d to %d with ticks every 0.1', async (price, min, max) => {
    const model = await refreshedWith(new FuelPriceChartViewModel({ vehicle: testVehicle() }), prices(price), year2024);
    expect([model.verticalAxisMin, model.verticalAxisMax, model.verticalAxisTicksInterval]).toEqual([min, max, 0.1]);
  });

  it('sums up average, minimum and maximum and writes the CSV of a litre vehicle', async () => {
    const model = await refreshedWith(new FuelPriceChartViewModel({ vehicle: testVehicle() }), prices(1.459, 1.559), year2024);
    expect(model.chartSummaryData).toMatchObject({
      titles: ['Average price:', 'Minimum price:', 'Maximum price:'],
      values: ['1.5090', '$1.4590', '$1.5590'],
      units: ['$/L'],
    });
    expect(model.getDataAsCsv()).toBe('Date,Fuel price ($/L)\n1/5/2024 8:30 AM,1.4590\n1/6/2024 8:30 AM,1.5590\n');
  });

  it('gives refuels at one moment one point, their mean; a third is averaged with that mean', async () => {
    const moment = at(2024, 2, 1, 9);
    const model = await refreshedWith(
      new FuelPriceChartViewModel({ vehicle: testVehicle() }),
      [refuel(moment, 10_000, 10, 1.2), refuel(moment, 10_000, 10, 1.6), refuel(moment, 10_000, 10, 2.0)],
      year2024,
    );
    // 1.2 and 1.6 make 1.4, then 1.4 and 2.0 make 1.7; the plain mean of all three would be 1.6.
    expect(model.chartData.map((item) => item.y)).toEqual([1.7]);
  });

  it('charts only the second tank for a filter on the second fuel, in its unit', async () => {
    const vehicle = testVehicle({ fuelType2: 5, fuelUnit2: 3, fuelEfficiencyUnit2: 14 });
    const model = new FuelPriceChartViewModel({ vehicle });
    await refreshedWith(
      model,
      [refuel(at(2024, 2, 1), 10_000, 40, 1.5), refuel(at(2024, 2, 2), 10_100, 10, 0.9, { secondary: true })],
      year2024,
    );
    // With no filter given, the model charts the first tank, so the price 0.9 of the secondary
    // refuel is left out.
    expect(model.chartData.map((item) => item.y)).toEqual([1.5]);
    await model.refreshAsync(false, year2024, { fuelTypeFilter: new FuelTypeFilter(new FuelType(5)) });
    expect(model.chartData.map((item) => item.y)).toEqual([0.9]);
    expect(model.fuelPriceUnit).toBe('$/kg');
    expect(model.filterDescription).toBe(`Flexfuel, ${year2024.detailedTitle}`);
  });
});
