import { ReplaySubject } from 'rxjs';
import { Completer, reportError, trace, yieldIfDue, type DirectoryX } from '../../common';
import { ItemChange, ItemChangeType } from '../common/item_change';
import type { ItemsQuerySnapshot } from '../common/items_query_snapshot';
import { MaximumItemsReached } from '../common/store_exceptions';
import { Transaction } from '../common/transaction';
import { FirestoreCollection } from '../firestore/firestore_collection';
import { DEFAULT_MAXIMUM_ITEMS, LocalStorage, type ItemComparator } from '../local_storage/local_storage';
import type { RecordReader } from '../local_storage/data_storage';
import type { BaseDataObject } from '../model/base_data_object';
import { StoreSynchronization, type SyncOptions } from '../sync/store_synchronization';
import type { SyncResult } from '../sync/sync_result';

export interface ParentOptions {
  parentId?: string;
}

export interface GetStoreItemsOptions<T> extends ParentOptions {
  filter?: ((item: T) => boolean) | undefined;
  orderDescending?: boolean;
}

export interface DeleteItemsOptions<T> extends ParentOptions {
  /** The records to delete; all current records of the parent when absent. */
  items?: readonly T[] | undefined;
}

/** A wait for the next published change of one record, armed before the write. */
export interface ItemChangeWait {
  /** Completes when the store publishes a change of the record; never fails. */
  readonly committed: Promise<void>;
  /** Unregisters the wait when it has not completed; it then never completes. */
  cancel(): void;
}

export interface BaseStoreOptions<T> {
  comparator?: ItemComparator<T> | undefined;
  /** The most items one parent may hold; 1000 when not given. */
  maximumItems?: number | undefined;
  /** The record field holding the parent id in the cloud documents. */
  parentFieldName?: string | undefined;
}

/** The store operations through which the data store handles its stores. */
export interface IBaseStore<T extends BaseDataObject> {
  insertAsync(item: T, options?: ParentOptions): Promise<void>;
  insertAllAsync(items: readonly T[], options?: ParentOptions): Promise<void>;
  updateAsync(item: T, options?: ParentOptions): Promise<void>;
  deleteAsync(item: T, options?: ParentOptions): Promise<void>;
  deleteItemsAsync(options?: DeleteItemsOptions<T>): Promise<void>;
  getItemAsync(id: string, options?: ParentOptions): Promise<T | undefined>;
  getItemsAsync(options?: GetStoreItemsOptions<T>): Promise<readonly T[]>;
  snapshots(options?: ParentOptions): ReplaySubject<ItemsQuerySnapshot<T>>;
  startTransaction(): void;
  commitTransactionAsync(): Promise<void>;
  cancelTransaction(): void;
  syncAsync(options?: SyncOptions): Promise<SyncResult>;
  hasAnyDataInCloud(options?: { parentId?: string; ignoreDeletedItems?: boolean }): Promise<boolean>;
  dispose(): Promise<void>;
}

const tag = 'BaseStore';

/** The local lists are replaced on every change, never altered: an index per list stays true. */
const idIndexes = new WeakMap<readonly object[], Map<string, unknown>>();

/** The list's records by id (the first of an id, as a search from the start finds it). */
function idIndexOf<T extends { id: string }>(items: readonly T[]): Map<string, T> {
  let index = idIndexes.get(items) as Map<string, T> | undefined;
  if (!index) {
    index = new Map();
    for (const item of items) if (!index.has(item.id)) index.set(item.id, item);
    idIndexes.set(items, index);
  }
  return index;
}

/**
 * Above 0 while the owner of a batch has given the page's thread back between its writes: a write
 * made then (a tap elsewhere, a timer) is not the batch's, so it runs beside the batch and is stored
 * on its own, whatever becomes of the batch.
 */
let batchOwnerPauses = 0;

/**
 * The store of one record kind: one item list per parent id, written to the local storage, or in
 * cloud mode only to the cloud collection, whose deliveries then reach the local storage. Queries
 * always read the local copy; every parent has a replaying stream of its snapshots.
 */
export class BaseStore<T extends BaseDataObject> implements IBaseStore<T> {
  readonly _localStorage: LocalStorage<T>;
  readonly _firestoreCollection: FirestoreCollection<T> | undefined;
  readonly _streamControllers = new Map<string, ReplaySubject<ItemsQuerySnapshot<T>>>();
  readonly _transaction = new Transaction<T>();
  readonly _itemChangeCompleters = new Map<number, Completer<void>>();
  /** Waits by record id, each armed one on its own. */
  readonly _itemIdWaiters = new Map<string, Set<Completer<void>>>();
  readonly maximumItems: number;
  /** The offline push, the reading start of a parent, the delivery handler and the sync. */
  readonly _synchronization: StoreSynchronization<T> = new StoreSynchronization<T>(this);
  private _isDisposed = false;
  /** Steps that wait for the open transaction's records to be written. */
  private _afterCommitSteps: (() => Promise<void>)[] = [];
  /** By record id: the end of the last write called for it, while one is open. */
  private readonly _recordWrites = new Map<string, Promise<void>>();

  /** `collectionPath` absent: local mode. The local file of each parent is `name` + ".json". */
  constructor(
    collectionPath: string | undefined,
    dataDirectory: DirectoryX,
    fromJson: RecordReader<T>,
    readonly name: string,
    { comparator, maximumItems = DEFAULT_MAXIMUM_ITEMS, parentFieldName }: BaseStoreOptions<T> = {},
  ) {
    this.maximumItems = maximumItems;
    this._firestoreCollection =
      collectionPath === undefined
        ? undefined
        : new FirestoreCollection<T>(
            collectionPath,
            fromJson,
            (parentId, snapshot) => this.handleCloudStorageItemsChangedAsync(parentId, snapshot),
            parentFieldName,
          );
    this._localStorage = new LocalStorage<T>({
      comparator,
      fileName: `${name}.json`,
      fromJson,
      maximumItems,
      onItemsChanged: (parentId, snapshot) => this._handleLocalStorageItemsChanged(parentId, snapshot),
      storageDir: dataDirectory,
    });
  }

  get isCloudStorageEnabled(): boolean {
    return this._firestoreCollection !== undefined;
  }

  get localStorage(): LocalStorage<T> {
    return this._localStorage;
  }

  get firestoreCollection(): FirestoreCollection<T> | undefined {
    return this._firestoreCollection;
  }

  // ---- Writes ----
  // Writes of one record apply in the order they were called, also when an earlier one still has
  // work to do before it writes (files to copy, a room check): a delete right after an edit stays.

  insertAsync(item: T, options?: ParentOptions): Promise<void> {
    return this._inRecordOrder([item.id], () => this._insertItemAsync(item, options));
  }

  insertAllAsync(items: readonly T[], options?: ParentOptions): Promise<void> {
    return this._inRecordOrder(
      items.map((item) => item.id),
      () => this._insertAllItemsAsync(items, options),
    );
  }

  updateAsync(item: T, options?: ParentOptions): Promise<void> {
    return this._inRecordOrder([item.id], () => this._updateItemAsync(item, options));
  }

  /** A soft delete in the cloud. */
  deleteAsync(item: T, options?: ParentOptions): Promise<void> {
    return this._inRecordOrder([item.id], () => this._deleteItemAsync(item, options));
  }

  deleteItemsAsync(options: DeleteItemsOptions<T> = {}): Promise<void> {
    const ids = options.items?.map((item) => item.id) ?? [];
    return this._inRecordOrder(ids, () => this._deleteItemsNowAsync(options));
  }

  /**
   * Runs `write` once every write of these records called before it has ended; at once (within this
   * call) when none is open, as a write inside a batch queues its change at its call.
   */
  _inRecordOrder<R>(ids: readonly string[], write: () => Promise<R>): Promise<R> {
    const earlier = new Set<Promise<void>>();
    for (const id of ids) {
      const open = this._recordWrites.get(id);
      if (open) earlier.add(open);
    }
    const run = earlier.size === 0 ? write() : Promise.allSettled(earlier).then(write);
    if (ids.length === 0) return run;
    const ended = run.then(
      () => undefined,
      () => undefined,
    );
    for (const id of ids) this._recordWrites.set(id, ended);
    void ended.then(() => {
      for (const id of ids) if (this._recordWrites.get(id) === ended) this._recordWrites.delete(id);
    });
    return run;
  }

  /** The write of `insertAsync`, for a subclass that orders its own writes of the record. */
  async _insertItemAsync(item: T, { parentId = '' }: ParentOptions = {}): Promise<void> {
    if (this._queue(ItemChangeType.added, [item], parentId)) {
      // An import queues thousands in one go: between them the page may draw.
      batchOwnerPauses++;
      try {
        await yieldIfDue();
      } finally {
        batchOwnerPauses--;
      }
      return;
    }
    const collection = this._firestoreCollection;
    if (collection) {
      await this._checkRoomAsync(parentId, [new ItemChange(ItemChangeType.added, item)]);
      return collection.insertAsync(item);
    }
    return this._localStorage.insertAsync(item, parentId);
  }

  private async _insertAllItemsAsync(items: readonly T[], { parentId = '' }: ParentOptions = {}): Promise<void> {
    if (this._queue(ItemChangeType.added, items, parentId)) return;
    const collection = this._firestoreCollection;
    if (collection) {
      await this._checkRoomAsync(parentId, items.map((item) => new ItemChange(ItemChangeType.added, item)));
      return this._withLocalTransaction(parentId, () => collection.insertAllAsync(items));
    }
    return this._localStorage.insertAllAsync(items, parentId);
  }

  /** The write of `updateAsync`, for a subclass that orders its own writes of the record. */
  async _updateItemAsync(item: T, { parentId = '' }: ParentOptions = {}): Promise<void> {
    if (this._queue(ItemChangeType.modified, [item], parentId)) return;
    const collection = this._firestoreCollection;
    if (collection) return collection.updateAsync(item);
    return this._localStorage.updateAsync(item, parentId);
  }

  /** The write of `deleteAsync`, for a subclass that orders its own writes of the record. */
  async _deleteItemAsync(item: T, { parentId = '' }: ParentOptions = {}): Promise<void> {
    if (this._queue(ItemChangeType.removed, [item], parentId)) return;
    const collection = this._firestoreCollection;
    if (collection) return collection.deleteAsync(item);
    return this._localStorage.deleteAsync(item, parentId);
  }

  private async _deleteItemsNowAsync({ items, parentId = '' }: DeleteItemsOptions<T> = {}): Promise<void> {
    const list = items ?? (await this._initForReadingAsync(parentId));
    if (this._queue(ItemChangeType.removed, list, parentId)) return;
    const collection = this._firestoreCollection;
    if (collection) return this._withLocalTransaction(parentId, () => collection.deleteItemsAsync(list));
    return this._localStorage.deleteItemsAsync(list, parentId);
  }

  // ---- Queries: always the local copy ----

  async getItemAsync(id: string, { parentId = '' }: ParentOptions = {}): Promise<T | undefined> {
    // A report looks up thousands in one go: between them the page may draw.
    await yieldIfDue();
    const items = await this._localStorage.getItemsAsync(parentId);
    return idIndexOf(items).get(id);
  }

  getItemsAsync({ filter, orderDescending = false, parentId = '' }: GetStoreItemsOptions<T> = {}): Promise<readonly T[]> {
    return this._localStorage.getItemsAsync(parentId, { filter, orderDescending });
  }

  /** The parent's stream: the latest published snapshot first, then every later one. */
  snapshots({ parentId = '' }: ParentOptions = {}): ReplaySubject<ItemsQuerySnapshot<T>> {
    return this._subjectOf(parentId);
  }

  /** Completes when a change of equal content (`localHashCode`) is published; arm it before writing. */
  waitItemChangeCommitted(item: T): Promise<void> {
    const key = item.localHashCode;
    let completer = this._itemChangeCompleters.get(key);
    if (!completer) {
      completer = new Completer<void>();
      this._itemChangeCompleters.set(key, completer);
    }
    return completer.promise;
  }

  /**
   * Completes at the next publication of a change of the record with this id, whatever its content,
   * so also when the write adds what the caller does not know of (as the entries of saved files).
   * Arm it before writing; cancel it when the caller stops waiting, so that it does not stay behind.
   */
  waitItemIdChangeCommitted(id: string): ItemChangeWait {
    const completer = new Completer<void>();
    let waiters = this._itemIdWaiters.get(id);
    if (!waiters) {
      waiters = new Set();
      this._itemIdWaiters.set(id, waiters);
    }
    waiters.add(completer);
    return {
      committed: completer.promise,
      cancel: () => {
        const current = this._itemIdWaiters.get(id);
        if (!current?.delete(completer)) return;
        if (current.size === 0) this._itemIdWaiters.delete(id);
      },
    };
  }

  // ---- Transactions ----

  startTransaction(): void {
    this._transaction.start();
  }

  isTransactionActive(): boolean {
    return this._transaction.isActive;
  }

  /**
   * Closes one level; the outermost commit writes each touched parent, in the order first touched,
   * and then runs the steps that waited for the records.
   */
  async commitTransactionAsync(): Promise<void> {
    if (!this._transaction.commit()) return;
    // A transaction started while these are written queues into a fresh map.
    const queued = [...this._transaction.changes.entries()].map(([parentId, changes]) => [parentId, [...changes]] as const);
    const steps = this._afterCommitSteps.splice(0);
    const collection = this._firestoreCollection;
    for (const [parentId, changes] of queued) {
      if (changes.length === 0) continue;
      if (collection) {
        await this._checkRoomAsync(parentId, changes);
        await this._withLocalTransaction(parentId, () => collection.applyChangesAsync(changes));
      } else {
        await this._localStorage.applyChangesAsync(changes, parentId);
      }
    }
    for (const step of steps) await this._runAfterCommitStep(step);
  }

  cancelTransaction(): void {
    this._transaction.cancel();
    // The records stay as they were, so the files they list must stay too.
    this._afterCommitSteps = [];
  }

  /**
   * Runs a step that must follow the records written so far, as the removal of the files that a
   * written record no longer lists: at once outside a transaction, after the outermost commit inside
   * one, and never when the transaction is cancelled. A failing step is reported.
   */
  async _afterCommitAsync(step: () => Promise<void>): Promise<void> {
    if (this._transaction.isActive) {
      this._afterCommitSteps.push(step);
      return;
    }
    await this._runAfterCommitStep(step);
  }

  private async _runAfterCommitStep(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      reportError(error, `${this.name}_BaseStore._afterCommitAsync`);
    }
  }

  // ---- Synchronisation ----

  /**
   * Hands a cloud delivery to the local storage, which publishes it; then the records it removed (deleted
   * on another device) lose their local files, as after a delete made here.
   */
  async handleCloudStorageItemsChangedAsync(parentId: string, snapshot: ItemsQuerySnapshot<T>): Promise<void> {
    const removedIds = new Set(
      (snapshot.itemChanges ?? []).filter((change) => change.type === ItemChangeType.removed || change.item.deleted).map((change) => change.item.id),
    );
    const removed = removedIds.size === 0 ? [] : (await this._localStorage.getItemsAsync(parentId)).filter((item) => removedIds.has(item.id));
    await this._synchronization.handleCloudStorageItemsChangedAsync(parentId, snapshot);
    if (removed.length === 0) return;
    const remaining = new Set((await this._localStorage.getItemsAsync(parentId)).map((item) => item.id));
    const gone = removed.filter((item) => !remaining.has(item.id));
    if (gone.length > 0) await this._runAfterCommitStep(() => this._removeFilesOfDeliveredDeletionsAsync(gone, parentId));
  }

  /** Removes the local files of records that a delivery deleted; a store of records with files says how. */
  _removeFilesOfDeliveredDeletionsAsync(_items: readonly T[], _parentId: string): Promise<void> {
    return Promise.resolve();
  }

  /** A parent's first use: in cloud mode the offline push and the listener; then its local records. */
  _initForReadingAsync(parentId: string): Promise<readonly T[]> {
    return this._synchronization._initForReadingAsync(parentId);
  }

  syncAsync(options?: SyncOptions): Promise<SyncResult> {
    return this._synchronization.syncAsync(options);
  }

  hasAnyDataInCloud(options?: { parentId?: string; ignoreDeletedItems?: boolean }): Promise<boolean> {
    return this._synchronization.hasAnyDataInCloud(options);
  }

  /** Whether the offline records may be pushed; stores that must not push into a filled cloud say no. */
  canPushOfflineData(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async dispose(): Promise<void> {
    this._isDisposed = true;
    if (this._firestoreCollection) await this._firestoreCollection.dispose();
    for (const subject of this._streamControllers.values()) {
      subject.complete();
      await Promise.resolve();
    }
  }

  // ---- Steps ----

  /** Called by the local storage for every snapshot it publishes. */
  _handleLocalStorageItemsChanged(parentId: string, snapshot: ItemsQuerySnapshot<T>): void {
    const subject = this._subjectOf(parentId);
    if (!this._isDisposed) subject.next(snapshot);
    for (const change of snapshot.itemChanges ?? []) {
      const key = change.item.localHashCode;
      const completer = this._itemChangeCompleters.get(key);
      if (completer) {
        this._itemChangeCompleters.delete(key);
        completer.complete();
      }
      const waiters = this._itemIdWaiters.get(change.item.id);
      if (waiters) {
        this._itemIdWaiters.delete(change.item.id);
        for (const waiter of waiters) waiter.complete();
      }
    }
  }

  private _subjectOf(parentId: string): ReplaySubject<ItemsQuerySnapshot<T>> {
    let subject = this._streamControllers.get(parentId);
    if (subject) return subject;
    subject = new ReplaySubject<ItemsQuerySnapshot<T>>(1);
    this._streamControllers.set(parentId, subject);
    if (this._isDisposed) {
      subject.complete();
      return subject;
    }
    this._initForReadingAsync(parentId).then(
      () => trace(tag, '_initForReadingAsync', 'OUT', { name: this.name, parentId }),
      (error: unknown) => reportError(error, `${this.name}_BaseStore._initForReadingAsync`),
    );
    return subject;
  }

  /** Queues the changes when a store transaction is open and its owner is at work; true when it did. */
  private _queue(type: ItemChangeType, items: readonly T[], parentId: string): boolean {
    if (!this._transaction.isActive || batchOwnerPauses > 0) return false;
    for (const item of items) this._transaction.addChange(new ItemChange(type, item), parentId);
    return true;
  }

  /**
   * Refuses cloud writes that would leave the parent with more than `maximumItems` records, as the
   * local storage would refuse them when the delivery comes back.
   */
  private async _checkRoomAsync(parentId: string, changes: readonly ItemChange<T>[]): Promise<void> {
    const ids = new Set((await this._localStorage.getItemsAsync(parentId)).map((item) => item.id));
    const before = ids.size;
    for (const { type, item } of changes) {
      if (type === ItemChangeType.removed || item.deleted) ids.delete(item.id);
      else ids.add(item.id);
    }
    // A parent already above the limit (from an older version or a sync race) may change, not grow.
    if (ids.size > this.maximumItems && ids.size > before) throw new MaximumItemsReached();
  }

  /** Holds the parent's deliveries back while `write` runs and publishes them together after it. */
  private async _withLocalTransaction(parentId: string, write: () => Promise<void>): Promise<void> {
    this._localStorage.startTransaction(parentId);
    try {
      await write();
    } catch (error) {
      // Close the level anyway, so the parent goes on publishing.
      await this._localStorage
        .commitTransactionAsync(parentId)
        .catch((commitError: unknown) => reportError(commitError, `${this.name}_BaseStore._withLocalTransaction`));
      throw error;
    }
    await this._localStorage.commitTransactionAsync(parentId);
  }
}
