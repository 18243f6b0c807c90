/*
 * Runs the interval calculation against a hand-made event store that returns its array in the
 * order given. The setup installs that store and calculation mode 0 once; the test then fills the
 * shared `events` array, which the store reads at query time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DataStoreManager, type Event } from '../../data_store_local';
import { FuelEfficiencyCalculator } from './fuel_efficiency_calculator';
import { at, closeStatisticsFixture, openStatisticsFixture, refuelAt, setCalculationMode, testVehicle } from './statistics.fixture';

// A store that hands out its events in no particular order still gets the refuels of an interval.
let events: Event[] = [];

beforeAll(async () => {
  await openStatisticsFixture();
  const idle = { startTransaction: () => undefined, commitTransactionAsync: () => Promise.resolve(), cancelTransaction: () => undefined };
  const unsorted = {
    ...idle,
    // Applies the filter alone: an order direction or parent id among the options has no effect
    // here.
    getItemsAsync: ({ filter }: { filter?: (event: Event) => boolean } = {}) =>
      Promise.resolve(filter ? events.filter(filter) : events),
    updateEventAsync: () => Promise.resolve(),
  };
  DataStoreManager.instance._setStores({
    locationStore: idle,
    serviceTypeStore: idle,
    incomeTypeStore: idle,
    expenseTypeStore: idle,
    vehicleStore: idle,
    vehicleAlbumStore: idle,
    eventStore: unsorted,
    reminderStore: idle,
  });
  setCalculationMode(0);
});

afterAll(() => closeStatisticsFixture());

it('finds the interval of a refuel among events out of time order', async () => {
  const end = refuelAt(at(2024, 3, 6), 10_500, 50);
  const middle = refuelAt(at(2024, 3, 3), 10_200, 20, { level: 50 });
  const start = refuelAt(at(2024, 3, 1), 10_000, 40);
  events = [start, end, refuelAt(at(2024, 3, 10), 10_900, 30), middle];
  const result = await FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuelsAsync(testVehicle(), end);
  // The full refuel of 1 March opens the interval, so its 40 is not counted: 20 + 50 = 70, 10,500
  // - 10,000 = 500, and 1 to 6 March is 5 days.
  expect(result).toMatchObject({ isFound: true, fuelAmount: 70, distance: 500, days: 5 });
});
