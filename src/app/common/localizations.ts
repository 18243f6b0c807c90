import { BaseViewModel, reportError } from '../../common';
import { Strings as CommonViewsStrings } from '../../common_views_resources';
import { Strings, localeTagOf, type Locale, type LocalizationLookup, type LocalizationsDelegate } from '../../resources';

/** What a localization scope holds: its locale and the table each of its delegates loaded for it. */
export interface Localizations extends LocalizationLookup {
  readonly locale: Locale;
}

/** The app's delegates, in the order the root lists them: the app table, then the common views' table. */
export const appLocalizationsDelegates: readonly LocalizationsDelegate<unknown>[] = [Strings.delegate, CommonViewsStrings.delegate];

/** The locale a scope falls back to when a delegate does not support the device's. */
export const fallbackLocale: Locale = { languageCode: 'en', countryCode: 'US' };

/** The locale a scope takes for `locale`: itself where every delegate supports it, else US English. */
export function resolveLocale(locale: Locale, delegates: readonly LocalizationsDelegate<unknown>[] = appLocalizationsDelegates): Locale {
  return delegates.every((delegate) => delegate.isSupported(locale)) ? locale : fallbackLocale;
}

/** Asks every delegate to load the (resolved) locale; the result answers each delegate with its table. */
export async function loadLocalizations(
  locale: Locale,
  delegates: readonly LocalizationsDelegate<unknown>[] = appLocalizationsDelegates,
): Promise<Localizations> {
  const resolved = resolveLocale(locale, delegates);
  const tables = new Map<LocalizationsDelegate<unknown>, unknown>(
    await Promise.all(delegates.map(async (delegate) => [delegate, await delegate.load(resolved)] as const)),
  );
  return {
    locale: resolved,
    localizationOf: <T>(delegate: LocalizationsDelegate<T>) => tables.get(delegate) as T | undefined,
  };
}

/**
 * The tables a screen gets outside every scope (a component drawn on its own): the start-up table,
 * `Strings.current`, and the common views' table of `locale`.
 */
export function startupLocalizations(locale: Locale): Localizations {
  return {
    locale,
    localizationOf: <T>(delegate: LocalizationsDelegate<T>) => {
      if (delegate === (Strings.delegate as LocalizationsDelegate<unknown>)) return Strings.current as T;
      if (delegate === (CommonViewsStrings.delegate as LocalizationsDelegate<unknown>)) return CommonViewsStrings.load(locale) as T;
      return undefined;
    },
  };
}

/**
 * The state of a localization scope: the tables of its locale, renewed whenever the locale changes.
 * A change that is overtaken by a later one before its tables arrive is dropped.
 */
export class LocalizationScopeModel extends BaseViewModel {
  private _localizations: Localizations;
  private _requested: string;
  private _generation = 0;

  /** `initial` holds the tables of its locale, unless `loaded` is false: then the first `setLocale` loads whatever it gets. */
  constructor(
    initial: Localizations,
    { loaded = true, delegates = appLocalizationsDelegates }: { loaded?: boolean; delegates?: readonly LocalizationsDelegate<unknown>[] } = {},
  ) {
    super();
    this._localizations = initial;
    this._requested = loaded ? localeTagOf(initial.locale) : '';
    this.delegates = delegates;
  }

  private readonly delegates: readonly LocalizationsDelegate<unknown>[];

  /** A new object on every change, so it doubles as the snapshot of a subscriber. */
  get localizations(): Localizations {
    return this._localizations;
  }

  /** Loads the tables of `locale` and notifies once they are in; the same locale again does nothing. */
  async setLocale(locale: Locale): Promise<void> {
    const tag = localeTagOf(resolveLocale(locale, this.delegates));
    if (tag === this._requested) return;
    this._requested = tag;
    const generation = ++this._generation;
    try {
      const loaded = await loadLocalizations(locale, this.delegates);
      if (generation !== this._generation || this.isDisposed) return;
      this._localizations = loaded;
      this.notifyListeners();
    } catch (error) {
      // The delegates never fail; if one does, the screens keep the texts they show.
      reportError(error, 'Localizations');
      if (generation === this._generation) this._requested = '';
    }
  }
}
