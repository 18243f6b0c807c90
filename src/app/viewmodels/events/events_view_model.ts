import { BaseViewModel, getClock, reportError, type DateTimeX, type FileX } from '../../../common';
import { OdometerStatisticsProvider } from '../../../core';
import type { ItemChangeWait } from '../../../data_store';
import { DataStoreManager, Event } from '../../../data_store_local';
import { ApplicationSettings } from '../../../vehicle_common';
import type { VehicleModelOwner } from '../vehicles/vehicle_model_owner';
import { EventListViewModel } from './event_list_view_model';
import { EventViewModel } from './event_view_model';
import { FilterViewModel } from './filter_view_model';
import { LocationHistoryViewModel } from './location_history_view_model';

/** The follow-up work of a save waits this long at most for the store to publish it. */
export const commitWaitLimitMs = 30_000;

/** Where a refuel stood: its tank and its time. */
interface RefuelPlace {
  readonly isSecondaryFuelType: boolean;
  readonly dateTime: DateTimeX;
}

function refuelPlaceOf(event: Event | undefined): RefuelPlace | undefined {
  const refuel = event?.refuel;
  return event && refuel ? { isSecondaryFuelType: refuel.isSecondaryFuelType, dateTime: event.dateTime } : undefined;
}

/**
 * The repairs a saved refuel needs: from where it is now, and when an update moved it to another
 * time or tank, also for the old tank from the earlier of both times, so that the trip-distance
 * refuels it stood before are recomputed without it.
 */
function repairsAfterSave(current: RefuelPlace, previous: RefuelPlace | undefined): RefuelPlace[] {
  if (
    !previous ||
    (previous.isSecondaryFuelType === current.isSecondaryFuelType && previous.dateTime.isAtSameMomentAs(current.dateTime))
  ) {
    return [current];
  }
  const earlier = previous.dateTime.isBefore(current.dateTime) ? previous.dateTime : current.dateTime;
  const oldTank = { isSecondaryFuelType: previous.isSecondaryFuelType, dateTime: earlier };
  // On the same tank the run from the earlier time covers the later one.
  return previous.isSecondaryFuelType === current.isSecondaryFuelType ? [oldTank] : [current, oldTank];
}

interface FollowUpOptions {
  wasDeleted?: boolean;
  /** The stored refuel before an update. */
  previousRefuel?: RefuelPlace | undefined;
}

/**
 * A vehicle's events, or its trips: the one way the screens store, update and delete events, the
 * live list, and single events by id. After each write it runs the follow-up work in the background,
 * once the store has published the write: the odometers of later trip-distance refuels, the service
 * reminders, the location history and the remembered trip type or tank. Nothing awaits that work, so
 * its failures reach the shell's handler of uncaught errors; the save has succeeded regardless.
 */
export class EventsViewModel extends BaseViewModel {
  private _eventList: EventListViewModel | undefined;

  constructor(
    readonly vehicleViewModel: VehicleModelOwner,
    readonly isTrips = false,
  ) {
    super();
  }

  /** Made on first read: trips only for the trips collection, every other kind for the events one. */
  get eventList(): EventListViewModel {
    this._eventList ??= new EventListViewModel(
      this.vehicleViewModel,
      this.isTrips ? FilterViewModel.forTrips() : FilterViewModel.forEvents(),
    );
    return this._eventList;
  }

  private get _vehicleId(): string {
    return this.vehicleViewModel.vehicle.id;
  }

  /** A new model over a copy of the stored event, so that edits never reach the store's own record. */
  async getEventAsync(eventId: string): Promise<EventViewModel | undefined> {
    const event = await DataStoreManager.instance.eventStore.getItemAsync(eventId, { parentId: this._vehicleId });
    return event ? new EventViewModel(this.vehicleViewModel, Event.copyOf(event)) : undefined;
  }

  /** Completes once the store holds the event; the follow-up work goes on after that. */
  async addEventAsync(eventViewModel: EventViewModel, newAttachments: readonly FileX[] = []): Promise<void> {
    this._doBeforeEventAddedOrUpdated(eventViewModel);
    const store = DataStoreManager.instance.eventStore;
    const event = eventViewModel.event;
    const wait = store.waitItemIdChangeCommitted(event.id);
    try {
      await store.insertEventAsync(event, { newAttachments });
    } catch (error) {
      wait.cancel();
      throw error;
    }
    void this._followUpAsync(wait, () => this._doAfterEventAddedOrUpdated(eventViewModel));
  }

  /** Completes once the store holds the change; the follow-up work goes on after that. */
  async updateEventAsync(
    eventViewModel: EventViewModel,
    deletedAttachments: readonly FileX[] = [],
    newAttachments: readonly FileX[] = [],
  ): Promise<void> {
    this._doBeforeEventAddedOrUpdated(eventViewModel);
    const store = DataStoreManager.instance.eventStore;
    const event = eventViewModel.event;
    const previousRefuel = eventViewModel.isRefuel
      ? refuelPlaceOf(await store.getItemAsync(event.id, { parentId: this._vehicleId }))
      : undefined;
    const wait = store.waitItemIdChangeCommitted(event.id);
    try {
      await store.updateEventAsync(event, { newAttachments, deletedAttachments });
    } catch (error) {
      wait.cancel();
      throw error;
    }
    void this._followUpAsync(wait, () => this._doAfterEventAddedOrUpdated(eventViewModel, { previousRefuel }));
  }

  /**
   * Deletes the event with its files. An expense that is the next occurrence of another one first
   * ends that one's series; when the delete then fails, the other is stored back as it was, so a
   * failed delete changes nothing, and the caller gets the delete's error.
   */
  async deleteEventAsync(eventViewModel: EventViewModel): Promise<void> {
    const store = DataStoreManager.instance.eventStore;
    const event = eventViewModel.event;
    const vehicleId = this._vehicleId;
    let predecessor: Event | undefined;
    if (eventViewModel.isExpense && event.recurringExpenseIntervalInMonths !== undefined) {
      const pointing = await store.getItemsAsync({
        parentId: vehicleId,
        filter: (item) => item.nextRecurringExpenseEventId === event.id,
      });
      predecessor = pointing[0];
      if (predecessor) {
        const unlinked = predecessor.copy();
        unlinked.recurringExpenseIntervalInMonths = 0;
        unlinked.nextRecurringExpenseEventId = '';
        await store.updateEventAsync(unlinked);
      }
    }
    const wait = store.waitItemIdChangeCommitted(event.id);
    try {
      await store.deleteAsync(event, { parentId: vehicleId });
    } catch (error) {
      wait.cancel();
      if (predecessor) {
        try {
          await store.updateEventAsync(Event.copyOf(predecessor));
        } catch (restoreError) {
          reportError(restoreError, 'EventsViewModel.deleteEventAsync/restore');
        }
      }
      throw error;
    }
    void this._followUpAsync(wait, () => this._doAfterEventAddedOrUpdated(eventViewModel, { wasDeleted: true }));
  }

  /** Disposes the list when it was made; follow-up work still under way goes on. */
  override async dispose(): Promise<void> {
    if (this._eventList) await this._eventList.dispose();
    super.dispose();
  }

  // ---- Steps ----

  /**
   * Writes the sum of two or more lines of a service, expense or income as its total. A single line
   * and the total follow each other on every edit, so a stored pair that differs stays as it was
   * until the user edits one of them.
   */
  private _doBeforeEventAddedOrUpdated(eventViewModel: EventViewModel): void {
    if (eventViewModel.isTotalCostAutoCalculated) eventViewModel.updateTotalCost();
  }

  /** Waits for the publication, or for the limit when none comes, and leaves no wait behind. */
  private async _followUpAsync(wait: ItemChangeWait, work: () => Promise<void>): Promise<void> {
    await Promise.race([wait.committed, getClock().delay(commitWaitLimitMs)]);
    wait.cancel();
    await work();
  }

  private async _doAfterEventAddedOrUpdated(
    eventViewModel: EventViewModel,
    { wasDeleted = false, previousRefuel }: FollowUpOptions = {},
  ): Promise<void> {
    const event = eventViewModel.event;
    const vehicleId = this._vehicleId;
    const current = eventViewModel.isRefuel ? refuelPlaceOf(event) : undefined;
    if (current) {
      for (const repair of repairsAfterSave(current, previousRefuel)) {
        await OdometerStatisticsProvider.fixRefuelEventOdometerValues(repair.isSecondaryFuelType, repair.dateTime.toLocal(), vehicleId);
      }
    }
    await this.vehicleViewModel.reminders.updateServiceRemindersAsync();
    if (wasDeleted) return;
    try {
      await LocationHistoryViewModel.instance.setSelectedLocationAsync(event.location ?? '', event.locationAddress ?? '');
    } catch (error) {
      reportError(error);
    }
    const trip = eventViewModel.tripViewModel;
    if (eventViewModel.isTrip && trip) {
      const settings = await ApplicationSettings.instance;
      if (settings.data.previousTripType !== trip.trip.tripTypeId) {
        settings.data.previousTripType = trip.tripType.index;
        await settings.saveAsync();
      }
    } else if (eventViewModel.isRefuel && event.refuel && this.vehicleViewModel.vehicle.fuelType2 !== undefined) {
      const isSecondaryFuelType = event.refuel.isSecondaryFuelType;
      const settings = await ApplicationSettings.instance;
      if (settings.data.defaultToSecondaryFuelType !== isSecondaryFuelType) {
        settings.data.defaultToSecondaryFuelType = isSecondaryFuelType;
        await settings.saveAsync();
      }
    }
  }
}
