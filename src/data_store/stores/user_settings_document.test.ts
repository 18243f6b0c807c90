/*
 * Checks against a cloud fixture how `UserSettingsDocument` adds events to the consent log and
 * stamps the last data change. A test usually seeds the stored document with a server write, calls
 * one update on a new `UserSettingsDocument`, then looks at the stored document or at the write
 * history. Seeding does not show up in that history, so its entries are the writes of the code
 * under test. What a document object remembers between calls matters to the stamping tests, which
 * therefore choose deliberately between reusing one object and making another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../common';
import { CloudTimestamp } from '../../platform';
import { cloudDataFromJson } from '../firestore/firestore_utils';
import { installCloudFixture, type CloudFixture } from '../firestore/entry.fixture';
import { UserConsentEvent, UserConsentEventType } from '../model/user_consent_event';
import { UserSettingsDocument } from './user_settings_document';

const path = 'user_settings/u1';
const DAY_MS = 24 * 3600 * 1000;

/**
 * Replaced before each test; the helpers below look it up when called, so they always read the
 * current fixture.
 */
let fx: CloudFixture;
beforeEach(() => {
  fx = installCloudFixture();
});
afterEach(() => fx.restore());

const stored = () => fx.cloud.serverDocument(path);
const storedLog = () => stored()?.consentLog;

/**
 * The date lies at noon in the middle of the year, so its year is the same in every time zone.
 * Without a year the event is undated.
 */
function event(
  eventType: UserConsentEventType,
  eventStatus: boolean,
  year: number | undefined,
  documentVersion?: number,
): UserConsentEvent {
  return new UserConsentEvent({
    eventType,
    eventStatus,
    documentVersion,
    eventDate: year === undefined ? undefined : DateTimeX.utc(year, 6, 1, 12),
  });
}

const terms = (status: boolean, year: number | undefined, version = 1) =>
  event(UserConsentEventType.termsOfServiceAccepted, status, year, version);
const privacy = (status: boolean, year: number | undefined, version = 1) =>
  event(UserConsentEventType.privacyPolicyAccepted, status, year, version);
const usage = (status: boolean, year: number | undefined) =>
  event(UserConsentEventType.sendAnonymousUsageStatisticsEnabled, status, year);

/**
 * Called without events it still stores a document, with an empty log; tests that need an existing
 * document rely on that.
 */
function storeLog(...events: UserConsentEvent[]): void {
  fx.cloud.serverWrite(path, { consentLog: events.map((e) => cloudDataFromJson(e.toJson())), isBackupPending: false });
}

/** Whether the event is added to a document whose log holds `logged`. */
async function adds(logged: UserConsentEvent[], added: UserConsentEvent): Promise<boolean> {
  storeLog(...logged);
  await new UserSettingsDocument('u1').updateConsentLog([added]);
  return (storedLog() as unknown[]).length > logged.length;
}

describe('updateConsentLog', () => {
  it('reads the document and writes nothing for an empty list', async () => {
    const document = new UserSettingsDocument('u1');
    // The spy still calls the real method; it only counts the readings.
    const read = vi.spyOn(document.firestoreDocument, 'getData');
    await document.updateConsentLog([]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(fx.cloud.writeHistory).toEqual([]);
  });

  it('creates a missing document with every event, equal ones included', async () => {
    // The repeated acceptance is kept because there is no stored log to compare with; against a
    // stored equal entry it would be dropped, as the table below shows.
    const events = [terms(true, 2024), terms(true, 2024), usage(false, 2024)];
    await new UserSettingsDocument('u1').updateConsentLog(events);
    const data = stored();
    expect(data?.consentLog).toEqual(events.map((e) => e.toJson()));
    expect(data).toMatchObject({ isBackupPending: false, dataLastModifiedAt: null });
    // The id is not stored as a field: a reading takes it from the document itself.
    expect(data).not.toHaveProperty('id');
    expect(data).not.toHaveProperty('deleted');
    expect(data?.createdAt).toBeInstanceOf(CloudTimestamp);
  });

  it('appends to an existing log, keeping its other fields', async () => {
    storeLog(terms(true, 2023));
    // Merged, so that the log stored just before stays in the document.
    fx.cloud.serverWrite(path, { other: 'kept' }, { merge: true });
    await new UserSettingsDocument('u1').updateConsentLog([privacy(true, 2024)]);
    expect(storedLog()).toEqual([terms(true, 2023).toJson(), privacy(true, 2024).toJson()]);
    expect(stored()?.other).toBe('kept');
  });

  describe('document acceptances', () => {
    // An event is added when no entry of its type and version is logged, or when it is an
    // acceptance of a later year: accepted in 2023, a 2024 acceptance is added but a 2024 refusal
    // is not. A dated acceptance counts as later than an undated entry, not the reverse. The
    // same-year case changes only the date, so the year decides there and not equality.
    it.each<[string, UserConsentEvent[], UserConsentEvent, boolean]>([
      ['an equal entry', [terms(true, 2024)], terms(true, 2024), false],
      ['an equal undated entry', [terms(true, undefined)], terms(true, undefined), false],
      ['the same version accepted in a later year', [terms(true, 2023)], terms(true, 2024), true],
      ['the same version refused in a later year', [terms(true, 2023)], terms(false, 2024), false],
      ['the same version again in the same year', [terms(true, 2024)], new UserConsentEvent({ ...terms(true, 2024), eventDate: DateTimeX.utc(2024, 9, 9) }), false],
      ['a new version', [terms(true, 2024)], terms(true, 2024, 2), true],
      ['the other document of the same version', [terms(true, 2024)], privacy(true, 2024), true],
      ['an acceptance after an undated one', [terms(false, undefined)], terms(true, 2024), true],
      ['an undated acceptance after a dated one', [terms(false, 2023)], terms(true, undefined), false],
    ])('%s: added %s', async (_name, logged, added, expected) => {
      expect(await adds(logged, added)).toBe(expected);
    });

    it('compares with the first entry of the same type and version', async () => {
      // The first entry is of 2024, so a 2024 acceptance is no new year even though 2023 is logged too.
      expect(await adds([terms(false, 2024), terms(true, 2023)], terms(true, 2024))).toBe(false);
    });
  });

  describe('usage statistics', () => {
    // Here the latest dated entry decides. A false is added unless that entry is already false,
    // however old it is; a true is dropped only when that entry is a true of the same year or the
    // new one has no date to compare.
    it.each<[string, UserConsentEvent[], UserConsentEvent, boolean]>([
      ['false after a logged true', [usage(true, 2024)], usage(false, 2024), true],
      ['false after a logged false, years later', [usage(true, 2020), usage(false, 2021)], usage(false, 2030), false],
      ['true after a logged true of the same year', [usage(true, 2024)], usage(true, 2024), false],
      ['true after a logged true of the year before', [usage(true, 2023)], usage(true, 2024), true],
      ['true after a logged false', [usage(false, 2024)], usage(true, 2024), true],
      ['the first choice', [terms(true, 2024)], usage(false, 2024), true],
      ['undated true after a logged true', [usage(true, 2020)], usage(true, undefined), false],
      ['true after only undated trues', [usage(true, undefined)], usage(true, 2024), true],
    ])('%s: added %s', async (_name, logged, added, expected) => {
      expect(await adds(logged, added)).toBe(expected);
    });

    // By log order the last entry would be the true of 2022, and the false of 2025 would then be
    // added.
    it('takes the latest entry by date, not by log order', async () => {
      // Logged out of order: the latest is the false of 2024.
      expect(await adds([usage(false, 2024), usage(true, 2022)], usage(false, 2025))).toBe(false);
    });

    it('decides every event of one call against the same reading', async () => {
      storeLog(usage(true, 2023));
      await new UserSettingsDocument('u1').updateConsentLog([usage(false, 2024), usage(true, 2024)]);
      // The true is judged against the logged true of 2023, not against the false accepted before it.
      expect(storedLog()).toEqual([usage(true, 2023), usage(false, 2024), usage(true, 2024)].map((e) => e.toJson()));
    });
  });
});

describe('updateDataLastModified', () => {
  // A function, so that an expectation built after the clock has advanced uses the new time.
  const nowTimestamp = () => CloudTimestamp.fromMicroseconds(fx.clock.nowMicroseconds());
  // Server times are strictly increasing, so a stamp may lie a microsecond after the clock.
  const stampedNow = () => expect.objectContaining({ seconds: nowTimestamp().seconds });

  it('writes the server time and the pending backup once per day, reading once', async () => {
    storeLog();
    const document = new UserSettingsDocument('u1');
    const read = vi.spyOn(document.firestoreDocument, 'getData');
    await document.updateDataLastModified();
    await document.updateDataLastModified();
    // The second call of the day ends before reading, because the object remembers that it has
    // checked.
    expect(read).toHaveBeenCalledTimes(1);
    expect(fx.cloud.writeHistory).toHaveLength(1);
    expect(stored()).toMatchObject({ dataLastModifiedAt: stampedNow(), isBackupPending: true, consentLog: [] });
    // The stamp changes an existing document; `createdAt` is set only when `updateConsentLog`
    // creates one.
    expect(stored()).not.toHaveProperty('createdAt');

    // A full day always reaches the next date, whatever the hour the clock started at.
    await fx.clock.advance(DAY_MS);
    await document.updateDataLastModified();
    expect(read).toHaveBeenCalledTimes(2);
    expect(fx.cloud.writeHistory).toHaveLength(2);
    expect(stored()?.dataLastModifiedAt).toEqual(stampedNow());
  });

  it('reads but writes nothing when another device stamped today', async () => {
    // This object has not checked yet, so it needs one reading to learn of the other stamp.
    fx.cloud.serverWrite(path, { consentLog: [], dataLastModifiedAt: nowTimestamp(), isBackupPending: false });
    const document = new UserSettingsDocument('u1');
    const read = vi.spyOn(document.firestoreDocument, 'getData');
    await document.updateDataLastModified();
    expect(read).toHaveBeenCalledTimes(1);
    expect(fx.cloud.writeHistory).toEqual([]);
  });

  it('writes when the stored stamp is of an earlier day', async () => {
    // The clock counts microseconds, hence the factor 1000 on the milliseconds of a day.
    fx.cloud.serverWrite(path, { dataLastModifiedAt: CloudTimestamp.fromMicroseconds(fx.clock.nowMicroseconds() - DAY_MS * 1000) });
    await new UserSettingsDocument('u1').updateDataLastModified();
    expect(stored()?.dataLastModifiedAt).toEqual(stampedNow());
  });

  // Unlike `updateConsentLog`, which creates a missing document.
  it('never creates the document', async () => {
    await new UserSettingsDocument('u1').updateDataLastModified();
    expect(stored()).toBeUndefined();
    expect(fx.cloud.writeHistory).toEqual([]);
  });

  it('does not retry a failed check the same day; a new document object checks again', async () => {
    storeLog();
    const document = new UserSettingsDocument('u1');
    // Only the first reading fails; a second would succeed and write, so the single call counted
    // below proves that none was tried.
    const read = vi.spyOn(document.firestoreDocument, 'getData').mockRejectedValueOnce(new Error('unavailable'));
    await expect(document.updateDataLastModified()).rejects.toThrow('unavailable');
    await document.updateDataLastModified();
    expect(read).toHaveBeenCalledTimes(1);
    expect(fx.cloud.writeHistory).toEqual([]);
    // The day of the last check belongs to the object, so a new one reads and writes.
    await new UserSettingsDocument('u1').updateDataLastModified();
    expect(stored()?.isBackupPending).toBe(true);
  });
});

describe('the reading of stored documents', () => {
  it('gives the id of the document and false flags when they are missing', async () => {
    // The document exists but has no fields, so every value checked below is filled in by the
    // reading.
    fx.cloud.serverWrite(path, {});
    const settings = await new UserSettingsDocument('u1').firestoreDocument.getData();
    expect(settings?.id).toBe('u1');
    expect([settings?.deleted, settings?.isBackupPending, settings?.consentLog]).toEqual([false, false, []]);
  });

  it('fails for a stored event without a type', async () => {
    // The added event is valid; the update fails because reading the log parses the stored entry
    // first.
    fx.cloud.serverWrite(path, { consentLog: [{ eventStatus: true }] });
    await expect(new UserSettingsDocument('u1').updateConsentLog([usage(true, 2024)])).rejects.toThrow(
      'A value must be provided. Supported values: ',
    );
  });

  it('refuses a user id that is no single path part', () => {
    // The constructor itself throws, so it is wrapped in a function for `expect` to catch it. The
    // id becomes one segment of the document path, and a slash would make it two.
    expect(() => new UserSettingsDocument('../u1')).toThrow('Invalid path part');
  });
});
