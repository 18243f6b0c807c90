/*
 * Checks which refuel counts as the previous one of a tank, using the same three refuels in both
 * tests and one store shared by the whole run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventsInfoProvider } from './events_info_provider';
import { OdometerStatisticsProvider } from './odometer_statistics_provider';
import {
  at,
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  refuelAt,
  vehicleId,
  type TestEventStore,
} from './statistics.fixture';

let store: TestEventStore;

beforeAll(async () => {
  store = await openStatisticsFixture();
});

afterAll(() => {
  closeStatisticsFixture();
});

describe('previous refuel questions', () => {
  // Only 1 April has a reading, since an odometer of 0 counts as none; 3 April has just a trip
  // distance, and 4 April, on the second tank, has neither.
  const events = () => [
    refuelAt(at(2024, 4, 1), 10_000, 40),
    refuelAt(at(2024, 4, 3), 0, 10, { trip: 100 }),
    refuelAt(at(2024, 4, 4), 0, 10, { secondary: true }),
  ];

  it('look at the newest refuel of the tank', async () => {
    await putEvents(store, events());
    // The second tank's later refuel is passed over, so 3 April answers here.
    expect(await EventsInfoProvider.isOdometerAvailableInPreviousRefuelEvent(false, vehicleId)).toBe(false);
    expect(await EventsInfoProvider.isUsingTripDistanceInPreviousRefuelEvent(false, vehicleId)).toBe(true);
    expect(await EventsInfoProvider.isUsingTripDistanceInPreviousRefuelEvent(true, vehicleId)).toBe(false);
  });

  it('do not count a refuel at the very time given as the limit', async () => {
    await putEvents(store, events());
    // Exactly the time of the second refuel: the strict comparison drops it and leaves 1 April,
    // whereas an inclusive one would find reading 0 and give false.
    const beforeDate = at(2024, 4, 3);
    const available = await EventsInfoProvider.isOdometerAvailableInPreviousRefuelEvent(false, vehicleId, {
      beforeDate,
    });
    expect(available).toBe(true);
    // The odometer statistics must land on the same 1 April refuel for this limit.
    const previous = await OdometerStatisticsProvider.getPreviousRefuelEventWithOdometerValueAsync(
      false,
      beforeDate,
      vehicleId,
    );
    expect(previous?.odometer).toBe(10_000);
  });
});
