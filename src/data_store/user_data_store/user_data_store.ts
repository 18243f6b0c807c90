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
/** The most calls of the function that each ran out of time (about half an hour in all). */
export const deleteUserDataMaximumCalls = 5;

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
   * Deletes the user's data in the cloud (the function "deleteUserData", called again while it
   * answers "deadline-exceeded": each call carries on where the last one stopped), waits until
   * `hasRemoteData` answers false, and only then deletes the local data and files folders. A cloud
   * call that fails other than by its deadline, a failing check, and a cloud that still holds data
   * after the wait, leave the local data untouched; the last fails with `SyncError` (`otherError`).
   */
  async deleteAllDataHard(hasRemoteData: () => Promise<boolean>): Promise<void> {
    for (let call = 1; ; call++) {
      try {
        await callCloudFunction(deleteUserDataFunctionName, { timeoutMinutes: 6 });
        break;
      } catch (error) {
        if (!(error instanceof CloudFunctionException && error.code === CloudFunctionErrorCode.deadlineExceeded)) throw error;
        // The last call may still be at work: the wait below watches for its end.
        if (call >= deleteUserDataMaximumCalls) break;
      }
    }

    const clock = getClock();
    const start = clock.monotonicMilliseconds();
    let remoteDataPresent = true;
    while (remoteDataPresent) {
      if (clock.monotonicMilliseconds() - start > deleteUserDataWaitMs) {
        const timeout = new TimeoutException(`Waiting '${deleteUserDataFunctionName}' failed`, deleteUserDataWaitMs);
        reportError(timeout, 'deleteAllDataHard', { stack: '' });
        const failure = new SyncError(SyncStatusCode.otherError, { exception: timeout });
        failure.message = timeout.message;
        throw failure;
      }
      await clock.delay(deleteUserDataPollMs);
      remoteDataPresent = await hasRemoteData();
    }

    await this._deleteAllLocalUserData();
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
