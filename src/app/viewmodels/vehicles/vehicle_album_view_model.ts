import type { Subscription } from 'rxjs';
import { concatMap, lastValueFrom } from 'rxjs';
import { BaseViewModel, DateTimeX, Pool, normalizePath, toAbsolutePath, type FileX } from '../../../common';
import type { FileInfo, FileSyncStatus } from '../../../data_store';
import { DataStoreManager } from '../../../data_store_local';
import { getFileSizeText } from '../../common/file_size_text';
import { getServerTimestampsText, isSyncStatusIconVisible } from '../../common/server_timestamps';
import type { VehicleViewModel } from './vehicle_view_model';

function pathKey(file: FileX): string {
  return normalizePath(toAbsolutePath(file.path, file.fileSystem.rootPath));
}

/** One photo of an album, as it was when it was listed. */
export class VehicleAlbumPhotoViewModel extends BaseViewModel {
  constructor(
    /** When the file last changed on the device. */
    readonly dateTime: DateTimeX,
    /** The album's entry for the file; none when the album has none. */
    readonly fileInfo: FileInfo | undefined,
    readonly file: FileX,
    readonly isSynced: boolean,
  ) {
    super();
  }

  get filePath(): string {
    return pathKey(this.file);
  }

  get sizeText(): string {
    return getFileSizeText(this.file, this.fileInfo);
  }

  get timestampsText(): string {
    return getServerTimestampsText(this.fileInfo?.createdAt, this.fileInfo?.updatedAt);
  }

  get isSyncErrorIconVisible(): boolean {
    return isSyncStatusIconVisible() && !this.isSynced;
  }

  compareTo(other: VehicleAlbumPhotoViewModel): number {
    return this.dateTime.compareTo(other.dateTime);
  }
}

/**
 * The photos of one vehicle's album, in the order they were listed, following the album store:
 * every snapshot of the album lists it again, one load at a time.
 */
export class VehicleAlbumViewModel extends BaseViewModel {
  readonly photos: VehicleAlbumPhotoViewModel[] = [];
  private readonly _syncStatuses = new Map<string, FileSyncStatus>();
  private _isLoading = false;
  private readonly _loadPool = new Pool();
  private readonly _streamSubscription: Subscription;
  /** The last load started by a snapshot (tests). */
  _lastLoad: Promise<void> = Promise.resolve();

  constructor(readonly vehicle: VehicleViewModel) {
    super();
    if (!vehicle.vehicle.id) throw new Error('An album needs a stored vehicle');
    this._streamSubscription = this._store.snapshots({ parentId: this.vehicleId }).subscribe({
      next: () => {
        this._lastLoad = this._vehicleAlbumStoreOnData();
        this._lastLoad.catch(() => undefined);
      },
      complete: () => undefined,
    });
  }

  get vehicleId(): string {
    return this.vehicle.vehicle.id;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  set isLoading(value: boolean) {
    this._isLoading = value;
    this.notifyListeners();
  }

  getSyncStatus(photo: VehicleAlbumPhotoViewModel): FileSyncStatus | undefined {
    return this._syncStatuses.get(photo.filePath);
  }

  /** Lists the picked file at once while the store saves it; the stored copy comes with the next snapshot. */
  async addPhotoAsync(file: FileX): Promise<void> {
    const photo = await this._addImageFileAsync(file);
    if (!photo) return;
    this.notifyListeners();
    try {
      await this._store.addAlbumImageAsync(file, this.vehicleId);
    } finally {
      this._removeImageFile(photo);
      this.notifyListeners();
    }
  }

  /** On a failure the album is listed again, so the grid shows the photo that is still stored. */
  async deletePhotoAsync(photo: VehicleAlbumPhotoViewModel): Promise<void> {
    this._removeImageFile(photo);
    try {
      await this._store.updateAlbumAsync(this.vehicleId, { deletedAlbumImages: [photo.file] });
    } catch (error) {
      await this._loadPool.withResource(() => this._loadAlbumAsync()).catch(() => undefined);
      throw error;
    }
    this.notifyListeners();
  }

  override async dispose(): Promise<void> {
    this._streamSubscription.unsubscribe();
    super.dispose();
  }

  private get _store() {
    return DataStoreManager.instance.vehicleAlbumStore;
  }

  private _vehicleAlbumStoreOnData(): Promise<void> {
    return this._loadPool.withResource(() => (this.isDisposed ? undefined : this._loadAlbumAsync()));
  }

  private async _loadAlbumAsync(): Promise<void> {
    this.isLoading = true;
    try {
      // Each file is listed as it arrives, one after the other.
      const listed = this._store.getAlbumImages(this.vehicleId).pipe(
        concatMap(async (file) => {
          await this._addImageFileAsync(file);
          this.notifyListeners();
        }),
      );
      await lastValueFrom(listed, { defaultValue: undefined });
      const gone: VehicleAlbumPhotoViewModel[] = [];
      for (const photo of [...this.photos]) {
        const info = await this._store.getFileInfoAsync(photo.file, this.vehicleId);
        if (!info || info.deleted) gone.push(photo);
      }
      for (const photo of gone) this._removeImageFile(photo);
      this.notifyListeners();
    } finally {
      this.isLoading = false;
    }
  }

  private async _addImageFileAsync(file: FileX): Promise<VehicleAlbumPhotoViewModel | undefined> {
    const info = await this._store.getFileInfoAsync(file, this.vehicleId);
    const key = pathKey(file);
    const existing = this.photos.find((photo) => photo.filePath === key);
    if (existing) {
      const a = info?.updatedAt;
      const b = existing.fileInfo?.updatedAt;
      if (a !== undefined && b !== undefined && a.isAtSameMomentAs(b)) return existing;
      this._removeImageFile(existing);
    }
    if (!file.exists) return undefined;
    const modified = DateTimeX.fromDate(file.lastModified);
    const status = await this._store.getFileSyncStatusAsync(file, this.vehicleId);
    const photo = new VehicleAlbumPhotoViewModel(modified, info, file, status === 'synced');
    this.photos.push(photo);
    this._syncStatuses.set(key, status);
    return photo;
  }

  private _removeImageFile(photo: VehicleAlbumPhotoViewModel): void {
    const index = this.photos.indexOf(photo);
    if (index >= 0) this.photos.splice(index, 1);
    this._syncStatuses.delete(photo.filePath);
  }
}
