/*
 * Runs the filter dialog through a real navigator host and checks what reaches the caller after OK
 * and Cancel. Each test gets a fresh fixture with two expense types and a probe page that captures
 * the command context. The `open` helper shows the dialog with that context and collects the
 * filters handed back, while the caller's own filter is inspected for unwanted changes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ExpenseType } from '../../../../data_store_local';
import type { CommandContext, PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import { Services } from '../../../services/service_keys';
import { sl } from '../../../services/service_locator';
import { EventTypesViewModel } from '../../../viewmodels/events/event_type_view_model';
import { FilterViewModel } from '../../../viewmodels/events/filter_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../../../viewmodels/view_models.fixture.node';
import { NavigatorHost } from '../../navigation/navigator_host';
import { useCommandContext } from '../../navigation/route_context';
import { FilterEventsDialog } from './filter_events_dialog';

let fixture: ViewModelsFixture;
let context: CommandContext | undefined;

/**
 * Draws nothing; it only carries the context from inside the route tree out to the tests, which
 * call `show` outside of any component.
 */
function ContextProbe() {
  context = useCommandContext();
  return null;
}

beforeEach(async () => {
  fixture = await openViewModelsFixture();
  // The two types differ in their flags so that the last test can see one offered and the other
  // left out.
  await fixture.expenseTypeStore.insertAllAsync([
    new ExpenseType({ expenseTypeId: 'e1', name: 'Parking', flags: 4 }),
    new ExpenseType({ expenseTypeId: 'e2', name: 'Hidden toll', flags: 0 }),
  ]);
  // The shared expense types must have finished initializing before anything is rendered.
  await sl(Services.expenseTypes).initialized;
  render(<NavigatorHost stack={new PageStack<PageContent>(<ContextProbe />)} />);
});

afterEach(async () => {
  // The tree is unmounted before the fixture closes, so no component outlives the data under it.
  cleanup();
  await fixture.close();
});

/**
 * The returned array is filled later: it is empty while nothing has been handed back, and a length
 * of 1 means exactly one callback.
 */
function open(filter: FilterViewModel): FilterViewModel[] {
  const handedBack: FilterViewModel[] = [];
  act(() => FilterEventsDialog.show(context!, filter, (edited) => handedBack.push(edited)));
  return handedBack;
}

describe('filter events dialog', () => {
  it('OK without changes hands back an enabled copy; the caller\'s filter stays off', async () => {
    const source = FilterViewModel.forEvents();
    source.eventType = EventTypesViewModel.refuel;
    source.filterByEventType = true;
    const handedBack = open(source);
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(handedBack).toHaveLength(1));
    expect([handedBack[0] !== source, handedBack[0]!.isEnabled, handedBack[0]!.description, source.isEnabled]).toEqual([true, true, 'Refuel', false]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands the filter back once the dialog\'s closing has been drawn, not in the tap\'s own task', async () => {
    const handedBack = open(FilterViewModel.forEvents());
    const ok = await screen.findByRole('button', { name: 'OK' });
    // The async `act` lets the promises started by the tap settle. The list is still empty
    // afterwards because `show` waits for the next paint before it calls back.
    await act(async () => fireEvent.click(ok));
    expect(handedBack).toHaveLength(0);
    await waitFor(() => expect(handedBack).toHaveLength(1));
  });

  it('Cancel hands back nothing after a kind and a visible type were chosen; hidden types are not offered', async () => {
    const source = FilterViewModel.forEvents();
    const handedBack = open(source);
    const dialog = await screen.findByRole('dialog', { name: 'Filter' });
    // The expense type drop-down must be absent until a kind that has types is chosen.
    expect(within(dialog).queryByRole('combobox', { name: /Expense type/ })).toBeNull();
    // A Material UI select opens on mouse down; a click event alone would not open it.
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: /Event type/ }));
    fireEvent.click(await screen.findByRole('option', { name: 'Expense' }));
    fireEvent.mouseDown(await within(dialog).findByRole('combobox', { name: /Expense type/ }));
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    expect(offered).toContain('Parking');
    expect(offered).not.toContain('Hidden toll');
    fireEvent.click(screen.getByRole('option', { name: 'Parking' }));
    // Waits until the choice is visible, so that Cancel really discards an edit.
    await waitFor(() => expect(within(dialog).getByRole('combobox', { name: /Expense type/ }).textContent).toBe('Parking'));
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([handedBack, source.isEnabled, source.eventType, source.expenseType]).toEqual([[], false, undefined, undefined]);
  });
});
