/*
 * Tests the odometer view model end to end: events go into a store fixture, a fresh model is
 * refreshed over a period, and its numbers and formatted texts are compared. The store is opened
 * once and shared by the tests, while the clock is replaced before each test and put back after
 * it. The expected values pin down how days are counted, which events count as readings and how
 * the rate is extrapolated.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, type Clock } from '../../../common';
import {
  at,
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  readingAt,
  refuelAt,
  testVehicle,
  tripAt,
  type TestEventStore,
} from '../../../core/statistics/statistics.fixture';
import type { Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import type { PeriodItemViewModel } from '../common/period_item_view_model';
import { OdometerStatisticsViewModel } from './odometer_statistics_view_model';

let store: TestEventStore;
let previousClock: Clock;

beforeAll(async () => {
  // The expected texts depend on this locale, with commas between thousands and dates written
  // month first.
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  store = await openStatisticsFixture();
});

afterAll(() => closeStatisticsFixture());

beforeEach(() => {
  // Fixes the present at 17 December 2026, 15:00, so that the March 2026 readings lie within the
  // last 12 months whenever the tests run.
  previousClock = setClock(new FakeClock(at(2026, 12, 17, 15).microsecondsSinceEpoch));
});

afterEach(() => setClock(previousClock));

/**
 * The events must be stored before the refresh, because the model reads them from the store and
 * not from an argument.
 */
async function refreshed(events: Event[], period: PeriodItemViewModel = PeriodItemsViewModel.all) {
  await putEvents(store, events);
  const model = new OdometerStatisticsViewModel({ vehicle: testVehicle() });
  await model.refreshAsync(period.fromDate, period.toDate);
  return model;
}

/**
 * The order matters: the expected arrays below are matched by position.
 */
const texts = (model: OdometerStatisticsViewModel) => [
  model.firstOdometerReading,
  model.lastOdometerReading,
  model.totalDistance,
  model.averageDistancePerDay,
  model.estimatedDistancePerPeriod,
  model.estimatedDistancePerMonth,
  model.estimatedDistancePerYear,
];

describe('distance of a period', () => {
  it('extrapolates nine days of readings to a month, a year and the last 12 months', async () => {
    const period = new PeriodItemsViewModel(false, 2023).last12Months;
    const model = await refreshed([readingAt(at(2026, 3, 1, 12), 10_000), refuelAt(at(2026, 3, 10, 12), 10_900, 40)], period);
    expect([model.readingDays, model.periodDays, model.distance]).toEqual([10, 365, 900]);
    // Noon to noon is exactly 9 days, plus one makes 10, so the rate is 900 / 10 = 90. Times 365
    // that is 32,850, and times 30.5 it is 2,745.
    expect(texts(model)).toEqual(['10,000', '10,900', '900', '90.0', '32,850', '2,745', '32,850']);
  });

  it('over the whole history counts the period from the first reading day to the last one', async () => {
    const model = await refreshed([readingAt(at(2026, 3, 1, 18), 10_000), readingAt(at(2026, 3, 10, 8), 10_900)]);
    // From 18:00 to 08:00 is 8 days and 14 hours, cut to 8 plus one, while the period runs over 10
    // full calendar days. The estimate is therefore 900 / 9 * 10 = 1,000, more than the distance
    // itself.
    expect([model.readingDays, model.periodDays]).toEqual([9, 10]);
    expect(model.estimatedDistancePerPeriod).toBe('1,000');
  });

  it('takes a last trip with its end, and ignores events without a reading', async () => {
    const model = await refreshed([
      readingAt(at(2026, 3, 1, 8), 0, 4),
      readingAt(at(2026, 3, 1, 12), 10_000),
      tripAt(at(2026, 3, 5, 8), 10_400, { endDateTime: at(2026, 3, 6, 20), endOdometer: 10_700 }),
      readingAt(at(2026, 3, 7, 8), 0, 4),
    ]);
    // The trip starts at 10,400 but its end reading counts, dated at the trip's end. The later
    // event with an odometer of 0 does not displace it, nor does the one at 08:00 on 1 March
    // become the first reading.
    expect(model.lastOdometer).toBe(10_700);
    expect(model.lastReadingDate?.equals(at(2026, 3, 6, 20).toUtc())).toBe(true);
    expect(model.firstReadingDate?.equals(at(2026, 3, 1, 12).toUtc())).toBe(true);
    expect(model.distance).toBe(700);
  });

  it('gives a single reading one day and no distance', async () => {
    const model = await refreshed([readingAt(at(2026, 3, 1), 10_000)]);
    // The same event is both first and last, so 0 elapsed days plus one gives 1 and the rate is 0
    // / 1.
    expect([model.readingDays, model.distance, model.averageDistancePerDay, model.estimatedDistancePerYear]).toEqual([1, 0, '0.0', '0']);
  });

  it('keeps a falling reading as a negative distance and rate', async () => {
    const model = await refreshed([readingAt(at(2026, 3, 1), 10_000), readingAt(at(2026, 3, 10), 9_100)]);
    expect(model.distance).toBe(-900);
    expect(model.averageDistancePerDay).toBe('-90.0');
  });
});

describe('titles', () => {
  it('name the unit and the reading dates', async () => {
    const model = await refreshed([readingAt(at(2026, 3, 1), 10_000), readingAt(at(2026, 3, 10), 10_900)]);
    expect([
      model.firstOdometerReadingTitle,
      model.lastOdometerReadingTitle,
      model.totalDistanceTitle,
      model.averageDistancePerDayTitle,
      model.estimatedDistancePerPeriodTitle,
      model.estimatedDistancePerMonthTitle,
      model.estimatedDistancePerYearTitle,
    ]).toEqual([
      'Odometer (km) on 3/1/2026',
      'Odometer (km) on 3/10/2026',
      'Total (km)',
      'Average km/day',
      'Estimated km/period',
      'Estimated km/month',
      'Estimated km/year',
    ]);
  });

  it('end without a date, and every figure is 0, when there is no reading', async () => {
    const model = await refreshed([readingAt(at(2026, 3, 1), 0, 4)]);
    // The trailing space is expected: the date placeholder is filled with an empty string.
    expect(model.firstOdometerReadingTitle).toBe('Odometer (km) on ');
    expect(texts(model)).toEqual(['0', '0', '0', '0.0', '0', '0', '0']);
  });
});
