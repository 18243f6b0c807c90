import type { DateTimeX } from '../../common';
import { DataStoreManager, type Event } from '../../data_store_local';
import { storeOffering } from '../common/store_members';
import { EventTypes } from '../common/vocabulary_types';

/** What the calculators need of the event store: the generic query and the record update. */
export interface StatisticsEventStore {
  getItemsAsync(options?: {
    filter?: ((event: Event) => boolean) | undefined;
    orderDescending?: boolean;
    parentId?: string;
  }): Promise<readonly Event[]>;
  updateEventAsync(event: Event): Promise<void>;
}

/** The open user's event store, fetched at each use: a store kept across a user change is a closed one. */
export function statisticsEventStore(): StatisticsEventStore {
  return storeOffering(DataStoreManager.instance.eventStore, 'event', ['getItemsAsync', 'updateEventAsync']);
}

/** A vehicle's events in the store's order (time, then odometer), or newest first. */
export function queryVehicleEventsAsync(
  vehicleId: string,
  filter?: (event: Event) => boolean,
  orderDescending = false,
): Promise<readonly Event[]> {
  return statisticsEventStore().getItemsAsync({ filter, orderDescending, parentId: vehicleId });
}

export function isRefuelEvent(event: Event): boolean {
  return event.eventTypeId === EventTypes.refuel.index;
}

/** A refuel event of the given tank; a refuel event without its refuel part belongs to no tank. */
export function isRefuelOfTank(event: Event, isSecondaryFuelType: boolean): boolean {
  return isRefuelEvent(event) && event.refuel !== undefined && event.refuel.isSecondaryFuelType === isSecondaryFuelType;
}

const microsecondsPerHour = 3_600_000_000;

/** Days from `start` to `end` as whole hours (truncated toward zero) divided by 24. */
export function daysBetween(start: DateTimeX, end: DateTimeX): number {
  return Math.trunc(end.differenceMicroseconds(start) / microsecondsPerHour) / 24;
}
