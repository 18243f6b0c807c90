/*
 * Breaks small legacy backups by a seeded random sequence, restores them into one live store and
 * holds the outcome against a model worked out from the same database bytes. Row damage goes in
 * before the database is built, and byte damage after it. The expectation is read with sql.js
 * straight from the damaged database, and the live store is reduced to the same shape, so one
 * equality check settles a successful restore. The draws share one random stream: adding or moving
 * a draw changes the cases that follow it.
 */
import { createRequire } from 'node:module';
import { zipSync } from 'fflate';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataStoreManager } from '../../../data_store_local';
import { legacyDatabaseAsync, standardFiles, standardTables, type LegacyTables } from '../data/data_importer4_0/legacy_backup.fixture.node';
import { DataImporterResult } from '../i_data_importer';
import { snapshotAsync, text, type BackupTestEnv } from './backup.fixture.node';
import { sequence } from '../../../data_store_local/model/sample_events.fixture';
import { restoreMeasuredAsync, setUpDamagedBackupRunAsync } from './damaged_backups.fixture.node';

// A seeded run of damaged and hostile backups of the older generation: rows that break the rules
// and databases damaged where SQLite keeps its structure. A restore either refuses one and leaves
// the live data as it was, or gives each vehicle the events and reminders that the database's
// rows make, as the older generation's rules read them.

const cases = 80;

let env: BackupTestEnv;
let sql: SqlJsStatic;

beforeAll(async () => {
  env = await setUpDamagedBackupRunAsync();
  // An ES module has no require of its own; this one only resolves where the installed sql.js
  // package keeps its WebAssembly file.
  const require = createRequire(import.meta.url);
  sql = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm'), useOldExtensionFunctions: false });
}, 60_000);

afterAll(() => env.tearDownAsync());

describe('a seeded run of damaged and hostile legacy backups', () => {
  it(`never reports a restore that lost records, of ${cases} legacy backups`, async () => {
    // The argument is fixed, so the run number in a failed assertion is enough to meet the same
    // case again.
    const random = sequence(40);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    for (let run = 0; run < cases; run++) {
      const tables = standardTables();
      damageTables(tables, random, pick);
      let database = await legacyDatabaseAsync(tables);
      if (random() < 0.5) {
        // Damage where SQLite keeps its structure: the page headers and the database header.
        database = database.slice();
        const pageSize = 4096;
        // The bound is drawn anew before each pass. The first pass is certain, a second follows
        // with chance 3/4, a third with 1/2 and a fourth with 1/4, so one to four bytes are hit.
        for (let i = 0; i < 1 + Math.floor(random() * 4); i++) {
          const page = Math.floor(random() * (database.length / pageSize));
          // Page 0 starts with the 100-byte database header, so its page header lies at 100 to
          // 111. For page 2 the offset falls between 8192 and 8203.
          const at = page * pageSize + (page === 0 ? Math.floor(random() * 112) : Math.floor(random() * 12));
          // The mask is 1 to 255, not 0, so a single hit does change the byte; a second hit on the
          // same byte can undo it.
          database[at] = database[at]! ^ (1 + Math.floor(random() * 255));
        }
      }
      // Read after the damage, so a flip that SQLite tolerates still has an expected result.
      const expected = legacyExpectation(database);
      const file = env.outsideFile('legacy-damaged.dat');
      await file.writeAsBytes(zipSync({ version: text(pick(['40', '32'])), 'Tavrin.db': database, ...standardFiles() }));
      // The loop does not reset the live store between cases, so the state to compare with is
      // taken anew before each restore.
      const before = await snapshotAsync(env.live);
      const { result } = await restoreMeasuredAsync(file);
      if (result === DataImporterResult.ok) {
        expect(expected, `run ${run}: restored a database the reader cannot read`).toBeDefined();
        expect(await legacyCountsAsync(env.live), `run ${run}`).toEqual(expected);
      } else {
        expect(await snapshotAsync(env.live), `run ${run}: a refused restore changed the live data`).toEqual(before);
      }
    }
  }, 120_000);
});

/**
 * Applies none, one or two changes in place. A vehicle is drawn even for the cases that do not use
 * it, which keeps that draw part of the sequence.
 */
function damageTables(tables: LegacyTables, random: () => number, pick: <T>(list: readonly T[]) => T): void {
  const steps = Math.floor(random() * 3);
  for (let step = 0; step < steps; step++) {
    const vehicle = pick(tables.Vehicle!);
    switch (Math.floor(random() * 8)) {
      case 0:
        // The last choice is the first vehicle's own id: a duplicate when another vehicle was
        // picked, no change when it was the first.
        vehicle.Id = pick([null, '', '../x', 'a/b', tables.Vehicle![0]!.Id ?? null]);
        break;
      case 1:
        vehicle.OdometerUnit = pick([0, 3, 4, 99, -1]);
        break;
      case 2:
        vehicle.FuelType = pick([0, 7, 8, 99]);
        break;
      case 3:
        pick(tables.Event!).EventTypeId = pick([0, 1, 2, 4, 6, 7, 42, -1]);
        break;
      case 4:
        pick(tables.Event!).VehicleId = pick([null, 'nowhere', ...tables.Vehicle!.map((row) => row.Id ?? null)]);
        break;
      case 5:
        pick(tables.Reminder!).ReminderType = pick([0, 1, 2, 5]);
        break;
      case 6:
        pick(tables.Trip!).TripTypeId = pick([0, 2, 3, 9]);
        break;
      default:
        // The copy keeps its Id, so two event rows then share one.
        tables.Event!.push({ ...pick(tables.Event!) });
    }
  }
}

/** Per vehicle name, what a restore of the database must give; undefined when it cannot be read. */
function legacyExpectation(database: Uint8Array): unknown {
  // Declared outside the try so that finally can close it after a failed query; it stays undefined
  // when opening itself throws.
  let open: InstanceType<SqlJsStatic['Database']> | undefined;
  try {
    open = new sql.Database(database);
    const rows = (query: string): Record<string, unknown>[] => {
      const [result] = open!.exec(query);
      // sql.js gives no result set at all for a query without rows, so an empty table must become
      // an empty list here.
      if (!result) return [];
      return result.values.map((values) => Object.fromEntries(result.columns.map((column, i) => [column, values[i]])));
    };
    const vehicles = rows('SELECT Id, Name FROM Vehicle');
    const refuels = new Set(rows('SELECT Id FROM Refuel').map((row) => row.Id));
    const trips = new Set(rows('SELECT Id FROM Trip').map((row) => row.Id));
    const costs = rows('SELECT EventId, EventTypeId FROM Cost');
    const events = rows('SELECT Id, VehicleId, EventTypeId FROM Event');
    const reminders = rows('SELECT VehicleId FROM Reminder');
    const locations = rows('SELECT Id FROM Location');
    const result: Record<string, { events: number; reminders: number }> = {};
    for (const vehicle of vehicles) {
      const kept = events.filter((event) => {
        // Strict equality lets a null VehicleId match a null Id, which an SQL join would not.
        if (event.VehicleId !== vehicle.Id) return false;
        if (event.EventTypeId === 0) return refuels.has(event.Id);
        // The cost must agree on the type as well: an event of type 1 whose cost row says 2 is not
        // counted.
        if (event.EventTypeId === 1 || event.EventTypeId === 2) return costs.some((cost) => cost.EventId === event.Id && cost.EventTypeId === event.EventTypeId);
        if (event.EventTypeId === 5) return trips.has(event.Id);
        return true;
      });
      // Both sides key by name, so vehicles that share a name collapse into the last one here and
      // in legacyCountsAsync alike.
      result[String(vehicle.Name)] = { events: kept.length, reminders: reminders.filter((row) => row.VehicleId === vehicle.Id).length };
    }
    return { vehicles: result, locations: locations.length };
  } catch {
    return undefined;
  } finally {
    open?.close();
  }
}

async function legacyCountsAsync(manager: DataStoreManager): Promise<unknown> {
  const vehicles: Record<string, { events: number; reminders: number }> = {};
  for (const vehicle of await manager.vehicleStore.getItemsAsync()) {
    vehicles[String(vehicle.name)] = {
      events: (await manager.eventStore.getItemsAsync({ parentId: vehicle.id })).length,
      reminders: (await manager.reminderStore.getItemsAsync({ parentId: vehicle.id })).length,
    };
  }
  return { vehicles, locations: (await manager.locationStore.getItemsAsync()).length };
}
