import { concat, defer, from, mergeMap, type Observable } from 'rxjs';
import { Pool, freeFileName, getClock, type DirectoryX, type FileX } from '../../common';
import {
  BaseDataObjectWithFilesExtensions,
  BaseStore,
  FileStorage,
  FileSyncStatus,
  type DeleteItemsOptions,
  type FileInfo,
  type IBaseStore,
  type ItemsQuerySnapshot,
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
  /**
   * Each vehicle's album as this store last wrote it, until the local copy shows it: a batch or the
   * cloud hold the write back, and the next change must build on it, never make a second album.
   */
  private readonly _written = new Map<string, VehicleAlbum>();
  /** The vehicles whose album was written inside the open transaction. */
  private readonly _writtenInTransaction = new Set<string>();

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
      userId ?? undefined,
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
   * Deletes the vehicle's albums, then their photos, whatever `items` says. The cloud copies of the
   * photos go too: a deleted vehicle leaves nothing of its own in cloud file storage.
   */
  override deleteItemsAsync({ parentId = '' }: DeleteItemsOptions<VehicleAlbum> = {}): Promise<void> {
    return this._pool.withResource(async () => {
      const albums = [...(await this.getItemsAsync({ parentId }))];
      const written = this._written.get(parentId);
      if (written && !albums.some((album) => album.id === written.id)) albums.push(written);
      this._written.delete(parentId);
      for (const album of albums) {
        await super.deleteAsync(album, { parentId });
        await this._afterCommitAsync(() => this.fileStorage.deleteRecordFilesAsync(album, { parentId }));
      }
    });
  }

  override async _removeFilesOfDeliveredDeletionsAsync(albums: readonly VehicleAlbum[], parentId: string): Promise<void> {
    for (const album of albums) await this.fileStorage.deleteRecordFilesAsync(album, { parentId, localOnly: true });
  }

  override cancelTransaction(): void {
    super.cancelTransaction();
    for (const vehicleId of this._writtenInTransaction) this._written.delete(vehicleId);
    this._writtenInTransaction.clear();
  }

  override async commitTransactionAsync(): Promise<void> {
    await super.commitTransactionAsync();
    if (!this.isTransactionActive()) this._writtenInTransaction.clear();
  }

  /** Forgets a written album once the local copy shows it: from then on the local copy is the newer. */
  override _handleLocalStorageItemsChanged(parentId: string, snapshot: ItemsQuerySnapshot<VehicleAlbum>): void {
    super._handleLocalStorageItemsChanged(parentId, snapshot);
    const written = this._written.get(parentId);
    if (!written) return;
    const hash = written.localHashCode;
    if (snapshot.items.some((album) => album.id === written.id && album.localHashCode === hash)) this._written.delete(parentId);
  }

  /** Pushes only what was changed offline (never pulls all data), then uploads pending photos. */
  override syncAsync({ parentIdList = [''] }: SyncOptions = {}): Promise<SyncResult> {
    return this._pool.withResource(async () => {
      const result = await super.syncAsync({ parentIdList, pullAllData: false });
      if (!this.fileStorage.isCloudMode) return result;
      await this.fileStorage.retryPendingCloudDeletionsAsync();
      for (const parentId of parentIdList) {
        // An album written but not yet in the local copy is the newer one.
        const written = this._written.get(parentId);
        const albums = (await this.getItemsAsync({ parentId })).map((album) => (album.id === written?.id ? written : album));
        const changed = await this.fileStorage.pushAllFilesAsync(albums, { parentId });
        for (const album of changed) await this._writeAlbumAsync(album, parentId, 'update');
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

  /**
   * The album to change, as a copy: the one this store last wrote while the local copy does not show
   * it yet, else the stored one. In cloud mode the vehicle's albums are first received from the
   * cloud (once per vehicle), since inserting an album the cloud already holds would replace it.
   */
  private async _albumToChangeAsync(vehicleId: string): Promise<VehicleAlbum | undefined> {
    const written = this._written.get(vehicleId);
    if (written) return VehicleAlbum.copyOf(written);
    if (this.isCloudStorageEnabled) await this._synchronization.syncAsync({ parentIdList: [vehicleId], pullAllData: true });
    const stored = await this._findAlbumAsync(vehicleId);
    return stored && VehicleAlbum.copyOf(stored);
  }

  /** Hands the album to the generic store, remembering it until the local copy shows it. */
  private async _writeAlbumAsync(album: VehicleAlbum, vehicleId: string, kind: 'insert' | 'update'): Promise<void> {
    const previous = this._written.get(vehicleId);
    // Set before the write: a local write publishes, and so lands, before it returns.
    this._written.set(vehicleId, album);
    try {
      await (kind === 'insert' ? this.insertAsync(album, { parentId: vehicleId }) : this.updateAsync(album, { parentId: vehicleId }));
    } catch (error) {
      // A write that failed must not be built on.
      if (this._written.get(vehicleId) === album) {
        if (previous) this._written.set(vehicleId, previous);
        else this._written.delete(vehicleId);
      }
      throw error;
    }
    if (this.isTransactionActive()) this._writtenInTransaction.add(vehicleId);
  }

  /**
   * Runs in the pool. New photos are saved and the album written before the files of deleted photos
   * are removed, so no stored album lists a photo that is gone.
   */
  private async _updateAlbumAsync(
    vehicleId: string,
    newImages: readonly FileX[] | undefined,
    deletedImages: readonly FileX[] | undefined,
  ): Promise<FileX[] | undefined> {
    let album = await this._albumToChangeAsync(vehicleId);
    if (!album) {
      await this._writeAlbumAsync(new VehicleAlbum({ id: vehicleId, vehicleId }), vehicleId, 'insert');
      album = new VehicleAlbum({ id: vehicleId, vehicleId });
    }
    const dropped = (deletedImages ?? []).map((photo) => ({ categoryId: FileCategories.images, fileName: photo.name }));
    for (const { categoryId, fileName } of dropped) this.fileStorage.markFileDeleted(categoryId, fileName, album);
    let stored: FileX[] | undefined;
    if (newImages) {
      stored = [];
      for (const photo of newImages) {
        // Photo names come from the time to the second: a second photo of that second keeps its own.
        const taken = (album.filesByCategory.get(FileCategories.images) ?? []).map((entry) => entry.name);
        const fileName = freeFileName(photo.name, taken);
        stored.push(await this.fileStorage.saveFileAsync(FileCategories.images, album, photo, { parentId: vehicleId, fileName }));
      }
    }
    const written = album;
    const removeDropped = () => this.fileStorage.removeDeletedFilesAsync(written, { parentId: vehicleId, dropped });
    if (this.isTransactionActive()) {
      await this._writeAlbumAsync(album, vehicleId, 'update');
      await this._afterCommitAsync(removeDropped);
      return stored;
    }
    const committed = this.waitItemChangeCommitted(album);
    let isCommitted = false;
    void committed.then(() => {
      isCommitted = true;
    });
    await this._writeAlbumAsync(album, vehicleId, 'update');
    // A local write has committed by now; only then is no timer needed.
    if (!isCommitted) await Promise.race([committed, getClock().delay(albumCommitTimeoutMs)]);
    await this._afterCommitAsync(removeDropped);
    return stored;
  }
}
