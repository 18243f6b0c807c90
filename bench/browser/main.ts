// The storage benchmark in the browser, on the indexed file system over IndexedDB: open a vehicle of
// 9,999 events (file system init from the existing database, then the store's first load) and save
// one more, each run beside its floor: the same bytes read from IndexedDB and JSON.parse of them.
import { IndexedFileSystemX, indexedPathKey } from '../../src/common/index.browser';
import { LocalStorage } from '../../src/data_store';
import { Event, compareEvents, maximumEventsPerVehicle } from '../../src/data_store_local';
import { BENCH_VEHICLE, benchEvent, benchEvents, randomSequence } from '../bench_events';

const ID = 'bench';
const ROOT = '/tavrin';
const RECORDS_PATH = `${ROOT}/store/data/${BENCH_VEHICLE}/events.json`;

export interface BrowserRun {
  fsInit: number;
  firstLoad: number;
  open: number;
  firstSave: number;
  settledSave: number;
  nextSave: number;
  floorRead: number;
  floorParse: number;
  floorOpen: number;
  floorSave: number;
  fileBytes: number;
}

function storageOn(fileSystem: IndexedFileSystemX): LocalStorage<Event> {
  return new LocalStorage<Event>({
    comparator: compareEvents,
    fileName: 'events.json',
    fromJson: (map) => Event.fromJson(map),
    maximumItems: 1_000_000,
    storageDir: fileSystem.directory('store/data'),
  });
}

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const r = make();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openRaw(name: string): Promise<IDBDatabase> {
  return request(() => indexedDB.open(name));
}

async function setUp(): Promise<void> {
  const fileSystem = new IndexedFileSystemX(ID, ROOT);
  await request(() => indexedDB.deleteDatabase(fileSystem.databaseName));
  await fileSystem.init();
  await storageOn(fileSystem).insertAllAsync(benchEvents(maximumEventsPerVehicle), BENCH_VEHICLE);
  await fileSystem.close();
}

const next = randomSequence(4242);
let added = 0;

async function once(): Promise<BrowserRun> {
  const t0 = performance.now();
  const fileSystem = new IndexedFileSystemX(ID, ROOT);
  await fileSystem.init();
  const t1 = performance.now();
  const storage = storageOn(fileSystem);
  await storage.getItemsAsync(BENCH_VEHICLE);
  const t2 = performance.now();
  const first = benchEvent(next, 30_000 + added++);
  await storage.insertAsync(first, BENCH_VEHICLE);
  const t3 = performance.now();
  const second = benchEvent(next, 30_000 + added++);
  await storage.insertAsync(second, BENCH_VEHICLE);
  const t4 = performance.now();
  // Back to 9,999 events for the next run.
  await storage.deleteItemsAsync([first, second], BENCH_VEHICLE);
  const databaseName = fileSystem.databaseName;
  await fileSystem.close();
  const settledSave = await saveAfterSettling();

  // The floor: the same bytes straight from IndexedDB, JSON.parse, and back.
  const f0 = performance.now();
  const database = await openRaw(databaseName);
  const bytes = await request(() =>
    database.transaction('contents', 'readonly').objectStore('contents').get(indexedPathKey(RECORDS_PATH)),
  );
  const f1 = performance.now();
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes as Uint8Array);
  const records: unknown = JSON.parse(text);
  const f2 = performance.now();
  const written = new TextEncoder().encode(JSON.stringify(records));
  await new Promise<void>((resolve, reject) => {
    const transaction = database.transaction('contents', 'readwrite', { durability: 'strict' });
    transaction.objectStore('contents').put(written, 'floor');
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
  });
  const f3 = performance.now();
  database.close();
  return {
    fsInit: t1 - t0,
    firstLoad: t2 - t1,
    open: t2 - t0,
    firstSave: t3 - t2,
    settledSave,
    nextSave: t4 - t3,
    floorRead: f1 - f0,
    floorParse: f2 - f1,
    floorOpen: f2 - f0,
    floorSave: f3 - f2,
    fileBytes: (bytes as Uint8Array).byteLength,
  };
}

/** A save a moment after the open, as when the user has looked at the vehicle before changing it. */
async function saveAfterSettling(): Promise<number> {
  const fileSystem = new IndexedFileSystemX(ID, ROOT);
  await fileSystem.init();
  const storage = storageOn(fileSystem);
  await storage.getItemsAsync(BENCH_VEHICLE);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const event = benchEvent(next, 30_000 + added++);
  const t0 = performance.now();
  await storage.insertAsync(event, BENCH_VEHICLE);
  const t1 = performance.now();
  await storage.deleteAsync(event, BENCH_VEHICLE);
  await fileSystem.close();
  return t1 - t0;
}

async function run(runs: number): Promise<BrowserRun[]> {
  await setUp();
  const results: BrowserRun[] = [];
  // One warm-up run, so that the figures are of compiled code.
  await once();
  for (let i = 0; i < runs; i++) results.push(await once());
  return results;
}

(globalThis as { runStorageBenchmark?: typeof run }).runStorageBenchmark = run;
