// The browser fetches each table but US English on demand, so that the first screen does not wait for all of them.
import { appLocaleTableRegistry, type AppLocaleName } from './locale_tables';
import type { StringTable } from './string_table';
import { Strings_en_us } from './strings_en_us';

/**
 * Maps each table name to a function, so a table's module is requested only when its entry is
 * called. The paths are written out as literals because bundlers need them to split each table
 * into its own chunk. The satisfies clause makes a forgotten locale a compile error.
 */
export const appLocaleTableImports = {
  // The fallback is part of the entry.
  en_us: () => Promise.resolve(Strings_en_us),
  en_gb: () => import('./strings_en_gb').then((m) => m.Strings_en_gb),
  cs_cz: () => import('./strings_cs_cz').then((m) => m.Strings_cs_cz),
  da: () => import('./strings_da').then((m) => m.Strings_da),
  de_de: () => import('./strings_de_de').then((m) => m.Strings_de_de),
  es: () => import('./strings_es').then((m) => m.Strings_es),
  fi_fi: () => import('./strings_fi_fi').then((m) => m.Strings_fi_fi),
  fr_fr: () => import('./strings_fr_fr').then((m) => m.Strings_fr_fr),
  hu_hu: () => import('./strings_hu_hu').then((m) => m.Strings_hu_hu),
  it: () => import('./strings_it').then((m) => m.Strings_it),
  nl: () => import('./strings_nl').then((m) => m.Strings_nl),
  pl_pl: () => import('./strings_pl_pl').then((m) => m.Strings_pl_pl),
  pt: () => import('./strings_pt').then((m) => m.Strings_pt),
  ro_ro: () => import('./strings_ro_ro').then((m) => m.Strings_ro_ro),
  ru_ru: () => import('./strings_ru_ru').then((m) => m.Strings_ru_ru),
  sv_se: () => import('./strings_sv_se').then((m) => m.Strings_sv_se),
  uk_ua: () => import('./strings_uk_ua').then((m) => m.Strings_uk_ua),
} as const satisfies Record<AppLocaleName, () => Promise<StringTable>>;

/**
 * Fetches nothing itself; the registry calls the loader when a locale is prepared whose table is
 * missing. Call it before the first prepare: without a loader that step does nothing and the
 * locale stays on US English.
 */
export function installLazyAppLocaleTables(): void {
  appLocaleTableRegistry.setLoader((name) => appLocaleTableImports[name]());
}
