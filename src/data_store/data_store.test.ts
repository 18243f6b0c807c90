/*
 * Follows a data store through its user changes: start-up, joining an account, anonymous users,
 * sign-out, offline use and disposal, with an in-memory cloud and real files in a temporary
 * folder. A spy keeps the promise of each handled change in results, and handled(n) awaits the
 * nth, so a test can let the start-up change finish before it acts. In fx.loads a uid stands for
 * account data and undefined for local data, while the recorded outcome of a sync is read back
 * from datastore.sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, RecordJson, type JsonObject } from '../common';
import { InMemoryAuthentication, setAuthentication, type AuthUser } from '../platform';
import { DataStoreConfig } from './common/data_store_config';
import { DataStore, UnimplementedError } from './data_store';
import { googleAccount, installDataStoreFixture, type DataStoreFixture } from './data_store.fixture.node';
import { AuthenticationProvider } from './data_store_state/authentication_provider';
import { UserConsentEvent, UserConsentEventType } from './model/user_consent_event';
import { SyncResult, SyncStatusCode } from './sync/sync_result';
import type { SyncStateData } from './sync/sync_state';

let fx: DataStoreFixture;
/**
 * Holds promises and not their values, so a change that is still running or that fails can be
 * examined as well.
 */
let results: Promise<SyncResult>[];
/**
 * Undefined when there is nothing left to dispose: a test that disposes its store itself clears
 * this, and the offline test never sets it.
 */
let dataStore: DataStore | undefined;

beforeEach(async () => {
  fx = await installDataStoreFixture();
  results = [];
  const handle = DataStore.prototype.handleAuthenticationStateChanged;
  vi.spyOn(DataStore.prototype, 'handleAuthenticationStateChanged').mockImplementation(function (
    this: DataStore,
    user: AuthUser | undefined,
  ) {
    // The same promise is stored and returned, so the caller sees the real outcome, including a
    // rejection.
    const result = handle.call(this, user);
    results.push(result);
    return result;
  });
});

afterEach(async () => {
  await dataStore?.dispose();
  dataStore = undefined;
  vi.restoreAllMocks();
  fx.restore();
});

async function start(): Promise<DataStore> {
  dataStore = await fx.create();
  // Waits only until the first change has been delivered, not until it is handled; tests that need
  // the end of it call handled(1).
  await vi.waitFor(() => expect(results).toHaveLength(1));
  return dataStore;
}

/** The result of the nth handled user change (from 1). */
async function handled(n: number): Promise<SyncResult> {
  // Two waits: first for the nth change to arrive, then for its outcome. handled(1) reads
  // results[0], and it rejects when the handling failed.
  await vi.waitFor(() => expect(results.length).toBeGreaterThanOrEqual(n));
  return (await results[n - 1]) as SyncResult;
}

function syncFile(): JsonObject {
  return RecordJson.parse(fx.read('datastore.sync')) as JsonObject;
}

function stateFile(): JsonObject {
  return RecordJson.parse(fx.read('datastore.state')) as JsonObject;
}

/**
 * The fixture installs a fake clock, which lets a stored timestamp be compared for equality.
 */
const nowUtcText = () => DateTimeX.nowUtc().toIsoString();

/** An account user kept from the last run, signed in before the data store starts. */
function restoreGoogleSession(): AuthUser {
  // Must run before fx.create(), or the first change would report nobody.
  const user = fx.auth.createUser([googleAccount]);
  fx.auth.restoreSession(user.uid);
  return user;
}

describe('start-up', () => {
  it('with no user loads the local data once and answers ok', async () => {
    // Set to another value beforehand, so that the 10 found below shows that creating the store
    // sets the limit.
    DataStoreConfig.maximumFileSizeMb = 3;
    const ds = await start();
    expect(await handled(1)).toBe(SyncResult.ok);
    expect(fx.loads).toEqual([undefined]);
    expect(ds.userDataStore?.userId).toBeUndefined();
    // Starting without a user writes no file at all; only the two folders are made.
    expect(fx.tree()).toEqual([]);
    expect(fx.exists('store/data') && fx.exists('store/files')).toBe(true);
    expect(DataStoreConfig.maximumFileSizeMb).toBe(10);
    // The same change again is no change.
    expect(await ds.handleAuthenticationStateChanged(undefined)).toBe(SyncResult.ok);
    expect(fx.loads).toEqual([undefined]);
  });

  it('publishes the loaded sync state first, and the activity false first', async () => {
    fx.write('datastore.sync', '{"syncLastStatus":4}');
    dataStore = await fx.create();
    const states: (number | undefined)[] = [];
    const activity: boolean[] = [];
    dataStore.onSyncStateChanged.subscribe((state: SyncStateData) => states.push(state.syncLastStatus));
    dataStore.onSyncActivityChanged.subscribe((value) => activity.push(value));
    // No await lies between subscribing and these checks, so each value was delivered by the
    // subscription itself.
    expect(states).toEqual([4]);
    expect(activity).toEqual([false]);
  });

  it('with a kept account session loads the account data with sync', async () => {
    const user = restoreGoogleSession();
    // Does not use start(), whose wait could let the sync activity pass before the subscription is
    // in place.
    const ds = (dataStore = await fx.create());
    const activity: boolean[] = [];
    ds.onSyncActivityChanged.subscribe((value) => activity.push(value));
    expect(await handled(1)).toBe(SyncResult.ok);
    expect(fx.loads).toEqual([user.uid]);
    expect(ds.userDataStore?.userId).toBe(user.uid);
    expect(stateFile().authenticationProvider).toBe(AuthenticationProvider.google);
    // In these tests status 0 goes with ok, 5 with otherError and 7 with pushFailed.
    expect(syncFile()).toMatchObject({ syncLastStatus: 0, syncLastErrorCode: 0, syncLastSuccessTimestamp: nowUtcText() });
    // The first false is the current value on subscribing; true and false then enclose the
    // synchronised load.
    expect(activity).toEqual([false, true, false]);
  });
});

describe('the same user delivered twice', () => {
  it('answers ok without loading again, and completes a waiting sign-in with ok', async () => {
    const user = restoreGoogleSession();
    const ds = await start();
    await handled(1);
    expect(await ds.handleAuthenticationStateChanged(fx.auth.currentUser)).toBe(SyncResult.ok);
    expect(fx.loads).toEqual([user.uid]);

    // A re-authentication of the same user brings no new user change; the sign-in still ends with ok.
    fx.auth.queuePopup({ account: googleAccount });
    // The second argument matters: without it, signIn answers at once for a signed-in account user
    // and never asks the service.
    expect(await ds.signIn(AuthenticationProvider.google, true)).toBe(SyncResult.ok);
    expect(fx.loads).toEqual([user.uid]);
  });

  it('a profile change of the same user changes nothing', async () => {
    const user = restoreGoogleSession();
    const ds = await start();
    await handled(1);
    // A new object with the same uid, so the store cannot be recognising the user by object
    // identity.
    const renamed: AuthUser = { ...user, displayName: 'Someone else' };
    expect(await ds.handleAuthenticationStateChanged(renamed)).toBe(SyncResult.ok);
    expect(fx.loads).toEqual([user.uid]);
  });
});

describe('joining an account', () => {
  it('with unsynced local records and a live vehicle in the cloud answers pushFailed and keeps the local data', async () => {
    fx.writeLocalRecords();
    const user = fx.auth.createUser([googleAccount]);
    fx.writeCloudVehicle(user.uid);
    const ds = await start();
    await handled(1);
    // Moves the time away from the start-up, so a stamp made then could not equal the one expected
    // for the join.
    await fx.clock.advance(5000);

    fx.auth.queuePopup({ account: googleAccount });
    const activity: boolean[] = [];
    ds.onSyncActivityChanged.subscribe((value) => activity.push(value));
    expect((await ds.signIn(AuthenticationProvider.google)).status).toBe(SyncStatusCode.pushFailed);

    expect(syncFile()).toMatchObject({ syncLastStatus: 7, syncLastAttemptTimestamp: nowUtcText(), syncLastSuccessTimestamp: null });
    // The refusal falls back to the local data: the second load is again undefined, not the uid.
    expect(fx.loads).toEqual([undefined, undefined]);
    expect(ds.userDataStore?.userId).toBeUndefined();
    expect(ds.userDataStore?.isConnectedToAccount()).toBe(false);
    // No state file has appeared beside the vehicles, so the local records still count as never
    // synchronised.
    expect(fx.tree()).toEqual(['datastore.state', 'datastore.sync', 'store/data/vehicles.json']);
    // Still signed in to the account, but not synchronised: sync can be switched off.
    expect(ds.isSignedIn).toBe(true);
    // Allowed although the user is signed in, because what counts is whether the loaded data is
    // synchronised; after a successful join the same call is rejected.
    await expect(ds.disableSync()).resolves.toBeUndefined();
    expect(activity).toEqual([false, true, false]);
  });

  // Each row takes away one of the three conditions for a refusal: live cloud records, local
  // records, and data never synchronised. For example, "[]" is 2 bytes, below the 3 that
  // hasLocalData asks for, so it counts as no local data.
  it.each<[string, (uid: string) => void]>([
    ['the cloud collection holds only deleted records', (uid) => fx.writeCloudVehicle(uid, true)],
    ['there are no local records', () => fx.write('store/data/vehicles.json', '[]')],
    ['the local data was synchronised before', () => fx.write('store/data/V1/events.state.json', '{}')],
  ])('answers ok when %s', async (_name, arrange) => {
    fx.writeLocalRecords();
    const user = fx.auth.createUser([googleAccount]);
    fx.writeCloudVehicle(user.uid);
    // Runs after the common set-up because two of the rows overwrite what it wrote, at the same
    // cloud or file path.
    arrange(user.uid);
    const ds = await start();
    await handled(1);
    fx.auth.queuePopup({ account: googleAccount });
    expect(await ds.signIn(AuthenticationProvider.google)).toBe(SyncResult.ok);
    expect(fx.loads).toEqual([undefined, user.uid]);
    expect(ds.userDataStore?.userId).toBe(user.uid);
    expect(syncFile()).toMatchObject({ syncLastStatus: 0, syncLastSuccessTimestamp: nowUtcText() });
    await expect(ds.disableSync()).rejects.toMatchObject({ code: SyncStatusCode.otherError });
  });

  it('asks the server, not the cache: offline it is refused with otherError and nothing local changes', async () => {
    fx.writeLocalRecords();
    // The cloud holds no vehicle that could stand in the way, so the refusal comes from the
    // missing connection alone.
    fx.auth.createUser([googleAccount]);
    const ds = await start();
    await handled(1);
    const before = fx.tree().map((path) => [path, fx.read(path)]);
    fx.cloud.setOnline(false);

    fx.auth.queuePopup({ account: googleAccount });
    const result = await ds.signIn(AuthenticationProvider.google);
    expect(result.status).toBe(SyncStatusCode.otherError);
    expect(fx.reports.map((r) => r.reason)).toEqual(['canSyncLocalAndRemoteData']);
    expect(syncFile()).toMatchObject({ syncLastStatus: 5, syncLastSuccessTimestamp: null });
    expect(fx.loads).toEqual([undefined, undefined]);
    expect(ds.userDataStore?.userId).toBeUndefined();
    expect(ds.userDataStore?.isConnectedToAccount()).toBe(false);
    // The store's own datastore files are left out since the failed attempt is recorded there;
    // everything else must match in path and content.
    const after = fx.tree().filter((path) => !path.startsWith('datastore.'));
    expect(after.map((path) => [path, fx.read(path)])).toEqual(before.filter(([path]) => !path?.startsWith('datastore.')));
    expect(ds.isSignedIn).toBe(true);
  });

  it('records a failing load of the account data in the sync state, then loads the local data', async () => {
    const user = fx.auth.createUser([googleAccount]);
    const ds = await start();
    await handled(1);
    // Fails only for a user id and still records each call, so the fallback to the local data
    // succeeds and shows up as the last undefined in fx.loads.
    fx.callbacks.loadUserDataFunction = (userId) => {
      fx.loads.push(userId);
      return userId === undefined ? Promise.resolve() : Promise.reject(new Error('cannot open the stores'));
    };
    fx.auth.queuePopup({ account: googleAccount });
    const result = await ds.signIn(AuthenticationProvider.google);
    expect(result.status).toBe(SyncStatusCode.otherError);
    expect(fx.loads).toEqual([undefined, user.uid, undefined]);
    expect(syncFile()).toMatchObject({ syncLastStatus: 5, syncLastErrorCode: -1, syncLastErrorMessage: 'Error: cannot open the stores' });
    expect(fx.reports.map((r) => r.reason)).toEqual(['handleSyncError/Exception']);
  });

  it('a failing load of the local data becomes the result and still ends a waiting sign-in', async () => {
    const ds = await start();
    await handled(1);
    // Fails for local data too. An anonymous user gets the local data in the first place, so the
    // error ends up in the result.
    fx.callbacks.loadUserDataFunction = () => Promise.reject(new Error('disk full'));
    const result = await ds.signIn(AuthenticationProvider.anonymous);
    expect(result.status).toBe(SyncStatusCode.otherError);
    expect(String(result.exception)).toBe('Error: disk full');
  });
});

describe('anonymous users and signing out', () => {
  it('an anonymous user loads the local data without a cloud check and gets a settings document', async () => {
    fx.writeLocalRecords();
    const ds = await start();
    await handled(1);
    // Spied on after the start, which works because the fixture reads the callback anew on each
    // call. It shows that an anonymous user skips the comparison with the cloud.
    const hasLocalData = vi.spyOn(fx.callbacks, 'hasLocalData');
    expect(await ds.signIn(AuthenticationProvider.anonymous)).toBe(SyncResult.ok);
    const anonymous = fx.auth.currentUser as AuthUser;
    expect(anonymous.isAnonymous).toBe(true);
    expect(hasLocalData).not.toHaveBeenCalled();
    expect(fx.loads).toEqual([undefined, undefined]);
    expect(stateFile().authenticationProvider).toBe(AuthenticationProvider.anonymous);
    expect(ds.isSignedInAnonymously).toBe(true);
    expect(ds.isSignedIn).toBe(false);

    const event = new UserConsentEvent({ eventType: UserConsentEventType.sendAnonymousUsageStatisticsEnabled, eventStatus: true });
    await ds.updateUserConsentLog([event]);
    expect(fx.cloud.serverDocument(`user_settings/${anonymous.uid}`)?.consentLog).toEqual([event.toJson()]);
  });

  it('a change to no user drops the settings document, clears the provider and loads the local data', async () => {
    const user = restoreGoogleSession();
    const ds = await start();
    await handled(1);
    await ds.signOut(false);
    expect(fx.loads).toEqual([user.uid, undefined]);
    expect(stateFile().authenticationProvider).toBeNull();
    expect(ds.userDataStore?.userId).toBeUndefined();
    // Without a user there is no settings document, so this call and the next complete quietly and
    // write nothing.
    await ds.updateUserConsentLog([new UserConsentEvent({ eventType: 'termsOfServiceAccepted', eventStatus: true })]);
    await ds.updateDataLastModifiedDate();
    expect(fx.cloud.writeHistory).toEqual([]);
    expect(ds.signedInUserInfo).toEqual({ displayName: undefined, email: undefined, photoURL: undefined });
  });

  it('a failure outside the sync preparation propagates and still ends a waiting sign-in', async () => {
    const ds = await start();
    await handled(1);
    const failures: unknown[] = [];
    fx.callbacks.onUserChangeFailed = (error) => failures.push(error);
    // Only the next save fails, so the same change can succeed when it is delivered again below.
    vi.spyOn(ds.dataStoreState, 'save').mockRejectedValueOnce(new Error('read-only'));
    fx.auth.queuePopup({ account: googleAccount });
    // The waiting sign-in gets the plain constant without the cause; the error itself is found in
    // the promise of the change, results[1].
    expect(await ds.signIn(AuthenticationProvider.google)).toBe(SyncResult.otherError);
    await expect(results[1]).rejects.toThrow('read-only');
    expect(fx.reports.map((r) => r.reason)).toEqual(['DataStore.onUserChanged']);
    // Whoever waits for the change (the manager's start) is told of the failure too.
    expect(failures).toEqual([expect.objectContaining({ message: 'read-only' })]);
    // The change counts as not handled: delivered again, it is handled in full.
    expect(await ds.handleAuthenticationStateChanged(fx.auth.currentUser)).toBe(SyncResult.ok);
    // The failed change had loaded nothing; the uid comes from the repeated delivery.
    expect(fx.loads).toEqual([undefined, fx.auth.currentUser?.uid]);
  });
});

describe('offline data store and disposal', () => {
  it('createOffline never subscribes and never calls the load callback', async () => {
    const auth = new InMemoryAuthentication();
    // createOffline takes no authentication argument, so the test installs one globally. The
    // previous one is put back in the finally block, even when an expectation fails, so that later
    // tests are not affected.
    const previous = setAuthentication(auth);
    try {
      DataStoreConfig.maximumFileSizeMb = 4;
      const offline = await DataStore.createOffline(fx.appDir, () => Promise.resolve(fx.appDir));
      expect(auth.listenerCount).toBe(0);
      expect(offline.userDataStore?.userId).toBeUndefined();
      expect(fx.exists('store/data')).toBe(true);
      // Still 4: unlike the normal creation, the offline one leaves the file size limit alone.
      expect(DataStoreConfig.maximumFileSizeMb).toBe(4);
      expect(offline.isSignedIn).toBe(false);
      // Offline, an interactive request answers cancelled and a silent one notSignedIn; neither
      // throws.
      expect(await offline.signIn(AuthenticationProvider.google)).toBe(SyncResult.cancelled);
      expect(await offline.signIn(undefined, false, true)).toBe(SyncResult.notSignedIn);
      await offline.signOut(true);
      expect(fx.exists('store/data')).toBe(true);
      // Both callbacks throw directly instead of returning a rejected promise, hence the wrapping
      // functions.
      expect(() => offline.loadUserDataFunction(undefined)).toThrow(UnimplementedError);
      expect(() => offline.unloadUserDataFunction()).toThrow('unloadUserDataFunction should not be called in offline mode');
      await offline.dispose();
    } finally {
      setAuthentication(previous);
      DataStoreConfig.maximumFileSizeMb = 10;
    }
  });

  it('after dispose, queued user changes answer ok and sync operations cancelled', async () => {
    const ds = await start();
    await handled(1);
    // Cleared so that afterEach does not dispose the store a second time.
    dataStore = undefined;
    await ds.dispose();
    expect(fx.auth.listenerCount).toBe(0);
    const user = fx.auth.createUser([googleAccount]);
    // A late user change answers ok but loads nothing, while a sync operation answers cancelled
    // without having run.
    expect(await ds.handleAuthenticationStateChanged(user)).toBe(SyncResult.ok);
    expect(await ds.trySyncOperation(() => Promise.resolve())).toBe(SyncResult.cancelled);
    expect(fx.loads).toEqual([undefined]);
  });

  it('runs user changes and sync operations one at a time', async () => {
    const ds = await start();
    await handled(1);
    const order: string[] = [];
    // A placeholder until the operation runs and puts in the function that ends it; calling it
    // earlier would do nothing.
    let release: () => void = () => undefined;
    const sync = ds.trySyncOperation(
      () =>
        new Promise<void>((resolve) => {
          order.push('sync start');
          release = () => {
            order.push('sync end');
            resolve();
          };
        }),
    );
    // The operation must hold its turn before the user change is queued, or the order below would
    // not be certain.
    await vi.waitFor(() => expect(order).toEqual(['sync start']));
    fx.callbacks.loadUserDataFunction = (userId) => {
      order.push(`load ${String(userId)}`);
      return Promise.resolve();
    };
    // This user has no account, so its change loads the local data and is logged as 'load
    // undefined'.
    const change = ds.handleAuthenticationStateChanged(fx.auth.createUser());
    // Gives the change time to overtake the operation if it were not held back; that something
    // does not happen cannot be awaited directly.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['sync start']);
    release();
    await Promise.all([sync, change]);
    expect(order).toEqual(['sync start', 'sync end', 'load undefined']);
  });
});
