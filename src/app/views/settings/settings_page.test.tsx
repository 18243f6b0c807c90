/*
 * Checks which entries the settings menu offers with and without a user, in which order, and that
 * an entry builds its page anew at each tap.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../../../resources';
import { settingsMenuItems } from './settings_page';

beforeAll(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
});

describe('the settings menu', () => {
  it.each([
    [false, ['General', 'Appearance', 'Account', 'Other']],
    [true, ['General', 'Appearance', 'Account', 'Service types', 'Expense types', 'Income types', 'Tools', 'Other']],
  ])('with a user %s lists %j', (isSignedIn, titles) => {
    expect(settingsMenuItems(isSignedIn).map((item) => item.title)).toEqual(titles);
  });

  it('builds a new page at every tap, so General starts from the stored settings', async () => {
    const [general] = settingsMenuItems(true);
    // `toBe` compares identity, so two equal-looking elements still count as different pages.
    expect(await general!.page()).not.toBe(await general!.page());
  });
});
