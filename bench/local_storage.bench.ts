// A vehicle with 9,999 events: the cost of opening its records file and of one more insert (publish,
// sort and rewrite of the whole file).
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DateTimeX, RecordJson, getFileSystem, type DirectoryX, type JsonObject } from '../src/common';
import {
  LocalStorage,
  baseLocalHashCode,
  combineHash,
  dateTimeToJson,
  envelopeToJson,
  finishHash,
  hashOf,
  readDateTime,
  readEnvelope,
  type BaseDataObject,
} from '../src/data_store';

const EVENTS = 9_999;
const VEHICLE = 'c0a80101-0000-4000-8000-000000000001';

/** A deterministic pseudo-random sequence, so every run measures the same file. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function uuid(random: () => number): string {
  const hex = (n: number) => Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
}

interface Refuel {
  amount: number;
  unitPrice: number;
  tankLevelAfter: number | undefined;
  missedPreviousRefuel: boolean;
}

/** An event with the shape and size of the vehicle log's refuels and expenses. */
class BenchEvent implements BaseDataObject {
  constructor(
    readonly id: string,
    readonly createdAt: DateTimeX | undefined,
    readonly updatedAt: DateTimeX | undefined,
    readonly deleted: boolean,
    readonly vehicleId: string,
    readonly eventTypeId: number,
    readonly dateTime: DateTimeX,
    readonly location: string | undefined,
    readonly odometer: number,
    readonly totalCost: number,
    readonly notes: string | undefined,
    readonly refuel: Refuel | undefined,
  ) {}

  static fromJson(this: void, map: JsonObject): BenchEvent {
    const envelope = readEnvelope(map);
    const refuelJson = RecordJson.readObject(map, 'refuel');
    return new BenchEvent(
      envelope.id,
      envelope.createdAt,
      envelope.updatedAt,
      envelope.deleted,
      RecordJson.readRequiredString(map, 'vehicleId'),
      RecordJson.readInteger(map, 'eventTypeId', 0),
      readDateTime(map, 'dateTime') ?? DateTimeX.utc(2000),
      RecordJson.readString(map, 'location'),
      RecordJson.readReal(map, 'odometer', 0),
      RecordJson.readReal(map, 'totalCost', 0),
      RecordJson.readString(map, 'notes'),
      refuelJson && {
        amount: RecordJson.readReal(refuelJson, 'amount', 0),
        unitPrice: RecordJson.readReal(refuelJson, 'unitPrice', 0),
        tankLevelAfter: RecordJson.readReal(refuelJson, 'tankLevelAfter'),
        missedPreviousRefuel: RecordJson.readBoolean(refuelJson, 'missedPreviousRefuel', false),
      },
    );
  }

  toJson(): JsonObject {
    return {
      ...envelopeToJson(this),
      filesByCategory: {},
      vehicleId: this.vehicleId,
      eventTypeId: this.eventTypeId,
      dateTime: dateTimeToJson(this.dateTime),
      location: this.location ?? null,
      odometer: RecordJson.real(this.odometer),
      totalCost: RecordJson.real(this.totalCost),
      notes: this.notes ?? null,
      refuel: this.refuel
        ? {
            amount: RecordJson.real(this.refuel.amount),
            unitPrice: RecordJson.real(this.refuel.unitPrice),
            tankLevelAfter: RecordJson.real(this.refuel.tankLevelAfter),
            missedPreviousRefuel: this.refuel.missedPreviousRefuel,
          }
        : null,
    };
  }

  get localHashCode(): number {
    let hash = combineHash(baseLocalHashCode(this), hashOf(this.dateTime));
    hash = combineHash(hash, hashOf(this.odometer));
    return finishHash(combineHash(hash, hashOf(this.totalCost)));
  }
}

const byDateTime = (a: BenchEvent, b: BenchEvent): number => DateTimeX.compare(a.dateTime, b.dateTime);

function makeEvent(random: () => number, i: number): BenchEvent {
  const time = Date.UTC(2015, 0, 1) + i * 8_640_000;
  const refuel = i % 3 === 0;
  return new BenchEvent(
    uuid(random),
    DateTimeX.fromMillisecondsSinceEpoch(time + 1000),
    DateTimeX.fromMillisecondsSinceEpoch(time + 2000),
    false,
    VEHICLE,
    refuel ? 0 : 1,
    DateTimeX.fromMillisecondsSinceEpoch(time, true),
    i % 4 === 0 ? `Station ${i % 97}` : undefined,
    10_000 + i * 37.5,
    Math.round(random() * 10_000) / 100,
    i % 5 === 0 ? 'Winter tyres and a wash' : undefined,
    refuel
      ? { amount: 30 + random() * 20, unitPrice: 1.5 + random() / 2, tankLevelAfter: 100, missedPreviousRefuel: false }
      : undefined,
  );
}

let root = '';
let storageDir: DirectoryX;
let loaded: LocalStorage<BenchEvent>;
let inserted = 0;
const random = sequence(7);

function newStorage(): LocalStorage<BenchEvent> {
  return new LocalStorage<BenchEvent>({
    comparator: byDateTime,
    fileName: 'events.json',
    fromJson: BenchEvent.fromJson,
    maximumItems: 1_000_000,
    onItemsChanged: () => undefined,
    storageDir,
  });
}

beforeAll(async () => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-bench-ls-'));
  storageDir = (await getFileSystem(root)).directory('store/data');
  const events = Array.from({ length: EVENTS }, (_, i) => makeEvent(random, i));
  await newStorage().insertAllAsync(events, VEHICLE);
  loaded = newStorage();
  await loaded.getItemsAsync(VEHICLE);
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('local storage, one vehicle with 9,999 events', () => {
  bench(
    'load the parent from disk',
    async () => {
      await newStorage().getItemsAsync(VEHICLE);
    },
    { iterations: 20, warmupIterations: 2 },
  );

  bench(
    'insert one more event (publish and rewrite)',
    async () => {
      // Each run adds one event, so the parent grows by a few dozen over the whole benchmark.
      await loaded.insertAsync(makeEvent(random, EVENTS + inserted++), VEHICLE);
    },
    { iterations: 20, warmupIterations: 2 },
  );
});
