import { Observable } from 'rxjs';
import {
  FileUtilities,
  checkPathPart,
  isProgrammingError,
  reportError,
  type DirectoryX,
  type FileX,
} from '../../common';
import { DataStoreConfig } from '../common/data_store_config';
import { BaseDataObjectWithFilesExtensions as Files, type BaseDataObjectWithFiles } from '../model/base_data_object_with_files';
import type { FileInfo } from '../model/file_info';
import { FileInfoManager } from '../model/file_info_manager';
import { SyncError, SyncStatusCode } from '../sync/sync_result';
import { CloudFileStorage } from './cloud_file_storage';
import { FileSyncStatus } from './file_sync_status';
import { LocalFileStorage, type LocalFileLocation } from './local_file_storage';
import { PendingCloudDeletions } from './pending_cloud_deletions';
import { TooBigFileException } from './too_big_file_exception';

/** The four texts that address one attachment; `parentId` is "" for records without a parent. */
export interface FileStorageRemotePathArguments {
  parentId: string;
  itemId: string;
  categoryId: string;
  fileName: string;
}

/**
 * The cloud path of an attachment, from the bucket root. It must be a pure function of its
 * arguments, and distinct attachments must get distinct paths.
 */
export type FileStorageRemotePathBuilder = (args: FileStorageRemotePathArguments) => string;

/** A record with attachments that can copy itself, map and lists included. */
export interface FileStorageItem<T> extends BaseDataObjectWithFiles {
  copy(): T;
}

export interface FileStorageOptions {
  /** The record's parent id; "" for records without a parent. */
  parentId?: string | undefined;
}

export interface FileDeleteOptions extends FileStorageOptions {
  /** Leave the cloud copy alone (in cloud mode); without cloud mode deletions are always local. */
  localOnly?: boolean | undefined;
}

/** The size limit of attachments in bytes. */
export function maximumFileSizeBytes(): number {
  return FileUtilities.megaBytesToBytes(DataStoreConfig.maximumFileSizeMb);
}

/**
 * The attachment files of one record kind: the local copies with their side files, the cloud
 * copies when a path builder turns cloud mode on, and the records' entries, which it edits in
 * place in the record it is given. A zero-byte local file counts as no local content; under a
 * deleted entry it is the placeholder of a cloud deletion that has yet to succeed.
 */
export class FileStorage<T extends FileStorageItem<T>> {
  readonly localFileStorage: LocalFileStorage;
  readonly cloudFileStorage: CloudFileStorage | undefined;
  /** Cloud deletions of deleted records' files that have yet to succeed. */
  readonly pendingCloudDeletions: PendingCloudDeletions;
  private readonly _remotePathBuilder: FileStorageRemotePathBuilder | undefined;

  constructor(
    filesDirectory: DirectoryX,
    readonly name: string,
    remotePathBuilder?: FileStorageRemotePathBuilder,
    /** The user whose cloud storage the path builder addresses; names the entries of pending deletions. */
    readonly cloudUserId = '',
  ) {
    this.localFileStorage = new LocalFileStorage(filesDirectory);
    this._remotePathBuilder = remotePathBuilder;
    this.cloudFileStorage = remotePathBuilder ? new CloudFileStorage() : undefined;
    this.pendingCloudDeletions = new PendingCloudDeletions(filesDirectory.file(PendingCloudDeletions.fileName));
  }

  /** The attachments of this store are synchronised with cloud file storage. */
  get isCloudMode(): boolean {
    return this._remotePathBuilder !== undefined;
  }

  // Single attachments ------------------------------------------------------------------------------

  /**
   * Copies the file into the record's attachments under its own name (or `fileName`), overwriting one
   * of that name, and records it; in cloud mode uploads it too. A file over the limit changes nothing.
   */
  saveFileAsync(
    categoryId: string,
    item: T,
    sourceFile: FileX,
    { parentId = '', fileName }: FileStorageOptions & { fileName?: string | undefined } = {},
  ): Promise<FileX> {
    return this._doSaveFileAsync(categoryId, item, parentId, sourceFile, fileName);
  }

  /**
   * Marks the entry deleted, then deletes the local copy and, in cloud mode unless `localOnly`, the
   * cloud copy. A failed cloud deletion leaves an empty placeholder for the next push to retry.
   */
  async deleteFileAsync(
    categoryId: string,
    fileName: string,
    item: T,
    { localOnly = false, parentId = '' }: FileDeleteOptions = {},
  ): Promise<void> {
    const entry = Files.getFileInfo(item, categoryId, fileName);
    if (entry && !entry.deleted) Files.updateFileInfo(item, categoryId, entry.copyWith({ deleted: true }));
    // The user deleted it: the cloud copy goes even when no local copy was ever fetched.
    await this._deleteFile(categoryId, fileName, item.id, this.isCloudMode ? localOnly : true, parentId, true);
  }

  /**
   * Marks the entry deleted in the record and touches no file: the record is written first, and
   * `removeDeletedFilesAsync` removes the files after it, so a failure in between never leaves a
   * stored record that lists a file that is gone.
   */
  markFileDeleted(categoryId: string, fileName: string, item: T): void {
    const entry = Files.getFileInfo(item, categoryId, fileName);
    if (entry && !entry.deleted) Files.updateFileInfo(item, categoryId, entry.copyWith({ deleted: true }));
  }

  /**
   * The step after a record with entries marked deleted was written: removes the local and, in
   * cloud mode, the cloud copies of the `dropped` names still marked deleted, and the local content
   * that an earlier failure left under any other deleted entry. Failures are reported, never
   * passed on: the record is already written; a failed cloud deletion leaves the placeholder that
   * the next push retries.
   */
  async removeDeletedFilesAsync(
    item: T,
    { parentId = '', dropped = [] }: FileStorageOptions & { dropped?: readonly { categoryId: string; fileName: string }[] } = {},
  ): Promise<void> {
    const droppedKeys = new Set(dropped.map(({ categoryId, fileName }) => `${categoryId}/${fileName}`));
    const localOnly = !this.isCloudMode;
    for (const categoryId of categoriesOf(item)) {
      for (const entry of Files.getFileInfoList(item, categoryId)) {
        if (!entry.deleted || !this._isAddressable(parentId, item.id, categoryId, entry.name)) continue;
        try {
          if (droppedKeys.has(`${categoryId}/${entry.name}`)) {
            await this._deleteFile(categoryId, entry.name, item.id, localOnly, parentId, true);
            continue;
          }
          const file = await this.localFileStorage.getFileAsync(this._location(categoryId, entry.name, item.id, parentId));
          if (file.exists && file.length() > 0) await this._deleteFile(categoryId, entry.name, item.id, localOnly, parentId);
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          reportError(error, `FileStorage(${this.name}).removeDeletedFilesAsync`, {
            information: [parentId, item.id, categoryId, entry.name],
          });
        }
      }
    }
  }

  /**
   * The step after a record was deleted: removes the local copies of all its attachments, deleted
   * entries included, and in cloud mode their cloud copies. A cloud deletion that fails is kept in
   * the durable list of pending deletions, retried at each sync; a local failure is reported. Never
   * fails: the record is already gone. With `localOnly` the cloud copies stay (the device that deleted
   * the record removes them).
   */
  async deleteRecordFilesAsync(item: T, { parentId = '', localOnly = false }: FileStorageOptions & { localOnly?: boolean } = {}): Promise<void> {
    const failed: string[] = [];
    for (const categoryId of categoriesOf(item)) {
      for (const entry of Files.getFileInfoList(item, categoryId)) {
        if (!this._isAddressable(parentId, item.id, categoryId, entry.name)) continue;
        if (this.isCloudMode && !localOnly) {
          const remotePath = this._remotePath(categoryId, entry.name, item.id, parentId);
          try {
            await this._cloud().deleteFile(remotePath);
          } catch (error) {
            if (isProgrammingError(error)) throw error;
            failed.push(remotePath);
          }
        }
        try {
          await this.localFileStorage.deleteFileAsync(this._location(categoryId, entry.name, item.id, parentId));
        } catch (error) {
          if (isProgrammingError(error)) throw error;
          reportError(error, `FileStorage(${this.name}).deleteRecordFilesAsync`, {
            information: [parentId, item.id, categoryId, entry.name],
          });
        }
      }
    }
    try {
      await this.pendingCloudDeletions.addAsync(this.cloudUserId, failed);
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      reportError(error, `FileStorage(${this.name}).deleteRecordFilesAsync`, { information: failed });
    }
  }

  /** In cloud mode retries the user's pending cloud deletions; those that succeed leave the list. */
  async retryPendingCloudDeletionsAsync(): Promise<void> {
    if (!this.isCloudMode) return;
    const cloud = this._cloud();
    await this.pendingCloudDeletions.retryAsync(this.cloudUserId, (path) => cloud.deleteFile(path));
  }

  /** Deletes every attachment of the category, deleted entries included, one after another. */
  async deleteFilesAsync(categoryId: string, item: T, options: FileDeleteOptions = {}): Promise<void> {
    for (const entry of Files.getFileInfoList(item, categoryId)) {
      await this.deleteFileAsync(categoryId, entry.name, item, options);
    }
  }

  /**
   * The local file of a listed attachment, or none for an unlisted or deleted one. In cloud mode a
   * pending download is tried first; when it fails the file handed out is missing.
   */
  async getFileAsync(categoryId: string, fileName: string, item: T, { parentId = '' }: FileStorageOptions = {}): Promise<FileX | undefined> {
    const entry = Files.getFileInfo(item, categoryId, fileName);
    if (!entry || entry.deleted) return undefined;
    if (this.isCloudMode) {
      const status = await this.getFileSyncStatusAsync(categoryId, fileName, item, { parentId });
      if (status === FileSyncStatus.downloadPending) {
        try {
          await this._downloadFile(categoryId, fileName, item.id, parentId);
        } catch (error) {
          if (isProgrammingError(error)) throw error;
        }
      }
    }
    return this.localFileStorage.getFileAsync(this._location(categoryId, fileName, item.id, parentId));
  }

  /**
   * The files of the category's live entries, one at a time in list order, each once it is ready:
   * also files that are missing or empty locally. In cloud mode each pending download is tried
   * before its file is emitted. The first failure ends the stream; unsubscribing stops the walk.
   */
  getFiles(categoryId: string, item: T, { parentId = '' }: FileStorageOptions = {}): Observable<FileX> {
    return new Observable<FileX>((subscriber) => {
      let active = true;
      const walk = async (): Promise<void> => {
        for (const entry of Files.getFileInfoList(item, categoryId)) {
          if (!active) return;
          if (entry.deleted || !this._isAddressable(parentId, item.id, categoryId, entry.name)) continue;
          const file = await this.getFileAsync(categoryId, entry.name, item, { parentId });
          if (!active) return;
          if (file) subscriber.next(file);
        }
        subscriber.complete();
      };
      walk().catch((error: unknown) => subscriber.error(error));
      return () => {
        active = false;
      };
    });
  }

  async getFileSyncStatusAsync(
    categoryId: string,
    fileName: string,
    item: T,
    { parentId = '' }: FileStorageOptions = {},
  ): Promise<FileSyncStatus> {
    const entry = Files.getFileInfo(item, categoryId, fileName);
    const location = this._location(categoryId, fileName, item.id, parentId);
    const file = await this.localFileStorage.getFileAsync(location);
    if (file.exists && file.length() !== 0) {
      const localTime = await this.localFileStorage.getFileTimestampAsync(location);
      if (localTime === undefined) return FileSyncStatus.uploadPending;
      if (entry?.updatedAt === undefined) return FileSyncStatus.uploadPending;
      return localTime.isBefore(entry.updatedAt) ? FileSyncStatus.downloadPending : FileSyncStatus.synced;
    }
    if (!entry || entry.deleted) return FileSyncStatus.fileNotFound;
    if (entry.size !== undefined && entry.size <= 0) return FileSyncStatus.fileNotFound;
    return FileSyncStatus.downloadPending;
  }

  // Whole records during a sync ---------------------------------------------------------------------

  /**
   * Uploads every pending attachment of the items, retries the cloud deletions behind placeholders
   * and repairs entries that lack their cloud times. Returns the changed copies, in item order; the
   * items themselves stay untouched.
   */
  async pushAllFilesAsync(items: Iterable<T>, { parentId = '' }: FileStorageOptions = {}): Promise<T[]> {
    this._requireCloudMode();
    const changed: T[] = [];
    for (const item of items) {
      if (!hasFiles(item)) continue;
      const copy = await this.pushFilesAsync(item, { parentId });
      if (copy) changed.push(copy);
    }
    return changed;
  }

  /** The push of one item: a changed copy of it, or none. */
  async pushFilesAsync(item: T, { parentId = '' }: FileStorageOptions = {}): Promise<T | undefined> {
    this._requireCloudMode();
    if (!hasFiles(item)) return undefined;
    const copy = copyOf(item);
    let changed = false;
    for (const categoryId of [...copy.filesByCategory.keys()]) {
      for (const listed of Files.getFileInfoList(copy, categoryId)) {
        const name = listed.name;
        if (!this._isAddressable(parentId, copy.id, categoryId, name)) continue;
        if (listed.deleted) {
          await this._deleteFile(categoryId, name, copy.id, false, parentId);
          continue;
        }
        if (await this._fixFileInfoTimestampsIfNeededAsync(categoryId, name, copy, { parentId })) changed = true;
        const status = await this.getFileSyncStatusAsync(categoryId, name, copy, { parentId });
        if (status !== FileSyncStatus.uploadPending) continue;
        const file = await this.localFileStorage.getFileAsync(this._location(categoryId, name, copy.id, parentId));
        if (!file.exists) continue;
        await this._uploadFile(categoryId, Files.getFileInfo(copy, categoryId, name) ?? listed, copy, parentId, file);
        changed = true;
      }
    }
    return changed ? copy : undefined;
  }

  /** Downloads every pending attachment of the items and removes local copies of deleted ones. */
  async pullAllFilesAsync(items: Iterable<T>, { parentId = '' }: FileStorageOptions = {}): Promise<void> {
    this._requireCloudMode();
    for (const item of items) {
      if (hasFiles(item)) await this.pullFilesAsync(item, { parentId });
    }
  }

  /** The pull of one item; without cloud mode it does nothing. It changes no record. */
  async pullFilesAsync(item: T, { parentId = '' }: FileStorageOptions = {}): Promise<void> {
    if (!this.isCloudMode || !hasFiles(item)) return;
    for (const categoryId of [...item.filesByCategory.keys()]) {
      for (const entry of Files.getFileInfoList(item, categoryId)) {
        if (!this._isAddressable(parentId, item.id, categoryId, entry.name)) continue;
        if (entry.deleted) {
          await this._deleteFile(categoryId, entry.name, item.id, true, parentId);
        } else if ((await this.getFileSyncStatusAsync(categoryId, entry.name, item, { parentId })) === FileSyncStatus.downloadPending) {
          await this._downloadFile(categoryId, entry.name, item.id, parentId);
        }
      }
    }
  }

  /**
   * Gives an entry that lacks a cloud time, while its local file carries one, the times of its cloud
   * object. True when the entry was changed.
   */
  async _fixFileInfoTimestampsIfNeededAsync(
    categoryId: string,
    fileName: string,
    item: T,
    { parentId = '' }: FileStorageOptions = {},
  ): Promise<boolean> {
    const entry = Files.getFileInfo(item, categoryId, fileName);
    if (!entry || (entry.createdAt !== undefined && entry.updatedAt !== undefined)) return false;
    const location = this._location(categoryId, fileName, item.id, parentId);
    const file = await this.localFileStorage.getFileAsync(location);
    if (!file.exists) return false;
    if ((await this.localFileStorage.getFileTimestampAsync(location)) === undefined) return false;
    const metadata = await this._cloud().getFileMetadata(this._remotePath(categoryId, fileName, item.id, parentId));
    Files.updateFileInfo(item, categoryId, entry.copyWith({ createdAt: metadata.createdAt, updatedAt: metadata.updatedAt }));
    return true;
  }

  // Steps -------------------------------------------------------------------------------------------

  async _doSaveFileAsync(categoryId: string, item: T, parentId: string, sourceFile: FileX, newFileName?: string): Promise<FileX> {
    const length = sourceFile.length();
    if (length > maximumFileSizeBytes()) throw new TooBigFileException(length);
    const file = await this.localFileStorage.saveFileAsync({ categoryId, itemId: item.id, parentId, sourceFile, newFileName });
    const location = this._location(categoryId, file.name, item.id, parentId);
    // Content without a cloud time counts as not uploaded.
    await this.localFileStorage.setFileTimestampAsync(location);
    const manager = new FileInfoManager(item, categoryId);
    let entry = manager.getOrAddFileInfo(file.name, length);
    if (entry.deleted) entry = manager.updateFileInfo(file.name, entry.copyWith({ deleted: false }));
    if (this.isCloudMode) await this._uploadFile(categoryId, entry, item, parentId, file);
    return file;
  }

  /** Uploads a local file with content and gives its entry and side file the cloud times. */
  async _uploadFile(categoryId: string, info: FileInfo, item: T, parentId: string, file: FileX): Promise<void> {
    const length = file.length();
    if (length === 0) return;
    if (length > maximumFileSizeBytes()) throw new TooBigFileException(length);
    const metadata = await this._cloud().uploadFile(this._remotePath(categoryId, file.name, item.id, parentId), file);
    Files.updateFileInfo(
      item,
      categoryId,
      info.copyWith({ createdAt: metadata?.createdAt, updatedAt: metadata?.updatedAt, size: length }),
    );
    await this.localFileStorage.setFileTimestampAsync({
      ...this._location(categoryId, file.name, item.id, parentId),
      timestamp: metadata?.updatedAt,
    });
  }

  /**
   * Fetches the cloud copy into the attachment's own local file and records its update time. On
   * failure neither the file nor its side file is left, and `SyncError(downloadError)` names the file.
   */
  async _downloadFile(categoryId: string, fileName: string, itemId: string, parentId: string): Promise<FileX> {
    const location = this._location(categoryId, fileName, itemId, parentId);
    const file = await this.localFileStorage.getFileAsync({ ...location, canCreate: true });
    try {
      const metadata = await this._cloud().downloadFile(file, this._remotePath(categoryId, fileName, itemId, parentId));
      await this.localFileStorage.setFileTimestampAsync({ ...location, timestamp: metadata.updatedAt });
      return file;
    } catch (error) {
      // An empty or partial file must never pass for a fetched one.
      try {
        await this.localFileStorage.deleteFileAsync(location);
      } catch (cleanupError) {
        if (isProgrammingError(cleanupError)) throw cleanupError;
        reportError(cleanupError, `FileStorage(${this.name})._downloadFile`);
      }
      if (isProgrammingError(error)) throw error;
      throw new SyncError(SyncStatusCode.downloadError, {
        exception: error,
        details: new Map([
          ['parentId', parentId],
          ['itemId', itemId],
          ['categoryId', categoryId],
          ['fileName', fileName],
        ]),
      });
    }
  }

  /**
   * Deletes the local copy and, unless `localOnly`, the cloud copy. When the cloud deletion fails, a
   * zero-byte placeholder stays (the local file is cut to zero bytes, or created empty when it was
   * missing). True when nothing of the file is left locally.
   * Without `cloudWhenMissing` an attachment without a local file is left alone, so the sync passes
   * do not ask the cloud again for every attachment deleted long ago.
   */
  async _deleteFile(
    categoryId: string,
    fileName: string,
    itemId: string,
    localOnly: boolean,
    parentId: string,
    cloudWhenMissing = false,
  ): Promise<boolean> {
    const location = this._location(categoryId, fileName, itemId, parentId);
    const file = await this.localFileStorage.getFileAsync(location);
    const exists = file.exists;
    if (!exists && (localOnly || !cloudWhenMissing)) return true;
    if (localOnly) {
      if (file.length() === 0) return false;
      await this.localFileStorage.deleteFileAsync(location);
      return true;
    }
    try {
      await this._cloud().deleteFile(this._remotePath(categoryId, fileName, itemId, parentId));
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      if (!exists) {
        await this.localFileStorage.getFileAsync({ ...location, canCreate: true });
        return false;
      }
      if (file.length() === 0) return false;
      if (await this.localFileStorage.emptyFileAsync(location)) return false;
      await this.localFileStorage.deleteFileAsync(location);
      return true;
    }
    await this.localFileStorage.deleteFileAsync(location);
    return true;
  }

  // -------------------------------------------------------------------------------------------------

  private _location(categoryId: string, fileName: string, itemId: string, parentId: string): LocalFileLocation {
    return { categoryId, fileName, itemId, parentId };
  }

  private _remotePath(categoryId: string, fileName: string, itemId: string, parentId: string): string {
    const builder = this._remotePathBuilder;
    if (!builder) throw new TypeError(`FileStorage(${this.name}) is not in cloud mode`);
    return builder({ parentId, itemId, categoryId, fileName });
  }

  private _cloud(): CloudFileStorage {
    if (!this.cloudFileStorage) throw new TypeError(`FileStorage(${this.name}) is not in cloud mode`);
    return this.cloudFileStorage;
  }

  private _requireCloudMode(): void {
    if (!this.isCloudMode) throw new SyncError(SyncStatusCode.notSignedIn);
  }

  /** Ids and names come from records written elsewhere: one that is no plain path part is skipped. */
  private _isAddressable(parentId: string, itemId: string, categoryId: string, fileName: string): boolean {
    try {
      if (parentId !== '') checkPathPart(parentId);
      checkPathPart(itemId);
      checkPathPart(categoryId);
      checkPathPart(fileName);
      return true;
    } catch (error) {
      if (isProgrammingError(error)) throw error;
      reportError(error, `FileStorage(${this.name}): attachment skipped`);
      return false;
    }
  }
}

/** The record's categories; a record read without a map has none. */
function categoriesOf(item: BaseDataObjectWithFiles): string[] {
  const map = item.filesByCategory as BaseDataObjectWithFiles['filesByCategory'] | undefined;
  return map ? [...map.keys()] : [];
}

function hasFiles(item: BaseDataObjectWithFiles): boolean {
  const map = item.filesByCategory as BaseDataObjectWithFiles['filesByCategory'] | undefined;
  return map !== undefined && map.size > 0;
}

/** The record's own copy, with a map and lists that share nothing with the item. */
function copyOf<T extends FileStorageItem<T>>(item: T): T {
  const copy = item.copy();
  const map = copy.filesByCategory as BaseDataObjectWithFiles['filesByCategory'] | undefined;
  if (map) copy.filesByCategory = new Map([...map].map(([categoryId, list]) => [categoryId, [...list]]));
  return copy;
}
