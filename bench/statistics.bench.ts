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
import { DataStoreManager, type Event } from '../src/data_store_local';
import { Strings } from '../src/resources';
import {
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  readingAt,
  refuelAt,
  setCalculationMode,
  testVehicle,
  vehicleId,
} from '../src/core/statistics/statistics.fixture';

const EVENTS = 5_000;
const vehicleViewModel = { vehicle: testVehicle({ purchaseDateTime: DateTimeX.utc(2014, 12, 1) }) };

/** The events of fuel_efficiency.bench.ts, with prices so that the sums are not all zero. */
function makeEvents(): Event[] {
  const events: Event[] = [];
  let odometer = 20_000;
  for (let i = 0; i < EVENTS; i++) {
    const dateTime = DateTimeX.fromMillisecondsSinceEpoch(Date.UTC(2015, 0, 1) + i * 61_200_000, true);
    odometer += 40 + (i % 7) * 5;
    if (i % 3 !== 0) {
      const event = readingAt(dateTime, i % 2 === 0 ? odometer : 0, i % 2 === 0 ? 3 : 1);
      if (event.eventTypeId === 1) event.totalCost = 12.5;
      events.push(event);
      continue;
    }
    const n = i / 3;
    const level = n % 4 === 1 ? 50 : n % 11 === 5 ? undefined : 100;
    const event = refuelAt(dateTime, odometer, 30 + (n % 9) * 2.5, { level, missed: n % 97 === 50 });
    event.refuel!.unitPrice = 1.5 + (n % 5) * 0.1;
    event.totalCost = event.refuel!.amount * event.refuel!.unitPrice;
    events.push(event);
  }
  return events;
}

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
  await putEvents(store, makeEvents());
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
