import { yieldIfDue, type DateTimeX } from '../../../common';
import { EventTypes } from '../../../core';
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

/** Lists of the store found in time order: the store keeps its lists so and never changes one. */
const listsInTimeOrder = new WeakMap<readonly Event[], boolean>();

function isInTimeOrder(events: readonly Event[]): boolean {
  let sorted = listsInTimeOrder.get(events);
  if (sorted === undefined) {
    sorted = true;
    for (let i = 1; i < events.length && sorted; i++) sorted = events[i - 1]!.dateTime.compareTo(events[i]!.dateTime) <= 0;
    listsInTimeOrder.set(events, sorted);
  }
  return sorted;
}

/** The first index from `low` on where `passes` holds, for a `passes` false then true along the list. */
function firstIndexWhere(events: readonly Event[], passes: (event: Event) => boolean, low = 0): number {
  let high = events.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (passes(events[middle]!)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Every event but incomes: what the cost figures and charts count. */
export function isCostEvent(event: Event): boolean {
  return event.eventTypeId !== EventTypes.income.index;
}

export function isIncomeEvent(event: Event): boolean {
  return event.eventTypeId === EventTypes.income.index;
}

/** The answers of one store list, by filter and period: the models of one refresh share them. */
const periodEventsByList = new WeakMap<readonly Event[], Map<((event: Event) => boolean) | undefined, Map<string, readonly Event[]>>>();

/**
 * A vehicle's events dated within `from` and `to` (as `isWithin` says) that pass `filter`, in the
 * event store's order. A list in time order holds a period as one run, found by halving, so a short
 * period of a long log reads only its own events. Asked again with the same filter function and
 * period while the events are unchanged, it answers the same list, which no one may change.
 */
export async function loadVehicleEventsWithinAsync(
  vehicleId: string,
  from: DateTimeX | undefined,
  to: DateTimeX | undefined,
  filter?: (event: Event) => boolean,
): Promise<readonly Event[]> {
  const events = await loadVehicleEventsAsync(vehicleId);
  // The models of a refresh start together and their queries answer together: on a long log the
  // page draws and takes taps between their computations.
  await yieldIfDue();
  let byFilter = periodEventsByList.get(events);
  if (!byFilter) {
    byFilter = new Map();
    periodEventsByList.set(events, byFilter);
  }
  let byPeriod = byFilter.get(filter);
  if (!byPeriod) {
    byPeriod = new Map();
    byFilter.set(filter, byPeriod);
  }
  const key = `${from?.microsecondsSinceEpoch ?? ''}|${to?.microsecondsSinceEpoch ?? ''}`;
  let within = byPeriod.get(key);
  if (!within) {
    within = eventsWithin(events, from, to, filter);
    byPeriod.set(key, within);
  }
  return within;
}

function eventsWithin(
  events: readonly Event[],
  from: DateTimeX | undefined,
  to: DateTimeX | undefined,
  filter: ((event: Event) => boolean) | undefined,
): readonly Event[] {
  if (!isInTimeOrder(events)) {
    return events.filter((event) => isWithin(event, from, to) && (filter === undefined || filter(event)));
  }
  const start = from === undefined ? 0 : firstIndexWhere(events, (event) => event.dateTime.isAfterOrAtSameMoment(from));
  const end = to === undefined ? events.length : firstIndexWhere(events, (event) => !event.dateTime.isBeforeOrAtSameMoment(to), start);
  const within: Event[] = [];
  for (let i = start; i < end; i++) {
    const event = events[i]!;
    if (filter === undefined || filter(event)) within.push(event);
  }
  return within;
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
