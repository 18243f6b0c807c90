// The statistics page refreshes its fuel, cost, ownership and distance figures together on every
// change of a vehicle's events: here the 5,000-event vehicle of fuel_efficiency.bench.ts (1,667
// refuels), for the whole history and for the last 12 months, against one plain pass over the same
// events (loaded from the store, their totals summed). Target: every refresh within 50 ms.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DateTimeX, FakeClock, setClock, type Clock } from '../src/common';
import { PeriodItemsViewModel } from '../src/app/viewmodels/common/period_items_view_model';
import type { PeriodItemViewModel } from '../src/app/viewmodels/common/period_item_view_model';
import { CostStatisticsViewModel } from '../src/app/viewmodels/statistics/cost_statistics_view_model';
import { FuelStatisticsViewModel } from '../src/app/viewmodels/statistics/fuel_statistics_view_model';
import { OdometerStatisticsViewModel } from '../src/app/viewmodels/statistics/odometer_statistics_view_model';
import { DataStoreManager } from '../src/data_store_local';
import { Strings } from '../src/resources';
import {
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  setCalculationMode,
  vehicleId,
} from '../src/core/statistics/statistics.fixture';
import { statisticsBenchEvents, statisticsBenchVehicle } from './statistics_bench_events';

const vehicleViewModel = { vehicle: statisticsBenchVehicle() };

let previousClock: Clock;
let last12Months: PeriodItemViewModel;
let fuel: FuelStatisticsViewModel;
let costs: CostStatisticsViewModel;
let ownership: CostStatisticsViewModel;
let odometer: OdometerStatisticsViewModel;

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  // A day after the newest event, so that the last 12 months hold a year of them.
  previousClock = setClock(new FakeClock(DateTimeX.utc(2024, 9, 27, 12).microsecondsSinceEpoch));
  const store = await openStatisticsFixture();
  await putEvents(store, statisticsBenchEvents());
  setCalculationMode(0);
  last12Months = new PeriodItemsViewModel(false, 2015).last12Months;
  fuel = new FuelStatisticsViewModel(vehicleViewModel);
  costs = new CostStatisticsViewModel(vehicleViewModel);
  ownership = new CostStatisticsViewModel(vehicleViewModel, { isOwnershipStatistics: true });
  odometer = new OdometerStatisticsViewModel(vehicleViewModel);
});

afterAll(() => {
  closeStatisticsFixture();
  setClock(previousClock);
});

/** As the root model starts them: all at once, then waiting for all. */
async function refreshAll(period: PeriodItemViewModel): Promise<void> {
  await Promise.all([
    fuel.refreshAsync(undefined, period),
    costs.refreshAsync(period.fromDate, period.toDate),
    odometer.refreshAsync(period.fromDate, period.toDate),
    ownership.refreshAsync(undefined, undefined),
  ]);
}

describe('statistics of one vehicle with 5,000 events (1,667 refuels)', () => {
  bench(
    'baseline: load the events and sum their totals',
    async () => {
      const events = await DataStoreManager.instance.eventStore.getItemsAsync({ parentId: vehicleId });
      let sum = 0;
      for (const event of events) sum += event.totalCost;
      if (Number.isNaN(sum)) throw new Error('unreachable');
    },
    { iterations: 50, warmupIterations: 5 },
  );

  bench('fuel, cost, ownership and odometer statistics, whole history', () => refreshAll(PeriodItemsViewModel.all), {
    iterations: 20,
    warmupIterations: 2,
  });

  bench('fuel, cost, ownership and odometer statistics, last 12 months', () => refreshAll(last12Months), {
    iterations: 20,
    warmupIterations: 2,
  });
});
