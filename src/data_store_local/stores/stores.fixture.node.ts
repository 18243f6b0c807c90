import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getFileSystem, type DirectoryX, type FileSystemX, type FileX } from '../../common';
import { BaseStore } from '../../data_store';
import { DataStoreManager } from '../data_store_manager';
import { Location } from '../model/location';
import { EventStore } from './event_store';
import { LocationStore } from './location_store';
import { ReminderStore } from './reminder_store';
import { VehicleAlbumStore } from './vehicle_album_store';
import { VehicleStore } from './vehicle_store';

// Shared by the store tests: a throw-away user folder laid out as the data store lays it out.

export interface StoreFolders {
  root: string;
  fileSystem: FileSystemX;
  /** "store/data": the store files. */
  dataDirectory: DirectoryX;
  /** "store/files": the attachments. */
  filesDirectory: DirectoryX;
  /** A file outside the store, as a picked photo or document would be. */
  sourceFile(name: string, size?: number): Promise<FileX>;
  remove(): Promise<void>;
}

export async function createStoreFolders(): Promise<StoreFolders> {
  const root = await mkdtemp(join(tmpdir(), 'tavrin-stores-'));
  const fileSystem = await getFileSystem(root);
  const dataDirectory = fileSystem.directory('store/data');
  const filesDirectory = fileSystem.directory('store/files');
  await dataDirectory.create();
  await filesDirectory.create();
  await fileSystem.directory('picked').create();
  return {
    root,
    fileSystem,
    dataDirectory,
    filesDirectory,
    async sourceFile(name, size = 16) {
      const file = fileSystem.file(`picked/${name}`);
      await file.writeAsBytes(new Uint8Array(size).fill(7));
      return file;
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
}

/** What a test keeps of the stores of one user, opened over one manager as the app opens them. */
export interface VehicleLogStores {
  manager: DataStoreManager;
  vehicleStore: VehicleStore;
  vehicleAlbumStore: VehicleAlbumStore;
  eventStore: EventStore;
  reminderStore: ReminderStore;
  locationStore: LocationStore;
  /** Counts the stamps of the data-last-modified date. */
  stamps: { count: number };
  dispose(): Promise<void>;
}

/**
 * The stores of one user (none: local only) over a fresh manager. The catalogue slots hold plain
 * local stores: batches only open and commit them.
 */
export function openVehicleLogStores(folders: StoreFolders, userId: string | null): VehicleLogStores {
  DataStoreManager.resetForTesting();
  const manager = DataStoreManager.instance;
  const stamps = { count: 0 };
  manager._setDataStore({
    updateDataLastModifiedDate: () => {
      stamps.count++;
      return Promise.resolve();
    },
  });
  const { dataDirectory, filesDirectory } = folders;
  const catalogue = (name: string) => new BaseStore<Location>(undefined, dataDirectory, (map) => Location.fromJson(map), name);
  const stores = {
    locationStore: new LocationStore(dataDirectory, userId),
    serviceTypeStore: catalogue('service_types'),
    incomeTypeStore: catalogue('income_types'),
    expenseTypeStore: catalogue('expense_types'),
    vehicleStore: new VehicleStore(dataDirectory, manager, filesDirectory, userId),
    vehicleAlbumStore: new VehicleAlbumStore(dataDirectory, manager, filesDirectory, userId),
    eventStore: new EventStore(dataDirectory, manager, filesDirectory, userId),
    reminderStore: new ReminderStore(dataDirectory, userId),
  };
  manager._setStores(stores);
  return {
    manager,
    ...stores,
    stamps,
    async dispose() {
      for (const store of Object.values(stores).reverse()) await store.dispose();
    },
  };
}
