/*
 * Drives DatImporter from end to end: a test builds an old SQLite database from plain table rows,
 * packs it with files into a backup, imports it and reads the outcome from the live stores of its
 * own environment. Tests usually take the standard tables, change a few rows or columns and pass
 * them to restoreAsync. The first group checks the converted records for two backup versions, the
 * next ones unusual columns and ids that name no folder. The last group fills the live stores,
 * takes a snapshot and expects the same snapshot after each failed import.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { lastValueFrom, toArray, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidPathPartException, setErrorHandler, type FileX } from '../../../../common';
import { TooBigFileException } from '../../../../data_store';
import { FileCategories, type Event, type Vehicle } from '../../../../data_store_local';
import { DatImporter, importFolderName, safetyCopyFileName } from '../../dat/dat_importer';
import { bytesOf, fillLogAsync, setUpBackupTestAsync, snapshotAsync, text, type BackupTestEnv } from '../../dat/backup.fixture.node';
import { FormatException } from '../../format_exception';
import { DataImporterResult } from '../../i_data_importer';
import {
  ids,
  legacyBackupFileAsync,
  legacyDatabaseAsync,
  standardFiles,
  standardTables,
  type LegacyDatabaseOptions,
  type LegacyTables,
} from './legacy_backup.fixture.node';

let env: BackupTestEnv;
beforeEach(async () => {
  env = await setUpBackupTestAsync();
});
// Spies and the error handler would carry over into the next test, so they are undone here before
// the environment is torn down.
afterEach(async () => {
  vi.restoreAllMocks();
  setErrorHandler(undefined);
  await env.tearDownAsync();
});

/**
 * Builds the database and the backup file, then imports it. A failed import rejects the returned
 * promise, which the failure tests hand on without awaiting it. Defaults are evaluated on each
 * call, so a call without tables asks standardTables() for them anew.
 */
async function restoreAsync(
  tables: LegacyTables = standardTables(),
  files: Record<string, Uint8Array> = standardFiles(),
  options: { version?: string; database?: LegacyDatabaseOptions } = {},
): Promise<DataImporterResult> {
  const database = await legacyDatabaseAsync(tables, options.database);
  return new DatImporter().importAsync(await legacyBackupFileAsync(env, database, files, options.version));
}

/**
 * Names are sorted so that expectations do not depend on the order of the stream. A file that is
 * listed but does not exist is dropped, so it shows up as a missing name in the comparison.
 */
async function namesOf(files: Observable<FileX>): Promise<string[]> {
  const list = await lastValueFrom(files.pipe(toArray()));
  return list.filter((file) => file.exists).map((file) => file.name).sort();
}

/**
 * The name is the way to find a vehicle again, since its old id does not survive the import. A
 * missing vehicle throws here instead of failing later as an undefined value.
 */
async function vehicleNamedAsync(name: string): Promise<Vehicle> {
  const vehicle = (await env.live.vehicleStore.getItemsAsync()).find((item) => item.name === name);
  if (!vehicle) throw new Error(`no vehicle ${name}`);
  return vehicle;
}

async function eventsOfAsync(name: string): Promise<Event[]> {
  const vehicle = await vehicleNamedAsync(name);
  return [...(await env.live.eventStore.getItemsAsync({ parentId: vehicle.id }))];
}

/**
 * A random (version 4) UUID: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Both versions run through the same expectations, so the same tables and files must give the same
// records whichever version the backup states.
describe.each(['40', '32'])('a backup of version %s', (version) => {
  beforeEach(async () => {
    // What the user had before is replaced whole.
    await fillLogAsync(env, env.live, 'live');
    // The restore is part of the setup, so the tests below only read its finished result.
    expect(await restoreAsync(standardTables(), standardFiles(), { version })).toBe(DataImporterResult.ok);
  });

  it('gives vehicles new ids, newest purchase first, with their pictures, attachments and album', async () => {
    const vehicles = await env.live.vehicleStore.getItemsAsync();
    // Car was bought in 2020 and Van in 2014, so Car comes first.
    expect(vehicles.map((vehicle) => vehicle.name)).toEqual(['Car', 'Van']);
    for (const vehicle of vehicles) {
      expect(vehicle.id).toMatch(uuid);
      expect([ids.car, ids.van]).not.toContain(vehicle.id);
    }
    const [car, van] = vehicles as [Vehicle, Vehicle];
    const store = env.live.vehicleStore;
    // The three picture kinds go different ways: the square one into the images, the background
    // one into its own category, and the wide one among the attachments beside the papers.
    expect(await namesOf(store.getFiles(car, { categoryId: FileCategories.images }))).toEqual(['__$squareimage.jpg']);
    expect(await namesOf(store.getFiles(car, { categoryId: FileCategories.background }))).toEqual(['__$backgroundimage.jpg']);
    expect(await namesOf(store.getFiles(car, { categoryId: FileCategories.attachments }))).toEqual(['__$wideimage.jpg', 'papers.pdf']);
    // The older places: attachments, then pictures; the album photos from the older album folder.
    expect(await namesOf(store.getFiles(van, { categoryId: FileCategories.images }))).toEqual(['__$squareimage.jpg']);
    expect(await namesOf(store.getFiles(van, { categoryId: FileCategories.background }))).toEqual([]);
    expect(await namesOf(store.getFiles(van, { categoryId: FileCategories.attachments }))).toEqual(['manual.pdf']);
    expect(await namesOf(env.live.vehicleAlbumStore.getAlbumImages(car.id))).toEqual(['photo1.jpg', 'photo2.jpg']);
    expect(await namesOf(env.live.vehicleAlbumStore.getAlbumImages(van.id))).toEqual(['old-photo.jpg']);
    // Names alone would not show two pictures swapped during the renaming, so the bytes of the
    // wide image are compared as well.
    const [wide] = (await lastValueFrom(store.getFiles(car, { categoryId: FileCategories.attachments }).pipe(toArray()))).filter(
      (file) => file.name === '__$wideimage.jpg',
    );
    expect(Buffer.compare(Buffer.from(await wide!.readAsBytes()), Buffer.from(bytesOf(2)))).toBe(0);
  });

  it('puts VIN and plate first, then at most 100 entries of the details file', async () => {
    const van = await vehicleNamedAsync('Van');
    expect(van.details?.map((detail) => [detail.title, detail.value])).toEqual([
      ['VIN', 'WVW2K7AJ0BW123456'],
      ['License plate number', 'B-XY 123'],
    ]);
    const car = await vehicleNamedAsync('Car');
    // A blank VIN gives no detail.
    expect(car.details).toHaveLength(100);
    // The first and the last entry fix which hundred are kept: with no VIN or plate ahead of them
    // they run from Detail 1 to Detail 100.
    expect([car.details![0]!.title, car.details![0]!.value, car.details![99]!.title]).toEqual(['Detail 1', 'Value 1', 'Detail 100']);
  });

  it('converts dates and booleans', async () => {
    const van = await vehicleNamedAsync('Van');
    const car = await vehicleNamedAsync('Car');
    // These instants are 1400000000 and 1600000000.5 seconds after the start of 1970, so the half
    // second has to survive the conversion.
    expect(van.purchaseDateTime?.toIsoString()).toBe('2014-05-13T16:53:20.000Z');
    expect(car.purchaseDateTime?.toIsoString()).toBe('2020-09-13T12:26:40.500Z');
    expect(car.sellingDateTime).toBeUndefined();
    expect([van.hasOnboardComputer, car.hasOnboardComputer]).toEqual([true, false]);
    const refuel = (await eventsOfAsync('Car')).find((event) => event.eventTypeId === 0)!;
    // This is 1700000000.123 seconds after the start of 1970; a conversion through whole seconds
    // would end in .000Z.
    expect(refuel.dateTime.toIsoString()).toBe('2023-11-14T22:13:20.123Z');
    expect(refuel.dateTime.isUtc).toBe(true);
    expect([refuel.refuel?.isSecondaryFuelType, refuel.refuel?.missedPreviousRefuel]).toEqual([true, false]);
    expect(refuel.refuel?.amount).toBe(40);
  });

  it('leaves out the refuel without a Refuel row and the expense without Cost rows, and keeps the others', async () => {
    const car = await eventsOfAsync('Car');
    // Comparing the whole sorted list catches an event that should have been left out as well as
    // one imported twice.
    expect(car.map((event) => event.eventTypeId).sort()).toEqual([0, 1, 2, 5]);
    const van = await eventsOfAsync('Van');
    // An event without notes is represented by its odometer. The default sort compares as text,
    // which puts 50000 before "Tyres changed".
    expect(van.map((event) => event.notes ?? event.odometer).sort()).toEqual([50000, 'Tyres changed']);
    // Vehicle ids are renewed too, so each event's reference is checked against the vehicles now
    // in the store.
    const vehicleIds = new Set((await env.live.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.id));
    for (const event of [...car, ...van]) {
      expect(event.id).toMatch(uuid);
      expect(vehicleIds).toContain(event.vehicleId);
      expect(event.deleted).toBe(false);
    }
    const refuel = car.find((event) => event.eventTypeId === 0)!;
    expect([refuel.location, refuel.locationAddress]).toEqual(['Station', 'Main St 1, Berlin']);
    const trip = car.find((event) => event.eventTypeId === 5)!;
    expect([trip.location, trip.locationAddress]).toEqual(['Office', undefined]);
    expect(trip.trip).toMatchObject({ name: 'Work', tripTypeId: 1, isRecordedTrip: true, hasRouteData: true, endOdometer: 1540 });
    expect(trip.trip?.endDateTime?.toIsoString()).toBe('2023-11-20T18:06:40.000Z');
  });

  it('brings the event attachments along, the trip route under its current name', async () => {
    const car = await eventsOfAsync('Car');
    // Car's events all have different types, as the test above shows, so the type is enough to
    // pick one.
    const attachments = async (type: number) => namesOf(env.live.eventStore.getFiles(car.find((event) => event.eventTypeId === type)!));
    expect(await attachments(0)).toEqual(['receipt.jpg']);
    expect(await attachments(5)).toEqual(['__$tripRouteData']);
    expect(await attachments(1)).toEqual([]);
  });

  it('matches cost types by type id, by row id, or gives "1"; rows of one service type id give one type', async () => {
    const car = await eventsOfAsync('Car');
    const expense = car.find((event) => event.eventTypeId === 1)!;
    // The sums tell the three rows apart. A cost whose type is not found is kept under "1", so its
    // amount is not lost.
    expect(expense.costs?.map((cost) => [cost.costTypeId, cost.sum])).toEqual([
      ['101', 10],
      ['102', 5],
      ['1', 2],
    ]);
    const service = car.find((event) => event.eventTypeId === 2)!;
    expect(service.costs?.map((cost) => [cost.costTypeId, cost.sum])).toEqual([
      ['201', 50],
      ['201', 30],
    ]);
    // Filtering by the id and expecting a list of one shows that the rows were merged; a second
    // type with the id 201 would appear here. The two costs above still stay separate, each with
    // its own sum.
    const serviceTypes = await env.live.serviceTypeStore.getItemsAsync();
    expect(serviceTypes.filter((type) => type.serviceTypeId === '201').map((type) => [type.name, type.defaultTimeIntervalMonths])).toEqual([
      ['Wax', 6],
    ]);
  });

  it('holds the predefined expense, income and service types beside the imported ones, and none of the live ones', async () => {
    const expenseTypes = await env.live.expenseTypeStore.getItemsAsync();
    const incomeTypes = await env.live.incomeTypeStore.getItemsAsync();
    const serviceTypes = await env.live.serviceTypeStore.getItemsAsync();
    // arrayContaining leaves room for further predefined types: "1" and "2" stand for those, "101"
    // and "102" for the imported ones.
    expect(expenseTypes.map((type) => type.expenseTypeId)).toEqual(expect.arrayContaining(['1', '2', '101', '102']));
    expect(serviceTypes.map((type) => type.serviceTypeId)).toEqual(expect.arrayContaining(['1', '201']));
    expect(incomeTypes.length).toBeGreaterThan(0);
    // The live data was filled with the prefix "live", so a name starting with it would be left
    // over from before the restore.
    for (const type of [...expenseTypes, ...incomeTypes, ...serviceTypes]) expect(type.name ?? '').not.toMatch(/^live /);
  });

  it('gives reminders and locations new ids, skips the reminder of a vehicle that is not there', async () => {
    const car = await vehicleNamedAsync('Car');
    const van = await vehicleNamedAsync('Van');
    const carReminders = await env.live.reminderStore.getItemsAsync({ parentId: car.id });
    const vanReminders = await env.live.reminderStore.getItemsAsync({ parentId: van.id });
    // The full list is compared, so a reminder without a vehicle that ended up under Car would
    // fail here. The service type id stays 201, while record ids and the vehicle reference are
    // new.
    expect(carReminders.map((reminder) => [reminder.subject, reminder.vehicleId, reminder.isEnabled, reminder.serviceTypeId])).toEqual([
      ['Wax', car.id, true, '201'],
    ]);
    expect(carReminders[0]!.serviceReminderDeadline?.toIsoString()).toBe('2024-03-09T16:00:00.000Z');
    expect(vanReminders.map((reminder) => [reminder.subject, reminder.isEnabled, reminder.otherReminderStart?.toIsoString()])).toEqual([
      ['Insurance', false, '2024-07-03T09:46:40.000Z'],
    ]);
    for (const reminder of [...carReminders, ...vanReminders]) expect(reminder.id).toMatch(uuid);

    // Sorted by name, because the new ids are random and say nothing about which location is
    // which.
    const locations = [...(await env.live.locationStore.getItemsAsync())].sort((a, b) => (a.name! < b.name! ? -1 : 1));
    expect(locations.map((location) => [location.name, location.address, location.lastSelectedDate?.toIsoString()])).toEqual([
      ['Home', 'Main St 1, Berlin', '2023-11-14T22:13:20.000Z'],
      ['Work', 'Elm 2', undefined],
    ]);
    for (const location of locations) expect(location.id).toMatch(uuid);
  });

  it('leaves nothing of the import in the temporary folder', () => {
    for (const name of [importFolderName, safetyCopyFileName]) {
      expect(fs.existsSync(nodePath.join(env.temporaryFolder.path, name)), name).toBe(false);
    }
  });
});

describe('columns of the older database', () => {
  it('reads text EventTypeId values of the Cost rows as integers', async () => {
    const tables = standardTables();
    for (const row of tables.Cost!) row.EventTypeId = String(row.EventTypeId);
    // The column must be declared as TEXT as well: with an integer column SQLite would turn "1"
    // back into 1 on insertion, and the test would not meet text at all.
    await restoreAsync(tables, standardFiles(), { database: { columnTypes: { Cost: { EventTypeId: 'TEXT' } } } });

    const car = await eventsOfAsync('Car');
    // The same three and two costs as with integer columns, so no row was lost in matching costs
    // to their events.
    expect(car.find((event) => event.eventTypeId === 1)?.costs).toHaveLength(3);
    expect(car.find((event) => event.eventTypeId === 2)?.costs).toHaveLength(2);
  });

  it('points a recurring expense to the new id of its copy', async () => {
    const tables = standardTables();
    // The link points forward, from one row to a later one, so it cannot be resolved from the rows
    // before it alone.
    tables.Event!.push(
      { Id: 'e-monthly', VehicleId: ids.van, EventTypeId: 1, DateTimeUtc: 1400000000, Odometer: 1, RecurringExpenseIntervalInMonths: 1, NextRecurringExpenseEventId: 'e-monthly-2' },
      { Id: 'e-monthly-2', VehicleId: ids.van, EventTypeId: 1, DateTimeUtc: 1402600000, Odometer: 2, RecurringExpenseIntervalInMonths: 1 },
    );
    // Both expenses need a cost, since an expense without Cost rows is left out of the import.
    tables.Cost!.push(
      { Id: 10, EventId: 'e-monthly', EventTypeId: 1, CostTypeId: '101', Sum: 20 },
      { Id: 11, EventId: 'e-monthly-2', EventTypeId: 1, CostTypeId: '101', Sum: 20 },
    );
    await restoreAsync(tables);

    // The interval of one month sets these two apart from Van's standard events, which are in the
    // store as well.
    const monthly = (await eventsOfAsync('Van')).filter((event) => event.recurringExpenseIntervalInMonths === 1);
    const first = monthly.find((event) => event.nextRecurringExpenseEventId !== undefined)!;
    expect(first.nextRecurringExpenseEventId).toBe(monthly.find((event) => event !== first)!.id);
  });

  it('takes a missing boolean column as false', async () => {
    const tables = standardTables();
    delete tables.Refuel![0]!.MissedPreviousRefuel;
    delete tables.Trip![0]!.HasRouteData;
    for (const row of tables.Vehicle!) delete row.HasOnboardComputer;
    // The columns are left out of the tables themselves, which is a different case from a column
    // that holds NULL.
    await restoreAsync(tables, standardFiles(), {
      database: { omitColumns: { Refuel: ['MissedPreviousRefuel'], Trip: ['HasRouteData'], Vehicle: ['HasOnboardComputer'] } },
    });

    const car = await eventsOfAsync('Car');
    expect(car.find((event) => event.eventTypeId === 0)?.refuel?.missedPreviousRefuel).toBe(false);
    // With the standard tables this flag is true, and so is Van's onboard computer below, so false
    // here comes from the missing columns.
    expect(car.find((event) => event.eventTypeId === 5)?.trip?.hasRouteData).toBe(false);
    expect((await vehicleNamedAsync('Van')).hasOnboardComputer).toBe(false);
  });

  it('reads integer ids and type ids as their digits', async () => {
    const tables = standardTables();
    tables.Vehicle = [{ Id: 7, Name: 'Old', Year: 2001, OdometerUnit: 0, FuelUnit: 0 }];
    tables.VehicleAlbum = [];
    tables.ExpenseType = [{ Id: 1, ExpenseTypeId: 301, Name: 'Toll' }];
    tables.Event = [{ Id: 8, VehicleId: 7, EventTypeId: 1, DateTimeUtc: 1400000000, Odometer: 1 }];
    tables.Cost = [{ Id: 1, EventId: 8, EventTypeId: 1, CostTypeId: 1, Sum: 3 }];
    tables.Reminder = [{ Id: 9, VehicleId: 7, ReminderType: 1, ServiceTypeId: 18, Subject: 'Oil' }];
    const integers = { Id: 'INTEGER', VehicleId: 'INTEGER' };
    // The number 7 becomes the text "7" and so names the folder "Tavrin/7". The picture found
    // there as "SquareImage" is then renamed to "__$squareimage.jpg".
    await restoreAsync(tables, { 'Tavrin/7/SquareImage': bytesOf(9) }, {
      database: {
        columnTypes: {
          Vehicle: integers,
          VehicleAlbum: integers,
          ExpenseType: { Id: 'INTEGER', ExpenseTypeId: 'INTEGER' },
          Event: integers,
          Cost: { EventId: 'INTEGER', CostTypeId: 'INTEGER' },
          Reminder: { ...integers, ServiceTypeId: 'INTEGER' },
        },
      },
    });

    const vehicle = await vehicleNamedAsync('Old');
    expect(await namesOf(env.live.vehicleStore.getFiles(vehicle, { categoryId: FileCategories.images }))).toEqual(['__$squareimage.jpg']);
    const [event] = await eventsOfAsync('Old');
    // The cost holds 1, which is the row id of the expense type and not its type id, so it
    // resolves to that row's ExpenseTypeId, 301. The fallback would have given "1".
    expect(event?.costs?.map((cost) => cost.costTypeId)).toEqual(['301']);
    const [reminder] = await env.live.reminderStore.getItemsAsync({ parentId: vehicle.id });
    expect(reminder?.serviceTypeId).toBe('18');
  });
});

describe('an old id that cannot name a folder', () => {
  it('gives the record without files, reads nothing outside its folders and reports the refusal once', async () => {
    const reports: unknown[] = [];
    setErrorHandler((error) => void reports.push(error));
    const tables = standardTables();
    // The vehicle's own id is usable, because a vehicle whose id names no folder fails the whole
    // import. Only its album and its event carry ids that climb out.
    tables.Vehicle!.push({ Id: 'v-escaped', Name: 'Escaped', Year: 2019, OdometerUnit: 0, FuelUnit: 0 });
    tables.VehicleAlbum!.push({ Id: '../y', VehicleId: 'v-escaped' });
    // From "Tavrin" this id would lead to "x" beside it, and from "Tavrin/Event/EventAttachments"
    // to "Tavrin/Event/x". Files lie in both places below, so following the id would bring a
    // stolen name into the stores.
    tables.Event!.push({ Id: '../x', VehicleId: 'v-escaped', EventTypeId: 4, DateTimeUtc: 1400000000, Odometer: 1 });
    // Where the ids would lead below "Tavrin" and its older folders: all inside the unpacked backup.
    const files = {
      ...standardFiles(),
      'x/stolen.jpg': bytesOf(7),
      'y/stolen-album.jpg': bytesOf(8),
      'Tavrin/Vehicle/x/stolen-attachment.pdf': bytesOf(9),
      'Tavrin/Event/x/stolen-route': bytesOf(10),
    };

    await restoreAsync(tables, files);

    const escaped = await vehicleNamedAsync('Escaped');
    // Every category is looked at, since a wrongly collected file could have been sorted into any
    // of them.
    for (const categoryId of Object.values(FileCategories)) {
      expect(await namesOf(env.live.vehicleStore.getFiles(escaped, { categoryId }))).toEqual([]);
    }
    expect(await namesOf(env.live.vehicleAlbumStore.getAlbumImages(escaped.id))).toEqual([]);
    const [note] = await eventsOfAsync('Escaped');
    expect(await namesOf(env.live.eventStore.getFiles(note!))).toEqual([]);
    const refusals = reports.filter((error) => error instanceof InvalidPathPartException);
    // Two ids are refused, "../y" and "../x", but reportRefusedFolderNames sends a single report
    // with the first one met as its error. The album is looked up before the event, so that is
    // "../y".
    expect(refusals).toHaveLength(1);
    expect(String(refusals[0])).toMatch(/Invalid path part "\.\.\/y"/);
    // The others keep their files.
    expect(await namesOf(env.live.vehicleAlbumStore.getAlbumImages((await vehicleNamedAsync('Car')).id))).toHaveLength(2);
  });
});

describe('a backup that cannot be converted leaves the live data as it was', () => {
  let before: unknown;
  beforeEach(async () => {
    // There has to be live data to lose, or an unchanged snapshot would prove little.
    await fillLogAsync(env, env.live, 'live');
    before = await snapshotAsync(env.live);
  });

  // The import is already running when it is passed in, and each expectation reads the same
  // rejection, so it runs once. Besides the error, the helper checks that the live data is
  // unchanged and that the import folder is gone.
  async function expectFailureAsync(result: Promise<unknown>, message: RegExp): Promise<void> {
    await expect(result).rejects.toBeInstanceOf(FormatException);
    await expect(result).rejects.toThrow(message);
    expect(await snapshotAsync(env.live)).toEqual(before);
    expect(fs.existsSync(nodePath.join(env.temporaryFolder.path, importFolderName))).toBe(false);
  }

  // Each entry gives a label for the title, a change to the tables and the expected message. A
  // trip's date is reported under Event, since the trip is part of the event's record.
  it.each([
    ['a vehicle date', (tables: LegacyTables) => (tables.Vehicle![1]!.PurchaseDateTimeUtc = 'last spring'), /Vehicle.*purchaseDateTimeUtc.*last spring/],
    ['an event date', (tables: LegacyTables) => (tables.Event![2]!.DateTimeUtc = '2024-01-01'), /Event.*dateTimeUtc/],
    ['a trip end date', (tables: LegacyTables) => (tables.Trip![0]!.EndDateTimeUtc = 'soon'), /Event.*endDateTimeUtc/],
    ['a reminder date', (tables: LegacyTables) => (tables.Reminder![0]!.OtherReminderEndUtc = 'never'), /Reminder.*otherReminderEndUtc/],
    ['a location date', (tables: LegacyTables) => (tables.Location![1]!.LastSelectedDateUtc = 'today'), /Location.*lastSelectedDateUtc/],
  ])('fails for text in %s', async (_what, spoil, message) => {
    // No column types are needed for these cases: SQLite keeps text that is not a number as text,
    // even in a numeric column.
    const tables = standardTables();
    spoil(tables);
    await expectFailureAsync(restoreAsync(tables), message);
  });

  it.each([
    ['a vehicle', (tables: LegacyTables) => (tables.Vehicle![0]!.Year = 'new'), /Backup table Vehicle, row 5e0c7d1e-0001.*year/],
    ['a type', (tables: LegacyTables) => (tables.ExpenseType![0]!.ExpenseTypeId = null), /Backup table ExpenseType, row et-row-parking/],
    ['a reminder', (tables: LegacyTables) => (tables.Reminder![1]!.ReminderType = 'other'), /Backup table Reminder, row r-insurance/],
    ['a refuel', (tables: LegacyTables) => (tables.Refuel![0]!.Amount = 'full'), /Backup table Event, row e-refuel.*amount/],
    ['a cost with a text event type', (tables: LegacyTables) => {
      // Digits as text can be read, as the test of text EventTypeId values shows, so only the row
      // changed to "one" can cause the failure.
      for (const row of tables.Cost!) row.EventTypeId = String(row.EventTypeId);
      tables.Cost![3]!.EventTypeId = 'one';
    }, /Cost.*EventTypeId.*"one"/],
  ])('fails for a row of %s the current records cannot hold', async (_what, spoil, message) => {
    const tables = standardTables();
    spoil(tables);
    // Declared without a type, so that SQLite keeps every value as it was given.
    const columnTypes = { Vehicle: { Year: '' }, Reminder: { ReminderType: '' }, Refuel: { Amount: '' }, Cost: { EventTypeId: '' } };
    await expectFailureAsync(restoreAsync(tables, standardFiles(), { database: { columnTypes } }), message);
  });

  // An event or album with such an id merely comes without files, but a vehicle's id ties other
  // records to it. The first row is Van and the second Car, so giving the second Van's id repeats
  // an earlier row. The message quotes the id, which leaves an empty one visible as "", while a
  // missing one reads NULL.
  it.each([
    ['without an id', (tables: LegacyTables) => (tables.Vehicle![1]!.Id = null), /^Backup table Vehicle, row NULL: a vehicle without a usable id$/],
    ['with an empty id', (tables: LegacyTables) => (tables.Vehicle![1]!.Id = ''), /^Backup table Vehicle, row "": a vehicle without a usable id$/],
    ['with an id that is no folder name', (tables: LegacyTables) => (tables.Vehicle![0]!.Id = '../x'), /^Backup table Vehicle, row "\.\.\/x": a vehicle without a usable id$/],
    ['with the id of another vehicle', (tables: LegacyTables) => (tables.Vehicle![1]!.Id = ids.van), /^Backup table Vehicle, row "5e0c7d1e-0001[^"]*": the id of an earlier row$/],
  ])('fails for a vehicle row %s: its events would find no vehicle', async (_what, spoil, message) => {
    const tables = standardTables();
    spoil(tables);
    await expectFailureAsync(restoreAsync(tables), message);
  });

  // The bounds are those of codeFields: four odometer units allow 0 to 3, and seven event types
  // allow 0 to 6, so 42 is too high and -1 too low. The trip's code is named by its path within
  // the event, "trip.tripTypeId".
  it.each([
    ['an odometer unit of 99', (tables: LegacyTables) => (tables.Vehicle![0]!.OdometerUnit = 99), /^Backup table Vehicle, row 5e0c7d1e-0001.*: "odometerUnit" holds 99, not one of 0 to 3$/],
    ['a fuel type of 99', (tables: LegacyTables) => (tables.Vehicle![1]!.FuelType = 99), /^Backup table Vehicle, row 5e0c7d1e-0002.*: "fuelType" holds 99/],
    ['an event type of 42', (tables: LegacyTables) => tables.Event!.push({ Id: 'e-odd', VehicleId: ids.car, EventTypeId: 42, DateTimeUtc: 1400000000 }),
      /^Backup table Event, row e-odd: "eventTypeId" holds 42, not one of 0 to 6$/],
    ['an event type of -1', (tables: LegacyTables) => tables.Event!.push({ Id: 'e-odd', VehicleId: ids.car, EventTypeId: -1, DateTimeUtc: 1400000000 }),
      /^Backup table Event, row e-odd: "eventTypeId" holds -1/],
    ['a trip type of 9', (tables: LegacyTables) => (tables.Trip![0]!.TripTypeId = 9), /^Backup table Event, row .*: "trip\.tripTypeId" holds 9/],
    ['a reminder type of 7', (tables: LegacyTables) => (tables.Reminder![0]!.ReminderType = 7), /^Backup table Reminder, row .*: "reminderType" holds 7/],
  ])('fails for %s, outside its vocabulary', async (_what, spoil, message) => {
    const tables = standardTables();
    spoil(tables);
    await expectFailureAsync(restoreAsync(tables), message);
  });

  it('fails for a database whose structure SQLite finds damaged, though its rows can be counted', async () => {
    const database = await legacyDatabaseAsync(standardTables());
    const engine = await (await import('sql.js')).default();
    const open = new engine.Database(database);
    // SQLite numbers its pages from 1, so this page starts at byte (rootPage - 1) * pageSize; page
    // 5 of 4096 bytes each would start at 16384.
    const rootPage = open.exec("SELECT rootpage FROM sqlite_master WHERE name = 'Event'")[0]!.values[0]![0] as number;
    const pageSize = open.exec('PRAGMA page_size')[0]!.values[0]![0] as number;
    open.close();
    // The page's first free block now points past its end.
    const damaged = database.slice();
    // Bytes 1 and 2 of a b-tree page's header hold the offset of its first free block, high byte
    // first, so 0xff in both makes it 65535.
    damaged[(rootPage - 1) * pageSize + 1] = 0xff;
    damaged[(rootPage - 1) * pageSize + 2] = 0xff;
    const check = new engine.Database(damaged);
    // Counting rows does not follow the free blocks, so it still gives the right number. A check
    // that merely read from the table would therefore miss this damage.
    expect(check.exec('SELECT count(*) FROM Event')[0]!.values[0]![0]).toBe(standardTables().Event!.length);
    check.close();

    // The promise is kept in a variable, because its message is checked first and the cause is
    // read from the same rejection afterwards.
    const failure = new DatImporter().importAsync(await legacyBackupFileAsync(env, damaged, standardFiles()));
    await expectFailureAsync(failure, /^Unreadable backup database: Tavrin\.db is damaged$/);
    // SQLite's own findings stay with the error for its report.
    const error = (await failure.catch((caught: unknown) => caught)) as Error;
    expect(String((error.cause as Error).message)).toMatch(/^PRAGMA quick_check: \*\*\* in database main \*\*\* Tree \d+ page \d+/);
  });

  it('fails for an unreadable details file', async () => {
    // The JSON breaks off inside its first object. The message may give the file name in either
    // spelling.
    await expectFailureAsync(
      restoreAsync(standardTables(), { ...standardFiles(), [`Tavrin/${ids.car}/__$VehicleDetails.json`]: text('[{"Title": ') }),
      /Unreadable vehicle details "__\$vehicledetails\.json"|Unreadable vehicle details "__\$VehicleDetails\.json"/,
    );
  });

  it('refuses a backup with an attachment over 10 MB, naming the file', async () => {
    // One byte more than 10 MB, 10485761 in all, so the size is just beyond the limit.
    const result = restoreAsync(standardTables(), { ...standardFiles(), [`Tavrin/${ids.car}/papers.pdf`]: new Uint8Array(10 * 1024 * 1024 + 1) });
    // This error is not a FormatException, so expectFailureAsync does not fit and the snapshot is
    // compared here directly.
    await expect(result).rejects.toBeInstanceOf(TooBigFileException);
    await expect(result).rejects.toMatchObject({ fileName: 'papers.pdf', size: 10 * 1024 * 1024 + 1 });
    expect(await snapshotAsync(env.live)).toEqual(before);
  });

  it('fails without a database, with bytes that are no database, and with a table missing', async () => {
    const noDatabase = env.outsideFile('no-db.dat');
    const { zipSync } = await import('fflate');
    // The archive has a version and a file below "Tavrin", so the database is the part it lacks.
    await noDatabase.writeAsBytes(zipSync({ version: text('40'), 'Tavrin/x/a.jpg': bytesOf(1) }));
    await expectFailureAsync(new DatImporter().importAsync(noDatabase), /The backup holds no database "Tavrin\.db"/);
    await expectFailureAsync(
      new DatImporter().importAsync(await legacyBackupFileAsync(env, text('SQLite format 2? no, just text that is long enough to be read'))),
      /Unreadable backup database: .*not a database/,
    );
    // The table is absent rather than empty, so the error carries SQLite's own words for a query
    // that names it.
    const withoutTrips = await legacyDatabaseAsync(standardTables(), { omitTables: ['Trip'] });
    await expectFailureAsync(new DatImporter().importAsync(await legacyBackupFileAsync(env, withoutTrips, standardFiles(), '32')), /no such table: Trip/);
  });

  it('puts the previous data back when an insert fails after the deletion', async () => {
    // The real method is taken before the spy replaces it; looked up inside the mock, it would be
    // the mock itself and call itself without end.
    const insert = env.live.eventStore.insertEventAsync.bind(env.live.eventStore);
    let calls = 0;
    vi.spyOn(env.live.eventStore, 'insertEventAsync').mockImplementation((event, options) => {
      calls++;
      // By the third event the old data is deleted and two new events are in, so the failure
      // leaves the replacement half done. Only this one call fails: later ones reach the real
      // method, so that putting the data back can insert events again.
      if (calls === 3) return Promise.reject(new Error('disk full'));
      return insert(event, options);
    });

    await expect(restoreAsync()).rejects.toThrow('disk full');
    expect(await snapshotAsync(env.live)).toEqual(before);
  });
});
