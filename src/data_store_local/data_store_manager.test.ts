/*
 * Checks how `DataStoreManager` counts nested batches and drives the transactions of its stores,
 * with fakes in place of the real stores. The fakes write to one shared log, so a single array
 * shows the order of starts, commits and cancels across them. `beforeEach` gives each test a new
 * manager, log and set of stores; the singleton has to be reset before `instance` is read. Errors
 * that the manager reports rather than throws land in `reports` through the global error handler,
 * which `afterEach` removes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setErrorHandler } from '../common';
import { DataStoreManager, type DataStoreManagerTestStores, type TransactionalStore } from './data_store_manager';

/**
 * The order matters: the expected logs are mapped from this list, so it has to match the manager's
 * dependency order.
 */
const storeNames = [
  'locationStore',
  'serviceTypeStore',
  'incomeTypeStore',
  'expenseTypeStore',
  'vehicleStore',
  'vehicleAlbumStore',
  'eventStore',
  'reminderStore',
] as const;

/** A store that keeps a nesting level like the real ones and writes down what is asked of it. */
class FakeStore implements TransactionalStore {
  level = 0;
  commits = 0;
  failure: Error | undefined;

  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}

  startTransaction(): void {
    this.level++;
    this.log.push(`start ${this.name}`);
  }

  /**
   * The level drops before the failure is thrown, and a failed commit is neither counted nor
   * logged. A failing store therefore shows up in the log only through its cancel.
   */
  async commitTransactionAsync(): Promise<void> {
    await Promise.resolve();
    this.level--;
    if (this.failure) throw this.failure;
    this.commits++;
    this.log.push(`commit ${this.name}`);
  }

  /**
   * Sets the level to 0 instead of subtracting one, so a store whose failed commit already lowered
   * it from 1 to 0 does not end at -1.
   */
  cancelTransaction(): void {
    this.level = 0;
    this.log.push(`cancel ${this.name}`);
  }
}

describe('DataStoreManager', () => {
  let manager: DataStoreManager;
  let log: string[];
  let stores: Record<(typeof storeNames)[number], FakeStore>;
  let reports: { error: unknown; reason: string | undefined }[];

  beforeEach(() => {
    DataStoreManager.resetForTesting();
    manager = DataStoreManager.instance;
    log = [];
    stores = Object.fromEntries(storeNames.map((name) => [name, new FakeStore(name, log)])) as typeof stores;
    manager._setStores(stores satisfies DataStoreManagerTestStores);
    reports = [];
    setErrorHandler((error, _stack, details) => reports.push({ error, reason: details.reason }));
  });

  afterEach(() => setErrorHandler(undefined));

  it('is one object', () => {
    expect(DataStoreManager.instance).toBe(DataStoreManager.instance);
  });

  it('opens every store in dependency order at the outermost start only', () => {
    manager.startBatchUpdate();
    manager.startBatchUpdate();
    expect(log).toEqual(storeNames.map((name) => `start ${name}`));
    expect(manager.batchUpdateCallCount).toBe(2);
  });

  it('commits nothing at an inner end and all eight stores in order at the outer one', async () => {
    manager.startBatchUpdate();
    manager.startBatchUpdate();
    // Emptied in place, because the fakes hold this same array; a new one would no longer receive
    // their entries.
    log.length = 0;
    await manager.endBatchUpdateAsync();
    expect(log).toEqual([]);
    await manager.endBatchUpdateAsync();
    expect(log).toEqual(storeNames.map((name) => `commit ${name}`));
    expect(manager.batchUpdateCallCount).toBe(0);
  });

  it('keeps the stores before a failing commit committed and cancels it and every later one', async () => {
    const failure = new Error('vehicle commit failed');
    stores.vehicleStore.failure = failure;
    manager.startBatchUpdate();
    log.length = 0;
    // `toBe` asks for the very same error object, so wrapping the failure on its way out would
    // break this.
    await expect(manager.endBatchUpdateAsync()).rejects.toBe(failure);
    expect(log).toEqual([
      'commit locationStore',
      'commit serviceTypeStore',
      'commit incomeTypeStore',
      'commit expenseTypeStore',
      'cancel vehicleStore',
      'cancel vehicleAlbumStore',
      'cancel eventStore',
      'cancel reminderStore',
    ]);
    // The first four reach 0 by committing, `vehicleStore` by its failed commit and then its
    // cancel, the last three by the cancel alone.
    expect(Object.values(stores).map((store) => store.level)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(manager.batchUpdateCallCount).toBe(0);

    // The batch is over: the next one opens fresh transactions.
    stores.vehicleStore.failure = undefined;
    log.length = 0;
    manager.startBatchUpdate();
    await manager.endBatchUpdateAsync();
    expect(log.filter((entry) => entry.startsWith('start'))).toHaveLength(8);
    expect(log.filter((entry) => entry.startsWith('commit'))).toHaveLength(8);
  });

  it('reports and ignores an end without a start', async () => {
    await manager.endBatchUpdateAsync();
    expect(manager.batchUpdateCallCount).toBe(0);
    expect(log).toEqual([]);
    // The promise resolves here: a stray end reaches the error handler, not the caller.
    expect(reports).toHaveLength(1);
    expect(reports[0]?.reason).toBe('endBatchUpdateAsync');

    // A following batch still opens and commits.
    manager.startBatchUpdate();
    // Had the stray end taken the counter to -1, the start would have opened no transaction and
    // this end would commit nothing.
    await manager.endBatchUpdateAsync();
    expect(log.filter((entry) => entry.startsWith('commit'))).toHaveLength(8);
  });

  // The manager doesn't know its callers apart: the counter goes 2, 1, 0, and only the step to 0
  // commits.
  it('batches of two callers at once nest and commit together when the last one ends', async () => {
    manager.startBatchUpdate();
    manager.startBatchUpdate();
    await manager.endBatchUpdateAsync();
    expect(stores.reminderStore.commits).toBe(0);
    await manager.endBatchUpdateAsync();
    expect(stores.reminderStore.commits).toBe(1);
  });

  it('refuses to read the stores or the data store before they are set', () => {
    manager._setStores(undefined);
    expect(() => manager.vehicleStore).toThrow();
    expect(() => manager.dataStore).toThrow();
    expect(() => manager.startBatchUpdate()).toThrow();
    // The stores are fetched before the counter goes up, so the failed start leaves nothing to
    // end.
    expect(manager.batchUpdateCallCount).toBe(0);
  });

  it('hands out the stores of the open user', () => {
    for (const name of storeNames) expect(manager[name]).toBe(stores[name]);
    const next = Object.fromEntries(storeNames.map((name) => [name, new FakeStore(name, log)])) as typeof stores;
    manager._setStores(next);
    expect(manager.eventStore).toBe(next.eventStore);
  });

  it('forwards the data-last-modified stamp to the data store', async () => {
    let stamps = 0;
    // `void` turns the incremented count into undefined, which fits the `Promise<void>` the data
    // store promises.
    manager._setDataStore({ updateDataLastModifiedDate: () => Promise.resolve(void stamps++) });
    await manager.updateDataLastModifiedDate();
    expect(stamps).toBe(1);
  });
});
