/** A device or UI locale, as the localization scope hands it over. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

/**
 * Reads a language tag such as "de-AT", "en_US" or "zh-Hans-CN" (as `navigator.language` gives it).
 * Variants and extensions after the country are ignored; the case is kept as given.
 */
export function localeFromLanguageTag(tag: string): Locale {
  const [languageCode = '', ...rest] = tag.trim().split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  let next = rest.shift();
  if (next !== undefined && /^[A-Za-z]{4}$/.test(next)) {
    scriptCode = next;
    next = rest.shift();
  }
  if (next !== undefined && /^([A-Za-z]{2}|[0-9]{3})$/.test(next)) countryCode = next;
  return { languageCode, scriptCode, countryCode };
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
