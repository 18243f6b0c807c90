/*
 * Restores a backup on a device that is signed in to an account and checks that the local store
 * and the account's server records end up alike, after a success and after a failure halfway. A
 * second device, the phone, makes the backup, while the connected one starts with a single vehicle
 * of its own. Cloud, file storage and authentication are replaced for the whole process, so they
 * are installed before each test and put back after it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthenticationProvider, SyncStatusCode } from '../../../data_store';
import { installCloudFixture, type CloudFixture } from '../../../data_store/firestore/entry.fixture';
import { DataStoreManager, Vehicle } from '../../../data_store_local';
import { installCloudFilesFixture, type CloudFiles } from '../../../data_store_local/stores/cloud_files.fixture';
import { AuthProviderId, InMemoryAuthentication, setAuthentication, type CloudAuthentication } from '../../../platform';
import { DatExporter } from '../../export/dat/dat_exporter';
import { DataImporterResult } from '../i_data_importer';
import { DatImporter } from './dat_importer';
import { fillLogAsync, setUpBackupTestAsync, snapshotAsync, type BackupTestEnv } from './backup.fixture.node';

// A restore on a device whose user is connected to an account: the deletions and inserts are
// cloud writes, and the restored log replaces the account's records too.

let env: BackupTestEnv;
let fx: CloudFixture;
let files: CloudFiles;
let previousAuthentication: CloudAuthentication;
let device: DataStoreManager | undefined;

beforeEach(async () => {
  env = await setUpBackupTestAsync();
  fx = installCloudFixture();
  // Nobody is signed in at first; the uid reaches the cloud through the callback below, once the
  // sign-in changes the current user.
  fx.cloud.setSignedInUid(undefined);
  files = installCloudFilesFixture(fx.clock);
  const auth = new InMemoryAuthentication({ onCurrentUserChanged: (user) => fx.cloud.setSignedInUid(user?.uid) });
  // Queued now as the answer to the Google sign-in that connectedDeviceAsync asks for later.
  auth.queuePopup({ account: { providerId: AuthProviderId.google, accountId: 'g-1', displayName: 'Ann', email: 'ann@example.com' } });
  previousAuthentication = setAuthentication(auth);
});

afterEach(async () => {
  // The device goes first, while the replaced services are still in place. A failure to dispose is
  // swallowed so that the steps below still run and the next test starts with the previous
  // authentication.
  await device?.dispose().catch(() => undefined);
  device = undefined;
  setAuthentication(previousAuthentication);
  files.restore();
  fx.restore();
  await env.tearDownAsync();
});

async function connectedDeviceAsync(): Promise<DataStoreManager> {
  const folder = await env.fileSystem.directory('tablet').create();
  const manager = DataStoreManager.fromLocalDir('tablet');
  // Kept before initializing, so afterEach can dispose of the manager even when a later step here
  // fails.
  device = manager;
  await manager.initializeAsync({
    applicationId: 'com.solvane.tavrin',
    getUserDataDirectory: () => Promise.resolve(folder),
    cloudEnabled: true,
  });
  // Inserted before the sign-in, so this vehicle has to reach the account by connecting; the
  // failure test compares the server with it.
  await manager.vehicleStore.insertVehicleAsync(new Vehicle({ name: 'Old', year: 2001, odometerUnit: 1, fuelUnit: 0 }));
  expect((await manager.signInAsync(AuthenticationProvider.google)).status).toBe(SyncStatusCode.ok);
  // A sign-in status of ok is not taken as proof of the connection, which is awaited separately.
  await vi.waitFor(() => expect(manager.isConnectedToAccount()).toBe(true));
  return manager;
}

it('replaces the local and the cloud records of a connected user', async () => {
  const phone = await env.openDeviceAsync('phone');
  const { vehicles } = await fillLogAsync(env, phone, 'phone');
  const backup = env.outsideFile('phone.dat');
  await new DatExporter(phone).exportAsync(backup);
  const manager = await connectedDeviceAsync();
  const uid = fx.cloud.signedInUid ?? '';

  expect(await new DatImporter({ dataStoreManager: manager }).importAsync(backup)).toBe(DataImporterResult.ok);

  const restored = (await manager.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.id).sort();
  expect(restored).toEqual(vehicles.map((vehicle) => vehicle.id).sort());
  // A replaced vehicle may remain on the server as a document marked deleted, so those are left
  // out before the ids are compared.
  const live = fx.cloud
    .serverDocumentIds(`users/${uid}/vehicles`)
    .filter((id) => fx.cloud.serverDocument(`users/${uid}/vehicles/${id}`)?.deleted !== true)
    .sort();
  expect(live).toEqual(restored);
  const snapshot = (await snapshotAsync(manager)) as { vehicles: { events: unknown[]; files: Record<string, unknown[]> }[] };
  expect(snapshot.vehicles.map((vehicle) => vehicle.events.length)).toEqual([3, 3]);
  expect(snapshot.vehicles.map((vehicle) => vehicle.files.attachments?.length)).toEqual([1, 1]);
  // The attachments went to the account's file storage as well.
  expect(files.pathsUnder('').filter((path) => path.endsWith('papers0.pdf') || path.endsWith('papers1.pdf'))).toHaveLength(2);
});

it('puts the previous records back into the account when the replacement fails halfway', async () => {
  const phone = await env.openDeviceAsync('phone');
  await fillLogAsync(env, phone, 'phone');
  const backup = env.outsideFile('phone.dat');
  await new DatExporter(phone).exportAsync(backup);
  const manager = await connectedDeviceAsync();
  const uid = fx.cloud.signedInUid ?? '';
  const before = (await manager.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.id);
  // Bound before the spy is set: the mock below would otherwise call itself.
  const insert = manager.eventStore.insertEventAsync.bind(manager.eventStore);
  let calls = 0;
  vi.spyOn(manager.eventStore, 'insertEventAsync').mockImplementation((event, options) => {
    calls++;
    // Just the second call fails. One event of the backup has gone in by then, and later calls
    // reach the real method.
    return calls === 2 ? Promise.reject(new Error('disk full')) : insert(event, options);
  });

  await expect(new DatImporter({ dataStoreManager: manager }).importAsync(backup)).rejects.toThrow('disk full');

  expect((await manager.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.id)).toEqual(before);
  const live = fx.cloud
    .serverDocumentIds(`users/${uid}/vehicles`)
    .filter((id) => fx.cloud.serverDocument(`users/${uid}/vehicles/${id}`)?.deleted !== true);
  // The backup's vehicles may have been written to the account before the failure; this demands
  // that none of them is left undeleted there.
  expect(live).toEqual(before);
});
