/*
 * Drives an EventsViewViewModel and its FilterButtonViewModel through the two setters, comparing
 * the held values and the running notification counts after each step.
 */
import { describe, expect, it } from 'vitest';
import { FilterButtonViewModel } from '../common/filter_button_view_model';
import { counting } from './events.fixture';
import { EventsViewViewModel } from './events_view_view_model';

describe('EventsViewViewModel', () => {
  it('stores every offset and notifies only when it leaves or reaches the top', () => {
    const model = new EventsViewViewModel(new FilterButtonViewModel());
    const notified = counting(model);
    const seen: [number, number][] = [];
    // The first 0 equals the starting offset and the second of the later pair arrives when already
    // at the top, so neither notifies. 0.5 does, since only exactly 0 is the top.
    for (const offset of [0, 1, 2.5, 300, 0, 0, 0.5]) {
      model.eventListOffset = offset;
      seen.push([model.eventListOffset, notified()]);
    }
    expect(seen).toEqual([
      [0, 0],
      [1, 1],
      [2.5, 1],
      [300, 1],
      [0, 2],
      [0, 2],
      [0.5, 3],
    ]);
  });

  it('a filter on hides the filter button and off shows it again; an unchanged value does nothing', () => {
    const button = new FilterButtonViewModel();
    const model = new EventsViewViewModel(button);
    const notified = counting(model);
    const buttonNotified = counting(button);
    model.isFilterEnabled = false;
    expect([notified(), buttonNotified(), button.isFilterButtonVisible]).toEqual([0, 0, true]);
    model.isFilterEnabled = true;
    expect([notified(), buttonNotified(), button.isFilterButtonVisible]).toEqual([1, 1, false]);
    // The repeated true adds nothing, so the switch back to false alone takes both counts from 1
    // to 2.
    model.isFilterEnabled = true;
    model.isFilterEnabled = false;
    expect([notified(), buttonNotified(), button.isFilterButtonVisible]).toEqual([2, 2, true]);
  });
});
