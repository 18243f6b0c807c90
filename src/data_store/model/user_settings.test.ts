/*
 * Checks that a consent event and the settings document holding a list of them survive a trip
 * through JSON, reject malformed input, compare by content and print their fields. Two events and
 * one filled settings object are built once and shared; nothing changes them, and variants are
 * made by spreading the settings into a new object. The event tests come first because the
 * settings read, write, compare and hash their log through the events.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson, type JsonObject } from '../../common';
import { UserConsentEvent, UserConsentEventType } from './user_consent_event';
import { UserSettings } from './user_settings';

/**
 * The date is in UTC with distinct parts, so the expected ISO text is the same in any time zone
 * and a swapped part would show.
 */
const terms = new UserConsentEvent({
  eventDate: DateTimeX.utc(2024, 3, 4, 5, 6, 7),
  eventType: UserConsentEventType.termsOfServiceAccepted,
  documentVersion: 2,
  eventStatus: true,
});
/**
 * Leaves out date and version, the two fields an event can lack.
 */
const usage = new UserConsentEvent({ eventType: UserConsentEventType.sendAnonymousUsageStatisticsEnabled, eventStatus: false });

/**
 * The three times differ by a day, so a mix-up between them breaks the round trip.
 */
const settings = new UserSettings({
  id: 'u1',
  createdAt: DateTimeX.local(2024, 1, 2),
  updatedAt: DateTimeX.local(2024, 1, 3),
  consentLog: [terms, usage],
  dataLastModifiedAt: DateTimeX.local(2024, 1, 4),
  isBackupPending: true,
});

describe('UserConsentEvent', () => {
  it('writes its keys in order and "documentVersion" only when present', () => {
    expect(RecordJson.stringify(terms.toJson())).toBe(
      '{"eventDate":"2024-03-04T05:06:07.000Z","eventType":"termsOfServiceAccepted","documentVersion":2,"eventStatus":true}',
    );
    // A missing date keeps its key, while a missing version drops its key.
    expect(Object.keys(usage.toJson())).toEqual(['eventDate', 'eventType', 'eventStatus']);
  });

  it('reads back what it wrote, the date as UTC', () => {
    const read = UserConsentEvent.fromJson(terms.toJson());
    expect(read.equals(terms)).toBe(true);
    expect(read.eventDate?.isUtc).toBe(true);
    expect(read.hashCode).toBe(terms.hashCode);
  });

  // The third column is matched as a part of the error message, so the last two rows need just the
  // name of the offending field.
  it.each<[string, JsonObject, string]>([
    [
      'a missing type',
      { eventStatus: true },
      'A value must be provided. Supported values: privacyPolicyAccepted, termsOfServiceAccepted, sendAnonymousUsageStatisticsEnabled',
    ],
    [
      'an unknown type',
      { eventType: 'cookies', eventStatus: true },
      '`cookies` is not one of the supported values: privacyPolicyAccepted, termsOfServiceAccepted, sendAnonymousUsageStatisticsEnabled',
    ],
    ['a missing status', { eventType: 'privacyPolicyAccepted' }, 'eventStatus'],
    ['a version as text', { eventType: 'privacyPolicyAccepted', eventStatus: true, documentVersion: '2' }, 'documentVersion'],
  ])('fails to read %s', (_name, json, message) => {
    expect(() => UserConsentEvent.fromJson(json)).toThrow(message);
  });

  it('has a text form naming every field', () => {
    expect(usage.toString()).toBe(
      'UserConsentEvent(eventDate: null, eventType: sendAnonymousUsageStatisticsEnabled, documentVersion: null, eventStatus: false)',
    );
  });
});

describe('UserSettings', () => {
  it('writes all seven keys in order, empty ones as null', () => {
    expect(Object.keys(settings.toJson())).toEqual([
      'id',
      'createdAt',
      'updatedAt',
      'deleted',
      'consentLog',
      'dataLastModifiedAt',
      'isBackupPending',
    ]);
    expect(new UserSettings({ consentLog: [] }).toJson()).toEqual({
      id: null,
      createdAt: null,
      updatedAt: null,
      deleted: false,
      consentLog: [],
      dataLastModifiedAt: null,
      isBackupPending: false,
    });
  });

  it('round-trips through JSON', () => {
    expect(UserSettings.fromJson(settings.toJson()).equals(settings)).toBe(true);
  });

  it('reads missing flags as false and a missing or null log as empty', () => {
    // An absent key and an explicit null must both end in the same defaults.
    for (const json of [{}, { consentLog: null, deleted: null, isBackupPending: null }]) {
      const read = UserSettings.fromJson(json);
      expect([read.deleted, read.isBackupPending, read.consentLog]).toEqual([false, false, []]);
    }
  });

  it.each<[string, JsonObject['x']]>([
    ['a time stamp map', { _seconds: 1_700_000_000, _nanoseconds: 0 }],
    ['ISO text', '2023-11-14T22:13:20.000Z'],
  ])('reads times from %s', (_name, value) => {
    // Both rows name one moment: 1,700,000,000 seconds times 1000 gives the expected milliseconds.
    const read = UserSettings.fromJson({ dataLastModifiedAt: value });
    expect(read.dataLastModifiedAt?.millisecondsSinceEpoch).toBe(1_700_000_000_000);
  });

  // An unreadable time is dropped without failing the whole read, unlike an id of the wrong type.
  it.each<[string, JsonObject['x']]>([
    ['a number', 5],
    ['text that is no date', 'soon'],
    ['another map', { seconds: 1 }],
  ])('reads %s as no time', (_name, value) => {
    expect(UserSettings.fromJson({ createdAt: value }).createdAt).toBeUndefined();
  });

  it('fails for a log entry without a type, and for an id that is no text', () => {
    expect(() => UserSettings.fromJson({ consentLog: [{ eventStatus: true }] })).toThrow('A value must be provided');
    expect(() => UserSettings.fromJson({ id: 3 })).toThrow(TypeError);
  });

  it('compares the log element by element, in order', () => {
    // Spreading copies the public fields but not the private cached hash, so the new object
    // computes its own.
    const swapped = new UserSettings({ ...settings, consentLog: [usage, terms] });
    // Length and members agree here, so just the comparison by index can tell the two logs apart.
    expect(swapped.equals(settings)).toBe(false);
    expect(new UserSettings({ ...settings }).equals(settings)).toBe(true);
    expect(new UserSettings({ ...settings }).hashCode).toBe(settings.hashCode);
  });

  it('ignores the cloud times in localHashCode, and a copy keeps every other field', () => {
    // The undefined createdAt clears the old value; copyWith does not fall back to it.
    const copy = settings.copyWith({ createdAt: undefined, updatedAt: DateTimeX.local(2025, 1, 1) });
    expect(copy.localHashCode).toBe(settings.localHashCode);
    expect(copy.hashCode).not.toBe(settings.hashCode);
    expect(copy.equals(new UserSettings({ ...settings, createdAt: undefined, updatedAt: DateTimeX.local(2025, 1, 1) }))).toBe(true);
    // The pending flag is local state and has to count in localHashCode.
    expect(new UserSettings({ ...settings, isBackupPending: false }).localHashCode).not.toBe(settings.localHashCode);
  });

  it('has a text form listing every field in order', () => {
    expect(new UserSettings({ consentLog: [usage] }).toString()).toBe(
      'UserSettings(id: null, createdAt: null, updatedAt: null, deleted: false, consentLog: [' +
        usage.toString() +
        '], dataLastModifiedAt: null, isBackupPending: false)',
    );
  });
});
