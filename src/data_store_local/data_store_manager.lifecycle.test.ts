/*
 * Runs a real `DataStoreManager` over real stores in a temporary folder, with a data store the
 * test steers in place of authentication and cloud sync. `start` prepares the folder, resets the
 * singleton, passes in a factory and waits for the initialization. After that a test changes the
 * user through `reportUser`, which calls back into the manager's `loadUserDataFunction`, and reads
 * the manager's requests from `calls` and `syncRuns`. The manager instance, the application data
 * directory and the error handler are shared by the whole process, so each new manager needs a
 * reset first and the hooks undo the rest afterwards.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { getFileSystem, setErrorHandler, type DirectoryX } from '../common';
import { installCloudFixture, type CloudFixture } from '../data_store/firestore/entry.fixture';
import {
  DataStoreState,
  SyncResult,
  SyncStateData,
  UserDataStore,
  UserInfo,
  type AuthenticationProvider,
  type DataStoreCallbacks,
  type IUserDataStore,
  type UserConsentEvent,
} from '../data_store';
import {
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../vehicle_common';
import { DataStoreManager, type DataStoreFactory, type ManagedDataStore } from './data_store_manager';
import { Location } from './model/location';
import { IncomeType } from './model/type_records';
import { Vehicle } from './model/vehicle';

// The manager's life over a data store that the test drives: which user it reports, and what it
// records of the calls it gets. The stores are the real ones, local only.

const roots: string[] = [];
/**
 * Filled by `start` and by the tests that build a manager themselves. The hook empties it with
 * `splice(0)`, so a manager is not carried over into the next test.
 */
const managers: DataStoreManager[] = [];
let fx: CloudFixture | undefined;
// Managers are closed first, while the cloud fixture, the error handler and the data directory
// they were opened with are still in place. A failing `dispose` is swallowed so that the remaining
// managers and the resets still get their turn; the dispose test has already closed its manager,
// which makes this a second call.
afterEach(async () => {
  for (const manager of managers.splice(0)) await manager.dispose().catch(() => undefined);
  fx?.restore();
  fx = undefined;
  setErrorHandler(undefined);
  resetApplicationDataDirectoryForTesting();
  setApplicationDataRootProvider(undefined);
});
// Folders go after the last test, not after each one. `force` accepts a folder that is already
// gone, and `maxRetries` tries again when the system still holds a file in it.
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Each forwarded call becomes one string with its arguments, so a single `toEqual` on `calls`
 * checks the arguments, the order and that nothing else was called.
 */
class FakeDataStore implements ManagedDataStore {
  /**
   * Undefined until a user is reported, or until `createOffline` opens the tree for no user.
   */
  userDataStore: IUserDataStore | undefined;
  isSignedIn = false;
  isSignedInAnonymously = false;
  readonly signedInUserInfo = new UserInfo('Ann', undefined, undefined);
  readonly onSyncActivityChanged = new BehaviorSubject(false);
  readonly onSyncStateChanged = new BehaviorSubject(new SyncStateData());
  readonly calls: string[] = [];
  callbacks: DataStoreCallbacks | undefined;
  /**
   * Counted when an operation begins, so a sync that fails counts as well.
   */
  syncRuns = 0;
  disposed = false;

  constructor(
    readonly dataStoreState: DataStoreState,
    readonly userDirectory: DirectoryX,
  ) {}

  /**
   * Opens a tree for the given user without touching `userDataStore`, so asking for another user
   * leaves the reported one in place.
   */
  getUserDataStore(userId: string | undefined): Promise<IUserDataStore> {
    return UserDataStore.create(this.userDirectory, userId);
  }

  /** What the real data store does for a user change: open the user's tree, then load its data. */
  async reportUser(userId: string | undefined): Promise<void> {
    // The tree is swapped before the callback runs, so the manager already finds the new user's
    // tree while it loads. Without callbacks, as after an offline start, only the tree changes.
    // The sign-in flags are separate fields that a test sets itself.
    this.userDataStore = await UserDataStore.create(this.userDirectory, userId);
    await this.callbacks?.loadUserDataFunction(userId);
  }

  /**
   * `String` also writes a missing provider, so a silent sign-in without one is recorded as
   * `signIn undefined false true`.
   */
  async signIn(provider: AuthenticationProvider | undefined, reauthenticate: boolean, silently: boolean): Promise<SyncResult> {
    this.calls.push(`signIn ${String(provider)} ${String(reauthenticate)} ${String(silently)}`);
    return SyncResult.ok;
  }

  async signOut(deleteLocalData: boolean): Promise<void> {
    this.calls.push(`signOut ${String(deleteLocalData)}`);
  }

  /**
   * A failure never rejects here: it comes back as a result, so the caller has to look at the
   * status.
   */
  async trySyncOperation(operation: () => Promise<void>): Promise<SyncResult> {
    this.syncRuns++;
    try {
      await operation();
      return SyncResult.ok;
    } catch (error) {
      // Takes the status of the shared `otherError` result and adds the caught error, which lets a
      // test compare `exception` with the very object it threw.
      return new SyncResult(SyncResult.otherError.status, undefined, error);
    }
  }

  async disableSync(): Promise<void> {
    this.calls.push('disableSync');
  }

  /**
   * Deletes nothing. It awaits the manager's check once and records the answer, for example
   * `deleteAllDataHard true`, so all the check's questions are asked before the entry appears.
   */
  async deleteAllDataHard(hasRemoteData: () => Promise<boolean>): Promise<void> {
    this.calls.push(`deleteAllDataHard ${String(await hasRemoteData())}`);
  }

  async updateDataLastModifiedDate(): Promise<void> {
    this.calls.push('updateDataLastModifiedDate');
  }

  async updateUserConsentLog(events: readonly UserConsentEvent[]): Promise<void> {
    this.calls.push(`updateUserConsentLog ${events.length}`);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

interface Started {
  manager: DataStoreManager;
  dataStore: FakeDataStore;
  root: string;
  seen: (string | undefined)[];
}

/** A fresh application data folder. */
async function folder(): Promise<{ root: string; dir: DirectoryX }> {
  // `mkdtempSync` appends random characters, so two starts within one test or in parallel runs do
  // not share a folder.
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-manager-'));
  roots.push(root);
  resetApplicationDataDirectoryForTesting();
  // The provider must be set before the initialization below, which is to work on this root.
  setApplicationDataRootProvider(() => root);
  await initializeApplicationDataDirectory();
  return { root, dir: (await getFileSystem(root)).rootDirectory };
}

/** A manager over a fresh folder; with the cloud the test reports the first user itself. */
async function start(options: { cloudEnabled: boolean; firstUser?: string | undefined; before?: (root: string) => void }): Promise<Started> {
  const { root, dir } = await folder();
  // Runs when the folder exists but no manager does, so a test can plant files that the very first
  // opening will meet.
  options.before?.(root);
  // The reset has to come before `instance` is read; otherwise the test would get the previous,
  // already initialized manager, and initializing that one again is rejected.
  DataStoreManager.resetForTesting();
  const manager = DataStoreManager.instance;
  // Registered before the initialization, so a manager whose start fails is still closed by the
  // hook.
  managers.push(manager);
  let dataStore: FakeDataStore | undefined;
  const factory: DataStoreFactory = {
    async create(applicationDataDirectory, _applicationId, callbacks) {
      dataStore = new FakeDataStore(await DataStoreState.create(applicationDataDirectory), dir);
      // The callbacks must be in place before the queued report runs, or `reportUser` would open
      // the tree, load nothing, and leave the initialization waiting.
      dataStore.callbacks = callbacks;
      // The authentication reports the current user after the data store was made.
      const reported = dataStore;
      // Like the real data store, the handling of a change turns its failure into a result.
      queueMicrotask(() => void reported.reportUser(options.firstUser).catch(() => undefined));
      return dataStore;
    },
    // Offline nobody reports a user, so the tree for no user is opened here before the store is
    // returned. The callbacks stay undefined and `firstUser` has no effect.
    async createOffline(applicationDataDirectory) {
      dataStore = new FakeDataStore(await DataStoreState.create(applicationDataDirectory), dir);
      dataStore.userDataStore = await UserDataStore.create(dir, undefined);
      return dataStore;
    },
  };
  const seen: (string | undefined)[] = [];
  // Subscribed before the initialization, so `seen` also holds the announcement of the first
  // opening.
  manager.onUserChanged.subscribe((userId) => seen.push(userId));
  await initialize(manager, dir, factory, options.cloudEnabled);
  // The assignment happens inside the factory, so this check both guards against a manager that
  // never called it and narrows the type for the return.
  if (!dataStore) throw new Error('no data store was made');
  return { manager, dataStore, root, seen };
}

/**
 * Separate from `start` for the tests that bring their own factory or must not wait for the
 * result.
 */
function initialize(manager: DataStoreManager, dir: DirectoryX, factory: DataStoreFactory, cloudEnabled: boolean) {
  return manager.initializeAsync({
    applicationId: 'com.solvane.tavrin',
    getUserDataDirectory: () => Promise.resolve(dir),
    cloudEnabled,
    dataStoreFactory: factory,
  });
}

const vehicle = (name: string) => new Vehicle({ name, year: 2020, odometerUnit: 1, fuelUnit: 0 });

describe('start', () => {
  // Both rows must end alike: the offline store gets its tree from `createOffline`, the cloud one
  // through a report of `undefined`.
  it.each([
    ['offline', { cloudEnabled: false }],
    ['with the cloud and nobody signed in', { cloudEnabled: true, firstUser: undefined }],
  ])('%s opens the stores for no user, announces none, seeds the catalogues and does not sync', async (_, options) => {
    const { manager, dataStore, seen } = await start(options);
    expect(seen).toEqual([undefined]);
    expect(dataStore.syncRuns).toBe(0);
    expect(manager.vehicleStore.isCloudStorageEnabled).toBe(false);
    // The folder started empty, so these 40, 10 and 46 entries can only come from the seeding,
    // which is finished when the initialization resolves.
    expect(await manager.expenseTypeStore.getItemsAsync()).toHaveLength(40);
    expect(await manager.incomeTypeStore.getItemsAsync()).toHaveLength(10);
    expect(await manager.serviceTypeStore.getItemsAsync()).toHaveLength(46);
    expect(fs.readFileSync(nodePath.join(manager.rootDataDirectory.fileSystem.rootPath, 'store/store_version'), 'utf8')).toBe('7');
    // A late listener gets the current user at once.
    const late: (string | undefined)[] = [];
    manager.onUserChanged.subscribe((userId) => late.push(userId));
    expect(late).toEqual([undefined]);
  });

  it('opens the stores of a signed-in account and starts their sync', async () => {
    // Installed before the stores of `u1` open, because with a user they turn cloud storage on.
    fx = installCloudFixture({ uid: 'u1' });
    const { manager, dataStore, seen } = await start({ cloudEnabled: true, firstUser: undefined });
    // Set by hand before the report, since `reportUser` changes only the tree.
    dataStore.isSignedIn = true;
    await dataStore.reportUser('u1');
    expect(seen).toEqual([undefined, 'u1']);
    // The sync may still be pending when `reportUser` resolves, so the count is polled instead of
    // read once.
    await vi.waitFor(() => expect(dataStore.syncRuns).toBe(1));
    expect(manager.vehicleStore.isCloudStorageEnabled).toBe(true);
    expect(manager.isSignedIn).toBe(true);
  });

  it('rebuilds nothing and syncs nothing when the same user is reported twice, but announces again', async () => {
    const { manager, dataStore, seen } = await start({ cloudEnabled: true, firstUser: undefined });
    const stores = manager._allStoresInDependencyOrder();
    // The spy goes on after the start, so the reads of the first opening do not count. A call from
    // here on would mean that the catalogue was examined again for an unchanged user.
    const upgrade = vi.spyOn(manager.expenseTypeStore, 'getItemsAsync');
    await dataStore.reportUser(undefined);
    expect(seen).toEqual([undefined, undefined]);
    expect(manager._allStoresInDependencyOrder()).toEqual(stores);
    expect(upgrade).not.toHaveBeenCalled();
    expect(dataStore.syncRuns).toBe(0);
  });

  it('closes the stores in reverse order on a switch and opens new ones', async () => {
    fx = installCloudFixture({ uid: 'u1' });
    const { manager, dataStore } = await start({ cloudEnabled: true, firstUser: undefined });
    const order: string[] = [];
    // Must match the order of `_allStoresInDependencyOrder`, because the index links a store to
    // its name. Income comes before expense here, while the sync runs expense before income.
    const names = ['location', 'service', 'income', 'expense', 'vehicle', 'album', 'event', 'reminder'];
    const old = manager._allStoresInDependencyOrder();
    // The replaced `dispose` only notes the name. `void` drops the number that `push` returns, as
    // `dispose` resolves to nothing.
    old.forEach((store, i) => vi.spyOn(store, 'dispose').mockImplementation(async () => void order.push(names[i] ?? '')));
    await dataStore.reportUser('u1');
    expect(order).toEqual([...names].reverse());
    // `includes` compares by identity, so this proves that no store object survived the switch.
    expect(manager._allStoresInDependencyOrder().some((store) => old.includes(store))).toBe(false);
  });

  it('seeds an empty expense catalogue after a switch and leaves one with a type unchanged', async () => {
    fx = installCloudFixture({ uid: 'u1' });
    const { manager, dataStore } = await start({ cloudEnabled: false });
    // Both catalogues are emptied, then income gets a single type. After the switch expense is
    // back at 40 while income stays at 1, so one record is enough to hold off the seeding.
    await manager.expenseTypeStore.deleteItemsAsync();
    await manager.incomeTypeStore.deleteItemsAsync();
    await manager.incomeTypeStore.insertAsync(IncomeType.createNew(4));
    // An offline start leaves the callbacks undefined, so the test connects the manager itself.
    // One function is enough, since `reportUser` calls no other.
    dataStore.callbacks = { loadUserDataFunction: (id) => manager._initializeWithUser(id) } as DataStoreCallbacks;
    await dataStore.reportUser('u1');
    expect(await manager.expenseTypeStore.getItemsAsync()).toHaveLength(40);
    expect(await manager.incomeTypeStore.getItemsAsync()).toHaveLength(1);
  });

  it('counts the local user as anonymous once the offline stores are open, but not a signed-out cloud user', async () => {
    const offline = await start({ cloudEnabled: false });
    // Both flags of the data store are false in both starts, so the `true` for the offline user is
    // the manager's own answer.
    expect([offline.manager.isSignedIn, offline.manager.isSignedInAnonymously]).toEqual([false, true]);
    DataStoreManager.resetForTesting();
    const cloud = await start({ cloudEnabled: true, firstUser: undefined });
    expect([cloud.manager.isSignedIn, cloud.manager.isSignedInAnonymously]).toEqual([false, false]);
  });

  it('keeps the getters false before the first opening, even while the data store has a user', async () => {
    fx = installCloudFixture({ uid: 'u1' });
    const { dir } = await folder();
    DataStoreManager.resetForTesting();
    const manager = DataStoreManager.instance;
    managers.push(manager);
    let dataStore: FakeDataStore | undefined;
    const factory: DataStoreFactory = {
      async create(applicationDataDirectory, _id, callbacks) {
        dataStore = new FakeDataStore(await DataStoreState.create(applicationDataDirectory), dir);
        dataStore.callbacks = callbacks;
        // The data store claims a user from the beginning, but none is reported yet. The manager's
        // getter must therefore follow its own opening and not this flag.
        dataStore.isSignedIn = true;
        return dataStore;
      },
      // The manager is started with the cloud, so a call of this would be an error and fails the
      // test.
      createOffline: () => Promise.reject(new Error('not used')),
    };
    // Not awaited: the initialization cannot finish before the report of `u1` below, so awaiting
    // it here would hang.
    const started = initialize(manager, dir, factory, true);
    await vi.waitFor(() => expect(dataStore).toBeDefined());
    expect(manager.isSignedIn).toBe(false);
    await dataStore?.reportUser('u1');
    await started;
    expect(manager.isSignedIn).toBe(true);
    await expect(initialize(manager, dir, factory, true)).rejects.toThrow('twice');
  });

  it('fails, does not hang, and reports when the first opening fails', async () => {
    const reports: (string | undefined)[] = [];
    // Set before the start, because the failure is reported while `start` is still running.
    setErrorHandler((_error, _stack, details) => reports.push(details.reason));
    await expect(
      start({
        cloudEnabled: false,
        // The catalogue's records file is a folder: the seeding cannot write it.
        before: (root) => fs.mkdirSync(nodePath.join(root, 'store/data/expense_types.json'), { recursive: true }),
      }),
    ).rejects.toThrow();
    expect(reports).toContain('DataStoreManager._initializeWithUser');
  });

  it('fails the start with the cloud too, and builds the stores again when the user is reported again', async () => {
    fx = installCloudFixture({ uid: 'u1' });
    // The failure is expected, so its report is dropped.
    setErrorHandler(() => undefined);
    const blocked = (root: string) => nodePath.join(root, 'store/data/expense_types.json');
    // `start` rejects and so returns no root; `before` hands the path out instead.
    let rootOf = '';
    const started = start({
      cloudEnabled: true,
      firstUser: undefined,
      before: (root) => {
        rootOf = root;
        fs.mkdirSync(blocked(root), { recursive: true });
      },
    });
    // `start` drops the rejection of `reportUser`, so this one must reach the caller through the
    // manager's initialization.
    await expect(started).rejects.toThrow();
    const manager = DataStoreManager.instance;
    expect(manager.isSignedIn).toBe(false);
    fs.rmSync(blocked(rootOf), { recursive: true });
    // The failed opening leaves stores behind. They are kept for comparison, since reporting the
    // same user normally rebuilds nothing, and after a failure it has to.
    const failedStores = manager._allStoresInDependencyOrder();
    const seen: (string | undefined)[] = [];
    manager.onUserChanged.subscribe((userId) => seen.push(userId));
    await manager._initializeWithUser(undefined);
    // A late listener gets the current user at once. A single entry therefore shows that the
    // failed opening announced nobody and that this value comes from the second, successful one.
    expect(seen).toEqual([undefined]);
    expect(manager._allStoresInDependencyOrder().some((store) => failedStores.includes(store))).toBe(false);
    // The records file is an array of documents, and the catalogue's entries are the `items` of
    // the first.
    const [document] = JSON.parse(fs.readFileSync(blocked(rootOf), 'utf8')) as { items: unknown[] }[];
    expect(document?.items).toHaveLength(40);
  });

  it('waits for the data store when its first user change comes before create returns', async () => {
    const { dir } = await folder();
    DataStoreManager.resetForTesting();
    const manager = DataStoreManager.instance;
    managers.push(manager);
    const factory: DataStoreFactory = {
      async create(applicationDataDirectory, _id, callbacks) {
        const dataStore = new FakeDataStore(await DataStoreState.create(applicationDataDirectory), dir);
        dataStore.callbacks = callbacks;
        // Set by hand, as the callback is called directly here and not through `reportUser`.
        dataStore.userDataStore = await UserDataStore.create(dir, undefined);
        // Not awaited: the manager's handler waits until `create` has returned its data store, so
        // waiting for the handler here would block both.
        void callbacks.loadUserDataFunction(undefined);
        // The pause lets the handler run while the manager has no data store yet, which is the
        // case under test.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return dataStore;
      },
      createOffline: () => Promise.reject(new Error('not used')),
    };
    await initialize(manager, dir, factory, true);
    expect(await manager.serviceTypeStore.getItemsAsync()).toHaveLength(46);
  });

  it('fails the start when the data store could not handle the first user change', async () => {
    const { dir } = await folder();
    DataStoreManager.resetForTesting();
    const manager = DataStoreManager.instance;
    managers.push(manager);
    const factory: DataStoreFactory = {
      // `loadUserDataFunction` is never called here, so the initialization can end only through
      // `onUserChangeFailed`.
      async create(applicationDataDirectory, _id, callbacks) {
        const dataStore = new FakeDataStore(await DataStoreState.create(applicationDataDirectory), dir);
        // The handling fails before it gets to load anything, as a broken state file would make it.
        queueMicrotask(() => callbacks.onUserChangeFailed?.(new Error('state file unreadable')));
        return dataStore;
      },
      createOffline: () => Promise.reject(new Error('not used')),
    };
    await expect(initialize(manager, dir, factory, true)).rejects.toThrow('state file unreadable');
  });

  it('signs in silently when the local data belongs to a signed-out account', async () => {
    const { dataStore } = await start({
      cloudEnabled: true,
      firstUser: undefined,
      // Nobody is signed in, yet a sync state file lies beside the vehicles' data. That alone
      // makes the manager treat the data as an account's.
      before: (root) => {
        fs.mkdirSync(nodePath.join(root, 'store/data'), { recursive: true });
        fs.writeFileSync(nodePath.join(root, 'store/data/vehicles.state.json'), '{}');
      },
    });
    // The recorded call names no provider, asks for no reauthentication and is silent. It can come
    // after the start has resolved, hence the wait.
    await vi.waitFor(() => expect(dataStore.calls).toEqual(['signIn undefined false true']));
  });
});

describe('local data test', () => {
  // `[ ]` counts as data although it parses to the same empty array as `[]`, so the answer does
  // not depend on the parsed records. A missing file counts as no data.
  it.each([
    [undefined, false],
    ['[]', false],
    ['[ ]', true],
    ['[{"id":"a"}]', true],
  ])('"vehicles.json" holding %j is local data: %s', async (content, expected) => {
    const { manager, dataStore, root } = await start({ cloudEnabled: false });
    const file = nodePath.join(root, 'store/data/vehicles.json');
    // Whatever the start wrote is removed first, so the `undefined` row really runs without the
    // file.
    fs.rmSync(file, { force: true });
    if (content !== undefined) fs.writeFileSync(file, content);
    expect(await manager._hasLocalData('u1')).toBe(expected);
    expect(dataStore).toBeDefined();
  });
});

describe('sync', () => {
  // The order in which a sync visits the stores; the names are also the keys of `stores` below.
  const names = ['location', 'service', 'expense', 'income', 'vehicle', 'album', 'event', 'reminder'] as const;

  // Replaces the sync and file pulls with entries in one shared log, so the order across stores is
  // visible and nothing is transferred.
  function spyOnSync(manager: DataStoreManager) {
    const log: string[] = [];
    const stores = {
      location: manager.locationStore,
      service: manager.serviceTypeStore,
      expense: manager.expenseTypeStore,
      income: manager.incomeTypeStore,
      vehicle: manager.vehicleStore,
      album: manager.vehicleAlbumStore,
      event: manager.eventStore,
      reminder: manager.reminderStore,
    };
    for (const name of names) {
      vi.spyOn(stores[name], 'syncAsync').mockImplementation(async (options) => {
        const { parentIdList, pullAllData } = (options ?? {}) as { parentIdList?: string[]; pullAllData?: boolean };
        // With parents `x` and `y` and `pullAllData` set, the event store logs `event x,y all`;
        // without options it logs just `event`.
        log.push(`${name}${parentIdList ? ` ${parentIdList.join(',')}` : ''}${pullAllData ? ' all' : ''}`);
        return SyncResult.ok;
      });
    }
    for (const [name, store] of [
      ['event', stores.event],
      ['album', stores.album],
      ['vehicle', stores.vehicle],
    ] as const) {
      vi.spyOn(store, 'pullFilesAsync').mockImplementation(async (ids?: readonly string[]) => {
        log.push(`pull ${name}${ids ? ` ${ids.join(',')}` : ''}`);
      });
    }
    return log;
  }

  // Albums, events and reminders are synced by vehicle id, so without a vehicle they are left out,
  // and no files are pulled even though `pullFiles` is set.
  it('without vehicles syncs five stores in order and pulls no files', async () => {
    const { manager, dataStore } = await start({ cloudEnabled: false });
    const log = spyOnSync(manager);
    expect((await manager.syncAsync({ pullAllData: true, pullFiles: true })).status.name).toBe('ok');
    expect(log).toEqual(['location all', 'service all', 'expense all', 'income all', 'vehicle all']);
    expect(dataStore.syncRuns).toBe(1);
  });

  it('with vehicles syncs their albums, events and reminders, then pulls the files', async () => {
    const { manager } = await start({ cloudEnabled: false });
    const [a, b] = [vehicle('a'), vehicle('b')];
    await manager.vehicleStore.insertAsync(a);
    await manager.vehicleStore.insertAsync(b);
    const log = spyOnSync(manager);
    await manager.syncAsync({ pullAllData: true, pullFiles: true });
    // Ids appear in the order of insertion, joined as the spies join them.
    const ids = `${a.id},${b.id}`;
    // The album sync gets no `all` even when everything is to be pulled, and the file pull of the
    // vehicles takes no ids.
    expect(log).toEqual([
      'location all',
      'service all',
      'expense all',
      'income all',
      'vehicle all',
      `album ${ids}`,
      `event ${ids} all`,
      `reminder ${ids} all`,
      `pull event ${ids}`,
      `pull album ${ids}`,
      'pull vehicle',
    ]);
    // Emptied in place, because the spies keep writing to this same array.
    log.length = 0;
    await manager.syncAsync();
    expect(log).toEqual(['location', 'service', 'expense', 'income', 'vehicle', `album ${ids}`, `event ${ids}`, `reminder ${ids}`]);
  });

  it('turns a failing store into the result of the sync operation', async () => {
    const { manager } = await start({ cloudEnabled: false });
    const failure = new Error('cloud down');
    vi.spyOn(manager.serviceTypeStore, 'syncAsync').mockRejectedValue(failure);
    const result = await manager.syncAsync();
    expect(result.status.name).toBe('otherError');
    expect(result.exception).toBe(failure);
  });
});

describe('forwarded operations', () => {
  it('forwards sign-in, sign-out, sync switch-off, the consent log and the modified stamp', async () => {
    const { manager, dataStore } = await start({ cloudEnabled: false });
    expect((await manager.signInAsync(0, { reauthenticate: true })).status.name).toBe('ok');
    await manager.signOutAsync(true);
    await manager.disableSync();
    // Only the number of events is recorded, so empty objects will do.
    await manager.updateUserConsentLog([{} as UserConsentEvent, {} as UserConsentEvent]);
    expect(manager.signedInUserInfo.displayName).toBe('Ann');
    await manager.updateDataLastModifiedDate();
    // An offline start records no call, so this is the complete list. The third sign-in value
    // shows that `silently` is false unless asked for.
    expect(dataStore.calls).toEqual([
      'signIn 0 true false',
      'signOut true',
      'disableSync',
      'updateUserConsentLog 2',
      'updateDataLastModifiedDate',
    ]);
  });

  it('gives a temporary folder on the file system of the open data', async () => {
    const { manager } = await start({ cloudEnabled: false });
    const temp = await manager.getTempDirectory();
    expect(temp.exists).toBe(true);
  });

  it('closes the stores, the subject and the data store on dispose', async () => {
    const { manager, dataStore } = await start({ cloudEnabled: false });
    let completed = false;
    manager.onUserChanged.subscribe({ complete: () => (completed = true) });
    // A spy without an implementation calls through, so the store is really closed.
    const dispose = vi.spyOn(manager.reminderStore, 'dispose');
    await manager.dispose();
    expect(dispose).toHaveBeenCalled();
    expect(completed).toBe(true);
    expect(dataStore.disposed).toBe(true);
  });
});

describe('deleting all data', () => {
  it('soft: deletes three vehicles one after the other, then empties locations and the catalogues', async () => {
    const { manager } = await start({ cloudEnabled: false });
    for (const name of ['a', 'b', 'c']) await manager.vehicleStore.insertAsync(vehicle(name));
    await manager.locationStore.insertAsync(new Location({ name: 'home', address: undefined, lastSelectedDate: undefined }));
    const log: string[] = [];
    // Counts deletions in progress. If the manager started a second one before the first ended,
    // the check inside the spy would find 1 and fail.
    let running = 0;
    // Bound before the spy is installed; afterwards the property leads to the spy, which would
    // call itself.
    const deleteVehicle = manager.vehicleStore.deleteAsync.bind(manager.vehicleStore);
    vi.spyOn(manager.vehicleStore, 'deleteAsync').mockImplementation(async (item) => {
      expect(running).toBe(0);
      running++;
      // Keeps each deletion open for a moment, so that an overlapping one would have time to
      // start.
      await new Promise((resolve) => setTimeout(resolve, 2));
      log.push(`vehicle ${item.name ?? ''}`);
      await deleteVehicle(item);
      running--;
    });
    for (const [name, store] of [
      ['location', manager.locationStore],
      ['expense', manager.expenseTypeStore],
      ['income', manager.incomeTypeStore],
      ['service', manager.serviceTypeStore],
    ] as const) {
      const original = store.deleteItemsAsync.bind(store) as () => Promise<void>;
      vi.spyOn(store, 'deleteItemsAsync').mockImplementation(async () => {
        // Logged before the deletion starts, so the log shows the order in which the manager calls
        // the stores.
        log.push(name);
        await original();
      });
    }
    await manager.deleteAllDataAsync();
    expect(log).toEqual(['vehicle a', 'vehicle b', 'vehicle c', 'location', 'expense', 'income', 'service']);
    expect(await manager.vehicleStore.getItemsAsync()).toEqual([]);
    expect(await manager.locationStore.getItemsAsync()).toEqual([]);
    for (const store of [manager.expenseTypeStore, manager.incomeTypeStore, manager.serviceTypeStore]) {
      expect(await store.getItemsAsync()).toEqual([]);
      // The document stays, empty, so the next start seeds it again.
      expect((await store._store.getItemsAsync()).length).toBe(1);
    }
  });

  it('hard: hands the data store a check that asks every store in dependency order', async () => {
    const { manager, dataStore } = await start({ cloudEnabled: false });
    const asked: string[] = [];
    const stores = manager._allStoresInDependencyOrder();
    stores.forEach((store, i) =>
      vi.spyOn(store, 'hasAnyDataInCloud').mockImplementation(async (options) => {
        asked.push(`${i} ${String(options?.ignoreDeletedItems)}`);
        // The store at index 2 reports data, and the check stops there: the list below ends with
        // `2 false`, and the later stores are not asked. The `false` is `ignoreDeletedItems`, so
        // deleted items still count as data.
        return i === 2;
      }),
    );
    await manager.deleteAllDataAsync({ softDelete: false });
    expect(asked).toEqual(['0 false', '1 false', '2 false']);
    expect(dataStore.calls).toEqual(['deleteAllDataHard true']);
  });
});
