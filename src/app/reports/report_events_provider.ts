import type { DateTimeX } from '../../common';
import { DataStoreManager, type Event } from '../../data_store_local';

const expenseTypeId = 1;
const serviceTypeId = 2;
const tripTypeId = 5;
const incomeTypeId = 6;

export interface ReportEventsQuery {
  readonly eventTypeIds: ReadonlySet<number>;
  readonly expenseTypeId: string | null | undefined;
  readonly fromDate: DateTimeX | null | undefined;
  readonly incomeTypeId: string | null | undefined;
  readonly serviceTypeId: string | null | undefined;
  readonly toDate: DateTimeX | null | undefined;
  readonly vehicleIds: ReadonlySet<string>;
  /** Only trips of these types; none lets every trip pass. */
  readonly tripTypes?: ReadonlySet<number> | null | undefined;
}

/** Events by local day, each key at 12:00 of its day, in the order the days first occur. */
export type ReportEventsByDay = Map<DateTimeX, Event[]>;

function hasCostOfType(event: Event, typeId: string): boolean {
  return event.costs?.some((cost) => cost.costTypeId === typeId) ?? false;
}

function passes(event: Event, query: ReportEventsQuery): boolean {
  const { fromDate, toDate } = query;
  // At exactly the from moment is in (microseconds); within the to millisecond is in.
  if (fromDate && event.dateTime.compareTo(fromDate) < 0) return false;
  if (toDate && !event.dateTime.isBeforeOrAtSameMoment(toDate)) return false;
  const type = event.eventTypeId;
  if (!query.eventTypeIds.has(type)) return false;
  if (type === serviceTypeId && query.serviceTypeId != null) return hasCostOfType(event, query.serviceTypeId);
  if (type === expenseTypeId && query.expenseTypeId != null) return hasCostOfType(event, query.expenseTypeId);
  if (type === incomeTypeId && query.incomeTypeId != null) return hasCostOfType(event, query.incomeTypeId);
  if (type === tripTypeId && query.tripTypes != null) return event.trip != null && query.tripTypes.has(event.trip.tripTypeId);
  return true;
}

/** The one query behind every report: no state, no instances. */
export class ReportEventsProvider {
  private constructor() {}

  /**
   * The matching events of each vehicle, one vehicle after the other in the order of `vehicleIds`,
   * each in the store's order (time, then odometer). The records are the store's own: read only.
   */
  static async getReportEvents(query: ReportEventsQuery): Promise<Event[]> {
    const store = DataStoreManager.instance.eventStore;
    const result: Event[] = [];
    for (const vehicleId of query.vehicleIds) {
      const events = await store.getItemsAsync({ parentId: vehicleId, filter: (event) => passes(event, query) });
      for (const event of events) result.push(event);
    }
    return result;
  }

  static async getReportEventsGroupedByDate(query: ReportEventsQuery): Promise<ReportEventsByDay> {
    const events = await ReportEventsProvider.getReportEvents(query);
    const days = new Map<number, { key: DateTimeX; events: Event[] }>();
    for (const event of events) {
      const key = event.dateTime.toLocal().toNoon();
      const ms = key.millisecondsSinceEpoch;
      let day = days.get(ms);
      if (!day) {
        day = { key, events: [] };
        days.set(ms, day);
      }
      day.events.push(event);
    }
    return new Map([...days.values()].map((day) => [day.key, day.events]));
  }
}

/** The days of a map in ascending order. */
export function sortedDays(eventsByDay: ReportEventsByDay): DateTimeX[] {
  return [...eventsByDay.keys()].sort((a, b) => a.compareTo(b));
}

/** Earliest first; equal times answer 0, so the stable sort keeps the store's order. */
export function compareEventTimes(a: Event, b: Event): number {
  return a.dateTime.compareTo(b.dateTime);
}
