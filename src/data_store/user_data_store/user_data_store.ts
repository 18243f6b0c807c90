import { deleteSilently, getClock, getFiles, hasAnyFiles, reportError, type DirectoryX } from '../../common';
import { CloudFunctionErrorCode, CloudFunctionException } from '../../platform';
import { callCloudFunction } from '../cloud_functions/cloud_functions';
import { LocalFileStorage } from '../file_storage/local_file_storage';
import { DataStorage } from '../local_storage/data_storage';
import { SyncError, SyncStatusCode } from '../sync/sync_result';
import type { IUserDataStore } from './i_user_data_store';
import { putBackStoreSafetyCopyAsync } from './store_safety_copy';

/** The callable function that removes the signed-in user's records from the cloud. */
export const deleteUserDataFunctionName = 'deleteUserData';
/** How long the hard deletion waits for the cloud to be empty. */
export const deleteUserDataWaitMs = 360_000;
/** The pause before each check of the cloud. */
export const deleteUserDataPollMs = 10_000;

/** A wait that did not end in time. */
export class TimeoutException extends Error {
  constructor(
    message: string,
    readonly durationMilliseconds: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException after ${this.durationMilliseconds / 1000} s: ${this.message}`;
  }
}

/**
 * The folder tree of one user below the user data directory: "store" with "data" and "files". It
 * only holds folder handles and needs no disposal.
 */
export class UserDataStore implements IUserDataStore {
  private _rootDataDirectory: DirectoryX | undefined;
  private _dataDirectory: DirectoryX | undefined;
  private _filesDirectory: DirectoryX | undefined;

  private constructor(
    /** The account the tree belongs to; undefined for the local data of no account. */
    readonly userId: string | undefined,
    readonly userDataDirectory: DirectoryX,
  ) {}

  /** The store with its three folders created (existing ones and their files stay). */
  static async create(userDataDirectory: DirectoryX, userId: string | undefined): Promise<UserDataStore> {
    const store = new UserDataStore(userId, userDataDirectory);
    // A replacement that could not put the previous data back left it here; nothing has opened it yet.
    await putBackStoreSafetyCopyAsync(userDataDirectory);
    await store._createDirectories();
    return store;
  }

  get rootDataDirectory(): DirectoryX {
    return required(this._rootDataDirectory, 'rootDataDirectory');
  }

  get dataDirectory(): DirectoryX {
    return required(this._dataDirectory, 'dataDirectory');
  }

  get filesDirectory(): DirectoryX {
    return required(this._filesDirectory, 'filesDirectory');
  }

  /** A store writes its state file only on changes from the cloud, so one anywhere marks the tie. */
  isConnectedToAccount(): boolean {
    return hasAnyFiles(this.dataDirectory, DataStorage.stateFileRegExp);
  }

  /**
   * Deletes the user's data in the cloud (the function "deleteUserData"), waits until `hasRemoteData`
   * answers false, and then deletes the local data and files folders. A cloud call that fails other
   * than by its deadline, and a failing check, leave the local data untouched. When the cloud still
   * holds data after the wait, the local data is deleted all the same, and the operation then fails
   * with `SyncError` (`otherError`): the cloud data may well remain.
   */
  async deleteAllDataHard(hasRemoteData: () => Promise<boolean>): Promise<void> {
    try {
      await callCloudFunction(deleteUserDataFunctionName, { timeoutMinutes: 6 });
    } catch (error) {
      // The function goes on working after its deadline; the wait below watches for its end.
      if (!(error instanceof CloudFunctionException && error.code === CloudFunctionErrorCode.deadlineExceeded)) throw error;
    }

    const clock = getClock();
    const start = clock.monotonicMilliseconds();
    let remoteDataPresent = true;
    let timeout: TimeoutException | undefined;
    while (remoteDataPresent) {
      if (clock.monotonicMilliseconds() - start > deleteUserDataWaitMs) {
        timeout = new TimeoutException(`Waiting '${deleteUserDataFunctionName}' failed`, deleteUserDataWaitMs);
        reportError(timeout, 'deleteAllDataHard', { stack: '' });
        break;
      }
      await clock.delay(deleteUserDataPollMs);
      remoteDataPresent = await hasRemoteData();
    }

    await this._deleteAllLocalUserData();
    if (timeout) {
      const failure = new SyncError(SyncStatusCode.otherError, { exception: timeout });
      failure.message = timeout.message;
      throw failure;
    }
  }

  /**
   * Drops every trace of synchronisation: the store state files and the attachment side files. The
   * records and the attachment files stay; a file that cannot be deleted is skipped.
   */
  async resetToOfflineState(): Promise<void> {
    const stateFiles = await getFiles(this.dataDirectory, DataStorage.stateFileRegExp, true);
    const sideFiles = await getFiles(this.filesDirectory, LocalFileStorage.iniFileRegExp, true);
    for (const file of stateFiles) await deleteSilently(file);
    for (const file of sideFiles) await deleteSilently(file);
  }

  private async _createDirectories(): Promise<void> {
    this._rootDataDirectory = await this.userDataDirectory.subDirectory('store').create();
    this._dataDirectory = await this._rootDataDirectory.subDirectory('data').create();
    this._filesDirectory = await this._rootDataDirectory.subDirectory('files').create();
  }

  /** Empties the data and files folders; other files in "store" stay. */
  private async _deleteAllLocalUserData(): Promise<void> {
    if (this.dataDirectory.exists) await this.dataDirectory.delete(true);
    if (this.filesDirectory.exists) await this.filesDirectory.delete(true);
    await this._createDirectories();
  }
}

function required(directory: DirectoryX | undefined, name: string): DirectoryX {
  if (!directory) throw new TypeError(`UserDataStore.${name} was read before its folder was created`);
  return directory;
}
