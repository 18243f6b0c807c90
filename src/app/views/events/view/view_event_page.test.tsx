/*
 * Exercises the event page against a real fixture store: an event is inserted, its row is picked
 * from the vehicle's loaded list, and the page is rendered for that row inside a navigator. The
 * cases cover cost lines, location, tank level and the rule that the page closes when its event
 * leaves the list. Window size and the fuel efficiency mode are shared between tests, so both are
 * put back after each one.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../../common';
import { RecurringExpenseManager } from '../../../../core';
import type { Event } from '../../../../data_store_local';
import { ApplicationSettings, FuelEfficiencyCalculationMode } from '../../../../vehicle_common';
import type { PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import type { EventListItemViewModel } from '../../../viewmodels/events/event_list_item_view_model';
import { EventsViewModel } from '../../../viewmodels/events/events_view_model';
import { costEvent, refuelEvent, seedCatalogues, vehicleId, vehicleModelOf } from '../../../viewmodels/events/events.fixture';
import { openViewModelsFixture, type ViewModelsFixture } from '../../../viewmodels/view_models.fixture.node';
import { NavigatorHost } from '../../navigation/navigator_host';
import { ViewEventPage } from './view_event_page';

let fixture: ViewModelsFixture;

/**
 * The window size selects the phone or the tablet layout. The properties stay configurable so that
 * they can be defined again by the next call.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

beforeEach(async () => {
  // A fixed clock keeps the dates in the tests independent of the day they run.
  fixture = await openViewModelsFixture({ now: DateTimeX.local(2026, 5, 12, 10, 41) });
  await seedCatalogues(fixture);
  // Replaced by a call that resolves at once, so recurring expenses add no events of their own to
  // the store.
  vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
});

afterEach(async () => {
  // Unmounting comes first, so that no mounted page is still using the store when the fixture
  // closes it at the end.
  cleanup();
  vi.restoreAllMocks();
  setWindow(1024, 768);
  // One test switches this mode on the shared settings, and later tests would otherwise see "Tank
  // level after refueling" as well.
  ApplicationSettings.current.data.fuelEfficiencyCalculationMode = FuelEfficiencyCalculationMode.betweenFullTankRefuels.value;
  await fixture.close();
});

/** The stored event's row from its vehicle's list, shown at phone or tablet size, with the panel's close. */
async function show(event: Event, { tablet = false } = {}): Promise<{ row: EventListItemViewModel; onClose: ReturnType<typeof vi.fn> }> {
  // Set before rendering, so the first render already has the wanted layout: 400 by 800 for the
  // phone, 1024 by 768 for the tablet.
  setWindow(tablet ? 1024 : 400, tablet ? 768 : 800);
  await fixture.eventStore.insertAsync(event, { parentId: vehicleId });
  const list = vehicleModelOf().events.eventList;
  // The row can be looked up only once the list has finished loading; the assertion on the find
  // below relies on it.
  await list.loaded;
  const row = list.events.find((item) => item.eventViewModel.event.id === event.id)!;
  const onClose = vi.fn();
  const stack = new PageStack<PageContent>(<ViewEventPage item={row} onClose={onClose} />);
  render(<NavigatorHost stack={stack} />);
  return { row, onClose };
}

describe('cost lines', () => {
  it('a service with two lines shows the line list under "Service type" with each type and sum', async () => {
    await show(costEvent(2, [['1', 10], ['2', 20]]));
    const lines = await screen.findByRole('group', { name: 'Service type' });
    expect(within(lines).getByText('Other repair')).toBeTruthy();
    expect(within(lines).getByText('$20.00')).toBeTruthy();
    expect(within(lines).getByText('$10.00')).toBeTruthy();
    // The total of the two lines, 10 + 20 = 30, written in the total row's own format, unlike the
    // sums in the list.
    expect(screen.getByText('30.00 $')).toBeTruthy();
  });

  it('with one line the phone names its type under "Service type"; the tablet shows nothing there', async () => {
    await show(costEvent(2, [['2', 20]]));
    expect(await screen.findByText('Service type')).toBeTruthy();
    expect(screen.getByText('Other repair')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Service type' })).toBeNull();
    // The phone rendering must be gone before the tablet one, or its "Service type" would still be
    // found by the last query.
    cleanup();

    await show(costEvent(2, [['2', 20]]), { tablet: true });
    // Waiting for a row that is present in both layouts proves the page is drawn, so the missing
    // label below means something.
    await screen.findByText('Date');
    expect(screen.queryByText('Service type')).toBeNull();
  });
});

describe('location', () => {
  it('shows the place and its address on their own lines', async () => {
    const event = refuelEvent();
    event.location = 'Main street 5';
    event.locationAddress = 'Springfield';
    await show(event);
    // A plain string would not match, since the text query collapses the line break to a space by
    // default. The tag check keeps out ancestors with the same text.
    const value = await screen.findByText((_, element) => element?.tagName === 'P' && element.textContent === 'Main street 5\nSpringfield');
    expect(getComputedStyle(value).whiteSpace).toBe('pre-line');
  });
});

describe('fuel', () => {
  it('efficiency by partial tanks shows "Tank level after refueling" in place of "Full tank"', async () => {
    ApplicationSettings.current.data.fuelEfficiencyCalculationMode = FuelEfficiencyCalculationMode.betweenFullOrPartialTankRefuels.value;
    await show(refuelEvent({}, { amount: 20, tankLevelAfter: 50 }));
    expect(await screen.findByText('Tank level after refueling')).toBeTruthy();
    // With a level of 50 percent and a 60 litre tank the text gives 60 × 0.5 = 30 litres; the
    // refuelled amount of 20 plays no part in it.
    expect(screen.getByText('30 / 60 L (50%)')).toBeTruthy();
    expect(screen.queryByText('Full tank')).toBeNull();
  });
});

describe('closing', () => {
  async function deleteFromBar(answer: RegExp): Promise<void> {
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog');
    // Searched inside the dialog only, because the page behind it has a Delete button of its own.
    fireEvent.click(within(dialog).getByRole('button', { name: answer }));
    // The dialog must be gone before returning, since a second call would otherwise pick up the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('the confirmed delete closes the panel once, through the list', async () => {
    const { onClose } = await show(refuelEvent({ odometer: 1000 }), { tablet: true });
    await deleteFromBar(/delete/i);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Leaves time for a late second close to arrive; without the pause the count of one would be
    // checked too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('neither a cancelled delete nor a delete that leaves the list as it was closes the page', async () => {
    const { onClose } = await show(refuelEvent({ odometer: 1000 }));
    await deleteFromBar(/cancel/i);
    // Stubbed on the prototype so that any instance is caught. The command then succeeds while the
    // event stays in the list, which must not close the page.
    const deleting = vi.spyOn(EventsViewModel.prototype, 'deleteEventAsync').mockResolvedValue();
    await deleteFromBar(/delete/i);
    await waitFor(() => expect(deleting).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Refuel', level: 1 })).toBeTruthy();
  });
});
