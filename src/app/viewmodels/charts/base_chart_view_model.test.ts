/*
 * Checks the refresh, skip and CSV rules that chart models inherit from their base class, plus two
 * small chart data items. The rules are exercised through concrete fuel price, cumulative cost and
 * monthly cost models, since the base is abstract. Cases feed events through a fixture opened once
 * for the whole run, then refresh a model and look at its points, its CSV or the notifications it
 * sent. The clock is replaced before each case and put back afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../common';
import { FuelType, FuelTypeFilter } from '../../../core';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import { ChartSummaryDataViewModel, PieChartDataItem } from './chart_data_items';
import {
  at,
  closeChartsFixture,
  costEvent,
  eventOf,
  openChartsFixture,
  periodOf,
  refreshedWith,
  refuel,
  testVehicle,
} from './charts.fixture';
import { CumulativeCostsOverOdometerChartViewModel } from './costs_over_odometer_chart_view_models';
import { CumulativeCostsOverTimeChartViewModel } from './costs_over_time_chart_view_models';
import { FuelPriceChartViewModel } from './fuel_price_chart_view_model';
import { MonthlyCostsViewModel, CostStatisticsType } from './monthly_costs_view_model';

let previousClock: Clock;

beforeAll(() => openChartsFixture());
afterAll(() => closeChartsFixture());
beforeEach(() => {
  previousClock = setClock(new FakeClock(at(2026, 12, 17, 15).microsecondsSinceEpoch));
});
afterEach(() => setClock(previousClock));

const twoFuels = () => testVehicle({ fuelType2: 5, fuelUnit2: 3, fuelEfficiencyUnit2: 14 });
const petrol = new FuelTypeFilter(new FuelType(0));
const gas = new FuelTypeFilter(new FuelType(5));
const spring = periodOf(at(2026, 3, 1), at(2026, 5, 31), 'Spring');

/** Records each notification as the busy flag and the number of points at that moment. */
function notificationsOf(model: FuelPriceChartViewModel | CumulativeCostsOverTimeChartViewModel) {
  // State is read inside the listener, so each entry shows what a screen would see at that very
  // notification, not the final result.
  const seen: string[] = [];
  model.addListener(() => seen.push(`${model.isBusy ? 'busy' : 'idle'} ${model.chartData.length} ${model.period.title}`));
  return seen;
}

describe('refresh protocol', () => {
  it('notifies busy on, data reset, period stored, busy off; then skips an unchanged refresh silently', async () => {
    const model = new FuelPriceChartViewModel({ vehicle: testVehicle() });
    await refreshedWith(model, [refuel(at(2026, 3, 2), 10_000, 40)], spring);
    const seen = notificationsOf(model);
    await model.refreshAsync(true, PeriodItemsViewModel.all);
    // The old point is still there when busy turns on, and the reset drops it before the period
    // changes from Spring to Total. Storing the new points is silent, so they first show up with
    // the busy-off notification.
    expect(seen).toEqual(['busy 1 Spring', 'busy 0 Spring', 'busy 0 Total', 'idle 1 Total']);
    // Empties the array in place, because the listener keeps pushing into this same one.
    seen.length = 0;
    // A skipped refresh also resolves to true, so the result does not tell whether anything was
    // computed.
    expect(await model.refreshAsync(false, PeriodItemsViewModel.all)).toBe(true);
    expect(seen).toEqual([]);
    // Another period is computed even without changed events.
    await model.refreshAsync(false, spring);
    expect(seen).toHaveLength(4);
  });

  it('skips the fuel charts only when the fuel filter is unchanged too', async () => {
    const model = new FuelPriceChartViewModel({ vehicle: twoFuels() });
    await model.refreshAsync(true, spring, { fuelTypeFilter: petrol });
    const seen = notificationsOf(model);
    // A new but equal filter object must still be skipped: filters are compared with `equals`, not
    // by identity.
    await model.refreshAsync(false, spring, { fuelTypeFilter: new FuelTypeFilter(new FuelType(0)) });
    expect(seen).toEqual([]);
    await model.refreshAsync(false, spring, { fuelTypeFilter: gas });
    expect(seen).toHaveLength(4);
    expect(model.fuelTypeFilter).toBe(gas);
    expect(model.filterDescription).toBe(`Flexfuel, ${spring.detailedTitle}`);
  });

  it('stores no filter in a model that cannot filter by fuel, and describes the period alone', async () => {
    const model = new CumulativeCostsOverTimeChartViewModel({ vehicle: twoFuels() });
    await model.refreshAsync(true, spring, { fuelTypeFilter: gas });
    expect(model.fuelTypeFilter).toBeUndefined();
    expect(model.filterDescription).toBe(spring.detailedTitle);
    const seen = notificationsOf(model);
    // The model keeps no filter, so going from one fuel to the other is no change and the refresh
    // is skipped.
    await model.refreshAsync(false, spring, { fuelTypeFilter: petrol });
    expect(seen).toEqual([]);
  });

  it('reads "Loading..." while busy and "No data to plot" after a refresh without data', async () => {
    const model = new CumulativeCostsOverTimeChartViewModel({ vehicle: testVehicle() });
    const messages: string[] = [];
    model.addListener(() => messages.push(model.noDataToPlotMessage));
    await refreshedWith(model, [], spring);
    // The busy flag is set before its notification goes out, so even the first message already
    // reads as loading.
    expect(messages[0]).toBe('Loading...');
    expect(model.noDataToPlotMessage).toBe('No data to plot');
    expect(model.hasData).toBe(false);
    expect(model.getDataAsCsv()).toBeNull();
  });

  it('passes a failing computation on with the busy flag cleared, and computes again on the next unchanged refresh', async () => {
    const model = new CumulativeCostsOverTimeChartViewModel({ vehicle: testVehicle() });
    await refreshedWith(model, [eventOf(1, at(2026, 3, 2), 10)], spring);
    const failure = new Error('store gone');
    // Bound so that it still runs on this model when put back below as a plain property.
    const original = model.calculateChartData.bind(model);
    model.calculateChartData = () => {
      throw failure;
    };
    await expect(model.refreshAsync(true, spring)).rejects.toBe(failure);
    expect(model.isBusy).toBe(false);
    // The reset ran before the computation threw, so the Spring point is gone and no outdated data
    // stays on show.
    expect(model.hasData).toBe(false);
    model.calculateChartData = original;
    // Events and period are unchanged here; it is computed only because the failed run left the
    // data marked as not current.
    await model.refreshAsync(false, spring);
    expect(model.chartData.map((item) => item.y)).toEqual([10]);
  });

  it('computes a new model even when its first refresh brings neither new events nor another period', async () => {
    const model = new CumulativeCostsOverTimeChartViewModel({ vehicle: testVehicle() });
    await refreshedWith(model, [eventOf(1, at(2026, 3, 2), 10)], spring);
    // A new model starts with the `all` period, so the refresh below matches it and reports no new
    // events. Only the missing first computation prevents a skip, which would leave the chart
    // empty.
    const fresh = new CumulativeCostsOverTimeChartViewModel({ vehicle: testVehicle() });
    await fresh.refreshAsync(false, PeriodItemsViewModel.all);
    expect(fresh.chartData.map((item) => item.y)).toEqual([10]);
  });
});

describe('chart CSV', () => {
  it('writes dates with the time, or odometer values without decimals, and the header only when there is one', async () => {
    // Values add up over the events: 10.25, then 10.25 - 12.5 = -2.25. In the odometer CSV,
    // 12345.6 is rounded to 12346.
    const events = [eventOf(1, at(2026, 3, 2, 8, 30), 10.25, 12_345.6), eventOf(1, at(2026, 3, 9, 17, 5), -12.5, 12_500)];
    const overTime = await refreshedWith(new CumulativeCostsOverTimeChartViewModel({ vehicle: testVehicle() }), events, spring);
    expect(overTime.getDataAsCsv()).toBe('Date,\n3/2/2026 8:30 AM,10.25\n3/9/2026 5:05 PM,-2.25\n');
    const overOdometer = await refreshedWith(new CumulativeCostsOverOdometerChartViewModel({ vehicle: testVehicle() }), events, spring);
    expect(overOdometer.getDataAsCsv()).toBe('km,\n12346,10.25\n12500,-2.25\n');
    const monthly = await refreshedWith(
      new MonthlyCostsViewModel({ vehicle: testVehicle() }, CostStatisticsType.costs),
      [costEvent(1, at(2026, 4, 2), [['7', 12]])],
      spring,
    );
    // Each month of the period gets a row, so March and May appear with 0.00 although only April
    // has a cost. These dates carry no time.
    expect(monthly.getDataAsCsv()).toBe('Date,$\n3/1/2026,0.00\n4/1/2026,12.00\n5/1/2026,0.00\n');
  });

  it('writes no header line for a model whose header is empty', async () => {
    // Only the header getter is overridden, so points and row format stay those of the cumulative
    // chart.
    class Headless extends CumulativeCostsOverTimeChartViewModel {
      override get csvHeader(): string {
        return '';
      }
    }
    const model = await refreshedWith(new Headless({ vehicle: testVehicle() }), [eventOf(1, at(2026, 3, 2, 8, 30), 4)], spring);
    expect(model.getDataAsCsv()).toBe('3/2/2026 8:30 AM,4.00\n');
  });
});

describe('data items', () => {
  it('labels a slice with its percentage, and a summary notifies only on a changed text', () => {
    expect(new PieChartDataItem('Refuel', 10, 1 / 3).labelText).toBe('Refuel 33.3%');
    const summary = new ChartSummaryDataViewModel();
    let notified = 0;
    summary.addListener(() => notified++);
    summary.title2 = 'Total';
    // Repeating the same text must stay silent, so three assignments give two notifications.
    summary.title2 = 'Total';
    summary.value3 = '$5.00';
    expect(notified).toBe(2);
    expect([summary.title1, summary.title2, summary.value3, summary.unit3]).toEqual(['', 'Total', '$5.00', undefined]);
  });
});
