// Loads and saves a store file of 10,000 event-like records with the record codec and with native
// JSON, so the codec's cost over native stays visible (goal: at most 3 times native).
import { bench, describe } from 'vitest';
import { RecordJson, type JsonArray, type JsonObject } from '../src/common/record_json';

const RECORDS = 10_000;

/** A deterministic pseudo-random sequence, so every run measures the same file. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function uuid(random: () => number): string {
  const hex = (n: number) =>
    Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
  return `${hex(8)}-${hex(4)}-4${hex(3)}-a${hex(3)}-${hex(12)}`;
}

function isoTime(milliseconds: number, utc: boolean): string {
  const text = new Date(milliseconds).toISOString();
  return utc ? text : text.slice(0, -1);
}

interface EventLike {
  id: string;
  createdAt: string | null;
  updatedAt: string | null;
  deleted: boolean;
  files: { name: string; size: number; createdAt: string }[];
  vehicleId: string;
  eventTypeId: number;
  dateTime: string;
  location: string | null;
  odometer: number;
  totalCost: number;
  notes?: string;
  refuel?: { amount: number; tankLevelAfter: number | null; unitPrice: number; missedPreviousRefuel: boolean };
  costs?: { costTypeId: string; sum: number }[];
}

function makeEvents(): EventLike[] {
  const random = sequence(42);
  const vehicleId = uuid(random);
  const start = Date.UTC(2015, 0, 1);
  const events: EventLike[] = [];
  for (let i = 0; i < RECORDS; i++) {
    const time = start + i * 8_640_000;
    const kind = i % 3;
    const event: EventLike = {
      id: uuid(random),
      createdAt: isoTime(time + 1000, false),
      updatedAt: isoTime(time + 2000, false),
      deleted: false,
      files:
        i % 10 === 0 ? [{ name: `${uuid(random)}.jpg`, size: Math.floor(random() * 900_000), createdAt: isoTime(time, true) }] : [],
      vehicleId,
      eventTypeId: kind,
      dateTime: isoTime(time, true),
      location: i % 4 === 0 ? 'Shell, Hauptstraße 12' : null,
      // Whole odometer readings and prices with cents, as typed in.
      odometer: 10_000 + i * 37,
      totalCost: Math.round(random() * 12_000) / 100,
    };
    if (i % 5 === 0) event.notes = `Service "${i}"\nchecked tyres`;
    if (kind === 0) {
      event.refuel = {
        amount: Math.round(random() * 6000) / 100,
        tankLevelAfter: i % 2 === 0 ? 100 : null,
        unitPrice: Math.round(random() * 2000) / 1000,
        missedPreviousRefuel: false,
      };
    } else {
      event.costs = [
        { costTypeId: uuid(random), sum: Math.round(random() * 10_000) / 100 },
        { costTypeId: uuid(random), sum: 25 },
      ];
    }
    events.push(event);
  }
  return events;
}

// The record's JSON form for the codec: reals marked, so whole ones keep their fraction.
function toRecordJson(e: EventLike): JsonObject {
  const json: JsonObject = {
    id: e.id,
    createdAt: e.createdAt,
    updatedAt: e.updatedAt,
    deleted: e.deleted,
    filesByCategory: {
      receipts: e.files.map((f) => ({ createdAt: f.createdAt, updatedAt: null, deleted: false, name: f.name, size: f.size })),
    },
    vehicleId: e.vehicleId,
    eventTypeId: e.eventTypeId,
    dateTime: e.dateTime,
    location: e.location,
    odometer: RecordJson.real(e.odometer),
    totalCost: RecordJson.real(e.totalCost),
  };
  if (e.notes !== undefined) json.notes = e.notes;
  if (e.refuel) {
    json.refuel = {
      amount: RecordJson.real(e.refuel.amount),
      tankLevelAfter: RecordJson.real(e.refuel.tankLevelAfter),
      unitPrice: RecordJson.real(e.refuel.unitPrice),
      missedPreviousRefuel: e.refuel.missedPreviousRefuel,
    };
  }
  if (e.costs) json.costs = e.costs.map((c) => ({ costTypeId: c.costTypeId, sum: RecordJson.real(c.sum) }));
  return json;
}

// The same form for native JSON, which has no notion of reals.
function toNativeJson(e: EventLike): Record<string, unknown> {
  const json: Record<string, unknown> = {
    id: e.id,
    createdAt: e.createdAt,
    updatedAt: e.updatedAt,
    deleted: e.deleted,
    filesByCategory: {
      receipts: e.files.map((f) => ({ createdAt: f.createdAt, updatedAt: null, deleted: false, name: f.name, size: f.size })),
    },
    vehicleId: e.vehicleId,
    eventTypeId: e.eventTypeId,
    dateTime: e.dateTime,
    location: e.location,
    odometer: e.odometer,
    totalCost: e.totalCost,
  };
  if (e.notes !== undefined) json.notes = e.notes;
  if (e.refuel) json.refuel = { ...e.refuel };
  if (e.costs) json.costs = e.costs.map((c) => ({ ...c }));
  return json;
}

function fromRecordJson(json: JsonObject): EventLike {
  const files = RecordJson.readObject(json, 'filesByCategory') ?? {};
  const receipts = RecordJson.readArray(files, 'receipts') ?? [];
  const refuel = RecordJson.readObject(json, 'refuel');
  const costs = RecordJson.readArray(json, 'costs');
  const event: EventLike = {
    id: RecordJson.readRequiredString(json, 'id'),
    createdAt: RecordJson.readString(json, 'createdAt') ?? null,
    updatedAt: RecordJson.readString(json, 'updatedAt') ?? null,
    deleted: RecordJson.readBoolean(json, 'deleted', false),
    files: receipts.map((item) => {
      const f = RecordJson.asObject(item);
      return {
        name: RecordJson.readRequiredString(f, 'name'),
        size: RecordJson.readInteger(f, 'size', 0),
        createdAt: RecordJson.readRequiredString(f, 'createdAt'),
      };
    }),
    vehicleId: RecordJson.readRequiredString(json, 'vehicleId'),
    eventTypeId: RecordJson.readInteger(json, 'eventTypeId', 0),
    dateTime: RecordJson.readRequiredString(json, 'dateTime'),
    location: RecordJson.readString(json, 'location') ?? null,
    odometer: RecordJson.readReal(json, 'odometer', 0),
    totalCost: RecordJson.readReal(json, 'totalCost', 0),
  };
  const notes = RecordJson.readString(json, 'notes');
  if (notes !== undefined) event.notes = notes;
  if (refuel) {
    event.refuel = {
      amount: RecordJson.readReal(refuel, 'amount', 0),
      tankLevelAfter: RecordJson.readReal(refuel, 'tankLevelAfter') ?? null,
      unitPrice: RecordJson.readReal(refuel, 'unitPrice', 0),
      missedPreviousRefuel: RecordJson.readBoolean(refuel, 'missedPreviousRefuel', false),
    };
  }
  if (costs) {
    event.costs = costs.map((item) => {
      const c = RecordJson.asObject(item);
      return { costTypeId: RecordJson.readRequiredString(c, 'costTypeId'), sum: RecordJson.readReal(c, 'sum', 0) };
    });
  }
  return event;
}

// The same reader over native JSON values, with the type checks a careful reader makes.
type NativeMap = Record<string, unknown>;
const str = (v: unknown): string => {
  if (typeof v !== 'string') throw new TypeError('string');
  return v;
};
const optStr = (v: unknown): string | null => (v === undefined || v === null ? null : str(v));
const num = (v: unknown, fallback: number): number => {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number') throw new TypeError('number');
  return v;
};
const int = (v: unknown, fallback: number): number => {
  const n = num(v, fallback);
  if (!Number.isInteger(n)) throw new TypeError('integer');
  return n;
};
const bool = (v: unknown, fallback: boolean): boolean => {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError('boolean');
  return v;
};
const obj = (v: unknown): NativeMap | undefined => {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw new TypeError('object');
  return v as NativeMap;
};
const arr = (v: unknown): unknown[] | undefined => {
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new TypeError('array');
  return v;
};

function fromNativeJson(json: NativeMap): EventLike {
  const files = obj(json.filesByCategory) ?? {};
  const receipts = arr(files.receipts) ?? [];
  const refuel = obj(json.refuel);
  const costs = arr(json.costs);
  const event: EventLike = {
    id: str(json.id),
    createdAt: optStr(json.createdAt),
    updatedAt: optStr(json.updatedAt),
    deleted: bool(json.deleted, false),
    files: receipts.map((item) => {
      const f = obj(item) ?? {};
      return { name: str(f.name), size: int(f.size, 0), createdAt: str(f.createdAt) };
    }),
    vehicleId: str(json.vehicleId),
    eventTypeId: int(json.eventTypeId, 0),
    dateTime: str(json.dateTime),
    location: optStr(json.location),
    odometer: num(json.odometer, 0),
    totalCost: num(json.totalCost, 0),
  };
  if (json.notes !== undefined && json.notes !== null) event.notes = str(json.notes);
  if (refuel) {
    const level = refuel.tankLevelAfter;
    event.refuel = {
      amount: num(refuel.amount, 0),
      tankLevelAfter: level === undefined || level === null ? null : num(level, 0),
      unitPrice: num(refuel.unitPrice, 0),
      missedPreviousRefuel: bool(refuel.missedPreviousRefuel, false),
    };
  }
  if (costs) {
    event.costs = costs.map((item) => {
      const c = obj(item) ?? {};
      return { costTypeId: str(c.costTypeId), sum: num(c.sum, 0) };
    });
  }
  return event;
}

const events = makeEvents();
const recordTree: JsonArray = events.map(toRecordJson);
const nativeTree = events.map(toNativeJson);
const recordText = RecordJson.stringify(recordTree);
const nativeText = JSON.stringify(nativeTree);
const indentedTree = recordTree.slice(0, 1000);
const nativeIndentedTree = nativeTree.slice(0, 1000);

const options = { time: 2000, warmupTime: 500 };

describe(`decode a store file of ${RECORDS} events (${(recordText.length / 1e6).toFixed(1)} MB)`, () => {
  bench('native JSON.parse', () => {
    JSON.parse(nativeText);
  }, options);
  bench('RecordJson.parse', () => {
    RecordJson.parse(recordText);
  }, options);
});

describe(`encode a store file of ${RECORDS} events, compact`, () => {
  bench('native JSON.stringify', () => {
    JSON.stringify(nativeTree);
  }, options);
  bench('RecordJson.stringify', () => {
    RecordJson.stringify(recordTree);
  }, options);
});

describe('encode 1000 events with a two-space indent', () => {
  bench('native JSON.stringify', () => {
    JSON.stringify(nativeIndentedTree, null, 2);
  }, options);
  bench('RecordJson.stringify', () => {
    RecordJson.stringify(indentedTree, 2);
  }, options);
});

describe(`load ${RECORDS} events (decode and read every record)`, () => {
  bench('native JSON.parse + typed reader', () => {
    (JSON.parse(nativeText) as NativeMap[]).map(fromNativeJson);
  }, options);
  bench('RecordJson.parse + RecordJson readers', () => {
    RecordJson.asArray(RecordJson.parse(recordText)).map((item) => fromRecordJson(RecordJson.asObject(item)));
  }, options);
});

describe(`save ${RECORDS} events (write every record and encode)`, () => {
  bench('native toJson + JSON.stringify', () => {
    JSON.stringify(events.map(toNativeJson));
  }, options);
  bench('RecordJson toJson + RecordJson.stringify', () => {
    RecordJson.stringify(events.map(toRecordJson));
  }, options);
});
