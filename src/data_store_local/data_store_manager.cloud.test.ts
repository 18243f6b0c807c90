import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AuthenticationProvider } from '../data_store';
import { AuthProviderId, InMemoryAuthentication, setAuthentication } from '../platform';
import { ExpenseTypes } from './model/type_catalogues';
import { ExpenseType } from './model/type_records';
import { Vehicle } from './model/vehicle';
import { account, refuel, useDevicesOverOneCloud } from './devices.fixture.node';

// Two devices over one in-memory cloud and one authentication service: each device is a manager
// over its own folder, as the app's data directory would be.

const devices = useDevicesOverOneCloud();

const catalogueNames = ['service_types', 'income_types', 'expense_types'];

/** Waits until the device's catalogues are back from the cloud and on disk, so none is written later. */
async function waitCataloguesSettled(device: string): Promise<void> {
  await vi.waitFor(() => {
    for (const name of catalogueNames) {
      expect(fs.readFileSync(nodePath.join(devices.root, `${device}/store/data/${name}.json`), 'utf8')).not.toContain('"updatedAt":null');
      expect(fs.existsSync(nodePath.join(devices.root, `${device}/store/data/${name}.state.json`))).toBe(true);
    }
  });
}

/** The names of the account's expense types, as the cloud holds them. */
function cloudExpenseTypeNames(uid: string): (string | undefined)[] {
  const items = devices.fx.cloud.serverDocument(`users/${uid}/expense_types/${ExpenseTypes._fixedId}`)?.items as { name?: string }[] | undefined;
  return (items ?? []).map((type) => type.name);
}

describe('two devices over one cloud', () => {
  it('takes a local user into an empty account, and a second device receives the records', async () => {
    const deviceA = await devices.startDevice('a');
    const users: (string | undefined)[] = [];
    deviceA.onUserChanged.subscribe((userId) => users.push(userId));

    // Local work before any account: a vehicle, its events and a type of the user's own.
    const vehicle = new Vehicle({ name: 'Van', year: 2019, odometerUnit: 1, fuelUnit: 0 });
    const events = [refuel(vehicle.id, 1), refuel(vehicle.id, 20)];
    const ownType = new ExpenseType({ ...ExpenseType.createNew(4), name: 'Car club' });
    await deviceA.vehicleStore.insertAsync(vehicle);
    await deviceA.eventStore.insertAllAsync(events, { parentId: vehicle.id });
    await deviceA.expenseTypeStore.insertAsync(ownType);
    expect(deviceA.vehicleStore.isCloudStorageEnabled).toBe(false);

    devices.auth.queuePopup({ account });
    const result = await deviceA.signInAsync(AuthenticationProvider.google);
    expect(result.status.name).toBe('ok');
    const uid = devices.auth.currentUser?.uid ?? '';
    expect(users).toEqual([undefined, uid]);
    expect(deviceA.isSignedIn).toBe(true);
    expect(deviceA.signedInUserInfo.email).toBe('ann@example.com');

    // The sync that the opening started pushes the local records into the account.
    await vi.waitFor(() => {
      expect(devices.serverIds(uid, 'vehicles')).toEqual([vehicle.id]);
      expect(devices.serverIds(uid, 'events')).toEqual(events.map((event) => event.id).sort());
      expect(devices.serverIds(uid, 'expense_types')).toEqual([ExpenseTypes._fixedId]);
    });
    await vi.waitFor(() => expect(deviceA.isConnectedToAccount()).toBe(true));
    const cloudTypes = devices.fx.cloud.serverDocument(`users/${uid}/expense_types/${ExpenseTypes._fixedId}`)?.items as { name?: string }[];
    expect(cloudTypes.map((type) => type.name)).toContain('Car club');

    // The first device goes away and the account is signed out there.
    await devices.stopDevice(deviceA);
    await devices.auth.signOut();

    // The second device has no vehicle, only a type of its own, and signs in to the same account.
    const deviceB = await devices.startDevice('b');
    expect(await deviceB.vehicleStore.getItemsAsync()).toEqual([]);
    const localOnlyType = new ExpenseType({ ...ExpenseType.createNew(4), name: 'Only on B' });
    await deviceB.expenseTypeStore.insertAsync(localOnlyType);
    devices.auth.queuePopup({ account });
    expect((await deviceB.signInAsync(AuthenticationProvider.google)).status.name).toBe('ok');
    expect(devices.auth.currentUser?.uid).toBe(uid);

    // A pulling sync brings the vehicles; the next one their events, as the backup export does.
    expect((await deviceB.syncAsync({ pullAllData: true })).status.name).toBe('ok');
    expect((await deviceB.syncAsync({ pullAllData: true })).status.name).toBe('ok');
    expect((await deviceB.vehicleStore.getItemsAsync()).map((item) => item.name)).toEqual(['Van']);
    const received = await deviceB.eventStore.getItemsAsync({ parentId: vehicle.id });
    expect(received.map((event) => event.id)).toEqual(events.map((event) => event.id));
    expect(received[1]?.refuel?.amount).toBe(40);
    expect(fs.existsSync(nodePath.join(devices.root, 'b/store/data', vehicle.id, 'events.json'))).toBe(true);

    // The account's catalogue is taken, and B's own type joins it, here and in the cloud.
    await vi.waitFor(async () => {
      const names = (await deviceB.expenseTypeStore.getItemsAsync()).map((type) => type.name);
      expect(names).toContain('Car club');
      expect(names).toContain('Only on B');
      expect(cloudExpenseTypeNames(uid)).toContain('Only on B');
    });
    expect(devices.fx.reports.map((report) => `${String(report.reason)}: ${String(report.error)}`)).toEqual([]);
  });

  it('opens the stores of the signed-in account at start, and the hard delete check counts deleted catalogues', async () => {
    devices.auth.queuePopup({ account });
    await devices.auth.signInWithProvider({ providerId: AuthProviderId.google });
    const uid = devices.auth.currentUser?.uid ?? '';
    const device = await devices.startDevice('a');
    expect(device.isSignedIn).toBe(true);
    expect(device.vehicleStore.isCloudStorageEnabled).toBe(true);
    // The seeding of the empty catalogues reached the account, and came back to the device.
    await vi.waitFor(() => expect(devices.serverIds(uid, 'service_types')).toHaveLength(1));
    await waitCataloguesSettled('a');

    const check = vi.spyOn(device.dataStore, 'deleteAllDataHard').mockImplementation(async (hasRemoteData) => {
      expect(await hasRemoteData()).toBe(true);
      for (const collection of ['service_types', 'income_types', 'expense_types']) {
        for (const id of devices.serverIds(uid, collection)) {
          devices.fx.cloud.serverWrite(`users/${uid}/${collection}/${id}`, { deleted: true }, { merge: true });
        }
      }
      // Marked deleted, the catalogues still count as data of the user.
      expect(await hasRemoteData()).toBe(true);
      for (const collection of ['service_types', 'income_types', 'expense_types']) {
        for (const id of devices.serverIds(uid, collection)) devices.fx.cloud.serverDelete(`users/${uid}/${collection}/${id}`);
      }
      expect(await hasRemoteData()).toBe(false);
    });
    await device.deleteAllDataAsync({ softDelete: false });
    expect(check).toHaveBeenCalledTimes(1);
    // The removals reach the device before its folder goes.
    await vi.waitFor(() => {
      for (const name of catalogueNames) expect(fs.existsSync(nodePath.join(devices.root, `a/store/data/${name}.json`))).toBe(false);
    });
  });

  it('keeps the types made on a signed-out device that joins an account another device filled, on both devices', async () => {
    devices.auth.queuePopup({ account });
    await devices.auth.signInWithProvider({ providerId: AuthProviderId.google });
    const uid = devices.auth.currentUser?.uid ?? '';
    const deviceA = await devices.startDevice('a');
    const carClub = new ExpenseType({ ...ExpenseType.createNew(4), name: 'Car club' });
    await deviceA.expenseTypeStore.insertAsync(carClub);
    await vi.waitFor(() => expect(cloudExpenseTypeNames(uid)).toContain('Car club'));
    const accountTypeOne = await deviceA.expenseTypeStore.getItemAsync('1');

    // Device B signs in through its own service, so A stays signed in meanwhile.
    const authB = new InMemoryAuthentication({
      onCurrentUserChanged: (user) => {
        if (user) devices.fx.cloud.setSignedInUid(user.uid);
      },
    });
    setAuthentication(authB);
    const deviceB = await devices.startDevice('b');
    expect(deviceB.expenseTypeStore._store.isCloudStorageEnabled).toBe(false);
    const onlyOnB = new ExpenseType({ ...ExpenseType.createNew(4), name: 'Only on B' });
    await deviceB.expenseTypeStore.insertAsync(onlyOnB);
    // A predefined type changed on B keeps the account's version.
    const typeOne = await deviceB.expenseTypeStore.getItemAsync('1');
    await deviceB.expenseTypeStore.updateAsync(new ExpenseType({ ...(typeOne as ExpenseType), name: 'Renamed on B' }));
    const writesBefore = devices.fx.cloud.writeHistory.length;

    authB.queuePopup({ account });
    expect((await deviceB.signInAsync(AuthenticationProvider.google)).status.name).toBe('ok');
    expect(authB.currentUser?.uid).toBe(uid);

    await vi.waitFor(async () => {
      for (const device of [deviceA, deviceB]) {
        const names = (await device.expenseTypeStore.getItemsAsync()).map((type) => type.name);
        expect(names).toContain('Car club');
        expect(names).toContain('Only on B');
      }
    });
    const cloudItems = devices.fx.cloud.serverDocument(`users/${uid}/expense_types/${ExpenseTypes._fixedId}`)?.items as {
      expenseTypeId: string;
      name?: string;
    }[];
    const ids = cloudItems.map((type) => type.expenseTypeId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(cloudItems.filter((type) => type.name === 'Only on B').map((type) => type.expenseTypeId)).toEqual([onlyOnB.expenseTypeId]);
    expect(cloudItems.find((type) => type.expenseTypeId === '1')?.name).toBe(accountTypeOne?.name);
    expect((await deviceB.expenseTypeStore.getItemAsync('1'))?.name).toBe(accountTypeOne?.name);
    // The joined catalogue went to the cloud in one write.
    const catalogueWrites = devices.fx.cloud.writeHistory
      .slice(writesBefore)
      .filter((write) => write.paths.some((path) => path.includes('/expense_types/')));
    expect(catalogueWrites).toHaveLength(1);
    expect(devices.fx.reports.map((report) => `${String(report.reason)}: ${String(report.error)}`)).toEqual([]);
  });
});
