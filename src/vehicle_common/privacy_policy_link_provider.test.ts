import { describe, expect, it } from 'vitest';
import { PrivacyPolicyLinkProvider, privacyPolicyLinks } from './privacy_policy_link_provider';

const link = (code: string) => privacyPolicyLinks[code];

describe('PrivacyPolicyLinkProvider.getPrivacyPolicyLink', () => {
  it.each([
    ['the screen language', 'pt', 'de', 'pt'],
    ['the device language when the screen has none', 'sv', 'fr', 'fr'],
    ['English when neither has one', 'sv', 'sv', 'en'],
  ])('takes %s', (_name, screen, device, expected) => {
    expect(PrivacyPolicyLinkProvider.getPrivacyPolicyLink({ languageCode: screen }, { languageCode: device })).toBe(
      link(expected),
    );
  });

  it('has the eight languages', () => {
    expect(Object.keys(privacyPolicyLinks).sort()).toEqual(['de', 'en', 'es', 'fr', 'it', 'nl', 'pt', 'ru']);
  });

  it('falls back on the platform locale (en-US in tests)', () => {
    expect(PrivacyPolicyLinkProvider.getPrivacyPolicyLink({ languageCode: 'sv' })).toBe(link('en'));
  });

  it('does not take members of the object prototype for languages', () => {
    expect(PrivacyPolicyLinkProvider.getPrivacyPolicyLink({ languageCode: 'constructor' }, { languageCode: 'de' })).toBe(
      link('de'),
    );
  });
});
