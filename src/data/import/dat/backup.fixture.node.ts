import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { lastValueFrom, toArray } from 'rxjs';
import { DateTimeX, type DirectoryX, type FileSystemX, type FileX } from '../../../common';
import { createTestJpeg } from '../../../platform';
import {
  Cost,
  DataStoreManager,
  Event,
  ExpenseType,
  FileCategories,
  IncomeType,
  Location,
  Refuel,
  Reminder,
  ServiceType,
  Trip,
  Vehicle,
} from '../../../data_store_local';
import { Strings } from '../../../resources';
import {
  AppPackageInfo,
  applicationDataDirectory,
  applicationFileSystem,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../../../vehicle_common';

// Shared by the backup and CSV export tests: an application data folder of its own with the live
// manager open over it (local only), a temporary folder of its own, and other "devices" whose
// managers work on folders beside the live data.

export interface BackupTestEnv {
  root: string;
  fileSystem: FileSystemX;
  /** The temporary folder of the application file system, private to this test. */
  temporaryFolder: DirectoryX;
  live: DataStoreManager;
  /** A manager over the folder `name` of the application file system, local only. */
  openDeviceAsync(name: string): Promise<DataStoreManager>;
  /** A file outside every store, as a picked photo or document would be. */
  pickedFile(name: string, bytes: Uint8Array): Promise<FileX>;
  /** A file name in the test's own folder, outside the stores and the temporary folder. */
  outsideFile(name: string): FileX;
  tearDownAsync(): Promise<void>;
}

export async function setUpBackupTestAsync(): Promise<BackupTestEnv> {
  const root = fs.realpathSync(fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-backup-')));
  const temporary = nodePath.join(root, 'tmp');
  fs.mkdirSync(temporary);
  fs.mkdirSync(nodePath.join(root, 'app'));
  fs.mkdirSync(nodePath.join(root, 'outside'));
  const previousTmp = process.env.TMPDIR;
  // The platform's temporary folder is shared by every test file; each test gets its own.
  process.env.TMPDIR = temporary;
  resetApplicationDataDirectoryForTesting();
  setApplicationDataRootProvider(() => nodePath.join(root, 'app'));
  await initializeApplicationDataDirectory();
  AppPackageInfo.resetForTesting();
  await AppPackageInfo.initAsync();
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  DataStoreManager.resetForTesting();
  const live = DataStoreManager.instance;
  await live.initializeAsync({
    applicationId: 'com.solvane.tavrin',
    getUserDataDirectory: () => Promise.resolve(applicationDataDirectory()),
    cloudEnabled: false,
  });
  const managers: DataStoreManager[] = [live];
  const fileSystem = applicationFileSystem();
  return {
    root,
    fileSystem,
    temporaryFolder: await fileSystem.getTempDirectory(),
    live,
    async openDeviceAsync(name) {
      const folder = await fileSystem.directory(name).create();
      const manager = DataStoreManager.fromLocalDir(name);
      managers.push(manager);
      await manager.initializeAsync({
        applicationId: 'com.solvane.tavrin',
        getUserDataDirectory: () => Promise.resolve(folder),
        cloudEnabled: false,
      });
      return manager;
    },
    async pickedFile(name, bytes) {
      const file = fileSystem.file(nodePath.join(root, 'outside', name));
      await file.writeAsBytes(bytes);
      return file;
    },
    outsideFile(name) {
      return fileSystem.file(nodePath.join(root, 'outside', name));
    },
    async tearDownAsync() {
      for (const manager of managers.reverse()) await manager.dispose().catch(() => undefined);
      DataStoreManager.resetForTesting();
      resetApplicationDataDirectoryForTesting();
      setApplicationDataRootProvider(undefined);
      if (previousTmp === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = previousTmp;
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/** Bytes that differ from file to file. */
export function bytesOf(seed: number, length = 64): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (seed * 31 + i * 7) & 0xff);
}

/** What `fillLogAsync` made, for the tests to look for. */
export interface FilledLog {
  vehicles: Vehicle[];
  events: Event[];
  /** The user-made types. */
  ownTypeIds: { expense: string; income: string; service: string };
}

/**
 * A log as a user keeps it: two vehicles with a picture, a background and an attachment each, album
 * photos, events of every kind with attachments, reminders, locations and types of the user's own.
 */
export async function fillLogAsync(env: BackupTestEnv, manager: DataStoreManager, prefix = 'a'): Promise<FilledLog> {
  const file = (name: string, seed: number, length?: number) => env.pickedFile(`${prefix}-${name}`, bytesOf(seed, length));
  const older = new Vehicle({
    name: `${prefix} Van`,
    year: 2015,
    odometerUnit: 1,
    fuelUnit: 0,
    fuelType2: 3,
    purchaseDateTime: DateTimeX.utc(2016, 5, 1, 12),
  });
  const newer = new Vehicle({ name: `${prefix} Car`, year: 2020, odometerUnit: 2, fuelUnit: 1, purchaseDateTime: DateTimeX.utc(2021, 2, 3, 12) });
  const events: Event[] = [];
  for (const [index, vehicle] of [older, newer].entries()) {
    await manager.vehicleStore.insertVehicleAsync(vehicle, {
      images: [await file(`picture${index}.jpg`, 10 + index)],
      backgroundImage: await file(`background${index}.jpg`, 20 + index),
      attachments: [await file(`papers${index}.pdf`, 30 + index, 300)],
    });
    await manager.vehicleAlbumStore.updateAlbumAsync(vehicle.id, {
      newAlbumImages: [await file(`album${index}-1.jpg`, 40 + index), await file(`album${index}-2.jpg`, 50 + index)],
    });
    const refuel = new Event({
      vehicleId: vehicle.id,
      eventTypeId: 0,
      dateTime: DateTimeX.utc(2024, 1, 10 + index, 8, 30),
      odometer: 1000,
      location: 'Station',
      refuel: new Refuel({ amount: 40, unitPrice: 1.5, tankLevelAfter: 100 }),
      totalCost: 60,
    });
    const expense = new Event({
      vehicleId: vehicle.id,
      eventTypeId: 1,
      dateTime: DateTimeX.utc(2024, 2, 1, 9),
      odometer: 1200,
      costs: [new Cost('1', 10), new Cost('3', 5)],
      totalCost: 15,
      notes: 'two\nlines',
    });
    const trip = new Event({
      vehicleId: vehicle.id,
      eventTypeId: 5,
      dateTime: DateTimeX.utc(2024, 3, 1, 9),
      odometer: 1300,
      trip: new Trip({ name: 'Work', tripTypeId: 1, endDateTime: DateTimeX.utc(2024, 3, 1, 10), endOdometer: 1340 }),
    });
    await manager.eventStore.insertEventAsync(refuel, { newAttachments: [await file(`receipt${index}.jpg`, 60 + index)] });
    await manager.eventStore.insertEventAsync(expense);
    await manager.eventStore.insertEventAsync(trip, { newAttachments: [await file(`route${index}.gpx`, 70 + index, 500)] });
    events.push(refuel, expense, trip);
    await manager.reminderStore.insertAllAsync(
      [
        new Reminder({ vehicleId: vehicle.id, reminderType: 1, serviceTypeId: '18', subject: 'Oil' }),
        new Reminder({ vehicleId: vehicle.id, reminderType: 0, subject: 'Insurance', otherReminderStart: DateTimeX.utc(2024, 6, 1, 12) }),
      ],
      { parentId: vehicle.id },
    );
  }
  await manager.locationStore.insertAllAsync([
    new Location({ name: 'Home', address: 'Main St 1', lastSelectedDate: DateTimeX.utc(2024, 1, 1, 12) }),
    new Location({ name: 'Work', address: undefined, lastSelectedDate: undefined }),
  ]);
  const expenseType = new ExpenseType({ ...ExpenseType.createNew(4), name: `${prefix} Car club` });
  const incomeType = new IncomeType({ ...IncomeType.createNew(4), name: `${prefix} Ride share` });
  const serviceType = new ServiceType({ ...ServiceType.createNew(4), name: `${prefix} Wax` });
  await manager.expenseTypeStore.insertAsync(expenseType);
  await manager.incomeTypeStore.insertAsync(incomeType);
  await manager.serviceTypeStore.insertAsync(serviceType);
  return {
    vehicles: [older, newer],
    events,
    ownTypeIds: { expense: expenseType.expenseTypeId, income: incomeType.incomeTypeId, service: serviceType.serviceTypeId },
  };
}

async function filesOf(files: import('rxjs').Observable<FileX>): Promise<[string, number[]][]> {
  const list = await lastValueFrom(files.pipe(toArray()));
  const result: [string, number[]][] = [];
  for (const file of list) if (file.exists) result.push([file.name, [...(await file.readAsBytes())]]);
  return result;
}

/** Every record of the manager's stores as JSON, sorted by id, with the bytes of every file. */
export async function snapshotAsync(manager: DataStoreManager): Promise<unknown> {
  const byId = <T extends { id: string }>(items: readonly T[]) => [...items].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const vehicles = [];
  for (const vehicle of byId(await manager.vehicleStore.getItemsAsync())) {
    const events = [];
    for (const event of await manager.eventStore.getItemsAsync({ parentId: vehicle.id })) {
      events.push({ event: event.toJson(), attachments: await filesOf(manager.eventStore.getFiles(event)) });
    }
    const files: Record<string, unknown> = {};
    for (const categoryId of Object.values(FileCategories)) {
      files[categoryId] = await filesOf(manager.vehicleStore.getFiles(vehicle, { categoryId }));
    }
    vehicles.push({
      vehicle: vehicle.toJson(),
      files,
      album: await filesOf(manager.vehicleAlbumStore.getAlbumImages(vehicle.id)),
      events,
      reminders: byId(await manager.reminderStore.getItemsAsync({ parentId: vehicle.id })).map((reminder) => reminder.toJson()),
    });
  }
  const typeJson = <T extends { toJson(): unknown }>(items: readonly T[], idOf: (item: T) => string) =>
    [...items].sort((a, b) => (idOf(a) < idOf(b) ? -1 : 1)).map((item) => item.toJson());
  return {
    vehicles,
    locations: byId(await manager.locationStore.getItemsAsync()).map((location) => location.toJson()),
    expenseTypes: typeJson(await manager.expenseTypeStore.getItemsAsync(), (type) => type.expenseTypeId),
    incomeTypes: typeJson(await manager.incomeTypeStore.getItemsAsync(), (type) => type.incomeTypeId),
    serviceTypes: typeJson(await manager.serviceTypeStore.getItemsAsync(), (type) => type.serviceTypeId),
  };
}

/** The entries of a zip file by name. */
export async function readZipAsync(file: FileX): Promise<Record<string, Uint8Array>> {
  return unzipSync(await file.readAsBytes());
}

/** Writes the entries as a zip file. */
export async function writeZipAsync(file: FileX, entries: Record<string, Uint8Array>): Promise<FileX> {
  await file.writeAsBytes(zipSync(entries));
  return file;
}

/** Rewrites a zip file, letting `edit` change its entries. */
export async function editZipAsync(file: FileX, edit: (entries: Record<string, Uint8Array>) => void): Promise<FileX> {
  const entries = await readZipAsync(file);
  edit(entries);
  return writeZipAsync(file, entries);
}

export const text = (value: string): Uint8Array => new TextEncoder().encode(value);
export const textOf = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);

/** A JPEG of the size, as the in-memory image service reads it. */
export function jpeg(width: number, height: number, byteLength = 2000): Uint8Array {
  return createTestJpeg(width, height, byteLength);
}
