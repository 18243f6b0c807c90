import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import { Completer, DateTimeX, Pool, getClock, isProgrammingError, reportError, type DirectoryX } from '../common';
import { getAuthentication, type AuthUser, type CloudAuthentication } from '../platform';
import { AuthenticationManager, getAuthenticationProviderFromUser } from './authentication/authentication_manager';
import { DataStoreConfig } from './common/data_store_config';
import { handleSyncError } from './common/sync_error_handler';
import { AuthenticationProvider } from './data_store_state/authentication_provider';
import { DataStoreState } from './data_store_state/data_store_state';
import { Firebase } from './firebase/firebase';
import { isFirestoreCollectionEmpty } from './firestore/firestore_utils';
import type { UserConsentEvent } from './model/user_consent_event';
import { UserInfo } from './model/user_info';
import { UserSettingsDocument } from './stores/user_settings_document';
import { trySyncOperation, type SyncOperationHost } from './sync/sync_operation';
import { SyncError, SyncResult, SyncStatusCode } from './sync/sync_result';
import { SyncState, type SyncStateData } from './sync/sync_state';
import type { IUserDataStore } from './user_data_store/i_user_data_store';
import { TimeoutException, UserDataStore } from './user_data_store/user_data_store';

/** How long sign-in and sign-out wait for the handling of the user change they cause. */
export const userChangeWaitMilliseconds = 60_000;

/** An operation that this kind of data store does not offer. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

/** The application's half of the data store: where a user's data lives, and how it is opened and closed. */
export interface DataStoreCallbacks {
  /** The folder under which the user's "store" tree lives. */
  getUserDataDirectory(userId: string | undefined): Promise<DirectoryX>;
  /** Whether the user's local data holds records. */
  hasLocalData(userId: string): Promise<boolean>;
  /** One cloud collection of the user, asked whether the account already holds data. */
  getCollectionPathToCheck(userId: string): string;
  /** Opens the application's stores on the current user data store; with a user id they sync with it. */
  loadUserDataFunction(userId: string | undefined): Promise<void>;
  /** Disposes the application's stores. */
  unloadUserDataFunction(): Promise<void>;
  /** Told, after the report, when the handling of a user change failed, so a caller waiting for it can stop. */
  onUserChangeFailed?(error: unknown): void;
}

export interface DataStoreCreateOptions extends DataStoreCallbacks {
  applicationDataDirectory: DirectoryX;
  /** The application's package id. */
  applicationId: string;
  /** The cloud authentication; the installed one by default. */
  authentication?: CloudAuthentication | undefined;
}

/** Two changes with equal keys are the same user in the same state. */
function userKeyOf(user: AuthUser | undefined): string {
  return JSON.stringify([user?.uid ?? null, user?.isAnonymous ?? null]);
}

/** The shared result of a status where there is one, so results compare by identity as elsewhere. */
function resultOfStatus(status: SyncStatusCode): SyncResult {
  switch (status) {
    case SyncStatusCode.ok:
      return SyncResult.ok;
    case SyncStatusCode.otherError:
      return SyncResult.otherError;
    default:
      return new SyncResult(status);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The data store of the signed-in or anonymous user. It follows the user changes of the cloud
 * authentication, decides for each account whether the device's data may join it, keeps the current
 * user data store and has the application load or unload the user's data. User changes, sync
 * operations, the main part of sign-out and disposal run one at a time in its sync pool.
 */
export class DataStore {
  private _isDisposed = false;
  private _onUserChangeStreamSubscription: (() => void) | undefined;
  private readonly _isSyncingSubject = new BehaviorSubject<boolean>(false);
  private readonly _syncStateSubject = new ReplaySubject<SyncStateData>(1);
  private _userDataStore: UserDataStore | undefined;
  private readonly _syncPool = new Pool();
  private _syncUser: AuthUser | undefined;
  private _signedInUser: AuthUser | undefined;
  private _userSettingsDocument: UserSettingsDocument | undefined;
  private _signInCompleter: Completer<SyncResult> | undefined;
  private _handledUserKey: string | undefined;
  private _signOutCompleter: Completer<SyncResult> | undefined;
  private readonly _syncHost: SyncOperationHost;

  private constructor(
    readonly getUserDataDirectory: DataStoreCallbacks['getUserDataDirectory'],
    private readonly _authenticationManager: AuthenticationManager | undefined,
    readonly hasLocalData: DataStoreCallbacks['hasLocalData'],
    readonly getCollectionPathToCheck: DataStoreCallbacks['getCollectionPathToCheck'],
    readonly loadUserDataFunction: DataStoreCallbacks['loadUserDataFunction'],
    readonly unloadUserDataFunction: DataStoreCallbacks['unloadUserDataFunction'],
    private readonly _dataStoreState: DataStoreState,
    private readonly _syncState: SyncState,
  ) {
    const isDisposed = (): boolean => this._isDisposed;
    this._syncHost = {
      get isDisposed() {
        return isDisposed();
      },
      syncPool: this._syncPool,
      syncState: this._syncState,
      syncActivity: this._isSyncingSubject,
      syncStateChanges: this._syncStateSubject,
    };
  }

  /** The data store with cloud authentication; the first user change it receives loads the user's data. */
  static async create(options: DataStoreCreateOptions): Promise<DataStore> {
    DataStoreConfig.maximumFileSizeMb = 10;
    const dataStoreState = await DataStoreState.create(options.applicationDataDirectory);
    const syncState = await SyncState.create(options.applicationDataDirectory);
    const authentication = options.authentication ?? getAuthentication();
    const authenticationManager = new AuthenticationManager(dataStoreState, authentication);
    const dataStore = new DataStore(
      options.getUserDataDirectory,
      authenticationManager,
      options.hasLocalData,
      options.getCollectionPathToCheck,
      options.loadUserDataFunction,
      options.unloadUserDataFunction,
      dataStoreState,
      syncState,
    );
    dataStore._onUserChangeStreamSubscription = authentication.onUserChanged(
      (user) => {
        dataStore
          .handleAuthenticationStateChanged(user)
          .catch((error: unknown) => {
            reportError(error, 'DataStore.onUserChanged');
            options.onUserChangeFailed?.(error);
          });
      },
      (error) => reportError(error, 'DataStore.onUserChanged.onError'),
    );
    dataStore._syncStateSubject.next(syncState.data);
    return dataStore;
  }

  /** A data store without cloud authentication over the local data of no user; the caller opens its stores. */
  static async createOffline(
    applicationDataDirectory: DirectoryX,
    getUserDataDirectory: DataStoreCallbacks['getUserDataDirectory'],
  ): Promise<DataStore> {
    const dataStoreState = await DataStoreState.create(applicationDataDirectory);
    const syncState = await SyncState.create(applicationDataDirectory);
    const dataStore = new DataStore(
      getUserDataDirectory,
      undefined,
      () => Promise.resolve(true),
      () => '',
      () => {
        throw new UnimplementedError('loadUserDataFunction should not be called in offline mode');
      },
      () => {
        throw new UnimplementedError('unloadUserDataFunction should not be called in offline mode');
      },
      dataStoreState,
      syncState,
    );
    dataStore._syncStateSubject.next(syncState.data);
    await dataStore._loadUserDataStore(undefined, { loadUserData: false });
    return dataStore;
  }

  // ---- Getters and streams ----

  /** The current user data store; none before the first user change was handled. */
  get userDataStore(): UserDataStore | undefined {
    return this._userDataStore;
  }

  get dataStoreState(): DataStoreState {
    return this._dataStoreState;
  }

  /** True while a sync or a sync preparation runs; replays the last value. */
  get onSyncActivityChanged(): Observable<boolean> {
    return this._isSyncingSubject.asObservable();
  }

  /** The sync state after each recorded change; replays the last value. */
  get onSyncStateChanged(): Observable<SyncStateData> {
    return this._syncStateSubject.asObservable();
  }

  get signedInUserInfo(): UserInfo {
    // The service's user objects are snapshots: a later profile change (the display name set after a
    // sign-in) shows only in the current one, and it brings no new user change.
    const manager = this._authenticationManager;
    const current = manager?.currentUser ?? manager?.currentAnonymousUser;
    const user = current && current.uid === this._signedInUser?.uid ? current : this._signedInUser;
    return new UserInfo(user?.displayName, user?.email, user?.photoURL);
  }

  get isSignedIn(): boolean {
    return this._authenticationManager?.isSignedIn ?? false;
  }

  get isSignedInAnonymously(): boolean {
    return this._authenticationManager?.isSignedInAnonymously ?? false;
  }

  private get _currentUserId(): string | undefined {
    return this._userDataStore?.userId;
  }

  // ---- Sync operations ----

  /** Runs one sync operation at a time in the sync pool and records its outcome; never throws. */
  trySyncOperation(operation: () => Promise<unknown>): Promise<SyncResult> {
    return trySyncOperation(this._syncHost, operation);
  }

  // ---- User changes ----

  /** Handles one user change inside the sync pool. */
  handleAuthenticationStateChanged(user: AuthUser | undefined): Promise<SyncResult> {
    return this._syncPool.withResource(() => this._doHandleAuthenticationStateChanged(user));
  }

  /**
   * Whether the local data may be synchronised with the account: when it was synchronised before,
   * when there is none, or when the account holds no live record. Undefined when that cannot be told,
   * as when the server cannot be reached.
   */
  async canSyncLocalAndRemoteData(userId: string): Promise<boolean | undefined> {
    try {
      const userDataStore = await this.getUserDataStore(userId);
      if (userDataStore.isConnectedToAccount()) return true;
      if ((await this.hasLocalData(userId)) !== true) return true;
      // Only the server can tell: a cache that never synced looks empty.
      return await isFirestoreCollectionEmpty(this.getCollectionPathToCheck(userId), { source: 'server' });
    } catch (error) {
      reportError(error, 'canSyncLocalAndRemoteData');
      return undefined;
    }
  }

  /** A new user data store for the id, its folders created; the current one stays. */
  async getUserDataStore(userId: string | undefined): Promise<IUserDataStore> {
    return UserDataStore.create(await this.getUserDataDirectory(userId), userId);
  }

  private async _doHandleAuthenticationStateChanged(user: AuthUser | undefined): Promise<SyncResult> {
    if (this._isDisposed) return this._completeSigningEvent(SyncResult.ok, user);
    const userKey = userKeyOf(user);
    if (userKey === this._handledUserKey) return this._completeSigningEvent(SyncResult.ok, user);

    this._handledUserKey = undefined;
    this._signedInUser = user;
    try {
      await this._userSettingsDocument?.dispose();
      this._userSettingsDocument = user ? new UserSettingsDocument(user.uid) : undefined;

      const provider = getAuthenticationProviderFromUser(user);
      const stateData = this._dataStoreState.data;
      if (stateData.authenticationProvider !== provider) {
        stateData.authenticationProvider = provider;
        await this._dataStoreState.save();
      }

      const syncData = this._syncState.data;
      syncData.syncLastAttemptTimestamp = undefined;
      syncData.syncLastStatus = undefined;
      syncData.syncLastErrorCode = 0;
      syncData.syncLastErrorMessage = undefined;
      syncData.syncLastErrorDetails = undefined;

      let result: SyncResult | undefined;
      if (user && !user.isAnonymous) {
        result = await this._prepareCloudSyncForUser(user);
      } else {
        this._syncUser = undefined;
      }

      if (!this._syncUser) {
        try {
          await this._loadUserDataStore(undefined);
          result ??= SyncResult.ok;
        } catch (error) {
          result = handleSyncError(error, stackOf(error));
        }
      }

      result ??= SyncResult.otherError;
      this._completeSigningEvent(result, user);
      this._handledUserKey = userKey;
      return result;
    } finally {
      // A failure above must not leave a sign-in or sign-out waiting; after success this does nothing.
      this._completeSigningEvent(SyncResult.otherError, user);
    }
  }

  /** Decides whether the account's data is loaded with sync, and records the outcome in "datastore.sync". */
  private async _prepareCloudSyncForUser(user: AuthUser): Promise<SyncResult> {
    let result: SyncResult | undefined;
    let candidate: AuthUser | undefined = user;
    const data = this._syncState.data;
    let mappingFailure: { error: unknown } | undefined;
    try {
      this._isSyncingSubject.next(true);
      data.syncLastAttemptTimestamp = DateTimeX.nowUtc();
      const canSync = await this.canSyncLocalAndRemoteData(user.uid);
      if (canSync === true) {
        await this._loadUserDataStore(user.uid);
      } else if (canSync === false) {
        candidate = undefined;
        data.syncLastStatus = SyncStatusCode.pushFailed.value;
      } else {
        candidate = undefined;
        data.syncLastStatus = SyncStatusCode.otherError.value;
      }
    } catch (error) {
      candidate = undefined;
      try {
        result = handleSyncError(error, stackOf(error), { syncState: this._syncState });
      } catch (failure) {
        mappingFailure = { error: failure };
      }
    }

    this._syncUser = candidate;
    if (data.syncLastStatus === undefined) {
      data.syncLastSuccessTimestamp = DateTimeX.nowUtc();
      data.syncLastStatus = SyncStatusCode.ok.value;
    }
    result ??= resultOfStatus(SyncStatusCode.fromValue(data.syncLastStatus));
    try {
      await this._syncState.save();
    } finally {
      this._syncStateSubject.next(data);
      this._isSyncingSubject.next(false);
    }
    if (mappingFailure) throw mappingFailure.error;
    return result;
  }

  private async _loadUserDataStore(userId: string | undefined, { loadUserData = true }: { loadUserData?: boolean } = {}): Promise<void> {
    if (!this._userDataStore || this._userDataStore.userId !== userId) {
      const folder = await this.getUserDataDirectory(userId);
      this._userDataStore = await UserDataStore.create(folder, userId);
    }
    if (loadUserData) await this.loadUserDataFunction(userId);
  }

  private async _resetToOfflineState(): Promise<void> {
    this._syncState.reset();
    await this._syncState.save();
    await this._dataStoreState.reset();
  }

  private _completeSigningEvent(result: SyncResult, user: AuthUser | undefined): SyncResult {
    const completer = user ? this._signInCompleter : this._signOutCompleter;
    if (completer && !completer.isCompleted) completer.complete(result);
    return result;
  }

  /** The result of the user change's handling, waited for at most 60 seconds. */
  private async _waitForUserChange(completer: Completer<SyncResult>, operation: string): Promise<SyncResult> {
    if (completer.isCompleted) return completer.promise;
    const outcome = await Promise.race([
      completer.promise,
      getClock()
        .delay(userChangeWaitMilliseconds)
        .then(() => undefined),
    ]);
    if (outcome) return outcome;
    completer.complete(SyncResult.otherError);
    throw new TimeoutException(`Waiting for the user change of '${operation}' failed`, userChangeWaitMilliseconds);
  }

  // ---- Account operations ----

  /**
   * Signs in with the provider (none: the stored one) and returns the outcome of the user change
   * that the sign-in causes. Never fails: failures are reported and answered with `otherError`.
   */
  async signIn(
    authenticationProvider?: AuthenticationProvider,
    reauthenticate = false,
    signInSilently = false,
  ): Promise<SyncResult> {
    let completer: Completer<SyncResult> | undefined;
    try {
      const isAnonymous = authenticationProvider === AuthenticationProvider.anonymous;
      const manager = this._authenticationManager;
      const presentUser = manager ? (manager.currentUser ?? (isAnonymous ? manager.currentAnonymousUser : undefined)) : undefined;
      if (presentUser && presentUser.uid !== '' && !reauthenticate) return SyncResult.ok;

      completer = new Completer<SyncResult>();
      this._signInCompleter = completer;
      let user: AuthUser | undefined;
      if (manager) {
        user = isAnonymous
          ? await manager.signInAnonymously(true)
          : await manager.signIn(authenticationProvider, reauthenticate, signInSilently);
      }

      if (user && user.uid !== '') {
        // The same user in the same state as handled last (a re-authentication) brings no new change.
        if (!completer.isCompleted && userKeyOf(user) === this._handledUserKey) return SyncResult.ok;
        return await this._waitForUserChange(completer, 'signIn');
      }
      if (signInSilently || isAnonymous) return SyncResult.notSignedIn;
      return SyncResult.cancelled;
    } catch (error) {
      if (isProgrammingError(error)) {
        reportError(error, 'signIn/e');
        return SyncResult.otherError;
      }
      reportError(error, 'signIn/Exception');
      return new SyncResult(SyncStatusCode.otherError, undefined, error);
    } finally {
      completer?.complete(SyncResult.otherError);
    }
  }

  /**
   * Signs the account user out, first unloading the account's data and, with `deleteLocalData`,
   * removing the whole "store" tree; returns once the local data was loaded again. Does nothing
   * while only an anonymous user, or nobody, is signed in.
   */
  async signOut(deleteLocalData = false): Promise<void> {
    await this._syncPool.withResource(async () => {
      const manager = this._authenticationManager;
      if (!manager?.isSignedIn) return;
      const completer = new Completer<SyncResult>();
      this._signOutCompleter = completer;
      try {
        const signedInUser = this._signedInUser;
        if (signedInUser && signedInUser.uid === this._currentUserId) await this.unloadUserDataFunction();
        if (deleteLocalData && signedInUser) {
          const root = (await this.getUserDataStore(signedInUser.uid)).rootDataDirectory;
          if (root.exists) {
            await root.delete(true);
            await root.fileSystem.compact();
          }
        }
        await manager.signOut();
      } catch (error) {
        // No user change follows: nothing may wait for one.
        completer.complete(SyncResult.otherError);
        throw error;
      }
    });
    const completer = this._signOutCompleter;
    if (completer) await this._waitForUserChange(completer, 'signOut');
  }

  /**
   * Switches synchronisation off and keeps the data: every store state file and attachment side
   * file is deleted and both state files are reset. Refused while an account's data is synchronised.
   */
  async disableSync(): Promise<void> {
    if (this._syncUser) throw new SyncError(SyncStatusCode.otherError);
    await this._requireUserDataStore().resetToOfflineState();
    await this._resetToOfflineState();
  }

  /**
   * Deletes all data of the account in the cloud and on the device, then unloads, drops the cloud
   * database's local copy, signs out and resets the state files. A failure of the deletion ends the
   * operation before anything else; the local data then stays.
   */
  async deleteAllDataHard(hasRemoteData: () => Promise<boolean>): Promise<void> {
    await this._requireUserDataStore().deleteAllDataHard(hasRemoteData);
    await this.unloadUserDataFunction();
    // Else the next sign-in would first be shown the deleted records from the cache.
    await Firebase.clearFirestoreCache();
    if (this._authenticationManager) await this._authenticationManager.signOut();
    await this._resetToOfflineState();
  }

  /** Stamps the day of the last data change in the settings document, at most once a day. */
  async updateDataLastModifiedDate(): Promise<void> {
    await this._userSettingsDocument?.updateDataLastModified();
  }

  async updateUserConsentLog(events: readonly UserConsentEvent[]): Promise<void> {
    await this._userSettingsDocument?.updateConsentLog(events);
  }

  // ---- Disposal ----

  async dispose(): Promise<void> {
    await this._syncPool.withResource(async () => {
      await this._userSettingsDocument?.dispose();
      this._onUserChangeStreamSubscription?.();
      this._onUserChangeStreamSubscription = undefined;
      this._syncStateSubject.complete();
      this._isSyncingSubject.complete();
      this._isDisposed = true;
    });
  }

  private _requireUserDataStore(): UserDataStore {
    const userDataStore = this._userDataStore;
    if (!userDataStore) throw new Error('DataStore: no user data store before the first user change was handled');
    return userDataStore;
  }
}
