// The 5,000-event vehicle of the statistics benchmarks: the events of fuel_efficiency.bench.ts (1,667
// refuels), with prices so that the sums are not all zero.
import { DateTimeX } from '../src/common';
import { readingAt, refuelAt, testVehicle } from '../src/core/statistics/statistics.fixture';
import type { Event, Vehicle } from '../src/data_store_local';

/**
 * Builds a fixed history from the loop index alone, so each call gives the same work to measure.
 * Events stand 17 hours apart on a rising odometer; every third is a refuel, the others come from
 * readingAt.
 */
const EVENTS = 5_000;

export function statisticsBenchVehicle(): Vehicle {
  return testVehicle({ purchaseDateTime: DateTimeX.utc(2014, 12, 1) });
}

export function statisticsBenchEvents(): Event[] {
  const events: Event[] = [];
  let odometer = 20_000;
  for (let i = 0; i < EVENTS; i++) {
    const dateTime = DateTimeX.fromMillisecondsSinceEpoch(Date.UTC(2015, 0, 1) + i * 61_200_000, true);
    odometer += 40 + (i % 7) * 5;
    if (i % 3 !== 0) {
      // Odd i passes odometer 0 and type 1, which then gets a cost.
      const event = readingAt(dateTime, i % 2 === 0 ? odometer : 0, i % 2 === 0 ? 3 : 1);
      if (event.eventTypeId === 1) event.totalCost = 12.5;
      events.push(event);
      continue;
    }
    const n = i / 3;
    // The first test wins where both match: n = 5 gives 50, n = 16 undefined, n = 0 100.
    const level = n % 4 === 1 ? 50 : n % 11 === 5 ? undefined : 100;
    const event = refuelAt(dateTime, odometer, 30 + (n % 9) * 2.5, { level, missed: n % 97 === 50 });
    event.refuel!.unitPrice = 1.5 + (n % 5) * 0.1;
    event.totalCost = event.refuel!.amount * event.refuel!.unitPrice;
    events.push(event);
  }
  return events;
}
