/*
 * Renders the sign-up page with real login and sync view models over a device fixture, while the
 * home view model is reduced to a bare object. The tests click the sign-in buttons and wait for
 * the login model to change, and one checks the layout on a wide window. Window size is shared
 * global state, so it is set before rendering and put back after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationProvider } from '../../../data_store';
import { account } from '../../../data_store_local/devices.fixture.node';
import type { PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { useAccountFixture } from '../account/account.fixture.node';
import { SyncViewModel } from '../../viewmodels/account/sync_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { AccountModelsContext } from '../account/account_models_context';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { NavigatorHost } from '../navigation/navigator_host';
import SignUpPage from './sign_up_page';

const fixture = useAccountFixture();

// `show` changes the global window size, so it is restored to 1024 × 768 here; otherwise the last
// size would carry over.
afterEach(() => {
  cleanup();
  window.innerWidth = 1024;
  window.innerHeight = 768;
});

/**
 * The size must be set before `render`, because the first layout already depends on it. The
 * default of 400 × 800 is the narrow case; the card test asks for 1024 × 768.
 */
async function show({ width = 400, height = 800 } = {}): Promise<void> {
  window.innerWidth = width;
  window.innerHeight = height;
  const manager = await fixture.startDevice();
  // The sync model receives two functions, one that supplies the events to follow and one that
  // tells whether somebody is signed in, so both are evaluated when the model calls them.
  const sync = new SyncViewModel(
    () => ({ onUserChanged: manager.onUserChanged, onSyncActivityChanged: manager.dataStore.onSyncActivityChanged, onSyncStateChanged: manager.dataStore.onSyncStateChanged }),
    () => fixture.login.isSignedIn,
  );
  // Offers just an uninitialized state and listener methods that do nothing. The cast hides the
  // rest of the type, so a page that starts using another member of the home view model needs it
  // added here.
  const home = { isInitialized: false, addListener: () => undefined, removeListener: () => undefined } as unknown as HomeViewModel;
  render(
    <HomeViewModelContext.Provider value={home}>
      <AccountModelsContext.Provider value={{ login: fixture.login, sync }}>
        <NavigatorHost stack={new PageStack<PageContent>(<SignUpPage />)} />
      </AccountModelsContext.Provider>
    </HomeViewModelContext.Provider>,
  );
}

describe('SignUpPage', () => {
  it('offers the Google button and "Sign up later", which signs in anonymously without waiting', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Tavrin' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
    // A spy without a replacement still calls the real method, so the sign-in runs to its end and
    // the later waits can succeed.
    const signIn = vi.spyOn(fixture.login, 'signInAsync');
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Sign up later' })));
    expect(signIn).toHaveBeenCalledWith(expect.anything(), AuthenticationProvider.anonymous);
    // Busy: a spinner in place of the buttons.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Checked right after the click, without waiting: the busy state has to be visible while the
    // sign-in is still running.
    expect(screen.queryByRole('button', { name: 'Sign up later' })).toBeNull();
    await waitFor(() => expect(fixture.login.isSignedInAnonymously).toBe(true));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('the Google button signs in with the account', async () => {
    await show();
    // The popup's answer is queued before the click, so it is ready when the sign-in asks for it.
    fixture.devices.auth.queuePopup({ account });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Sign in with Google' })));
    await waitFor(() => expect(fixture.login.isSignedIn).toBe(true));
    expect(fixture.login.signedInUserInfo?.email).toBe('ann@example.com');
  });

  it('on the tablet the body sits in a raised card of at most 400 × 600', async () => {
    await show({ width: 1024, height: 768 });
    // The card is found from the inside out: from a button known to be in the body up to the
    // nearest Material UI paper element. Its computed limits are compared, not a measured size.
    const card = screen.getByRole('button', { name: 'Sign up later' }).closest('.MuiPaper-root') as HTMLElement;
    expect(card).toBeTruthy();
    const style = getComputedStyle(card);
    expect([style.maxWidth, style.maxHeight]).toEqual(['400px', '600px']);
  });
});
