/*
 * Runs the whole application around the usage-statistics page, with analytics and crash reports
 * kept in memory so that the test can inspect them. The page is opened in a dialog, the box is
 * ticked and the dialog is closed; the effects are then awaited, because leaving the page starts
 * work that nobody waits for.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setErrorHandler } from '../../../../common';
import { InMemoryAnalyticsService, MemoryCrashReports, setAnalyticsService, setCrashReportService } from '../../../../platform';
import { ApplicationSettings } from '../../../../vehicle_common';
import { openShellFixture, type ShellFixture } from '../../../application/app_shell.fixture.node';
import { TavrinApplication } from '../../../application/tavrin_application';
import { createCommandContext, type PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import { showPageInDialog } from '../../../dialogs/page_dialog';
import { HomeViewModel } from '../../../viewmodels/home/home_view_model';
import { currentWindowMetrics } from '../../navigation/use_window_metrics';
import { OtherSettingsPage } from './other_settings_page';

let fixture: ShellFixture;
let stack: PageStack<PageContent>;
let analytics: InMemoryAnalyticsService;
let crashes: MemoryCrashReports;

// The order matters: the fixture opens first, then the settings are loaded, and the in-memory
// services are installed before the application renders and can use them.
beforeEach(async () => {
  fixture = await openShellFixture();
  // Awaited here because the test later reads the settings through the synchronous
  // `ApplicationSettings.current`.
  await ApplicationSettings.instance;
  analytics = new InMemoryAnalyticsService();
  setAnalyticsService(analytics);
  crashes = new MemoryCrashReports();
  setCrashReportService(crashes);
  stack = new PageStack<PageContent>(<p>first page</p>);
  // The update check answers false at once, so the test does not depend on a real one.
  const home = new HomeViewModel({ checkIsApplicationUpdateRequired: () => Promise.resolve(false) });
  Object.assign(window, { innerWidth: 400, innerHeight: 800 });
  render(<TavrinApplication homeViewModel={home} stack={stack} />);
});

// Unmounting comes first, while the services and the fixture are still in place, since unmounting
// the settings page triggers its saving.
afterEach(async () => {
  cleanup();
  setErrorHandler(undefined);
  setAnalyticsService(undefined);
  await fixture.close();
});

describe('the usage-statistics page', () => {
  it('in a dialog: shows the dialog bar, and applies the choice when closed even though the consent log fails', async () => {
    act(() => void showPageInDialog(createCommandContext(stack, currentWindowMetrics), <OtherSettingsPage />, { barrierDismissible: true }));
    expect(screen.getByRole('heading', { name: 'Other' })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Help improve application by sending anonymous usage statistics' }));

    // Cancel closes the dialog but does not discard the choice: the page unmounts, and that is
    // what applies the ticked box. Ticking alone changes the page's model.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));

    // No data store in this test: the consent log fails, the choice still applies.
    await waitFor(() => expect(analytics.collectionEnabled).toBe(true));
    // The setting is checked as well as the analytics service, so the choice must have reached
    // both despite the failed log.
    expect(ApplicationSettings.current.data.isTrackingEnabled).toBe(true);
    // Turned on, the failure goes to crash reporting.
    await waitFor(() => expect(crashes.reports.map((report) => report.reason)).toContain('main'));
  });
});
