// A vehicle with 5,000 events, a third of them refuels: the efficiency of every refuel (as the event
// list shows it) and the figures of the whole history (as the fuel statistics and the fuel economy
// chart ask for them), over the local event store with the vehicle's events loaded.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DateTimeX } from '../src/common';
import { FuelEfficiencyCalculator, FuelType } from '../src/core';
import type { Event } from '../src/data_store_local';
import {
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  readingAt,
  refuelAt,
  setCalculationMode,
  testVehicle,
} from '../src/core/statistics/statistics.fixture';

const EVENTS = 5_000;
const vehicle = testVehicle();
const gasoline = new FuelType(0);

let refuels: Event[] = [];

function makeEvents(): Event[] {
  const events: Event[] = [];
  let odometer = 20_000;
  for (let i = 0; i < EVENTS; i++) {
    // Seventeen hours apart: about ten years in all, so the three-year window of an interval matters.
    const dateTime = DateTimeX.fromMillisecondsSinceEpoch(Date.UTC(2015, 0, 1) + i * 61_200_000, true);
    odometer += 40 + (i % 7) * 5;
    if (i % 3 !== 0) {
      events.push(readingAt(dateTime, i % 2 === 0 ? odometer : 0, i % 2 === 0 ? 3 : 1));
      continue;
    }
    const n = i / 3;
    const level = n % 4 === 1 ? 50 : n % 11 === 5 ? undefined : 100;
    events.push(refuelAt(dateTime, odometer, 30 + (n % 9) * 2.5, { level, missed: n % 97 === 50 }));
  }
  return events;
}

beforeAll(async () => {
  const store = await openStatisticsFixture();
  const events = makeEvents();
  await putEvents(store, events);
  refuels = events.filter((event) => event.eventTypeId === 0);
  setCalculationMode(0);
});

afterAll(() => {
  closeStatisticsFixture();
});

describe('fuel efficiency, one vehicle with 5,000 events (1,667 refuels)', () => {
  bench(
    'efficiency of every refuel',
    async () => {
      for (const event of refuels) await FuelEfficiencyCalculator.getFuelEfficiencyBetweenRefuelsAsync(vehicle, event);
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    'period figures of the whole history: per-refuel records, then their sums',
    async () => {
      const records = await FuelEfficiencyCalculator.getFuelConsumptionDataPerRefuel(
        undefined,
        gasoline,
        undefined,
        vehicle,
      );
      await FuelEfficiencyCalculator.getFuelEfficiencyData(undefined, gasoline, undefined, vehicle, {
        consumptionData: records,
      });
    },
    { iterations: 5, warmupIterations: 1 },
  );

  bench(
    'period figures of six months without a missed refuel (one interval)',
    async () => {
      const start = DateTimeX.utc(2015, 12, 1);
      const end = DateTimeX.utc(2016, 5, 31);
      await FuelEfficiencyCalculator.getFuelEfficiencyData(end, gasoline, start, vehicle);
    },
    { iterations: 20, warmupIterations: 2 },
  );
});
