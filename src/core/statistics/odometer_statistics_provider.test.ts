/*
 * Checks how odometer readings are derived from a vehicle's events and how refuels entered by trip
 * distance are repaired, using a real local store in a scratch folder. The store is opened once
 * and shared, so a test first calls `putEvents`, which replaces the events and also clears the
 * update log and the planned failure. Results are then read from the provider's return value, from
 * the store's records or from its log of updates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DateTimeX } from '../../common';
import { EstimationProvider } from './estimation_provider';
import { EventsInfoProvider } from './events_info_provider';
import { OdometerStatisticsProvider } from './odometer_statistics_provider';
import {
  at,
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  readingAt,
  refuelAt,
  tripAt,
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

const lastKnown = (dateTime: DateTimeX) =>
  OdometerStatisticsProvider.getLastKnownOdometerInfoAsync(vehicleId, dateTime);
/**
 * Events are stored in UTC, so the time goes back to local before it is compared with the expected
 * text.
 */
const info = (result: { dateTime: DateTimeX; odometer: number } | undefined) =>
  result && [result.dateTime.toLocal().toIsoString(), result.odometer];
const stored = async () =>
  (await store.getItemsAsync({ parentId: vehicleId })).map((event) => [event.refuel?.tripDistance, event.odometer]);

describe('a vehicle without readings', () => {
  it('has no last reading, an estimate of 0, no estimated date, and no previous refuel facts', async () => {
    // An odometer of 0 counts as no reading, so these two events are filtered out of the reading
    // queries although they exist.
    await putEvents(store, [refuelAt(at(2024, 1, 1), 0, 40), readingAt(at(2024, 1, 2), 0, 4)]);
    expect(await lastKnown(at(2024, 2, 1))).toBeUndefined();
    expect(await EstimationProvider.getEstimatedOdometerValueAsync(vehicleId, at(2024, 2, 1))).toBe(0);
    expect(await EstimationProvider.getEstimatedDateTimeAtOdometerAsync(vehicleId, 5000)).toBeUndefined();
    expect(await EventsInfoProvider.isOdometerAvailableInPreviousRefuelEvent(false, vehicleId)).toBe(false);
    expect(await EventsInfoProvider.isUsingTripDistanceInPreviousRefuelEvent(false, vehicleId)).toBe(false);
    const average = await OdometerStatisticsProvider.getAverageOdometerPerDayAsync(
      vehicleId,
      at(2023, 1, 1),
      at(2025, 1, 1),
    );
    expect(average).toBe(0);
  });
});

describe('the last known reading', () => {
  it('takes the highest of two readings at the same time; their average is 0', async () => {
    const time = at(2024, 1, 10);
    // The store orders by time and then by odometer, so the descending query meets 120 first. The
    // average returns 0 before dividing, because the two readings are zero days apart.
    await putEvents(store, [readingAt(time, 120), readingAt(time, 100)]);
    expect(info(await lastKnown(time))).toEqual(['2024-01-10T12:00:00.000', 120]);
    expect(await OdometerStatisticsProvider.getAverageOdometerPerDayAsync(vehicleId, time, time)).toBe(0);
  });

  it('gives a finished trip its end and a trip under way its start', async () => {
    const trip = tripAt(at(2024, 1, 10, 8), 1000, { tripDistance: 250, endDateTime: at(2024, 1, 10, 18) });
    await putEvents(store, [readingAt(at(2024, 1, 1), 900), trip]);
    expect(info(await lastKnown(at(2024, 1, 11)))).toEqual(['2024-01-10T18:00:00.000', 1250]);
    // At noon the end at 18:00 is still past the limit, so the trip falls back to its start; at
    // 7:00 the trip itself is past the limit and the reading of 1 January is the newest.
    expect(info(await lastKnown(at(2024, 1, 10, 12)))).toEqual(['2024-01-10T08:00:00.000', 1000]);
    expect(info(await lastKnown(at(2024, 1, 10, 7)))).toEqual(['2024-01-01T12:00:00.000', 900]);
  });

  it.each([
    ['end odometer', { endOdometer: 1300, endDateTime: at(2024, 1, 10, 18) }, ['2024-01-10T18:00:00.000', 1300]],
    ['no end time', { tripDistance: 250 }, ['2024-01-10T08:00:00.000', 1000]],
    [
      'an end below the start',
      { endOdometer: 900, endDateTime: at(2024, 1, 10, 18) },
      ['2024-01-10T08:00:00.000', 1000],
    ],
  ])('reads a trip with %s', (_label, trip, expected) => {
    // Without a limit date the trip's own fields decide. A distance of 250 would give 1250, but
    // with no end time there is no moment to attach it to; an end of 900 is not above 1000 and is
    // ignored.
    const event = tripAt(at(2024, 1, 10, 8), 1000, trip);
    expect(info(OdometerStatisticsProvider.getLastKnownOdometerInfoFromEvent(event, undefined))).toEqual(expected);
  });

  it('gives nothing for an event after the limit date', () => {
    const event = readingAt(at(2024, 1, 10), 1000);
    expect(OdometerStatisticsProvider.getLastKnownOdometerInfoFromEvent(event, at(2024, 1, 9))).toBeUndefined();
  });
});

describe('repair of refuels entered by trip distance', () => {
  // Builds new events at each call. The three trip refuels all carry 10,000, a value the repair
  // has to replace, while the refuel of 7 April has a reading of its own.
  const chain = () => [
    refuelAt(at(2024, 4, 1), 10_000, 40),
    refuelAt(at(2024, 4, 3), 10_000, 10, { trip: 100 }),
    refuelAt(at(2024, 4, 5), 10_000, 15, { trip: 150 }),
    refuelAt(at(2024, 4, 7), 11_000, 30),
    refuelAt(at(2024, 4, 9), 10_000, 12, { trip: 80 }),
  ];

  it('recomputes the chain from the previous reading, restarting at each refuel without trip distance', async () => {
    await putEvents(store, chain());
    await OdometerStatisticsProvider.fixRefuelEventOdometerValues(false, at(2024, 4, 1), vehicleId);
    expect(await stored()).toEqual([
      [undefined, 10_000],
      [100, 10_100],
      [150, 10_250],
      [undefined, 11_000],
      [80, 11_080],
    ]);
    // Refuels whose reading already matches are not saved, so the log holds just the three changed
    // ones in time order.
    expect(store.updates.map((event) => event.odometer)).toEqual([10_100, 10_250, 11_080]);
  });

  it('starts at the newest refuel with a reading up to the time, and leaves the other tank alone', async () => {
    const events = chain();
    // This refuel lies in the middle of the chain; if its 50 were added, the refuel of 5 April
    // would become 10,300 instead of 10,250.
    events.push(refuelAt(at(2024, 4, 4), 500, 5, { trip: 50, secondary: true }));
    await putEvents(store, events);
    await OdometerStatisticsProvider.fixRefuelEventOdometerValues(false, at(2024, 4, 2), vehicleId);
    expect(store.updates.map((event) => event.odometer)).toEqual([10_100, 10_250, 11_080]);
    const secondTank = (await store.getItemsAsync({ parentId: vehicleId })).find((e) => e.refuel?.isSecondaryFuelType);
    expect(secondTank?.odometer).toBe(500);
  });

  it('takes the refuel changed at the given time as the start of the chain', async () => {
    await putEvents(store, chain());
    // The refuel of 3 April was just saved with 10,000: the chain goes on from there.
    await OdometerStatisticsProvider.fixRefuelEventOdometerValues(false, at(2024, 4, 3), vehicleId);
    // The lookup for the start is strictly before its time, and the repair adds a millisecond to
    // include the given moment. The refuel of 3 April then seeds the chain without adding its own
    // 100: 10,000 + 150 = 10,150.
    expect(store.updates.map((event) => event.odometer)).toEqual([10_150, 11_080]);
  });

  it('leaves trip refuels after a refuel without reading alone until the next reading', async () => {
    await putEvents(store, [
      refuelAt(at(2024, 4, 1), 10_000, 40),
      refuelAt(at(2024, 4, 3), 0, 10),
      refuelAt(at(2024, 4, 5), 0, 15, { trip: 150 }),
      refuelAt(at(2024, 4, 7), 11_000, 30),
      refuelAt(at(2024, 4, 9), 0, 12, { trip: 80 }),
    ]);
    // The refuel of 3 April sets the running reading to 0, which stops the adding. The trip of 150
    // therefore stays at 0, and the 11,000 of 7 April starts the chain again.
    await OdometerStatisticsProvider.fixRefuelEventOdometerValues(false, at(2024, 4, 1), vehicleId);
    expect(await stored()).toEqual([
      [undefined, 10_000],
      [undefined, 0],
      [150, 0],
      [undefined, 11_000],
      [80, 11_080],
    ]);
  });

  it('does nothing without a refuel with a reading up to the time', async () => {
    await putEvents(store, chain());
    await OdometerStatisticsProvider.fixRefuelEventOdometerValues(false, at(2024, 3, 31), vehicleId);
    expect(store.updates).toEqual([]);
  });

  it('keeps the repairs saved before a failing save and leaves the rest as they were', async () => {
    await putEvents(store, chain());
    // The first save stores 10,100 and the second throws before 10,250 is written. Saves are
    // awaited one by one, so 11,080 is never tried, and the failed record keeps 10,000 because the
    // repair works on a copy.
    store.failUpdateNumber = 2;
    await expect(
      OdometerStatisticsProvider.fixRefuelEventOdometerValues(false, at(2024, 4, 1), vehicleId),
    ).rejects.toThrow('disk full');
    expect((await stored()).map(([, odometer]) => odometer)).toEqual([10_000, 10_100, 10_000, 11_000, 10_000]);
  });
});
