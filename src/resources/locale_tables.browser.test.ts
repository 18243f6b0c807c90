/*
 * Tests how the browser gets its text tables: US English is there from the start, and others are
 * fetched when a locale is prepared. Each test takes a fresh module graph, sets a loader on that
 * graph's registry, prepares locales through Strings and then checks which table a load gives. The
 * statically imported tables serve as the expected values.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Locale } from './locale';
import { appLocaleTables } from './locale_tables.node';

// A module graph of its own, with only US English installed, as the browser's entry starts.
async function freshBrowserTables() {
  // The reset must come before the imports; otherwise they would return cached modules, with
  // tables and a current table left by an earlier test.
  vi.resetModules();
  const tables = await import('./locale_tables');
  const browser = await import('./locale_tables.browser');
  const { Strings } = await import('./strings');
  return { tables, browser, Strings };
}

const germany: Locale = { languageCode: 'de', countryCode: 'DE' };

describe('the browser tables', () => {
  it('hold only US English until a locale is prepared', async () => {
    const { tables, browser, Strings } = await freshBrowserTables();
    browser.installLazyAppLocaleTables();
    // US English is installed under two tags, en_us and en, so the set reduces them to one. The
    // fresh graph has its own table objects, hence equality and not identity.
    expect([...new Set(tables.appTablesByTag.values())]).toEqual([appLocaleTables.en_us]);
    expect(Strings.load(germany)).toEqual(appLocaleTables.en_us);
  });

  // Austria has no tag of its own, so de_at misses and de picks the German table; en_gb matches as
  // a whole tag; mo is first turned into ro.
  it.each<[Locale, keyof typeof appLocaleTables]>([
    [germany, 'de_de'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'de_de'],
    [{ languageCode: 'en', countryCode: 'GB' }, 'en_gb'],
    [{ languageCode: 'mo' }, 'ro_ro'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'pt'],
  ])('fetch the table of %o (%s) before the first load', async (locale, name) => {
    const { browser, Strings } = await freshBrowserTables();
    browser.installLazyAppLocaleTables();
    await Strings.prepareAsync(locale);
    expect(Strings.load(locale, { isDefault: true })).toEqual(appLocaleTables[name]);
    expect(Strings.current.string_Today).toBe(appLocaleTables[name].string_Today);
  });

  it('fetch each table once, however many loads ask for it at the same time', async () => {
    const { tables, Strings } = await freshBrowserTables();
    const loader = vi.fn((name: string) => Promise.resolve(appLocaleTables[name as 'fr_fr']));
    tables.appLocaleTableRegistry.setLoader(loader);
    // Both fr and fr_fr lead to the name fr_fr, so the second request joins the pending promise of
    // the first. The later prepare finds the table installed and asks for nothing.
    await Promise.all([Strings.prepareAsync({ languageCode: 'fr' }), Strings.delegate.load({ languageCode: 'fr', countryCode: 'FR' })]);
    await Strings.prepareAsync({ languageCode: 'fr' });
    expect(loader.mock.calls).toEqual([['fr_fr']]);
    expect(Strings.load({ languageCode: 'fr' })).toBe(appLocaleTables.fr_fr);
  });

  it('fall back to US English when the download fails, and try again on the next start-up step', async () => {
    const { tables, Strings } = await freshBrowserTables();
    const loader = vi
      .fn<(name: string) => Promise<(typeof appLocaleTables)['de_de']>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(appLocaleTables.de_de);
    tables.appLocaleTableRegistry.setLoader(loader);
    // The registry reports the failed download and turns it into false, so the caller sees no
    // rejection.
    await expect(Strings.prepareAsync(germany)).resolves.toBeUndefined();
    expect(Strings.load(germany, { isDefault: true })).toEqual(appLocaleTables.en_us);
    expect(Strings.current.applicationName).toBe('Tavrin');

    // The pending entry is dropped once a download settles, failed or not, so this call reaches
    // the loader a second time.
    await Strings.prepareAsync(germany);
    expect(Strings.load(germany)).toBe(appLocaleTables.de_de);
  });

  it('ask nothing for a locale without a table of its own', async () => {
    const { tables, Strings } = await freshBrowserTables();
    const loader = vi.fn(() => Promise.reject(new Error('not asked')));
    tables.appLocaleTableRegistry.setLoader(loader);
    await Strings.prepareAsync({ languageCode: 'zh', countryCode: 'CN' });
    await Strings.prepareAsync({ languageCode: 'en', countryCode: 'US' });
    // A rejecting loader would go unnoticed, since prepare swallows the error; only the call count
    // proves that nothing was asked. Chinese matches no selecting tag, and US English is already
    // installed.
    expect(loader).not.toHaveBeenCalled();
  });
});
