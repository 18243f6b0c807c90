/*
 * Checks the monthly sums, the odometer chart and the cost structure by feeding made-up vehicle
 * events to their view models and comparing points, averages, order and CSV. Each test builds its
 * events, refreshes a model for a period through `refreshedWith` and reads the result. The clock
 * and the list of expense types are shared state, so both are set up anew before each test. In the
 * events used here, type 0 is a refuel, 1 an expense, 2 a service and 6 an income.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../common';
import { tripAt } from '../../../core/statistics/statistics.fixture';
import { Event, ExpenseType } from '../../../data_store_local';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import {
  at,
  closeChartsFixture,
  costEvent,
  eventOf,
  expenseTypes,
  openChartsFixture,
  periodOf,
  refreshedWith,
  testVehicle,
  vehicleId,
} from './charts.fixture';
import { CostStructureChartViewModel, csvField } from './cost_structure_chart_view_model';
import { CostStatisticsType, MonthlyCostsViewModel } from './monthly_costs_view_model';
import { OdometerChartViewModel } from './odometer_chart_view_model';

let previousClock: Clock;

beforeAll(() => openChartsFixture());
afterAll(() => closeChartsFixture());
beforeEach(() => {
  previousClock = setClock(new FakeClock(at(2026, 12, 17, 15).microsecondsSinceEpoch));
  // Emptied in place, because an imported binding cannot be reassigned; types pushed by one test
  // would otherwise name the slices of the next.
  expenseTypes.length = 0;
});
afterEach(() => setClock(previousClock));

const vehicle = { vehicle: testVehicle() };
const spring = periodOf(at(2026, 3, 1), at(2026, 5, 31), 'Spring');
const year2026 = periodOf(at(2026, 1, 1), at(2026, 12, 31), '2026');

describe('monthly sums', () => {
  // Defaults to all costs for the shared vehicle; a test passes its own vehicle when the purchase
  // date matters.
  const monthly = (type = CostStatisticsType.costs, v = vehicle) => new MonthlyCostsViewModel(v, type);
  const columns = (model: MonthlyCostsViewModel) => model.chartData.map((item) => [item.dateTime.month, item.y]);

  it('charts every month of a March-to-May period, zeros around the one with costs', async () => {
    // The second event lies in the last minute of April and must still land in that month: 20 + 30
    // = 50. The average divides by all three months, the empty ones included, which gives 16.67.
    const model = await refreshedWith(
      monthly(),
      [costEvent(1, at(2026, 4, 3), [['7', 20]]), eventOf(0, at(2026, 4, 30, 23, 59), 30)],
      spring,
    );
    expect(columns(model)).toEqual([
      [3, 0],
      [4, 50],
      [5, 0],
    ]);
    // Each column is dated at the first moment of its month, not at the event that filled it.
    expect(model.chartData.every((item) => item.dateTime.day === 1 && item.dateTime.hour === 0)).toBe(true);
    expect(model.chartSummaryData).toMatchObject({ titles: ['Average/month:', 'Total'], values: ['$16.67', '$50.00'] });
    expect(model.horizontalAxisDateFormat(model.chartData[1]!.dateTime)).toBe('Apr 2026');
    expect(model.verticalAxisLabelFormat(1500)).toBe('$2K');
  });

  it('counts a refuel at 00:00 on the first day of the period, and charts no months without events', async () => {
    // The bounds are widened to whole local months before the events are loaded, so the first
    // moment of March counts whatever hour the period itself begins at.
    const model = await refreshedWith(monthly(CostStatisticsType.fuelCosts), [eventOf(0, at(2026, 3, 1, 0, 0), 30)], spring);
    expect(columns(model)).toEqual([
      [3, 30],
      [4, 0],
      [5, 0],
    ]);
    // The zero columns are created only when at least one event was found. Refreshing the same
    // model also shows that the earlier sums and summary are gone.
    await refreshedWith(model, [], spring);
    expect([model.hasData, model.chartSummaryData, model.noDataToPlotMessage]).toEqual([false, undefined, 'No data to plot']);
  });

  it('averages a year over the months from the purchase in June on', async () => {
    const bought = { vehicle: testVehicle({ purchaseDateTime: at(2026, 6, 15).toUtc() }) };
    // The columns cover all twelve months, but the average starts with the month of purchase: June
    // to December are 7 months, and 700 / 7 = 100.
    const model = await refreshedWith(monthly(CostStatisticsType.costs, bought), [eventOf(1, at(2026, 7, 1), 700)], year2026);
    expect(model.chartData).toHaveLength(12);
    expect(model.averagePerMonth).toBe(100);
    // Without a purchase date the whole period counts.
    const unknown = await refreshedWith(monthly(), [eventOf(1, at(2026, 7, 1), 1200)], year2026);
    // 1,200 over the 12 months of the period; the first event in July does not shorten the span.
    expect(unknown.averagePerMonth).toBe(100);
  });

  it('spans the whole history from the first to the last event month, averaged from the earlier purchase', async () => {
    const bought = { vehicle: testVehicle({ purchaseDateTime: at(2025, 11, 20).toUtc() }) };
    const model = await refreshedWith(
      monthly(CostStatisticsType.costs, bought),
      [eventOf(1, at(2026, 1, 10), 100), eventOf(1, at(2026, 3, 10), 300)],
      PeriodItemsViewModel.all,
    );
    // The columns begin with the first event, not with the purchase in November.
    expect(columns(model)).toEqual([
      [1, 100],
      [2, 0],
      [3, 300],
    ]);
    // November to March are five months, so the average divides by two months more than there are
    // columns.
    expect(model.averagePerMonth).toBe(400 / 5);
  });

  it('sums incomes only for the incomes, everything else for the costs', async () => {
    const events = [eventOf(0, at(2026, 4, 1), 30), costEvent(6, at(2026, 4, 2), [['1', 500]]), costEvent(2, at(2026, 4, 3), [['3', 70]])];
    expect(columns(await refreshedWith(monthly(CostStatisticsType.incomes), events, spring))).toEqual([
      [3, 0],
      [4, 500],
      [5, 0],
    ]);
    // 30 for the refuel and 70 for the service; the income of 500 is neither added nor subtracted.
    expect((await refreshedWith(monthly(), events, spring)).total).toBe(100);
    expect(monthly(CostStatisticsType.incomes).title).toBe('Monthly income');
  });
});

describe('odometer chart', () => {
  it('leaves out a reading that goes back and starts the axis at a multiple of 500', async () => {
    // The second reading is lower than the one before it and is dropped, which leaves a distance
    // of 11,000 − 10,500 = 500.
    const model = await refreshedWith(
      new OdometerChartViewModel(vehicle),
      [eventOf(3, at(2026, 3, 1), 0, 10_500), eventOf(3, at(2026, 3, 5), 0, 10_400), eventOf(0, at(2026, 3, 11), 0, 11_000)],
      spring,
    );
    expect(model.chartData.map((item) => item.y)).toEqual([10_500, 11_000]);
    expect(model.verticalAxisMin).toBe(10_500);
    // Both end days count, so 1 to 11 March are 11 days, not 10.
    expect(model.averagePerDay).toBe(500 / 11);
    // A month is taken as 30.5 days; the result of about 1,386.4 appears in the summary without
    // decimals.
    expect(model.averagePerMonth).toBe((500 / 11) * 30.5);
    expect(model.chartSummaryData).toMatchObject({ titles: ['Average/day:', 'Average/month:'], values: ['45', '1,386'], units: ['km', 'km'] });
    expect(model.getDataAsCsv()).toBe('Date,km\n3/1/2026 12:00 PM,10500.00\n3/11/2026 12:00 PM,11000.00\n');
  });

  // The first reading is rounded down to a multiple of 500: 12,345 gives 12,000 and 350 gives 0.
  // The first two rows differ only in the last reading, which shows that it has no influence.
  it.each([
    [12_345, 12_900, 12_000],
    [12_345, 30_000, 12_000],
    [10_650, 11_000, 10_500],
    [350, 400, 0],
  ])('starts the axis of a first reading %i (last %i) at %i', async (first, last, minimum) => {
    const model = await refreshedWith(
      new OdometerChartViewModel(vehicle),
      [eventOf(3, at(2026, 3, 1), 0, first), eventOf(3, at(2026, 4, 1), 0, last)],
      spring,
    );
    expect(model.verticalAxisMin).toBe(minimum);
  });

  it('takes the end of a finished trip as a reading, and gives nothing without readings', async () => {
    const model = await refreshedWith(
      new OdometerChartViewModel(vehicle),
      [tripAt(at(2026, 3, 1, 8), 10_000, { endDateTime: at(2026, 3, 1, 10), endOdometer: 10_120 })],
      spring,
    );
    // One trip event yields two points, its start and its end, each at its own time.
    expect(model.chartData.map((item) => [item.dateTime.hour, item.y])).toEqual([
      [8, 10_000],
      [10, 10_120],
    ]);
    // The event carries no odometer value, so the average and axis minimum left by the trip have
    // to fall back to 0.
    await refreshedWith(model, [eventOf(4, at(2026, 3, 1), 0)], spring);
    expect([model.hasData, model.verticalAxisMin, model.averagePerDay]).toEqual([false, 0, 0]);
  });
});

describe('cost structure', () => {
  const pie = () => new CostStructureChartViewModel(vehicle);
  // Keeps the order of the items, so comparisons check the sorting as well as the amounts.
  const slices = (model: CostStructureChartViewModel) => model.items.map((item) => [item.label, item.value]);

  it('splits an expense into its lines and puts fuel and services first, expenses by ascending amount', async () => {
    // The first two types have no name of their own and show up as Parking and Toll; the third has
    // a custom name with a comma, which the CSV has to quote.
    expenseTypes.push(
      new ExpenseType({ expenseTypeId: '2', flags: 1 }),
      new ExpenseType({ expenseTypeId: '3', flags: 1 }),
      new ExpenseType({ expenseTypeId: 'c0a80101-0000-4000-8000-0000000000f1', name: 'Parking, city' }),
    );
    const model = await refreshedWith(
      pie(),
      [
        costEvent(1, at(2026, 3, 1), [['3', 10], ['2', 5]]),
        eventOf(0, at(2026, 3, 2), 60),
        costEvent(2, at(2026, 3, 3), [['3', 20]]),
        costEvent(1, at(2026, 3, 4), [['c0a80101-0000-4000-8000-0000000000f1', 7.5], ['gone', 2.5]]),
        costEvent(6, at(2026, 3, 5), [['1', 1000]]),
      ],
      spring,
    );
    // The service keeps one slice although its line uses the id '3' that means Toll for an
    // expense. The unknown id 'gone' becomes '?', and the expense slices rise from 2.5 to 10.
    expect(slices(model)).toEqual([
      ['Refuel', 60],
      ['Service', 20],
      ['?', 2.5],
      ['Parking', 5],
      ['Parking, city', 7.5],
      ['Toll', 10],
    ]);
    // 60 + 20 + 2.5 + 5 + 7.5 + 10; the income of 1,000 is left out, so the refuel share is 60 /
    // 105 = 57.14 %.
    expect(model.totalCosts).toBe(105);
    expect(model.items[0]!.labelText).toBe('Refuel 57.1%');
    expect(model.getDataAsCsv()).toBe(
      'Cost,$,%\nRefuel,60.00,57.14\nService,20.00,19.05\n?,2.50,2.38\nParking,5.00,4.76\n"Parking, city",7.50,7.14\nToll,10.00,9.52\n',
    );
  });

  it('gives parking 5 and toll 10 of one expense their slices and the total 15', async () => {
    expenseTypes.push(new ExpenseType({ expenseTypeId: '2', flags: 1 }), new ExpenseType({ expenseTypeId: '3', flags: 1 }));
    // The toll line comes first in the event, so the expected order can only come from sorting by
    // amount.
    const model = await refreshedWith(pie(), [costEvent(1, at(2026, 3, 1), [['3', 10], ['2', 5]])], spring);
    expect(slices(model)).toEqual([
      ['Parking', 5],
      ['Toll', 10],
    ]);
    // `percent` is an unrounded fraction of 1; scaling to 100 happens in the label and the CSV.
    expect(model.items.map((item) => item.percent)).toEqual([1 / 3, 2 / 3]);
    expect(model.totalCosts).toBe(15);
  });

  it('gives an expense without lines a slice of its own, so that the total matches the cost statistics', async () => {
    // Built directly, since this expense must have a total but no lines. Going by lines alone
    // would lose its 40 and give a total of 60.
    const model = await refreshedWith(
      pie(),
      [new Event({ vehicleId, eventTypeId: 1, dateTime: at(2026, 3, 1).toUtc(), totalCost: 40 }), eventOf(0, at(2026, 3, 2), 60)],
      spring,
    );
    expect(slices(model)).toEqual([
      ['Refuel', 60],
      ['Expense', 40],
    ]);
    expect(model.totalCosts).toBe(100);
  });

  it('is empty with incomes only: no slices, no CSV, the no-data text', async () => {
    const model = await refreshedWith(pie(), [costEvent(6, at(2026, 3, 5), [['1', 1000]])], spring);
    // Without slices the CSV is null, not a lone header row.
    expect([model.hasData, model.getDataAsCsv(), model.noDataToPlotMessage]).toEqual([false, null, 'No data to plot']);
  });

  // A comma, a quote or a line break puts the field in quotes, and quotes inside it are doubled; a
  // plain label stays as it is.
  it.each([
    ['Parking', 'Parking'],
    ['Parking, city', '"Parking, city"'],
    ['The "good" wash', '"The ""good"" wash"'],
    ['Line\nbreak', '"Line\nbreak"'],
  ])('writes the label %j as %j', (label, field) => {
    expect(csvField(label)).toBe(field);
  });
});
