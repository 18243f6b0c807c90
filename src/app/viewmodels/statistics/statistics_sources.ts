import type { DateTimeX } from '../../../common';
import { DataStoreManager, type Event, type Vehicle } from '../../../data_store_local';

/**
 * What the statistics need of a vehicle's model: its current record, read at each use so that an
 * edited vehicle counts at the next refresh. The vehicle view model offers it as it is.
 */
export interface StatisticsVehicle {
  readonly vehicle: Vehicle;
}

/** A vehicle's events that pass `filter` (all without one), in the event store's order: time, then odometer. */
export function loadVehicleEventsAsync(vehicleId: string, filter?: (event: Event) => boolean): Promise<readonly Event[]> {
  return DataStoreManager.instance.eventStore.getItemsAsync({ parentId: vehicleId, filter });
}

/** Dated at or after `from` and at or before `to`, where each is given. */
export function isWithin(event: Event, from: DateTimeX | undefined, to: DateTimeX | undefined): boolean {
  return (
    (from === undefined || event.dateTime.isAfterOrAtSameMoment(from)) &&
    (to === undefined || event.dateTime.isBeforeOrAtSameMoment(to))
  );
}

const microsecondsPerHour = 3_600_000_000;

/** Whole hours from `start` to `end`, truncated toward zero. */
export function wholeHoursBetween(start: DateTimeX, end: DateTimeX): number {
  return Math.trunc(end.differenceMicroseconds(start) / microsecondsPerHour);
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
