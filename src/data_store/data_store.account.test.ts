/*
 * Runs the account operations of a data store (signing in and out, switching sync off, deleting
 * everything, the settings document) against in-memory authentication, an in-memory cloud and
 * files in a temporary folder. A test calls start(), performs the operation and compares its
 * answer with what the fixture recorded: loads, unloads, service calls, reports and files. start()
 * has to run in every test, because afterEach disposes the store it assigns. Timeouts use the
 * fixture's fake clock, so a test waits until a delay is pending before it advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordJson, type JsonObject } from '../common';
import { AuthErrorCode, AuthException, CloudFunctionErrorCode, CloudFunctionException, type AuthUser } from '../platform';
import { DataStore, userChangeWaitMilliseconds } from './data_store';
import { googleAccount, installDataStoreFixture, type DataStoreFixture } from './data_store.fixture.node';
import { AuthenticationProvider } from './data_store_state/authentication_provider';
import { UserConsentEvent, UserConsentEventType } from './model/user_consent_event';
import { SyncError, SyncResult, SyncStatusCode } from './sync/sync_result';
import { TimeoutException } from './user_data_store/user_data_store';

let fx: DataStoreFixture;
let ds: DataStore;
let handledCount: number;

beforeEach(async () => {
  fx = await installDataStoreFixture();
  handledCount = 0;
  // Taken before the spy is installed; looking the method up inside the mock would find the mock
  // again and recurse without end.
  const handle = DataStore.prototype.handleAuthenticationStateChanged;
  // The spy sits on the prototype because the instance is only made later, in start(). The real
  // handling still runs, with its own `this`.
  vi.spyOn(DataStore.prototype, 'handleAuthenticationStateChanged').mockImplementation(function (
    this: DataStore,
    user: AuthUser | undefined,
  ) {
    handledCount++;
    return handle.call(this, user);
  });
});

afterEach(async () => {
  // The store is disposed first, while the folder and services it works with still exist;
  // fx.restore() deletes the folder.
  await ds.dispose();
  vi.restoreAllMocks();
  fx.restore();
});

/** A started data store whose first user change (nobody, or the kept session) has been handled. */
async function start({ keptGoogleSession = false } = {}): Promise<DataStore> {
  // The session must be there before the store is created, so that the first user change already
  // carries this uid.
  if (keptGoogleSession) fx.auth.restoreSession(fx.auth.createUser([googleAccount]).uid);
  ds = await fx.create();
  // Either kind of start calls the load callback once. That entry stays in fx.loads, so later
  // expectations include it, as in [uid, undefined] after a sign-out.
  await vi.waitFor(() => expect(fx.loads).toHaveLength(1));
  return ds;
}

function json(path: string): JsonObject {
  return RecordJson.parse(fx.read(path)) as JsonObject;
}

/** The account's data as the stores leave it after a sync: records, state files, attachments, side files. */
function writeSyncedTree(): void {
  // 13 bytes, so the fixture's hasLocalData, which asks for at least 3, answers true.
  fx.write('store/data/vehicles.json', '[{"id":"v1"}]');
  fx.write('store/data/vehicles.state.json', '{}');
  fx.write('store/data/v1/events.json', '[]');
  fx.write('store/data/v1/events.state.json', '{}');
  fx.write('store/files/v1/images/photo.jpg', 'jpg');
  fx.write('store/files/v1/images/__photo_jpg__.cfg', 'updatedAt=null');
}

describe('signIn', () => {
  it('answers ok at once while an account user is signed in, for any provider', async () => {
    await start({ keptGoogleSession: true });
    // Counted after the start, so a difference could only come from the signIn calls in the loop.
    const calls = fx.auth.calls.length;
    for (const provider of [AuthenticationProvider.google, AuthenticationProvider.apple, AuthenticationProvider.anonymous, undefined]) {
      expect(await ds.signIn(provider)).toBe(SyncResult.ok);
    }
    expect(fx.auth.calls).toHaveLength(calls);
    expect(handledCount).toBe(1);
  });

  it('answers ok at once for an anonymous request while an anonymous user exists', async () => {
    await start();
    // This first request creates the anonymous user; only the second one, made after the count is
    // taken, must leave the service alone.
    expect(await ds.signIn(AuthenticationProvider.anonymous)).toBe(SyncResult.ok);
    const calls = fx.auth.calls.length;
    expect(await ds.signIn(AuthenticationProvider.anonymous)).toBe(SyncResult.ok);
    expect(fx.auth.calls).toHaveLength(calls);
  });

  it('with Google over an anonymous user links it and answers with the handling of the new user', async () => {
    await start();
    await ds.signIn(AuthenticationProvider.anonymous);
    // Kept for comparison: an unchanged uid shows that the anonymous user was linked and not
    // replaced by a new one.
    const anonymousUid = fx.auth.currentUser?.uid;
    fx.auth.queuePopup({ account: googleAccount });
    expect(await ds.signIn(AuthenticationProvider.google)).toBe(SyncResult.ok);
    expect(fx.auth.currentUser?.uid).toBe(anonymousUid);
    // One load each for the start with nobody, the anonymous user, who also gets the local data
    // (undefined), and the linked account user with the uid.
    expect(fx.loads).toEqual([undefined, undefined, anonymousUid]);
    expect(ds.isSignedIn).toBe(true);
    expect(ds.signedInUserInfo).toEqual({ displayName: 'Gina Google', email: 'gina@example.com', photoURL: 'https://example.com/gina.png' });
  });

  // The rows hold functions because ds and fx do not exist yet when the table is built; each call
  // happens inside the test, after start().
  it.each<[string, () => Promise<SyncResult>, SyncResult]>([
    ['a silent sign-in that finds nobody', () => ds.signIn(undefined, false, true), SyncResult.notSignedIn],
    [
      'an interactive sign-in that the person breaks off',
      () => {
        fx.auth.queuePopup({ cancel: true });
        return ds.signIn(AuthenticationProvider.google);
      },
      SyncResult.cancelled,
    ],
  ])('%s answers %s', async (_name, signIn, expected) => {
    await start();
    expect(await signIn()).toBe(expected);
    // Finding nobody and breaking off are ordinary outcomes, so neither is reported.
    expect(fx.reports).toEqual([]);
  });

  it('reports a failure of the service and answers otherError carrying it', async () => {
    await start();
    const failure = new AuthException(AuthErrorCode.networkRequestFailed);
    // Nobody is signed in here, so the request goes through signInWithProvider and meets the
    // planted failure.
    fx.auth.failNext('signInWithProvider', failure);
    const result = await ds.signIn(AuthenticationProvider.google);
    expect(result.status).toBe(SyncStatusCode.otherError);
    expect(result.exception).toBe(failure);
    expect(fx.reports.map((r) => r.reason)).toEqual(['signIn/Exception']);
  });

  it('reports a programming error under its own reason and answers otherError without it', async () => {
    await start();
    fx.auth.failNext('signInWithProvider', new TypeError('bug'));
    // Compared by identity with the shared constant, so this result carries no exception, unlike
    // the service failure in the test before, where only the status is compared.
    expect(await ds.signIn(AuthenticationProvider.google)).toBe(SyncResult.otherError);
    expect(fx.reports.map((r) => r.reason)).toEqual(['signIn/e']);
  });

  it('gives up waiting for the user change after 60 seconds', async () => {
    await start();
    // Switched on after start(), which itself needs a delivered change. From here the service
    // signs the user in but the store never hears of it, so signIn waits until its limit.
    fx.muted = true;
    fx.auth.queuePopup({ account: googleAccount });
    let result: SyncResult | undefined;
    const signIn = ds.signIn(AuthenticationProvider.google).then((value) => (result = value));
    // The delay must be registered before the clock moves; time advanced earlier would not count
    // towards it.
    await vi.waitFor(() => expect(fx.clock.pendingDelays).toBe(1));
    // One millisecond short of the limit there is still no answer, and the next millisecond brings
    // it. The two steps together pin the exact length of the wait.
    await fx.clock.advance(userChangeWaitMilliseconds - 1);
    expect(result).toBeUndefined();
    await fx.clock.advance(1);
    await signIn;
    expect(result?.status).toBe(SyncStatusCode.otherError);
    expect(result?.exception).toBeInstanceOf(TimeoutException);
    expect(fx.reports.map((r) => r.reason)).toEqual(['signIn/Exception']);
  });
});

describe('signOut', () => {
  it('does nothing while only an anonymous user, or nobody, is signed in', async () => {
    writeSyncedTree();
    await start();
    // Called with nobody signed in and again below with an anonymous user. Although the argument
    // asks for removal of the local data, both calls leave it in place.
    await ds.signOut(true);
    await ds.signIn(AuthenticationProvider.anonymous);
    const calls = fx.auth.calls.length;
    await ds.signOut(true);
    expect(fx.unloads).toBe(0);
    expect(fx.auth.calls).toHaveLength(calls);
    expect(fx.exists('store/data/vehicles.json')).toBe(true);
    expect(ds.isSignedInAnonymously).toBe(true);
  });

  it('signOut(true) unloads the account data, removes "store", signs out and returns after the reload', async () => {
    await start({ keptGoogleSession: true });
    const uid = fx.auth.currentUser?.uid;
    writeSyncedTree();
    // Lies outside data and files, so its disappearance shows that the whole "store" folder is
    // removed.
    fx.write('store/other.txt', 'x');
    await ds.signOut(true);
    expect(fx.unloads).toBe(1);
    // Checked without waiting: the reload of the local data is finished by the time signOut
    // returns.
    expect(fx.loads).toEqual([uid, undefined]);
    expect(fx.auth.currentUser).toBeUndefined();
    expect(fx.tree().filter((path) => path.startsWith('store/'))).toEqual([]);
    expect(ds.userDataStore?.userId).toBeUndefined();
    // The two folders exist again for the local data. tree() lists files only, so it stays empty
    // although they are there.
    expect(fx.exists('store/data') && fx.exists('store/files')).toBe(true);
    expect(ds.isSignedIn).toBe(false);
  });

  it('signOut(true) after pushFailed does not unload and still removes "store"', async () => {
    // Local records without state files plus a live vehicle in the cloud make the join end in
    // pushFailed.
    fx.writeLocalRecords();
    const user = fx.auth.createUser([googleAccount]);
    fx.writeCloudVehicle(user.uid);
    await start();
    fx.auth.queuePopup({ account: googleAccount });
    expect((await ds.signIn(AuthenticationProvider.google)).status).toBe(SyncStatusCode.pushFailed);
    await ds.signOut(true);
    // The account data was never loaded, so there is nothing to unload. The three undefined loads
    // are the start, the fallback after the refusal and the sign-out.
    expect(fx.unloads).toBe(0);
    expect(fx.exists('store/data/vehicles.json')).toBe(false);
    expect(fx.loads).toEqual([undefined, undefined, undefined]);
  });

  it('signOut(false) keeps the synchronised data and its state files', async () => {
    await start({ keptGoogleSession: true });
    writeSyncedTree();
    await ds.signOut(false);
    expect(fx.exists('store/data/vehicles.state.json')).toBe(true);
    // This answer is about the data on disk, not the user: it stays true after the sign-out
    // because the synchronised data was kept.
    expect(ds.userDataStore?.isConnectedToAccount()).toBe(true);
  });

  it('passes on a failing unload, stays signed in, and a later sign-out works', async () => {
    await start({ keptGoogleSession: true });
    // Replacing the callback after creation works because the fixture looks it up again on each
    // call.
    fx.callbacks.unloadUserDataFunction = () => Promise.reject(new Error('busy'));
    // The unload comes before the service's sign-out, so its failure leaves the user signed in.
    await expect(ds.signOut(false)).rejects.toThrow('busy');
    expect(ds.isSignedIn).toBe(true);
    fx.callbacks.unloadUserDataFunction = () => Promise.resolve();
    await ds.signOut(false);
    expect(ds.isSignedIn).toBe(false);
  });

  it('gives up waiting for the user change after 60 seconds', async () => {
    await start({ keptGoogleSession: true });
    fx.muted = true;
    let failure: unknown;
    // The handler is attached at once, so the rejection that arrives while the clock advances is
    // already handled.
    const signOut = ds.signOut(false).catch((error: unknown) => (failure = error));
    await vi.waitFor(() => expect(fx.clock.pendingDelays).toBe(1));
    await fx.clock.advance(userChangeWaitMilliseconds);
    await signOut;
    expect(failure).toBeInstanceOf(TimeoutException);
    // The service had already signed the user out before the wait began; the timeout concerns only
    // the missing user change.
    expect(fx.auth.currentUser).toBeUndefined();
  });
});

describe('disableSync', () => {
  it('fails with SyncError otherError while the account data is synchronised, and deletes nothing', async () => {
    await start({ keptGoogleSession: true });
    writeSyncedTree();
    const before = fx.tree();
    // Turns the rejection into a value. If disableSync succeeded, this would be undefined and the
    // instance check would fail.
    const failure = await ds.disableSync().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SyncError);
    expect((failure as SyncError).code).toBe(SyncStatusCode.otherError);
    expect(fx.tree()).toEqual(before);
  });

  it('after a sign-out removes every state and side file and resets both state files', async () => {
    await start({ keptGoogleSession: true });
    writeSyncedTree();
    await ds.signOut(false);
    // Every field gets a value that differs from its reset value, so the check below proves that
    // all three were reset.
    fx.write('datastore.state', '{"authenticationProvider":0,"isSilentLoginEnabled":true,"previousGetRemoteConfigData":"2024-01-01T00:00:00.000"}');
    await ds.disableSync();
    // Gone are the two .state.json files and the photo's .cfg file; the records and the photo
    // itself stay.
    expect(fx.tree()).toEqual([
      'datastore.state',
      'datastore.sync',
      'store/data/v1/events.json',
      'store/data/vehicles.json',
      'store/files/v1/images/photo.jpg',
    ]);
    expect(ds.userDataStore?.isConnectedToAccount()).toBe(false);
    expect(json('datastore.state')).toEqual({ authenticationProvider: null, isSilentLoginEnabled: false, previousGetRemoteConfigData: null });
    expect(Object.values(json('datastore.sync'))).toEqual([null, null, null, null, null, null]);
  });
});

describe('deleteAllDataHard', () => {
  it('leaves the user signed in and the local data in place when the cloud call fails', async () => {
    await start({ keptGoogleSession: true });
    writeSyncedTree();
    fx.cloud.setFunction('deleteUserData', () => {
      throw new CloudFunctionException(CloudFunctionErrorCode.permissionDenied);
    });
    await expect(ds.deleteAllDataHard(() => Promise.resolve(false))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(ds.isSignedIn).toBe(true);
    expect(fx.exists('store/data/vehicles.json')).toBe(true);
    expect(fx.unloads).toBe(0);
  });

  it('deletes the cloud and local data, unloads, signs out, resets the state files and loads the empty data', async () => {
    await start({ keptGoogleSession: true });
    writeSyncedTree();
    fx.cloud.setFunction('deleteUserData', () => true);
    // With the callback answering false, a single wait of 10 seconds completes the deletion;
    // answering true keeps it waiting until it times out, as a later test shows.
    const deletion = ds.deleteAllDataHard(() => Promise.resolve(false));
    await vi.waitFor(() => expect(fx.clock.pendingDelays).toBe(1));
    await fx.clock.advance(10_000);
    await deletion;
    expect(fx.unloads).toBe(1);
    expect(fx.cloud.localCacheClears).toBe(1);
    expect(ds.isSignedIn).toBe(false);
    expect(fx.tree()).toEqual(['datastore.state', 'datastore.sync']);
    // The reload is awaited separately, since the deletion may resolve before it has happened.
    await vi.waitFor(() => expect(fx.loads).toHaveLength(2));
    expect(fx.loads[1]).toBeUndefined();
    expect(json('datastore.state').authenticationProvider).toBeNull();
  });
});

describe('deleteAllDataHard after the wait for the cloud ran out', () => {
  it('keeps the local data, the stores and the user, and fails with the timeout', async () => {
    await start({ keptGoogleSession: true });
    writeSyncedTree();
    const before = fx.tree();
    fx.cloud.setFunction('deleteUserData', () => true);
    let outcome: unknown = 'running';
    const deletion = ds.deleteAllDataHard(() => Promise.resolve(true)).then(
      () => (outcome = 'done'),
      (error: unknown) => (outcome = error),
    );
    // Moves at most 60 steps of 10 seconds, 600 seconds in all, and stops as soon as the deletion
    // has settled. The marker 'running' tells an unsettled deletion from both outcomes.
    for (let i = 0; i < 60 && outcome === 'running'; i++) await fx.clock.advance(10_000);
    await deletion;
    expect(outcome).toBeInstanceOf(SyncError);
    expect((outcome as SyncError).exception).toBeInstanceOf(TimeoutException);
    expect(fx.unloads).toBe(0);
    expect(ds.isSignedIn).toBe(true);
    // Nothing was removed, neither account data nor state files, because the local deletion only
    // follows a confirmed deletion in the cloud.
    expect(fx.tree()).toEqual(before);
    expect(fx.cloud.localCacheClears).toBe(0);
  });
});

describe('settings document and user info', () => {
  it('stamps the data change once a day and records consent events for the signed-in user', async () => {
    await start({ keptGoogleSession: true });
    const uid = fx.auth.currentUser?.uid as string;
    // There is no settings document yet, and this call does not create one.
    await ds.updateDataLastModifiedDate();
    expect(fx.cloud.serverDocument(`user_settings/${uid}`)).toBeUndefined();
    const event = new UserConsentEvent({
      eventType: UserConsentEventType.termsOfServiceAccepted,
      documentVersion: 1,
      eventStatus: true,
    });
    await ds.updateUserConsentLog([event]);
    // A new document object: the check of today has not been made by this one yet.
    await ds.handleAuthenticationStateChanged(undefined);
    // The change to nobody in between is needed: the same user delivered twice in a row is ignored
    // and would keep the old document object.
    await ds.handleAuthenticationStateChanged(fx.auth.currentUser);
    await ds.updateDataLastModifiedDate();
    await ds.updateDataLastModifiedDate();
    const stored = fx.cloud.serverDocument(`user_settings/${uid}`);
    expect(stored).toMatchObject({ consentLog: [event.toJson()], isBackupPending: true });
    // One write for the consent log and one for the first stamp; the second stamp of the same day
    // adds none.
    expect(fx.cloud.writeHistory).toHaveLength(2);
  });

  it('signedInUserInfo is empty with nobody signed in', async () => {
    await start();
    expect(ds.signedInUserInfo).toEqual({ displayName: undefined, email: undefined, photoURL: undefined });
    expect([ds.isSignedIn, ds.isSignedInAnonymously]).toEqual([false, false]);
  });
});
