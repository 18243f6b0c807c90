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

/**
 * The new index the history's move takes for a drop: moving down, the place lands after the row it
 * was dropped on, so the index is the final position plus 1.
 */
export function reorderTargetIndex(oldIndex: number, finalIndex: number): number {
  return finalIndex > oldIndex ? finalIndex + 1 : finalIndex;
}
