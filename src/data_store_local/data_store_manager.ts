import { ReplaySubject, type Observable } from 'rxjs';
import { Completer, Pool, reportError, trace, type DirectoryX } from '../common';
import {
  DataStore,
  Firebase,
  type AuthenticationProvider,
  type DataStoreCallbacks,
  type IUserDataStore,
  type SyncResult,
  type SyncStateData,
  type UpgradableDataStore,
  type UserConsentEvent,
  type UserInfo,
} from '../data_store';
import { applicationDataDirectory, applicationFileSystem } from '../vehicle_common';
import { CollectionNames, getCollectionPath } from './cloud_paths';
import { DataStoreUpgradeManager } from './data_store_upgrade_manager/data_store_upgrade_manager';
import { EventStore } from './stores/event_store';
import { ExpenseTypeStore } from './stores/expense_type_store';
import { IncomeTypeStore } from './stores/income_type_store';
import { LocationStore } from './stores/location_store';
import { ReminderStore } from './stores/reminder_store';
import { ServiceTypeStore } from './stores/service_type_store';
import { VehicleAlbumStore } from './stores/vehicle_album_store';
import { VehicleStore } from './stores/vehicle_store';

/** What a batch update needs of a store: its nestable transaction. Every `IBaseStore` has it. */
export interface TransactionalStore {
  startTransaction(): void;
  commitTransactionAsync(): Promise<void>;
  cancelTransaction(): void;
}

/** What the manager asks of the synchronised data store of the user. */
export interface ManagedDataStore extends UpgradableDataStore {
  /** The open user's folders; none before the first user was handled. */
  readonly userDataStore: IUserDataStore | undefined;
  readonly isSignedIn: boolean;
  readonly isSignedInAnonymously: boolean;
  readonly signedInUserInfo: UserInfo;
  /** True while a sync runs; replays the last value. */
  readonly onSyncActivityChanged: Observable<boolean>;
  /** The record of the last sync after each change; replays the last value. */
  readonly onSyncStateChanged: Observable<SyncStateData>;
  getUserDataStore(userId: string | undefined): Promise<IUserDataStore>;
  signIn(authenticationProvider: AuthenticationProvider | undefined, reauthenticate: boolean, signInSilently: boolean): Promise<SyncResult>;
  signOut(deleteLocalData: boolean): Promise<void>;
  trySyncOperation(operation: () => Promise<void>): Promise<SyncResult>;
  disableSync(): Promise<void>;
  deleteAllDataHard(hasRemoteData: () => Promise<boolean>): Promise<void>;
  updateDataLastModifiedDate(): Promise<void>;
  updateUserConsentLog(events: readonly UserConsentEvent[]): Promise<void>;
  dispose(): Promise<void>;
}

/** Where the data of a user lives; every user of the app gets the same folder. */
export type GetUserDataDirectory = DataStoreCallbacks['getUserDataDirectory'];

/** Makes the data store: with the cloud's user changes, or offline over local data alone. */
export interface DataStoreFactory {
  create(applicationDataDirectory: DirectoryX, applicationId: string, callbacks: DataStoreCallbacks): Promise<ManagedDataStore>;
  createOffline(applicationDataDirectory: DirectoryX, getUserDataDirectory: GetUserDataDirectory): Promise<ManagedDataStore>;
}

export interface InitializeOptions {
  /** The app's package name. */
  applicationId: string;
  getUserDataDirectory: GetUserDataDirectory;
  /** False: the data store works offline, on local data only. */
  cloudEnabled: boolean;
  /** The data store's maker; the framework's `DataStore` unless a test gives another. */
  dataStoreFactory?: DataStoreFactory | undefined;
}

/** The eight stores of the open user. */
export interface DataStoreManagerStores {
  locationStore: LocationStore;
  serviceTypeStore: ServiceTypeStore;
  incomeTypeStore: IncomeTypeStore;
  expenseTypeStore: ExpenseTypeStore;
  vehicleStore: VehicleStore;
  vehicleAlbumStore: VehicleAlbumStore;
  eventStore: EventStore;
  reminderStore: ReminderStore;
}

/** The vehicle-log data layer as its callers see it. */
export interface IDataStoreManager {
  readonly dataStore: ManagedDataStore;
  readonly locationStore: LocationStore;
  readonly serviceTypeStore: ServiceTypeStore;
  readonly incomeTypeStore: IncomeTypeStore;
  readonly expenseTypeStore: ExpenseTypeStore;
  readonly vehicleStore: VehicleStore;
  readonly vehicleAlbumStore: VehicleAlbumStore;
  readonly eventStore: EventStore;
  readonly reminderStore: ReminderStore;
  startBatchUpdate(): void;
  endBatchUpdateAsync(): Promise<void>;
  cancelBatchUpdate(): void;
  updateDataLastModifiedDate(): Promise<void>;
  initializeAsync(options: InitializeOptions): Promise<void>;
  readonly onUserChanged: Observable<string | undefined>;
  readonly isSignedIn: boolean;
  readonly isSignedInAnonymously: boolean;
  readonly signedInUserInfo: UserInfo;
  isConnectedToAccount(): boolean;
  readonly rootDataDirectory: DirectoryX;
  getTempDirectory(): Promise<DirectoryX>;
  syncAsync(options?: { pullAllData?: boolean; pullFiles?: boolean }): Promise<SyncResult>;
  signInAsync(
    authenticationProvider: AuthenticationProvider | undefined,
    options?: { reauthenticate?: boolean; signInSilently?: boolean },
  ): Promise<SyncResult>;
  signOutAsync(deleteLocalData: boolean): Promise<void>;
  disableSync(): Promise<void>;
  updateUserConsentLog(events: readonly UserConsentEvent[]): Promise<void>;
  deleteAllDataAsync(options?: { softDelete?: boolean }): Promise<void>;
  dispose(): Promise<void>;
}

/** What a test may put into the store slots. */
export type DataStoreManagerTestStores = { [K in keyof DataStoreManagerStores]: TransactionalStore };

/** The store operations the manager uses when it opens, syncs, deletes and closes. */
interface ManagedStore extends TransactionalStore {
  dispose(): Promise<void>;
  hasAnyDataInCloud(options?: { ignoreDeletedItems?: boolean }): Promise<boolean>;
}

/** The file of the vehicles without parent; "[]" (2 bytes) is no data. */
const vehiclesFileName = `${CollectionNames.vehicles}.json`;

/** The user id of no opening yet: equal to no real id and not none. */
const noOpening = 'n/a';

/** The framework's data store. */
const frameworkDataStoreFactory: DataStoreFactory = {
  create: (applicationDataDirectory, applicationId, callbacks) =>
    DataStore.create({ applicationDataDirectory, applicationId, ...callbacks }),
  createOffline: (applicationDataDirectory, getUserDataDirectory) =>
    DataStore.createOffline(applicationDataDirectory, getUserDataDirectory),
};

const tag = 'DataStoreManager';

/**
 * The single entry point of the vehicle-log data layer. Callers fetch a store from the manager at
 * each use: the stores belong to the user whose data is open, and a store kept across a change of
 * user is a closed one.
 */
export class DataStoreManager implements IDataStoreManager {
  private static _instance: DataStoreManager | undefined;

  private _dataStore: ManagedDataStore | undefined;
  private _stores: DataStoreManagerStores | undefined;
  /** Nesting depth of batch updates; shared by every caller, so concurrent batches commit together. */
  batchUpdateCallCount = 0;

  private _currentUserId: string | undefined = noOpening;
  private _storesCreated = false;
  /** Completed, or failed, by the first opening of the stores. */
  private readonly _initializedCompleter = new Completer<void>();
  /** Completed when `initializeAsync` has the data store. */
  private readonly _dataStoreCreated = new Completer<void>();
  private _hasOpenedStores = false;
  /** Opened without the cloud: the local user then counts as the anonymous one. */
  private _isLocalOnly = false;
  private readonly _userChangedSubject = new ReplaySubject<string | undefined>(1);
  private readonly _pool = new Pool();
  private _dataStoreDirectory: DirectoryX | undefined;

  private constructor(dataStoreDirectory?: DirectoryX) {
    this._dataStoreDirectory = dataStoreDirectory;
    // A failed first opening also fails `initializeAsync` directly when it runs offline.
    this._initializedCompleter.promise.catch(() => undefined);
    this._dataStoreCreated.promise.catch(() => undefined);
  }

  /** The one manager of the app. */
  static get instance(): DataStoreManager {
    DataStoreManager._instance ??= new DataStoreManager();
    return DataStoreManager._instance;
  }

  /**
   * A separate manager over another folder of the application file system (relative to its root, or
   * absolute), as the backup restore uses with the cloud switched off.
   */
  static fromLocalDir(path: string): DataStoreManager {
    return new DataStoreManager(applicationFileSystem().directory(path));
  }

  // ---- Store access ----

  get dataStore(): ManagedDataStore {
    if (!this._dataStore) throw new Error('DataStoreManager.dataStore was read before the data store was created');
    return this._dataStore;
  }

  get locationStore(): LocationStore {
    return this._openStores().locationStore;
  }

  get serviceTypeStore(): ServiceTypeStore {
    return this._openStores().serviceTypeStore;
  }

  get incomeTypeStore(): IncomeTypeStore {
    return this._openStores().incomeTypeStore;
  }

  get expenseTypeStore(): ExpenseTypeStore {
    return this._openStores().expenseTypeStore;
  }

  get vehicleStore(): VehicleStore {
    return this._openStores().vehicleStore;
  }

  get vehicleAlbumStore(): VehicleAlbumStore {
    return this._openStores().vehicleAlbumStore;
  }

  get eventStore(): EventStore {
    return this._openStores().eventStore;
  }

  get reminderStore(): ReminderStore {
    return this._openStores().reminderStore;
  }

  /** Lets a test put in a data store of which it needs only some operations. */
  _setDataStore(dataStore: Pick<ManagedDataStore, 'updateDataLastModifiedDate'> & Partial<ManagedDataStore>): void {
    this._dataStore = dataStore as ManagedDataStore;
  }

  /**
   * Lets a test put in stores of its own: batch updates need only their transactions, and the
   * accessors hand them out as they are.
   */
  _setStores(stores: DataStoreManagerTestStores | undefined): void {
    this._stores = stores as DataStoreManagerStores | undefined;
  }

  private _openStores(): DataStoreManagerStores {
    if (!this._stores) throw new Error('The stores of DataStoreManager were read before they were opened');
    return this._stores;
  }

  /**
   * The stores in the order their records depend on one another: batches open and commit in this
   * order, and the stores are closed in the reverse one. A fresh list on every call.
   */
  _allStoresInDependencyOrder(): ManagedStore[] {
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

  // ---- Batch updates ----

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

  /**
   * Ends a batch as `endBatchUpdateAsync` does, but the outermost one writes nothing: every change of
   * the batch is dropped.
   */
  cancelBatchUpdate(): void {
    if (this.batchUpdateCallCount <= 0) {
      reportError(new Error('cancelBatchUpdate without a matching startBatchUpdate'), 'cancelBatchUpdate');
      return;
    }
    this.batchUpdateCallCount--;
    if (this.batchUpdateCallCount !== 0) return;
    for (const store of this._allStoresInDependencyOrder()) store.cancelTransaction();
  }

  updateDataLastModifiedDate(): Promise<void> {
    return this.dataStore.updateDataLastModifiedDate();
  }

  // ---- Start ----

  /**
   * Creates the data store and waits until the stores of the first user are open. When that first
   * opening fails, the failure is reported and this call fails with it.
   */
  async initializeAsync({ applicationId, getUserDataDirectory, cloudEnabled, dataStoreFactory }: InitializeOptions): Promise<void> {
    const factory = dataStoreFactory ?? frameworkDataStoreFactory;
    await this._pool.withResource(async () => {
      if (this._dataStore) throw new Error('DataStoreManager.initializeAsync was called twice');
      this._isLocalOnly = !cloudEnabled;
      if (cloudEnabled) Firebase.configureFirestore({ persistentCache: true });
      this._dataStoreDirectory ??= applicationDataDirectory();
      if (cloudEnabled) {
        // The first user change may come before `create` returns: the callbacks wait for the data store.
        const created = this._dataStoreCreated.promise;
        try {
          this._dataStore = await factory.create(this._dataStoreDirectory, applicationId, {
            getCollectionPathToCheck: (userId) => getCollectionPath(CollectionNames.vehicles, userId) ?? '',
            getUserDataDirectory,
            hasLocalData: async (userId) => {
              await created;
              return this._hasLocalData(userId);
            },
            loadUserDataFunction: async (userId) => {
              await created;
              await this._initializeWithUser(userId);
            },
            unloadUserDataFunction: async () => {
              await created;
              await this._disposeStores();
            },
            // Already reported by the data store; only the first opening's waiter is released here.
            onUserChangeFailed: (error) => {
              if (!this._initializedCompleter.isCompleted) this._initializedCompleter.completeError(error);
            },
          });
        } catch (error) {
          this._dataStoreCreated.completeError(error);
          throw error;
        }
      } else {
        this._dataStore = await factory.createOffline(this._dataStoreDirectory, getUserDataDirectory);
      }
      this._dataStoreCreated.complete();
      if (!cloudEnabled) await this._initializeWithUser(undefined);
    });
    await this._initializedCompleter.promise;
    if (cloudEnabled && !this.isSignedIn && !this.isSignedInAnonymously && this.isConnectedToAccount()) {
      // Local data of an account whose user is signed out: try the stored provider silently.
      void this.signInAsync(undefined, { signInSilently: true });
    }
  }

  // ---- The open user ----

  /** The id of the user whose data is open (none: no account); a new listener gets the current one. */
  get onUserChanged(): Observable<string | undefined> {
    return this._userChangedSubject.asObservable();
  }

  get isSignedIn(): boolean {
    return this._hasOpenedStores && this.dataStore.isSignedIn;
  }

  /** Also true once the stores of a build without the cloud are open: no screen then asks for a sign-in. */
  get isSignedInAnonymously(): boolean {
    return this._hasOpenedStores && (this._isLocalOnly || this.dataStore.isSignedInAnonymously);
  }

  get signedInUserInfo(): UserInfo {
    return this.dataStore.signedInUserInfo;
  }

  /** Whether the open data has been synchronised with an account. */
  isConnectedToAccount(): boolean {
    return this.dataStore.userDataStore?.isConnectedToAccount() ?? false;
  }

  /** `<user directory>/store`: the root of the open user's data. */
  get rootDataDirectory(): DirectoryX {
    return this._userDataStore().rootDataDirectory;
  }

  /** A folder for temporary files on the file system of the open user's data. */
  getTempDirectory(): Promise<DirectoryX> {
    return this.rootDataDirectory.fileSystem.getTempDirectory();
  }

  // ---- Sync, sign-in and sign-out ----

  /** Synchronises every store with the cloud, as one sync operation of the data store. */
  syncAsync({ pullAllData = false, pullFiles = false }: { pullAllData?: boolean; pullFiles?: boolean } = {}): Promise<SyncResult> {
    return this._pool.withResource(async () => {
      const result = await this.dataStore.trySyncOperation(async () => {
        // Vehicles that arrive during this sync get their records synchronised by the next one.
        const vehicleIds = (await this.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.id);
        await this.locationStore.syncAsync({ pullAllData });
        await this.serviceTypeStore.syncAsync({ pullAllData });
        await this.expenseTypeStore.syncAsync({ pullAllData });
        await this.incomeTypeStore.syncAsync({ pullAllData });
        await this.vehicleStore.syncAsync({ pullAllData });
        if (vehicleIds.length > 0) {
          await this.vehicleAlbumStore.syncAsync({ parentIdList: vehicleIds });
          await this.eventStore.syncAsync({ parentIdList: vehicleIds, pullAllData });
          await this.reminderStore.syncAsync({ parentIdList: vehicleIds, pullAllData });
          if (pullFiles) {
            await this.eventStore.pullFilesAsync(vehicleIds);
            await this.vehicleAlbumStore.pullFilesAsync(vehicleIds);
            await this.vehicleStore.pullFilesAsync();
          }
        }
      });
      trace(tag, 'syncAsync', 'OUT', { result: result.toString() });
      return result;
    });
  }

  signInAsync(
    authenticationProvider: AuthenticationProvider | undefined,
    { reauthenticate = false, signInSilently = false }: { reauthenticate?: boolean; signInSilently?: boolean } = {},
  ): Promise<SyncResult> {
    trace(tag, 'signInAsync', 'IN', { authenticationProvider, signInSilently });
    return this._pool.withResource(() => this.dataStore.signIn(authenticationProvider, reauthenticate, signInSilently));
  }

  signOutAsync(deleteLocalData: boolean): Promise<void> {
    trace(tag, 'signOutAsync', 'IN', { deleteLocalData });
    return this._pool.withResource(() => this.dataStore.signOut(deleteLocalData));
  }

  disableSync(): Promise<void> {
    return this.dataStore.disableSync();
  }

  updateUserConsentLog(events: readonly UserConsentEvent[]): Promise<void> {
    return this.dataStore.updateUserConsentLog(events);
  }

  // ---- Deleting all data ----

  /**
   * Soft: every vehicle with all that hangs on it, one after the other, then the locations and the
   * catalogues' types, as ordinary deletes. Hard: through the cloud's delete-user-data function.
   */
  async deleteAllDataAsync({ softDelete = true }: { softDelete?: boolean } = {}): Promise<void> {
    trace(tag, 'deleteAllDataAsync', 'IN', { softDelete });
    if (softDelete) await this._deleteAllDataSoftAsync();
    else await this._deleteAllDataHardAsync();
  }

  private async _deleteAllDataSoftAsync(): Promise<void> {
    const vehicles = await this.vehicleStore.getItemsAsync();
    for (const vehicle of vehicles) await this.vehicleStore.deleteAsync(vehicle);
    await this.locationStore.deleteItemsAsync();
    await this.expenseTypeStore.deleteItemsAsync();
    await this.incomeTypeStore.deleteItemsAsync();
    await this.serviceTypeStore.deleteItemsAsync();
  }

  private _deleteAllDataHardAsync(): Promise<void> {
    return this.dataStore.deleteAllDataHard(() => this._hasRemoteDataAsync());
  }

  /** Anything of the user left in the cloud, documents marked deleted included. */
  private async _hasRemoteDataAsync(): Promise<boolean> {
    for (const store of this._allStoresInDependencyOrder()) {
      if (await store.hasAnyDataInCloud({ ignoreDeletedItems: false })) return true;
    }
    return false;
  }

  // ---- Dispose ----

  async dispose(): Promise<void> {
    await this._pool.withResource(async () => {
      await this._disposeStores();
      this._userChangedSubject.complete();
      await this._dataStore?.dispose();
    });
  }

  // ---- The data store's callbacks ----

  /** Opens the eight stores for the user (none: no account); the same user only announces again. */
  async _initializeWithUser(userId: string | undefined): Promise<void> {
    trace(tag, '_initializeWithUser', 'IN', { userId });
    if (userId === this._currentUserId && this._storesCreated) {
      this._userChangedSubject.next(userId);
      return;
    }
    try {
      await this._openStoresAsync(userId);
    } catch (error) {
      // A failed opening leaves no user open: the next report of any user opens the stores anew.
      this._currentUserId = noOpening;
      if (!this._initializedCompleter.isCompleted) {
        // Without this the start-up would wait for the first opening forever.
        reportError(error, 'DataStoreManager._initializeWithUser');
        this._initializedCompleter.completeError(error);
      }
      throw error;
    }
    trace(tag, '_initializeWithUser', 'OUT', { 'notify onUserChanged ID': userId });
    this._userChangedSubject.next(userId);
    this._hasOpenedStores = true;
    this._initializedCompleter.complete();
    if (userId !== undefined) {
      // Not awaited: a sign-in holding the pool reopens the stores through this very call.
      void this.syncAsync();
    }
  }

  private async _openStoresAsync(userId: string | undefined): Promise<void> {
    await this._disposeStores();
    await new DataStoreUpgradeManager({
      dataStoreState: this.dataStore.dataStoreState,
      userDataStore: this.dataStore.userDataStore,
    }).upgradeLocalStorageIfNeeded();
    const { dataDirectory, filesDirectory } = this._userDataStore();
    this._stores = {
      locationStore: new LocationStore(dataDirectory, userId),
      serviceTypeStore: new ServiceTypeStore(dataDirectory, userId),
      expenseTypeStore: new ExpenseTypeStore(dataDirectory, userId),
      incomeTypeStore: new IncomeTypeStore(dataDirectory, userId),
      vehicleStore: new VehicleStore(dataDirectory, this, filesDirectory, userId),
      vehicleAlbumStore: new VehicleAlbumStore(dataDirectory, this, filesDirectory, userId),
      eventStore: new EventStore(dataDirectory, this, filesDirectory, userId),
      reminderStore: new ReminderStore(dataDirectory, userId),
    };
    this._storesCreated = true;
    this._currentUserId = userId;
    for (const store of [this.expenseTypeStore, this.incomeTypeStore, this.serviceTypeStore]) {
      if ((await store.getItemsAsync()).length === 0) await store.initAsync();
    }
  }

  /** Closes the stores, the last in dependency order first. */
  async _disposeStores(): Promise<void> {
    if (!this._storesCreated) return;
    // Marked first: stores half closed by a failure are never taken for open ones.
    this._storesCreated = false;
    for (const store of this._allStoresInDependencyOrder().reverse()) await store.dispose();
  }

  /** Whether the user's vehicle list holds anything: "[]" does not count. */
  async _hasLocalData(userId: string | undefined): Promise<boolean> {
    const userDataStore = await this.dataStore.getUserDataStore(userId);
    const file = userDataStore.dataDirectory.file(vehiclesFileName);
    return file.exists && file.length() > 2;
  }

  private _userDataStore(): IUserDataStore {
    const userDataStore = this.dataStore.userDataStore;
    if (!userDataStore) throw new Error('DataStoreManager: no user data store is open');
    return userDataStore;
  }

  /** Lets a test start from a fresh manager. */
  static resetForTesting(): void {
    DataStoreManager._instance = undefined;
  }
}
