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

const microsecondsPerDay = 86_400_000_000;

/**
 * The days from `start` to `end` by the calendar: a day of a clock change counts as one day, and an end
 * at the last microsecond of a day (an end of day) counts to its midnight, so 1 to 30 June is 30 days.
 */
export function daysBetween(start: DateTimeX, end: DateTimeX): number {
  const wallClock = (time: DateTimeX) => {
    const local = time.toLocal();
    return local.microsecondsSinceEpoch + local.timeZoneOffsetMinutes * 60_000_000;
  };
  const local = end.toLocal();
  const endOfDay = local.hour === 23 && local.minute === 59 && local.second === 59 && local.millisecond === 999 && local.microsecond === 999;
  return (wallClock(end) - wallClock(start) + (endOfDay ? 1 : 0)) / microsecondsPerDay;
}

/** `amount` spread over `days`; none under an hour, which also covers reversed bounds. */
export function amountPerDay(amount: number, days: number): number {
  return days * 24 >= 1 ? amount / days : 0;
}

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
