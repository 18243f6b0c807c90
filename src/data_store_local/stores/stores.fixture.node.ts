import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getFileSystem, setErrorHandler, type DirectoryX, type FileSystemX, type FileX } from '../../common';
import { BaseStore } from '../../data_store';
import { installCloudFixture, type CloudFixture } from '../../data_store/firestore/entry.fixture';
import { DataStoreManager } from '../data_store_manager';
import { Location } from '../model/location';
import { EventStore } from './event_store';
import { LocationStore } from './location_store';
import { ReminderStore } from './reminder_store';
import { VehicleAlbumStore } from './vehicle_album_store';
import { installCloudFilesFixture, type CloudFiles } from './cloud_files.fixture';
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
  /** Disposes every store, the last made first; a second call does nothing. */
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
  let disposed = false;
  return {
    manager,
    ...stores,
    stamps,
    async dispose() {
      if (disposed) return;
      disposed = true;
      for (const store of Object.values(stores).reverse()) await store.dispose();
    },
  };
}

/**
 * The store setup of one test: fresh folders, the stores opened on them (local only, or for user u1
 * over the in-memory cloud and cloud file storage), and `close`, which disposes every stores opened
 * and undoes what the setup installed.
 */
export class StoresTestBed {
  cloud: CloudFixture | undefined;
  storage: CloudFiles | undefined;
  private readonly _opened: VehicleLogStores[] = [];

  private constructor(readonly folders: StoreFolders) {}

  static async createAsync(): Promise<StoresTestBed> {
    return new StoresTestBed(await createStoreFolders());
  }

  /** The stores opened last. */
  get stores(): VehicleLogStores {
    const stores = this._opened.at(-1);
    if (!stores) throw new Error('No stores opened yet');
    return stores;
  }

  openLocal(): VehicleLogStores {
    return this._open(null);
  }

  /** The stores of user u1; the cloud and its file storage are installed at the first call. */
  signIn(): { stores: VehicleLogStores; cloud: CloudFixture; storage: CloudFiles } {
    this.cloud ??= installCloudFixture({ uid: 'u1' });
    this.storage ??= installCloudFilesFixture(this.cloud.clock);
    return { stores: this._open('u1'), cloud: this.cloud, storage: this.storage };
  }

  async close(): Promise<void> {
    for (const stores of this._opened.splice(0)) await stores.dispose();
    this.storage?.restore();
    this.storage = undefined;
    this.cloud?.restore();
    this.cloud = undefined;
    setErrorHandler(undefined);
    await this.folders.remove();
  }

  private _open(userId: string | null): VehicleLogStores {
    const stores = openVehicleLogStores(this.folders, userId);
    this._opened.push(stores);
    return stores;
  }
}
