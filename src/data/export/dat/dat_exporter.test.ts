/*
 * Checks what an export puts into the backup zip, what it leaves on the device, and how a sync
 * with the account decides whether anything is written. The tests run the real exporter against a
 * store folder on disk and read the finished zip back. Those that pass no manager rely on
 * DataStoreManager.instance being env.live, since they look for "dat_version" in its folder. The
 * sync tests either replace two methods of env.live with mocks or sign a second manager in to a
 * fake cloud. Time is moved by hand there, so the pause costs no real seconds.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, FakeClock, RecordJson, setClock, type Clock } from '../../../common';
import { AuthenticationProvider, SyncError, SyncResult, SyncStatusCode } from '../../../data_store';
import { installCloudFixture, type CloudFixture } from '../../../data_store/firestore/entry.fixture';
import { DataStoreManager, Event, Vehicle } from '../../../data_store_local';
import { AuthProviderId, InMemoryAuthentication, setAuthentication, type CloudAuthentication } from '../../../platform';
import { fillLogAsync, readZipAsync, setUpBackupTestAsync, textOf, type BackupTestEnv } from '../../import/dat/backup.fixture.node';
import { DataImporterResult } from '../../import/i_data_importer';
import { DatImporter } from '../../import/dat/dat_importer';
import { DatExporter, datExportSyncSettleMs } from './dat_exporter';

let env: BackupTestEnv;
beforeEach(async () => {
  env = await setUpBackupTestAsync();
});
afterEach(async () => {
  // Mocks go first, so that the teardown meets the real isConnectedToAccount and syncAsync of
  // env.live again.
  vi.restoreAllMocks();
  await env.tearDownAsync();
});

describe('the backup archive', () => {
  it('holds "52" at its top, the store folder without a leading folder, and no state or settings file', async () => {
    await fillLogAsync(env, env.live);
    const appFolder = nodePath.join(env.root, 'app');
    fs.writeFileSync(nodePath.join(appFolder, 'settings.json'), '{}');
    // The data store's own files lie beside the store folder, as they do once it has written them.
    for (const name of ['datastore.state', 'datastore.sync']) {
      if (!fs.existsSync(nodePath.join(appFolder, name))) fs.writeFileSync(nodePath.join(appFolder, name), '{}');
    }
    const file = env.outsideFile('backup.dat');

    await new DatExporter().exportAsync(file);

    const entries = await readZipAsync(file);
    const names = Object.keys(entries);
    // The two bytes are the characters "5" and "2": the version is plain text, with no line end or
    // byte-order mark around it.
    expect([...entries.dat_version!]).toEqual([0x35, 0x32]);
    expect(names).toContain('store_version');
    expect(names).toContain('data/vehicles.json');
    // The folder between "files/" and the file name is left open, but the pattern needs one to be
    // there.
    expect(names.some((name) => name.startsWith('files/') && name.endsWith('/a-papers0.pdf'))).toBe(true);
    // Filtering and comparing with an empty list makes a failure print the unexpected names. A
    // bare "data/" entry would be listed too, because the pattern asks for something after the
    // slash.
    expect(names.filter((name) => !/^(dat_version|store_version|data\/.+|files\/.+)$/.test(name))).toEqual([]);
    // This pattern has no anchors, so it also finds such a file below "data/" or "files/", which
    // the check above would let through.
    expect(names.filter((name) => /settings\.json|datastore\.(state|sync)/.test(name))).toEqual([]);
    // The version file stays in the live folder.
    expect(env.live.rootDataDirectory.file('dat_version').exists).toBe(true);
  });

  it('fails when the target cannot be written, and leaves "dat_version" in the live folder', async () => {
    // A folder already at the target path makes writing the zip fail, while the step before it,
    // writing "dat_version", has succeeded.
    fs.mkdirSync(nodePath.join(env.root, 'outside', 'taken.dat'));
    await expect(new DatExporter().exportAsync(env.outsideFile('taken.dat'))).rejects.toThrow();
    expect(await env.live.rootDataDirectory.file('dat_version').readAsString()).toBe('52');
  });

  it('leaves out records an older version left under no vehicle, so that the backup restores', async () => {
    await fillLogAsync(env, env.live);
    // No vehicle has the id "gone", which makes this folder a stray one for the exporter.
    const leftover = await env.live.rootDataDirectory.file('data/gone/events.json').create(true);
    await leftover.writeAsString(
      RecordJson.stringify([new Event({ vehicleId: 'gone', eventTypeId: 4, dateTime: DateTimeX.utc(2020, 1, 1, 12), odometer: 1 }).toJson()]),
    );
    const file = env.outsideFile('backup.dat');

    await new DatExporter().exportAsync(file);

    const names = Object.keys(await readZipAsync(file));
    expect(names.filter((name) => name.startsWith('data/gone/'))).toEqual([]);
    // Guards against a filter that drops too much: events of the real vehicles must still be in
    // the archive.
    expect(names.filter((name) => /^data\/[^/]+\/events\.json$/.test(name)).length).toBeGreaterThan(0);
    expect(leftover.exists).toBe(true);
    // Restoring closes the circle, as the import refuses a backup that holds records without a
    // vehicle.
    expect(await new DatImporter().importAsync(file)).toBe(DataImporterResult.ok);
  });

  it('is a valid archive for a user without records', async () => {
    const file = env.outsideFile('backup.dat');
    await new DatExporter().exportAsync(file);
    expect(textOf((await readZipAsync(file)).dat_version)).toBe('52');
  });
});

describe('the sync before the export', () => {
  // Set just by a test that swaps the clock; undefined tells the cleanup that there is nothing to
  // put back.
  let previousClock: Clock | undefined;
  afterEach(() => {
    if (previousClock) setClock(previousClock);
    previousClock = undefined;
  });

  it('is left out without an account connection, and so is the wait', async () => {
    // Time stands still on this clock unless a test advances it, so a pause awaited by the export
    // would keep it from finishing.
    const clock = new FakeClock();
    previousClock = setClock(clock);
    const sync = vi.spyOn(env.live, 'syncAsync');

    await new DatExporter().exportAsync(env.outsideFile('backup.dat'));

    expect(sync).not.toHaveBeenCalled();
    expect(clock.pendingDelays).toBe(0);
  });

  // The exporter throws the exception of the result if there is one, otherwise a SyncError built
  // from the status. The second row has both a status and an exception, and the exception must
  // win.
  it.each([
    ['a sync error of its status', new SyncResult(SyncStatusCode.networkNotAvailable), new SyncError(SyncStatusCode.networkNotAvailable)],
    ['the exception it carries', new SyncResult(SyncStatusCode.otherError, 7, new Error('quota')), new Error('quota')],
    ['a cancelled sync as a sync error', new SyncResult(SyncStatusCode.cancelled), new SyncError(SyncStatusCode.cancelled)],
  ])('that does not end ok fails the export with %s and writes nothing', async (_what, result, expected) => {
    vi.spyOn(env.live, 'isConnectedToAccount').mockReturnValue(true);
    // The sync resolves instead of rejecting: failure arrives as a status, which the exporter has
    // to turn into an exception itself.
    vi.spyOn(env.live, 'syncAsync').mockResolvedValue(result);
    const file = env.outsideFile('backup.dat');

    // Kept as a promise because it is examined twice below; a rejected promise gives the same
    // error each time.
    const failure = new DatExporter().exportAsync(file);

    await expect(failure).rejects.toThrow(expected.message);
    if (expected instanceof SyncError) await expect(failure).rejects.toMatchObject({ code: expected.code });
    expect(file.exists).toBe(false);
    // The status is checked before the first write, so a failed sync leaves not even the version
    // file behind.
    expect(env.live.rootDataDirectory.file('dat_version').exists).toBe(false);
  });

  describe('of a connected user', () => {
    let fx: CloudFixture;
    let previousAuthentication: CloudAuthentication;
    beforeEach(() => {
      fx = installCloudFixture();
      fx.cloud.setSignedInUid(undefined);
      // Passes each change of user on to the fake cloud, so that both agree on who is signed in.
      const auth = new InMemoryAuthentication({ onCurrentUserChanged: (user) => fx.cloud.setSignedInUid(user?.uid) });
      // Queued in advance, this account answers the sign-in popup that signInAsync opens later.
      auth.queuePopup({ account: { providerId: AuthProviderId.google, accountId: 'g-1', displayName: 'Ann', email: 'ann@example.com' } });
      previousAuthentication = setAuthentication(auth);
    });
    afterEach(() => {
      setAuthentication(previousAuthentication);
      fx.restore();
    });

    it('pulls data and files, then waits 15 seconds before it writes', async () => {
      const folder = await env.fileSystem.directory('device').create();
      const manager = DataStoreManager.fromLocalDir('device');
      try {
        await manager.initializeAsync({
          applicationId: 'com.solvane.tavrin',
          getUserDataDirectory: () => Promise.resolve(folder),
          cloudEnabled: true,
        });
        await manager.vehicleStore.insertVehicleAsync(new Vehicle({ name: 'Van', year: 2019, odometerUnit: 1, fuelUnit: 0 }));
        expect((await manager.signInAsync(AuthenticationProvider.google)).status).toBe(SyncStatusCode.ok);
        // An ok status from the sign-in is not taken as proof of the connection; the exporter asks
        // isConnectedToAccount, so the test waits for that.
        await vi.waitFor(() => expect(manager.isConnectedToAccount()).toBe(true));
        // Spying starts after the sign-in, so earlier syncs are not recorded and the first result
        // below is taken as the export's.
        const sync = vi.spyOn(manager, 'syncAsync');
        const file = env.outsideFile('backup.dat');
        let done = false;

        // Not awaited here, since the export stays in its pause until the clock is advanced
        // further down.
        const exported = new DatExporter(manager).exportAsync(file).then(() => (done = true));
        await vi.waitFor(() => expect(sync).toHaveBeenCalled());
        // The sync has to end before time moves, because the exporter asks for its pause only
        // afterwards.
        expect((await (sync.mock.results[0]!.value as Promise<SyncResult>)).status).toBe(SyncStatusCode.ok);
        // At 14,999 ms nothing may be written yet; the one millisecond added below completes the
        // 15,000.
        await fx.clock.advance(datExportSyncSettleMs - 1);
        expect(done).toBe(false);
        expect(file.exists).toBe(false);
        await fx.clock.advance(1);
        await exported;

        expect(sync).toHaveBeenCalledWith({ pullAllData: true, pullFiles: true });
        const entries = await readZipAsync(file);
        expect(textOf(entries.dat_version)).toBe('52');
        expect(textOf(entries['data/vehicles.json'])).toContain('"Van"');
      } finally {
        // Runs after a failed expectation as well, and before the hook that takes the cloud
        // fixture away.
        await manager.dispose();
      }
    });
  });
});
