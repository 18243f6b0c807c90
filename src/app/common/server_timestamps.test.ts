/*
 * Covers the text for a record's created and updated times, and the rule for showing the sync
 * icon. The text cases load US English strings first because the expected prefixes come from those
 * resources. The icon case swaps the shared cloud platform, and the unconfigured one is put back
 * afterwards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../common';
import { InMemoryCloud, notConfiguredCloudPlatform, setCloudPlatform } from '../../platform';
import { Strings } from '../../resources';
import { getServerTimestampsText, isSyncStatusIconVisible } from './server_timestamps';

describe('getServerTimestampsText', () => {
  beforeAll(() => {
    Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  });

  const created = DateTimeX.utc(2024, 3, 5, 10, 30, 0);

  it('gives one line when the record has not changed since it was added', () => {
    // Two separate objects for the same moment: the times are compared by moment, not by identity.
    const text = getServerTimestampsText(created, DateTimeX.utc(2024, 3, 5, 10, 30, 0));
    expect(text).toMatch(/^Added: \S+.*$/);
    expect(text).not.toContain('\n');
    expect(getServerTimestampsText(created, undefined)).toBe(text);
  });

  it('gives a second line for an update one second later', () => {
    const lines = getServerTimestampsText(created, DateTimeX.utc(2024, 3, 5, 10, 30, 1)).split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^Added: /);
    expect(lines[1]).toMatch(/^Updated: /);
  });

  it('reads "Not synced" without a created time, even with an updated one', () => {
    // The created time is checked first, so the updated one is not looked at.
    expect(getServerTimestampsText(undefined, created)).toBe('Not synced');
  });
});

describe('isSyncStatusIconVisible', () => {
  afterEach(() => {
    setCloudPlatform(notConfiguredCloudPlatform);
  });

  it('is false in a local-only build, where no record can ever be synced, and true for every user with a cloud configuration', () => {
    // No platform has been set here yet, so the default must answer as not configured.
    expect(isSyncStatusIconVisible()).toBe(false);
    // Signed in or not: the configuration decides, not the user.
    for (const signedInUid of [undefined, 'u1']) {
      setCloudPlatform(new InMemoryCloud(signedInUid ? { signedInUid } : {}));
      expect(isSyncStatusIconVisible()).toBe(true);
    }
  });
});
