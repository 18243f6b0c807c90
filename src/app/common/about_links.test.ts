/*
 * Checks the pure text and link builders of the About entry against fixed targets, covering
 * platform order, encoding and line splitting.
 */
import { describe, expect, it } from 'vitest';
import { getApplicationLegalese, getFeedbackMailLink, getShareMessage, getWebSiteLink } from './about_links';

/**
 * Each store address ends in a different letter, so a swapped link shows up in the expected
 * strings.
 */
const targets = {
  webSiteUrl: 'https://tavrin.app',
  supportEmail: 'support@tavrin.app',
  androidStoreUrl: 'https://store.example/a',
  iosStoreUrl: 'https://store.example/i',
  windowsStoreUrl: 'https://store.example/w',
};

describe('About links', () => {
  it('starts the share message with the iOS line everywhere but on Android; Windows comes last', () => {
    expect(getShareMessage(targets, 'Tavrin', 'other')).toBe(
      'Tavrin (iOS): https://store.example/i\r\nTavrin (Android): https://store.example/a\r\nTavrin (Windows): https://store.example/w',
    );
    // Only the first line is compared, as that is where Android differs: its own store moves ahead
    // of iOS.
    expect(getShareMessage(targets, 'Tavrin', 'android').split('\r\n')[0]).toBe('Tavrin (Android): https://store.example/a');
  });

  it('encodes the feedback subject, so spaces and parentheses arrive intact', () => {
    const link = getFeedbackMailLink(targets, { applicationName: 'Tavrin', version: '1.0.0', platform: 'other' });
    expect(link).toBe('mailto:support@tavrin.app?subject=Feedback%20about%20Tavrin%201.0.0%20(*)&body=');
    // Cuts out the text between the first "=" and the first "&", which is the subject:
    // encodeURIComponent escapes both characters inside it. Parentheses and "*" are left as they
    // are, hence the literal "(*)" above.
    expect(decodeURIComponent(link.slice(link.indexOf('=') + 1, link.indexOf('&')))).toBe('Feedback about Tavrin 1.0.0 (*)');
    expect(getFeedbackMailLink(targets, { applicationName: 'Tavrin', version: '2', platform: 'ios' })).toContain('(iOS)');
  });

  it('tags the web site link with the app as source and medium', () => {
    const url = new URL(getWebSiteLink(targets, 'other'));
    expect(Object.fromEntries(url.searchParams)).toEqual({ utm_source: 'tavrin-ios', utm_medium: 'App', utm_campaign: 'tavrin-ios' });
    expect(new URL(getWebSiteLink(targets, 'android')).searchParams.get('utm_campaign')).toBe('tavrin-android');
  });

  it('takes the second line of the copyright text, after a line feed or a written backslash-n', () => {
    expect(getApplicationLegalese('© Tavrin {0}-{1}\nAll rights reserved.').split('\r\n')[1]).toBe('All rights reserved.');
    // The doubled backslash puts two characters, a backslash and an n, into the text. They are
    // turned into a line break before splitting, so index 1 is again the second line; index 0 is
    // the maker's notice, which replaces the text's own first line.
    expect(getApplicationLegalese('© Tavrin {0}-{1}\\nAlle Rechte vorbehalten.').split('\r\n')[1]).toBe('Alle Rechte vorbehalten.');
  });
});
