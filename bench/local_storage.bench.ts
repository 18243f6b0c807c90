// A vehicle of 9,999 real events: opening its records file and changing one event (publish, order,
// encode, atomic write), each beside its floor: native JSON on the same records and an atomic write
// of the same bytes through the same file system.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { getFileSystem, writeStringToFileSynchronized, type DirectoryX, type FileX } from '../src/common';
import { LocalStorage } from '../src/data_store';
import { Event, compareEvents, maximumEventsPerVehicle } from '../src/data_store_local';
import { BENCH_VEHICLE, benchEvent, benchEvents, randomSequence } from './bench_events';

const EVENTS = maximumEventsPerVehicle;

let root = '';
let storageDir: DirectoryX;
let floorFile: FileX;
let fileText = '';
let plainRecords: unknown;
let loaded: LocalStorage<Event>;
let inserted = 0;
let updated = 0;
const next = randomSequence(99);

/**
 * A storage over the benchmark's files. `quiet`: without the encoding of the loaded records that an
 * open starts in the background, which would otherwise run into the next iteration's figures; its
 * cost is measured on its own.
 */
function newStorage({ quiet = false } = {}): LocalStorage<Event> {
  const storage = new LocalStorage<Event>({
    comparator: compareEvents,
    fileName: 'events.json',
    fromJson: (map) => Event.fromJson(map),
    // Above the store's limit, so that every run of the insert benchmark can add one more.
    maximumItems: 1_000_000,
    onItemsChanged: () => undefined,
    storageDir,
  });
  if (quiet) storage.dataStorage.prepareTexts = () => undefined;
  return storage;
}

beforeAll(async () => {
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-bench-ls-'));
  const fileSystem = await getFileSystem(root);
  storageDir = fileSystem.directory('store/data');
  floorFile = fileSystem.file('floor/events.json');
  await floorFile.create(true);
  await newStorage().insertAllAsync(benchEvents(EVENTS), BENCH_VEHICLE);
  fileText = fs.readFileSync(nodePath.join(root, 'store/data', BENCH_VEHICLE, 'events.json'), 'utf8');
  plainRecords = JSON.parse(fileText);
  loaded = newStorage();
  await loaded.getItemsAsync(BENCH_VEHICLE);
  // One save first, as a running app has made before the user changes anything.
  await loaded.updateAsync((await loaded.getItemsAsync(BENCH_VEHICLE))[0]!, BENCH_VEHICLE);
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const options = { iterations: 30, warmupIterations: 3 };

describe('open a vehicle of 9,999 events', () => {
  bench('floor: read the file and JSON.parse', async () => {
    JSON.parse(await storageDir.file(`${BENCH_VEHICLE}/events.json`).readAsString());
  }, options);

  bench('load the records (read, decode, typed reading)', async () => {
    await newStorage({ quiet: true }).getItemsAsync(BENCH_VEHICLE);
  }, options);

  bench('after the open, in the background: encode the loaded records', async () => {
    const storage = newStorage({ quiet: true });
    storage.dataStorage.encodeItems(await loaded.getItemsAsync(BENCH_VEHICLE));
  }, options);

  bench('open and save one more at once (load, then the first save)', async () => {
    const storage = newStorage({ quiet: true });
    await storage.getItemsAsync(BENCH_VEHICLE);
    const event = benchEvent(next, 20_000);
    await storage.insertAsync(event, BENCH_VEHICLE);
    await storage.deleteAsync(event, BENCH_VEHICLE);
  }, { iterations: 10, warmupIterations: 1 });
});

describe('change one event of 9,999', () => {
  bench('floor: JSON.stringify of the same records and an atomic write', async () => {
    await writeStringToFileSynchronized(floorFile, JSON.stringify(plainRecords));
  }, options);

  bench('insert one more event', async () => {
    // Each run adds one event, so the vehicle grows by a few dozen over the whole benchmark.
    await loaded.insertAsync(benchEvent(next, EVENTS + inserted++), BENCH_VEHICLE);
  }, options);

  bench('update one event', async () => {
    const items = await loaded.getItemsAsync(BENCH_VEHICLE);
    const event = items[(updated++ * 331) % items.length]!.copy();
    event.notes = `Checked ${updated}`;
    await loaded.updateAsync(event, BENCH_VEHICLE);
  }, options);

  bench('delete one event', async () => {
    const items = await loaded.getItemsAsync(BENCH_VEHICLE);
    await loaded.deleteAsync(items[items.length >> 1]!, BENCH_VEHICLE);
  }, options);
});
