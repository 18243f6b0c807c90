/*
 * Tests how a locale becomes a text table and which table counts as the current one. A load tries
 * the whole tag, then the bare language, and ends at US English; the exact lookup by tag skips the
 * language step. The current table is module state, so its tests import a fresh copy of the
 * modules, while the others share one. The last group covers reading language tags and feeds the
 * result into a load.
 */
import { describe, expect, it, vi } from 'vitest';
import { localeFromLanguageTag, type Locale, type LocalizationLookup } from './locale';
import type { AppLocaleName } from './locale_tables';
import { appLocaleTables } from './locale_tables.node';
import { getStringsForTag, isSupportedLocale, Strings } from './strings';

/**
 * The country comes before the script here, unlike in a tag, as most cases need only the country.
 */
const locale = (languageCode: string, countryCode?: string, scriptCode?: string): Locale => ({
  languageCode,
  countryCode,
  scriptCode,
});

// Each test of the start-up table gets a module of its own, with nothing loaded yet.
async function freshStrings(): Promise<typeof Strings> {
  // The reset has to come first, so that the imports below build new modules. The new registry
  // starts with US English alone, so the other tables must be installed again before any load.
  vi.resetModules();
  (await import('./locale_tables.node')).installAllAppLocaleTables();
  return (await import('./strings')).Strings;
}

describe('locale matching', () => {
  // With en_AU no whole tag matches and en gives US English; de_CH falls to de in the same way.
  // The old code mo is read as ro. The last two names are members every plain object inherits, so
  // a lookup in an object instead of a map would find something that is no table.
  it.each<[Locale, AppLocaleName]>([
    [locale('en', 'US'), 'en_us'],
    [locale('en'), 'en_us'],
    [locale('en', 'GB'), 'en_gb'],
    [locale('en', 'AU'), 'en_us'],
    [locale('de', 'DE'), 'de_de'],
    [locale('de', 'AT'), 'de_de'],
    [locale('de', 'CH'), 'de_de'],
    [locale('pt', 'BR'), 'pt'],
    [locale('pt', 'PT'), 'pt'],
    [locale('it', 'IT'), 'it'],
    [locale('es', 'MX'), 'es'],
    [locale('cs', 'CZ'), 'cs_cz'],
    [locale('uk', 'UA'), 'uk_ua'],
    [locale('sv', 'FI'), 'sv_se'],
    [locale('ro', 'RO'), 'ro_ro'],
    [locale('mo'), 'ro_ro'],
    [locale('mo', 'MD'), 'ro_ro'],
    [locale('zh', 'CN'), 'en_us'],
    [locale('zh', 'CN', 'Hans'), 'en_us'],
    [locale('sr', 'RS', 'Latn'), 'en_us'],
    [locale('xx'), 'en_us'],
    [locale(''), 'en_us'],
    [locale('constructor'), 'en_us'],
    [locale('__proto__'), 'en_us'],
  ])('%o gives %s', (loc, expected) => {
    // Identity tells the UK table from the US one, whose texts are equal.
    expect(Strings.load(loc)).toBe(appLocaleTables[expected]);
  });

  it('matches a script-bearing locale only through its language', () => {
    // "en_Latn_GB" is no whole tag of any table, so the language decides, not the country.
    expect(Strings.load(locale('en', 'GB', 'Latn'))).toBe(appLocaleTables.en_us);
    // The tag de_latn_de matches nothing, yet the language alone leads to the same table as
    // without a script.
    expect(Strings.load(locale('de', 'DE', 'Latn'))).toBe(appLocaleTables.de_de);
  });

  it.each([
    [locale('EN', 'gb'), 'en_gb'],
    [locale('En', 'Gb'), 'en_gb'],
    [locale('DE', 'de'), 'de_de'],
    [locale('FI', 'fi'), 'fi_fi'],
    [locale('PT'), 'pt'],
    [locale('MO'), 'ro_ro'],
  ] as const)('ignores case: %o gives %s', (loc, expected) => {
    // Tags are lower-cased before the lookup, so EN with gb becomes en_gb.
    expect(Strings.load(loc)).toBe(appLocaleTables[expected]);
  });

  it('gives every locale a table of its own', () => {
    const tables = Object.values(appLocaleTables);
    // A set counts objects by identity, so the UK table passes despite its equal texts. If two
    // locales shared one object, the identity checks in this file could not tell them apart.
    expect(new Set(tables).size).toBe(tables.length);
  });

  it('finds by tag only on an exact match, falling back to US English only when asked', () => {
    expect(getStringsForTag('DE_DE', false)).toBe(appLocaleTables.de_de);
    // A load would go from de_at to de; this lookup has no such step, so only the flag decides
    // between undefined and US English.
    expect(getStringsForTag('de_at', false)).toBeUndefined();
    expect(getStringsForTag('de_at', true)).toBe(appLocaleTables.en_us);
    expect(getStringsForTag('hasOwnProperty', false)).toBeUndefined();
  });

  // Support goes by language, not by table: Chinese is accepted though it gets US English. The old
  // code mo counts as ro, while iw becomes he, which is not in the list.
  it.each([
    [locale('zh', 'CN'), true],
    [locale('en', 'GB'), true],
    [locale('DE', 'AT'), true],
    [locale('mo'), true],
    [locale('uk'), true],
    [locale('iw'), false],
    [locale('ja', 'JP'), false],
    [locale(''), false],
  ] as const)('isSupported(%o) is %s', (loc, supported) => {
    expect(isSupportedLocale(loc)).toBe(supported);
    expect(Strings.delegate.isSupported(loc)).toBe(supported);
  });
});

describe('Strings.current', () => {
  it('may not be read before the first load', async () => {
    const fresh = await freshStrings();
    // The read is wrapped in a function because the getter itself throws; a direct read would fail
    // before expect could catch it.
    expect(() => fresh.current).toThrow(/before the first/);
  });

  it('keeps the first table until a default load replaces it', async () => {
    const fresh = await freshStrings();
    // The first load sets the current table even without being marked as default.
    const german = fresh.load(locale('de', 'AT'));
    expect(fresh.current).toBe(german);

    // Later loads still return the table asked for; leaving the option out and passing false both
    // keep the current one.
    expect(fresh.load(locale('fr', 'FR'))).not.toBe(german);
    expect(fresh.load(locale('fr', 'FR'), { isDefault: false })).not.toBe(german);
    expect(fresh.current).toBe(german);

    const french = fresh.load(locale('fr', 'FR'), { isDefault: true });
    expect(fresh.current).toBe(french);
    expect(fresh.current.string_Today).toBe(french.string_Today);
  });

  it('is left alone by the localization delegate', async () => {
    const fresh = await freshStrings();
    const english = fresh.load(locale('en', 'US'), { isDefault: true });
    // A localization scope may load another language for its own part of the UI without changing
    // the app-wide table.
    await expect(fresh.delegate.load(locale('de', 'DE'))).resolves.not.toBe(english);
    expect(fresh.current).toBe(english);
    expect(fresh.delegate.shouldReload(fresh.delegate)).toBe(false);
  });
});

describe('Strings.of', () => {
  it('answers the table of the localization scope', () => {
    const german = Strings.load(locale('de'));
    const context: LocalizationLookup = {
      // Answers for this one delegate object only, so the test fails if Strings.of looks up with
      // any other.
      localizationOf: <T>(delegate: unknown) => (delegate === Strings.delegate ? (german as T) : undefined),
    };
    expect(Strings.of(context)).toBe(german);
  });

  it('fails at once without a scope for the table', () => {
    expect(() => Strings.of({ localizationOf: () => undefined })).toThrow(/No localization scope/);
  });
});

describe('localeFromLanguageTag', () => {
  // The cases cover a script with and without a country, a region of three digits (419), and
  // endings after the country, which are dropped. An empty tag gives an empty language code, not
  // an error.
  it.each<[string, Locale]>([
    ['en-US', locale('en', 'US')],
    ['en_GB', locale('en', 'GB')],
    ['de', locale('de')],
    ['zh-Hans-CN', locale('zh', 'CN', 'Hans')],
    ['sr-Latn', locale('sr', undefined, 'Latn')],
    ['es-419', locale('es', '419')],
    ['de-DE-u-co-phonebk', locale('de', 'DE')],
    ['ca-ES-valencia', locale('ca', 'ES')],
    ['', locale('')],
  ])('reads %j', (tag, expected) => {
    // This comparison treats a property set to undefined like a missing one, so absent script and
    // country codes need no special care.
    expect(localeFromLanguageTag(tag)).toEqual(expected);
  });

  it('reads a browser tag into the table of that locale', () => {
    // The tag becomes pt_br, which no table has, so pt decides; en_gb below matches whole.
    expect(Strings.load(localeFromLanguageTag('pt-BR'))).toBe(appLocaleTables.pt);
    expect(Strings.load(localeFromLanguageTag('en-GB'))).toBe(appLocaleTables.en_gb);
  });
});
