// Every common-views table at once, for Node: tests and scripts load any locale synchronously.
import { commonViewsTableRegistry, completeCommonViewsTable, type CommonViewsLocaleName } from './locale_tables';
import type { CommonViewsStringTable } from './string_table';
import { Strings_cs_cz } from './strings_cs_cz';
import { Strings_da } from './strings_da';
import { Strings_de_de } from './strings_de_de';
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

/** Every locale table of the common views, by the tag its file is named after (UK English has none). */
export const commonViewsLocaleTables = {
  en_us: Strings_en_us,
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
} as const satisfies Record<CommonViewsLocaleName, CommonViewsStringTable>;


/**
 * Completes each table and puts it into the shared registry, one locale per call. Importing this
 * module alone leaves only US English installed, so this must run before a synchronous lookup can
 * find another locale.
 */
export function installAllCommonViewsLocaleTables(): void {
  // Object.keys is typed as string[]; the cast holds because the `satisfies` check above admits
  // exactly the locale names as keys.
  for (const name of Object.keys(commonViewsLocaleTables) as CommonViewsLocaleName[]) {
    // The computed key makes a one-entry object, such as { de_de: … } with five texts and the
    // direction. Completion copies the table, so the installed object equals the plain one in its
    // texts but not by identity.
    commonViewsTableRegistry.install({ [name]: completeCommonViewsTable(commonViewsLocaleTables[name]) });
  }
}
