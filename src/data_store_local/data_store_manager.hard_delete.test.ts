import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, type DirectoryX } from '../common';
import { installCloudFixture, type CloudFixture } from '../data_store/firestore/entry.fixture';
import { AuthProviderId, InMemoryAuthentication, setAuthentication, type CloudAuthentication } from '../platform';
import {
  applicationFileSystem,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../vehicle_common';
import { Event, Refuel } from './model/event';
import { Vehicle } from './model/vehicle';
import { DataStoreManager } from './data_store_manager';

// One device over the in-memory cloud, as the app's data directory would be, for the hard deletion of
// all data; in a file of its own, so no store of another test writes while it runs on fake time.

const account = { providerId: AuthProviderId.google, accountId: 'g-1', displayName: 'Ann', email: 'ann@example.com' };

let fx: CloudFixture;
let auth: InMemoryAuthentication;
let previousAuthentication: CloudAuthentication;
let root: string;
const managers: DataStoreManager[] = [];

beforeEach(async () => {
  fx = installCloudFixture();
  fx.cloud.setSignedInUid(undefined);
  auth = new InMemoryAuthentication({ onCurrentUserChanged: (user) => fx.cloud.setSignedInUid(user?.uid) });
  previousAuthentication = setAuthentication(auth);
  root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-devices-'));
  resetApplicationDataDirectoryForTesting();
  setApplicationDataRootProvider(() => root);
  await initializeApplicationDataDirectory();
});

afterEach(async () => {
  for (const manager of managers.splice(0)) await manager.dispose().catch(() => undefined);
  setAuthentication(previousAuthentication);
  fx.restore();
  resetApplicationDataDirectoryForTesting();
  setApplicationDataRootProvider(undefined);
  fs.rmSync(root, { recursive: true, force: true });
});

/** A device: a manager over its own folder, started with the cloud. */
async function startDevice(name: string): Promise<DataStoreManager> {
  const folder: DirectoryX = await applicationFileSystem().directory(name).create();
  const manager = DataStoreManager.fromLocalDir(name);
  managers.push(manager);
  await manager.initializeAsync({
    applicationId: 'com.solvane.tavrin',
    getUserDataDirectory: () => Promise.resolve(folder),
    cloudEnabled: true,
  });
  return manager;
}

const serverIds = (uid: string, collection: string) => fx.cloud.serverDocumentIds(`users/${uid}/${collection}`).sort();

function refuel(vehicleId: string, day: number): Event {
  return new Event({
    vehicleId,
    eventTypeId: 0,
    dateTime: DateTimeX.utc(2024, 3, day, 12),
    odometer: 1000 + day * 10,
    refuel: new Refuel({ amount: 40, unitPrice: 1.5, tankLevelAfter: 100 }),
    totalCost: 60,
  });
}

describe('hard deletion of all data', () => {
  it('after a hard delete whose wait for the cloud times out, a change does not bring the deleted records back', async () => {
    auth.queuePopup({ account });
    await auth.signInWithProvider({ providerId: AuthProviderId.google });
    const uid = auth.currentUser?.uid ?? '';
    const device = await startDevice('a');
    const old = new Vehicle({ name: 'Old van', year: 2010, odometerUnit: 1, fuelUnit: 0 });
    await device.vehicleStore.insertAsync(old);
    await device.eventStore.insertAsync(refuel(old.id, 1), { parentId: old.id });
    await vi.waitFor(async () => expect((await device.vehicleStore.getItemsAsync()).map((item) => item.id)).toEqual([old.id]));
    await vi.waitFor(() => expect(fs.existsSync(nodePath.join(root, 'a/store/data', old.id, 'events.json'))).toBe(true));
    expect((await device.syncAsync()).status.name).toBe('ok');
    // The seeded catalogues are back from the cloud and on disk, so no write of theirs meets the deletion.
    await vi.waitFor(() => {
      for (const name of ['service_types', 'income_types', 'expense_types']) {
        const text = fs.readFileSync(nodePath.join(root, `a/store/data/${name}.json`), 'utf8');
        expect(text).not.toContain('"updatedAt":null');
        expect(fs.existsSync(nodePath.join(root, `a/store/data/${name}.state.json`))).toBe(true);
      }
    });
    // The function answers, but the cloud keeps the data: the wait for it runs out after 360 s.
    fx.cloud.setFunction('deleteUserData', () => true);

    let outcome: unknown = 'running';
    const deletion = device.deleteAllDataAsync({ softDelete: false }).then(
      () => (outcome = 'done'),
      (error: unknown) => (outcome = error),
    );
    for (let i = 0; i < 60 && outcome === 'running'; i++) await fx.clock.advance(10_000);
    await deletion;
    expect(outcome).toMatchObject({ name: 'SyncError', message: expect.stringContaining('deleteUserData') as string });
    expect(fx.reports.map((report) => `${String(report.reason)}: ${String(report.error)}`)).toEqual(["deleteAllDataHard: TimeoutException after 360 s: Waiting 'deleteUserData' failed"]);
    fx.reports.length = 0;

    // The stores of the account were closed and the user signed out, as after a successful deletion.
    expect(auth.currentUser).toBeUndefined();
    await vi.waitFor(() => expect(device.vehicleStore.isCloudStorageEnabled).toBe(false));
    const fresh = new Vehicle({ name: 'New car', year: 2024, odometerUnit: 1, fuelUnit: 0 });
    await device.vehicleStore.insertAsync(fresh);
    await device.eventStore.insertAsync(refuel(fresh.id, 2), { parentId: fresh.id });
    expect((await device.vehicleStore.getItemsAsync()).map((item) => item.id)).toEqual([fresh.id]);
    const vehiclesFile = fs.readFileSync(nodePath.join(root, 'a/store/data/vehicles.json'), 'utf8');
    expect(vehiclesFile).toContain(fresh.id);
    expect(vehiclesFile).not.toContain(old.id);
    expect(fs.existsSync(nodePath.join(root, 'a/store/data', old.id))).toBe(false);
    // Nothing was written to the account after the deletion.
    expect(serverIds(uid, 'vehicles')).toEqual([old.id]);
    expect(fx.reports).toEqual([]);
  });
});
