/*
 * Runs the account model's "delete all data" flow against a real device manager, the in-memory
 * cloud and a scripted screen. `signedInWithData` brings a device to the state of one synchronised
 * vehicle; each deletion test then scripts the answers and the next sign-in popup, runs the flow,
 * and compares dialogs, navigation, lock changes and, where it matters, the data on the server. A
 * popup has to be queued before the step that signs in. Flows that reach the real deletion must go
 * through `runOnFakeTime`, since the cloud is polled on a fake clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthenticationProvider } from '../../../data_store';
import { Vehicle } from '../../../data_store_local';
import { account } from '../../../data_store_local/devices.fixture.node';
import { AuthProviderId } from '../../../platform';
import { fakeScreen, useAccountFixture, type FakeScreen, type ShownDialog } from './account.fixture.node';
import { AccountViewModel } from '../../viewmodels/account/account_view_model';
import { SyncViewModel } from '../../viewmodels/account/sync_view_model';

const fixture = useAccountFixture();

/**
 * Compared as a whole string, line breaks included, so a change to the English resource has to be
 * repeated here.
 */
const firstQuestion =
  'All your data stored in this device and data stored on server will be deleted.\n\nYou must sign in to your account again to confirm the operation.\n\nAre you sure you want to delete all your data?';
const finalQuestion =
  'All your data stored in this device and data stored on server will be deleted. This operation cannot be undone. Are you sure?\n\nNOTICE: You must reinstall the application in all of your other devices using this same account.';

interface Setup {
  /**
   * `home.locks` keeps every value written to the lock, so a test can prove it was taken and
   * released, not merely that it is open at the end.
   */
  model: AccountViewModel;
  home: { isHomePageNavigationLocked: boolean; locks: boolean[] };
  uid: string;
}

/** Signed in to the account with one vehicle, synchronised; the cloud's delete function removes the account's vehicles. */
async function signedInWithData(): Promise<Setup> {
  const manager = await fixture.startDevice();
  // The popup answers the sign-in two lines below; with the order reversed, that sign-in would
  // have no scripted result.
  fixture.devices.auth.queuePopup({ account });
  expect(await fixture.login.signInAsync(fakeScreen().context, AuthenticationProvider.google)).toBe(true);
  const uid = fixture.login.userId!;
  await manager.vehicleStore.insertAsync(new Vehicle({ name: 'Van', year: 2019, odometerUnit: 1, fuelUnit: 0 }));
  // The insert is local first; the upload happens on its own, so the test waits until the vehicle
  // is on the server. Without this, "nothing deleted" checks could pass or fail by timing.
  await vi.waitFor(() => expect(fixture.devices.serverIds(uid, 'vehicles')).toHaveLength(1));
  // Stands in for the server side of the deletion: it removes each document under
  // `users/<uid>/<collection>/<id>`. A collection missing from the list would keep its documents.
  fixture.devices.fx.cloud.setFunction('deleteUserData', () => {
    for (const name of ['vehicles', 'expense_types', 'income_types', 'service_types', 'locations', 'events', 'reminders', 'vehicle_albums']) {
      for (const id of fixture.devices.serverIds(uid, name)) fixture.devices.fx.cloud.serverDelete(`users/${uid}/${name}/${id}`);
    }
    return true;
  });
  const locks: boolean[] = [];
  let locked = false;
  // Only the one property the model needs, with a setter that logs: a complete run gives `[true,
  // false]`.
  const home = {
    get isHomePageNavigationLocked() {
      return locked;
    },
    set isHomePageNavigationLocked(value: boolean) {
      locked = value;
      locks.push(value);
    },
    locks,
  };
  const sync = new SyncViewModel(
    () => ({ onUserChanged: manager.onUserChanged, onSyncActivityChanged: manager.dataStore.onSyncActivityChanged, onSyncStateChanged: manager.dataStore.onSyncStateChanged }),
    () => fixture.login.isSignedIn,
  );
  const model = new AccountViewModel(home, {
    login: fixture.login,
    sync,
    ui: () => fixture.ui,
    // Bound to the manager started above, so the model deletes this device's data and not that of
    // the app-wide instance.
    deleteAllDataAsync: () => manager.deleteAllDataAsync({ softDelete: false }),
  });
  return { model, home, uid };
}

/** The deletion polls the cloud on the fake clock; the progress dialog waits on real time. */
async function runOnFakeTime(run: Promise<void>): Promise<void> {
  // Steps the fake clock by one second and then yields 10 ms of real time, up to 200 times, which
  // covers 200 fake seconds. The progress dialog's real wait of 500 ms alone uses up to about 50
  // rounds.
  let done = false;
  const watched = run.finally(() => (done = true));
  for (let i = 0; i < 200 && !done; i++) {
    await fixture.devices.fx.clock.advance(1000);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Rethrows a failure of the run. If the rounds ran out first, this waits on with the clock
  // standing still, until the test times out.
  await watched;
}

/**
 * Leaves out `destructive`, `closed` and `barrierDismissible`; tests that care about those check
 * them separately.
 */
const summary = (screen: FakeScreen) => screen.dialogs.map((dialog: ShownDialog) => [dialog.kind, dialog.title, dialog.message, dialog.okButtonTitle]);

describe('AccountViewModel', () => {
  it('is busy while the sign-in model is, and can delete only with an account', async () => {
    const { model } = await signedInWithData();
    expect(model.canDeleteAllData).toBe(true);
    let calls = 0;
    model.addListener(() => calls++);
    // Setting the flag notifies synchronously, so the count is checked without waiting.
    fixture.login.isBusy = true;
    expect([model.isBusy, calls]).toEqual([true, 1]);
    fixture.login.isBusy = false;
    model.dispose();
    fixture.login.isBusy = true;
    // Two calls come from true and false before `dispose`; the change to true after it must not
    // add a third.
    expect(calls).toBe(2);
    fixture.login.isBusy = false;
  });

  it('deletes everything after both questions and a fresh sign-in, then returns to the first page signed out', async () => {
    const { model, home, uid } = await signedInWithData();
    // The first popup was used up by the setup; this one is the fresh sign-in that the flow
    // demands between the two questions.
    fixture.devices.auth.queuePopup({ account });
    const screen = fakeScreen();
    await runOnFakeTime(model.deleteAllDataAsync(screen.context));
    expect(summary(screen)).toEqual([
      ['confirm', 'Delete all data', firstQuestion, 'Delete'],
      ['confirm', 'Delete all data', finalQuestion, 'Delete all my data'],
      ['progress', 'Delete all data', 'Deleting...', undefined],
      ['information', 'Delete all data', 'Operation successfully completed.', undefined],
    ]);
    expect(screen.dialogs.slice(0, 2).map((dialog) => dialog.destructive)).toEqual([true, true]);
    // Index 2 is the progress dialog, as the list above shows.
    expect(screen.dialogs[2]!.closed).toBe(true);
    expect(screen.navigation).toEqual(['popUntilFirst']);
    expect(home.locks).toEqual([true, false]);
    expect(fixture.login.isSignedIn).toBe(false);
    expect(fixture.devices.serverIds(uid, 'vehicles')).toEqual([]);
    // The server is checked in the line before; this proves the device's own store was emptied as
    // well.
    expect(await fixture.manager.vehicleStore.getItemsAsync()).toEqual([]);
    // The device's closing waits on the fake clock too.
    await runOnFakeTime(fixture.devices.stopDevice(fixture.manager));
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('cancelled at %s question: nothing deleted, the lock released', async (_name, refused) => {
    const { model, home, uid } = await signedInWithData();
    fixture.devices.auth.queuePopup({ account });
    let asked = 0;
    // Refuses only the question with index `refused`. For 1, the first call compares 0 with 1 and
    // agrees, the second compares 1 with 1 and declines, so two dialogs are recorded.
    const screen = fakeScreen(() => (asked++ === refused ? false : true));
    await model.deleteAllDataAsync(screen.context);
    expect(screen.dialogs).toHaveLength(refused + 1);
    expect(home.locks).toEqual([true, false]);
    // No cloud function was called at all, so the flow stopped before the deletion and not during
    // it.
    expect(fixture.devices.fx.cloud.functionCalls).toEqual([]);
    expect(fixture.devices.serverIds(uid, 'vehicles')).toHaveLength(1);
    expect(fixture.login.isSignedIn).toBe(true);
  });

  it('re-authenticated with another account: nothing deleted and no message', async () => {
    const { model, home, uid } = await signedInWithData();
    // Signing in succeeds here, but with a different account from the one whose data is to be
    // deleted.
    fixture.devices.auth.queuePopup({ account: { providerId: AuthProviderId.google, accountId: 'g-9', email: 'zoe@example.com' } });
    const screen = fakeScreen();
    await model.deleteAllDataAsync(screen.context);
    expect(summary(screen).map((dialog) => dialog[2])).not.toContain(finalQuestion);
    // Keeps whatever is not the first question, so an empty result also rules out progress and
    // information dialogs.
    expect(screen.dialogs.filter((dialog) => dialog.kind !== 'confirm' || dialog.message !== firstQuestion)).toEqual([]);
    expect(home.locks).toEqual([true, false]);
    expect(fixture.devices.fx.cloud.functionCalls).toEqual([]);
    expect(fixture.devices.serverIds(uid, 'vehicles')).toHaveLength(1);
  });

  it('a failed deletion closes the progress dialog, shows the failure under "Delete all data" and releases the lock', async () => {
    const { model, home } = await signedInWithData();
    fixture.devices.auth.queuePopup({ account });
    // A second model over the same lock and sign-in model, whose deletion rejects at once. No
    // polling takes place, so the fake clock need not be driven.
    const failing = new AccountViewModel(home, {
      login: fixture.login,
      ui: () => fixture.ui,
      sync: new SyncViewModel(() => ({ onUserChanged: fixture.manager.onUserChanged, onSyncActivityChanged: fixture.manager.dataStore.onSyncActivityChanged, onSyncStateChanged: fixture.manager.dataStore.onSyncStateChanged }), () => true),
      deleteAllDataAsync: () => Promise.reject(new Error('cloud down')),
    });
    // The setup's model is not used here; disposing it leaves `failing` as the only account model
    // on the shared sign-in model.
    model.dispose();
    const screen = fakeScreen();
    await failing.deleteAllDataAsync(screen.context);
    const progress = screen.dialogs.find((dialog) => dialog.kind === 'progress')!;
    expect(progress.closed).toBe(true);
    expect(screen.dialogs.at(-1)).toMatchObject({ kind: 'information', title: 'Delete all data' });
    // Only part of the text is compared, which leaves the wording around the error open.
    expect(screen.dialogs.at(-1)!.message).toContain('cloud down');
    // After a failure the user stays on the page, unlike the successful run, which goes back to
    // the first one.
    expect(screen.navigation).toEqual([]);
    expect(home.locks).toEqual([true, false]);
  });
});
