// The record codec against native JSON on the same bytes: a store file of 10,000 real events,
// decoded, encoded, loaded into records and saved from them. Each group holds its native floors,
// so one run shows every ratio (goals: decode and encode at most 1.5 times native, load with typed
// reading at most 2 times native). The typed floors run the same record code over native JSON.
import { bench, describe } from 'vitest';
import { RecordJson, type JsonArray, type JsonObject } from '../src/common/record_json';
import { Event } from '../src/data_store_local/model/event';
import { makeSampleEvents } from '../src/data_store_local/model/sample_events.fixture';

const RECORDS = 10_000;

const events = makeSampleEvents(RECORDS);
const recordTree: JsonArray = events.map((event) => event.toJson());
const recordText = RecordJson.stringify(recordTree);
// The same records as native JSON sees them: reals as plain numbers.
const nativeTree = JSON.parse(recordText) as unknown;
const indentedTree = recordTree.slice(0, 1000);
const nativeIndentedTree = (nativeTree as unknown[]).slice(0, 1000);

const readEvents = (tree: unknown): Event[] =>
  RecordJson.asArray(tree as JsonArray).map((item) => Event.fromJson(RecordJson.asObject(item)));

const options = { time: 2000, warmupTime: 500 };

describe(`decode a store file of ${RECORDS} events (${(recordText.length / 1e6).toFixed(1)} MB)`, () => {
  bench('native JSON.parse', () => {
    JSON.parse(recordText);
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
  bench('native JSON.parse', () => {
    JSON.parse(recordText);
  }, options);
  bench('native JSON.parse + Event.fromJson', () => {
    readEvents(JSON.parse(recordText));
  }, options);
  bench('RecordJson.parse + Event.fromJson', () => {
    readEvents(RecordJson.parse(recordText));
  }, options);
});

describe(`save ${RECORDS} events (write every record and encode)`, () => {
  bench('native JSON.stringify', () => {
    JSON.stringify(nativeTree);
  }, options);
  bench('Event.toJson + native JSON.stringify', () => {
    JSON.stringify(events.map((event): JsonObject => event.toJson()));
  }, options);
  bench('Event.toJson + RecordJson.stringify', () => {
    RecordJson.stringify(events.map((event): JsonObject => event.toJson()));
  }, options);
});
