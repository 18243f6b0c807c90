/*
 * Checks the picker's text matching and its drop index arithmetic on plain values, without drawing
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { Location } from '../../../../data_store_local';
import { LocationHistoryItemViewModel } from '../../../viewmodels/events/location_history_view_model';
import { matchesLocationFilter, reorderTargetIndex } from './locations_filter';

const place = (name: string, address: string) => new LocationHistoryItemViewModel(new Location({ name, address, lastSelectedDate: undefined }));

describe('location filter', () => {
  // The first row spans name and address and keeps its comma, since only blanks and letter case
  // are levelled out. Blank queries match every place.
  it.each([
    ['Corner garage, Main street 5', true],
    ['cornergarage', true],
    ['  MAIN Street ', true],
    ['', true],
    ['   ', true],
    ['Shell', false],
  ])('%j for "Corner garage" at "Main street 5": %s', (query, shown) => {
    expect(matchesLocationFilter(place('Corner garage', 'Main street 5'), query)).toBe(shown);
  });
});

describe('reorder', () => {
  it('moving down takes the final position plus 1; moving up the final position', () => {
    expect([reorderTargetIndex(0, 2), reorderTargetIndex(3, 1)]).toEqual([3, 1]);
  });
});
