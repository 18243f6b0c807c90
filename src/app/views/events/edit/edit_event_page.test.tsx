/*
 * Draws the edit page inside a navigator, backed by the view model fixture, and checks which
 * fields each kind of event shows and what they write to the model or the store. `modelOf` builds
 * the model and `show` draws it; the tests then find elements by role and accessible name, as a
 * user of assistive technology would. Each test gets its own fixture, a fixed clock and a narrow
 * window.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../../common';
import type { VehicleInit } from '../../../../data_store_local';
import { ApplicationSettings } from '../../../../vehicle_common';
import type { PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { costEvent, refuelEvent, seedCatalogues, tripEvent, vehicleModelOf } from '../../../viewmodels/events/events.fixture';
import { openViewModelsFixture, type ViewModelsFixture } from '../../../viewmodels/view_models.fixture.node';
import { NavigatorHost } from '../../navigation/navigator_host';
import { EditEventPage } from './edit_event_page';

let fixture: ViewModelsFixture;

function setWindow(width: number, height: number): void {
  // `configurable` leaves the property open to being defined again, which the next call relies on.
  // No resize event is sent, so the size has to be set before the page is drawn.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: DateTimeX.local(2026, 5, 12, 10, 41) });
  await seedCatalogues(fixture);
  setWindow(400, 800);
});

afterEach(async () => {
  // The page is unmounted first, so nothing is still drawn on the fixture when it closes.
  // Restoring the mocks also undoes the getters stubbed on `EventViewModel.prototype`, which would
  // otherwise leak into later tests.
  cleanup();
  vi.restoreAllMocks();
  setWindow(1024, 768);
  await fixture.close();
});

/**
 * The page is drawn without `answered`, so it does not wait for the model's first answers. Tests
 * that need the More part open pass false for `isNew`.
 */
function show(model: EventViewModel, isNew = true): void {
  const stack = new PageStack<PageContent>(<EditEventPage eventViewModel={model} isNew={isNew} />);
  render(<NavigatorHost stack={stack} />);
}

const modelOf = (event: Parameters<typeof EventViewModel.fromEvent>[0], vehicle: Partial<VehicleInit> = {}) =>
  new EventViewModel(vehicleModelOf(vehicle), event);

describe('refuel', () => {
  it('with efficiency by partial tanks shows the slider at 100 and "Tank filled up"', async () => {
    // The settings object is shared by the whole process, so it is changed before the page is
    // drawn and first reads it.
    ApplicationSettings.current.data.fuelEfficiencyCalculationMode = 1;
    show(modelOf(refuelEvent()));
    const slider = await screen.findByRole('slider');
    expect(slider.getAttribute('aria-valuenow')).toBe('100');
    expect(slider.getAttribute('aria-valuetext')).toBe('Tank filled up');
    expect(screen.getAllByText('Tank filled up').length).toBeGreaterThan(0);
    expect(screen.queryByRole('checkbox', { name: 'Full tank' })).toBeNull();
  });

  it('unticking and ticking "Full tank" gives no level, then 100', async () => {
    const model = modelOf(refuelEvent());
    show(model);
    const box = await screen.findByRole('checkbox', { name: 'Full tank' });
    fireEvent.click(box);
    // The level is read from the model right after the click: the checkbox writes at once, without
    // a save. That the first click clears it shows the fixture's refuel starts with the box
    // ticked.
    expect(model.event.refuel!.tankLevelAfter).toBeUndefined();
    fireEvent.click(box);
    expect(model.event.refuel!.tankLevelAfter).toBe(100);
  });

  it('"Trip distance" from the odometer menu relabels the field and clears the odometer', async () => {
    const model = modelOf(refuelEvent({ odometer: 1200 }), { hasTripMeter: true });
    // Stubbed on the prototype because the getter lives there, not on the model built one line
    // above.
    vi.spyOn(EventViewModel.prototype, 'canUseTripDistance', 'get').mockReturnValue(true);
    show(model, false);
    fireEvent.click(await screen.findByRole('button', { name: 'Settings' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Trip distance' }));
    await screen.findByRole('textbox', { name: 'Trip distance km' });
    expect(screen.queryByRole('textbox', { name: /^Odometer/ })).toBeNull();
    // The odometer falls from 1200 to 0, and the trip distance, not yet typed, is 0 as well.
    expect([model.event.odometer, model.refuelViewModel!.tripDistance]).toEqual([0, 0]);
  });

  it('shows "Missed previous refuel" only with More expanded, as for an edited refuel', async () => {
    show(modelOf(refuelEvent()), false);
    await screen.findByRole('checkbox', { name: 'Missed previous refuel' });
    // The More part itself is drawn a task after the fields above it.
    expect((await screen.findByRole('button', { name: 'MORE' })).getAttribute('aria-expanded')).toBe('true');
  });
});

describe('cost lines', () => {
  it('14 lines keep the add button, a 15th hides it', async () => {
    const lines = Array.from({ length: 14 }, () => ['1', 1] as [string, number]);
    // New, so More with the attachments' own add button is collapsed.
    show(modelOf(costEvent(1, lines)));
    fireEvent.click(await screen.findByRole('button', { name: 'Add' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Add' })).toBeNull());
  });

  it('a total of more decimals than the field shows, saved unchanged, keeps its differing line', async () => {
    // The total differs from its only line (40.125 against 30) and has one decimal more than the
    // field shows. Saving the shown text back would store 40.13, so the test notices any write of
    // an untouched field.
    const stored = costEvent(1, [['1', 30]], { totalCost: 40.125 });
    await fixture.eventStore.insertAllAsync([stored], { parentId: stored.vehicleId });
    const model = (await vehicleModelOf().events.getEventAsync(stored.id))!;
    show(model, false);
    expect(((await screen.findByRole('textbox', { name: /^Cost / })) as HTMLInputElement).value).toBe('40.13');
    // The spy has no replacement, so the real update still runs and reaches the store.
    const update = vi.spyOn(model.vehicleViewModel.events, 'updateEventAsync');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // The wait above proves only that the update was called. Awaiting the promise it returned
    // makes sure it has finished before the store is read.
    await update.mock.results[0]!.value;
    const saved = await fixture.eventStore.getItemAsync(stored.id, { parentId: stored.vehicleId });
    expect([saved?.costs?.map((cost) => cost.sum), saved?.totalCost]).toEqual([[30], 40.125]);
  });

  it('"Repeat every" offers exactly the six intervals', async () => {
    show(modelOf(costEvent(1, [['1', 5]])), false);
    // A Material UI select opens on mouse down; a click event alone would not open the list.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: 'Repeat every' }));
    const options = within(await screen.findByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual(['-', '1 month', '2 months', '3 months', '6 months', '12 months']);
  });

  it('no recurrence section once the next occurrence exists', async () => {
    vi.spyOn(EventViewModel.prototype, 'isNextRecurringExpenseCreated', 'get').mockReturnValue(true);
    show(modelOf(costEvent(1, [['1', 5]])), false);
    await screen.findByRole('combobox', { name: 'Expense type' });
    expect(screen.queryByRole('combobox', { name: 'Repeat every' })).toBeNull();
  });
});

describe('trip end', () => {
  it('the arrow shows only with a trip meter, while the field is empty and unfocused', async () => {
    show(modelOf(tripEvent({}, { tripTypeId: 0, isRecordedTrip: false, hasRouteData: false }), { hasTripMeter: true }));
    await screen.findByRole('button', { name: 'Trip distance' });
    // Both trip sections have an odometer field with this name. The start section is drawn first,
    // so index 1 is the end's field.
    const field = screen.getAllByRole('textbox', { name: 'Odometer km' })[1]!;
    act(() => field.focus());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Trip distance' })).toBeNull());
    act(() => field.blur());
    fireEvent.click(await screen.findByRole('button', { name: 'Trip distance' }));
    await screen.findByRole('textbox', { name: 'Trip distance km' });
  });

  it('no arrow without a trip meter', async () => {
    show(modelOf(tripEvent({}, { tripTypeId: 0, isRecordedTrip: false, hasRouteData: false })));
    // Waiting for a field that is present shows that the page has been drawn. Without it, the
    // check for a missing button would also pass on an empty page.
    await screen.findByRole('combobox', { name: 'Trip type' });
    expect(screen.queryByRole('button', { name: 'Trip distance' })).toBeNull();
  });
});
