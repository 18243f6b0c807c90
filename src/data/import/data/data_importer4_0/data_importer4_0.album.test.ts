/*
 * Runs a legacy backup through the whole DatImporter and counts the album records each vehicle has
 * in the live stores afterwards. A third vehicle with an album row but no photos joins the
 * standard two, which separates a row in the old table from an album in the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatImporter } from '../../dat/dat_importer';
import { setUpBackupTestAsync, type BackupTestEnv } from '../../dat/backup.fixture.node';
import { legacyBackupFileAsync, legacyDatabaseAsync, standardFiles, standardTables } from './legacy_backup.fixture.node';

let env: BackupTestEnv;
beforeEach(async () => {
  env = await setUpBackupTestAsync();
});
afterEach(async () => {
  await env.tearDownAsync();
});

describe('the album records of a legacy restore', () => {
  it('are made only for vehicles with album photos', async () => {
    const tables = standardTables();
    tables.Vehicle!.push({ Id: 'b0b0b0b0-0009-4a00-8000-000000000009', Name: 'Bare', Year: 2019, OdometerUnit: 0, FuelUnit: 0 });
    // An album row whose folder holds no photos makes no album either.
    tables.VehicleAlbum!.push({ Id: 'a1b0a1b0-0009-4a00-8000-000000000009', VehicleId: 'b0b0b0b0-0009-4a00-8000-000000000009' });
    const database = await legacyDatabaseAsync(tables);
    await new DatImporter().importAsync(await legacyBackupFileAsync(env, database, standardFiles()));

    const vehicles = await env.live.vehicleStore.getItemsAsync();
    const albums = await Promise.all(
      vehicles.map(async (vehicle) => [vehicle.name, (await env.live.vehicleAlbumStore.getItemsAsync({ parentId: vehicle.id })).length]),
    );
    // The default sort compares each pair as joined text, such as "Bare,0", so the order in which
    // the store returns vehicles does not matter.
    expect(albums.sort()).toEqual([
      ['Bare', 0],
      ['Car', 1],
      ['Van', 1],
    ]);
  });
});
