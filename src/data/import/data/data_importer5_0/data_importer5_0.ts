import { lastValueFrom, toArray, type Observable } from 'rxjs';
import { FileX, checkPathPart, normalizePath, toAbsolutePath, toRelativePath, trace, type DirectoryX } from '../../../../common';
import { DataStoreManager, FileCategories, type Event, type IDataStoreManager, type Vehicle } from '../../../../data_store_local';
import { AppPackageInfo } from '../../../../vehicle_common';
import { FormatException } from '../../format_exception';
import { DataImporterResult } from '../../i_data_importer';
import {
  BackupContent,
  backupLimitsOf,
  checkBackupContent,
  checkRecordFileNames,
  type BackupEvent,
  type BackupVehicle,
} from '../common/backup_content';
import { checkBackupRecordsAsync } from '../common/backup_record_checks';
import { replaceAllDataAsync } from '../common/data_replacer';
import type { IBackupDataImporter } from '../common/i_backup_data_importer';

const tag = 'DataImporter5_0';

/** The name the data layer gives an unreadable store file that it set aside. */
const setAsideFile = /\.corrupt$/;
const setAsideSuffix = /(\.\d+)?\.corrupt$/;

export interface DataImporter5_0Options {
  /** The live manager; the app's one by default. */
  dataStoreManager?: IDataStoreManager | undefined;
  /** The application id for the backup's own manager; the app's package name by default. */
  applicationId?: string | undefined;
  /**
   * Whether the records must hold together before they are read (true by default). Putting the
   * user's own previous data back takes it as it was, leftovers of older versions included.
   */
  checkRecords?: boolean | undefined;
  /** Whether the vehicles keep the order they are stored in (false by default): a put-back keeps the user's order. */
  keepStoredOrder?: boolean | undefined;
}

/**
 * Reads a backup of the current generation, the user's store folder, through a second, offline data
 * store manager over the unpacked copy, and then replaces the live data with it.
 */
export class DataImporter5_0 implements IBackupDataImporter {
  constructor(private readonly _options: DataImporter5_0Options = {}) {}

  private get _manager(): IDataStoreManager {
    return this._options.dataStoreManager ?? DataStoreManager.instance;
  }

  /** `source` is the import folder; its folder "store" holds the unpacked backup. */
  async importAsync(source: DirectoryX): Promise<DataImporterResult> {
    const content = await this.readAsync(source);
    await replaceAllDataAsync(this._manager, content);
    return DataImporterResult.ok;
  }

  /**
   * The reading phase: every record and file of the backup, checked against what the live stores
   * accept. The live data is not touched; a store file that cannot be read fails the import.
   */
  async readAsync(source: DirectoryX): Promise<BackupContent> {
    trace(tag, 'readAsync', 'IN', { source: source.path });
    const storeDirectory = source.subDirectory('store');
    if (this._options.checkRecords ?? true) await checkBackupRecordsAsync(storeDirectory);
    // Files set aside before are part of the backup; only new ones tell of an unreadable store file.
    const setAsideBefore = new Set(this._setAsideFiles(storeDirectory));
    const backup = DataStoreManager.fromLocalDir(source.path);
    let content: BackupContent;
    try {
      await backup.initializeAsync({
        applicationId: this._options.applicationId ?? AppPackageInfo.packageName,
        getUserDataDirectory: () => Promise.resolve(source),
        cloudEnabled: false,
      });
      content = await this._readAllAsync(backup);
    } finally {
      await backup.dispose();
    }
    const unreadable = this._setAsideFiles(storeDirectory).filter((path) => !setAsideBefore.has(path));
    if (unreadable.length > 0) {
      const base = normalizePath(toAbsolutePath(storeDirectory.path, storeDirectory.fileSystem.rootPath));
      // Named as the backup holds them, without the suffix of the set-aside copy.
      const names = unreadable.map((path) =>
        toRelativePath(normalizePath(toAbsolutePath(path, storeDirectory.fileSystem.rootPath)), base).replace(setAsideSuffix, ''),
      );
      throw new FormatException(`Unreadable backup file: ${[...new Set(names)].join(', ')}`);
    }
    checkBackupContent(content, backupLimitsOf(this._manager));
    trace(tag, 'readAsync', 'OUT', { vehicles: content.vehicles.length });
    return content;
  }

  private async _readAllAsync(backup: DataStoreManager): Promise<BackupContent> {
    const content = new BackupContent();
    content.locations = [...(await backup.locationStore.getItemsAsync())];
    content.expenseTypes = [...(await backup.expenseTypeStore.getItemsAsync())];
    content.incomeTypes = [...(await backup.incomeTypeStore.getItemsAsync())];
    content.serviceTypes = [...(await backup.serviceTypeStore.getItemsAsync())];
    const vehicles = [...(await backup.vehicleStore.getItemsAsync())];
    if (!this._options.keepStoredOrder) vehicles.sort(compareVehiclesForImport);
    // Ids become folder names of the records below them: checked before any of those is read.
    for (const vehicle of vehicles) {
      checkPathPart(vehicle.id);
      checkRecordFileNames(vehicle);
    }
    for (const vehicle of vehicles) content.vehicles.push(await this._readVehicleAsync(backup, vehicle));
    return content;
  }

  private async _readVehicleAsync(backup: DataStoreManager, vehicle: Vehicle): Promise<BackupVehicle> {
    const files = new Map<string, FileX[]>();
    for (const categoryId of [FileCategories.images, FileCategories.background, FileCategories.attachments]) {
      const existing = await existingFilesAsync(backup.vehicleStore.getFiles(vehicle, { categoryId }));
      if (existing.length > 0) files.set(categoryId, existing);
    }
    const albums = await backup.vehicleAlbumStore.getItemsAsync({ parentId: vehicle.id });
    for (const album of albums) {
      checkPathPart(album.id);
      checkRecordFileNames(album);
    }
    const albumImages = await existingFilesAsync(backup.vehicleAlbumStore.getAlbumImages(vehicle.id));
    const events: BackupEvent[] = [];
    for (const event of await backup.eventStore.getItemsAsync({ parentId: vehicle.id })) {
      checkPathPart(event.id);
      checkRecordFileNames(event);
      const attachments = await existingFilesAsync(backup.eventStore.getFiles(event));
      events.push({ event: withoutMissingAttachments(event, attachments), attachments });
    }
    const reminders = [...(await backup.reminderStore.getItemsAsync({ parentId: vehicle.id }))];
    return { vehicle, files, hasAlbum: albums.length > 0, albumImages, events, reminders };
  }

  private _setAsideFiles(directory: DirectoryX): string[] {
    if (!directory.exists) return [];
    return directory
      .list(true)
      .filter((entry): entry is FileX => entry instanceof FileX && setAsideFile.test(entry.path))
      .map((file) => file.path);
  }
}

/** Both purchased: the later purchase first; otherwise the newer model year first. */
export function compareVehiclesForImport(a: Vehicle, b: Vehicle): number {
  if (a.purchaseDateTime && b.purchaseDateTime) return b.purchaseDateTime.compareTo(a.purchaseDateTime);
  return b.year - a.year;
}

/** The event listing only the attachments found in the backup, as an event never lists a file it lacks. */
function withoutMissingAttachments(event: Event, attachments: readonly FileX[]): Event {
  const entries = event.filesByCategory.get(FileCategories.attachments);
  if (!entries) return event;
  const present = new Set(attachments.map((file) => file.name));
  const kept = entries.filter((entry) => entry.deleted || present.has(entry.name));
  if (kept.length === entries.length) return event;
  const copy = event.copy();
  copy.filesByCategory.set(FileCategories.attachments, kept);
  return copy;
}

async function existingFilesAsync(files: Observable<FileX>): Promise<FileX[]> {
  const list = await lastValueFrom(files.pipe(toArray()));
  return list.filter((file) => file.exists);
}
