import { ReplaySubject, type Subscription } from 'rxjs';
import { Completer, Pool, getClock, reportError, trace, type DateTimeX, type DirectoryX, type JsonObject } from '../../common';
import { BaseStore, ItemChangeType, type BaseDataObject, type ItemsQuerySnapshot, type SyncResult } from '../../data_store';
import { getCollectionPath } from '../cloud_paths';

/** The one document of a catalogue: its whole list of types. */
export interface TypeCatalogueDocument<T> extends BaseDataObject {
  readonly createdAt: DateTimeX | undefined;
  readonly updatedAt: DateTimeX | undefined;
  readonly items: T[];
}

/**
 * What a catalogue store publishes: the whole list of types, never a change list, so listeners
 * rebuild their view from the list every time.
 */
export class TypeItemsSnapshot<T> {
  readonly itemChanges: undefined = undefined;

  constructor(readonly items: readonly T[]) {}
}

/** The public operations of the three catalogue stores. */
export interface ITypeCatalogueStore<T> {
  snapshots(): ReplaySubject<TypeItemsSnapshot<T>>;
  initAsync(): Promise<void>;
  getItemsAsync(options?: { filter?: ((item: T) => boolean) | undefined; orderDescending?: boolean }): Promise<readonly T[]>;
  getItemAsync(id: string): Promise<T | undefined>;
  insertAsync(item: T): Promise<void>;
  insertAllAsync(items: Iterable<T>): Promise<void>;
  updateAsync(item: T): Promise<void>;
  deleteAsync(item: T): Promise<void>;
  deleteItemsAsync(options?: { items?: readonly T[] | undefined }): Promise<void>;
  syncAsync(options?: { pullAllData?: boolean; parentIdList?: readonly string[] }): Promise<SyncResult>;
  hasAnyDataInCloud(options?: { ignoreDeletedItems?: boolean }): Promise<boolean>;
  startTransaction(): void;
  commitTransactionAsync(): Promise<void>;
  cancelTransaction(): void;
  dispose(): Promise<void>;
  readonly documentCreatedAt: DateTimeX | undefined;
  readonly documentUpdatedAt: DateTimeX | undefined;
}

/** How long a write waits to reach the local copy before the next operation reads it. */
export const typeCatalogueCommitTimeoutMs = 60_000;

/** The private store of a catalogue: its one document, locally and, for a user, in the cloud. */
export class TypeCatalogueDocumentStore<D extends TypeCatalogueDocument<unknown>> extends BaseStore<D> {
  /**
   * Told once, after the account's catalogue has replaced the local one at its first delivery, with
   * the catalogue that this device had written without the cloud.
   */
  onAccountCatalogueJoined: ((deviceDocument: D) => void) | undefined;
  /** The device's own catalogue while it waits for the account's to arrive. */
  private _deviceDocument: D | undefined;

  /**
   * A catalogue written on this device without the cloud is uploaded only into an account that holds
   * no live catalogue; otherwise the account's catalogue is taken, and the device's is kept aside so
   * that the types made on this device can join it.
   */
  override async canPushOfflineData(): Promise<boolean> {
    if (!(await this.hasAnyDataInCloud({ parentId: '' }))) return true;
    if ((await this.localStorage.getLatestRemoteUpdateTimestampAsync('')) === undefined) {
      this._deviceDocument ??= (await this.localStorage.getItemsAsync(''))[0];
    }
    return false;
  }

  override async handleCloudStorageItemsChangedAsync(parentId: string, snapshot: ItemsQuerySnapshot<D>): Promise<void> {
    await super.handleCloudStorageItemsChangedAsync(parentId, snapshot);
    const deviceDocument = this._deviceDocument;
    if (parentId !== '' || !deviceDocument) return;
    const arrived = (snapshot.itemChanges ?? []).some((change) => change.type !== ItemChangeType.removed && !change.item.deleted);
    if (!arrived) return;
    this._deviceDocument = undefined;
    this.onAccountCatalogueJoined?.(deviceDocument);
  }
}

/** What differs between the three catalogues. */
export interface TypeCatalogueKind<D extends TypeCatalogueDocument<T>, T> {
  /** The store and collection name, e.g. "service_types". */
  readonly name: string;
  readonly fromJson: (map: JsonObject) => D;
  /** A document with the fixed id of its kind, carrying `from`'s envelope when given. */
  newDocument(items: T[], from?: D): D;
  idOf(item: T): string;
  /** The predefined types in table order, as a new catalogue gets them. */
  predefinedItems(): T[];
}

/** Ids shorter than this are predefined numbers; user-made ones are 36-character UUIDs. */
const predefinedIdMaximumLength = 4;

/**
 * One catalogue of types presented as a collection: each operation reads the catalogue document and
 * writes it back whole. Operations run one at a time through the store's pool, and each waits until
 * its write has reached the local copy, so two edits in quick succession never lose an item.
 */
export abstract class TypeCatalogueStore<D extends TypeCatalogueDocument<T>, T> implements ITypeCatalogueStore<T> {
  readonly _store: TypeCatalogueDocumentStore<D>;
  private readonly _streamSubscription: Subscription;
  private readonly _streamController = new ReplaySubject<TypeItemsSnapshot<T>>(1);
  private readonly _pool = new Pool();
  private _documentCreatedAt: DateTimeX | undefined;
  private _documentUpdatedAt: DateTimeX | undefined;
  /**
   * The document as last written inside the open transaction: the queued write is not in the local
   * copy before the commit, and later operations of the same batch must build on it.
   */
  private _transactionDocument: D | undefined;
  /** Writes waiting to reach the local copy, by the hash of the document written. */
  private readonly _landings: { hash: number; completer: Completer<void> }[] = [];

  protected constructor(
    private readonly _kind: TypeCatalogueKind<D, T>,
    dataDirectory: DirectoryX,
    userId?: string | null,
  ) {
    this._store = new TypeCatalogueDocumentStore<D>(getCollectionPath(_kind.name, userId), dataDirectory, _kind.fromJson, _kind.name);
    this._store.onAccountCatalogueJoined = (deviceDocument) => this._joinDeviceTypes(deviceDocument);
    // The first listener makes the private store load the document and, for a user, follow the cloud.
    this._streamSubscription = this._store.snapshots({ parentId: '' }).subscribe((snapshot) => this._storeOnData(snapshot));
  }

  get documentCreatedAt(): DateTimeX | undefined {
    return this._documentCreatedAt;
  }

  get documentUpdatedAt(): DateTimeX | undefined {
    return this._documentUpdatedAt;
  }

  snapshots(): ReplaySubject<TypeItemsSnapshot<T>> {
    return this._streamController;
  }

  /** Adds the predefined types the catalogue lacks. */
  async initAsync(): Promise<void> {
    await this._pool.withResource(() => this._initializeDefaultTypesAsync());
  }

  /** The types in stored order; the list is a copy. `orderDescending` has no effect. */
  async getItemsAsync({ filter }: { filter?: ((item: T) => boolean) | undefined; orderDescending?: boolean } = {}): Promise<
    readonly T[]
  > {
    const document = await this._getDocumentAsync();
    if (!document) return [];
    return filter ? document.items.filter(filter) : [...document.items];
  }

  async getItemAsync(id: string): Promise<T | undefined> {
    const document = await this._getDocumentAsync();
    return document?.items.find((item) => this._kind.idOf(item) === id);
  }

  /** Adds the item unless its id is present. */
  insertAsync(item: T): Promise<void> {
    return this._pool.withResource(() => this._insertAsync(item));
  }

  /** Adds, in one write, the items whose ids are not present, each id once. */
  insertAllAsync(items: Iterable<T>): Promise<void> {
    const list = [...items];
    return this._pool.withResource(() => this._insertAllAsync(list));
  }

  /** Replaces the item of the same id, or adds it. */
  updateAsync(item: T): Promise<void> {
    return this._pool.withResource(async () => {
      const document = await this._getDocumentAsync();
      if (!document) return this._insertAsync(item);
      const id = this._kind.idOf(item);
      const items = [...document.items];
      const index = items.findIndex((entry) => this._kind.idOf(entry) === id);
      if (index >= 0) items[index] = item;
      else items.push(item);
      await this._writeAsync(this._kind.newDocument(items, document), 'update');
    });
  }

  /** Removes every item with the item's id; the document is written also when none was there. */
  deleteAsync(item: T): Promise<void> {
    return this._pool.withResource(async () => {
      const document = await this._getDocumentAsync();
      if (!document) return;
      const id = this._kind.idOf(item);
      const items = document.items.filter((entry) => this._kind.idOf(entry) !== id);
      await this._writeAsync(this._kind.newDocument(items, document), 'update');
    });
  }

  /** Empties the catalogue; the document stays. `items` is not used. */
  deleteItemsAsync(_options?: { items?: readonly T[] | undefined }): Promise<void> {
    return this._pool.withResource(async () => {
      const document = await this._getDocumentAsync();
      if (!document) return;
      await this._writeAsync(this._kind.newDocument([], document), 'update');
    });
  }

  /** `parentIdList` is not used: the catalogue has the empty parent only. */
  syncAsync({ pullAllData = false }: { pullAllData?: boolean; parentIdList?: readonly string[] } = {}): Promise<SyncResult> {
    return this._store.syncAsync({ parentIdList: [''], pullAllData });
  }

  /** Counts a catalogue document marked deleted too; `ignoreDeletedItems` is not used. */
  hasAnyDataInCloud(_options?: { ignoreDeletedItems?: boolean }): Promise<boolean> {
    return this._store.hasAnyDataInCloud({ parentId: '', ignoreDeletedItems: false });
  }

  startTransaction(): void {
    this._store.startTransaction();
  }

  async commitTransactionAsync(): Promise<void> {
    const document = this._store._transaction.level === 1 ? this._transactionDocument : undefined;
    const landing = document ? this._expectLanding(document) : undefined;
    try {
      await this._store.commitTransactionAsync();
    } catch (error) {
      if (landing) this._dropLanding(landing);
      throw error;
    } finally {
      if (!this._store.isTransactionActive()) this._transactionDocument = undefined;
    }
    if (landing) await this._waitLandedAsync(landing);
  }

  cancelTransaction(): void {
    this._store.cancelTransaction();
    this._transactionDocument = undefined;
  }

  async dispose(): Promise<void> {
    // No delivery comes after this: writes still waiting for theirs are let go.
    for (const landing of this._landings.splice(0)) landing.completer.complete();
    this._streamSubscription.unsubscribe();
    this._streamController.complete();
    await this._store.dispose();
  }

  // ---- Steps ----

  /** The catalogue document, or none; the first one when the private store lists several. */
  private async _getDocumentAsync(): Promise<D | undefined> {
    if (this._transactionDocument && this._store.isTransactionActive()) return this._transactionDocument;
    const documents = await this._store.getItemsAsync({ parentId: '' });
    return documents[0];
  }

  private async _insertAsync(item: T): Promise<void> {
    const document = await this._getDocumentAsync();
    if (!document) return this._writeAsync(this._kind.newDocument([item]), 'insert');
    const id = this._kind.idOf(item);
    if (document.items.some((entry) => this._kind.idOf(entry) === id)) return;
    await this._writeAsync(this._kind.newDocument([...document.items, item], document), 'update');
  }

  private async _insertAllAsync(items: readonly T[]): Promise<void> {
    const document = await this._getDocumentAsync();
    // Only the first of repeated ids is added: a catalogue holding an id twice cannot be restored.
    const present = new Set(document?.items.map((entry) => this._kind.idOf(entry)));
    const added = items.filter((item) => {
      const id = this._kind.idOf(item);
      if (present.has(id)) return false;
      present.add(id);
      return true;
    });
    if (!document) return this._writeAsync(this._kind.newDocument(added), 'insert');
    if (added.length === 0) return;
    await this._writeAsync(this._kind.newDocument([...document.items, ...added], document), 'update');
  }

  /**
   * Writes the document through the private store. Inside a transaction the write is queued and kept
   * for the reads that follow; otherwise the operation waits until the change is in the local copy
   * (at once without the cloud, after the cloud's delivery with it), for at most 60 s.
   */
  private async _writeAsync(document: D, kind: 'insert' | 'update'): Promise<void> {
    if (this._store.isTransactionActive()) {
      const previous = this._transactionDocument;
      this._transactionDocument = document;
      try {
        await (kind === 'insert' ? this._store.insertAsync(document) : this._store.updateAsync(document));
      } catch (error) {
        this._transactionDocument = previous;
        throw error;
      }
      return;
    }
    const landing = this._expectLanding(document);
    try {
      await (kind === 'insert' ? this._store.insertAsync(document) : this._store.updateAsync(document));
    } catch (error) {
      this._dropLanding(landing);
      throw error;
    }
    await this._waitLandedAsync(landing);
  }

  private _expectLanding(document: D): { hash: number; completer: Completer<void> } {
    const landing = { hash: document.localHashCode, completer: new Completer<void>() };
    this._landings.push(landing);
    return landing;
  }

  private _dropLanding(landing: { hash: number; completer: Completer<void> }): void {
    const index = this._landings.indexOf(landing);
    if (index >= 0) this._landings.splice(index, 1);
  }

  private async _waitLandedAsync(landing: { hash: number; completer: Completer<void> }): Promise<void> {
    // Without the cloud the change is in the local copy when the write returns.
    if (landing.completer.isCompleted) return;
    let timedOut = false;
    await Promise.race([landing.completer.promise, getClock().delay(typeCatalogueCommitTimeoutMs).then(() => (timedOut = true))]);
    this._dropLanding(landing);
    if (timedOut) trace(this._kind.name, '_waitLandedAsync', 'OUT', { timedOut });
  }

  private async _initializeDefaultTypesAsync(): Promise<void> {
    // For a user this pulls the account's catalogue first; without one it returns at once.
    await this._store.syncAsync({ parentIdList: [''], pullAllData: true });
    const existing = await this.getItemsAsync({ filter: (item) => this._kind.idOf(item).length <= predefinedIdMaximumLength });
    const predefined = this._kind.predefinedItems();
    if (existing.length === predefined.length) return;
    const existingIds = new Set(existing.map((item) => this._kind.idOf(item)));
    const missing = predefined.filter((item) => !existingIds.has(this._kind.idOf(item)));
    if (missing.length === 0) return;
    await this._insertAllAsync(missing);
  }

  /**
   * Adds the types made on this device that the account's catalogue lacks, in one write; the
   * predefined types and those both hold keep the account's version.
   */
  private _joinDeviceTypes(deviceDocument: D): void {
    const own = deviceDocument.items.filter((item) => this._kind.idOf(item).length > predefinedIdMaximumLength);
    if (own.length === 0) return;
    this._pool
      .withResource(() => this._insertAllAsync(own))
      .catch((error: unknown) => reportError(error, `${this._kind.name}._joinDeviceTypes`));
  }

  private _storeOnData(snapshot: ItemsQuerySnapshot<D>): void {
    const document = snapshot.items[0];
    if (document && this._landings.length > 0) {
      const hash = document.localHashCode;
      for (const landing of this._landings.filter((entry) => entry.hash === hash)) {
        this._dropLanding(landing);
        landing.completer.complete();
      }
    }
    this._documentCreatedAt = document?.createdAt;
    this._documentUpdatedAt = document?.updatedAt;
    this._streamController.next(new TypeItemsSnapshot<T>(document ? [...document.items] : []));
  }
}
