/*
 * Drives the statistics model of one vehicle against a real event store and a fake clock. The
 * tests follow a refresh from the selected period through the owned models: which of them start,
 * with what arguments, and what they show afterwards. Later groups cover calls that overlap a
 * running refresh, and figures computed ahead on a second set of models that changes places with
 * the shown one. The store, the clock, the settings and the currency symbol are shared by all
 * tests, so each test starts from an emptied log and a reset period, and what is replaced is put
 * back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer, DateTimeX, FakeClock, setClock, type Clock } from '../../../common';
import type { Vehicle } from '../../../data_store_local';
import { ApplicationSettings } from '../../../vehicle_common';
import { at, closeChartsFixture, eventOf, openChartsFixture, putChartEvents, refuel, testVehicle } from '../charts/charts.fixture';
import type { PeriodItemViewModel } from '../common/period_item_view_model';
import { CurrencyFormatter } from '../../../core';
import { FuelEconomyViewModel } from '../charts/fuel_economy_view_model';
import { FuelPriceChartViewModel } from '../charts/fuel_price_chart_view_model';
import { FuelStatisticsViewModel } from './fuel_statistics_view_model';
import { StatisticsViewModel } from './statistics_view_model';

let previousClock: Clock;
let clock: FakeClock;

beforeAll(() => openChartsFixture());
afterAll(() => closeChartsFixture());
beforeEach(async () => {
  // A fixed afternoon in the middle of December makes the end of today (the 17th) differ from the
  // end of the month (the 31st), which the day and month lists are told apart by.
  clock = new FakeClock(at(2026, 12, 17, 15).microsecondsSinceEpoch);
  previousClock = setClock(clock);
  // The model reads this setting in its constructor, so a test that wants another period sets it
  // before creating the model.
  ApplicationSettings.current.data.statisticsPeriod = -1;
  await putChartEvents([]);
});
afterEach(() => setClock(previousClock));

/**
 * Compared as ISO strings, so that a failure prints readable dates; an absent bound stays
 * undefined.
 */
const texts = (...dates: (DateTimeX | undefined)[]) => dates.map((date) => date?.toIsoString());
const bounds = (period: PeriodItemViewModel) => texts(period.fromDate, period.toDate);

const twoFuels = () => testVehicle({ fuelType2: 5, fuelUnit2: 3, fuelEfficiencyUnit2: 14 });

/** Every owned model with a refresh, by member name. */
function members(model: StatisticsViewModel) {
  // The constructor assigns the members as own properties, so `Object.entries` finds them. A
  // secondary member that is undefined drops out through the optional chaining, as do plain fields
  // and listeners.
  return Object.entries(model).filter(
    (entry): entry is [string, { refreshAsync: (...args: unknown[]) => Promise<unknown> }] =>
      typeof (entry[1] as { refreshAsync?: unknown } | undefined)?.refreshAsync === 'function',
  );
}

/** Spies on every member's refresh; each spy still runs the real one. */
function spyOnRefreshes(model: StatisticsViewModel) {
  // The spies sit on the member objects, not on the model's fields, so they must be set before the
  // refresh under test and cover just the set of models owned at that moment.
  return new Map(members(model).map(([name, member]) => [name, vi.spyOn(member, 'refreshAsync')]));
}

const calledNames = (spies: ReturnType<typeof spyOnRefreshes>) =>
  [...spies].filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name);

describe('members and refresh', () => {
  it('gives a vehicle with one fuel no secondary members and starts 19 refreshes', async () => {
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    expect([model.secondaryFuelStatistics, model.secondaryFuelEconomyChart, model.secondaryFuelPriceChart]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([model.canFilterByFuelType, model.fuelTypeFilters]).toEqual([false, undefined]);
    const spies = spyOnRefreshes(model);
    // The 22 member names less the three for a second fuel.
    expect(spies.size).toBe(19);
    expect(await model.refreshStatisticsAsync(true)).toBe(true);
    expect(calledNames(spies)).toHaveLength(19);
    // With one fuel there are no filters to choose from, so the chart is asked for refuels without
    // a fuel filter.
    expect(spies.get('fuelEconomyChart')!.mock.calls[0]![2]).toEqual({ fuelTypeFilter: undefined });
  });

  it('gives a vehicle with two fuels 22 refreshes, each fuel its own filter', async () => {
    const model = new StatisticsViewModel({ vehicle: twoFuels() });
    const spies = spyOnRefreshes(model);
    await model.refreshStatisticsAsync(true);
    expect(calledNames(spies)).toHaveLength(22);
    // The fuel statistics take the filter itself as first argument, while the charts take it
    // inside an options object as third; falling back to the value itself reads both.
    const fuelOf = (name: string, argument: number) => {
      const value = spies.get(name)!.mock.calls[0]![argument] as { fuelType?: { index: number }; fuelTypeFilter?: { fuelType?: { index: number } } };
      return (value.fuelTypeFilter ?? value).fuelType?.index;
    };
    expect([fuelOf('fuelStatistics', 0), fuelOf('secondaryFuelStatistics', 0)]).toEqual([0, 5]);
    expect([fuelOf('fuelEconomyChart', 2), fuelOf('secondaryFuelEconomyChart', 2)]).toEqual([0, 5]);
    expect([fuelOf('fuelPriceChart', 2), fuelOf('secondaryFuelPriceChart', 2)]).toEqual([0, 5]);
    expect(model.fuelTypeFilters?.filters.map((filter) => filter.fuelType?.index)).toEqual([0, 5]);
  });

  it('hands the monthly charts the month range and the others the day range, the ownership no period', async () => {
    // Index 2 lies within both lists, so the same index yields two entries with different ends.
    ApplicationSettings.current.data.statisticsPeriod = 2;
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    const spies = spyOnRefreshes(model);
    await model.refreshStatisticsAsync(false);
    const day = model.currentPeriodDateRange;
    const month = model.currentPeriodMonthRange;
    // Reading the ranges after the refresh is fine here: the clock has not moved to another day,
    // so the refresh kept the lists it had.
    expect(spies.get('monthlyCostsChart')!.mock.calls[0]).toEqual([false, month]);
    expect(spies.get('odometerChart')!.mock.calls[0]).toEqual([false, day]);
    expect(spies.get('costStatistics')!.mock.calls[0]).toEqual([day.fromDate, day.toDate]);
    expect(spies.get('ownershipStatistics')!.mock.calls[0]).toEqual([undefined, undefined]);
  });

  it('skips members a fuel added later would need, and a vehicle that lost its second fuel refreshes only the first', async () => {
    const holder: { vehicle: Vehicle } = { vehicle: testVehicle() };
    const model = new StatisticsViewModel(holder);
    // Members are created once, in the constructor, but the vehicle is read at each refresh. Now
    // there are two filters and no secondary models, so the three secondary refreshes must be left
    // out rather than fail.
    holder.vehicle = twoFuels();
    const spies = spyOnRefreshes(model);
    await expect(model.refreshStatisticsAsync(true)).resolves.toBe(true);
    expect(calledNames(spies)).toHaveLength(19);

    const lost: { vehicle: Vehicle } = { vehicle: twoFuels() };
    const second = new StatisticsViewModel(lost);
    // The opposite case: the secondary models exist, but with one fuel left no secondary filter is
    // handed out, so they are not started.
    lost.vehicle = testVehicle();
    const secondSpies = spyOnRefreshes(second);
    await second.refreshStatisticsAsync(true);
    expect(calledNames(secondSpies)).not.toContain('secondaryFuelStatistics');
    expect(second.fuelTypeFilters).toBeUndefined();
  });

  it('notifies loading on and off, and fills the figures of every tab', async () => {
    // The refuels cost 40 × 1.5 = 60 and 45 × 1.5 = 67.5, the expense 30. The running sums are
    // therefore 60, 127.5 and 157.5.
    await putChartEvents([refuel(at(2026, 11, 1), 10_000, 40), refuel(at(2026, 11, 15), 10_600, 45), eventOf(1, at(2026, 11, 20), 30, 10_700)]);
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    const loading: boolean[] = [];
    // The setter notifies on a real change only, so one refresh gives exactly one true and one
    // false.
    model.addListener(() => loading.push(model.isLoading));
    await model.refreshStatisticsAsync(true);
    expect(loading).toEqual([true, false]);
    expect(model.costStatistics.totalCosts).toBe(40 * 1.5 + 45 * 1.5 + 30);
    expect(model.cumulativeCostsOverTimeChart.chartData.map((item) => item.y)).toEqual([60, 127.5, 157.5]);
    expect(model.odometerChart.chartData).toHaveLength(3);
    expect(model.costStructureChart.totalCosts).toBe(157.5);
  });
});

describe('periods', () => {
  // One index below the lists and one beyond their end. The index itself is kept as stored; only
  // the lookup falls back.
  it.each([-1, 40])('reads a stored index of %i as the last 12 months of both lists', (index) => {
    ApplicationSettings.current.data.statisticsPeriod = index;
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    expect(model.currentPeriodIndex).toBe(index);
    expect(model.currentPeriodDateRange).toBe(model.dayPeriodItems.last12Months);
    expect(model.currentPeriodMonthRange).toBe(model.monthPeriodItems.last12Months);
  });

  it('reads index 4 as the current year to the end of today, or to the end of the month', () => {
    ApplicationSettings.current.data.statisticsPeriod = 4;
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    const start = DateTimeX.local(2026, 1, 1);
    expect(bounds(model.currentPeriodDateRange)).toEqual(texts(start, at(2026, 12, 17).toEndOfDay()));
    expect(bounds(model.currentPeriodMonthRange)).toEqual(texts(start, at(2026, 12, 31).toEndOfDay()));
  });

  it('builds the lists from the purchase year, else from three years back', () => {
    // The purchase is given in UTC while its year is read in local time.
    const bought = new StatisticsViewModel({ vehicle: testVehicle({ purchaseDateTime: at(2020, 5, 1).toUtc() }) });
    expect(bought.dayPeriodItems.items.map((item) => item.title).slice(4)).toEqual(['2026', '2025', '2024', '2023', '2022', '2021', '2020']);
    const unknown = new StatisticsViewModel({ vehicle: testVehicle() });
    // Four fixed periods come before the years; without a purchase date the years run from 2026
    // back to 2023, which makes 4 + 4 = 8.
    expect(unknown.monthPeriodItems.items).toHaveLength(8);
  });

  it('selects a period by equality, -1 for one of the month list, always notifying; saves and loads the index', async () => {
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    let notified = 0;
    model.addListener(() => notified++);
    model.currentPeriod = model.dayPeriodItems.items[5]!;
    expect([model.currentPeriodIndex, notified]).toEqual([5, 1]);
    expect(await model.saveSettingsAsync()).toBe(true);
    // The month list's six months end on 31 December, those of the day list on the 17th. No entry
    // of the day list equals it, so the search gives -1.
    model.currentPeriod = model.monthPeriodItems.last6Months;
    expect([model.currentPeriodIndex, notified]).toEqual([-1, 2]);
    model.loadSettings();
    // Loading brings back the saved 5 and notifies as well; saving in between did not, hence 3 and
    // not 4.
    expect([model.currentPeriodIndex, notified]).toEqual([5, 3]);
    expect((await ApplicationSettings.instance).data.statisticsPeriod).toBe(5);
  });

  it('builds both lists anew after midnight, keeping the index, so that the 12 months end today', async () => {
    ApplicationSettings.current.data.statisticsPeriod = 1;
    // Dated tomorrow by the fake clock: outside a period that ends today, inside it one day later.
    await putChartEvents([eventOf(1, at(2026, 12, 18, 9), 25)]);
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    await model.refreshStatisticsAsync(true);
    expect(model.costStatistics.totalCosts).toBe(0);
    await clock.advance(24 * 3_600_000);
    // Passing false shows that the new day alone brings the new lists, without any report of
    // changed events.
    await model.refreshStatisticsAsync(false);
    expect(model.currentPeriodIndex).toBe(1);
    expect(bounds(model.currentPeriodDateRange)[1]).toBe(at(2026, 12, 18).toEndOfDay().toIsoString());
    // Still December after the step, so the month list's end does not move.
    expect(bounds(model.currentPeriodMonthRange)[1]).toBe(at(2026, 12, 31).toEndOfDay().toIsoString());
    expect(model.costStatistics.totalCosts).toBe(25);
    expect(model.cumulativeCostsOverTimeChart.chartData.map((item) => item.y)).toEqual([25]);
  });
});

describe('overlapping refreshes', () => {
  /** Holds the odometer statistics' first refresh until the gate opens. */
  function gate(model: StatisticsViewModel) {
    const open = new Completer<void>();
    // Bound before the spy takes the method's place; looked up later it would be the spy itself
    // and call itself without end.
    const real = model.odometerStatistics.refreshAsync.bind(model.odometerStatistics);
    let first = true;
    vi.spyOn(model.odometerStatistics, 'refreshAsync').mockImplementation(async (from, to) => {
      // Only the first call waits. The re-run has to pass, or it would never finish.
      if (first) {
        first = false;
        await open.promise;
      }
      return real(from, to);
    });
    return open;
  }

  it('runs one more refresh for any number of calls meanwhile; they get false once it has finished', async () => {
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    const open = gate(model);
    const fuel = vi.spyOn(model.fuelStatistics, 'refreshAsync');
    const economy = vi.spyOn(model.fuelEconomyChart, 'refreshAsync');
    const first = model.refreshStatisticsAsync(false);
    // An event saved while the refresh runs, then its snapshot's request and the period dialog's.
    await putChartEvents([eventOf(1, at(2026, 12, 1), 42)]);
    // Both calls find the first refresh still loading, so they share one re-run; a true from
    // either of them marks it as changed.
    const late = [model.refreshStatisticsAsync(true), model.refreshStatisticsAsync(false)];
    open.complete();
    expect(await Promise.all(late)).toEqual([false, false]);
    // Already off when the late calls resume: completing their promise, leaving the loop and
    // clearing the flag happen in one go, before any waiting code gets its turn.
    expect(model.isLoading).toBe(false);
    expect(model.costStatistics.totalCosts).toBe(42);
    expect(model.cumulativeCostsOverTimeChart.chartData.map((item) => item.y)).toEqual([42]);
    expect(await first).toBe(true);
    // Two and not three: the first pass and one re-run for both late calls.
    expect(fuel).toHaveBeenCalledTimes(2);
    // The re-run passes on that the events changed.
    expect(economy.mock.calls.map((call) => call[0])).toEqual([false, true]);
  });

  it('clears the loading flag after a failing child, keeps the others new and passes the first failure on', async () => {
    await putChartEvents([eventOf(1, at(2026, 12, 1), 42)]);
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    const failure = new Error('disk gone');
    vi.spyOn(model.odometerStatistics, 'refreshAsync').mockRejectedValue(failure);
    // This one throws synchronously instead of returning a rejected promise. The refresh turns it
    // into a rejection, so the members queued after it still start.
    vi.spyOn(model.monthlyCostsChart, 'refreshAsync').mockImplementation(() => {
      throw new Error('thrown at once');
    });
    // The first in the order the refreshes start, not the first to fail.
    await expect(model.refreshStatisticsAsync(true)).rejects.toBe(failure);
    expect(model.isLoading).toBe(false);
    expect(model.costStatistics.totalCosts).toBe(42);
    expect(model.costStructureChart.totalCosts).toBe(42);
    // Last in the queue, behind both failures: the error is passed on only after this chart has
    // finished too.
    expect(model.odometerChart.isBusy).toBe(false);
  });
});

describe('figures computed ahead', () => {
  /** The page's scheduler, holding each background task until the test runs them. */
  function stubScheduler() {
    const tasks: (() => unknown)[] = [];
    vi.stubGlobal('scheduler', {
      // The signal is looked at when the task is run, not when it is aborted, so a cancelled task
      // stays in the list and rejects once its turn comes.
      postTask: (task: () => unknown, { signal }: { signal: AbortSignal }) =>
        new Promise((resolve, reject) =>
          tasks.push(async () => (signal.aborted ? reject(signal.reason) : resolve(await task()))),
        ),
    });
    /** Runs the tasks one by one, and those they post, until none has come for a while. */
    const runAll = async () => {
      // Ends after ten looks in a row that found no task; each task found sets the count back to
      // zero, since it may post more.
      for (let quiet = 0; quiet < 10; ) {
        const task = tasks.shift();
        quiet = task ? 0 : quiet + 1;
        // Not awaited on purpose: the task that computes ahead waits for turns it posts to this
        // same list, so waiting for it here would block the loop that has to run them.
        void task?.();
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    return { runAll };
  }

  // Three events lie before the last 12 months and three within, so the two periods differ: costs
  // of 60 + 63 + 80 + 60 + 67.5 + 30 = 360.5 for the whole history against 157.5.
  const history = () => [
    refuel(at(2024, 3, 1), 10_000, 40),
    refuel(at(2024, 3, 20), 10_500, 42),
    eventOf(1, at(2025, 2, 1), 80, 12_000),
    refuel(at(2026, 11, 1), 20_000, 40),
    refuel(at(2026, 11, 15), 20_600, 45),
    eventOf(1, at(2026, 11, 20), 30, 20_700),
  ];

  /** The figures of each tab that tell one period from another. */
  const figures = (model: StatisticsViewModel) => ({
    refuels: model.fuelStatistics.fullRefuelCount,
    efficiency: model.fuelStatistics.fuelEfficiency.average,
    costs: model.costStatistics.totalCosts,
    economy: model.fuelEconomyChart.chartData.map((item) => item.y),
    cumulative: model.cumulativeCostsOverTimeChart.chartData.map((item) => item.y),
    monthly: model.monthlyCostsChart.chartData.map((item) => item.y),
    odometer: model.odometerChart.chartData.length,
    description: model.fuelEconomyChart.filterDescription,
  });

  /** What a model without a scheduler shows for the period at `index`. */
  async function computedAt(index: number) {
    // A new model has nothing kept, so its figures come straight from the store and serve as the
    // expected ones.
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    model.currentPeriodIndex = index;
    await model.refreshStatisticsAsync(true);
    return figures(model);
  }

  beforeEach(() => {
    // The threshold is static, thus shared by every model. At its normal 1,000 the six events of
    // `history` would never be computed ahead.
    StatisticsViewModel.aheadFromEventCount = 0;
  });

  afterEach(() => {
    StatisticsViewModel.aheadFromEventCount = 1_000;
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('computes nothing ahead for a short log', async () => {
    StatisticsViewModel.aheadFromEventCount = 1_000;
    await putChartEvents(history());
    const scheduler = vi.fn();
    // A scheduler is present, so it is the number of events and not a missing `postTask` that
    // keeps the model from computing ahead.
    vi.stubGlobal('scheduler', { postTask: scheduler });
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    await model.refreshStatisticsAsync(true);
    expect(scheduler).not.toHaveBeenCalled();
    model.dispose();
  });

  it('shows the whole history computed ahead at once, and the 12 months again when chosen back', async () => {
    await putChartEvents(history());
    // Computed before the scheduler is stubbed, so these two models post no tasks of their own.
    const [total, months] = [await computedAt(0), await computedAt(-1)];
    expect(total).not.toEqual(months);
    const scheduler = stubScheduler();
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    await model.refreshStatisticsAsync(true);
    expect(figures(model)).toEqual(months);
    await scheduler.runAll();
    // Spied on the prototypes because two sets of models take turns being shown; spies on the
    // current members would miss the other set.
    const refreshes = vi.spyOn(FuelStatisticsViewModel.prototype, 'refreshAsync');
    const economy = vi.spyOn(FuelEconomyViewModel.prototype, 'refreshAsync');

    model.currentPeriod = model.dayPeriodItems.items[0]!;
    // False is what allows the kept figures: a refresh for changed events discards them.
    expect(await model.refreshStatisticsAsync(false)).toBe(true);
    expect(figures(model)).toEqual(total);
    // The swap has kept the 12 months just shown. The task run now finds them still matching what
    // it would compute from, and leaves them as they are.
    await scheduler.runAll();
    model.currentPeriodIndex = -1;
    await model.refreshStatisticsAsync(false);
    expect(figures(model)).toEqual(months);
    // Neither choosing a period nor the background task in between recomputed anything.
    expect([refreshes.mock.calls.length, economy.mock.calls.length]).toEqual([0, 0]);
    model.dispose();
  });

  it('shows figures kept ready without a round of loading, so the screens keep what they drew', async () => {
    await putChartEvents(history());
    const total = await computedAt(0);
    const scheduler = stubScheduler();
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    await model.refreshStatisticsAsync(true);
    await scheduler.runAll();
    model.currentPeriod = model.dayPeriodItems.items[0]!;
    const loading: boolean[] = [];
    // Added after the period is chosen, since that notifies too. What remains is the single notice
    // of the swap, sent with loading off throughout.
    model.addListener(() => loading.push(model.isLoading));
    expect(await model.refreshStatisticsAsync(false)).toBe(true);
    expect(loading).toEqual([false]);
    expect(figures(model)).toEqual(total);
    model.dispose();
  });

  it('computes anew what was kept once the events change, or when the settings do', async () => {
    await putChartEvents(history());
    const scheduler = stubScheduler();
    const model = new StatisticsViewModel({ vehicle: testVehicle() });
    await model.refreshStatisticsAsync(true);
    await scheduler.runAll();

    await putChartEvents([...history(), refuel(at(2025, 6, 1), 15_000, 50)]);
    // Reporting the change drops the whole history computed before it. The task posted afterwards
    // is not run here, so index 0 has to be computed by the refresh itself.
    await model.refreshStatisticsAsync(true);
    model.currentPeriodIndex = 0;
    await model.refreshStatisticsAsync(false);
    expect(figures(model)).toEqual(await computedAt(0));

    // Kept figures of another currency would show the old symbol in their summaries.
    await scheduler.runAll();
    const symbol = CurrencyFormatter.currencySymbol;
    // The symbol is part of what kept figures are compared by. The period and events still match,
    // yet the 12 months just computed ahead no longer count.
    CurrencyFormatter.currencySymbol = '€';
    try {
      const refreshes = vi.spyOn(FuelPriceChartViewModel.prototype, 'refreshAsync');
      model.currentPeriodIndex = -1;
      await model.refreshStatisticsAsync(false);
      // One call, by the shown chart of this vehicle's single fuel; the next computation ahead is
      // merely queued.
      expect(refreshes).toHaveBeenCalledTimes(1);
      expect(model.fuelPriceChart.chartSummaryData?.value2).toContain('€');
    } finally {
      // The symbol is static, so it is put back even when an expectation fails, or later tests
      // would format with it.
      CurrencyFormatter.currencySymbol = symbol;
    }
    model.dispose();
  });
});
