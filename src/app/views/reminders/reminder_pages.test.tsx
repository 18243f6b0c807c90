/*
 * Renders the reminder pages, the reminder commands and the service types list on a page stack,
 * and compares what appears on screen with the vehicle's reminder list. Each test starts from a
 * new fixture with one vehicle 'A'; `storeReminder` writes a record and waits for the list to hold
 * it, and `showStack` renders a stack with an empty base page onto which the test pushes its own.
 * The variables `fixture`, `vehicle` and `context` carry this state between hooks, helpers and
 * tests. `context` is filled while the base page renders, so a command can run only after
 * `showStack`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../common';
import { ReminderTypes } from '../../../core';
import { Reminder, Vehicle } from '../../../data_store_local';
import { DeleteReminderCommand, EditReminderCommand } from '../../commands/reminder_commands';
import type { CommandContext, PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { ReminderViewModel } from '../../viewmodels/reminders/reminder_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../../viewmodels/view_models.fixture.node';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { NavigatorHost } from '../navigation/navigator_host';
import { useCommandContext } from '../navigation/route_context';
import { ServiceTypesPage } from '../type_catalogues/type_list_pages';
import { EditReminderPage, monthIntervalChoicesFor } from './edit_reminder_page';
import { RemindersView } from './reminders_view';
import { ViewReminderPage } from './view_reminder_page';

/**
 * Both `fixture` and `vehicle` are replaced before each test, so nothing taken from them may be
 * kept from one test to the next.
 */
let fixture: ViewModelsFixture;
let vehicle: VehicleViewModel;
let context: CommandContext | undefined;

/**
 * A hook can be called only while a component renders, so this empty base page calls it and leaves
 * the result in `context` for tests that execute a command directly.
 */
function ContextProbe() {
  context = useCommandContext();
  return null;
}

/**
 * Defines the sizes as configurable properties, so that a later call can redefine them. It sends
 * no resize event; set the size before rendering.
 */
function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Depth counts only the pages pushed above the probe: a stack that has just been shown, or whose
 * pages have all closed, has depth 0.
 */
function showStack(): PageStack<PageContent> {
  const stack = new PageStack<PageContent>(<ContextProbe />);
  const home = { currentVehicle: vehicle, hasManyVehicles: false, addListener: () => undefined, removeListener: () => undefined } as unknown as HomeViewModel;
  render(
    <HomeViewModelContext.Provider value={home}>
      <NavigatorHost stack={stack} />
    </HomeViewModelContext.Provider>,
  );
  return stack;
}

/**
 * `fields` is spread last, so it can override the defaults. The wait matters because the list
 * follows the store asynchronously: a page opened before the list holds the new id would take the
 * reminder for deleted and close itself.
 */
async function storeReminder(fields: Partial<ConstructorParameters<typeof Reminder>[0]>): Promise<string> {
  const reminder = new Reminder({ vehicleId: 'A', isEnabled: true, ...fields });
  await fixture.reminderStore.insertAsync(reminder, { parentId: 'A' });
  await waitFor(() => expect(vehicle.reminders.getReminder(reminder.id)).toBeDefined());
  return reminder.id;
}

/**
 * Goes back to the start of the local day before stepping a day back, so the hour of the run does
 * not matter: at 08:30 on the 10th it gives 12:00 local time on the 9th, then converted to UTC.
 */
const yesterdayNoon = () => DateTimeX.now().toLocal().toStartOfDay().addDays(-1).toNoon().toUtc();

// Order matters: the vehicle has to be stored and the vehicle list loaded before
// `getVehicle('A')!` can rely on a result, and the reminders must be loaded so that a missing id
// means gone and not still loading.
beforeEach(async () => {
  fixture = await openViewModelsFixture();
  await fixture.serviceTypeStore.initAsync();
  await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id: 'A', name: 'Car A', year: 2020, odometerUnit: 2, fuelUnit: 0 }));
  await sl(Services.vehicles).loaded;
  await sl(Services.serviceTypes).initialized;
  vehicle = sl(Services.vehicles).getVehicle('A')!;
  await vehicle.reminders.loaded;
  setWindowSize(400, 800);
});

// Unmounts the rendered tree before the fixture closes, so no component is still listening to its
// view models by then. Restoring the mocks undoes the spy on `saveReminderAsync` even when its
// test failed.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  setWindowSize(1024, 768);
  await fixture.close();
});

describe('reminders view', () => {
  it('shows "No reminders" once loaded empty, and "Enable notifications" until the permission is granted on return', async () => {
    // Set before the view is shown, because the permission is read when the list mounts.
    fixture.notifications.permissionState = 'denied';
    const stack = showStack();
    act(() => void stack.push(<RemindersView vehicle={vehicle} />));
    await screen.findByText('No reminders');
    // The banner belongs to the list of cards, not to the "No reminders" view, so one reminder has
    // to exist before the button can appear.
    await storeReminder({ reminderType: 0, subject: 'Tyres', otherReminderStart: DateTimeX.now().addDays(3).toUtc() });
    await screen.findByRole('heading', { name: 'Tyres' });
    await screen.findByRole('button', { name: 'Enable notifications' });
    // Changing the permission tells the page nothing; it is read again only at the
    // `visibilitychange` event below.
    fixture.notifications.permissionState = 'granted';
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      // The zero timeout lets the pending permission promise settle inside `act`, so the state
      // change it causes is applied there too.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Enable notifications' })).toBeNull());
  });

  it('asks the browser from the button while it has not decided', async () => {
    // With 'prompt' the banner shows as it does for 'denied', since only 'granted' hides it. The
    // click requests the permission, and the check that follows the request finds it granted.
    fixture.notifications.permissionState = 'prompt';
    fixture.notifications.grantOnRequest = true;
    await storeReminder({ reminderType: 0, subject: 'Tyres', otherReminderStart: DateTimeX.now().addDays(3).toUtc() });
    const stack = showStack();
    act(() => void stack.push(<RemindersView vehicle={vehicle} />));
    fireEvent.click(await screen.findByRole('button', { name: 'Enable notifications' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Enable notifications' })).toBeNull());
    expect(fixture.notifications.permissionState).toBe('granted');
  });
});

describe('view reminder page', () => {
  it('closes itself for an id the loaded list lacks, so no spinner stays up', async () => {
    const stack = showStack();
    let closed = false;
    // The promise returned by `push` settles when the page closes, which is how the test learns
    // that the page closed without a click.
    act(() => void stack.push(<ViewReminderPage vehicle={vehicle} reminderId="gone" />, { routeName: 'ViewReminderPage' }).then(() => (closed = true)));
    await waitFor(() => expect(closed).toBe(true));
    expect(stack.depth).toBe(0);
  });

  it('offers "Add service event" for a service reminder due yesterday; the event page opens in its place', async () => {
    // A deadline at noon yesterday makes the reminder overdue on any day and at any hour the test
    // runs.
    const id = await storeReminder({ reminderType: 1, serviceTypeId: '1', isRecurringServiceReminder: false, serviceReminderDeadline: yesterdayNoon() });
    const stack = showStack();
    act(() => void stack.push(<ViewReminderPage vehicle={vehicle} reminderId={id} />, { routeName: 'ViewReminderPage' }));
    const button = await screen.findByRole('button', { name: 'Add service event' });
    expect(screen.getByText('Add a new service event to dismiss this reminder.')).toBeTruthy();
    // Weight 700 comes from `getOverdueTextStyle`, so a bold "Yesterday" shows that the card took
    // the overdue style and not the plain secondary colour.
    expect(getComputedStyle(screen.getByText('Yesterday')).fontWeight).toBe('700');
    fireEvent.click(button);
    await waitFor(() => expect(stack.top.routeName).toBe('AddEventPage/service'));
    // Depth 1 and not 2: the reminder page closed before the event page was pushed, so going back
    // does not lead to the dismissed reminder.
    expect(stack.depth).toBe(1);
  });

  it('asks before deleting and closes once the reminder has gone', async () => {
    const id = await storeReminder({ reminderType: 0, subject: 'Tyres', otherReminderStart: DateTimeX.now().addDays(3).toUtc() });
    const stack = showStack();
    act(() => void stack.push(<ViewReminderPage vehicle={vehicle} reminderId={id} />, { routeName: 'ViewReminderPage' }));
    await screen.findByText('Tyres');
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Delete reminder?' });
    expect(dialog.textContent).toContain('This reminder will be deleted.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'DELETE' }));
    // The page is not closed by the button itself; it closes once the vehicle's list no longer has
    // the id.
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(vehicle.reminders.items).toHaveLength(0);
  });
});

describe('reminder commands', () => {
  it('edit and delete end quietly for a reminder gone meanwhile', async () => {
    // Needed even though no page is pushed: rendering the stack fills `context`, which both
    // commands receive.
    const stack = showStack();
    await new EditReminderCommand(vehicle, 'gone').execute(context!);
    await new DeleteReminderCommand(vehicle, 'gone').execute(context!);
    expect(stack.depth).toBe(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fixture.reports).toEqual([]);
  });

  it('edits a copy without its update time; leaving without saving keeps the stored record', async () => {
    const id = await storeReminder({ reminderType: 0, subject: 'Tyres', otherReminderStart: DateTimeX.now().addDays(3).toUtc() });
    // Kept to compare by identity later: `toBe(listed)` fails if the list entry was replaced, even
    // by one with equal fields.
    const listed = vehicle.reminders.getReminder(id)!;
    const stack = showStack();
    // Not awaited, because the test has to go on and use the page that the command opens.
    act(() => void new EditReminderCommand(vehicle, id).execute(context!));
    await waitFor(() => expect(stack.top.routeName).toBe('EditReminderPage'));
    fireEvent.change(await screen.findByRole('textbox', { name: 'Subject' }), { target: { value: 'Wheels' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(stack.depth).toBe(0));
    expect(vehicle.reminders.getReminder(id)).toBe(listed);
    expect(listed.subject).toBe('Tyres');
  });
});

describe('edit reminder page', () => {
  it('offers a stored month interval outside the choices at its place and shows it selected', async () => {
    // The slice takes indexes 14 to 16, so 30 has to sit at index 15, between 24 and 36, and not
    // at the end of the list.
    expect(monthIntervalChoicesFor(30).slice(14, 17)).toEqual([24, 30, 36]);
    expect(monthIntervalChoicesFor(6)).toHaveLength(20);
    const model = ReminderViewModel.create('A', ReminderTypes.service);
    model.serviceReminderMonthInterval = 30;
    const stack = showStack();
    act(() => void stack.push(<EditReminderPage viewModel={model} />));
    const field = await screen.findByRole('combobox', { name: 'Or every' });
    expect(field.textContent).toBe('30 months');
    // The MUI select opens its options on mouse down, so a click event alone would not show them.
    fireEvent.mouseDown(field);
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // Whole years are worded as years, 24 as "2 years" and 36 as "3 years", while 30 stays in
    // months.
    expect(options.slice(14, 17)).toEqual(['2 years', '30 months', '3 years']);
  });

  it('saves a new service reminder without an interval as 100, the least interval', async () => {
    // The interval is left unset on the model, so the 100 found in the stored reminder has to come
    // from saving.
    const model = ReminderViewModel.create('A', ReminderTypes.service);
    const stack = showStack();
    act(() => void stack.push(<EditReminderPage viewModel={model} />));
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await waitFor(() => expect(stack.depth).toBe(0));
    await waitFor(() => expect(vehicle.reminders.items).toHaveLength(1));
    expect(vehicle.reminders.items[0]!.serviceReminderOdometerInterval).toBe(100);
  });

  it('disables the phone bar\'s close and save buttons while a save runs', async () => {
    // Does nothing until the mocked save starts and puts its own `resolve` here; the save then
    // hangs until the test calls `finish`.
    let finish: () => void = () => undefined;
    // Bound before the spy is installed, so it still reaches the real method. Taken afterwards it
    // would be the mock, which would call itself.
    const save = vehicle.reminders.saveReminderAsync.bind(vehicle.reminders);
    vi.spyOn(vehicle.reminders, 'saveReminderAsync').mockImplementation(async (reminder) => {
      await new Promise<void>((resolve) => (finish = resolve));
      return save(reminder);
    });
    const stack = showStack();
    act(() => void stack.push(<EditReminderPage viewModel={ReminderViewModel.create('A', ReminderTypes.service)} />));
    const saveButton = (await screen.findByRole('button', { name: 'Save' })) as HTMLButtonElement;
    const closeButton = screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement;
    // Checked before the click, so the disabled state found afterwards can only come from the
    // running save.
    expect([saveButton.disabled, closeButton.disabled]).toEqual([false, false]);
    fireEvent.click(saveButton);
    await waitFor(() => expect([saveButton.disabled, closeButton.disabled]).toEqual([true, true]));
    await act(async () => finish());
    await waitFor(() => expect(stack.depth).toBe(0));
  });
});

describe('service types page', () => {
  it('leaves a row unchanged when its type was edited and the page cancelled', async () => {
    const stack = showStack();
    act(() => void stack.push(<ServiceTypesPage />, { routeName: 'ServiceTypesPage' }));
    const list = await screen.findByRole('list', { name: 'Service types' });
    const first = within(list).getAllByRole('button')[0]!;
    const before = first.textContent;
    // Compared by identity at the end: the edit must not have replaced the list's item, nor, by
    // the text check, altered what its row shows.
    const switchedFirst = sl(Services.serviceTypes).items[0]!;
    fireEvent.click(first);
    await waitFor(() => expect(stack.top.routeName).toBe('ServiceTypePage'));
    fireEvent.click(await screen.findByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(stack.top.routeName).toBe('ServiceTypesPage'));
    expect(within(list).getAllByRole('button')[0]!.textContent).toBe(before);
    expect(sl(Services.serviceTypes).items[0]).toBe(switchedFirst);
  });
});
