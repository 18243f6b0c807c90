/*
 * Checks when the filter button model and the events view model notify, and how the second drives
 * the first. Listeners are counted on each model separately, so a change that passes from the view
 * to the button can be told from one made on the button itself.
 */
import { describe, expect, it } from 'vitest';
import { counting } from '../events/events.fixture';
import { EventsViewViewModel } from '../events/events_view_view_model';
import { FilterButtonViewModel } from './filter_button_view_model';

describe('FilterButtonViewModel', () => {
  it('starts visible without an action', () => {
    const model = new FilterButtonViewModel();
    expect([model.isFilterButtonVisible, model.filterButtonAction]).toEqual([true, undefined]);
  });

  it('notifies only when the visibility or the action changes', () => {
    const model = new FilterButtonViewModel();
    const notifications = counting(model);
    model.isFilterButtonVisible = true;
    expect(notifications()).toBe(0);
    model.isFilterButtonVisible = false;
    model.isFilterButtonVisible = false;
    expect(notifications()).toBe(1);
    const action = () => undefined;
    model.filterButtonAction = action;
    model.filterButtonAction = action;
    expect(notifications()).toBe(2);
    // Functions are compared by identity, so a new one with the same body counts as a change.
    model.filterButtonAction = () => undefined;
    expect(notifications()).toBe(3);
  });
});

describe('EventsViewViewModel', () => {
  // Going from 0 to 12 leaves the top and notifies; 12 to 80.5 is stored silently; returning to 0
  // notifies again.
  it('notifies of the list offset only when it crosses the top', () => {
    const model = new EventsViewViewModel(new FilterButtonViewModel());
    const notifications = counting(model);
    model.eventListOffset = 0;
    expect(notifications()).toBe(0);
    model.eventListOffset = 12;
    model.eventListOffset = 80.5;
    expect([notifications(), model.eventListOffset]).toEqual([1, 80.5]);
    model.eventListOffset = 0;
    expect(notifications()).toBe(2);
  });

  it('hides the filter button while a filter is on, each model notifying once per change', () => {
    const button = new FilterButtonViewModel();
    const model = new EventsViewViewModel(button);
    const own = counting(model);
    const buttons = counting(button);
    model.isFilterEnabled = false;
    expect([own(), buttons()]).toEqual([0, 0]);
    model.isFilterEnabled = true;
    model.isFilterEnabled = true;
    expect([own(), buttons(), button.isFilterButtonVisible]).toEqual([1, 1, false]);
    // A tab change showed the button again meanwhile: switching the filter off leaves it shown, silently.
    button.isFilterButtonVisible = true;
    model.isFilterEnabled = false;
    // The button's second notification comes from showing it directly above. Switching the filter
    // off sets it to visible again at most, which is no change.
    expect([own(), buttons(), button.isFilterButtonVisible]).toEqual([2, 2, true]);
  });
});
