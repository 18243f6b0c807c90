/*
 * Drives the usage statistics view model through toggling and leaving the page, with a fake clock,
 * a recording consent log and in-memory analytics and crash services. The tests follow one choice
 * to each place it must arrive: the settings data, the settings file, the consent log and the
 * collection switches. They also make single steps fail, to pin down which later steps still
 * happen, in what order, and that leaving resolves regardless.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, FakeClock, setClock, setErrorHandler, type Clock } from '../../../common';
import type { UserConsentEvent } from '../../../data_store';
import { InMemoryAnalyticsService, MemoryCrashReports, setAnalyticsService, setCrashReportService } from '../../../platform';
import { ApplicationSettings, applicationDataDirectory, applicationSettingsFileName } from '../../../vehicle_common';
import { openShellFixture, type ShellFixture } from '../../application/app_shell.fixture.node';
import { OtherSettingsViewModel, type ConsentLogSink } from './usage_statistics_settings_view_model';

class FakeConsentLog implements ConsentLogSink {
  /**
   * One inner array per call, so the outer length counts calls and the inner one the events of a
   * call.
   */
  readonly logged: UserConsentEvent[][] = [];
  failWith: Error | undefined;
  updateUserConsentLog(events: readonly UserConsentEvent[]): Promise<void> {
    // A failing call records nothing, which lets a test tell a failed entry from a written one by
    // the length of the list.
    if (this.failWith) return Promise.reject(this.failWith);
    this.logged.push([...events]);
    return Promise.resolve();
  }
}

let fixture: ShellFixture;
let clock: FakeClock;
let originalClock: Clock;
let consentLog: FakeConsentLog;
let analytics: InMemoryAnalyticsService;
let crashes: MemoryCrashReports;

beforeEach(async () => {
  fixture = await openShellFixture();
  // The clock counts in microseconds, hence the factor 1000 on the milliseconds of Date.UTC.
  // Months start at 0, so 5 is June: the tests begin on 3 June 2024 at 10:00 UTC.
  clock = new FakeClock(Date.UTC(2024, 5, 3, 10, 0) * 1000);
  // The clock, error handler and services are shared by the whole process, so the previous clock
  // is kept for afterEach to put back.
  originalClock = setClock(clock);
  consentLog = new FakeConsentLog();
  analytics = new InMemoryAnalyticsService();
  crashes = new MemoryCrashReports();
  setAnalyticsService(analytics);
  setCrashReportService(crashes);
  await ApplicationSettings.instance;
});

afterEach(async () => {
  setClock(originalClock);
  setErrorHandler(undefined);
  setAnalyticsService(undefined);
  setCrashReportService(new MemoryCrashReports());
  await fixture.close();
});

/**
 * The log is passed as a function that reads the variable when called, so it yields the one the
 * current beforeEach made.
 */
const model = () => new OtherSettingsViewModel({ consentLog: () => consentLog });
const settingsData = () => ApplicationSettings.current.data;
/**
 * Reads the file back from disk, so a value changed only in memory does not pass.
 */
const storedFile = async () => JSON.parse(await applicationDataDirectory().file(applicationSettingsFileName).readAsString()) as Record<string, unknown>;

describe('OtherSettingsViewModel', () => {
  it('two toggles and leaving: the value is back, the second toggle time stored, an entry with the unchanged status logged in UTC', async () => {
    const vm = model();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.isTrackingEnabled = true;
    // 90 seconds separate the toggles, so the stored time shows which one set it: 10:00:00 would
    // be the first, 10:01:30 is the second.
    await clock.advance(90_000);
    vm.isTrackingEnabled = false;
    expect(notified).toBe(2);

    await vm.leave();

    expect(vm.isTrackingEnabled).toBe(false);
    const updated = settingsData().trackingStatusUpdatedDate!;
    // The settings keep the time as local time, while the log entry checked below carries the same
    // instant in UTC.
    expect(updated.isUtc).toBe(false);
    expect(updated.equals(DateTimeX.fromMillisecondsSinceEpoch(Date.UTC(2024, 5, 3, 10, 1, 30)))).toBe(true);
    expect((await storedFile()).isTrackingEnabled).toBe(false);
    expect(consentLog.logged).toHaveLength(1);
    const [entry] = consentLog.logged[0]!;
    expect(entry!.toJson()).toEqual({ eventDate: '2024-06-03T10:01:30.000Z', eventType: 'sendAnonymousUsageStatisticsEnabled', eventStatus: false });
    expect(entry!.eventDate!.isUtc).toBe(true);
  });

  it('setting the stored value again changes nothing and does not notify', () => {
    const vm = model();
    let notified = 0;
    vm.addListener(() => notified++);
    const before = settingsData().trackingStatusUpdatedDate;
    vm.isTrackingEnabled = settingsData().isTrackingEnabled;
    expect(notified).toBe(0);
    // Identity, not equality: even a new date for the same instant would fail here.
    expect(settingsData().trackingStatusUpdatedDate).toBe(before);
  });

  it('leaving without a change still writes the file and logs the current choice', async () => {
    // Set in the data directly, so the view model's setter never runs and leaving sees no change
    // made through it.
    settingsData().isTrackingEnabled = true;
    await model().leave();
    expect((await storedFile()).isTrackingEnabled).toBe(true);
    expect(consentLog.logged.map((events) => events.map((event) => event.eventStatus))).toEqual([[true]]);
    expect([crashes.collectionEnabled, analytics.collectionEnabled]).toEqual([true, true]);
  });

  describe('turning it off and leaving switches analytics and crash collection off', () => {
    // Starts from true so that switching off is a real change; this hook runs after the outer one,
    // when the settings are already open.
    beforeEach(() => {
      settingsData().isTrackingEnabled = true;
    });

    // The arrange functions run inside the test because the table is built before any beforeEach
    // has assigned consentLog. The last column is subtracted from one expected entry: 1 - 0 leaves
    // one, 1 - 1 none.
    it.each([
      ['everything works', () => undefined, 0],
      ['the consent log fails', () => (consentLog.failWith = new Error('no settings document')), 1],
    ])('when %s', async (_name, arrange, loggedFailures) => {
      const vm = model();
      arrange();
      // Recorded before the opt-out, so the empty list expected after leaving covers earlier
      // reports as well as later ones.
      void crashes.recordError({ exception: new Error('old'), stack: undefined, reason: 'old', information: [], fatal: false });
      vm.isTrackingEnabled = false;

      await vm.leave();

      expect([crashes.collectionEnabled, analytics.collectionEnabled, analytics.resetCount]).toEqual([false, false, 1]);
      expect(crashes.reports).toHaveLength(0);
      expect(consentLog.logged).toHaveLength(1 - loggedFailures);
    });

    it('also when writing the settings file fails, which then logs nothing; the failure is still reported', async () => {
      // Both callbacks push into one list, so the assertion checks their order and not just that
      // each ran.
      const order: string[] = [];
      const vm = new OtherSettingsViewModel({
        consentLog: () => consentLog,
        // A report of a user who opted out must wait for the choice to apply.
        initializeAnalytics: () => Promise.resolve(void order.push('applied')),
      });
      vm.isTrackingEnabled = false;
      // Replaces the method on the shared settings instance, so the write rejects while the value
      // in memory stays changed.
      (await ApplicationSettings.instance).saveAsync = () => Promise.reject(new Error('disk full'));
      setErrorHandler((exception, _stack, details) => void order.push(`${details.reason}: ${(exception as Error).message}`));

      await vm.leave();

      expect(order).toEqual(['applied', 'main: disk full']);
      // A choice that never reached the file must not appear in the consent log.
      expect(consentLog.logged).toHaveLength(0);
      expect(vm.isTrackingEnabled).toBe(false);
    });
  });

  it('reports a failing switch with the reason of the guarded zone', async () => {
    const reports: string[] = [];
    // A missing reason becomes an empty string, which would not match the expected 'main'.
    setErrorHandler((_exception, _stack, details) => void reports.push(details.reason ?? ''));
    const vm = new OtherSettingsViewModel({ consentLog: () => consentLog, initializeAnalytics: () => Promise.reject(new Error('analytics down')) });
    // The rejection goes to the error handler only; the caller leaving the page never sees it.
    await expect(vm.leave()).resolves.toBeUndefined();
    expect(reports).toEqual(['main']);
  });
});
