import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AuthProviderId } from '../platform';
import { Vehicle } from './model/vehicle';
import { account, refuel, useDevicesOverOneCloud } from './devices.fixture.node';

// One device over the in-memory cloud, as the app's data directory would be, for the hard deletion of
// all data; in a file of its own, so no store of another test writes while it runs on fake time.

const devices = useDevicesOverOneCloud();

describe('hard deletion of all data', () => {
  it('keeps everything while the cloud still holds data, and deletes the local data once a later call empties it', async () => {
    devices.auth.queuePopup({ account });
    await devices.auth.signInWithProvider({ providerId: AuthProviderId.google });
    const uid = devices.auth.currentUser?.uid ?? '';
    const device = await devices.startDevice('a');
    const old = new Vehicle({ name: 'Old van', year: 2010, odometerUnit: 1, fuelUnit: 0 });
    await device.vehicleStore.insertAsync(old);
    await device.eventStore.insertAsync(refuel(old.id, 1), { parentId: old.id });
    await vi.waitFor(async () => expect((await device.vehicleStore.getItemsAsync()).map((item) => item.id)).toEqual([old.id]));
    await vi.waitFor(() => expect(fs.existsSync(nodePath.join(devices.root, 'a/store/data', old.id, 'events.json'))).toBe(true));
    expect((await device.syncAsync()).status.name).toBe('ok');
    // The seeded catalogues are back from the cloud and on disk, so no write of theirs meets the deletion.
    await vi.waitFor(() => {
      for (const name of ['service_types', 'income_types', 'expense_types']) {
        const text = fs.readFileSync(nodePath.join(devices.root, `a/store/data/${name}.json`), 'utf8');
        expect(text).not.toContain('"updatedAt":null');
        expect(fs.existsSync(nodePath.join(devices.root, `a/store/data/${name}.state.json`))).toBe(true);
      }
    });
    const cloud = devices.fx.cloud;
    const run = async (): Promise<unknown> => {
      let outcome: unknown = 'running';
      const deletion = device.deleteAllDataAsync({ softDelete: false }).then(
        () => (outcome = 'done'),
        (error: unknown) => (outcome = error),
      );
      for (let i = 0; i < 60 && outcome === 'running'; i++) await devices.fx.clock.advance(10_000);
      await deletion;
      return outcome;
    };

    // The function answers, but the cloud keeps the data: the wait for it runs out after 360 s.
    cloud.setFunction('deleteUserData', () => true);
    expect(await run()).toMatchObject({ name: 'SyncError', message: expect.stringContaining('deleteUserData') as string });
    expect(devices.fx.reports.map((report) => `${String(report.reason)}: ${String(report.error)}`)).toEqual(["deleteAllDataHard: TimeoutException after 360 s: Waiting 'deleteUserData' failed"]);
    devices.fx.reports.length = 0;
    expect(devices.auth.currentUser?.uid).toBe(uid);
    expect((await device.vehicleStore.getItemsAsync()).map((item) => item.id)).toEqual([old.id]);
    expect(fs.existsSync(nodePath.join(devices.root, 'a/store/data', old.id, 'events.json'))).toBe(true);

    // Now the function empties the account.
    cloud.setFunction('deleteUserData', () => {
      for (const collection of ['vehicles', 'events', 'service_types', 'income_types', 'expense_types', 'locations', 'reminders', 'vehicle_albums']) {
        for (const id of cloud.serverDocumentIds(`users/${uid}/${collection}`)) cloud.serverDelete(`users/${uid}/${collection}/${id}`);
      }
      return true;
    });
    expect(await run()).toBe('done');
    expect(devices.auth.currentUser).toBeUndefined();
    expect(cloud.localCacheClears).toBe(1);
    await vi.waitFor(() => expect(device.vehicleStore.isCloudStorageEnabled).toBe(false));
    const fresh = new Vehicle({ name: 'New car', year: 2024, odometerUnit: 1, fuelUnit: 0 });
    await device.vehicleStore.insertAsync(fresh);
    await device.eventStore.insertAsync(refuel(fresh.id, 2), { parentId: fresh.id });
    expect((await device.vehicleStore.getItemsAsync()).map((item) => item.id)).toEqual([fresh.id]);
    const vehiclesFile = fs.readFileSync(nodePath.join(devices.root, 'a/store/data/vehicles.json'), 'utf8');
    expect(vehiclesFile).toContain(fresh.id);
    expect(vehiclesFile).not.toContain(old.id);
    expect(fs.existsSync(nodePath.join(devices.root, 'a/store/data', old.id))).toBe(false);
    // Nothing was written to the account after the deletion.
    expect(devices.serverIds(uid, 'vehicles')).toEqual([]);
    expect(devices.fx.reports).toEqual([]);
  });
});
