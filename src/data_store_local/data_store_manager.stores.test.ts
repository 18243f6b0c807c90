/*
 * Checks how a nested batch on `DataStoreManager` is committed, and what is kept or cancelled when
 * one store fails. Every slot of the manager holds a `BaseStore` of locations. The hooks supply a
 * new folder and manager, but each test must call `openStores` itself, because the directories
 * differ. Changes go in through the stores, while the batch is opened and ended on the manager.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getFileSystem, type DirectoryX } from '../common';
import { BaseStore } from '../data_store';
import { DataStoreManager, type DataStoreManagerTestStores } from './data_store_manager';
import { Location } from './model/location';

// Batch updates over real local-only stores: one file per store, written only at the outermost commit.

const order = [
  ['locationStore', 'locations'],
  ['serviceTypeStore', 'service_types'],
  ['incomeTypeStore', 'income_types'],
  ['expenseTypeStore', 'expense_types'],
  ['vehicleStore', 'vehicles'],
  ['vehicleAlbumStore', 'vehicle_albums'],
  ['eventStore', 'events'],
  ['reminderStore', 'reminders'],
] as const;

let folder: string;
let stores: Record<(typeof order)[number][0], BaseStore<Location>>;
let manager: DataStoreManager;

function openStores(directoryOf: (name: string) => DirectoryX): void {
  stores = Object.fromEntries(
    order.map(([slot, name]) => [slot, new BaseStore<Location>(undefined, directoryOf(name), Location.fromJson, name)]),
  ) as typeof stores;
  // Puts the stores straight into the manager, so no initialization, user or seeding is involved.
  manager._setStores(stores satisfies DataStoreManagerTestStores);
}

async function insertIntoEveryStore(): Promise<void> {
  for (const [slot, name] of order) {
    // The item carries the name of its store, so a record that landed in the wrong store would
    // show.
    await stores[slot].insertAsync(new Location({ name, address: undefined, lastSelectedDate: undefined }));
  }
}

/**
 * Sorted because `readdir` promises no order.
 */
const writtenFiles = async (directory = folder) => (await readdir(directory)).filter((file) => file.endsWith('.json')).sort();

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-batch-'));
  DataStoreManager.resetForTesting();
  manager = DataStoreManager.instance;
});

// Stores are closed before their folder is removed, so none is left open on a deleted directory.
afterEach(async () => {
  await Promise.all(Object.values(stores).map((store) => store.dispose()));
  await rm(folder, { recursive: true, force: true });
});

describe('batch updates on local stores', () => {
  it('writes nothing at the inner end and every store at the outer one', async () => {
    const fileSystem = await getFileSystem(folder);
    openStores(() => fileSystem.rootDirectory);
    manager.startBatchUpdate();
    manager.startBatchUpdate();
    await insertIntoEveryStore();
    // Brings the depth from 2 to 1, so the queued items are neither on disk nor visible to a read.
    await manager.endBatchUpdateAsync();
    expect(await writtenFiles()).toEqual([]);
    expect(await stores.eventStore.getItemsAsync()).toEqual([]);

    await manager.endBatchUpdateAsync();
    expect(await writtenFiles()).toEqual(order.map(([, name]) => `${name}.json`).sort());
    for (const [slot, name] of order) {
      expect((await stores[slot].getItemsAsync()).map((item) => item.name)).toEqual([name]);
      expect(stores[slot].isTransactionActive()).toBe(false);
    }
  });

  it('keeps locations and the type stores when the vehicle store fails, and cancels the rest', async () => {
    const fileSystem = await getFileSystem(folder);
    await mkdir(join(folder, 'ok'));
    // The vehicle store's folder is a file, so its commit cannot write.
    await writeFile(join(folder, 'blocked'), '');
    openStores((name) => fileSystem.directory(name === 'vehicles' ? 'blocked' : 'ok'));
    manager.startBatchUpdate();
    await insertIntoEveryStore();
    await expect(manager.endBatchUpdateAsync()).rejects.toThrow();

    // These four come before `vehicleStore` in `order` and were already committed when it failed;
    // albums, events and reminders come after it and were not.
    expect(await writtenFiles(join(folder, 'ok'))).toEqual(
      ['expense_types.json', 'income_types.json', 'locations.json', 'service_types.json'],
    );
    for (const [slot] of order) expect(stores[slot].isTransactionActive()).toBe(false);
    // Back at 0 although the commit threw; otherwise the next batch would count as an inner one
    // and its end would write nothing.
    expect(manager.batchUpdateCallCount).toBe(0);

    // Cancelled changes are gone: the next batch writes only what it queues itself.
    manager.startBatchUpdate();
    await manager.endBatchUpdateAsync();
    expect(await stores.eventStore.getItemsAsync()).toEqual([]);
    expect(await writtenFiles(join(folder, 'ok'))).not.toContain('events.json');
  });
});
