/*
 * Checks that the usage-statistics setting governs crash reporting and analytics together. Each
 * test gets a fresh shell fixture and in-memory services, installed globally so that the code
 * under test finds them. Most tests change the setting, apply it and then read what the services
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getErrorHandler, reportError, setErrorHandler } from '../../common';
import { InMemoryAnalyticsService, MemoryCrashReports, setAnalyticsService, setCrashReportService } from '../../platform';
import { ApplicationSettings } from '../../vehicle_common';
import { initializeAnalyticsAsync, trackScreen } from './analytics';
import { openShellFixture, type ShellFixture } from './app_shell.fixture.node';

describe('usage-statistics opt-in', () => {
  let fixture: ShellFixture;
  let analytics: InMemoryAnalyticsService;
  let crashes: MemoryCrashReports;

  beforeEach(async () => {
    fixture = await openShellFixture();
    analytics = new InMemoryAnalyticsService();
    crashes = new MemoryCrashReports();
    setAnalyticsService(analytics);
    setCrashReportService(crashes);
  });

  // The error handler and both services are global, so they are replaced here; a handler left
  // behind would carry one test's reports into the next.
  afterEach(async () => {
    setErrorHandler(undefined);
    setAnalyticsService(undefined);
    setCrashReportService(new MemoryCrashReports());
    await fixture.close();
  });

  // Changing the setting has no effect by itself; the initialization reads it and switches the
  // services.
  const setTracking = async (enabled: boolean) => {
    (await ApplicationSettings.instance).data.isTrackingEnabled = enabled;
    await initializeAnalyticsAsync();
  };

  it('off: reports reach no crash sink, unsent ones are gone and analytics is reset', async () => {
    // Starts switched on, so that there is a handler to remove and an unsent report to delete.
    await setTracking(true);
    reportError(new Error('first'), 'while on');
    expect(crashes.reports).toHaveLength(1);

    await setTracking(false);
    expect(crashes.reports).toHaveLength(0);
    expect(getErrorHandler()).toBeUndefined();
    reportError(new Error('second'), 'while off');
    expect(crashes.reports).toHaveLength(0);
    expect([crashes.collectionEnabled, analytics.collectionEnabled, analytics.resetCount]).toEqual([false, false, 1]);
  });

  it('on: the handler is set before the next error, with its reason and information', async () => {
    await setTracking(false);
    await setTracking(true);
    reportError(new TypeError('bad'), 'main', { information: ['extra'] });
    expect(crashes.reports).toEqual([
      expect.objectContaining({ reason: 'main', information: ['extra'], fatal: false, exception: expect.any(TypeError) }),
    ]);
    expect([crashes.collectionEnabled, analytics.collectionEnabled]).toEqual([true, true]);
  });

  it('stops at a failing switch', async () => {
    (await ApplicationSettings.instance).data.isTrackingEnabled = true;
    analytics.failWith = new Error('analytics down');
    await expect(initializeAnalyticsAsync()).rejects.toThrow('analytics down');
    // Crash collection is switched on before analytics, so it stays on when the analytics switch
    // rejects.
    expect(crashes.collectionEnabled).toBe(true);
  });

  it('keeps a failing screen view from its caller', () => {
    analytics.failWith = new Error('no network');
    expect(() => trackScreen('HomePage/Events')).not.toThrow();
  });

  it('keeps only the last 100 crash reports in memory', async () => {
    // The reasons run from '0' to '104'; with 100 kept, the oldest five are dropped and '5' comes
    // first.
    for (let i = 0; i < 105; i++) await crashes.recordError({ exception: i, stack: undefined, reason: String(i), information: [], fatal: false });
    expect(crashes.reports).toHaveLength(100);
    expect(crashes.reports[0]?.reason).toBe('5');
  });
});
