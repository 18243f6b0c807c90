import { reportError, trace } from '../common';

/** What a batch update needs of a store: its nestable transaction. Every `IBaseStore` has it. */
export interface TransactionalStore {
  startTransaction(): void;
  commitTransactionAsync(): Promise<void>;
  cancelTransaction(): void;
}

/** What the manager forwards to the synchronised data store. */
export interface ManagedDataStore {
  updateDataLastModifiedDate(): Promise<void>;
}

/** The eight stores of the open user. */
export interface DataStoreManagerStores {
  locationStore: TransactionalStore;
  serviceTypeStore: TransactionalStore;
  incomeTypeStore: TransactionalStore;
  expenseTypeStore: TransactionalStore;
  vehicleStore: TransactionalStore;
  vehicleAlbumStore: TransactionalStore;
  eventStore: TransactionalStore;
  reminderStore: TransactionalStore;
}

const tag = 'DataStoreManager';

/**
 * The single entry point of the vehicle-log data layer. Callers fetch a store from the manager at
 * each use: the stores belong to the user whose data is open, and a store kept across a change of
 * user is a closed one.
 */
export class DataStoreManager {
  private static _instance: DataStoreManager | undefined;

  private _dataStore: ManagedDataStore | undefined;
  private _stores: DataStoreManagerStores | undefined;
  /** Nesting depth of batch updates; shared by every caller, so concurrent batches commit together. */
  batchUpdateCallCount = 0;

  private constructor() {}

  /** The one manager of the app. */
  static get instance(): DataStoreManager {
    DataStoreManager._instance ??= new DataStoreManager();
    return DataStoreManager._instance;
  }

  get dataStore(): ManagedDataStore {
    if (!this._dataStore) throw new Error('DataStoreManager.dataStore was read before the data store was created');
    return this._dataStore;
  }

  get locationStore(): TransactionalStore {
    return this._openStores().locationStore;
  }

  get serviceTypeStore(): TransactionalStore {
    return this._openStores().serviceTypeStore;
  }

  get incomeTypeStore(): TransactionalStore {
    return this._openStores().incomeTypeStore;
  }

  get expenseTypeStore(): TransactionalStore {
    return this._openStores().expenseTypeStore;
  }

  get vehicleStore(): TransactionalStore {
    return this._openStores().vehicleStore;
  }

  get vehicleAlbumStore(): TransactionalStore {
    return this._openStores().vehicleAlbumStore;
  }

  get eventStore(): TransactionalStore {
    return this._openStores().eventStore;
  }

  get reminderStore(): TransactionalStore {
    return this._openStores().reminderStore;
  }

  /** Set once, when the manager creates the data store. */
  _setDataStore(dataStore: ManagedDataStore): void {
    this._dataStore = dataStore;
  }

  /** Replaced on every opening of the data for a user. */
  _setStores(stores: DataStoreManagerStores | undefined): void {
    this._stores = stores;
  }

  private _openStores(): DataStoreManagerStores {
    if (!this._stores) throw new Error('The stores of DataStoreManager were read before they were opened');
    return this._stores;
  }

  /**
   * The stores in the order their records depend on one another: batches open and commit in this
   * order, and the stores are closed in the reverse one. A fresh list on every call.
   */
  _allStoresInDependencyOrder(): TransactionalStore[] {
    const stores = this._openStores();
    return [
      stores.locationStore,
      stores.serviceTypeStore,
      stores.incomeTypeStore,
      stores.expenseTypeStore,
      stores.vehicleStore,
      stores.vehicleAlbumStore,
      stores.eventStore,
      stores.reminderStore,
    ];
  }

  /** Opens a batch; nested calls only count. Pair every call with one `endBatchUpdateAsync`, also on failure. */
  startBatchUpdate(): void {
    // Taken before counting, so that a call before the stores are open leaves the counter as it was.
    const stores = this.batchUpdateCallCount === 0 ? this._allStoresInDependencyOrder() : [];
    this.batchUpdateCallCount++;
    trace(tag, 'startBatchUpdate', 'OUT', { 'Updated batchUpdateCallCount': this.batchUpdateCallCount });
    for (const store of stores) store.startTransaction();
  }

  /**
   * Ends a batch; the outermost end commits store by store in dependency order. When a commit fails,
   * the stores before it stay committed, it and every later one are cancelled, and the failure is
   * passed on.
   */
  async endBatchUpdateAsync(): Promise<void> {
    if (this.batchUpdateCallCount <= 0) {
      // An end without a start would leave the counter below zero and every later batch unbalanced.
      reportError(new Error('endBatchUpdateAsync without a matching startBatchUpdate'), 'endBatchUpdateAsync');
      return;
    }
    this.batchUpdateCallCount--;
    trace(tag, 'endBatchUpdateAsync', 'OUT', { 'Updated batchUpdateCallCount': this.batchUpdateCallCount });
    if (this.batchUpdateCallCount !== 0) return;
    const stores = this._allStoresInDependencyOrder();
    const pending = [...stores];
    try {
      for (const store of stores) {
        await store.commitTransactionAsync();
        pending.shift();
      }
    } catch (error) {
      for (const store of pending) store.cancelTransaction();
      throw error;
    }
  }

  updateDataLastModifiedDate(): Promise<void> {
    return this.dataStore.updateDataLastModifiedDate();
  }

  /** Lets a test start from a fresh manager. */
  static resetForTesting(): void {
    DataStoreManager._instance = undefined;
  }
}
