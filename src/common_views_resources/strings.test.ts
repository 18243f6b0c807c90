/*
 * Checks how a locale picks its installed table, directly, through the delegate and through a
 * localization scope. Most expectations compare object identity with the registry's map, so every
 * locale must be installed before these tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Locale } from './locale';
import { commonViewsTablesByTag } from './locale_tables';
import { commonViewsLocaleTables } from './locale_tables.node';
import { getCommonViewsStringsForTag, Strings } from './strings';

const locale = (languageCode: string, countryCode?: string, scriptCode?: string): Locale => ({
  languageCode,
  countryCode,
  scriptCode,
});
const table = (tag: string) => commonViewsTablesByTag.get(tag);

describe('common-views locale matching', () => {
  // en_GB has no entry under its whole tag, so its language "en" supplies US English, while "ja"
  // ends at the fallback. "constructor" is a name that plain objects inherit; a lookup that saw
  // inherited members would return something other than a table.
  it.each<[Locale, string]>([
    [locale('en', 'US'), 'en_us'],
    [locale('en', 'GB'), 'en_us'],
    [locale('EN', 'gb'), 'en_us'],
    [locale('de', 'AT'), 'de_de'],
    [locale('DE', 'de'), 'de_de'],
    [locale('pt', 'BR'), 'pt'],
    [locale('es', 'MX'), 'es'],
    [locale('it', 'IT'), 'it'],
    [locale('mo'), 'ro_ro'],
    [locale('hu', 'HU', 'Latn'), 'hu_hu'],
    [locale('zh', 'CN'), 'en_us'],
    [locale('ja'), 'en_us'],
    [locale('constructor'), 'en_us'],
  ])('%o gives %s', (loc, expected) => {
    expect(Strings.load(loc)).toBe(table(expected));
  });

  it('gives every locale a table of its own', () => {
    const tables = new Set(commonViewsTablesByTag.values());
    // Several tags may lead to the same table, so the set counts distinct objects; two locales
    // sharing one object would make it too small.
    expect(tables.size).toBe(Object.keys(commonViewsLocaleTables).length);
  });

  it('has no UK English table of its own', () => {
    expect(getCommonViewsStringsForTag('en_gb', false)).toBeUndefined();
    expect(getCommonViewsStringsForTag('en_gb', true)).toBe(table('en_us'));
  });

  // Support follows the app's languages, not the tables here: Chinese is accepted although loading
  // it gives US English.
  it.each([
    [locale('zh', 'CN'), true],
    [locale('en', 'GB'), true],
    [locale('mo'), true],
    [locale('ja'), false],
  ] as const)('isSupported(%o) is %s', (loc, supported) => {
    expect(Strings.delegate.isSupported(loc)).toBe(supported);
  });

  it('loads through the delegate and never asks to reload', async () => {
    await expect(Strings.delegate.load(locale('de', 'AT'))).resolves.toBe(table('de_de'));
    expect(Strings.delegate.shouldReload(Strings.delegate)).toBe(false);
  });

  it('is read from the localization scope, and fails at once without one', () => {
    const german = Strings.load(locale('de'));
    // The stub answers only for the delegate object itself, which shows that the lookup uses that
    // very object as its key.
    expect(Strings.of({ localizationOf: <T>(d: unknown) => (d === Strings.delegate ? (german as T) : undefined) })).toBe(german);
    expect(() => Strings.of({ localizationOf: () => undefined })).toThrow(/No localization scope/);
  });

  it('writes every locale left to right', () => {
    expect([...commonViewsTablesByTag.values()].map((t) => t.textDirection)).toEqual(
      [...commonViewsTablesByTag.values()].map(() => 'ltr'),
    );
  });
});
