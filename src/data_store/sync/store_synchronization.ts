import { Completer, getClock, trace, type DateTimeX } from '../../common';
import type { ItemChange } from '../common/item_change';
import type { ItemsQuerySnapshot } from '../common/items_query_snapshot';
import type { BaseDataObject } from '../model/base_data_object';
import { SyncResult } from './sync_result';

/** How long a pulling sync waits for a parent's first cloud delivery. */
export const initialCloudDataTimeoutMs = 60_000;

/** What the synchronisation needs of a store's local storage. */
export interface SyncLocalStorage<T extends BaseDataObject> {
  getItemsAsync(parentId: string, options?: { filter?: (item: T) => boolean }): Promise<readonly T[]>;
  getLatestRemoteUpdateTimestampAsync(parentId: string): Promise<DateTimeX | undefined>;
  applyCloudStorageChangesAsync(changes: readonly ItemChange<T>[], parentId: string): Promise<void>;
}

/** What the synchronisation needs of a store's cloud collection. */
export interface SyncCloudCollection<T extends BaseDataObject> {
  startListeningChangesAsync(parentId: string, latestRemoteUpdateTimestamp: DateTimeX | undefined): Promise<void>;
  insertAllAsync(items: readonly T[]): Promise<void>;
  hasItemsAsync(ignoreDeletedItems: boolean): Promise<boolean>;
}

/** The store that owns a `StoreSynchronization`. */
export interface StoreSyncHost<T extends BaseDataObject> {
  /** Cloud mode; fixed for the store's life. */
  readonly isCloudStorageEnabled: boolean;
  readonly localStorage: SyncLocalStorage<T>;
  /** Present exactly in cloud mode. */
  readonly firestoreCollection: SyncCloudCollection<T> | undefined;
  /** The store's hook to refuse the offline push. */
  canPushOfflineData(): Promise<boolean>;
}

export interface SyncOptions {
  parentIdList?: readonly string[];
  pullAllData?: boolean;
}

/** A running or finished offline push of one parent. */
interface PushSignal {
  readonly done: Promise<void>;
  isCompleted: boolean;
}

const tag = 'StoreSynchronization';

/**
 * Keeps a cloud-mode store's local copy in step with its cloud collection: the offline push and the
 * listener start at a parent's first use, the hand-over of cloud deliveries, and the store's sync.
 */
export class StoreSynchronization<T extends BaseDataObject> {
  /** Pushes that ran or run; a failed one is dropped so the next use pushes again. */
  readonly _pushOfflineDataCompleters = new Map<string, PushSignal>();
  /** Completed by the first cloud delivery of a parent; never reset. */
  readonly _initialCloudDataCompleters = new Map<string, Completer<void>>();

  constructor(private readonly _host: StoreSyncHost<T>) {}

  /** A parent's reading start: offline push, then the listener from the stored time, then the local read. */
  async _initForReadingAsync(parentId: string): Promise<readonly T[]> {
    const host = this._host;
    if (host.isCloudStorageEnabled) {
      await this._pushOfflineData(parentId);
      const latest = await host.localStorage.getLatestRemoteUpdateTimestampAsync(parentId);
      await this._collection().startListeningChangesAsync(parentId, latest);
    }
    return host.localStorage.getItemsAsync(parentId);
  }

  /**
   * Pushes the parent's offline records once per store object: all of them when the parent never
   * received cloud data, otherwise those the cloud has not confirmed. Callers that come while a push
   * runs share its outcome.
   */
  _pushOfflineData(parentId: string): Promise<void> {
    const existing = this._pushOfflineDataCompleters.get(parentId);
    if (existing) return existing.isCompleted ? Promise.resolve() : existing.done;

    const signal: { done: Promise<void>; isCompleted: boolean } = { done: Promise.resolve(), isCompleted: false };
    signal.done = (async () => {
      try {
        await this._pushOfflineDataAsync(parentId);
      } catch (error) {
        // A failed push must not count as done: the next sync or reading start pushes again.
        if (this._pushOfflineDataCompleters.get(parentId) === signal) this._pushOfflineDataCompleters.delete(parentId);
        throw error;
      } finally {
        signal.isCompleted = true;
      }
    })();
    this._pushOfflineDataCompleters.set(parentId, signal);
    return signal.done;
  }

  private async _pushOfflineDataAsync(parentId: string): Promise<void> {
    const host = this._host;
    const latest = await host.localStorage.getLatestRemoteUpdateTimestampAsync(parentId);
    let items: readonly T[];
    if (latest === undefined) {
      if (!(await host.canPushOfflineData())) return;
      items = await host.localStorage.getItemsAsync(parentId);
      if (items.length === 0) return;
    } else {
      items = await host.localStorage.getItemsAsync(parentId, { filter: (item) => item.updatedAt === undefined });
      if (items.length === 0) return;
      if (!(await host.canPushOfflineData())) return;
    }
    trace(tag, '_pushOfflineData', 'IN', { parentId, count: items.length });
    await this._collection().insertAllAsync(items);
  }

  /** The delivery callback of the cloud collection: merges the changes, then marks the first delivery. */
  async handleCloudStorageItemsChangedAsync(parentId: string, snapshot: ItemsQuerySnapshot<T>): Promise<void> {
    await this._host.localStorage.applyCloudStorageChangesAsync(snapshot.itemChanges ?? [], parentId);
    this._initialCloudData(parentId).complete();
  }

  /**
   * The store's sync: per parent, in order, the offline push, or with `pullAllData` the reading start
   * and a wait of at most 60 s for the first delivery. Failures reach the caller.
   */
  async syncAsync({ parentIdList = [''], pullAllData = false }: SyncOptions = {}): Promise<SyncResult> {
    if (!this._host.isCloudStorageEnabled) return SyncResult.notSignedIn;
    for (const parentId of parentIdList) {
      if (!pullAllData) {
        await this._pushOfflineData(parentId);
        continue;
      }
      await this._initForReadingAsync(parentId);
      const initialData = this._initialCloudData(parentId);
      if (!initialData.isCompleted) {
        // Running out of time is no failure: the delivery is applied whenever it comes.
        await Promise.race([initialData.promise, getClock().delay(initialCloudDataTimeoutMs)]);
      }
    }
    return SyncResult.ok;
  }

  /** Whether the cloud collection holds any document; the parent id only names the caller in traces. */
  hasAnyDataInCloud({ parentId = '', ignoreDeletedItems = true }: { parentId?: string; ignoreDeletedItems?: boolean } = {}): Promise<boolean> {
    trace(tag, 'hasAnyDataInCloud', 'IN', { parentId, ignoreDeletedItems });
    return this._collection().hasItemsAsync(ignoreDeletedItems);
  }

  private _initialCloudData(parentId: string): Completer<void> {
    let completer = this._initialCloudDataCompleters.get(parentId);
    if (!completer) {
      completer = new Completer<void>();
      this._initialCloudDataCompleters.set(parentId, completer);
    }
    return completer;
  }

  private _collection(): SyncCloudCollection<T> {
    const collection = this._host.firestoreCollection;
    if (!collection) throw new TypeError('The store has no cloud collection: it is in local mode');
    return collection;
  }
}
