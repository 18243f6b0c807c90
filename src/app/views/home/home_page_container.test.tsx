/*
 * Renders the app's gate in a page stack over a home model backed by fixture stores, and checks
 * which screen it settles on, what it does to the pages above it and how a tapped reminder
 * notification ends in an open page. Stores and settings are filled first, then showGate renders
 * and initialises. The mocked login getters announce no change, so a test that changes them calls
 * home.refresh() to make the gate look again.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ReplaySubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoVehicleCreator, NotificationId, ReminderManager } from '../../../core';
import { Reminder, Vehicle } from '../../../data_store_local';
import { InMemoryAnalyticsService, InMemoryPackageInfoService, setAnalyticsService, setPackageInfoService } from '../../../platform';
import { AppPackageInfo, ApplicationSettings } from '../../../vehicle_common';
import type { PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { checkIsApplicationUpdateRequired, resetApplicationUpdateRequiredForTesting } from '../../application/remote_config';
import { serviceLocator } from '../../services/service_locator';
import { loginViewModel } from '../../viewmodels/account/login_view_model';
import { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { RemindersViewModel } from '../../viewmodels/reminders/reminders_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../../viewmodels/view_models.fixture.node';
import { NavigatorHost } from '../navigation/navigator_host';
import { HomePageContainer, resetApplicationUpdateNotificationShownForTesting } from './home_page_container';
import { HomeViewModelContext } from './home_view_model_context';

let fixture: ViewModelsFixture;
let home: HomeViewModel;
/**
 * Assigned by showGate, so usable only after that call. Its depth counts the pages above the gate:
 * 0 means that the gate alone is left.
 */
let stack: PageStack<PageContent>;

beforeEach(async () => {
  fixture = await openViewModelsFixture();
  serviceLocator._clearForTesting();
  AppPackageInfo.resetForTesting();
  setPackageInfoService(new InMemoryPackageInfoService());
  HomeViewModel.resetForTesting();
  // Together the three getters describe an anonymous user. screenOf gives the sign-up page only
  // when isSignedIn and isSignedInAnonymously are both false, so by default tests get past it.
  vi.spyOn(loginViewModel, 'isSignedIn', 'get').mockReturnValue(false);
  vi.spyOn(loginViewModel, 'isSignedInAnonymously', 'get').mockReturnValue(true);
  vi.spyOn(loginViewModel, 'userId', 'get').mockReturnValue(undefined);
  // A ReplaySubject of size 1 repeats its last value to a late subscriber, so the value sent
  // before the model exists is not lost.
  const users = new ReplaySubject<string | undefined>(1);
  users.next(undefined);
  home = new HomeViewModel({
    checkIsApplicationUpdateRequired: () => Promise.resolve(false),
    dataStoreManager: { initializeAsync: () => Promise.resolve(), onUserChanged: users },
  });
});

afterEach(async () => {
  // Unmounting comes first, so the gate's effects take their listeners off before the model is
  // disposed. The stores close last, after the model that works on them.
  cleanup();
  resetApplicationUpdateRequiredForTesting();
  resetApplicationUpdateNotificationShownForTesting();
  await home.dispose();
  vi.restoreAllMocks();
  AppPackageInfo.resetForTesting();
  await fixture.close();
});

/**
 * Changes the settings in memory without saving. The gate reads this flag while it renders, so
 * call this before showGate to skip the consent page.
 */
async function accept(): Promise<void> {
  (await ApplicationSettings.instance).data.isEulaAndPrivacyPolicyAccepted = true;
}

/**
 * Writes straight to the store, past the home model, so it belongs before showGate initialises
 * that model. store('A', 'B') gives Car A and Car B.
 */
async function store(...ids: string[]): Promise<void> {
  for (const id of ids) {
    await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id, name: `Car ${id}`, year: 2018, odometerUnit: 1, fuelUnit: 0 }));
  }
}

/** The gate as the app's first page, over an initialised home model. */
async function showGate({ initialize = true } = {}): Promise<void> {
  stack = new PageStack<PageContent>(<HomePageContainer />);
  render(
    <HomeViewModelContext.Provider value={home}>
      <NavigatorHost stack={stack} />
    </HomeViewModelContext.Provider>,
  );
  // The first render sees an uninitialised model. Initialising inside act flushes the redraws that
  // the model's changes cause before the test goes on.
  if (initialize) await act(() => home.initialize());
}

describe('first-screen gate', () => {
  it('shows only a spinner while navigation is locked, over the consent page too', async () => {
    await showGate();
    // The consent page loads on first use, which a loaded machine makes slow.
    await screen.findByText('Welcome to Tavrin', {}, { timeout: 5000 });
    // The lock is the first thing screenOf checks, so it wins over missing consent. The gate
    // delays only a change to the home page, so the spinner is expected without waiting.
    act(() => {
      home.isHomePageNavigationLocked = true;
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Welcome to Tavrin')).toBeNull();
    act(() => {
      home.isHomePageNavigationLocked = false;
    });
    await screen.findByText('Welcome to Tavrin');
  });

  it('shows the consent page while the terms are not accepted, even to a signed-in user', async () => {
    // Consent is checked before login and vehicles, so neither the signed-in user nor the stored
    // vehicle leads past it.
    vi.spyOn(loginViewModel, 'isSignedIn', 'get').mockReturnValue(true);
    await store('A');
    await showGate();
    await screen.findByText('Before continuing, you need to accept the terms and conditions and the privacy policy:');
    // The home page's round add button shows only with a current vehicle.
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
  });

  it('shows the welcome page to a user without a vehicle, and the sign-up page to nobody', async () => {
    await accept();
    await showGate();
    await screen.findByText('Add a new vehicle to get started.', undefined, { timeout: 5000 });
    expect(screen.getByRole('button', { name: 'Demo vehicle' })).toBeTruthy();
    vi.spyOn(loginViewModel, 'isSignedIn', 'get').mockReturnValue(true);
    act(() => home.refresh());
    expect(screen.queryByRole('button', { name: 'Demo vehicle' })).toBeNull();
    // With both getters false, an initialised model leads to the sign-up page before the gate asks
    // whether there is a vehicle.
    vi.spyOn(loginViewModel, 'isSignedIn', 'get').mockReturnValue(false);
    vi.spyOn(loginViewModel, 'isSignedInAnonymously', 'get').mockReturnValue(false);
    act(() => home.refresh());
    expect(await screen.findByRole('button', { name: 'Sign up later' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
  });

  // Each row holds the end of the title, whether navigation is locked, and the depth expected
  // after one page was pushed and the vehicle deleted.
  it.each([
    ['pops to the first route', false, 0],
    ['keeps the pages while navigation is locked', true, 1],
  ])('deleting the last vehicle %s', async (_, locked, depth) => {
    await accept();
    await store('A');
    await showGate();
    await screen.findByRole('button', { name: 'Add' });
    act(() => void stack.push(<p>an open page</p>, { routeName: 'Open' }));
    if (locked) act(() => (home.isHomePageNavigationLocked = true));
    await act(() => home.vehicles!.deleteVehicleAsync(home.vehicles!.getVehicle('A')!));
    await waitFor(() => expect(home.currentVehicleNotifier.value).toBeUndefined());
    // The gate pops in a 0 ms timer and reads the lock again inside it. Waiting 20 ms lets that
    // timer run, so a depth of 1 means that the pop was refused, not merely late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(stack.depth).toBe(depth);
  });

  it('keeps the open pages when the current vehicle is deleted and another remains', async () => {
    await accept();
    await store('A', 'B');
    await showGate();
    act(() => void stack.push(<p>an open page</p>, { routeName: 'Open' }));
    // The model decides which of the two is current, so the test asks it. The gate clears the
    // pages when the notifier goes from a vehicle to undefined, which must not happen while
    // another vehicle remains.
    const current = home.currentVehicle!;
    await act(() => home.vehicles!.deleteVehicleAsync(current));
    await waitFor(() => expect(home.currentVehicle).toBeDefined());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(stack.depth).toBe(1);
  });

  it('shows the home page after a lock also when the vehicle\'s reminders never load', async () => {
    await accept();
    await store('A');
    await showGate();
    await screen.findByRole('button', { name: 'Add' });
    act(() => (home.isHomePageNavigationLocked = true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Replaced after the first showing, so it acts on the draw that follows the unlock. The
    // promise never settles, which leaves the gate's 300 ms delay as the only way out of its race.
    vi.spyOn(RemindersViewModel.prototype, 'loaded', 'get').mockReturnValue(new Promise<void>(() => undefined));
    act(() => (home.isHomePageNavigationLocked = false));
    expect(await screen.findByRole('button', { name: 'Add' }, { timeout: 5000 })).toBeTruthy();
  });

  it('gives refresh() a fresh home page for the same vehicle', async () => {
    await accept();
    await store('A');
    await showGate();
    const before = await screen.findByRole('button', { name: 'Add' });
    act(() => home.refresh());
    // The add button draws after the page's first frame.
    const after = await screen.findByRole('button', { name: 'Add' });
    // The page's key joins the vehicle model's identity, refreshCounter and the user id. A changed
    // key makes React mount a new page, so the button must be another DOM node, not the old one
    // updated.
    expect(after).not.toBe(before);
  });

  it('clears the pages once per stretch without a user', async () => {
    await accept();
    await showGate();
    act(() => void stack.push(<p>an open page</p>, { routeName: 'Open' }));
    vi.spyOn(loginViewModel, 'isSignedInAnonymously', 'get').mockReturnValue(false);
    act(() => home.refresh());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(stack.depth).toBe(0);
    // The gate remembers in signUpCleared that it has cleared the stack, and forgets it only once
    // a screen with a user shows. The second refresh must therefore leave this page open.
    act(() => void stack.push(<p>a page opened meanwhile</p>, { routeName: 'Open' }));
    act(() => home.refresh());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(stack.depth).toBe(1);
  });

  it('asks for the required update once per run', async () => {
    await accept();
    (await ApplicationSettings.instance).data.minimumRequiredAppVersion = 5;
    await showGate();
    // The model's injected check answers false, so the test runs the real one. It must finish
    // before the refresh, because the gate reads the result synchronously after drawing.
    expect(await checkIsApplicationUpdateRequired()).toBe(true);
    act(() => home.refresh());
    const dialog = await screen.findByRole('dialog', { name: 'Tavrin' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The update is still required, but the gate set its shown flag when it opened the first
    // dialog, so another draw brings no second one.
    act(() => home.refresh());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the home page without a vehicle while the home model initialises', async () => {
    await accept();
    // Until the model is initialised, screenOf skips the sign-up and welcome checks, so a missing
    // vehicle still gives the home page.
    await showGate({ initialize: false });
    expect(await screen.findByRole('heading', { name: 'Tavrin' })).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('reminder-notification routing', () => {
  async function reminderOf(vehicleId: string): Promise<string> {
    const reminder = new Reminder({ vehicleId, subject: `Check ${vehicleId}` });
    await fixture.reminderStore.insertAsync(reminder, { parentId: vehicleId });
    return reminder.id;
  }

  // Setting the value calls the processor's listener, which the gate registers in an effect, so
  // showGate must have run. The 50 ms leave room for the processor's timer and reads and for the
  // timer that opens the page.
  async function tap(vehicleId: string, reminderId: string): Promise<void> {
    await act(async () => {
      ReminderManager.pendingNotification.value = new NotificationId(vehicleId, reminderId);
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
  }

  // Runs after the outer beforeEach, so the fixture exists. With A as the current vehicle, a tap
  // for A needs no switch and one for B does.
  beforeEach(async () => {
    await accept();
    await store('A', 'B');
    (await ApplicationSettings.instance).data.currentVehicleId = 'A';
  });

  it('opens the reminder of the current vehicle at once and takes the notification', async () => {
    const reminderId = await reminderOf('A');
    await showGate();
    await tap('A', reminderId);
    // The page loads with its first use.
    await waitFor(() => expect(stack.top.routeName).toBe('ViewReminderPage'));
    expect(home.currentVehicle?.vehicle.id).toBe('A');
    expect(ReminderManager.pendingNotification.value).toBeUndefined();
  });

  it('makes another listed vehicle current first and opens once its reminders are loaded', async () => {
    const reminderId = await reminderOf('B');
    await showGate();
    const opened: string[] = [];
    // Notes the top page, the current vehicle and whether its reminders are loaded at each stack
    // change. A single entry ViewReminderPage:B:true proves the order: switch, load, then one
    // push.
    stack.addListener(() => opened.push(`${stack.top.routeName}:${home.currentVehicle?.vehicle.id}:${home.currentVehicle?.reminders.isLoaded}`));
    await tap('B', reminderId);
    await waitFor(() => expect(stack.top.routeName).toBe('ViewReminderPage'));
    expect(opened).toEqual(['ViewReminderPage:B:true']);
    // The tablet's dialog bar carries the reminder's title.
    expect(await screen.findByRole('heading', { name: 'Check B' })).toBeTruthy();
  });

  it('opens the page of a demo reminder', async () => {
    await DemoVehicleCreator.createDemoVehicleAsync();
    await showGate();
    // The processor drops a notification whose vehicle is not listed, so the demo vehicle must be
    // there before the tap.
    await waitFor(() => expect(home.vehicles?.getVehicle('DEMO')).toBeDefined());
    const demo = await fixture.reminderStore.getItemsAsync({ parentId: 'DEMO' });
    const other = demo.find((reminder) => reminder.subject === 'other reminder')!;
    await tap('DEMO', other.id);
    await waitFor(() => expect(stack.top.routeName).toBe('ViewReminderPage'));
    expect(await screen.findByRole('heading', { name: 'other reminder' })).toBeTruthy();
    expect(home.currentVehicle?.vehicle.id).toBe('DEMO');
  });

  it('drops a notification of a vehicle that is not listed', async () => {
    await showGate();
    // The lookup finds nothing and the processor returns before it switches, so the stack and the
    // current vehicle stay as they were.
    await tap('gone', 'r1');
    expect(stack.depth).toBe(0);
    expect(home.currentVehicle?.vehicle.id).toBe('A');
  });
});

describe('consent page', () => {
  it('stores the consent and the opt-in with one instant, then shows the next screen', async () => {
    await showGate();
    const agreement = await screen.findByLabelText(/I agree to the terms and conditions/);
    const acceptButton = screen.getByRole('button', { name: 'Accept' }) as HTMLButtonElement;
    expect(acceptButton.disabled).toBe(true);
    fireEvent.click(agreement);
    expect(acceptButton.disabled).toBe(false);
    fireEvent.click(acceptButton);
    await screen.findByText('Add a new vehicle to get started.');
    const data = (await ApplicationSettings.instance).data;
    expect([data.isEulaAndPrivacyPolicyAccepted, data.isTrackingEnabled]).toEqual([true, false]);
    expect(data.eulaAndPrivacyPolicyAcceptedDate).toBeDefined();
    expect(data.trackingStatusUpdatedDate?.isAtSameMomentAs(data.eulaAndPrivacyPolicyAcceptedDate!)).toBe(true);
  });

  it('moves on when the usage-statistics switch fails after the consent is stored', async () => {
    const analytics = new InMemoryAnalyticsService();
    analytics.setAnalyticsCollectionEnabled = () => Promise.reject(new Error('blocked by the browser'));
    setAnalyticsService(analytics);
    try {
      await showGate();
      fireEvent.click(await screen.findByLabelText(/I agree to the terms and conditions/));
      fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
      await screen.findByText('Add a new vehicle to get started.');
      expect((await ApplicationSettings.instance).data.isEulaAndPrivacyPolicyAccepted).toBe(true);
    } finally {
      // Put back even when an expectation fails, or the rejecting service would stay set for later
      // tests.
      setAnalyticsService(undefined);
    }
  });

  it('stays with the error dialog when the settings cannot be saved, and stores nothing', async () => {
    await showGate();
    const settings = await ApplicationSettings.instance;
    vi.spyOn(settings, 'saveAsync').mockRejectedValue(new Error('disk full'));
    fireEvent.click(await screen.findByLabelText(/I agree to the terms and conditions/));
    fireEvent.click(screen.getByRole('button', { name: 'Accept' }));
    await screen.findByRole('dialog', { name: 'Operation failed' });
    // The gate decides from this in-memory flag, so a value left true after the failed save would
    // lead past the consent page.
    expect(settings.data.isEulaAndPrivacyPolicyAccepted).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Welcome to Tavrin')).toBeTruthy();
    expect(fixture.reports.map((report) => report.reason)).toContain('Operation failed');
  });
});

describe('welcome page', () => {
  it('shows a spinner at once and then the home page of the demo vehicle', async () => {
    // As at every real start, the catalogues hold the predefined types that the demo's lines name.
    for (const store of [fixture.serviceTypeStore, fixture.expenseTypeStore, fixture.incomeTypeStore]) await store.initAsync();
    await accept();
    await showGate();
    fireEvent.click(await screen.findByRole('button', { name: 'Demo vehicle' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Demo vehicle' })).toBeNull();
    // Covers the page's 300 ms delay, the demo data and the home page's load. It stays below the
    // test's limit of 15 seconds, so a missing button is reported as such.
    await screen.findByRole('button', { name: 'Add' }, { timeout: 10_000 });
    expect(home.currentVehicle?.vehicle.id).toBe('DEMO');
  }, 15_000);
});
