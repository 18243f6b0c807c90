import { FileSystemInUseExceptionX, FormattingLocale, NumberFormatter, reportError } from '../../common';
import { Strings as CommonViewsStrings } from '../../common_views_resources';
import { Strings, localeFromLanguageTag, type Locale } from '../../resources';
import { ApplicationSettings, initializeApplicationDataDirectory } from '../../vehicle_common';
import { loadLocalizations, type Localizations } from '../common/localizations';
import { HomeViewModel } from '../viewmodels/home/home_view_model';
import { initializeAnalyticsAsync } from './analytics';
import { checkIsApplicationUpdateRequired } from './remote_config';

/** What the start-up needs of the page it runs in. */
export interface StartupHost {
  /** Chooses the platform implementations and starts the cloud SDK. */
  installPlatform(): void | Promise<void>;
  /** The device's language tag ("de-DE"). */
  readonly languageTag: string;
  setTitle(title: string): void;
  /** Hands the root, with its home model and the texts of the device locale, to the UI. */
  render(homeViewModel: HomeViewModel, localizations: Localizations): void;
  /** Shows a failure of the start-up or of the home model's initialisation; the texts are loaded by then. */
  showFailure(error: unknown): void | Promise<void>;
  /** The data is open now: from here on this page holds it, until it lets go. */
  dataOpened?(): void;
  /**
   * Shows that another tab or window holds the data, with the way to move it here; the texts are loaded
   * by then. Without it, that case is shown as a failure.
   */
  showDataInUse?(): void | Promise<void>;
}

export interface StartupOptions {
  createHomeViewModel?: () => HomeViewModel;
}

/** "de_DE", as the formatting library spells locales. */
function formattingLocaleOf(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/**
 * The start-up run, each step awaited before the next. A failing step ends it: the failure is
 * reported with the reason "main" and shown in the error dialog, so the user never faces a blank page.
 * The usage-statistics switch is only reported when it fails (content blockers make it fail in browsers).
 */
export async function runApplicationAsync(host: StartupHost, options: StartupOptions = {}): Promise<void> {
  const locale = localeFromLanguageTag(host.languageTag);
  let stringsLoaded = false;
  const fail = async (error: unknown) => {
    reportError(error, 'main');
    try {
      if (!stringsLoaded) {
        await Strings.prepareAsync(locale);
        Strings.load(locale, { isDefault: true });
      }
      stringsLoaded = true;
      await host.showFailure(error);
    } catch (shown) {
      reportError(shown, 'main');
    }
  };
  try {
    await host.installPlatform();
    // The device locale's texts, the app's and the About entry's, download while the data directory and settings open.
    const stringsPrepared = Promise.all([Strings.prepareAsync(locale), CommonViewsStrings.prepareAsync(locale)]);
    try {
      await initializeApplicationDataDirectory();
    } catch (error) {
      if (!(error instanceof FileSystemInUseExceptionX) || !host.showDataInUse) throw error;
      // An everyday case in a browser, not a failure: the run ends at the page that says so.
      await stringsPrepared;
      Strings.load(locale, { isDefault: true });
      stringsLoaded = true;
      host.setTitle(Strings.current.applicationName);
      await host.showDataInUse();
      return;
    }
    host.dataOpened?.();
    await ApplicationSettings.instance;
    try {
      await initializeAnalyticsAsync();
    } catch (error) {
      reportError(error, 'main');
    }
    const localeText = formattingLocaleOf(locale);
    FormattingLocale.systemLocale = localeText;
    FormattingLocale.defaultLocale ??= localeText;
    NumberFormatter.init();
    await stringsPrepared;
    Strings.load(locale, { isDefault: true });
    stringsLoaded = true;
    // The root's localization scope starts on these, as the toolkit loads its delegates for the first frame.
    const localizations = await loadLocalizations(locale);
    host.setTitle(Strings.current.applicationName);
    const homeViewModel =
      options.createHomeViewModel?.() ?? new HomeViewModel({ checkIsApplicationUpdateRequired: () => checkIsApplicationUpdateRequired() });
    void homeViewModel.initialize().catch(fail);
    host.render(homeViewModel, localizations);
  } catch (error) {
    await fail(error);
  }
}
