/*
 * Checks that German reads as US English until the delegate's load has fetched its table, and as
 * German afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Locale } from './locale';

const germany: Locale = { languageCode: 'de', countryCode: 'DE' };

describe('the browser common-views tables', () => {
  it('fetch the locale table through the delegate, completed with its writing direction', async () => {
    // The modules are imported after this reset, so they share one new registry that holds only US
    // English.
    vi.resetModules();
    const browser = await import('./locale_tables.browser');
    const { Strings } = await import('./strings');
    // Importing the Node tables installs nothing; they only supply expected values.
    const { commonViewsLocaleTables } = await import('./locale_tables.node');
    browser.installLazyCommonViewsLocaleTables();
    expect(Strings.load(germany).button_Rate).toBe(commonViewsLocaleTables.en_us.button_Rate);
    await expect(Strings.delegate.load(germany)).resolves.toEqual({ ...commonViewsLocaleTables.de_de, textDirection: 'ltr' });
    expect(Strings.load(germany).button_Rate).toBe(commonViewsLocaleTables.de_de.button_Rate);
  });
});
