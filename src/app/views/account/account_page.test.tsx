/*
 * Renders the account page over a fake account source and checks what the user sees in each
 * sign-in and sync state. The sign-in and sync models are real; below them are a mutable `world`
 * and three subjects that the tests push values into. `show` has to come first, then `signIn`
 * changes the account and the sync state, and further changes go through the subjects inside
 * `act`. The dialogs are the shell's own, so they are found on the screen like any other element.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../../common';
import { SyncResult, SyncStateData, UserInfo } from '../../../data_store';
import { Strings } from '../../../resources';
import { createCommandContext, type PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { standardAccountUi } from '../../dialogs/account_ui';
import { LoginViewModel, type LoginSource } from '../../viewmodels/account/login_view_model';
import { SyncViewModel } from '../../viewmodels/account/sync_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { NavigatorHost } from '../navigation/navigator_host';
import { AccountModelsContext } from './account_models_context';
import { ViewAccountCommand } from '../../commands/app_commands';
import { AccountPage } from './account_page';

/**
 * Plain data behind the source's getters. Replacing it notifies nobody; only a value pushed into a
 * subject does.
 */
interface World {
  signedIn: boolean;
  info: UserInfo;
}

let world: World;
let users: BehaviorSubject<string | undefined>;
let activity: BehaviorSubject<boolean>;
let states: BehaviorSubject<SyncStateData>;
let login: LoginViewModel;
let sync: SyncViewModel;
let stack: PageStack<PageContent>;

// Everything is rebuilt for each test, so no subscription or account state carries over.
beforeEach(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  world = { signedIn: false, info: new UserInfo(undefined, undefined, undefined) };
  // A BehaviorSubject hands its current value to each new subscriber, so the models start out with
  // "no user" without a push.
  users = new BehaviorSubject<string | undefined>(undefined);
  activity = new BehaviorSubject(false);
  states = new BehaviorSubject(new SyncStateData());
  const source: LoginSource = {
    onUserChanged: users,
    get isSignedIn() {
      return world.signedIn;
    },
    get isSignedInAnonymously() {
      // Exactly one of the two flags is true at a time: without an account, this source reports an
      // anonymous user.
      return !world.signedIn;
    },
    get signedInUserInfo() {
      return world.info;
    },
    isConnectedToAccount: () => true,
    // Pressing a sign-in button changes nothing here; tests switch the account with `signIn`
    // instead.
    signInAsync: () => Promise.resolve(SyncResult.cancelled),
    signOutAsync: () => Promise.resolve(),
    updateUserConsentLog: () => Promise.resolve(),
  };
  login = new LoginViewModel(() => source, { isCloudConfigured: () => true, ui: () => standardAccountUi });
  // Shares `users` with the sign-in source but reads the signed-in flag from `world`, so both
  // models describe the same account.
  sync = new SyncViewModel(() => ({ onUserChanged: users, onSyncActivityChanged: activity, onSyncStateChanged: states }), () => world.signedIn);
});

afterEach(() => {
  // The page is unmounted before the models it uses are disposed.
  cleanup();
  login.dispose();
  sync.dispose();
});

function show(firstPage: PageContent = <AccountPage />): void {
  stack = new PageStack<PageContent>(firstPage);
  // The cast hides that only the lock exists; a page that started to read other members of the
  // home model would get undefined here.
  const home = { isHomePageNavigationLocked: false } as HomeViewModel;
  render(
    <HomeViewModelContext.Provider value={home}>
      <AccountModelsContext.Provider value={{ login, sync }}>
        <NavigatorHost stack={stack} />
      </AccountModelsContext.Provider>
    </HomeViewModelContext.Provider>,
  );
}

function signIn(state: SyncStateData, info = new UserInfo('Ann Lee', 'ann@example.com', 'https://example.com/ann.png')): void {
  // Must precede the pushes: subscribers are called synchronously and read the flags and user info
  // through the getters.
  world = { signedIn: true, info };
  // Wrapped in `act` so that React has redrawn the page before the next assertion.
  act(() => {
    users.next('uid-1234567890');
    states.next(state);
  });
}

describe('AccountPage', () => {
  it('signed out: the person icon, "Not signed in.", the Google button, no status tile and no menu', () => {
    show();
    expect(screen.getByRole('heading', { name: 'Account' })).toBeTruthy();
    expect(screen.getByTestId('PersonIcon')).toBeTruthy();
    expect(screen.getByText('Not signed in.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    expect(screen.queryByText(/Last sync/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show menu' })).toBeNull();
  });

  it('signed in with name, e-mail and photo: avatar, name, e-mail, "Sign out", the status tile and "Delete all my data"', () => {
    show();
    // The month counts from 1, so 3 is the March expected below; the hour does not appear in the
    // text.
    signIn(new SyncStateData({ syncLastStatus: 0, syncLastSuccessTimestamp: DateTimeX.utc(2024, 3, 2, 9) }));
    expect(screen.getByRole('img', { name: 'Ann Lee' }).getAttribute('src')).toBe('https://example.com/ann.png');
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
    expect(screen.getByText('Last sync: March 2, 2024')).toBeTruthy();
    expect(screen.queryByText('Sync disabled')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    const item = screen.getByRole('menuitem', { name: 'Delete all my data' });
    // A menu item is not a native button, so its disabled state is looked up in the ARIA
    // attribute.
    expect(item.getAttribute('aria-disabled')).not.toBe('true');
  });

  it('signed in without a photo: the person icon', () => {
    show();
    signIn(new SyncStateData({ syncLastStatus: 0 }), new UserInfo('Ann Lee', 'ann@example.com', undefined));
    expect(screen.getByTestId('PersonIcon')).toBeTruthy();
    // The icon is hidden from accessibility queries, so finding no image role means that no avatar
    // picture was rendered.
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('pushFailed: "Sync disabled" with "Enable sync"', () => {
    show();
    // No success timestamp is given, only an attempt, as for an account whose upload has not
    // worked yet.
    signIn(new SyncStateData({ syncLastStatus: 7, syncLastAttemptTimestamp: DateTimeX.utc(2024, 3, 2, 9) }));
    expect(screen.getByText('Sync disabled')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Enable sync' })).toBeTruthy();
    expect(screen.getByText('If an account has already been created, do not add data in offline mode.')).toBeTruthy();
  });

  it('the details button only for stored details that are not blank; its dialog masks the user id', async () => {
    show();
    // Three spaces: details that exist but would open an empty-looking dialog, so the button must
    // stay away.
    signIn(new SyncStateData({ syncLastStatus: 2, syncLastErrorDetails: '   ' }));
    expect(screen.queryByRole('button', { name: 'Details' })).toBeNull();
    act(() => states.next(new SyncStateData({ syncLastStatus: 2, syncLastErrorDetails: 'denied for users/uid-1234567890/vehicles' })));
    fireEvent.click(screen.getByRole('button', { name: 'Details' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Operation failed.')).toBeTruthy();
    // The user id keeps its first five characters, so `uid-1234567890` appears as `uid-1*`, while
    // the rest of the path is unchanged.
    expect(within(dialog).getByText('denied for users/uid-1*/vehicles')).toBeTruthy();
  });

  it('while a sync runs: the spinner, "Synchronizing...", and the menu item and "Sign out" disabled', () => {
    show();
    // The same status that shows the "Sync disabled" card when idle, which gives the check for its
    // absence below its meaning.
    signIn(new SyncStateData({ syncLastStatus: 7 }));
    act(() => activity.next(true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('Synchronizing...')).toBeTruthy();
    expect(screen.queryByText('Sync disabled')).toBeNull();
    // This one is a native button, so its `disabled` property can be read directly.
    expect((screen.getByRole('button', { name: 'Sign out' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Show menu' }));
    expect(screen.getByRole('menuitem', { name: 'Delete all my data' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('on the tablet opens as a dialog with a close button', async () => {
    // An empty first page, so that the account page can come only from the command.
    show(<></>);
    // A window 1024 wide makes the command choose the dialog over a full page.
    const context = createCommandContext(stack, () => ({ width: 1024, height: 768 }));
    let closed = false;
    // The command's promise settles only when the dialog closes. `void` keeps it from `act`, which
    // would otherwise return a promise waiting for that close.
    act(() => void new ViewAccountCommand().execute(context).then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Account' })).toBeTruthy();
    expect(stack.routes.at(-1)?.barrierDismissible).toBe(true);
    // The close button carries the accessible name "Cancel".
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Closing completes asynchronously, so the flag is polled rather than checked at once.
    await waitFor(() => expect(closed).toBe(true));
  });
});

