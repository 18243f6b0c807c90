/*
 * Checks what is left of a log when its restore fails: either the previous data is back at once,
 * or a copy of it waits and the next start puts it back. The central test counts the writes of a
 * whole restore, then repeats the restore on a new environment for each possible first failing
 * write. The comparisons rest on a view of the log taken before the faults begin. The shared env
 * must hold the current environment, because afterEach tears down whatever it finds there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, FileSystemExceptionX, FileSystemErrorCode } from '../../../common';
import { DataStoreManager, Event, Vehicle } from '../../../data_store_local';
import { applicationDataDirectory } from '../../../vehicle_common';
import { DatExporter } from '../../export/dat/dat_exporter';
import { DataRestoreException, DatImporter, PendingSafetyCopyException, safetyCopyFileName } from './dat_importer';
import { bytesOf, setUpBackupTestAsync, snapshotAsync, type BackupTestEnv } from './backup.fixture.node';

let env: BackupTestEnv | undefined;
afterEach(async () => {
  // The spies are lifted first, so that tearing down does not run into a refused write.
  vi.restoreAllMocks();
  await env?.tearDownAsync();
  env = undefined;
});

/**
 * A live log of two vehicles in an order the restore would not choose, one with an event and its
 * attachment and an album whose only photo was deleted; and a backup of another small log.
 */
async function setUpAsync(): Promise<{ env: BackupTestEnv; backup: ReturnType<BackupTestEnv['outsideFile']> }> {
  // This env shadows the outer one; callers assign set.env themselves to have it torn down.
  const env = await setUpBackupTestAsync();
  const live = env.live;
  // The older purchase goes in first. A restore inserts later purchases first, so putting back by
  // that rule would swap the two and be noticed.
  const first = new Vehicle({ name: 'bought 2010', year: 2009, odometerUnit: 1, fuelUnit: 0, purchaseDateTime: DateTimeX.utc(2010, 1, 1, 12) });
  const second = new Vehicle({ name: 'bought 2020', year: 2019, odometerUnit: 1, fuelUnit: 0, purchaseDateTime: DateTimeX.utc(2020, 1, 1, 12) });
  await live.vehicleStore.insertVehicleAsync(first);
  await live.vehicleStore.insertVehicleAsync(second);
  // Adding a photo and deleting it leaves an album without photos, which a copy that followed the
  // photos alone would lose.
  const [photo] = (await live.vehicleAlbumStore.updateAlbumAsync(first.id, { newAlbumImages: [await env.pickedFile('p.jpg', bytesOf(1))] }))!;
  await live.vehicleAlbumStore.updateAlbumAsync(first.id, { deletedAlbumImages: [photo!] });
  await live.eventStore.insertEventAsync(
    new Event({ vehicleId: second.id, eventTypeId: 3, dateTime: DateTimeX.utc(2024, 1, 1, 12), odometer: 10 }),
    { newAttachments: [await env.pickedFile('kept.pdf', bytesOf(2))] },
  );

  const device = await env.openDeviceAsync('phone');
  const other = new Vehicle({ name: 'phone car', year: 2021, odometerUnit: 1, fuelUnit: 0 });
  await device.vehicleStore.insertVehicleAsync(other, { images: [await env.pickedFile('pic.jpg', bytesOf(3))] });
  for (let i = 0; i < 2; i++) {
    await device.eventStore.insertEventAsync(
      new Event({ vehicleId: other.id, eventTypeId: 3, dateTime: DateTimeX.utc(2024, 2, 1 + i, 12), odometer: 20 + i }),
      { newAttachments: [await env.pickedFile(`scan${i}.pdf`, bytesOf(4 + i))] },
    );
  }
  const backup = env.outsideFile('phone.dat');
  await new DatExporter(device).exportAsync(backup);
  return { env, backup };
}

/** What the user sees of a log: its records and files, the vehicles' order, and which have an album. */
async function logOf(manager: DataStoreManager): Promise<unknown> {
  const vehicles = await manager.vehicleStore.getItemsAsync();
  // Albums are counted by their records, so one without photos still shows.
  const albums = [];
  for (const vehicle of vehicles) albums.push((await manager.vehicleAlbumStore.getItemsAsync({ parentId: vehicle.id })).length);
  return { records: await snapshotAsync(manager), order: vehicles.map((vehicle) => vehicle.name), albums };
}

/** Every write of a file fails from the k-th on, as on a storage whose quota ran out; deletes still work. */
function failWritesFrom(env: BackupTestEnv, k: number): { count: () => number; stop: () => void } {
  // One counter covers the three methods. If one of them calls another through the file system
  // object, both count, in the counting run and the failing runs alike.
  let writes = 0;
  let failing = true;
  const fileSystem = env.fileSystem;
  for (const name of ['writeAsBytes', 'writeChunks', 'createFile'] as const) {
    const original = fileSystem[name].bind(fileSystem) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(fileSystem, name).mockImplementation(((...args: unknown[]) => {
      writes++;
      // With k = 3, writes 1 and 2 pass and the third and later ones are refused until stop is
      // called. An infinite k refuses nothing and merely counts.
      if (failing && writes >= k) {
        return Promise.reject(new FileSystemExceptionX('No space left on device', String(args[0]), FileSystemErrorCode.other));
      }
      return original(...args);
    }) as never);
  }
  return {
    count: () => writes,
    stop: () => {
      failing = false;
    },
  };
}

/** Opens the data as the next start of the app does. */
async function nextStartAsync(): Promise<DataStoreManager> {
  // The old manager is disposed while instance still returns it; after the reset, instance stands
  // for a newly started app. Initializing that one is what puts a waiting copy back.
  await DataStoreManager.instance.dispose();
  DataStoreManager.resetForTesting();
  const manager = DataStoreManager.instance;
  await manager.initializeAsync({
    applicationId: 'com.solvane.tavrin',
    getUserDataDirectory: () => Promise.resolve(applicationDataDirectory()),
    cloudEnabled: false,
  });
  return manager;
}

function safetyCopyLeft(): boolean {
  return applicationDataDirectory().file(safetyCopyFileName).exists;
}

describe('a restore on storage that refuses every write from some point on', () => {
  it('keeps the previous data, or its copy that the next start puts back, whatever the point', { timeout: 600_000 }, async () => {
    // A whole restore first, to learn how many writes it makes and what it gives.
    let set = await setUpAsync();
    env = set.env;
    // Installed after the setup, as in the loop below, so that write k means the same write in
    // both.
    const counting = failWritesFrom(env, Number.POSITIVE_INFINITY);
    await new DatImporter().importAsync(set.backup);
    const writes = counting.count();
    const restored = await logOf(env.live);
    vi.restoreAllMocks();
    await env.tearDownAsync();

    const outcomes = { untouched: 0, putBackAtStart: 0 };
    for (let k = 1; k <= writes; k++) {
      set = await setUpAsync();
      env = set.env;
      const before = await logOf(env.live);
      const faults = failWritesFrom(env, k);
      // Turns both outcomes into a value: undefined for a success, otherwise the failure.
      const error = await new DatImporter().importAsync(set.backup).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error, `write ${k} of ${writes} failed, yet the restore succeeded`).toBeDefined();
      // This type says that putting back failed too, so the copy must still exist. With another
      // failure the live log must already be the old one, with no copy left.
      if (error instanceof DataRestoreException) {
        expect(safetyCopyLeft(), `write ${k}`).toBe(true);
        expect(error.message).toMatch(/A copy of the previous data is kept and is put back at the next start$/);
        outcomes.putBackAtStart++;
      } else {
        expect(await logOf(env.live), `write ${k}`).toEqual(before);
        expect(safetyCopyLeft(), `write ${k}`).toBe(false);
        outcomes.untouched++;
      }
      // Storage accepts writes again before the restart, since putting the copy back has to write.
      faults.stop();
      const reopened = await nextStartAsync();
      // Holds for both outcomes: whichever way the restore failed, a restart ends with the
      // previous log and no copy.
      expect(await logOf(reopened), `write ${k}`).toEqual(before);
      expect(safetyCopyLeft(), `write ${k}`).toBe(false);
      await reopened.dispose();
      vi.restoreAllMocks();
      await env.tearDownAsync();
    }
    // The last environment is torn down already, so afterEach must find none.
    env = undefined;
    expect(restored).not.toEqual(undefined);
    // Without these two checks the loop would pass even if one of the outcomes did not occur at a
    // single point.
    expect(outcomes.putBackAtStart).toBeGreaterThan(0);
    expect(outcomes.untouched).toBeGreaterThan(0);
  });
});

describe('putting the previous data back after a failed restore', () => {
  it("keeps the vehicles' order and the album whose photos were all deleted", async () => {
    const set = await setUpAsync();
    env = set.env;
    const before = await logOf(env.live);
    // Fails once, so the event of the previous log can be inserted again while putting back.
    vi.spyOn(env.live.eventStore, 'insertEventAsync').mockRejectedValueOnce(new Error('disk full'));

    await expect(new DatImporter().importAsync(set.backup)).rejects.toThrow('disk full');

    expect(await logOf(env.live)).toEqual(before);
    expect(safetyCopyLeft()).toBe(false);
  });
});

describe('a copy of the previous data still waiting to be put back', () => {
  it('is never overwritten by a later restore, which is refused until the next start has put it back', async () => {
    const set = await setUpAsync();
    env = set.env;
    const before = await logOf(env.live);
    // Fails for good: the previous log has an event too, so putting it back meets the same error
    // and the copy stays.
    vi.spyOn(env.live.eventStore, 'insertEventAsync').mockRejectedValue(new Error('disk full'));
    await expect(new DatImporter().importAsync(set.backup)).rejects.toBeInstanceOf(DataRestoreException);
    vi.restoreAllMocks();
    // Read with the mocks lifted, so the refusal that follows comes from the waiting copy and not
    // from a failing insert.
    const copy = await applicationDataDirectory().file(safetyCopyFileName).readAsBytes();

    await expect(new DatImporter().importAsync(set.backup)).rejects.toBeInstanceOf(PendingSafetyCopyException);
    expect(await applicationDataDirectory().file(safetyCopyFileName).readAsBytes()).toEqual(copy);

    const reopened = await nextStartAsync();
    expect(await logOf(reopened)).toEqual(before);
    await reopened.dispose();
  });
});

