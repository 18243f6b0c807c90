import { concat, defer, from, mergeMap, type Observable } from 'rxjs';
import { Pool, getClock, type DirectoryX, type FileX } from '../../common';
import {
  BaseDataObjectWithFilesExtensions,
  BaseStore,
  FileStorage,
  FileSyncStatus,
  type DeleteItemsOptions,
  type FileInfo,
  type IBaseStore,
  type SyncOptions,
  type SyncResult,
} from '../../data_store';
import { CollectionNames, FileCategories, FileStorageNames, createRemotePathBuilder, getCollectionPath } from '../cloud_paths';
import { VehicleAlbum } from '../model/vehicle_album';

/** How long an album change outside a batch waits to be committed before the call returns. */
export const albumCommitTimeoutMs = 60_000;

export interface IVehicleAlbumStore extends IBaseStore<VehicleAlbum> {
  addAlbumImageAsync(photo: FileX, vehicleId: string): Promise<FileX | undefined>;
  updateAlbumAsync(
    vehicleId: string,
    options?: { newAlbumImages?: readonly FileX[] | undefined; deletedAlbumImages?: readonly FileX[] | undefined },
  ): Promise<FileX[] | undefined>;
  getAlbumImages(vehicleId: string): Observable<FileX>;
  getFileInfoAsync(photo: FileX, vehicleId: string): Promise<FileInfo | undefined>;
  getFileSyncStatusAsync(photo: FileX, vehicleId: string): Promise<FileSyncStatus>;
  pullFilesAsync(vehicleIds: readonly string[]): Promise<void>;
}

/**
 * The photo album of every vehicle: one album record per vehicle, its id the vehicle's, whose
 * "images" are the photos. Changes of albums run one at a time through the store's pool.
 */
export class VehicleAlbumStore extends BaseStore<VehicleAlbum> implements IVehicleAlbumStore {
  private readonly _pool = new Pool();
  readonly fileStorage: FileStorage<VehicleAlbum>;

  constructor(
    dataDirectory: DirectoryX,
    /** Kept for symmetry with the other stores of records with files; the album store asks nothing of it. */
    readonly dataStoreManager: unknown,
    filesDirectory: DirectoryX,
    readonly userId?: string | null,
  ) {
    super(
      getCollectionPath(CollectionNames.vehicleAlbums, userId),
      dataDirectory,
      (map) => VehicleAlbum.fromJson(map),
      CollectionNames.vehicleAlbums,
      { parentFieldName: 'vehicleId' },
    );
    this.fileStorage = new FileStorage<VehicleAlbum>(
      filesDirectory,
      FileStorageNames.vehicleAlbums,
      createRemotePathBuilder(CollectionNames.vehicleAlbums, userId),
    );
  }

  /** Adds one photo, creating the album on the first; gives the stored copy. */
  async addAlbumImageAsync(photo: FileX, vehicleId: string): Promise<FileX | undefined> {
    const stored = await this._pool.withResource(() => this._updateAlbumAsync(vehicleId, [photo], undefined));
    return stored?.[0];
  }

  /** Deletes and adds photos; gives the stored copies of the new ones, none when no list was given. */
  updateAlbumAsync(
    vehicleId: string,
    {
      newAlbumImages,
      deletedAlbumImages,
    }: { newAlbumImages?: readonly FileX[] | undefined; deletedAlbumImages?: readonly FileX[] | undefined } = {},
  ): Promise<FileX[] | undefined> {
    return this._pool.withResource(() => this._updateAlbumAsync(vehicleId, newAlbumImages, deletedAlbumImages));
  }

  /** The photos of every album of the vehicle, in order; an error ends the stream. */
  getAlbumImages(vehicleId: string): Observable<FileX> {
    return defer(() => from(this.getItemsAsync({ parentId: vehicleId }))).pipe(
      mergeMap((albums) =>
        concat(...albums.map((album) => this.fileStorage.getFiles(FileCategories.images, album, { parentId: vehicleId }))),
      ),
    );
  }

  async getFileInfoAsync(photo: FileX, vehicleId: string): Promise<FileInfo | undefined> {
    const album = await this._findAlbumAsync(vehicleId);
    return album && BaseDataObjectWithFilesExtensions.getFileInfo(album, FileCategories.images, photo.name);
  }

  async getFileSyncStatusAsync(photo: FileX, vehicleId: string): Promise<FileSyncStatus> {
    const album = await this._findAlbumAsync(vehicleId);
    if (!album) return FileSyncStatus.fileNotFound;
    return this.fileStorage.getFileSyncStatusAsync(FileCategories.images, photo.name, album, { parentId: vehicleId });
  }

  /**
   * Deletes the vehicle's albums with their photos, whatever `items` says. The cloud copies of the
   * photos go too: a deleted vehicle leaves nothing of its own in cloud file storage.
   */
  override deleteItemsAsync({ parentId = '' }: DeleteItemsOptions<VehicleAlbum> = {}): Promise<void> {
    return this._pool.withResource(async () => {
      const albums = await this.getItemsAsync({ parentId });
      for (const album of albums) {
        await this.fileStorage.deleteFilesAsync(FileCategories.images, album, { parentId });
        await super.deleteAsync(album, { parentId });
      }
    });
  }

  /** Pushes only what was changed offline (never pulls all data), then uploads pending photos. */
  override syncAsync({ parentIdList = [''] }: SyncOptions = {}): Promise<SyncResult> {
    return this._pool.withResource(async () => {
      const result = await super.syncAsync({ parentIdList, pullAllData: false });
      if (!this.fileStorage.isCloudMode) return result;
      for (const parentId of parentIdList) {
        const albums = await this.getItemsAsync({ parentId });
        const changed = await this.fileStorage.pushAllFilesAsync(albums, { parentId });
        for (const album of changed) await this.updateAsync(album, { parentId });
      }
      return result;
    });
  }

  async pullFilesAsync(vehicleIds: readonly string[]): Promise<void> {
    for (const parentId of vehicleIds) {
      const albums = await this.getItemsAsync({ parentId });
      await this.fileStorage.pullAllFilesAsync(albums, { parentId });
    }
  }

  /** The album whose id is the vehicle's, else the vehicle's first album. */
  private async _findAlbumAsync(vehicleId: string): Promise<VehicleAlbum | undefined> {
    const albums = await this.getItemsAsync({ parentId: vehicleId });
    return albums.find((album) => album.id === vehicleId) ?? albums[0];
  }

  /** Runs in the pool. */
  private async _updateAlbumAsync(
    vehicleId: string,
    newImages: readonly FileX[] | undefined,
    deletedImages: readonly FileX[] | undefined,
  ): Promise<FileX[] | undefined> {
    let album = await this._findAlbumAsync(vehicleId);
    if (!album) {
      album = new VehicleAlbum({ id: vehicleId, vehicleId });
      await this.insertAsync(album, { parentId: vehicleId });
    }
    for (const photo of deletedImages ?? []) {
      await this.fileStorage.deleteFileAsync(FileCategories.images, photo.name, album, { parentId: vehicleId });
    }
    let stored: FileX[] | undefined;
    if (newImages) {
      stored = [];
      for (const photo of newImages) {
        stored.push(await this.fileStorage.saveFileAsync(FileCategories.images, album, photo, { parentId: vehicleId }));
      }
    }
    if (this.isTransactionActive()) {
      await this.updateAsync(album, { parentId: vehicleId });
      return stored;
    }
    const committed = this.waitItemChangeCommitted(album);
    let isCommitted = false;
    void committed.then(() => {
      isCommitted = true;
    });
    await this.updateAsync(album, { parentId: vehicleId });
    // A local write has committed by now; only then is no timer needed.
    if (!isCommitted) await Promise.race([committed, getClock().delay(albumCommitTimeoutMs)]);
    return stored;
  }
}
