import { Box, CircularProgress } from '@mui/material';
import { Suspense, lazy, startTransition, useEffect, useRef, useState } from 'react';
import { ApplicationSettings } from '../../../vehicle_common';
import { isApplicationUpdateRequired, showApplicationUpdateRequiredDialog } from '../../application/remote_config';
import { ViewReminderCommand } from '../../commands/view_reminder_command';
import { mdiIcon } from '../../common/app_icons';
import type { CommandContext } from '../../common/command_context';
import { loginViewModel } from '../../viewmodels/account/login_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { preloadable } from '../common/preloadable';
import { useCommandContext } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { useHomeViewModel } from './home_view_model_context';
import { NotificationProcessor } from './notification_processor';
import { useStrings } from '../navigation/localization_scope';

// Shown once per installation or while there is no vehicle: loaded apart from the app.
const EulaPage = lazy(() => import('./eula_page'));
const WelcomePage = lazy(() => import('./welcome_page'));
const SignUpPage = lazy(() => import('../sign_up_page/sign_up_page'));
// The home page with its frame and drawer: loaded beside the start-up, not with it, and with its first tab.
const homePage = preloadable(() =>
  import('./home_page').then(async ({ HomePage, preloadHomePageTabs }) => {
    await preloadHomePageTabs();
    return HomePage;
  }),
);
const HomePage = homePage.Component;

/** The longest the home page waits for its vehicle's reminders before it draws. */
const maxHomeWaitMs = 300;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The update dialog shows at most once per run, whichever gate shows it. */
let applicationUpdateNotificationShown = false;

export function resetApplicationUpdateNotificationShownForTesting(): void {
  applicationUpdateNotificationShown = false;
}

/** A distinct number per object, so that another vehicle model gives the home page another key. */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;
function identityOf(value: object | undefined): number {
  if (!value) return 0;
  let identity = identities.get(value);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(value, identity);
  }
  return identity;
}

function Spinner() {
  const strings = useStrings();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={strings.string_PleaseWait} />
    </Box>
  );
}

function openReminderForViewing(context: CommandContext, vehicleViewModel: VehicleViewModel, reminderId: string): void {
  setTimeout(() => void new ViewReminderCommand(vehicleViewModel, reminderId, mdiIcon(0xf009a)).execute(context), 0);
}

type Screen = 'locked' | 'consent' | 'signUp' | 'welcome' | 'home';

function screenOf(home: HomeViewModel): Screen {
  if (home.isHomePageNavigationLocked) return 'locked';
  if (!ApplicationSettings.current.data.isEulaAndPrivacyPolicyAccepted) return 'consent';
  if (home.isInitialized) {
    if (!loginViewModel.isSignedIn && !loginViewModel.isSignedInAnonymously) return 'signUp';
    if (!home.currentVehicle) return 'welcome';
  }
  return 'home';
}

/**
 * The first page of the app, under which every other page is pushed. On each change of the home
 * model it shows a spinner, the consent page, the sign-up page, the welcome page or the home page.
 */
export function HomePageContainer() {
  const home = useHomeViewModel();
  useViewModel(home);
  const context = useCommandContext();
  const signUpCleared = useRef(false);
  const hadVehicle = useRef(false);

  useEffect(() => {
    // Read again when it runs: an import that locked navigation meanwhile keeps its pages.
    const clearNavigationStack = () =>
      setTimeout(() => {
        if (!home.isHomePageNavigationLocked) context.navigator.popUntilFirst();
      }, 0);
    const processor = new NotificationProcessor(home, ({ vehicleViewModel, reminderId }) =>
      openReminderForViewing(context, vehicleViewModel, reminderId),
    );
    const notifier = home.currentVehicleNotifier;
    const onCurrentVehicleChanged = () => {
      const hasVehicle = notifier.value !== undefined;
      if (hadVehicle.current && !hasVehicle) clearNavigationStack();
      hadVehicle.current = hasVehicle;
    };
    notifier.addListener(onCurrentVehicleChanged);
    return () => {
      notifier.removeListener(onCurrentVehicleChanged);
      processor.dispose();
    };
  }, [home, context]);

  const screen = screenOf(home);
  const withUser = screen === 'welcome' || (screen === 'home' && home.isInitialized);

  // After the frame: the stack is cleared once per stretch without a user, and the update dialog is asked for.
  useEffect(() => {
    if (screen === 'signUp') {
      if (!signUpCleared.current) {
        signUpCleared.current = true;
        setTimeout(() => {
          if (!home.isHomePageNavigationLocked) context.navigator.popUntilFirst();
        }, 0);
      }
      return;
    }
    if (!withUser) return;
    signUpCleared.current = false;
    if (isApplicationUpdateRequired() && !applicationUpdateNotificationShown) {
      applicationUpdateNotificationShown = true;
      void showApplicationUpdateRequiredDialog(context);
    }
  });

  // The welcome page leads to the home page (a new vehicle, an import, the demo): it is loaded meanwhile.
  useEffect(() => {
    // A failed load is tried again, and reported, when the page is shown.
    if (screen === 'welcome') homePage.preload().catch(() => undefined);
  }, [screen]);

  // The home page draws after the frame that leaves the screen before it, in slices the page's thread
  // can take taps between, once its vehicle's reminders are read: a model that changes while the page
  // draws in slices makes React draw the whole page again in one go. Any other screen at once.
  const [lastShown, setLastShown] = useState(screen);
  const vehicle = home.currentVehicle;
  useEffect(() => {
    if (lastShown === screen) return;
    let live = true;
    const show = () => live && startTransition(() => setLastShown(screen));
    if (screen === 'home' && vehicle) void Promise.race([vehicle.reminders.loaded, delay(maxHomeWaitMs)]).then(show);
    else show();
    return () => {
      live = false;
    };
  }, [screen, lastShown, vehicle]);
  const shown = screen === 'home' ? lastShown : screen;

  switch (shown) {
    case 'locked':
      return <Spinner />;
    case 'consent':
      return (
        <Suspense fallback={<Spinner />}>
          <EulaPage />
        </Suspense>
      );
    case 'signUp':
      return (
        <Suspense fallback={<Spinner />}>
          <SignUpPage />
        </Suspense>
      );
    case 'welcome':
      return (
        <Suspense fallback={<Spinner />}>
          <WelcomePage />
        </Suspense>
      );
    case 'home': {
      const key = `${identityOf(home.currentVehicle)}/${home.refreshCounter}/${loginViewModel.userId ?? ''}`;
      return (
        <Suspense fallback={<Spinner />}>
          <HomePage key={key} homeViewModel={home} />
        </Suspense>
      );
    }
  }
}
