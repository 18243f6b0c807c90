/*
 * Checks the one-line, two-line and unsynced texts of a record's timestamps against US English
 * strings, which must be loaded before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { DateTimeX } from '../../common';
import { Strings } from '../../resources';
import { getServerTimestampsText } from './server_timestamps_text';

beforeAll(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
});

describe('getServerTimestampsText', () => {
  const created = DateTimeX.utc(2024, 3, 5, 9, 30);

  it('gives one line for equal times, two lines when updated a second later, "Not synced" without a created time', () => {
    expect(getServerTimestampsText(created, created)).toMatch(/^Added: [^\n]+$/);
    expect(getServerTimestampsText(created, undefined)).toMatch(/^Added: [^\n]+$/);
    // The dot does not match a line break, so this allows exactly one break, between the two
    // entries.
    expect(getServerTimestampsText(created, created.addMilliseconds(1000))).toMatch(/^Added: .+\nUpdated: .+$/);
    expect(getServerTimestampsText(undefined, created)).toBe('Not synced');
  });
});
