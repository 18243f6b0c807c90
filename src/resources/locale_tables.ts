import { LocaleTableRegistry } from './locale_table_registry';
import type { StringTable } from './string_table';
import { Strings_en_us } from './strings_en_us';

/** The tag each table's file is named after. */
export type AppLocaleName =
  | 'en_us'
  | 'en_gb'
  | 'cs_cz'
  | 'da'
  | 'de_de'
  | 'es'
  | 'fi_fi'
  | 'fr_fr'
  | 'hu_hu'
  | 'it'
  | 'nl'
  | 'pl_pl'
  | 'pt'
  | 'ro_ro'
  | 'ru_ru'
  | 'sv_se'
  | 'uk_ua';

/** The lower-case tags that select each table: its own tag, and the bare language where it owns it. */
export const appSelectingTags: Readonly<Record<AppLocaleName, readonly string[]>> = {
  en_us: ['en_us', 'en'],
  en_gb: ['en_gb'],
  cs_cz: ['cs_cz', 'cs'],
  da: ['da'],
  de_de: ['de_de', 'de'],
  es: ['es'],
  fi_fi: ['fi_fi', 'fi'],
  fr_fr: ['fr_fr', 'fr'],
  hu_hu: ['hu_hu', 'hu'],
  it: ['it'],
  nl: ['nl'],
  pl_pl: ['pl_pl', 'pl'],
  pt: ['pt'],
  ro_ro: ['ro_ro', 'ro'],
  ru_ru: ['ru_ru', 'ru'],
  sv_se: ['sv_se', 'sv'],
  uk_ua: ['uk_ua', 'uk'],
};

export const appLocaleTableRegistry = new LocaleTableRegistry<AppLocaleName, StringTable>(appSelectingTags);
appLocaleTableRegistry.install({ en_us: Strings_en_us });

/** The installed tables by their selecting tags; US English, the fallback, is always there. */
export const appTablesByTag: ReadonlyMap<string, StringTable> = appLocaleTableRegistry.byTag;

/** The languages both text tables accept; "zh" has no table of its own and gets US English. */
export const supportedLanguageCodes: ReadonlySet<string> = new Set([
  'cs', 'da', 'de', 'en', 'es', 'fi', 'fr', 'hu', 'it', 'nl', 'pl', 'pt', 'ro', 'ru', 'sv', 'uk', 'zh',
]);
