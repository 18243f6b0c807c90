import { Pool, checkPathPart, getClock, reportError, trace, type DateTimeX, type JsonObject } from '../../common';
import {
  cloudServerTimestamp,
  type CloudCollectionReference,
  type CloudDatabase,
  type CloudDocumentChange,
  type CloudDocumentReference,
  type CloudDocumentSnapshot,
  type CloudQuerySnapshot,
  type CloudWriteBatch,
  type CloudWriteData,
} from '../../platform';
import { ItemChange, ItemChangeType } from '../common/item_change';
import { ItemsQuerySnapshot } from '../common/items_query_snapshot';
import { connectivityManager } from '../common/connectivity_manager';
import { Firebase } from '../firebase/firebase';
import type { BaseDataObject } from '../model/base_data_object';
import { TooMuchDataException } from './too_much_data_exception';
import { anyItemQuery, parentChangesQuery } from './firestore_queries';
import { cloudDataFromJson, cloudTimestampFromDateTime, isCloudNotFound, jsonFromCloudData } from './firestore_utils';

/** Reads a record from its JSON object. */
export type CloudRecordReader<T extends BaseDataObject> = (json: JsonObject) => T;

/** Receives every delivered snapshot of a parent; calls for one parent never overlap. */
export type ItemsReceivedHandler<T extends BaseDataObject> = (parentId: string, snapshot: ItemsQuerySnapshot<T>) => Promise<void>;

/** The pause after which a write counts as done while offline; the database sends it later. */
export const offlineWritePauseMilliseconds = 3000;
/** The most writes one batch holds. */
export const writeBatchSize = 200;
/** The most records one batched insert or change list may hold. */
export const maximumBatchedRecords = 9999;

const tag = 'FirestoreCollection';

/**
 * The cloud side of one store: its records as documents of one collection, with server time stamps
 * and soft deletes, and one change listener per parent that delivers the confirmed changes.
 */
export class FirestoreCollection<T extends BaseDataObject> {
  readonly collectionReference: CloudCollectionReference;
  /** Names the collection in error reports: "events_FirestoreCollection". */
  readonly reasonName: string;
  readonly _streamSubscriptionsByParentId = new Map<string, () => void>();
  readonly _poolsByParentId = new Map<string, Pool>();
  private readonly _database: CloudDatabase;
  private readonly _refusedDocumentIds = new Set<string>();

  constructor(
    readonly collectionPath: string,
    readonly fromJson: CloudRecordReader<T>,
    readonly onItemsReceived?: ItemsReceivedHandler<T>,
    readonly parentFieldName?: string,
  ) {
    this._database = Firebase.firestore;
    this.collectionReference = this._database.collection(collectionPath);
    const segments = collectionPath.split('/');
    this.reasonName = `${segments[segments.length - 1] ?? ''}_FirestoreCollection`;
  }

  // ---- Single writes ----

  async insertAsync(item: T): Promise<void> {
    const document = this._documentOf(item);
    const data = this._prepareDataForServer(item.toJson(), { created: true });
    await this._writeAsync(() => document.set(data), 'insertAsync');
  }

  /** A field update; a document the cloud does not have is inserted instead. */
  async updateAsync(item: T): Promise<void> {
    const document = this._documentOf(item);
    const data = this._prepareDataForServer(item.toJson());
    try {
      await this._writeAsync(() => document.update(data), 'updateAsync', (error) => {
        if (!isCloudNotFound(error)) return false;
        // Sent after reconnection to a cloud that lacks the document: insert it, as online.
        this.insertAsync(item).catch((insertError: unknown) => reportError(insertError, `${this.reasonName}.updateAsync`));
        return true;
      });
    } catch (error) {
      if (!isCloudNotFound(error)) throw error;
      await this.insertAsync(item);
    }
  }

  /** A soft delete: the document keeps its fields, with "deleted" true. */
  async deleteAsync(item: T): Promise<void> {
    const document = this._documentOf(item);
    const data = this._prepareDataForServer({ ...item.toJson(), deleted: true });
    try {
      await this._writeAsync(() => document.update(data), 'deleteAsync', isCloudNotFound);
    } catch (error) {
      if (!isCloudNotFound(error)) throw error;
    }
  }

  // ---- Batched writes ----

  async insertAllAsync(items: readonly T[]): Promise<void> {
    await this._writeInBatchesAsync(
      items,
      'insertAllAsync',
      true,
      (batch, item) => batch.set(this._documentOf(item), this._prepareDataForServer(item.toJson(), { created: true })),
      (item) => this.insertAsync(item),
    );
  }

  /** Soft deletes of any number of records. */
  async deleteItemsAsync(items: readonly T[]): Promise<void> {
    await this._writeInBatchesAsync(
      items,
      'deleteItemsAsync',
      false,
      (batch, item) => batch.update(this._documentOf(item), this._prepareDataForServer({ ...item.toJson(), deleted: true })),
      (item) => this.deleteAsync(item),
    );
  }

  /** The queued changes of a store transaction: inserts, field updates and soft deletes. */
  async applyChangesAsync(changes: readonly ItemChange<T>[]): Promise<void> {
    await this._writeInBatchesAsync(
      changes,
      'applyChangesAsync',
      true,
      (batch, change) => {
        const document = this._documentOf(change.item);
        const json = change.item.toJson();
        switch (change.type) {
          case ItemChangeType.added:
            return batch.set(document, this._prepareDataForServer(json, { created: true }));
          case ItemChangeType.modified:
            return batch.update(document, this._prepareDataForServer(json));
          case ItemChangeType.removed:
            return batch.update(document, this._prepareDataForServer({ ...json, deleted: true }));
        }
      },
      (change) => {
        switch (change.type) {
          case ItemChangeType.added:
            return this.insertAsync(change.item);
          case ItemChangeType.modified:
            return this.updateAsync(change.item);
          case ItemChangeType.removed:
            return this.deleteAsync(change.item);
        }
      },
    );
  }

  // ---- Asking the cloud ----

  async hasItemsAsync(ignoreDeletedItems: boolean): Promise<boolean> {
    // The cache may still hold documents the server no longer has (a deletion just done elsewhere).
    return !(await anyItemQuery(this.collectionReference, ignoreDeletedItems).get({ source: 'server' })).empty;
  }

  // ---- Listening ----

  /**
   * Starts the parent's change listener unless one runs: the parent's documents ordered by
   * "updatedAt", from the given time on (inclusive) when one is given.
   */
  async startListeningChangesAsync(parentId: string, latestRemoteUpdateTimestamp?: DateTimeX): Promise<void> {
    if (this._streamSubscriptionsByParentId.has(parentId)) return;
    if (!this._poolsByParentId.has(parentId)) this._poolsByParentId.set(parentId, new Pool());
    if (parentId !== '' && this.parentFieldName === undefined) {
      throw new Error(`${this.reasonName}: parent id "${parentId}" given to a collection without a parent field`);
    }
    const query = parentChangesQuery(
      this.collectionReference,
      this.parentFieldName,
      parentId,
      latestRemoteUpdateTimestamp ? cloudTimestampFromDateTime(latestRemoteUpdateTimestamp) : undefined,
    );
    trace(tag, 'startListeningChangesAsync', 'IN', { collection: this.collectionPath, parentId, latestRemoteUpdateTimestamp });

    const token = { unsubscribe: (): void => undefined };
    const unsubscribe = query.onSnapshot(
      {
        next: (snapshot) => {
          this._onDataReceived(parentId, snapshot).catch((error: unknown) =>
            reportError(error, `${this.reasonName} - _onDataReceived`),
          );
        },
        error: (error) => {
          reportError(error, `${this.reasonName} - _streamSubscriptionsByParentId.listen().onError`);
          // The listener has ended: forget it, so the next start of the parent listens again.
          if (this._streamSubscriptionsByParentId.get(parentId) === token.unsubscribe) {
            this._streamSubscriptionsByParentId.delete(parentId);
          }
          token.unsubscribe();
        },
      },
      { includeMetadataChanges: true },
    );
    token.unsubscribe = unsubscribe;
    this._streamSubscriptionsByParentId.set(parentId, unsubscribe);
  }

  async dispose(): Promise<void> {
    await this._cancelStreamSubscriptionsAsync();
  }

  private async _cancelStreamSubscriptionsAsync(): Promise<void> {
    for (const unsubscribe of this._streamSubscriptionsByParentId.values()) {
      unsubscribe();
      await Promise.resolve();
    }
    this._streamSubscriptionsByParentId.clear();
    this._poolsByParentId.clear();
  }

  async _onDataReceived(parentId: string, snapshot: CloudQuerySnapshot): Promise<void> {
    const onItemsReceived = this.onItemsReceived;
    if (!onItemsReceived) return;
    const confirmed = snapshot.docChanges.filter((change) => !change.doc.metadata.hasPendingWrites);
    let chosen: readonly CloudDocumentChange[] = confirmed;
    if (snapshot.docChanges.length > 0 && confirmed.length === 0) {
      // Only echoes of local writes: online the server's confirmation follows; offline they are all there is.
      if (await connectivityManager.hasConnection()) return;
      chosen = snapshot.docChanges;
    }
    // Each document is read once, so one that cannot be read is reported once.
    const read = new Map<string, T | undefined>();
    const readItem = (document: CloudDocumentSnapshot): T | undefined => {
      if (!read.has(document.id)) read.set(document.id, this._documentToItem(document));
      return read.get(document.id);
    };
    const items: T[] = [];
    for (const document of snapshot.docs) {
      const item = readItem(document);
      if (item) items.push(item);
    }
    const itemChanges: ItemChange<T>[] = [];
    for (const change of chosen) {
      const itemChange = this._documentChangeToItemChange(change, readItem);
      if (itemChange) itemChanges.push(itemChange);
    }
    const pool = this._poolsByParentId.get(parentId);
    // Disposed while waiting for the connectivity answer.
    if (!pool) return;
    await pool.withResource(() => onItemsReceived(parentId, new ItemsQuerySnapshot(items, itemChanges)));
  }

  /**
   * The record of a document; its id is the document's id. A document that the reader refuses (a
   * value of the wrong type, a number that could not be written back) is reported and left out, so
   * that it holds back neither the other records nor later saves.
   */
  _documentToItem(document: CloudDocumentSnapshot): T | undefined {
    const data = document.data();
    if (data === undefined) return undefined;
    try {
      const json = jsonFromCloudData(data);
      json.id = document.id;
      const item = this.fromJson(json);
      this._refusedDocumentIds.delete(document.id);
      return item;
    } catch (error) {
      // Every snapshot holds every document: a refused one is reported once, not with each change.
      if (!this._refusedDocumentIds.has(document.id)) {
        this._refusedDocumentIds.add(document.id);
        reportError(error, `${this.reasonName} - document "${document.id}" left out`);
      }
      return undefined;
    }
  }

  _documentChangeToItemChange(
    change: CloudDocumentChange,
    readItem: (document: CloudDocumentSnapshot) => T | undefined = (document) => this._documentToItem(document),
  ): ItemChange<T> | undefined {
    const item = readItem(change.doc);
    if (!item) return undefined;
    switch (change.type) {
      case 'added':
        return new ItemChange(ItemChangeType.added, item);
      case 'modified':
        return new ItemChange(item.deleted ? ItemChangeType.removed : ItemChangeType.modified, item);
      case 'removed':
        return new ItemChange(ItemChangeType.removed, item);
    }
  }

  // ---- Steps ----

  /**
   * The cloud form of a record: server time stamps, "deleted" false when missing. "createdAt" is
   * sent only by an insert; updates never send it, so the cloud keeps the time of the insert.
   */
  _prepareDataForServer(map: JsonObject, { created = false }: { created?: boolean } = {}): CloudWriteData {
    const data: Record<string, unknown> = { ...cloudDataFromJson(map) };
    if (created) data.createdAt = cloudServerTimestamp();
    else delete data.createdAt;
    data.updatedAt = cloudServerTimestamp();
    data.deleted = data.deleted ?? false;
    return data as CloudWriteData;
  }

  /** Online yes; offline no, after the 3-second pause. */
  async _hasConnectionAsync(): Promise<boolean> {
    if (await connectivityManager.hasConnection()) return true;
    await getClock().delay(offlineWritePauseMilliseconds);
    return false;
  }

  /**
   * Starts a write, then asks for the connection: online the write is awaited; offline it is left to
   * the database, and a later failure is reported unless `absorbLateFailure` takes care of it.
   */
  private async _writeAsync(
    start: () => Promise<void>,
    operation: string,
    absorbLateFailure: (error: unknown) => boolean = () => false,
  ): Promise<void> {
    const write = start();
    // Handled from the start; the outcome is awaited or reported below.
    write.catch(() => undefined);
    if (await this._hasConnectionAsync()) return write;
    write.catch((error: unknown) => {
      if (!absorbLateFailure(error)) reportError(error, `${this.reasonName}.${operation}`);
    });
  }

  /**
   * One record the cloud lacks fails the whole batch with "not-found", the other writes with it: the
   * batch's records are then written one by one, where a missing record is inserted (an update) or
   * counts as done (a soft delete).
   */
  private async _commitWriteBatch<E>(
    batch: CloudWriteBatch,
    entries: readonly E[],
    operation: string,
    writeOne: (entry: E) => Promise<void>,
  ): Promise<void> {
    const writeEach = async (): Promise<void> => {
      await Promise.all(entries.map(writeOne));
    };
    try {
      await this._writeAsync(() => batch.commit(), operation, (error) => {
        if (!isCloudNotFound(error)) return false;
        writeEach().catch((writeError: unknown) => reportError(writeError, `${this.reasonName}.${operation}`));
        return true;
      });
    } catch (error) {
      if (!isCloudNotFound(error)) throw error;
      await writeEach();
    }
  }

  private async _writeInBatchesAsync<E extends T | ItemChange<T>>(
    entries: readonly E[],
    operation: string,
    limited: boolean,
    add: (batch: CloudWriteBatch, entry: E) => void,
    writeOne: (entry: E) => Promise<void>,
  ): Promise<void> {
    if (entries.length === 0) return;
    if (limited && entries.length > maximumBatchedRecords) throw new TooMuchDataException();
    // Every id is checked before the first batch is sent.
    for (const entry of entries) this._checkId(entry instanceof ItemChange ? entry.item : (entry as T));
    for (let start = 0; start < entries.length; start += writeBatchSize) {
      const part = entries.slice(start, start + writeBatchSize);
      const batch = this._database.batch();
      for (const entry of part) add(batch, entry);
      await this._commitWriteBatch(batch, part, operation, writeOne);
    }
  }

  private _checkId(item: T): string {
    return checkPathPart(item.id);
  }

  private _documentOf(item: T): CloudDocumentReference {
    return this.collectionReference.doc(this._checkId(item));
  }
}
