import {
  Pool,
  TextDecodingExceptionX,
  isValidPathPart,
  pathPartProblem,
  InvalidPathPartException,
  reportError,
  yieldIfDue,
  type DateTimeX,
  type DirectoryX,
} from '../../common';
import { ItemChange, ItemChangeType } from '../common/item_change';
import { ItemsQuerySnapshot } from '../common/items_query_snapshot';
import { MaximumItemsReached } from '../common/store_exceptions';
import { Transaction } from '../common/transaction';
import type { BaseDataObject } from '../model/base_data_object';
import { DataStorage, type RecordReader } from './data_storage';
import { StoreStateData } from './models/store_state_data';

/** Three-way ordering of two items: negative, zero or positive. */
export type ItemComparator<T> = (a: T, b: T) => number;

/** Receives every published snapshot of a parent. */
export type ItemsChangedHandler<T extends BaseDataObject> = (parentId: string, snapshot: ItemsQuerySnapshot<T>) => void;

/** The most items one parent may hold unless its store says otherwise. */
export const DEFAULT_MAXIMUM_ITEMS = 1000;

/** Up to this many new items are placed one by one into an ordered list; more are sorted in. */
const PLACED_ITEMS_LIMIT = 16;

export interface LocalStorageOptions<T extends BaseDataObject> {
  /** Keeps every parent's list in ascending order; without it lists keep insertion order. */
  comparator?: ItemComparator<T> | undefined;
  /** The records file name, the store's name followed by ".json". */
  fileName: string;
  fromJson: RecordReader<T>;
  maximumItems?: number | undefined;
  onItemsChanged?: ItemsChangedHandler<T> | undefined;
  storageDir: DirectoryX;
}

export interface GetItemsOptions<T> {
  filter?: ((item: T) => boolean) | undefined;
  orderDescending?: boolean | undefined;
}

/**
 * The local half of a store: one cached item list per parent id, loaded from the parent's records file
 * on first access. Every change is published to `onItemsChanged` first and then written to the file;
 * a nestable transaction per parent holds changes back and publishes them as one snapshot with one
 * write. The operations of one parent run one at a time, in call order, so overlapping calls never
 * build on a stale list.
 */
export class LocalStorage<T extends BaseDataObject> {
  readonly dataStorage: DataStorage<T>;
  readonly comparator: ItemComparator<T> | undefined;
  readonly onItemsChanged: ItemsChangedHandler<T> | undefined;
  readonly maximumItems: number;
  /** Each parent's open transaction. */
  readonly transactions = new Map<string, Transaction<T>>();
  /** Each loaded parent's current list; a list is never changed once it is stored here. */
  readonly itemsByParent = new Map<string, readonly T[]>();
  /** Each loaded parent's list as its records file holds it: loaded, or last written. */
  readonly storedItemsByParent = new Map<string, readonly T[]>();

  private readonly _pools = new Map<string, Pool>();
  /** Cloud times that wait for an open transaction to write their records first. */
  private readonly _pendingRemoteUpdates = new Map<string, DateTimeX>();
  private readonly _refusedParentIds = new Set<string>();
  /** Lists known to be in comparator order, so a change can place its items instead of sorting again. */
  private readonly _orderedLists = new WeakSet<readonly T[]>();

  constructor(options: LocalStorageOptions<T>) {
    this.dataStorage = new DataStorage(options.fileName, options.fromJson, options.storageDir);
    this.comparator = options.comparator;
    this.onItemsChanged = options.onItemsChanged;
    this.maximumItems = options.maximumItems ?? DEFAULT_MAXIMUM_ITEMS;
  }

  get fileName(): string {
    return this.dataStorage.dataFileName;
  }

  /** Adds the item; an item whose id is already present is replaced and published as `modified`. */
  insertAsync(item: T, parentId = ''): Promise<void> {
    return this._withParent(parentId, () => this._insertAll([item], parentId));
  }

  /** Adds the items in order, replacing present ids as `insertAsync` does; an empty list still publishes. */
  insertAllAsync(items: readonly T[], parentId = ''): Promise<void> {
    return this._withParent(parentId, () => this._insertAll(items, parentId));
  }

  /** Replaces every item of the id with the item (adding it when absent), published as `modified`. */
  updateAsync(item: T, parentId = ''): Promise<void> {
    return this._withParent(parentId, () => this._update(item, parentId));
  }

  /** Removes every item of the id; nothing happens when none is present. */
  deleteAsync(item: T, parentId = ''): Promise<void> {
    return this._withParent(parentId, () => this._delete(item, parentId));
  }

  /** Removes every item with one of the ids, publishing one `removed` per given item. */
  deleteItemsAsync(items: readonly T[], parentId = ''): Promise<void> {
    return this._withParent(parentId, () => this._deleteItems(items, parentId));
  }

  /**
   * The parent's items as they are now, in list order or its reverse. The first call for a parent
   * publishes the loaded list without changes (outside a transaction).
   */
  getItemsAsync(parentId = '', { filter, orderDescending = false }: GetItemsOptions<T> = {}): Promise<readonly T[]> {
    return this._withParent(parentId, async () => {
      const items = await this._getCurrentItemsAsync(parentId, true, orderDescending);
      return filter ? items.filter((item) => filter(item)) : items;
    });
  }

  /** The stored time of the latest cloud change of the parent, read from its state file each time. */
  async getLatestRemoteUpdateTimestampAsync(parentId = ''): Promise<DateTimeX | undefined> {
    if (!this._checkParentId(parentId)) return undefined;
    return (await this.dataStorage.readState(parentId)).latestRemoteUpdateTimestamp;
  }

  /** Opens or nests the parent's local transaction. */
  startTransaction(parentId = ''): void {
    this._getLocalTransaction(parentId).start();
  }

  /** Closes one level; the outermost commit publishes and writes the queued changes once. */
  commitTransactionAsync(parentId = ''): Promise<void> {
    return this._withParent(parentId, () => this._commitTransactionAsync(parentId));
  }

  /** Applies the changes one after the other inside a transaction of the parent: one snapshot, one write. */
  async applyChangesAsync(changes: readonly ItemChange<T>[], parentId = ''): Promise<void> {
    if (changes.length === 0) return;
    await this._withParent(parentId, () => this._applyChangesAsync(changes, parentId));
  }

  /**
   * Merges a delivery of the cloud: changes of items the parent already holds with the same server
   * times are skipped, the rest applied as one batch; then the stored remote time advances to the
   * latest `updatedAt` delivered, once the records are written.
   */
  applyCloudStorageChangesAsync(changes: readonly ItemChange<T>[], parentId = ''): Promise<void> {
    return this._withParent(parentId, async () => {
      const collected: ItemChange<T>[] = [];
      let byId: Map<string, T> | undefined;
      for (const change of changes) {
        const item = change.item;
        if (
          (change.type === ItemChangeType.added || change.type === ItemChangeType.modified) &&
          item.createdAt &&
          item.updatedAt
        ) {
          byId ??= new Map((await this._getCurrentItemsAsync(parentId)).map((local) => [local.id, local]));
          const local = byId.get(item.id);
          if (
            local?.createdAt &&
            local.updatedAt &&
            local.createdAt.isAtSameMomentAs(item.createdAt) &&
            local.updatedAt.isAtSameMomentAs(item.updatedAt)
          ) {
            continue;
          }
        }
        collected.push(change);
      }
      if (collected.length > 0) await this._applyChangesAsync(collected, parentId);

      let latest: DateTimeX | undefined;
      for (const { item } of changes) {
        if (item.updatedAt && (!latest || item.updatedAt.isAfter(latest))) latest = item.updatedAt;
      }
      if (!latest) return;
      if (this._isTransactionActive(parentId)) {
        // The records are not on disk before the outermost commit; the time must not run ahead of them.
        const pending = this._pendingRemoteUpdates.get(parentId);
        if (!pending || latest.isAfter(pending)) this._pendingRemoteUpdates.set(parentId, latest);
        return;
      }
      await this._updateLatestRemoteUpdateTimestamp(latest, parentId);
    });
  }

  // ---- Steps; each runs inside the parent's pool ----

  async _getCurrentItemsAsync(parentId: string, canPublish = false, reversed = false): Promise<readonly T[]> {
    let items = this.itemsByParent.get(parentId);
    if (!items) {
      items = await this._loadItemsAsync(parentId);
      if (this._isInOrder(items)) this._orderedLists.add(items);
      this.itemsByParent.set(parentId, items);
      this.storedItemsByParent.set(parentId, items);
      this.dataStorage.prepareTexts(items);
      if (canPublish && !this._isTransactionActive(parentId)) {
        this._publishItems(parentId, new ItemsQuerySnapshot<T>(items));
      }
    }
    return reversed ? items.toReversed() : items;
  }

  /**
   * Makes `items` the parent's list and, outside a transaction, publishes it and writes the file.
   * A change that would grow the list beyond the limit is refused before anything is published; a
   * failed write puts back the list that the file still holds and publishes it, so nothing shows that
   * is not stored. Both failures reach the caller.
   */
  async _saveChangesAsync(itemChanges: readonly ItemChange<T>[], items: readonly T[], parentId: string): Promise<void> {
    const list = this._inOrder(items);
    this.itemsByParent.set(parentId, list);
    const transaction = this.transactions.get(parentId);
    if (transaction?.isActive) {
      for (const change of itemChanges) transaction.addChange(change, parentId);
      // A batch of thousands of changes is made in one go: between them the page may draw.
      await yieldIfDue();
      return;
    }
    const stored = this.storedItemsByParent.get(parentId) ?? [];
    if (list.length > this.maximumItems && list.length > stored.length) {
      this.itemsByParent.set(parentId, stored);
      throw new MaximumItemsReached();
    }
    this._publishItems(parentId, new ItemsQuerySnapshot<T>(list, itemChanges));
    if (this._checkParentId(parentId)) {
      try {
        await this.dataStorage.saveItems(list, parentId, { changed: itemChanges.map((change) => change.item) });
      } catch (error) {
        this.itemsByParent.set(parentId, stored);
        try {
          this._publishItems(parentId, new ItemsQuerySnapshot<T>(stored));
        } catch (publishError) {
          reportError(publishError, `LocalStorage_${this.fileName}._saveChangesAsync`);
        }
        throw error;
      }
    }
    this.storedItemsByParent.set(parentId, list);
  }

  _publishItems(parentId: string, snapshot: ItemsQuerySnapshot<T>): void {
    this.onItemsChanged?.(parentId, snapshot);
  }

  async _updateLatestRemoteUpdateTimestamp(timestamp: DateTimeX, parentId: string): Promise<void> {
    if (!this._checkParentId(parentId)) return;
    const stored = await this.getLatestRemoteUpdateTimestampAsync(parentId);
    if (stored) {
      if (!timestamp.isAfter(stored)) return;
    } else if ((await this._getCurrentItemsAsync(parentId)).length === 0) {
      return;
    }
    await this.dataStorage.saveState(parentId, new StoreStateData(timestamp.toUtc()));
  }

  _getLocalTransaction(parentId: string): Transaction<T> {
    let transaction = this.transactions.get(parentId);
    if (!transaction) {
      transaction = new Transaction<T>();
      this.transactions.set(parentId, transaction);
    }
    return transaction;
  }

  _removeLocalTransaction(parentId: string): void {
    this.transactions.delete(parentId);
  }

  private async _insertAll(items: readonly T[], parentId: string): Promise<void> {
    const current = await this._getCurrentItemsAsync(parentId);
    const present = new Set(current.map((item) => item.id));
    // The last of several given items with one id wins, as if they were inserted one by one.
    const lastIndex = new Map<string, number>();
    items.forEach((item, index) => lastIndex.set(item.id, index));
    let replacesPresent = false;
    const changes = items.map((item) => {
      const type = present.has(item.id) ? ItemChangeType.modified : ItemChangeType.added;
      if (present.has(item.id)) replacesPresent = true;
      present.add(item.id);
      return new ItemChange(type, item);
    });
    const kept = replacesPresent ? this._without(current, (item) => lastIndex.has(item.id)) : current;
    const inserted = lastIndex.size === items.length ? items : items.filter((item, i) => lastIndex.get(item.id) === i);
    await this._saveChangesAsync(changes, this._withAdded(kept, inserted), parentId);
  }

  private async _update(item: T, parentId: string): Promise<void> {
    const current = await this._getCurrentItemsAsync(parentId);
    const items = this._withAdded(
      this._without(current, (local) => local.id === item.id),
      [item],
    );
    await this._saveChangesAsync([new ItemChange(ItemChangeType.modified, item)], items, parentId);
  }

  private async _delete(item: T, parentId: string): Promise<void> {
    const current = await this._getCurrentItemsAsync(parentId);
    if (!current.some((local) => local.id === item.id)) return;
    const items = this._without(current, (local) => local.id === item.id);
    await this._saveChangesAsync([new ItemChange(ItemChangeType.removed, item)], items, parentId);
  }

  private async _deleteItems(given: readonly T[], parentId: string): Promise<void> {
    const current = await this._getCurrentItemsAsync(parentId);
    const ids = new Set(given.map((item) => item.id));
    if (!current.some((local) => ids.has(local.id))) return;
    const items = this._without(current, (local) => ids.has(local.id));
    const changes = given.map((item) => new ItemChange(ItemChangeType.removed, item));
    await this._saveChangesAsync(changes, items, parentId);
  }

  // ---- Order ----

  /** The list without the matching items; what was in order stays in order. */
  private _without(list: readonly T[], matches: (item: T) => boolean): readonly T[] {
    const kept = list.filter((item) => !matches(item));
    if (this._orderedLists.has(list)) this._orderedLists.add(kept);
    return kept;
  }

  /**
   * The list with the items added where a stable sort of the list followed by the items puts them:
   * after every item that does not sort after them, in the given order. Without a comparator they
   * are appended. A list in order takes a few items by placing each and many by a merge.
   */
  private _withAdded(list: readonly T[], added: readonly T[]): readonly T[] {
    const comparator = this.comparator;
    // A list out of order takes the full sort in `_inOrder`.
    if (!comparator || !this._orderedLists.has(list)) return list.concat(added);
    let result: T[];
    if (added.length <= PLACED_ITEMS_LIMIT) {
      result = list.slice();
      for (const item of added) {
        let low = 0;
        let high = result.length;
        while (low < high) {
          const middle = (low + high) >>> 1;
          if (comparator(result[middle]!, item) > 0) high = middle;
          else low = middle + 1;
        }
        result.splice(low, 0, item);
      }
    } else {
      const incoming = added.toSorted(comparator);
      result = new Array<T>(list.length + incoming.length);
      let i = 0;
      let j = 0;
      let k = 0;
      while (i < list.length && j < incoming.length) {
        // On a tie the listed item stays first.
        result[k++] = comparator(list[i]!, incoming[j]!) <= 0 ? list[i++]! : incoming[j++]!;
      }
      while (i < list.length) result[k++] = list[i++]!;
      while (j < incoming.length) result[k++] = incoming[j++]!;
    }
    this._orderedLists.add(result);
    return result;
  }

  /** The list in comparator order: itself when it is known to be, else a stable sort of it. */
  private _inOrder(list: readonly T[]): readonly T[] {
    if (!this.comparator || this._orderedLists.has(list)) return list;
    const sorted = [...list].sort(this.comparator);
    this._orderedLists.add(sorted);
    return sorted;
  }

  private _isInOrder(list: readonly T[]): boolean {
    const comparator = this.comparator;
    if (!comparator) return false;
    for (let i = 1; i < list.length; i++) if (comparator(list[i - 1]!, list[i]!) > 0) return false;
    return true;
  }

  private async _commitTransactionAsync(parentId: string): Promise<void> {
    const transaction = this.transactions.get(parentId);
    if (!transaction || !transaction.commit()) return;
    this._removeLocalTransaction(parentId);
    const queued = transaction.changes.get(parentId) ?? [];
    const remoteTime = this._pendingRemoteUpdates.get(parentId);
    this._pendingRemoteUpdates.delete(parentId);
    if (queued.length > 0) {
      const items = await this._getCurrentItemsAsync(parentId);
      await this._saveChangesAsync([...queued], items, parentId);
    }
    if (remoteTime) await this._updateLatestRemoteUpdateTimestamp(remoteTime, parentId);
  }

  private async _applyChangesAsync(changes: readonly ItemChange<T>[], parentId: string): Promise<void> {
    this.startTransaction(parentId);
    try {
      await this._applyAll(changes, parentId);
    } catch (error) {
      // Close this call's level anyway, so the parent publishes again; what was applied is already cached.
      try {
        await this._commitTransactionAsync(parentId);
      } catch (commitError) {
        reportError(commitError, `LocalStorage_${this.fileName}.applyChangesAsync`);
      }
      throw error;
    }
    await this._commitTransactionAsync(parentId);
  }

  /**
   * What applying the changes one by one gives (the same list, order and queued changes), in one
   * pass: a batch of thousands must not copy and search the whole list for each of them.
   */
  private async _applyAll(changes: readonly ItemChange<T>[], parentId: string): Promise<void> {
    const current = await this._getCurrentItemsAsync(parentId);
    const present = new Set<string>();
    for (const item of current) present.add(item.id);
    // Ids whose present items go; the items placed anew, in the order of their last placement.
    const replaced = new Set<string>();
    const placed = new Map<string, T>();
    const applied: ItemChange<T>[] = [];
    for (const change of changes) {
      const item = change.item;
      const id = item.id;
      if (item.deleted || change.type === ItemChangeType.removed) {
        if (!present.has(id)) continue;
        present.delete(id);
        replaced.add(id);
        placed.delete(id);
        applied.push(new ItemChange(ItemChangeType.removed, item));
        continue;
      }
      const type = change.type === ItemChangeType.added && !present.has(id) ? ItemChangeType.added : ItemChangeType.modified;
      present.add(id);
      replaced.add(id);
      placed.delete(id);
      placed.set(id, item);
      applied.push(new ItemChange(type, item));
    }
    if (applied.length === 0) return;
    const kept = replaced.size > 0 ? this._without(current, (item) => replaced.has(item.id)) : current;
    await this._saveChangesAsync(applied, this._withAdded(kept, [...placed.values()]), parentId);
  }

  /** The parent's records from its file; an unreadable file is set aside and the parent starts empty. */
  private async _loadItemsAsync(parentId: string): Promise<readonly T[]> {
    if (!this._checkParentId(parentId)) return [];
    let text: string | undefined;
    try {
      text = await this.dataStorage.readFileAsText(this.fileName, parentId);
    } catch (error) {
      if (!(error instanceof TextDecodingExceptionX)) throw error;
      return this._setAsideAsync(error, parentId);
    }
    if (text === undefined || text === '') return [];
    try {
      return await this.dataStorage.decodeItemsAsync(text);
    } catch (error) {
      return this._setAsideAsync(error, parentId);
    }
  }

  private async _setAsideAsync(error: unknown, parentId: string): Promise<readonly T[]> {
    // A failed rename reaches the caller: the file must never be overwritten while it is the only copy.
    const moved = await this.dataStorage.setAsideRecordsFile(parentId);
    reportError(error, `LocalStorage_${this.fileName}._getCurrentItemsAsync`, { information: [parentId, ...moved] });
    return [];
  }

  /**
   * Whether the parent's files may be touched. A parent id that is no safe folder name is reported
   * once; its items then live in memory only.
   */
  private _checkParentId(parentId: string): boolean {
    if (parentId === '' || isValidPathPart(parentId)) return true;
    if (!this._refusedParentIds.has(parentId)) {
      this._refusedParentIds.add(parentId);
      const problem = pathPartProblem(parentId) ?? 'empty';
      reportError(new InvalidPathPartException(parentId, problem), `LocalStorage_${this.fileName}._checkParentId`);
    }
    return false;
  }

  private _isTransactionActive(parentId: string): boolean {
    return this.transactions.get(parentId)?.isActive ?? false;
  }

  private _withParent<R>(parentId: string, action: () => Promise<R>): Promise<R> {
    let pool = this._pools.get(parentId);
    if (!pool) {
      pool = new Pool();
      this._pools.set(parentId, pool);
    }
    return pool.withResource(action);
  }
}
