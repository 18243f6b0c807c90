/*
 * Drives the home page through a real page stack and navigator host, over a view model fixture
 * with one stored vehicle and an in-memory analytics service. The window size given to
 * showHomePage picks the phone or the tablet layout, so it is set before anything renders. Setup
 * fills module variables that the helpers and tests share, and teardown undoes the global changes
 * so that no test sees another's. The tests then tap tabs and buttons by role and check the
 * reported screens, the due badge, the opened route and the export call.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vehicle } from '../../../data_store_local';
import { InMemoryAnalyticsService, InMemoryPackageInfoService, setAnalyticsService, setPackageInfoService } from '../../../platform';
import { AppPackageInfo, ApplicationSettings } from '../../../vehicle_common';
import { analyticsRouteObserver } from '../../application/analytics';
import type { PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { serviceLocator } from '../../services/service_locator';
import { loginViewModel } from '../../viewmodels/account/login_view_model';
import { seedCatalogues } from '../../viewmodels/events/events.fixture';
import { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { RemindersViewModel } from '../../viewmodels/reminders/reminders_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../../viewmodels/view_models.fixture.node';
import { AppDrawer } from '../common/app_drawer';
import { AppDrawerSlot } from '../common/app_drawer_slot';
import { NavigatorHost } from '../navigation/navigator_host';
import { HomePageContainer } from './home_page_container';
import { HomeViewModelContext } from './home_view_model_context';

// The page loads this module by a dynamic import at the tap, and the mock covers that import too,
// so no real export runs.
vi.mock('../../dialogs/export_data', () => ({ exportData: vi.fn(() => Promise.resolve(true)) }));

let fixture: ViewModelsFixture;
let home: HomeViewModel;
let stack: PageStack<PageContent>;
let analytics: InMemoryAnalyticsService;

/**
 * Defined as configurable so that the next call can redefine them. No resize event is sent, so a
 * call has to come before the render it is meant for.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

// The editor loads lazily; loading it once here keeps its first transform out of the timed test.
beforeAll(async () => {
  await import('../events/edit/edit_event_page');
}, 60_000);

beforeEach(async () => {
  fixture = await openViewModelsFixture();
  // The service locator, package info, analytics and the HomeViewModel state are shared by the
  // whole module graph. They are reset here, before the new HomeViewModel is constructed.
  serviceLocator._clearForTesting();
  AppPackageInfo.resetForTesting();
  setPackageInfoService(new InMemoryPackageInfoService());
  analytics = new InMemoryAnalyticsService();
  setAnalyticsService(analytics);
  HomeViewModel.resetForTesting();
  // Together the three getters describe an anonymous user without an id. They are spies on a
  // shared object, which restoreAllMocks puts back after each test.
  vi.spyOn(loginViewModel, 'isSignedIn', 'get').mockReturnValue(false);
  vi.spyOn(loginViewModel, 'isSignedInAnonymously', 'get').mockReturnValue(true);
  vi.spyOn(loginViewModel, 'userId', 'get').mockReturnValue(undefined);
  // A replay buffer of one hands the undefined user to whoever subscribes later. With a plain
  // Subject the value sent on the next line would be lost, as nobody listens yet.
  const users = new ReplaySubject<string | undefined>(1);
  users.next(undefined);
  home = new HomeViewModel({
    checkIsApplicationUpdateRequired: () => Promise.resolve(false),
    dataStoreManager: { initializeAsync: () => Promise.resolve(), onUserChanged: users },
  });
  (await ApplicationSettings.instance).data.isEulaAndPrivacyPolicyAccepted = true;
  // The id 'A' comes back in the export test as tripsVehicleId.
  await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id: 'A', name: 'Car A', year: 2018, odometerUnit: 1, fuelUnit: 0 }));
});

afterEach(async () => {
  // The page is unmounted before the view model it draws from is disposed, and the fixture that
  // held the vehicle is closed last.
  cleanup();
  await home.dispose();
  vi.restoreAllMocks();
  setWindow(1024, 768);
  AppPackageInfo.resetForTesting();
  await fixture.close();
});

async function showHomePage(width: number, height: number): Promise<void> {
  setWindow(width, height);
  // Initialised first, so that one page with the vehicle is shown (a new current vehicle gives a new page).
  await home.initialize();
  stack = new PageStack<PageContent>(<HomePageContainer />, [analyticsRouteObserver]);
  render(
    <HomeViewModelContext.Provider value={home}>
      <AppDrawerSlot.Provider value={AppDrawer}>
        <NavigatorHost stack={stack} />
      </AppDrawerSlot.Provider>
    </HomeViewModelContext.Provider>,
  );
  // Generous: a loaded machine takes its time over the first render of the page's modules.
  await screen.findByRole('button', { name: 'Add' }, { timeout: 5000 });
}

/**
 * Editor routes report to the same service, for example 'AddEventPage/refuel', so only the names
 * of the home page's own tabs are kept.
 */
const homeScreens = () => analytics.screens.filter((name) => name.startsWith('HomePage/'));

describe('home page on the phone', () => {
  it('reports Events once when shown, again at the first tap on Events, and nothing for the current tab', async () => {
    await showHomePage(400, 800);
    expect(homeScreens()).toEqual(['HomePage/Events']);
    // Showing the page reports Events but does not mark it as the last reported tab, so this tap
    // counts as new. The next one finds Events already marked and adds nothing.
    fireEvent.click(screen.getByRole('tab', { name: /^Events/ }));
    expect(homeScreens()).toEqual(['HomePage/Events', 'HomePage/Events']);
    fireEvent.click(screen.getByRole('tab', { name: /^Events/ }));
    fireEvent.click(screen.getByRole('tab', { name: /^Reminders/ }));
    fireEvent.click(screen.getByRole('tab', { name: /^Reminders/ }));
    expect(homeScreens()).toEqual(['HomePage/Events', 'HomePage/Events', 'HomePage/Reminders']);
    // Opening Reminders first made the Statistics tab too; both stay.
    expect(document.querySelectorAll('[data-tab]').length).toBe(3);
  });

  it('opens the refuel editor under the name "AddEventPage/refuel"', async () => {
    await showHomePage(400, 800);
    await seedCatalogues(fixture);
    fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Refuel' }));
    // The editor comes by a lazy import, so its heading is awaited rather than expected at once.
    await screen.findByRole('heading', { name: 'Refuel' }, { timeout: 5000 });
    expect(stack.top.routeName).toBe('AddEventPage/refuel');
    expect(analytics.screens).toContain('AddEventPage/refuel');
  });

  it.each([
    [3, '3'],
    [0, undefined],
  ])('shows a due count of %i on the Reminders tab as %s', async (count, text) => {
    // The getter is replaced on the prototype, which reaches instances the page creates later. It
    // must therefore happen before the page is shown.
    vi.spyOn(RemindersViewModel.prototype, 'dueReminderCount', 'get').mockReturnValue(count);
    await showHomePage(400, 800);
    // With a count the tab's name becomes "Reminders 3", without one it is "Reminders"; matching
    // the beginning finds both.
    const tab = screen.getByRole('tab', { name: /^Reminders/ });
    // For 3 both sides find the same element; for 0 the tab must hold no such text.
    expect(within(tab).queryByText('3')).toBe(text === undefined ? null : within(tab).getByText(text));
    fireEvent.click(tab);
    // The selected icon carries the badge too.
    await waitFor(() => expect(within(screen.getByRole('tab', { name: /^Reminders/ })).queryAllByText('3').length).toBe(count === 3 ? 1 : 0));
  });
});

describe('home page on the tablet', () => {
  it.each([
    [3, 1],
    [0, 0],
  ])("shows a due count of %i on the drawer's Reminders entry", async (count, badges) => {
    vi.spyOn(RemindersViewModel.prototype, 'dueReminderCount', 'get').mockReturnValue(count);
    await showHomePage(1024, 768);
    const drawer = screen.getByRole('navigation', { name: 'Tavrin' });
    // With 3 due the entry's text must include the number; with 0 only the name is asked for, and
    // the next check makes sure that no badge is there.
    expect(within(drawer).getByRole('button', { name: /Reminders/ }).textContent).toContain(count === 3 ? '3' : 'Reminders');
    expect(within(drawer).queryAllByText('3').length).toBe(badges);
    // The events are the page itself here, so no button named Events may exist.
    expect(screen.queryByRole('button', { name: 'Events' })).toBeNull();
  });
});

describe("the Trips tab's export button", () => {
  it("exports the current vehicle's trips as CSV", async () => {
    // This import resolves to the mocked module, so it gives the same function that the page will
    // call.
    const { exportData } = await import('../../dialogs/export_data');
    await showHomePage(400, 800);
    fireEvent.click(screen.getByRole('tab', { name: /^Trips/ }));
    const button = await screen.findByRole('button', { name: 'Export' });
    fireEvent.click(button);
    // The tap first imports the dialog module, so the call comes a little later than the click.
    await waitFor(() => expect(exportData).toHaveBeenCalledTimes(1));
    // The first argument is the page's command context, which is left out of the comparison.
    expect(vi.mocked(exportData).mock.calls[0]!.slice(1)).toEqual([true, { exportTrips: true, tripsVehicleId: 'A' }]);
  });
});
