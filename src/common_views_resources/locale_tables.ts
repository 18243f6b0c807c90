import { appSelectingTags, LocaleTableRegistry, supportedLanguageCodes, type AppLocaleName } from '../resources';
import type { CommonViewsStrings, CommonViewsStringTable } from './string_table';
import { Strings_en_us } from './strings_en_us';

/** The tag each table's file is named after (UK English has none). */
export type CommonViewsLocaleName = Exclude<AppLocaleName, 'en_gb'>;

// The same selecting tags as the app's tables, less UK English, which falls back to US English here.
const { en_gb: _ukEnglish, ...selectingTags } = appSelectingTags;

/** Each table is completed once, as it is installed, with its writing direction: left to right in every locale. */
export function completeCommonViewsTable(table: CommonViewsStringTable): CommonViewsStrings {
  return { ...table, textDirection: 'ltr' };
}

export const commonViewsTableRegistry = new LocaleTableRegistry<CommonViewsLocaleName, CommonViewsStrings>(selectingTags);
commonViewsTableRegistry.install({ en_us: completeCommonViewsTable(Strings_en_us) });

/** The installed tables by their selecting tags; US English, the fallback, is always there. */
export const commonViewsTablesByTag: ReadonlyMap<string, CommonViewsStrings> = commonViewsTableRegistry.byTag;

/** The languages the common views accept: those of the app's tables. */
export { supportedLanguageCodes };
