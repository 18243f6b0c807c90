/*
 * Builds test input for the importer of older backups in steps that a test can take apart. Rows
 * such as those of standardTables go into legacyDatabaseAsync, which creates the tables from
 * legacySchema, fills them and gives back the bytes of an SQLite file. Those bytes and a map of
 * files, such as standardFiles, go into legacyBackupFileAsync, which zips them into a file of the
 * test environment. The ids object ties the steps together: rows and folder paths are both built
 * from it, so a folder belongs to the record with the same id.
 */
import { createRequire } from 'node:module';
import { zipSync } from 'fflate';
import initSqlJs from 'sql.js';
import type { FileX } from '../../../../common';
import type { SqliteValue } from '../../../../platform';
import { bytesOf, jpeg, text, type BackupTestEnv } from '../../dat/backup.fixture.node';

// Backups of the older generation, made here: an SQLite database whose tables and columns follow the
// current records' JSON keys with an upper-case first letter, dates as seconds since 1970, and the
// folder tree of the files, zipped with a "version" entry.

export type LegacyRow = Record<string, SqliteValue>;
/**
 * Rows by table name. A table of the schema that is missing here is still created, only empty; a
 * name that the schema lacks is not looked at, because the builder walks the schema and not this
 * object.
 */
export type LegacyTables = Record<string, LegacyRow[]>;

/** Column definitions of every table the importer reads. */
export const legacySchema: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Vehicle: {
    Id: 'TEXT',
    CreatedAt: 'REAL',
    UpdatedAt: 'REAL',
    Deleted: 'INTEGER',
    Name: 'TEXT',
    Make: 'TEXT',
    Model: 'TEXT',
    Year: 'INTEGER',
    OdometerUnit: 'INTEGER',
    HasOnboardComputer: 'INTEGER',
    Notes: 'TEXT',
    FuelType: 'INTEGER',
    FuelUnit: 'INTEGER',
    TankCapacity: 'REAL',
    FuelEfficiencyUnit: 'INTEGER',
    FuelType2: 'INTEGER',
    FuelUnit2: 'INTEGER',
    TankCapacity2: 'REAL',
    FuelEfficiencyUnit2: 'INTEGER',
    PurchaseDateTimeUtc: 'REAL',
    PurchasePrice: 'REAL',
    PurchaseOdometer: 'REAL',
    SellingDateTimeUtc: 'REAL',
    SellingPrice: 'REAL',
    SellingOdometer: 'REAL',
    VIN: 'TEXT',
    LicensePlateNumber: 'TEXT',
  },
  VehicleAlbum: { Id: 'TEXT', VehicleId: 'TEXT' },
  ExpenseType: { Id: 'TEXT', ExpenseTypeId: 'TEXT', Name: 'TEXT', Description: 'TEXT', Flags: 'INTEGER' },
  ServiceType: {
    Id: 'TEXT',
    ServiceTypeId: 'TEXT',
    Name: 'TEXT',
    Description: 'TEXT',
    DefaultOdometerIntervalKm: 'INTEGER',
    DefaultOdometerIntervalMi: 'INTEGER',
    DefaultOdometerIntervalHours: 'INTEGER',
    DefaultTimeIntervalMonths: 'INTEGER',
    Flags: 'INTEGER',
  },
  Event: {
    Id: 'TEXT',
    CreatedAt: 'REAL',
    Deleted: 'INTEGER',
    VehicleId: 'TEXT',
    EventTypeId: 'INTEGER',
    DateTimeUtc: 'REAL',
    Location: 'TEXT',
    Odometer: 'REAL',
    TotalCost: 'REAL',
    Notes: 'TEXT',
    RecurringExpenseIntervalInMonths: 'INTEGER',
    NextRecurringExpenseEventId: 'TEXT',
  },
  Refuel: {
    Id: 'TEXT',
    IsSecondaryFuelType: 'INTEGER',
    Amount: 'REAL',
    TankLevelAfter: 'REAL',
    UnitPrice: 'REAL',
    TripDistance: 'REAL',
    MissedPreviousRefuel: 'INTEGER',
  },
  Cost: { Id: 'INTEGER', EventId: 'TEXT', EventTypeId: 'INTEGER', CostTypeId: 'TEXT', Sum: 'REAL' },
  Trip: {
    Id: 'TEXT',
    Name: 'TEXT',
    TripTypeId: 'INTEGER',
    IsRecordedTrip: 'INTEGER',
    HasRouteData: 'INTEGER',
    EndDateTimeUtc: 'REAL',
    EndOdometer: 'REAL',
    TripDistance: 'REAL',
  },
  Reminder: {
    Id: 'TEXT',
    VehicleId: 'TEXT',
    IsEnabled: 'INTEGER',
    ReminderType: 'INTEGER',
    ServiceTypeId: 'TEXT',
    Subject: 'TEXT',
    Location: 'TEXT',
    Notes: 'TEXT',
    IsRecurringServiceReminder: 'INTEGER',
    ServiceReminderOdometerStart: 'REAL',
    ServiceReminderDeadlineUtc: 'REAL',
    ServiceReminderOdometerInterval: 'INTEGER',
    ServiceReminderMonthInterval: 'INTEGER',
    ServiceReminderOdometerNext: 'REAL',
    ServiceReminderEstimatedDateUtc: 'REAL',
    OtherReminderStartUtc: 'REAL',
    OtherReminderRecurrenceType: 'INTEGER',
    OtherReminderEndUtc: 'REAL',
  },
  Location: { Id: 'TEXT', Name: 'TEXT', Address: 'TEXT', LastSelectedDateUtc: 'REAL' },
};

/**
 * Ways to depart from legacySchema, to imitate databases of another shape. omitTables wins over
 * the other two, as the table is skipped before its columns are worked out, and omitColumns wins
 * over columnTypes, as it filters the merged list.
 */
export interface LegacyDatabaseOptions {
  /** Per table, columns to leave out, or to declare with another type. */
  omitColumns?: Record<string, string[]>;
  /**
   * Merged over the schema's columns: a known name keeps its place and gets the new type, while a
   * name the schema lacks becomes a further column at the end.
   */
  columnTypes?: Record<string, Record<string, string>>;
  /** Tables to leave out altogether. */
  omitTables?: string[];
}

/**
 * ES modules have no built-in require; this one serves to find a file inside an installed package.
 */
const require = createRequire(import.meta.url);

/** The bytes of a database with every table of the schema and the given rows. */
export async function legacyDatabaseAsync(tables: LegacyTables, options: LegacyDatabaseOptions = {}): Promise<Uint8Array> {
  // sql.js loads its WebAssembly binary at run time. Resolving it through the package keeps this
  // independent of the folder the tests are started from.
  const engine = await initSqlJs({ locateFile: () => require.resolve('sql.js/dist/sql-wasm.wasm'), useOldExtensionFunctions: false });
  // Made without data, the database starts empty and lives in memory only.
  const database = new engine.Database();
  try {
    for (const [table, schemaColumns] of Object.entries(legacySchema)) {
      // Rows given for an omitted table are dropped without an error, so standardTables can be
      // passed unchanged together with omitTables.
      if (options.omitTables?.includes(table)) continue;
      // The later spread wins, so columnTypes overrides the schema before the omitted names are
      // filtered out. Unlike an omitted table, an omitted column must also be gone from the rows:
      // leaving out VIN of Vehicle while the van still has one throws below.
      const columns = Object.entries({ ...schemaColumns, ...options.columnTypes?.[table] }).filter(
        ([name]) => !options.omitColumns?.[table]?.includes(name),
      );
      // The declared type is an SQLite affinity, which changes how values are stored: with Year
      // declared as TEXT, the number 2012 is kept as the text "2012".
      database.run(`CREATE TABLE "${table}" (${columns.map(([name, type]) => `"${name}" ${type}`).join(', ')})`);
      // This one list orders the column names, the placeholders and the bound values, which keeps
      // the three aligned.
      const names = columns.map(([name]) => name);
      for (const row of tables[table] ?? []) {
        // Without this check a misspelt or omitted column would vanish silently, since the values
        // are looked up by column name and not by the keys of the row.
        for (const key of Object.keys(row)) if (!names.includes(key)) throw new Error(`${table} has no column ${key}`);
        // Values are bound and not written into the SQL, so line breaks and quotes in a text need
        // no escaping.
        const statement = database.prepare(
          `INSERT INTO "${table}" (${names.map((name) => `"${name}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        );
        // A column the row leaves out becomes NULL, while 0 and empty text stay as they are. The
        // van's Deleted is therefore 0 and the car's, which is not given, is NULL.
        statement.run(names.map((name) => row[name] ?? null));
        // A prepared statement holds WebAssembly memory that is not garbage collected, so it is
        // freed row by row.
        statement.free();
      }
    }
    // The bytes are taken before the finally block closes the database.
    return database.export();
  } finally {
    // Runs after a rejected row too, so a failing test does not keep the engine's memory for this
    // database.
    database.close();
  }
}

/** The zip of an older-generation backup: "version", "Tavrin.db" and the files by their path below "store". */
export async function legacyBackupFileAsync(
  env: BackupTestEnv,
  database: Uint8Array,
  files: Record<string, Uint8Array> = {},
  version = '40',
): Promise<FileX> {
  // The version is part of the name, so backups of versions 40 and 41 in one environment do not
  // ask for the same file.
  const file = env.outsideFile(`legacy-${version}.dat`);
  // The files are spread last: an entry named "version" or "Tavrin.db" among them replaces the one
  // built here.
  await file.writeAsBytes(zipSync({ version: text(version), 'Tavrin.db': database, ...files }));
  return file;
}

/** Ids of the standard log's records. */
export const ids = {
  van: '5e0c7d1e-0001-4a00-8000-000000000001',
  car: '5e0c7d1e-0002-4a00-8000-000000000002',
  gone: '5e0c7d1e-00ff-4a00-8000-0000000000ff',
  vanAlbum: 'a1b0a1b0-0001-4a00-8000-000000000001',
  carAlbum: 'a1b0a1b0-0002-4a00-8000-000000000002',
} as const;

/**
 * A log as the older generation kept it: a van from 2014 whose files lie in the older places, a car
 * from 2020 whose files lie in its own folder, events of every kind, some without their rows, types,
 * reminders and locations.
 */
export function standardTables(): LegacyTables {
  // Built anew on each call, so a test may change rows freely. The amounts agree where they can:
  // 40 units at 1.5 make the refuel's 60, costs of 10, 5 and 2 make the expense's 17, and 50 and
  // 30 make the service's 80. Costs name their type by row id ("et-row-parking") or by type id
  // ("102"), and one matches neither. The trip ends 3600 seconds and 40 odometer units after its
  // start, with TripDistance left NULL.
  return {
    Vehicle: [
      {
        Id: ids.van,
        Name: 'Van',
        Year: 2012,
        OdometerUnit: 1,
        FuelUnit: 0,
        HasOnboardComputer: 2,
        PurchaseDateTimeUtc: 1400000000,
        VIN: 'WVW2K7AJ0BW123456',
        LicensePlateNumber: 'B-XY 123',
        CreatedAt: 1400000000,
        Deleted: 0,
      },
      { Id: ids.car, Name: 'Car', Year: 2020, OdometerUnit: 0, FuelUnit: 1, HasOnboardComputer: 0, PurchaseDateTimeUtc: 1600000000.5, VIN: '  ' },
    ],
    VehicleAlbum: [
      // The van's album has no folder: its photos lie in the older album folder.
      { Id: ids.vanAlbum, VehicleId: ids.van },
      { Id: ids.carAlbum, VehicleId: ids.car },
    ],
    ExpenseType: [
      { Id: 'et-row-parking', ExpenseTypeId: '101', Name: 'Parking', Flags: 0 },
      { Id: 'et-row-club', ExpenseTypeId: '102', Name: 'Car club', Flags: 0 },
    ],
    ServiceType: [
      { Id: 'st-row-wax', ServiceTypeId: '201', Name: 'Wax', DefaultTimeIntervalMonths: 6 },
      { Id: 'st-row-wax-again', ServiceTypeId: '201', Name: 'Wax (copy)', DefaultTimeIntervalMonths: 12 },
    ],
    Event: [
      { Id: 'e-refuel', VehicleId: ids.car, EventTypeId: 0, DateTimeUtc: 1700000000.1234, Location: 'Station\nMain St 1\nBerlin', Odometer: 1000, TotalCost: 60 },
      { Id: 'e-refuel-without-row', VehicleId: ids.car, EventTypeId: 0, DateTimeUtc: 1700100000, Odometer: 1100 },
      { Id: 'e-expense', VehicleId: ids.car, EventTypeId: 1, DateTimeUtc: 1700200000, Odometer: 1200, TotalCost: 17, Notes: 'two\nlines' },
      { Id: 'e-expense-without-rows', VehicleId: ids.car, EventTypeId: 1, DateTimeUtc: 1700300000, Odometer: 1300 },
      { Id: 'e-service', VehicleId: ids.car, EventTypeId: 2, DateTimeUtc: 1700400000, Odometer: 1400, TotalCost: 80, CreatedAt: 1, Deleted: 1 },
      { Id: 'e-trip', VehicleId: ids.car, EventTypeId: 5, DateTimeUtc: 1700500000, Odometer: 1500, Location: 'Office' },
      { Id: 'e-odometer', VehicleId: ids.van, EventTypeId: 3, DateTimeUtc: 1400100000, Odometer: 50000 },
      { Id: 'e-note', VehicleId: ids.van, EventTypeId: 4, DateTimeUtc: 1400200000, Odometer: 50100, Notes: 'Tyres changed' },
      { Id: 'e-of-gone-vehicle', VehicleId: ids.gone, EventTypeId: 4, DateTimeUtc: 1400300000, Odometer: 1 },
    ],
    Refuel: [{ Id: 'e-refuel', Amount: 40, UnitPrice: 1.5, TankLevelAfter: 100, IsSecondaryFuelType: 2, MissedPreviousRefuel: 0 }],
    Cost: [
      { Id: 1, EventId: 'e-expense', EventTypeId: 1, CostTypeId: 'et-row-parking', Sum: 10 },
      { Id: 2, EventId: 'e-expense', EventTypeId: 1, CostTypeId: '102', Sum: 5 },
      { Id: 3, EventId: 'e-expense', EventTypeId: 1, CostTypeId: 'matches-nothing', Sum: 2 },
      // Of the right event but another kind: the event still has no cost rows of its own kind.
      { Id: 4, EventId: 'e-expense-without-rows', EventTypeId: 2, CostTypeId: '201', Sum: 9 },
      { Id: 5, EventId: 'e-service', EventTypeId: 2, CostTypeId: 'st-row-wax', Sum: 50 },
      { Id: 6, EventId: 'e-service', EventTypeId: 2, CostTypeId: 'st-row-wax-again', Sum: 30 },
    ],
    Trip: [{ Id: 'e-trip', Name: 'Work', TripTypeId: 1, IsRecordedTrip: 1, HasRouteData: 1, EndDateTimeUtc: 1700503600, EndOdometer: 1540 }],
    Reminder: [
      { Id: 'r-oil', VehicleId: ids.car, IsEnabled: 2, ReminderType: 1, ServiceTypeId: '201', Subject: 'Wax', IsRecurringServiceReminder: 0, ServiceReminderDeadlineUtc: 1710000000 },
      { Id: 'r-insurance', VehicleId: ids.van, IsEnabled: 0, ReminderType: 0, Subject: 'Insurance', OtherReminderStartUtc: 1720000000 },
      { Id: 'r-of-gone-vehicle', VehicleId: ids.gone, IsEnabled: 1, ReminderType: 0, Subject: 'Lost' },
    ],
    Location: [
      { Id: 'l-home', Name: 'Home\nMain St 1\nBerlin', LastSelectedDateUtc: 1700000000 },
      { Id: 'l-work', Name: 'Work', Address: 'Elm 2', LastSelectedDateUtc: null },
    ],
  };
}

/** The details file of the car: 101 entries, of which only the first 100 are taken. */
export function detailsFile(count = 101): Uint8Array {
  // Numbered from 1, so a test can tell which entry was cut: with the default count the last one
  // is "Detail 101".
  return text(JSON.stringify(Array.from({ length: count }, (_, i) => ({ Title: `Detail ${i + 1}`, Value: `Value ${i + 1}` }))));
}

/** The standard log's files, in both layouts. */
export function standardFiles(): Record<string, Uint8Array> {
  // The car's photos lie under its album's id, but the van's old photo lies under the vehicle's
  // id, as its album has no folder. Event files come in both layouts too: e-refuel has a folder of
  // its own, e-trip one below EventAttachments. The arguments differ from file to file, which
  // helps to tell them apart after an import.
  return {
    [`Tavrin/${ids.car}/SquareImage`]: bytesOf(1),
    [`Tavrin/${ids.car}/WideImage`]: bytesOf(2),
    [`Tavrin/${ids.car}/BackgroundImage`]: bytesOf(3),
    [`Tavrin/${ids.car}/__$VehicleDetails.json`]: detailsFile(),
    [`Tavrin/${ids.car}/papers.pdf`]: bytesOf(4, 300),
    [`Tavrin/${ids.carAlbum}/photo1.jpg`]: jpeg(640, 480),
    [`Tavrin/${ids.carAlbum}/photo2.jpg`]: jpeg(320, 240),
    [`Tavrin/Vehicle/VehicleAttachments/${ids.van}/manual.pdf`]: bytesOf(5, 500),
    [`Tavrin/Vehicle/VehicleImages/${ids.van}/__$SquareImage.jpg`]: jpeg(800, 600),
    [`Tavrin/Vehicle/AlbumImages/${ids.van}/old-photo.jpg`]: jpeg(400, 300),
    'Tavrin/e-refuel/receipt.jpg': jpeg(200, 100),
    'Tavrin/Event/EventAttachments/e-trip/TripRouteData': bytesOf(6, 700),
  };
}
