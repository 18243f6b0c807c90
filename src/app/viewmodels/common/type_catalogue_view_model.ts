import type { ReplaySubject, Subscription } from 'rxjs';
import { BaseViewModel, Completer, type DateTimeX } from '../../../common';
import type { TypeItemsSnapshot } from '../../../data_store_local';
import { getServerTimestampsText, isSyncStatusIconVisible } from '../../common/server_timestamps';
import { TypeFlag, type TypeItemViewModel } from './type_item_view_model';

/** What a catalogue list needs of its type store. */
export interface CatalogueStore<R> {
  snapshots(): ReplaySubject<TypeItemsSnapshot<R>>;
  insertAsync(item: R): Promise<void>;
  updateAsync(item: R): Promise<void>;
  deleteAsync(item: R): Promise<void>;
  readonly documentCreatedAt: DateTimeX | undefined;
  readonly documentUpdatedAt: DateTimeX | undefined;
}

/**
 * One catalogue of types in memory, sorted by display name, without the internal types. It stays
 * bound to the store it subscribed to when made; writes go to the store of the moment and show in
 * `items` when the store publishes them.
 */
export abstract class TypeCatalogueViewModel<
  R extends { flags: number; name: string | undefined },
  M extends TypeItemViewModel<R>,
> extends BaseViewModel {
  /** The same list object for the model's life; its content is replaced on every snapshot. */
  readonly items: M[] = [];
  private readonly _initialized = new Completer<void>();
  private readonly _streamSubscription: Subscription;
  private readonly _subscribedStore: CatalogueStore<R>;

  protected constructor(
    private readonly _currentStore: () => CatalogueStore<R>,
    private readonly _itemModel: new (record: R) => M,
  ) {
    super();
    this._subscribedStore = _currentStore();
    this._streamSubscription = this._subscribedStore.snapshots().subscribe({
      next: (snapshot) => this._storeOnData(snapshot),
      complete: () => undefined,
    });
  }

  /** Completes once, after the first snapshot. */
  get initialized(): Promise<void> {
    return this._initialized.promise;
  }

  /** The types offered for new entries, read from `items` at each iteration. */
  protected get _visibleItems(): Iterable<M> {
    const items = this.items;
    return {
      *[Symbol.iterator]() {
        for (const item of items) if (item.isEnabled) yield item;
      },
    };
  }

  protected _getItem(id: string): M | undefined {
    return this.items.find((item) => item.id === id);
  }

  protected _insertAsync(record: R): Promise<void> {
    return this._currentStore().insertAsync(record);
  }

  protected _saveAsync(record: R): Promise<void> {
    return this._currentStore().updateAsync(record);
  }

  protected _deleteAsync(record: R): Promise<void> {
    return this._currentStore().deleteAsync(record);
  }

  get serverTimestampsText(): string {
    return getServerTimestampsText(this._subscribedStore.documentCreatedAt, this._subscribedStore.documentUpdatedAt);
  }

  get isSynced(): boolean {
    return this._subscribedStore.documentUpdatedAt !== undefined;
  }

  get isSyncErrorIconVisible(): boolean {
    return isSyncStatusIconVisible() && !this.isSynced;
  }

  override async dispose(): Promise<void> {
    this._streamSubscription.unsubscribe();
    await Promise.resolve();
    super.dispose();
  }

  private _storeOnData(snapshot: TypeItemsSnapshot<R>): void {
    this.items.length = 0;
    for (const record of snapshot.items) {
      if ((record.flags & TypeFlag.internal) === 0) this.items.push(new this._itemModel(record));
    }
    this._initialized.complete();
    this.items.sort((a, b) => a.compareTo(b));
    this.notifyListeners();
  }
}
