/*
 * Renders the about dialog on a real page stack, with in-memory sharing, link opening and package
 * services in place of the platform's. Each test installs the service it examines, shows the
 * dialog, clicks, and then checks both the screen and what the service recorded. Texts and version
 * are loaded once for all tests, while services and the static event flag are reset after each.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { InMemoryPackageInfoService, InMemoryShareService, InMemoryUrlLauncher, setPackageInfoService, setShareService, setUrlLauncher } from '../../../platform';
import { Strings } from '../../../resources';
import { AppPackageInfo } from '../../../vehicle_common';
import type { PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { EventListViewModel } from '../../viewmodels/events/event_list_view_model';
import { NavigatorHost } from '../navigation/navigator_host';
import { AboutDialog } from './about_dialog';

let stack: PageStack<PageContent>;

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  // Must be set before initAsync, since the dialog later reads the version synchronously from
  // AppPackageInfo.
  setPackageInfoService(new InMemoryPackageInfoService({ version: '1.2.3' }));
  await AppPackageInfo.initAsync();
});

afterEach(() => {
  // Unmounts the dialog first, so nothing is on screen when the services are withdrawn.
  cleanup();
  setShareService(undefined);
  setUrlLauncher(undefined);
  EventListViewModel.resetForTesting();
});

function showAbout(): void {
  stack = new PageStack<PageContent>(null);
  render(<NavigatorHost stack={stack} />);
  // The braces-free void drops the dialog's promise, so act stays synchronous; the tests wait for
  // the content with findBy queries.
  act(() => void stack.showDialog(<AboutDialog />));
}

describe('about dialog', () => {
  it('copies the store links where no share sheet exists and says so', async () => {
    const share = new InMemoryShareService('copied');
    setShareService(share);
    showAbout();
    fireEvent.click(await screen.findByRole('button', { name: 'Share this application' }));
    await screen.findByText('Operation successfully completed.');
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]!.subject).toBe('Tavrin');
    // Cuts each line at its first colon, so the labels and their order are checked without the
    // links behind them.
    expect(share.shared[0]!.text.split('\r\n').map((line) => line.slice(0, line.indexOf(':')))).toEqual([
      'Tavrin (iOS)',
      'Tavrin (Android)',
      'Tavrin (Windows)',
    ]);
  });

  it('says nothing more after a share sheet took the message', async () => {
    setShareService(new InMemoryShareService('shared'));
    showAbout();
    fireEvent.click(await screen.findByRole('button', { name: 'Share this application' }));
    // An absence cannot be awaited by a query, so a message gets 20 ms to appear before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText('Operation successfully completed.')).toBeNull();
  });

  it('offers no rating without a store page, even with real data, and opens the feedback mail with its subject encoded', async () => {
    // With this flag set, the missing rating entry comes from the empty store link and not from a
    // lack of data.
    EventListViewModel._hasMoreThan3Events = true;
    const launcher = new InMemoryUrlLauncher();
    setUrlLauncher(launcher);
    showAbout();
    await screen.findByText('1.2.3');
    expect(screen.queryByText('Rate and review')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'support@tavrin.app' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // Spaces become %20 while the parentheses and the asterisk stay, just as encodeURIComponent
    // treats them.
    expect(launcher.opened).toEqual(['mailto:support@tavrin.app?subject=Feedback%20about%20Tavrin%201.2.3%20(*)&body=']);
  });
});
