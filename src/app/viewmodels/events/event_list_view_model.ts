import { BehaviorSubject, type Subscription } from 'rxjs';
import { BaseViewModel, Completer, runDelayed } from '../../../common';
import { RecurringExpenseManager } from '../../../core';
import type { ItemsQuerySnapshot } from '../../../data_store';
import { DataStoreManager, type Event } from '../../../data_store_local';
import { EventTypeId } from '../../../vehicle_common';
import type { VehicleModelOwner } from '../vehicles/vehicle_model_owner';
import { EventListItemViewModel } from './event_list_item_view_model';
import { EventViewModel } from './event_view_model';
import type { FilterViewModel } from './filter_view_model';

/** One id for the runs of every list of every vehicle: a later request replaces any pending one. */
export const recurringExpenseActionId = 'updateRecurringExpenseEvents';
/** After a list's first snapshot. */
export const firstRecurringExpenseDelayMs = 3000;
/** After every later snapshot. */
export const laterRecurringExpenseDelayMs = 15000;

const demoVehicleId = 'DEMO';
const noRows: readonly EventListItemViewModel[] = [];

/**
 * The live rows of one vehicle's events or trips, newest first, through the current filter. It
 * follows the event store's snapshots of the vehicle and a stream of filters, and rebuilds all rows
 * from the stored events on each. After each snapshot it asks for the run that makes the due copies
 * of recurring expenses. Failures of the handlers are left to the shell's handler of uncaught errors.
 */
export class EventListViewModel extends BaseViewModel {
  /** Set once a vehicle other than the demo one holds more than 3 events; the rating prompt reads it. */
  static _hasMoreThan3Events = false;

  private readonly _filters: BehaviorSubject<FilterViewModel>;
  private readonly _eventStoreStreamSubscription: Subscription;
  private readonly _currentFilterStreamSubscription: Subscription;
  private readonly _firstSnapshot = new Completer<void>();
  private _isUpdating = true;
  private _storedEvents: readonly Event[] | undefined;
  private _events: EventListItemViewModel[] | undefined;
  /** The row of each stored record that a list of this model showed. */
  private readonly _rowsByEvent = new WeakMap<Event, EventListItemViewModel>();

  constructor(
    readonly vehicleViewModel: VehicleModelOwner,
    filter: FilterViewModel,
  ) {
    super();
    this._filters = new BehaviorSubject(filter);
    // The filters first: their stream replays the first filter at once, which has no events to show yet,
    // and the store's snapshot, often at hand already, builds the rows once.
    this._currentFilterStreamSubscription = this._filters.subscribe(() => void this._filterStreamOnData());
    this._eventStoreStreamSubscription = DataStoreManager.instance.eventStore
      .snapshots({ parentId: vehicleViewModel.vehicle.id })
      .subscribe((snapshot) => void this._eventStoreStreamOnData(snapshot));
  }

  static get hasMoreThan3Events(): boolean {
    return EventListViewModel._hasMoreThan3Events;
  }

  static resetForTesting(): void {
    EventListViewModel._hasMoreThan3Events = false;
    // A waiting recurring-expense run of a list left undisposed would otherwise outlive the test's stores.
    void runDelayed(() => undefined, recurringExpenseActionId, 0);
  }

  /** Completes when the first snapshot has been handled. */
  get loaded(): Promise<void> {
    return this._firstSnapshot.promise;
  }

  get isUpdating(): boolean {
    return this._isUpdating;
  }

  set isUpdating(value: boolean) {
    if (value === this._isUpdating) return;
    this._isUpdating = value;
    this.notifyListeners();
  }

  /** All stored events of the vehicle in the store's order; none before the first snapshot. */
  get storedEvents(): readonly Event[] | undefined {
    return this._storedEvents;
  }

  /** The rows, newest first; empty before the first rebuild (the same list each time, for screens comparing them). */
  get events(): readonly EventListItemViewModel[] {
    return this._events ?? noRows;
  }

  get hasData(): boolean {
    return this.events.length > 0;
  }

  /** Whatever the filter says. */
  get hasIncomeEvents(): boolean {
    return this._storedEvents?.some((event) => event.eventTypeId === EventTypeId.income.value) ?? false;
  }

  get filterViewModel(): FilterViewModel {
    return this._filters.value;
  }

  /** The rows follow when the stream delivers the filter. */
  set filterViewModel(filter: FilterViewModel) {
    this._filters.next(filter);
  }

  /** Pushes a copy with the switch changed; nothing when the switch already stands so. */
  setFilterEnabled(isEnabled: boolean): void {
    const current = this.filterViewModel;
    if (current.isEnabled === isEnabled) return;
    const copy = current.copy();
    copy.isEnabled = isEnabled;
    this.filterViewModel = copy;
  }

  getEventViewModel(eventId: string): EventViewModel | undefined {
    return this._events?.find((row) => row.event.id === eventId)?.eventViewModel;
  }

  /** Stops following the store and the filters; the filter stream stays open. */
  override async dispose(): Promise<void> {
    this._eventStoreStreamSubscription.unsubscribe();
    await Promise.resolve();
    this._currentFilterStreamSubscription.unsubscribe();
    await Promise.resolve();
    super.dispose();
  }

  // ---- Handlers ----

  private async _eventStoreStreamOnData(snapshot: ItemsQuerySnapshot<Event>): Promise<void> {
    if (this.isDisposed) return;
    const vehicleId = this.vehicleViewModel.vehicle.id;
    this._storedEvents = snapshot.items;
    if (!EventListViewModel._hasMoreThan3Events && vehicleId !== demoVehicleId && snapshot.items.length > 3) {
      EventListViewModel._hasMoreThan3Events = true;
    }
    this._refresh(snapshot.items, this.filterViewModel, true);
    let delay = laterRecurringExpenseDelayMs;
    if (!this._firstSnapshot.isCompleted) {
      this._firstSnapshot.complete();
      delay = firstRecurringExpenseDelayMs;
    }
    // The list may be gone (and its stores closed) by the time the delay ends.
    await runDelayed(
      () => (this.isDisposed ? undefined : RecurringExpenseManager.updateRecurringExpenseEvents(vehicleId)),
      recurringExpenseActionId,
      delay,
    );
  }

  /** Async only so that a failure leaves as a rejection, like the snapshot handler's. */
  private async _filterStreamOnData(): Promise<void> {
    const stored = this._storedEvents;
    if (stored) this._refresh(stored, this.filterViewModel);
  }

  /**
   * Rows for every event that passes, newest first; on a failure the previous rows stay. A row
   * builds its event's model when first read, as a long list draws only a screenful of them; a trip's
   * at once, since its model refuses a damaged record. An event whose stored record is the one an
   * earlier row showed keeps that row: stored records are never changed in place, and a screen then
   * draws again only the rows that changed. After a change of the events a kept row forgets its
   * consumption, which depends on the earlier refuels.
   */
  private _refresh(storedEvents: readonly Event[], filter: FilterViewModel, eventsChanged = false): void {
    this.isUpdating = true;
    try {
      const passes = filter.createTest();
      const make = (event: Event) => EventViewModel.fromEvent(event, this.vehicleViewModel);
      const rows: EventListItemViewModel[] = [];
      for (let i = storedEvents.length - 1; i >= 0; i--) {
        const event = storedEvents[i]!;
        if (!passes(event)) continue;
        let row = this._rowsByEvent.get(event);
        if (!row) {
          row = new EventListItemViewModel(event.eventTypeId === EventTypeId.trip.value ? make(event) : { event, make });
          this._rowsByEvent.set(event, row);
        } else if (eventsChanged) {
          row.forgetConsumption();
        }
        rows.push(row);
      }
      this._events = rows;
    } finally {
      this.isUpdating = false;
    }
  }
}
