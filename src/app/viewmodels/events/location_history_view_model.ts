import type { Subscription } from 'rxjs';
import { BaseViewModel, Completer, DateTimeX, StringUtil } from '../../../common';
import { ItemChangeType, type ItemsQuerySnapshot } from '../../../data_store';
import { DataStoreManager, Location, type LocationStore } from '../../../data_store_local';

const dayMilliseconds = 24 * 60 * 60 * 1000;
/** A place without a date counts as used on 1 January of year 0. */
const undatedMicroseconds = DateTimeX.utc(0, 1, 1).microsecondsSinceEpoch;

function joinNameAndAddress(name: string | undefined, address: string | undefined, separator: string): string {
  const text = name ?? '';
  return address === undefined || address === '' ? text : `${text}${separator}${address}`;
}

/** Plain text order by code units, upper case before lower case. */
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One remembered place. */
export class LocationHistoryItemViewModel extends BaseViewModel {
  constructor(readonly location: Location) {
    super();
  }

  get name(): string | undefined {
    return this.location.name;
  }

  get address(): string {
    return this.location.address ?? '';
  }

  /** In local time. */
  get lastSelectedDate(): DateTimeX | undefined {
    return this.location.lastSelectedDate?.toLocal();
  }

  set lastSelectedDate(value: DateTimeX | undefined) {
    const stored = this.location.lastSelectedDate;
    if (value && stored && value.isAtSameMomentAs(stored)) return;
    this.location.lastSelectedDate = value?.toUtc();
    this.notifyListeners();
  }

  /** The searchable text of the suggestions: name, a line break and the address. */
  get nameAndAddress(): string {
    return joinNameAndAddress(this.location.name, this.location.address, '\r\n');
  }

  /** The text put into the location field: "name, address". */
  get nameCommaAddress(): string {
    return joinNameAndAddress(this.location.name, this.location.address, ', ');
  }

  /** Most recently used first. */
  compareTo(other: LocationHistoryItemViewModel): number {
    const mine = dateMicroseconds(this);
    const theirs = dateMicroseconds(other);
    return mine > theirs ? -1 : mine < theirs ? 1 : 0;
  }
}

function dateMicroseconds(item: LocationHistoryItemViewModel): number {
  return item.location.lastSelectedDate?.microsecondsSinceEpoch ?? undatedMicroseconds;
}

function sameText(stored: string | undefined, given: string): boolean {
  return (stored ?? '').trim() === given.trim();
}

/**
 * The user's remembered places, most recently used first, shared by all vehicles. It follows the
 * location store of the user whose data is open, and changes only when the store publishes; the
 * order lives in the places' last-use dates, so moving a place changes dates.
 */
export class LocationHistoryViewModel extends BaseViewModel {
  private static _instance: LocationHistoryViewModel | undefined;

  private _locations: LocationHistoryItemViewModel[] = [];
  private _locationsSortedByName: LocationHistoryItemViewModel[] | undefined;
  private _isLoaded = false;
  private _loaded = new Completer<void>();
  private _store: LocationStore | undefined;
  private _streamSubscription: Subscription | undefined;
  private readonly _userSubscription: Subscription;

  private constructor() {
    super();
    this._followCurrentStore();
    // The manager announces every opening of a user's stores; a new user brings a new location store.
    this._userSubscription = DataStoreManager.instance.onUserChanged.subscribe(() => this._followCurrentStore());
  }

  static get instance(): LocationHistoryViewModel {
    LocationHistoryViewModel._instance ??= new LocationHistoryViewModel();
    return LocationHistoryViewModel._instance;
  }

  /** Forgets the single model (tests). */
  static async resetForTesting(): Promise<void> {
    const instance = LocationHistoryViewModel._instance;
    LocationHistoryViewModel._instance = undefined;
    await instance?.dispose();
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Completes when the current store's first snapshot has been handled. */
  get loaded(): Promise<void> {
    return this._loaded.promise;
  }

  get locations(): readonly LocationHistoryItemViewModel[] {
    return this._locations;
  }

  get locationsSortedByName(): readonly LocationHistoryItemViewModel[] {
    this._locationsSortedByName ??= [...this._locations].sort((a, b) => compareTexts(a.nameCommaAddress, b.nameCommaAddress));
    return this._locationsSortedByName;
  }

  /**
   * Records the use of a place: the stored place of equal name and address (outer blanks aside,
   * letter case counting) gets the current time, else a new place is stored. Waits for the first
   * list, so that a place stored before it came is not added twice; when that list failed to load,
   * it is read again, and a second failure is thrown rather than waited on.
   */
  async setSelectedLocationAsync(name: string, address: string): Promise<void> {
    if (StringUtil.isNullOrWhiteSpace(name)) return;
    const followed = this._followCurrentStore();
    // A failed first load publishes nothing; the first read that succeeds publishes the list.
    if (!this._isLoaded) await followed.getItemsAsync();
    await this._loaded.promise;
    const store = this._currentStore();
    const found = this._locations.find((item) => sameText(item.location.name, name) && sameText(item.location.address, address));
    if (found) {
      found.lastSelectedDate = DateTimeX.now();
      await store.updateAsync(found.location);
      return;
    }
    await store.insertAsync(new Location({ name, address, lastSelectedDate: DateTimeX.nowUtc() }));
  }

  /**
   * Moves a place to the drop position reported by the picker, counted before the place is taken
   * out: it takes the date of the place there, which moves halfway towards the next older one. Below
   * the last place it goes to the bottom; just above it, it takes the last place's date and the last
   * place becomes a day older.
   */
  async moveLocationAsync(oldIndex: number, newIndex: number): Promise<void> {
    const locations = this._locations;
    const moved = locations[oldIndex];
    if (locations.length === 0 || !moved) return;
    if (newIndex <= 0) return this.moveLocationToTopAsync(moved);
    if (newIndex >= locations.length) return this.moveLocationToBottomAsync(moved);
    const target = locations[newIndex]!;
    const neighbour = locations[newIndex + 1];
    const targetDate = target.lastSelectedDate ?? DateTimeX.now();
    let shiftMilliseconds = 0;
    const neighbourDate = neighbour?.lastSelectedDate;
    if (neighbourDate) {
      shiftMilliseconds = Math.trunc(Math.trunc(targetDate.differenceMicroseconds(neighbourDate) / 1000) / 2);
    }
    if (shiftMilliseconds === 0) shiftMilliseconds = dayMilliseconds;
    target.lastSelectedDate = targetDate.addMilliseconds(-shiftMilliseconds);
    moved.lastSelectedDate = targetDate;
    const store = this._currentStore();
    await store.updateAsync(moved.location);
    await store.updateAsync(target.location);
  }

  async moveLocationToTopAsync(item: LocationHistoryItemViewModel): Promise<void> {
    item.lastSelectedDate = DateTimeX.now();
    await this._currentStore().updateAsync(item.location);
  }

  /** A day older than the last place. */
  async moveLocationToBottomAsync(item: LocationHistoryItemViewModel): Promise<void> {
    const last = this._locations[this._locations.length - 1];
    if (!last) return;
    item.lastSelectedDate = (last.lastSelectedDate ?? DateTimeX.now()).addMilliseconds(-dayMilliseconds);
    await this._currentStore().updateAsync(item.location);
  }

  async deleteLocationAsync(item: LocationHistoryItemViewModel): Promise<void> {
    await this._currentStore().deleteAsync(item.location);
  }

  override async dispose(): Promise<void> {
    this._userSubscription.unsubscribe();
    this._streamSubscription?.unsubscribe();
    await Promise.resolve();
    super.dispose();
  }

  // ---- Steps ----

  private _currentStore(): LocationStore {
    return this._store ?? this._followCurrentStore();
  }

  /**
   * Follows the location store the manager holds now. Another store than the followed one belongs to
   * another user (or was opened anew): the list empties and waits for that store's first snapshot.
   */
  private _followCurrentStore(): LocationStore {
    const store = DataStoreManager.instance.locationStore;
    if (store === this._store) return store;
    this._streamSubscription?.unsubscribe();
    const wasShowingOtherStore = this._store !== undefined;
    this._store = store;
    this._locations = [];
    this._locationsSortedByName = undefined;
    this._isLoaded = false;
    if (this._loaded.isCompleted) this._loaded = new Completer<void>();
    if (wasShowingOtherStore) this.notifyListeners();
    this._streamSubscription = store.snapshots().subscribe((snapshot) => this._locationStoreOnData(store, snapshot));
    return store;
  }

  private _locationStoreOnData(store: LocationStore, snapshot: ItemsQuerySnapshot<Location>): void {
    if (this.isDisposed || store !== this._store) return;
    let changed = false;
    const changes = snapshot.itemChanges;
    if (!this._isLoaded || !changes) {
      this._locations = snapshot.items.map((location) => new LocationHistoryItemViewModel(location));
      this._isLoaded = true;
      changed = true;
    } else {
      for (const { type, item } of changes) {
        switch (type) {
          case ItemChangeType.added:
            this._locations.push(new LocationHistoryItemViewModel(item));
            changed = true;
            break;
          case ItemChangeType.modified:
            this._locations = this._locations.filter((entry) => entry.location.id !== item.id);
            this._locations.push(new LocationHistoryItemViewModel(item));
            changed = true;
            break;
          case ItemChangeType.removed:
            this._locations = this._locations.filter((entry) => entry.location.id !== item.id);
            if (this._locationsSortedByName) {
              this._locationsSortedByName = this._locationsSortedByName.filter((entry) => entry.location.id !== item.id);
            }
            break;
        }
      }
    }
    if (changed) {
      this._locations.sort((a, b) => a.compareTo(b));
      this._locationsSortedByName = undefined;
    }
    this._loaded.complete();
    this.notifyListeners();
  }
}
