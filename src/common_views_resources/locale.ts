// The common views' table stands on its own; these take the same shapes as the app table's.

/** A device or UI locale, as the localization scope hands it over. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

/** The locale's tag: language, then script and country where present, joined by underscores. */
export function localeTagOf(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

/** The language code with a deprecated code replaced by its current one ("mo" → "ro", "iw" → "he"). */
export function canonicalLanguageCode(languageCode: string): string {
  try {
    return new Intl.Locale(languageCode).language;
  } catch {
    // Not a well-formed language code: it can only fail to match, so keep it.
    return languageCode.toLowerCase();
  }
}

/** What the UI's localization scope asks of each text table. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

/** What a build context offers the tables: the table the nearest localization scope loaded by a delegate. */
export interface LocalizationLookup {
  localizationOf<T>(delegate: LocalizationsDelegate<T>): T | undefined;
}
