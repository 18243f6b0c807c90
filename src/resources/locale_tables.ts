import type { StringTable } from './string_table';
import { Strings_cs_cz } from './strings_cs_cz';
import { Strings_da } from './strings_da';
import { Strings_de_de } from './strings_de_de';
import { Strings_en_gb } from './strings_en_gb';
import { Strings_en_us } from './strings_en_us';
import { Strings_es } from './strings_es';
import { Strings_fi_fi } from './strings_fi_fi';
import { Strings_fr_fr } from './strings_fr_fr';
import { Strings_hu_hu } from './strings_hu_hu';
import { Strings_it } from './strings_it';
import { Strings_nl } from './strings_nl';
import { Strings_pl_pl } from './strings_pl_pl';
import { Strings_pt } from './strings_pt';
import { Strings_ro_ro } from './strings_ro_ro';
import { Strings_ru_ru } from './strings_ru_ru';
import { Strings_sv_se } from './strings_sv_se';
import { Strings_uk_ua } from './strings_uk_ua';

/** Every locale table of the app, by the tag its file is named after. */
export const appLocaleTables = {
  en_us: Strings_en_us,
  en_gb: Strings_en_gb,
  cs_cz: Strings_cs_cz,
  da: Strings_da,
  de_de: Strings_de_de,
  es: Strings_es,
  fi_fi: Strings_fi_fi,
  fr_fr: Strings_fr_fr,
  hu_hu: Strings_hu_hu,
  it: Strings_it,
  nl: Strings_nl,
  pl_pl: Strings_pl_pl,
  pt: Strings_pt,
  ro_ro: Strings_ro_ro,
  ru_ru: Strings_ru_ru,
  sv_se: Strings_sv_se,
  uk_ua: Strings_uk_ua,
} as const satisfies Record<string, StringTable>;

export type AppLocaleName = keyof typeof appLocaleTables;

/** The lower-case tags that select each table: its own tag, and the bare language where it owns it. */
const selectingTags: Readonly<Record<AppLocaleName, readonly string[]>> = {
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

// A Map, not an object: a device tag such as "constructor" must not find a prototype member.
export const appTablesByTag: ReadonlyMap<string, StringTable> = new Map(
  (Object.keys(selectingTags) as AppLocaleName[]).flatMap((name) =>
    selectingTags[name].map((tag) => [tag, appLocaleTables[name]] as const),
  ),
);

/** The languages both text tables accept; "zh" has no table of its own and gets US English. */
export const supportedLanguageCodes: ReadonlySet<string> = new Set([
  'cs', 'da', 'de', 'en', 'es', 'fi', 'fr', 'hu', 'it', 'nl', 'pl', 'pt', 'ro', 'ru', 'sv', 'uk', 'zh',
]);
