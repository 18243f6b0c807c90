import type { LocationHistoryItemViewModel } from '../../../viewmodels/events/location_history_view_model';

/** The picker's query without blanks, in lower case. */
export function normalizeLocationFilter(filter: string): string {
  return filter.replace(/\s/g, '').toLowerCase();
}

/** Whether the picker shows the place for the query: blanks and letter case do not count. */
export function matchesLocationFilter(place: LocationHistoryItemViewModel, filter: string): boolean {
  const query = normalizeLocationFilter(filter);
  return query === '' || normalizeLocationFilter(place.nameCommaAddress).includes(query);
}
