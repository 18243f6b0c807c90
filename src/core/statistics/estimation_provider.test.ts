import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock, getClock, setClock } from '../../common';
import { EstimationProvider } from './estimation_provider';
import {
  at,
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  readingAt,
  tripAt,
  vehicleId,
  type TestEventStore,
} from './statistics.fixture';

let store: TestEventStore;
const originalClock = getClock();

beforeAll(async () => {
  store = await openStatisticsFixture();
});

afterAll(() => {
  closeStatisticsFixture();
});

afterEach(() => setClock(originalClock));

describe('estimates', () => {
  it('moves the last reading on by the average of the half year before it', async () => {
    // 900 km in 720 hours: 30 per day; 10 February is 10 days after the last reading.
    await putEvents(store, [readingAt(at(2024, 1, 1), 10_000), readingAt(at(2024, 1, 31), 10_900)]);
    expect(await EstimationProvider.getEstimatedOdometerValueAsync(vehicleId, at(2024, 2, 10))).toBe(11_200);
    setClock(new FakeClock(at(2024, 2, 10).microsecondsSinceEpoch));
    expect(await EstimationProvider.getEstimatedCurrentOdometerValueAsync(vehicleId)).toBe(11_200);
  });

  it('averages over 183 days before the last reading only', async () => {
    // The reading 184 days before is outside the window; 10,000 → 10,900 in 30 days inside it.
    await putEvents(store, [
      readingAt(at(2024, 1, 31).subtract({ days: 184 }), 1_000),
      readingAt(at(2024, 1, 1), 10_000),
      readingAt(at(2024, 1, 31), 10_900),
    ]);
    expect(await EstimationProvider.getEstimatedOdometerValueAsync(vehicleId, at(2024, 2, 10))).toBe(11_200);
  });

  it('lets a falling odometer give a falling estimate', async () => {
    await putEvents(store, [readingAt(at(2024, 1, 1), 10_900), readingAt(at(2024, 1, 31), 10_000)]);
    expect(await EstimationProvider.getEstimatedOdometerValueAsync(vehicleId, at(2024, 2, 10))).toBe(9_700);
  });

  // A year without 29 February.
  const jan30 = readingAt(at(2023, 1, 30), 9_200);
  const mar1 = readingAt(at(2023, 3, 1), 11_000);
  const estimatedDate = async (odometer: number) =>
    (await EstimationProvider.getEstimatedDateTimeAtOdometerAsync(vehicleId, odometer))?.toLocal().toIsoString();

  it('estimates the date of a reading from the closest older one, in whole days', async () => {
    await putEvents(store, [jan30, mar1]);
    // 1,800 km in 30 days = 60 per day; 1,000 / 60 = 16.7, so 16 days after 1 March.
    expect(await estimatedDate(12_000)).toBe('2023-03-17T12:00:00.000');
    expect(await estimatedDate(11_000)).toBe('2023-03-01T12:00:00.000');
    expect(await estimatedDate(9_000)).toBeUndefined();
  });

  it('counts a finished trip from its end reading, as the current estimate does', async () => {
    // 22 km a day up to 1 March; the trip of 1 March runs 8:00 to 16:00 from 11,000 to 11,435.
    const trip = tripAt(at(2023, 3, 1, 8), 11_000, { endDateTime: at(2023, 3, 1, 16), endOdometer: 11_435 });
    await putEvents(store, [readingAt(at(2023, 1, 30), 10_340), trip]);
    setClock(new FakeClock(at(2023, 3, 1, 16).microsecondsSinceEpoch));
    expect(await EstimationProvider.getEstimatedCurrentOdometerValueAsync(vehicleId)).toBe(11_435);
    // 65 beyond the end at some 30 a day: two days after the trip's end, not the two weeks that 500 from its start would give.
    expect(await estimatedDate(11_500)).toBe(at(2023, 3, 3, 16).toIsoString());
    expect(await estimatedDate(11_435)).toBe(at(2023, 3, 1, 16).toIsoString());
  });

  it('never goes past the closest newer reading', async () => {
    await putEvents(store, [jan30, mar1, readingAt(at(2023, 3, 10), 12_500)]);
    // Over the 183 days up to 10 March: 3,300 in 39 days = 84.6 per day; 11 days after 1 March is
    // later than 10 March, which is the answer.
    expect(await estimatedDate(12_000)).toBe('2023-03-10T12:00:00.000');
    expect(await estimatedDate(12_500)).toBe('2023-03-10T12:00:00.000');
    // 500 / 84.6 = 5.9: 5 days after 1 March, before 10 March.
    expect(await estimatedDate(11_500)).toBe('2023-03-06T12:00:00.000');
  });

  it('gives no date when a tiny average puts it beyond the calendar', async () => {
    // 1 km in 180 days: the far reading would lie hundreds of millions of years ahead.
    await putEvents(store, [readingAt(at(2023, 1, 1), 10_000), readingAt(at(2023, 6, 30), 10_001)]);
    expect(await estimatedDate(1e12)).toBeUndefined();
  });

  it('gives no date for a single reading below the target', async () => {
    await putEvents(store, [mar1]);
    expect(await estimatedDate(12_000)).toBeUndefined();
  });
});
