/*
 * Drives `runApplicationAsync` from start to end with a host that records its calls and a
 * temporary directory as the data root. A test arranges the providers, services and settings file
 * first, awaits the run, then compares the recorded steps, title, failures and texts. The data
 * directory, settings, service locator, error handler, formatting locales and current texts are
 * shared by the whole module, so the hooks reset them around each test. The home model starts
 * without being awaited by the run, so its failures can arrive after the run has resolved.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemInUseExceptionX, FormattingLocale, setErrorHandler } from '../../common';
import { InMemoryAnalyticsService, MemoryCrashReports, setAnalyticsService, setCrashReportService } from '../../platform';
import { Strings as CommonViewsStrings } from '../../common_views_resources';
import { Strings } from '../../resources';
import {
  AppPackageInfo,
  ApplicationSettings,
  applicationFileSystem,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../../vehicle_common';
import { serviceLocator } from '../services/service_locator';
import type { Localizations } from '../common/localizations';
import { HomeViewModel } from '../viewmodels/home/home_view_model';
import { runApplicationAsync, type StartupHost } from './startup';

let root: string;
/**
 * Filled by the error handler with the reason given to `reportError`; an empty list shows that a
 * run ended without a report through it.
 */
let reasons: (string | undefined)[];
/**
 * Read while the module loads, before a run can assign the locales, so `afterEach` can put the
 * first values back.
 */
const saved = { system: FormattingLocale.systemLocale, default: FormattingLocale.defaultLocale };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavrin-startup-'));
  resetApplicationDataDirectoryForTesting();
  ApplicationSettings.resetForTesting();
  AppPackageInfo.resetForTesting();
  serviceLocator._clearForTesting();
  // The provider reads `root` when it is called, not now. A test that needs the data to fail
  // replaces the provider before it starts the run.
  setApplicationDataRootProvider(() => root);
  reasons = [];
  setErrorHandler((_error, _stack, details) => reasons.push(details.reason));
  // The run sets the default locale with `??=`, so a value left by an earlier test would survive
  // and hide the device's locale.
  FormattingLocale.defaultLocale = undefined;
});

afterEach(async () => {
  // Home models of a test may still be on their way.
  await new Promise((resolve) => setTimeout(resolve, 20));
  setErrorHandler(undefined);
  setCrashReportService(new MemoryCrashReports());
  setAnalyticsService(undefined);
  serviceLocator._clearForTesting();
  resetApplicationDataDirectoryForTesting();
  ApplicationSettings.resetForTesting();
  AppPackageInfo.resetForTesting();
  setApplicationDataRootProvider(undefined);
  FormattingLocale.systemLocale = saved.system;
  FormattingLocale.defaultLocale = saved.default;
  // Runs with "de-DE" or "fr-FR" leave those tables as the default; loading US English again keeps
  // them from reaching the next test.
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  // Deleted last, after the state that pointed into the directory is reset. `force` accepts a
  // directory that is already gone, and `maxRetries` repeats the deletion on errors such as EBUSY.
  rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

interface Recorded {
  steps: string[];
  rendered: HomeViewModel | undefined;
  localizations: Localizations | undefined;
  failures: { error: unknown; text: string }[];
  title: string | undefined;
}

/**
 * The methods write to `host` itself, so a test may replace single members on the returned object
 * and still read the same record. `dataOpened` and `showDataInUse` are left out, which selects the
 * run's branches for a page without them.
 */
function hostFor(languageTag: string, installPlatform: () => void = () => undefined): StartupHost & Recorded {
  const host: StartupHost & Recorded = {
    steps: [],
    rendered: undefined,
    localizations: undefined,
    failures: [],
    title: undefined,
    languageTag,
    installPlatform() {
      host.steps.push('platform');
      installPlatform();
    },
    setTitle(title) {
      host.title = title;
    },
    render(homeViewModel, localizations) {
      // By now the data directory is open and the settings are loaded.
      expect(applicationFileSystem()).toBeDefined();
      expect(ApplicationSettings.current).toBeDefined();
      // Recorded after the expectations: if one throws, the run's own catch passes the error to
      // `showFailure`, and the test sees it as a missing "render" step.
      host.steps.push('render');
      host.rendered = homeViewModel;
      host.localizations = localizations;
    },
    showFailure(error) {
      // The text is read at the moment of the call, which proves that the device's tables were
      // current before the failure was shown.
      host.failures.push({ error, text: Strings.current.string_OperationFailed });
    },
  };
  return host;
}

/** With the opt-in on, reports reach the crash reports with their reasons. */
function enableTracking(): MemoryCrashReports {
  // Has to be written before the run, which loads the settings while it starts.
  writeFileSync(join(root, 'settings.json'), JSON.stringify({ isTrackingEnabled: true }));
  const crashes = new MemoryCrashReports();
  setCrashReportService(crashes);
  return crashes;
}

/** A home model whose data layer never opens, or fails to open. */
function homeModel(initializeAsync: () => Promise<void> = () => new Promise<void>(() => undefined)) {
  // Returns a factory because the run creates the model itself, late, after the texts are loaded.
  // The default promise never settles, so the initialisation can neither finish nor fail during a
  // test.
  return () =>
    new HomeViewModel({
      checkIsApplicationUpdateRequired: () => Promise.resolve(false),
      dataStoreManager: { initializeAsync, onUserChanged: NEVER },
    });
}

describe('start-up run', () => {
  it('opens the data, fixes the locale and texts of the device, titles the page and renders the root', async () => {
    const host = hostFor('de-DE');
    await runApplicationAsync(host, { createHomeViewModel: homeModel() });
    expect(host.steps).toEqual(['platform', 'render']);
    expect(host.rendered).toBeInstanceOf(HomeViewModel);
    expect([FormattingLocale.systemLocale, FormattingLocale.defaultLocale]).toEqual(['de_DE', 'de_DE']);
    // `toBe` compares identity, so loading the same locale a second time has to return the very
    // tables that are current.
    expect(Strings.current).toBe(Strings.load({ languageCode: 'de', countryCode: 'DE' }));
    // the root's scope starts on the device locale's tables, both of them
    expect(Strings.of(host.localizations!)).toBe(Strings.current);
    expect(CommonViewsStrings.of(host.localizations!)).toEqual(CommonViewsStrings.load({ languageCode: 'de' }));
    expect(host.title).toBe('Tavrin');
    expect(host.failures).toEqual([]);
  });

  it('fetches the About entry\'s texts of the device locale, too, before it renders', async () => {
    const prepared: unknown[] = [];
    // Replaces the preparation with one that only notes the locale, so the count shows how many
    // were requested by the time of rendering.
    const prepare = vi.spyOn(CommonViewsStrings, 'prepareAsync').mockImplementation(async (locale) => {
      prepared.push(locale);
    });
    try {
      const host = hostFor('fr-FR');
      host.render = () => host.steps.push(`render after ${prepared.length} preparation`);
      await runApplicationAsync(host, { createHomeViewModel: homeModel() });
      // The run passes the locale parsed from the tag: "fr-FR" becomes language "fr" and country
      // "FR". `toEqual` treats an undefined `scriptCode` like an absent one.
      expect(prepared).toEqual([{ languageCode: 'fr', countryCode: 'FR', scriptCode: undefined }]);
      expect(host.steps).toEqual(['platform', 'render after 1 preparation']);
    } finally {
      // The spy sits on a shared class, so it is removed even when an expectation throws.
      prepare.mockRestore();
    }
  });

  it('keeps a formatting default that is already set and replaces only the system locale', async () => {
    FormattingLocale.defaultLocale = 'en_GB';
    await runApplicationAsync(hostFor('fr-FR'), { createHomeViewModel: homeModel() });
    expect([FormattingLocale.systemLocale, FormattingLocale.defaultLocale]).toEqual(['fr_FR', 'en_GB']);
  });

  it('only reports a failing usage-statistics switch and goes on', async () => {
    const analytics = new InMemoryAnalyticsService();
    analytics.setAnalyticsCollectionEnabled = () => Promise.reject(new Error('blocked by the browser'));
    setAnalyticsService(analytics);
    const crashes = enableTracking();
    const host = hostFor('en-US');
    await runApplicationAsync(host, { createHomeViewModel: homeModel() });
    expect(host.steps).toEqual(['platform', 'render']);
    expect(host.failures).toEqual([]);
    // Exactly one report: the rejected switch is caught on its own inside the run, which then
    // continues to "render".
    expect(crashes.reports.map((report) => report.reason)).toEqual(['main']);
  });

  it('ends at a failing step, reports it with "main" and shows it in the texts of the device', async () => {
    // A plain error, not the in-use exception, so the run rethrows it to its outer catch even
    // before it looks at `showDataInUse`.
    setApplicationDataRootProvider(() => Promise.reject(new Error('The data is open in another tab')));
    const host = hostFor('de-DE');
    await runApplicationAsync(host, { createHomeViewModel: homeModel() });
    expect(host.steps).toEqual(['platform']);
    expect(reasons).toEqual(['main']);
    expect(host.failures).toHaveLength(1);
    expect(String(host.failures[0]!.error)).toContain('another tab');
    // The run stopped before it loaded the texts, so its failure handler had to load the German
    // ones before calling `showFailure`.
    expect(host.failures[0]!.text).toBe(Strings.load({ languageCode: 'de', countryCode: 'DE' }).string_OperationFailed);
  });

  it('shows a page of its own, in the texts of the device, when another tab holds the data', async () => {
    setApplicationDataRootProvider(() => Promise.reject(new FileSystemInUseExceptionX('/')));
    const host = hostFor('de-DE');
    const pageTexts: string[] = [];
    // Defining this member is what turns the in-use exception from a failure into a page of its
    // own.
    host.showDataInUse = () => {
      pageTexts.push(Strings.current.command_UseItHere);
    };
    host.dataOpened = () => host.steps.push('data opened');
    await runApplicationAsync(host, { createHomeViewModel: homeModel() });
    expect(host.steps).toEqual(['platform']);
    expect(pageTexts).toEqual(['Hier verwenden']);
    expect(host.title).toBe('Tavrin');
    // The run returns straight after the page is shown, so nothing passes through `reportError`.
    expect(reasons).toEqual([]);
    expect(host.failures).toEqual([]);
  });

  it('shows the data open in another tab as a failure where the page has no page for it', async () => {
    setApplicationDataRootProvider(() => Promise.reject(new FileSystemInUseExceptionX('/')));
    const host = hostFor('en-US');
    await runApplicationAsync(host, { createHomeViewModel: homeModel() });
    expect(host.failures.map((failure) => failure.error)).toEqual([expect.any(FileSystemInUseExceptionX)]);
  });

  it('says when the page holds the data, as soon as it opened it', async () => {
    const host = hostFor('en-US');
    host.dataOpened = () => {
      expect(applicationFileSystem()).toBeDefined();
      host.steps.push('data opened');
    };
    await runApplicationAsync(host, { createHomeViewModel: homeModel() });
    expect(host.steps).toEqual(['platform', 'data opened', 'render']);
  });

  it('reports and shows a failed initialisation of the home model after the root is up', async () => {
    const crashes = enableTracking();
    const host = hostFor('en-US');
    await runApplicationAsync(host, { createHomeViewModel: homeModel(() => Promise.reject(new Error('stores refused'))) });
    expect(host.steps).toEqual(['platform', 'render']);
    // The run has already resolved when the rejected initialisation reaches the failure handler,
    // so the test polls for the entry instead of reading it at once.
    await expect.poll(() => host.failures.length).toBe(1);
    expect(String(host.failures[0]!.error)).toContain('stores refused');
    expect(crashes.reports.map((report) => report.reason)).toEqual(['main']);
  });
});
