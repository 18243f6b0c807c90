/*
 * Exercises the general settings page inside a real navigator, over application data in a scratch
 * folder, and checks what reaches the settings file when the page is left. Each test opens the
 * page as a route or through the menu's dialog, may change something, closes it and then waits for
 * the home model's `refresh` mock. That wait is the signal to read the file, because nothing hands
 * the page's save promise to the test. The module variables are filled again before each test, and
 * `context` is set while the first page renders.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel, RecordJson, setErrorHandler } from '../../../../common';
import { CurrencyFormatter } from '../../../../core';
import { Strings } from '../../../../resources';
import { ApplicationSettings } from '../../../../vehicle_common';
import { openScratchApplicationData, type ScratchApplicationData } from '../../../../vehicle_common/application_data.fixture.node';
import type { CommandContext, PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import type { HomeViewModel } from '../../../viewmodels/home/home_view_model';
import { HomeViewModelContext } from '../../home/home_view_model_context';
import { NavigatorHost } from '../../navigation/navigator_host';
import { useCommandContext } from '../../navigation/route_context';
import { openMenuItem } from '../common/menu_item';
import { settingsMenuItems } from '../settings_page';

let scratch: ScratchApplicationData;
let context: CommandContext;
let refresh: ReturnType<typeof vi.fn>;
let reports: unknown[];

/**
 * The command context can be had only from a hook, so this first page of the stack calls it and
 * leaves the result in the module variable for the tests to push routes with.
 */
function Probe() {
  context = useCommandContext();
  return <p>first page</p>;
}

beforeEach(async () => {
  // The queries below look up English labels such as 'Field order' and 'Back', so the language has
  // to be fixed before anything renders.
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  reports = [];
  // Reported errors are collected rather than thrown, which lets the damaged-settings test count
  // them.
  setErrorHandler((error) => reports.push(error));
  scratch = await openScratchApplicationData('tavrin-general-settings-page-');
  CurrencyFormatter.initialize();
  refresh = vi.fn();
  // Just `refresh` and the lock flag are added to a bare BaseViewModel, and the cast hides that
  // from the compiler. Page code that starts to use another member of the home model needs it
  // added here.
  const home = Object.assign(new BaseViewModel(), { refresh, isHomePageNavigationLocked: false }) as unknown as HomeViewModel;
  render(
    <HomeViewModelContext.Provider value={home}>
      <NavigatorHost stack={new PageStack<PageContent>(<Probe />)} />
    </HomeViewModelContext.Provider>,
  );
});

afterEach(() => {
  // Unmounting comes first, while the error handler, the currency formatter and the scratch folder
  // still exist for whatever a component does on its way out.
  cleanup();
  setErrorHandler(undefined);
  CurrencyFormatter.resetForTesting();
  scratch.remove();
});

/**
 * General is the first entry with or without a user. The list is built anew at each call, so no
 * entry is shared between tests.
 */
const general = () => settingsMenuItems(true)[0]!;

async function storedJson(): Promise<Record<string, unknown>> {
  // Reads the file and not the settings object in memory, so a change that was never written would
  // not pass.
  return RecordJson.parse(await ApplicationSettings.current.file.readAsString()) as Record<string, unknown>;
}

describe('GeneralSettingsPage', () => {
  it('saves and refreshes the home page when its route is popped, also without a change', async () => {
    const page = await general().page();
    act(() => void context.navigator.push(page, { routeName: 'GeneralSettingsPage' }));
    await screen.findByText('Field order');
    // Opening the page writes nothing. The file read at the end can therefore come only from
    // leaving it.
    expect(ApplicationSettings.current.file.exists).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect((await storedJson()).refuelEventField0).toBe(0);
  });

  it('shows a dialog bar in a dialog, and closing the dialog saves the moved field', async () => {
    // The call is not awaited; the test goes on as soon as the dialog can be found.
    act(() => void openMenuItem(context, general(), { width: 624, height: 780 }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Settings' })).toBeTruthy();
    // The keyboard's move of the handle: amount one place down.
    fireEvent.keyDown(within(dialog).getByRole('button', { name: 'Drag to reorder: Amount' }), { key: 'ArrowDown' });
    expect(within(dialog).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Unit price', 'Amount', 'Total']);
    // In a dialog the closing button is called 'Cancel', where a pushed route has 'Back'. Despite
    // that name, closing keeps the changes.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    const json = await storedJson();
    // Each slot stores the number of the field shown there: amount is 0, unit price 1 and total 2.
    // Unit price, Amount, Total is thus stored as 1, 0, 2.
    expect([json.refuelEventField0, json.refuelEventField1, json.refuelEventField2]).toEqual([1, 0, 2]);
  });

  it('moves a field by its buttons, keeps the focus on the moved row and says where it went', async () => {
    const page = await general().page();
    act(() => void context.navigator.push(page, { routeName: 'GeneralSettingsPage' }));
    const list = await screen.findByRole('list', { name: 'Field order' });
    // A function, because the rows must be queried again after each move.
    const rows = () => within(list).getAllByRole('listitem').map((row) => row.textContent);
    const down = within(list).getByRole('button', { name: 'Move down: Amount' });
    // `fireEvent.click` does not move the focus as a real click would, so the button is focused by
    // hand first.
    down.focus();
    fireEvent.click(down);
    expect(rows()).toEqual(['Unit price', 'Amount', 'Total']);
    await waitFor(() => expect(document.querySelector('[aria-live="polite"]')?.textContent).toBe('Amount: 2 / 3'));
    fireEvent.click(within(list).getByRole('button', { name: 'Move down: Amount' }));
    expect(rows()).toEqual(['Unit price', 'Total', 'Amount']);
    // At the end, its other button takes the focus.
    await waitFor(() => expect(document.activeElement).toBe(within(list).getByRole('button', { name: 'Move up: Amount' })));
    // Amount is now third of three, so it has no place further down, which is why the focus had to
    // go to the other button.
    expect((within(list).getByRole('button', { name: 'Move down: Amount' }) as HTMLButtonElement).disabled).toBe(true);
    // The total never goes first.
    expect((within(list).getByRole('button', { name: 'Move up: Total' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    const json = await storedJson();
    // Unit price, Total, Amount on the screen gives 1, 2, 0 in the slots.
    expect([json.refuelEventField0, json.refuelEventField1, json.refuelEventField2]).toEqual([1, 2, 0]);
  });

  it('opens over a damaged field order and mode, with the defaults selected', async () => {
    // The bad values go straight into the settings in memory before the page is created: 5 names
    // none of the three fields, and 9 is no known mode. The 2 is valid and is the lowest count, as
    // the disabled 'Decrease' button shows further down.
    Object.assign(ApplicationSettings.current.data, { refuelEventField0: 5, fuelEfficiencyCalculationMode: 9, xPreviousRefuelEvents: 2 });
    const page = await general().page();
    act(() => void context.navigator.push(page, { routeName: 'GeneralSettingsPage' }));
    const rows = within(await screen.findByRole('list', { name: 'Field order' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Amount', 'Unit price', 'Total']);
    expect((screen.getByRole('radio', { name: /between full tank refuels/ }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getAllByRole('button', { name: 'Decrease' })[0] as HTMLButtonElement).disabled).toBe(true);
    // The bad values do not stop the page from opening, but they are not swallowed either: exactly
    // two errors have been reported by now.
    expect(reports).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    // Leaving stores the default order that was shown, so the damaged 5 has become 0.
    expect((await storedJson()).refuelEventField0).toBe(0);
  });
});
