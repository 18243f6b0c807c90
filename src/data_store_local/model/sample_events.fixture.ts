import { DateTimeX } from '../../common';
import { EventTypeId } from '../../vehicle_common';
import { Cost, Event, Refuel, Trip } from './event';
import { FileInfo } from './file_info';

// A vehicle's log as a driver keeps it: refuels, expenses, services, incomes, trips, notes and
// odometer readings, some with receipts, notes and places. Deterministic per seed, so benchmarks and
// seeded tests see the same records on every run.

/** A 32-bit generator (mulberry32): every value in [0, 1), without the repeats of a float LCG. */
export function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function hex(random: () => number, digits: number): string {
  let text = '';
  while (text.length < digits) text += Math.floor(random() * 0x10000).toString(16).padStart(4, '0');
  return text.slice(0, digits);
}

/** A version-4 UUID from the generator. */
export function sampleId(random: () => number): string {
  return `${hex(random, 8)}-${hex(random, 4)}-4${hex(random, 3)}-${'89ab'[Math.floor(random() * 4)]}${hex(random, 3)}-${hex(random, 12)}`;
}

const KINDS = [
  EventTypeId.refuel,
  EventTypeId.refuel,
  EventTypeId.refuel,
  EventTypeId.expense,
  EventTypeId.service,
  EventTypeId.odometer,
  EventTypeId.note,
  EventTypeId.trip,
  EventTypeId.income,
];

/** `count` events of one vehicle, about a day apart, with distinct ids. */
export function makeSampleEvents(count: number, seed = 42): Event[] {
  const random = sequence(seed);
  const vehicleId = sampleId(random);
  const costTypes = Array.from({ length: 6 }, () => sampleId(random));
  const start = DateTimeX.local(2015, 1, 1, 8);
  const events: Event[] = [];
  let odometer = 10_000;
  for (let i = 0; i < count; i++) {
    const kind = KINDS[Math.floor(random() * KINDS.length)] ?? EventTypeId.refuel;
    const dateTime = start.addMilliseconds((i * 1440 + Math.floor(random() * 600)) * 60_000);
    odometer += Math.floor(random() * 100);
    const synced = random() < 0.7;
    const event = new Event({
      id: sampleId(random),
      createdAt: synced ? dateTime.addMilliseconds(60_000).addMicroseconds(Math.floor(random() * 1000)) : undefined,
      updatedAt: synced ? dateTime.addMilliseconds(120_000).addMicroseconds(Math.floor(random() * 1000)) : undefined,
      vehicleId,
      eventTypeId: kind.value,
      dateTime,
      location: random() < 0.3 ? 'Shell, Hauptstraße 12' : undefined,
      locationAddress: random() < 0.2 ? 'Hauptstraße 12, 10115 Berlin' : undefined,
      // Whole odometer readings as typed in, some with tenths.
      odometer: random() < 0.8 ? odometer : odometer + 0.5,
      totalCost: Math.round(random() * 12_000) / 100,
      notes: random() < 0.2 ? `Service "${i}"\nchecked tyres` : undefined,
    });
    if (random() < 0.1) {
      event.filesByCategory.set('attachments', [
        new FileInfo({ createdAt: dateTime.toUtc(), updatedAt: dateTime.toUtc(), name: `${sampleId(random)}.jpg`, size: Math.floor(random() * 900_000) }),
      ]);
    }
    if (kind === EventTypeId.refuel) {
      event.refuel = new Refuel({
        amount: Math.round(random() * 6000) / 100,
        tankLevelAfter: random() < 0.8 ? 100 : undefined,
        unitPrice: Math.round(random() * 2000) / 1000,
        tripDistance: random() < 0.3 ? Math.round(random() * 8000) / 10 : undefined,
        missedPreviousRefuel: random() < 0.05,
      });
    } else if (kind === EventTypeId.expense || kind === EventTypeId.service || kind === EventTypeId.income) {
      event.costs = [new Cost(costTypes[Math.floor(random() * 6)] ?? '', Math.round(random() * 10_000) / 100), new Cost(costTypes[0] ?? '', 25)];
      if (kind === EventTypeId.expense && random() < 0.2) event.recurringExpenseIntervalInMonths = 12;
    } else if (kind === EventTypeId.trip) {
      event.trip = new Trip({
        name: random() < 0.5 ? 'Office' : undefined,
        tripTypeId: Math.floor(random() * 3),
        endDateTime: dateTime.addMilliseconds(45 * 60_000),
        endOdometer: odometer + 42,
      });
    }
    events.push(event);
  }
  return events;
}
