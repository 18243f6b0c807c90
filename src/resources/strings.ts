/*
 * The app's text table: one text per key, one table per locale.
 *
 * Each locale is a plain data file, `strings_<tag>.ts`, exporting `Strings_<tag>`. US English
 * (`strings_en_us.ts`) is the source of the keys; every other table must give every key.
 *
 * To translate a locale, replace the body of its file with a full table:
 *
 *   import type { StringTable } from './string_table';
 *
 *   // German
 *   export const Strings_de_de = {
 *     applicationName: 'Tavrin',
 *     ...
 *   } satisfies StringTable;
 *
 * `satisfies` turns a missing or misspelt key into a type error. Keep every "{0}", "{1}" and "{2}"
 * of the English text (order and repetition may change), keep "\n" line breaks where English has
 * them, and keep the two anchors of `string_EulaAndPrivacyPolicyAcceptance` as
 * <a href='{0}'>…</a> and <a href='{1}'>…</a>. Texts that English marks as the same in every locale
 * stay as they are. locale_tables.test.ts checks all of this.
 *
 * A brand-new locale also needs its name in `AppLocaleName`, its selecting tags and its language in
 * `supportedLanguageCodes` (locale_tables.ts), and its file in `appLocaleTables` (locale_tables.node.ts)
 * and `appLocaleTableImports` (locale_tables.browser.ts).
 *
 * Only US English is part of the app's entry. Node installs every table at start (test setup); the
 * browser fetches the device locale's table during start-up, so `Strings.prepareAsync(locale)` is
 * awaited before the first `Strings.load`. A table that is not installed loads as US English.
 */
import { canonicalLanguageCode, localeTagOf } from './locale';
import type { Locale, LocalizationLookup, LocalizationsDelegate } from './locale';
import { appLocaleTableRegistry, appTablesByTag, supportedLanguageCodes } from './locale_tables';
import type { StringTable } from './string_table';
import { Strings_en_us } from './strings_en_us';

/** The app's text table of one locale: `Strings.current.command_Save`, `Strings.of(context).string_Today`. */
export type Strings = StringTable;

export interface LoadStringsOptions {
  /** The start-up load of the device locale: it becomes `Strings.current` for the whole run. */
  readonly isDefault?: boolean;
}

let current: Strings | undefined;

/** The table for `tag` (any case); without a match US English when `fallback`, otherwise none. */
export function getStringsForTag(tag: string, fallback: true): Strings;
export function getStringsForTag(tag: string, fallback: boolean): Strings | undefined;
export function getStringsForTag(tag: string, fallback: boolean): Strings | undefined {
  return appTablesByTag.get(tag.toLowerCase()) ?? (fallback ? Strings_en_us : undefined);
}

function loadStrings(locale: Locale, { isDefault = false }: LoadStringsOptions = {}): Strings {
  // Whole tags first (de_AT matches nothing), then the language alone with US English as fallback.
  const table =
    getStringsForTag(localeTagOf(locale), false) ?? getStringsForTag(canonicalLanguageCode(locale.languageCode), true);
  if (current === undefined || isDefault) current = table;
  return table;
}

/** Installs the table that `Strings.load(locale)` will pick where a loader fetches tables; never rejects. */
function prepareStrings(locale: Locale): Promise<void> {
  return appLocaleTableRegistry.prepare(locale);
}

/** Whether either text table serves the locale's language. */
export function isSupportedLocale(locale: Locale): boolean {
  return supportedLanguageCodes.has(canonicalLanguageCode(locale.languageCode));
}

/** Hands the app table to the UI's localization scope; its loads never replace `Strings.current`. */
export const tavrinLocalizationsDelegate: LocalizationsDelegate<Strings> = {
  isSupported: isSupportedLocale,
  load: (locale) => prepareStrings(locale).then(() => loadStrings(locale)),
  shouldReload: () => false,
};

export const Strings = {
  /**
   * The table of the device locale chosen at start-up, for code without a build context
   * (view models, name providers, notifications). Reading it before the first load is a bug.
   */
  get current(): Strings {
    if (current === undefined) throw new Error('Strings.current was read before the first Strings.load');
    return current;
  },

  /** The table that the nearest localization scope above `context` holds; code that builds screens reads this. */
  of(context: LocalizationLookup): Strings {
    const table = context.localizationOf(tavrinLocalizationsDelegate);
    if (table === undefined) throw new Error('No localization scope provides the app text table');
    return table;
  },

  /**
   * Picks the table for the locale and returns it. The first load, and any load with `isDefault`,
   * also sets `Strings.current`.
   */
  load: loadStrings,

  /** Fetches the locale's table where it is not installed yet; awaited before the start-up's first load. */
  prepareAsync: prepareStrings,

  delegate: tavrinLocalizationsDelegate,
} as const;
