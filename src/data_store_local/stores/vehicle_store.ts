import type { Observable } from 'rxjs';
import type { DirectoryX, FileX } from '../../common';
import {
  BaseDataObjectWithFilesExtensions,
  BaseStore,
  FileStorage,
  type FileSyncStatus,
  type IBaseStore,
  type ParentOptions,
  type SyncOptions,
  type SyncResult,
} from '../../data_store';
import { runInBatchAsync, type BatchUpdates } from '../batch_update';
import { CollectionNames, FileCategories, FileStorageNames, createRemotePathBuilder, getCollectionPath } from '../cloud_paths';
import { Vehicle } from '../model/vehicle';
import type { IFilesProvider } from './files_provider';

/** The id of the demo vehicle, which the first vehicle of the user's own replaces. */
export const demoVehicleId = 'DEMO';

/** A store of the records that hang on a vehicle, kept under the vehicle's id. */
export interface VehicleChildStore {
  deleteItemsAsync(options?: { parentId?: string }): Promise<void>;
}

/** What the vehicle store needs of the data store manager: batches and the stores below vehicles. */
export interface VehicleStoreManager extends BatchUpdates {
  readonly vehicleAlbumStore: VehicleChildStore;
  readonly eventStore: VehicleChildStore;
  readonly reminderStore: VehicleChildStore;
}

export interface InsertVehicleFiles {
  images?: readonly FileX[] | undefined;
  backgroundImage?: FileX | undefined;
  attachments?: readonly FileX[] | undefined;
}

export interface UpdateVehicleFiles {
  newImages?: readonly FileX[] | undefined;
  deletedImages?: readonly FileX[] | undefined;
  newAttachments?: readonly FileX[] | undefined;
  deletedAttachments?: readonly FileX[] | undefined;
  /** Removes every background picture. */
  wasBackgroundImageDeleted?: boolean | undefined;
}

export interface IVehicleStore extends IBaseStore<Vehicle>, IFilesProvider<Vehicle> {
  insertVehicleAsync(vehicle: Vehicle, files?: InsertVehicleFiles): Promise<void>;
  updateVehicleAsync(vehicle: Vehicle, files?: UpdateVehicleFiles): Promise<void>;
  pullFilesAsync(): Promise<void>;
}

/**
 * The user's vehicles with their pictures and documents. Deleting a vehicle deletes everything that
 * hangs on it; the first vehicle of the user's own replaces the demo vehicle.
 */
export class VehicleStore extends BaseStore<Vehicle> implements IVehicleStore {
  readonly fileStorage: FileStorage<Vehicle>;

  constructor(
    dataDirectory: DirectoryX,
    readonly dataStoreManager: VehicleStoreManager,
    filesDirectory: DirectoryX,
    readonly userId?: string | null,
  ) {
    super(getCollectionPath(CollectionNames.vehicles, userId), dataDirectory, (map) => Vehicle.fromJson(map), CollectionNames.vehicles);
    this.fileStorage = new FileStorage<Vehicle>(
      filesDirectory,
      FileStorageNames.vehicles,
      createRemotePathBuilder(CollectionNames.vehicles, userId),
      userId ?? undefined,
    );
  }

  /** Saves the files, then writes the record; a demo vehicle present is deleted first, in its own batch. */
  insertVehicleAsync(vehicle: Vehicle, { images, backgroundImage, attachments }: InsertVehicleFiles = {}): Promise<void> {
    return this._inRecordOrder([vehicle.id], async () => {
      const vehicles = await this.getItemsAsync();
      const demo = vehicles.find((item) => item.id === demoVehicleId);
      if (demo) {
        // The demo vehicle inserted anew holds this record's turn already.
        const deleteDemo = () => (demo.id === vehicle.id ? this._deleteVehicleNowAsync(demo) : this.deleteAsync(demo));
        await runInBatchAsync(this.dataStoreManager, deleteDemo, 'VehicleStore.insertVehicleAsync/endBatchUpdateAsync');
      }
      await this._saveFilesAsync(FileCategories.images, vehicle, images);
      if (backgroundImage) await this._saveFilesAsync(FileCategories.background, vehicle, [backgroundImage]);
      await this._saveFilesAsync(FileCategories.attachments, vehicle, attachments);
      await this._insertItemAsync(vehicle);
    });
  }

  override insertAsync(vehicle: Vehicle, _options?: ParentOptions): Promise<void> {
    return this.insertVehicleAsync(vehicle);
  }

  /**
   * Saves the new files and writes the record, and only then removes the dropped files, so no stored
   * vehicle lists a file that is gone.
   */
  async updateVehicleAsync(
    vehicle: Vehicle,
    { newImages, deletedImages, newAttachments, deletedAttachments, wasBackgroundImageDeleted = false }: UpdateVehicleFiles = {},
  ): Promise<void> {
    return this._inRecordOrder([vehicle.id], () =>
      this._updateVehicleNowAsync(vehicle, { newImages, deletedImages, newAttachments, deletedAttachments, wasBackgroundImageDeleted }),
    );
  }

  private async _updateVehicleNowAsync(
    vehicle: Vehicle,
    { newImages, deletedImages, newAttachments, deletedAttachments, wasBackgroundImageDeleted = false }: UpdateVehicleFiles,
  ): Promise<void> {
    const dropped = [
      ...(deletedImages ?? []).map((file) => ({ categoryId: FileCategories.images, fileName: file.name })),
      ...(wasBackgroundImageDeleted
        ? BaseDataObjectWithFilesExtensions.getFileInfoList(vehicle, FileCategories.background).map((entry) => ({
            categoryId: FileCategories.background,
            fileName: entry.name,
          }))
        : []),
      ...(deletedAttachments ?? []).map((file) => ({ categoryId: FileCategories.attachments, fileName: file.name })),
    ];
    for (const { categoryId, fileName } of dropped) this.fileStorage.markFileDeleted(categoryId, fileName, vehicle);
    await this._saveFilesAsync(FileCategories.images, vehicle, newImages);
    await this._saveFilesAsync(FileCategories.attachments, vehicle, newAttachments);
    await this._updateItemAsync(vehicle);
    await this._afterCommitAsync(() => this.fileStorage.removeDeletedFilesAsync(vehicle, { dropped }));
  }

  override updateAsync(vehicle: Vehicle, _options?: ParentOptions): Promise<void> {
    return this.updateVehicleAsync(vehicle);
  }

  /**
   * Deletes the vehicle's albums, events and reminders, then the vehicle, and then the files of each
   * once its record is gone. For a synchronised user the cloud copies of all its files go too, since
   * the user is told that all its data is removed; a cloud deletion that fails is retried at the next
   * syncs. Inside a batch update the file deletions wait, as the record deletions do, for its end.
   */
  override deleteAsync(vehicle: Vehicle, _options?: ParentOptions): Promise<void> {
    return this._inRecordOrder([vehicle.id], () => this._deleteVehicleNowAsync(vehicle));
  }

  private async _deleteVehicleNowAsync(vehicle: Vehicle): Promise<void> {
    const manager = this.dataStoreManager;
    await manager.vehicleAlbumStore.deleteItemsAsync({ parentId: vehicle.id });
    await manager.eventStore.deleteItemsAsync({ parentId: vehicle.id });
    await manager.reminderStore.deleteItemsAsync({ parentId: vehicle.id });
    await this._deleteItemAsync(vehicle);
    await this._afterCommitAsync(() => this.fileStorage.deleteRecordFilesAsync(vehicle));
  }

  override async _removeFilesOfDeliveredDeletionsAsync(vehicles: readonly Vehicle[]): Promise<void> {
    for (const vehicle of vehicles) await this.fileStorage.deleteRecordFilesAsync(vehicle, { localOnly: true });
  }

  /** Vehicles have no parent: only the empty parent id is synchronised, whatever the list says. */
  override async syncAsync({ pullAllData = false }: SyncOptions = {}): Promise<SyncResult> {
    const result = await super.syncAsync({ parentIdList: [''], pullAllData });
    if (!this.fileStorage.isCloudMode) return result;
    await this.fileStorage.retryPendingCloudDeletionsAsync();
    const vehicles = await this.getItemsAsync();
    const changed = await this.fileStorage.pushAllFilesAsync(vehicles);
    for (const vehicle of changed) await this.updateAsync(vehicle);
    return result;
  }

  async pullFilesAsync(): Promise<void> {
    await this.fileStorage.pullAllFilesAsync(await this.getItemsAsync());
  }

  getFiles(vehicle: Vehicle, { categoryId = FileCategories.attachments }: { categoryId?: string } = {}): Observable<FileX> {
    return this.fileStorage.getFiles(categoryId, vehicle);
  }

  getFileSyncStatusAsync(
    file: FileX,
    vehicle: Vehicle,
    { categoryId = FileCategories.attachments }: { categoryId?: string } = {},
  ): Promise<FileSyncStatus> {
    return this.fileStorage.getFileSyncStatusAsync(categoryId, file.name, vehicle);
  }

  private async _saveFilesAsync(categoryId: string, vehicle: Vehicle, files: readonly FileX[] | undefined): Promise<void> {
    for (const file of files ?? []) await this.fileStorage.saveFileAsync(categoryId, vehicle, file);
  }

}
