/*
 * The common views' text table (the About entry: rate, share, policy and terms links, copyright).
 *
 * Each locale is a plain data file, `strings_<tag>.ts`, exporting `Strings_<tag>`. US English
 * (`strings_en_us.ts`) is the source of the keys; every other table must give every key.
 * UK English has no table here and reaches US English through "en".
 *
 * To translate a locale, replace the body of its file with a full table:
 *
 *   import type { CommonViewsStringTable } from './string_table';
 *
 *   // German
 *   export const Strings_de_de = {
 *     button_Rate: '…',
 *     ...
 *   } satisfies CommonViewsStringTable;
 *
 * `satisfies` turns a missing or misspelt key into a type error. Keep "{0}" and "{1}" and the line
 * feed of `string_CopyrightText`; locale_tables.test.ts checks this.
 *
 * A brand-new locale also needs its name in `CommonViewsLocaleName`, its selecting tags and its
 * language in `supportedLanguageCodes` (locale_tables.ts), and its file in `commonViewsLocaleTables`
 * (locale_tables.node.ts) and `commonViewsLocaleTableImports` (locale_tables.browser.ts). Only US English
 * is part of the app's entry; the delegate fetches another locale's table before it loads it.
 */
import { canonicalLanguageCode, localeTagOf } from './locale';
import type { Locale, LocalizationLookup, LocalizationsDelegate } from './locale';
import { commonViewsTableRegistry, commonViewsTablesByTag, supportedLanguageCodes } from './locale_tables';
import type { CommonViewsStrings } from './string_table';

/** The common views' text table of one locale. */
export type Strings = CommonViewsStrings;

/** The table for `tag` (any case); without a match US English when `fallback`, otherwise none. */
export function getCommonViewsStringsForTag(tag: string, fallback: true): Strings;
export function getCommonViewsStringsForTag(tag: string, fallback: boolean): Strings | undefined;
export function getCommonViewsStringsForTag(tag: string, fallback: boolean): Strings | undefined {
  return commonViewsTablesByTag.get(tag.toLowerCase()) ?? (fallback ? commonViewsTablesByTag.get('en_us') : undefined);
}

function loadStrings(locale: Locale): Strings {
  // Whole tags first (en_GB matches nothing here), then the language alone with US English as fallback.
  return (
    getCommonViewsStringsForTag(localeTagOf(locale), false) ??
    getCommonViewsStringsForTag(canonicalLanguageCode(locale.languageCode), true)
  );
}

/** Hands the common views' table to the UI's localization scope. */
export const commonViewsLocalizationsDelegate: LocalizationsDelegate<Strings> = {
  isSupported: (locale) => supportedLanguageCodes.has(canonicalLanguageCode(locale.languageCode)),
  load: (locale) => commonViewsTableRegistry.prepare(locale).then(() => loadStrings(locale)),
  shouldReload: () => false,
};

export const Strings = {
  /** The table that the nearest localization scope above `context` holds. */
  of(context: LocalizationLookup): Strings {
    const table = context.localizationOf(commonViewsLocalizationsDelegate);
    if (table === undefined) throw new Error('No localization scope provides the common views text table');
    return table;
  },

  /** Picks the table for the locale and returns it. */
  load: loadStrings,

  /** Fetches the locale's table where it is not installed yet; never rejects. */
  prepareAsync: (locale: Locale): Promise<void> => commonViewsTableRegistry.prepare(locale),

  delegate: commonViewsLocalizationsDelegate,
} as const;

