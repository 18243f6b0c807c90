/*
 * Checks how `LoginViewModel` signs in and out, first over a hand-made data layer and then over
 * devices that share an in-memory cloud. The stub tests fix the sign-in result in advance and look
 * at the dialogs, the recorded calls and the busy flag. The cloud tests play the whole flow and
 * look at the stored vehicles, the files on disk and the consent log. There the device is started
 * before the login is used, and a popup is queued before each Google sign-in. What travels to or
 * from the cloud is polled with `vi.waitFor`, because it may arrive after the awaited call has
 * answered.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AuthenticationProvider, SyncResult, SyncStatusCode, UserInfo } from '../../../data_store';
import { Vehicle } from '../../../data_store_local';
import { account } from '../../../data_store_local/devices.fixture.node';
import { AuthProviderId, InMemoryAnalyticsService, setAnalyticsService } from '../../../platform';
import { ApplicationSettings } from '../../../vehicle_common';
import { fakeScreen, useAccountFixture, type ShownDialog } from './account.fixture.node';
import { LoginViewModel, type LoginSource } from '../../viewmodels/account/login_view_model';

/**
 * The account that signs in after the first one has left the device; its email shows that the user
 * info follows the new sign-in.
 */
const otherAccount = { providerId: AuthProviderId.google, accountId: 'g-2', displayName: 'Bob', email: 'bob@example.com' };

/**
 * The answers are fixed when the stub is made: `isSignedIn` stays as given even after a successful
 * `signInAsync`, so a test sees only what the model does with the result. `calls` keeps sign-ins
 * and sign-outs with their arguments as text, for example `signIn undefined true` for a
 * re-authentication without a provider.
 */
function stubSource(signedIn: boolean, result: SyncResult = SyncResult.ok) {
  // A `BehaviorSubject` hands its current value to each new subscriber at once, so a model that
  // starts listening gets `undefined` before any test announces a user.
  const users = new BehaviorSubject<string | undefined>(undefined);
  const calls: string[] = [];
  const login: LoginSource = {
    onUserChanged: users,
    isSignedIn: signedIn,
    isSignedInAnonymously: !signedIn,
    get signedInUserInfo(): UserInfo {
      return new UserInfo('Ann', 'ann@example.com', undefined);
    },
    isConnectedToAccount: () => false,
    signInAsync: (provider, options) => {
      calls.push(`signIn ${String(provider)} ${String(options?.reauthenticate)}`);
      return Promise.resolve(result);
    },
    signOutAsync: (deleteLocalData) => {
      calls.push(`signOut ${String(deleteLocalData)}`);
      return Promise.resolve();
    },
    updateUserConsentLog: () => Promise.resolve(),
  };
  return { users, login, calls };
}

describe('LoginViewModel over a stub data layer', () => {
  it('keeps the last announced user id and notifies on each announcement', () => {
    const { users, login } = stubSource(true);
    const model = new LoginViewModel(() => login);
    let calls = 0;
    // Added before `start`, so that the value replayed on subscribing is counted too: the replayed
    // `undefined`, the id and the second `undefined` make the 3 expected below.
    model.addListener(() => calls++);
    model.start();
    users.next('user-123456');
    expect(model.userId).toBe('user-123456');
    users.next(undefined);
    expect(model.userId).toBeUndefined();
    expect(calls).toBe(3);
    expect(model.signedInUserInfo?.email).toBe('ann@example.com');
    expect([model.isBusy, model.isSignInWithAppleAvailable]).toEqual([false, false]);
    model.dispose();
    // The subject still emits after `dispose`; an unchanged `userId` proves that the model has
    // dropped its subscription.
    users.next('other');
    expect(model.userId).toBeUndefined();
  });

  it('has no user info while signed in anonymously', () => {
    // The stub's `signedInUserInfo` answers a user whatever the sign-in state, so the `undefined`
    // expected here has to come from the model's own check.
    const model = new LoginViewModel(() => stubSource(false).login);
    expect([model.isSignedIn, model.isSignedInAnonymously, model.signedInUserInfo]).toEqual([false, true, undefined]);
  });
});

describe('LoginViewModel.signInAsync', () => {
  const fx = useAccountFixture();

  /** A model over a stub whose sign-in answers `result`, with the shell's dialogs. */
  function stubModel(result: SyncResult, { signedIn = false, cloud = true } = {}) {
    const stub = stubSource(signedIn, result);
    const model = new LoginViewModel(() => stub.login, { isCloudConfigured: () => cloud, ui: () => fx.ui });
    model.start();
    const busy: boolean[] = [];
    // Registered after `start`, so the notification for the replayed user is not recorded. An
    // empty `busy` therefore means that the sign-in itself notified nobody.
    model.addListener(() => busy.push(model.isBusy));
    return { model, stub, busy };
  }

  it('answers false at once while an account is signed in, without touching the busy flag', async () => {
    const { model, stub, busy } = stubModel(SyncResult.ok, { signedIn: true });
    const screen = fakeScreen();
    expect(await model.signInAsync(screen.context, AuthenticationProvider.google)).toBe(false);
    expect([screen.dialogs, stub.calls, busy]).toEqual([[], [], []]);
  });

  // Each row gives the result of the data layer, the caller's title and the expected message with
  // its title. Without a caller title the dialog falls back to "Sign in"; a cancelled sign-in
  // shows nothing, since the user ended it knowingly.
  it.each([
    ['cancelled', SyncResult.cancelled, undefined, undefined],
    ['networkNotAvailable', new SyncResult(SyncStatusCode.networkNotAvailable), undefined, ['No network connection.', 'Sign in']],
    ['with the caller title', new SyncResult(SyncStatusCode.networkNotAvailable), 'Delete all data', ['No network connection.', 'Delete all data']],
    ['otherError without exception', SyncResult.otherError, undefined, ['Unknown error.', 'Sign in']],
  ])('%s: false, and the message when there is one', async (_name, result, dialogTitle, shown) => {
    const { model, busy } = stubModel(result);
    const screen = fakeScreen();
    expect(await model.signInAsync(screen.context, AuthenticationProvider.google, { dialogTitle })).toBe(false);
    expect(screen.dialogs.map((dialog) => [dialog.message, dialog.title])).toEqual(shown ? [shown] : []);
    // A tap beside the message must not close it.
    if (shown) expect(screen.dialogs[0]!.barrierDismissible).toBe(false);
    expect(busy.at(-1)).toBe(false);
    expect(model.isBusy).toBe(false);
  });

  it('answers a build without the cloud with the not-configured message, and asks the data layer nothing', async () => {
    // The stub would answer `cancelled`, which shows no dialog, so the message below can only come
    // from the check made before the data layer is asked.
    const { model, stub } = stubModel(SyncResult.cancelled, { cloud: false });
    const screen = fakeScreen();
    expect(await model.signInAsync(screen.context, AuthenticationProvider.google)).toBe(false);
    expect(screen.dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Sign in', 'Cloud sync is not configured in this version of the app.'],
    ]);
    expect(stub.calls).toEqual([]);
  });

  it('a forced update blocks every sign-in but a re-authentication', async () => {
    fx.updateRequired = true;
    const { model, stub } = stubModel(SyncResult.ok);
    // This screen answers `false` to its dialog, which ends the sign-in before the stub is called
    // and before the model stays busy.
    const screen = fakeScreen(() => false);
    expect(await model.signInAsync(screen.context, AuthenticationProvider.google)).toBe(false);
    expect(screen.dialogs.map((dialog) => dialog.message)).toEqual(['Application update is required.']);
    expect([stub.calls, model.isBusy]).toEqual([[], false]);
    // The same model and screen pass now, although the update is still required: re-authentication
    // skips that check. The single recorded call shows that the blocked attempt left nothing
    // behind.
    expect(await model.signInAsync(screen.context, undefined, { reauthenticate: true })).toBe(true);
    expect(stub.calls).toEqual(['signIn undefined true']);
  });

  it('reports the login to analytics after a sign-in that went well', async () => {
    const analytics = new InMemoryAnalyticsService();
    setAnalyticsService(analytics);
    try {
      const { model } = stubModel(SyncResult.ok);
      expect(await model.signInAsync(fakeScreen().context, AuthenticationProvider.google)).toBe(true);
      // Polled because the report may come after `signInAsync` has answered. The array holds one
      // `undefined`: exactly one login was reported, and without a value.
      await vi.waitFor(() => expect(analytics.logins).toEqual([undefined]));
    } finally {
      // The analytics service is shared by the whole module graph, so it is reset even when an
      // expectation fails; otherwise later tests would report into this one.
      setAnalyticsService(undefined);
    }
  });

  it('clears the busy flag and passes on a failure of the consent log', async () => {
    const stub = stubSource(true, SyncResult.ok);
    // The sign-in itself succeeds and only the step after it rejects. `isSignedIn` is turned off
    // again because a signed-in model answers `false` at once and would never reach the consent
    // log.
    const failing: LoginSource = { ...stub.login, isSignedIn: false, isSignedInAnonymously: true, updateUserConsentLog: () => Promise.reject(new Error('denied')) };
    const model = new LoginViewModel(() => failing, { isCloudConfigured: () => true, ui: () => fx.ui });
    // The error has to reach the caller instead of becoming a `false`, and the busy flag must be
    // cleared on that path as well, or the sign-in buttons would stay dead.
    await expect(model.signInAsync(fakeScreen().context, AuthenticationProvider.anonymous)).rejects.toThrow('denied');
    expect(model.isBusy).toBe(false);
  });
});


describe('signing in and out on the in-memory cloud', () => {
  const fixture = useAccountFixture();

  /** The consent log of the account's settings document, as the cloud holds it. */
  function consentLog(uid: string): Record<string, unknown>[] {
    const document = fixture.devices.fx.cloud.serverDocument(`user_settings/${uid}`);
    // A document that is not there yet counts as an empty log, so the callers can poll its length
    // without a null check.
    return (document?.consentLog as Record<string, unknown>[] | undefined) ?? [];
  }

  /** Another device puts a vehicle into the account, so that this device's own data cannot join it. */
  async function accountWithData(): Promise<string> {
    const other = await fixture.devices.startDevice('other');
    fixture.devices.auth.queuePopup({ account });
    expect((await other.signInAsync(AuthenticationProvider.google)).status).toBe(SyncStatusCode.ok);
    const uid = fixture.devices.auth.currentUser!.uid;
    await other.vehicleStore.insertAsync(new Vehicle({ name: 'Cloud car', year: 2020, odometerUnit: 1, fuelUnit: 0 }));
    // The insert answers before the cloud need have the vehicle. Stopping the device earlier could
    // leave the account empty, and the conflict these tests rely on would not arise.
    await vi.waitFor(() => expect(fixture.devices.serverIds(uid, 'vehicles')).toHaveLength(1));
    await fixture.devices.stopDevice(other);
    // The sign-in state in `auth` outlives the stopped device, so it is ended here to let the
    // device under test begin signed out.
    await fixture.devices.auth.signOut();
    return uid;
  }

  async function vehicleNames(): Promise<(string | undefined)[]> {
    return (await fixture.manager.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.name);
  }

  /** The files under the device's folder whose names end so. */
  function filesEndingWith(suffix: string): string[] {
    const found: string[] = [];
    const walk = (folder: string) => {
      // A folder that was never created or is already deleted simply adds no files, so an empty
      // answer also covers the case where the whole folder is gone.
      if (!fs.existsSync(folder)) return;
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        const path = nodePath.join(folder, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith(suffix)) found.push(path);
      }
    };
    walk(nodePath.join(fixture.devices.root, 'a'));
    return found;
  }

  it('writes the acceptance date and the consent log at the first sign-in, with the default versions', async () => {
    await fixture.startDevice();
    const settings = await ApplicationSettings.instance;
    // Taken before the sign-in, so that the date found afterwards is known to come from it.
    expect(settings.data.eulaAndPrivacyPolicyAcceptedDate).toBeUndefined();
    fixture.devices.auth.queuePopup({ account });
    expect(await fixture.login.signInAsync(fakeScreen().context, AuthenticationProvider.google)).toBe(true);
    const uid = fixture.login.userId!;
    const accepted = settings.data.eulaAndPrivacyPolicyAcceptedDate!;
    // The settings keep the date in local time while the log is compared in UTC, hence the
    // conversion further down.
    expect(accepted.isUtc).toBe(false);
    const saved = JSON.parse(fs.readFileSync(nodePath.join(fixture.devices.root, 'settings.json'), 'utf8')) as Record<string, unknown>;
    expect(saved.eulaAndPrivacyPolicyAcceptedDate).toBeTruthy();
    await vi.waitFor(() => expect(consentLog(uid)).toHaveLength(3));
    const log = consentLog(uid);
    expect(log.map((entry) => [entry.eventType, entry.documentVersion, entry.eventStatus])).toEqual([
      ['termsOfServiceAccepted', 20210412, true],
      ['privacyPolicyAccepted', 20210504, true],
      ['sendAnonymousUsageStatisticsEnabled', undefined, false],
    ]);
    const utcText = accepted.toUtc().toIsoString();
    // Only the first 19 characters are compared, the form `2021-01-02T03:04:05`, so fractions of a
    // second and the zone suffix do not matter. Both acceptance entries must carry the date kept
    // in the settings.
    expect(JSON.stringify(log[0]!.eventDate)).toContain(utcText.slice(0, 19));
    expect(JSON.stringify(log[1]!.eventDate)).toContain(utcText.slice(0, 19));
  });

  it('writes the consent log after an anonymous sign-in too', async () => {
    await fixture.startDevice();
    expect(await fixture.login.signInAsync(fakeScreen().context, AuthenticationProvider.anonymous)).toBe(true);
    expect(fixture.login.isSignedInAnonymously).toBe(true);
    const uid = fixture.devices.auth.currentUser!.uid;
    // Looks for one entry type rather than the whole log, as the order and the versions are
    // covered by the test above.
    await vi.waitFor(() => expect(consentLog(uid).map((entry) => entry.eventType)).toContain('privacyPolicyAccepted'));
  });

  it('pushFailed: the local data is in the way; declining keeps it, and the consent log is written all the same', async () => {
    const uid = await accountWithData();
    await fixture.startDevice();
    await fixture.manager.vehicleStore.insertAsync(new Vehicle({ name: 'Local car', year: 2019, odometerUnit: 1, fuelUnit: 0 }));
    fixture.devices.auth.queuePopup({ account });
    // Agrees to the first question, titled "Sign in", and refuses the second, "Delete data?". Both
    // must be accepted before anything is deleted.
    const screen = fakeScreen((dialog) => (dialog.title === 'Sign in' ? true : false));
    expect(await fixture.login.signInAsync(screen.context, AuthenticationProvider.google)).toBe(false);
    expect(screen.dialogs.map((dialog: ShownDialog) => [dialog.title, dialog.message, dialog.okButtonTitle])).toEqual([
      ['Sign in', 'To enable sync, the current data stored on this device must be deleted.', 'Continue'],
      ['Delete data?', 'Delete current data stored on this device?', 'Delete'],
    ]);
    expect(fixture.login.isBusy).toBe(false);
    expect(await vehicleNames()).toEqual(['Local car']);
    // The refusal makes `signInAsync` answer `false`, yet the account stays signed in, so its
    // consent is recorded in the cloud regardless.
    expect(consentLog(uid).length).toBeGreaterThan(0);

    // Signed in but not connected: signing out asks nothing and keeps the local data.
    expect([fixture.login.isSignedIn, fixture.manager.isConnectedToAccount()]).toEqual([true, false]);
    const signOut = fakeScreen();
    await fixture.login.signOutAsync(signOut.context);
    expect(signOut.dialogs).toEqual([]);
    expect(fixture.login.isSignedIn).toBe(false);
    expect(await vehicleNames()).toEqual(['Local car']);
  });

  it('pushFailed: agreeing twice deletes the local data, and the second sign-in answers', async () => {
    await accountWithData();
    await fixture.startDevice();
    await fixture.manager.vehicleStore.insertAsync(new Vehicle({ name: 'Local car', year: 2019, odometerUnit: 1, fuelUnit: 0 }));
    // Two popups, because the flow signs in twice: the first attempt meets the local vehicle, and
    // after the deletion a second one connects the now empty device.
    fixture.devices.auth.queuePopup({ account });
    fixture.devices.auth.queuePopup({ account });
    const busy: boolean[] = [];
    fixture.login.addListener(() => busy.push(fixture.login.isBusy));
    const screen = fakeScreen();
    expect(await fixture.login.signInAsync(screen.context, AuthenticationProvider.google)).toBe(true);
    expect(screen.dialogs.map((dialog) => dialog.message)).toEqual([
      'To enable sync, the current data stored on this device must be deleted.',
      'Delete current data stored on this device?',
    ]);
    expect(fixture.login.isSignedIn).toBe(true);
    // The account's vehicle comes down from the cloud after the sign-in has answered. Finding it
    // alone shows that the local one was deleted and not merged.
    await vi.waitFor(async () => expect(await vehicleNames()).toEqual(['Cloud car']));
    expect(busy.at(-1)).toBe(false);
  });

  it('signs out a connected account after "Confirm", leaving nothing of it here; another account starts empty', async () => {
    await fixture.startDevice();
    fixture.devices.auth.queuePopup({ account });
    expect(await fixture.login.signInAsync(fakeScreen().context, AuthenticationProvider.google)).toBe(true);
    await fixture.manager.vehicleStore.insertAsync(new Vehicle({ name: 'Ann car', year: 2019, odometerUnit: 1, fuelUnit: 0 }));
    await vi.waitFor(() => expect(fixture.manager.isConnectedToAccount()).toBe(true));
    await vi.waitFor(async () => expect(await vehicleNames()).toEqual(['Ann car']));
    // Proves that such files exist while connected; without this the empty list expected after the
    // sign-out would say nothing.
    expect(filesEndingWith('.state.json').length).toBeGreaterThan(0);

    // Declining comes first, on the same connected account, to show that the question alone
    // changes nothing.
    const declined = fakeScreen(() => false);
    await fixture.login.signOutAsync(declined.context);
    expect(declined.dialogs.map((dialog) => [dialog.title, dialog.message, dialog.okButtonTitle, dialog.destructive])).toEqual([
      ['Confirm', 'If you sign out, your data will be deleted from this device.', 'Sign out', true],
    ]);
    expect(fixture.login.isSignedIn).toBe(true);

    await fixture.login.signOutAsync(fakeScreen().context);
    expect([fixture.login.isSignedIn, fixture.login.isBusy]).toEqual([false, false]);
    expect(filesEndingWith('.state.json')).toEqual([]);
    // A `vehicles.json` may remain after the sign-out, so its content is checked and not its
    // absence. With no such file the joined text is empty and the check holds too.
    expect(filesEndingWith('vehicles.json').map((path) => fs.readFileSync(path, 'utf8')).join('')).not.toContain('Ann car');
    expect(await vehicleNames()).toEqual([]);

    fixture.devices.auth.queuePopup({ account: otherAccount });
    expect(await fixture.login.signInAsync(fakeScreen().context, AuthenticationProvider.google)).toBe(true);
    expect(fixture.login.signedInUserInfo?.email).toBe('bob@example.com');
    // Waits until the second account is connected, so that the empty list below is not merely the
    // state before syncing.
    await vi.waitFor(() => expect(fixture.manager.isConnectedToAccount()).toBe(true));
    expect(await vehicleNames()).toEqual([]);
  });

  it('signs out without the question when told so, and deletes the connected data all the same', async () => {
    await fixture.startDevice();
    fixture.devices.auth.queuePopup({ account });
    expect(await fixture.login.signInAsync(fakeScreen().context, AuthenticationProvider.google)).toBe(true);
    await vi.waitFor(() => expect(fixture.manager.isConnectedToAccount()).toBe(true));
    const screen = fakeScreen();
    // `confirmSignOut: false` drops only the question. The missing state files show that the
    // connected data is still deleted.
    await fixture.login.signOutAsync(screen.context, { confirmSignOut: false });
    expect(screen.dialogs).toEqual([]);
    expect(fixture.login.isSignedIn).toBe(false);
    expect(filesEndingWith('.state.json')).toEqual([]);
  });

  it('does not sign out an anonymous user', async () => {
    await fixture.startDevice();
    await fixture.login.signInAsync(fakeScreen().context, AuthenticationProvider.anonymous);
    // The spy is set after the sign-in and on the manager, the layer below the model, so it shows
    // that the model stops by itself and does not pass the request down.
    const signOut = vi.spyOn(fixture.manager, 'signOutAsync');
    await fixture.login.signOutAsync(fakeScreen().context);
    expect(signOut).not.toHaveBeenCalled();
    expect(fixture.login.isSignedInAnonymously).toBe(true);
  });
});
