/*
 * Checks the choice of a privacy policy page and the reading of the build setting that replaces
 * pages. The first group goes through the fallback from screen language to device language to
 * English, with the default table and with a custom one. The second feeds settings to the parser:
 * blank ones, a full table and faulty ones.
 */
import { describe, expect, it } from 'vitest';
import {
  PrivacyPolicyLinkProvider,
  defaultPrivacyPolicyLinks,
  privacyPolicyLinksFrom,
} from './privacy_policy_link_provider';

const link = (code: keyof typeof defaultPrivacyPolicyLinks) => defaultPrivacyPolicyLinks[code];

describe('PrivacyPolicyLinkProvider.getPrivacyPolicyLink', () => {
  // "sv" stands for a language without a page, so its lookup gives undefined and the next step of
  // the fallback decides.
  it.each([
    ['the screen language', 'pt', 'de', 'pt'],
    ['the device language when the screen has none', 'sv', 'fr', 'fr'],
    ['English when neither has one', 'sv', 'sv', 'en'],
  ] as const)('takes %s', (_name, screen, device, expected) => {
    expect(PrivacyPolicyLinkProvider.getPrivacyPolicyLink({ languageCode: screen }, { deviceLocale: { languageCode: device } })).toBe(
      link(expected),
    );
  });

  it('has the eight languages', () => {
    expect(Object.keys(defaultPrivacyPolicyLinks).sort()).toEqual(['de', 'en', 'es', 'fr', 'it', 'nl', 'pt', 'ru']);
  });

  it('falls back on the platform locale (en-US in tests)', () => {
    expect(PrivacyPolicyLinkProvider.getPrivacyPolicyLink({ languageCode: 'sv' })).toBe(link('en'));
  });

  // Every plain object inherits `constructor`, so a bare index would return a function and stop
  // the fallback; the lookup must accept own keys only.
  it('does not take members of the object prototype for languages', () => {
    expect(
      PrivacyPolicyLinkProvider.getPrivacyPolicyLink({ languageCode: 'constructor' }, { deviceLocale: { languageCode: 'de' } }),
    ).toBe(link('de'));
  });

  it('answers from the table a build names, English included', () => {
    const links = privacyPolicyLinksFrom('{"en":"https://policies.example/en","de":"https://policies.example/de"}');
    const get = (screen: string, device: string) =>
      PrivacyPolicyLinkProvider.getPrivacyPolicyLink({ languageCode: screen }, { links, deviceLocale: { languageCode: device } });
    expect(get('de', 'en')).toBe('https://policies.example/de');
    // The last resort is the English page of the table passed in, not that of the defaults.
    expect(get('sv', 'sv')).toBe('https://policies.example/en');
    // a language the build left out keeps today's page
    expect(get('fr', 'en')).toBe(link('fr'));
  });
});

describe('privacyPolicyLinksFrom', () => {
  it.each([undefined, '', '  '])('keeps the defaults without a setting (%j)', (setting) => {
    expect(privacyPolicyLinksFrom(setting)).toEqual(defaultPrivacyPolicyLinks);
  });

  it('takes every language of a full table', () => {
    // The query string shows that an address is kept as written, not rebuilt from its parsed form.
    const table = Object.fromEntries(Object.keys(defaultPrivacyPolicyLinks).map((code) => [code, `https://p.example/${code}?x=1`]));
    expect(privacyPolicyLinksFrom(JSON.stringify(table))).toEqual(table);
  });

  // The cases follow the parser's order of checks: JSON syntax, shape, language code, address. The
  // javascript: text does parse as a URL and fails on its scheme alone.
  it.each([
    ['text that is no JSON', '{en: https://p.example}', /not JSON/],
    ['a JSON list', '["https://p.example"]', /must be an object/],
    ['a language outside the eight', '{"sv":"https://p.example/sv"}', /"sv", which is none of/],
    ['an address of another scheme', `{"en":"javascript:alert(1)"}`, /"en" no http or https address/],
    ['a text that is no address', '{"de":"privacy-de"}', /"de" no http or https address/],
    ['a number for an address', '{"fr":3}', /"fr" no http or https address/],
  ])('refuses %s, naming the setting', (_case, setting, message) => {
    expect(() => privacyPolicyLinksFrom(setting, 'VITE_PRIVACY_POLICY_URLS')).toThrow(message);
    expect(() => privacyPolicyLinksFrom(setting, 'VITE_PRIVACY_POLICY_URLS')).toThrow(/VITE_PRIVACY_POLICY_URLS/);
  });
});
