// A vehicle log of real `Event` records for the benchmarks, the same on every run and in every runtime.
import { DateTimeX } from '../src/common';
import { Cost, Event, Refuel, compareEvents } from '../src/data_store_local';

export const BENCH_VEHICLE = 'c0a80101-0000-4000-8000-000000000001';

/** xorshift32: a 32-bit integer generator, so ids never repeat within the sequence's period. */
export function randomSequence(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state;
  };
}

function hex(value: number, digits: number): string {
  return value.toString(16).padStart(8, '0').slice(-digits);
}

/** A version 4 id from four 32-bit draws. */
export function benchId(next: () => number): string {
  const a = next();
  const b = next();
  const c = next();
  const d = next();
  return `${hex(a, 8)}-${hex(b >>> 16, 4)}-4${hex(b, 3)}-${hex(8 + (c >>> 30), 1)}${hex(c, 3)}-${hex(c >>> 12, 4)}${hex(d, 8)}`;
}

const START = Date.UTC(2015, 0, 1);

/** The event `index` of the log: refuels, expenses with cost lines, services and notes about eight hours apart. */
export function benchEvent(next: () => number, index: number, vehicleId = BENCH_VEHICLE): Event {
  const time = START + index * 28_800_000 + (next() % 3_600_000);
  const kind = index % 4;
  const cents = next() % 20_000;
  return new Event({
    id: benchId(next),
    createdAt: DateTimeX.fromMillisecondsSinceEpoch(time + 60_000, true),
    updatedAt: DateTimeX.fromMillisecondsSinceEpoch(time + 120_000, true),
    vehicleId,
    eventTypeId: kind === 0 ? 0 : kind === 1 ? 1 : kind === 2 ? 2 : 4,
    dateTime: DateTimeX.fromMillisecondsSinceEpoch(time),
    location: index % 5 === 0 ? `Station ${index % 97}` : undefined,
    odometer: 10_000 + index * 37.5,
    totalCost: cents / 100,
    notes: index % 7 === 0 ? 'Winter tyres and a wash' : undefined,
    refuel:
      kind === 0
        ? new Refuel({ amount: 30 + (next() % 2000) / 100, unitPrice: 1.5 + (next() % 500) / 1000, tankLevelAfter: 100 })
        : undefined,
    costs: kind === 1 || kind === 2 ? [new Cost(benchId(next), cents / 100)] : undefined,
  });
}

/** `count` distinct events of one vehicle in the store's order. */
export function benchEvents(count: number, seed = 7, vehicleId = BENCH_VEHICLE): Event[] {
  const next = randomSequence(seed);
  return Array.from({ length: count }, (_, i) => benchEvent(next, i, vehicleId)).sort(compareEvents);
}

/** Bytes that deflate as badly as photos do. */
export function noise(seed: number, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}
