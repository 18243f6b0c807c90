/*
 * Checks the life of the settings file against a real temporary folder: opening, defaults, version
 * upgrades, rescue of a damaged file, and saving. The data folder is opened once for all tests,
 * while the settings object and `settings.json` are discarded before each one, so a test first
 * writes the file it needs and then reads `ApplicationSettings.instance`. Errors that the code
 * reports instead of throwing are collected in `reports`. The second group checks the JSON form,
 * partly without any file, through `fromJson` and `toJson`.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, FakeClock, JsonDataFileX, RecordJson, getClock, setClock, setErrorHandler, type Int64 } from '../common';
import {
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from './application_data_directory';
import { ApplicationSettings } from './application_settings';
import { ApplicationSettingsData } from './application_settings_data';

/**
 * The exact order in which the settings are written. A new setting has to be added here at the
 * place where `toJson` writes it, or the order tests fail.
 */
const keyOrder = [
  'version',
  'currentVehicleId',
  'recentVehicles',
  'statisticsPeriod',
  'statisticsFuelTypeFilter',
  'refuelEventField0',
  'refuelEventField1',
  'refuelEventField2',
  'isOdometerValueEstimatedAutomatically',
  'defaultToSecondaryFuelType',
  'fuelEfficiencyCalculationMode',
  'xPreviousRefuelEvents',
  'afterMoreThanXTimesTankCapacity',
  'currencyCode',
  'currencySymbol',
  'previousTripType',
  'notificationsLastUpdated',
  'notificationsHashByVehicleId',
  'isEulaAndPrivacyPolicyAccepted',
  'eulaAndPrivacyPolicyAcceptedDate',
  'isTrackingEnabled',
  'trackingStatusUpdatedDate',
  'minimumRequiredAppVersion',
  'isInitialLoginDone',
  'authenticationProvider',
  'isSilentLoginEnabled',
  'keepUserSignedIn',
  'shouldClearCacheOnStartup',
  'darkMode',
  'primaryColorIndex',
  'accentColorIndex',
  'rateAppReminderAccepted',
  'previousBackupDate',
  'previousBackupReminderDate',
  'storagePersistenceRequestDate',
];

let folder: string;
let settingsPath: string;
let reports: { error: unknown; reason: string | undefined; information: readonly unknown[] }[];
/**
 * Taken before any test installs a fake clock, so that the cleanup can put the real one back.
 */
const originalClock = getClock();

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-settings-'));
  settingsPath = join(folder, 'settings.json');
  // The provider is read when the directory is initialised, so it must be installed before the
  // call below.
  setApplicationDataRootProvider(() => folder);
  await initializeApplicationDataDirectory();
});

afterAll(async () => {
  resetApplicationDataDirectoryForTesting();
  setApplicationDataRootProvider(undefined);
  await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  // The settings object is shared by the whole process. Without this reset a test would get the
  // data loaded by the one before it, and the file it writes would not be read.
  ApplicationSettings.resetForTesting();
  await rm(settingsPath, { force: true });
  reports = [];
  // Replaces the global error handler, so a test can assert both that a problem was reported and
  // that nothing else was.
  setErrorHandler((error, _stack, details) =>
    reports.push({ error, reason: details.reason, information: details.information }),
  );
});

afterEach(() => {
  setErrorHandler(undefined);
  setClock(originalClock);
  vi.restoreAllMocks();
});

/**
 * Any failed read counts as "no file", not just a missing one.
 */
const fileExists = () =>
  readFile(settingsPath).then(
    () => true,
    () => false,
  );
const readSettingsFile = async () => RecordJson.asObject(RecordJson.parse(await readFile(settingsPath, 'utf8')));

describe('ApplicationSettings.instance', () => {
  it('gives the defaults without a file and writes nothing', async () => {
    const data = (await ApplicationSettings.instance).data;
    expect(data.toJson()).toEqual(new ApplicationSettingsData().toJson());
    expect(data.version).toBe(3);
    expect(data.statisticsPeriod).toBe(-1);
    expect([data.refuelEventField0, data.refuelEventField1, data.refuelEventField2]).toEqual([0, 1, 2]);
    expect(data.isSilentLoginEnabled).toBe(true);
    expect(data.isOdometerValueEstimatedAutomatically).toBe(true);
    expect(await fileExists()).toBe(false);
    // A missing file is a normal first start, not an error, so nothing may be reported.
    expect(reports).toEqual([]);
  });

  it('reads the keys a file holds and takes the defaults for the rest, without saving', async () => {
    const text = '{"version": 3, "darkMode": true}';
    await writeFile(settingsPath, text);
    const data = (await ApplicationSettings.instance).data;
    expect(data.darkMode).toBe(true);
    expect(data.toJson()).toEqual(new ApplicationSettingsData({ darkMode: true }).toJson());
    // Compares the raw text, not the parsed values: a save would add the missing keys and the
    // indentation, so even a harmless rewrite shows up here.
    expect(await readFile(settingsPath, 'utf8')).toBe(text);
  });

  it('upgrades a file of version 2: stamps the tracking choice with the opening time, and saves', async () => {
    // `Date.UTC` counts months from 0, so 4 is May, and it gives milliseconds; the factor 1000
    // makes the microseconds that the clock takes.
    const clock = new FakeClock(Date.UTC(2024, 4, 6, 8, 30) * 1000);
    setClock(clock);
    await writeFile(settingsPath, '{"version": 2, "isTrackingEnabled": true}');
    const data = (await ApplicationSettings.instance).data;
    expect(data.version).toBe(3);
    expect(data.trackingStatusUpdatedDate?.equals(DateTimeX.fromMicrosecondsSinceEpoch(clock.nowMicroseconds()))).toBe(
      true,
    );
    expect(data.trackingStatusUpdatedDate?.isUtc).toBe(false);
    const saved = await readSettingsFile();
    expect(saved['version']).toBe(3);
    expect(saved['isTrackingEnabled']).toBe(true);
    // The stamp is written as local time without a "Z". 08:30 UTC becomes 10:30, so this line
    // holds where local time is two hours ahead of UTC on that day.
    expect(saved['trackingStatusUpdatedDate']).toBe('2024-05-06T10:30:00.000');
  });

  it('keeps a stored tracking date when it upgrades', async () => {
    // The upgrade stamps a date only where none is stored: this one keeps its value and its "Z",
    // while the version still moves from 1 to 3.
    await writeFile(settingsPath, '{"version": 1, "trackingStatusUpdatedDate": "2020-01-02T03:04:05.000Z"}');
    const data = (await ApplicationSettings.instance).data;
    expect(data.trackingStatusUpdatedDate?.toIsoString()).toBe('2020-01-02T03:04:05.000Z');
    expect((await readSettingsFile())['version']).toBe(3);
  });

  it('rewrites a file of version 4 with version 3 and changes nothing else', async () => {
    await writeFile(settingsPath, '{"version": 4, "currencyCode": "EUR"}');
    const data = (await ApplicationSettings.instance).data;
    expect(data.version).toBe(3);
    // A file from a newer version is not treated as an upgrade, so no tracking date is stamped
    // although none is stored.
    expect(data.trackingStatusUpdatedDate).toBeUndefined();
    expect(await readSettingsFile()).toEqual(new ApplicationSettingsData({ currencyCode: 'EUR' }).toJson());
  });

  it('keeps a file that is not JSON as a .corrupt copy under a free name, reported once', async () => {
    const damaged = '{"version": 3, "darkMode": tru';
    // The setup before each test deletes `settings.json` alone. A rescue copy left by an earlier
    // run of this test would change which name is free.
    await rm(`${settingsPath}.corrupt`, { force: true });
    await rm(`${settingsPath}.2.corrupt`, { force: true });
    // An earlier rescue copy is not overwritten.
    await writeFile(`${settingsPath}.corrupt`, 'older');
    await writeFile(settingsPath, damaged);
    const settings = await ApplicationSettings.instance;
    expect(settings.data.darkMode).toBe(false);
    expect(reports.map((report) => report.reason)).toEqual(['JsonDataFileX_settings.json._loadDataAsync']);
    // With ".corrupt" taken, the copy goes to ".2.corrupt" and holds the damaged text unchanged.
    expect(await readFile(`${settingsPath}.2.corrupt`, 'utf8')).toBe(damaged);
    expect(await readFile(`${settingsPath}.corrupt`, 'utf8')).toBe('older');
    // The damaged file is gone from its own name, and the defaults are not written until someone
    // saves.
    expect(await fileExists()).toBe(false);

    await settings.saveAsync();
    expect(await readSettingsFile()).toEqual(new ApplicationSettingsData().toJson());
    expect(await readFile(`${settingsPath}.2.corrupt`, 'utf8')).toBe(damaged);

    // The next start reads the saved defaults: nothing to report again.
    ApplicationSettings.resetForTesting();
    // The count below stays at 1, so this second opening added no report.
    await ApplicationSettings.instance;
    expect(reports).toHaveLength(1);
    await rm(`${settingsPath}.corrupt`, { force: true });
    await rm(`${settingsPath}.2.corrupt`, { force: true });
  });

  it('lets concurrent first callers share one opening and one object', async () => {
    const opened = vi.spyOn(JsonDataFileX, 'createAsync');
    // Both getters are read before either promise is awaited, so the second caller arrives while
    // the first opening is still under way.
    const [first, second] = await Promise.all([ApplicationSettings.instance, ApplicationSettings.instance]);
    expect(first).toBe(second);
    expect(await ApplicationSettings.instance).toBe(first);
    expect(ApplicationSettings.current).toBe(first);
    // The spy still calls the real method. One call for three reads of `instance` shows that the
    // opening is shared and its result kept.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('refuses `current` before the first opening', () => {
    expect(() => ApplicationSettings.current).toThrow(/instance/);
  });

  it('passes a failed upgrade save to the caller and keeps the loaded settings', async () => {
    await writeFile(settingsPath, '{"version": 2, "darkMode": true}');
    const failure = new Error('disk full');
    // Fails a single save, the one made by the upgrade from version 2; later saves reach the real
    // method again.
    vi.spyOn(JsonDataFileX.prototype, 'saveAsync').mockRejectedValueOnce(failure);
    await expect(ApplicationSettings.instance).rejects.toBe(failure);
    // The failure must not stick: reading `instance` again resolves, with `darkMode` from the file
    // and the version already raised to 3.
    const settings = await ApplicationSettings.instance;
    expect(settings.data.darkMode).toBe(true);
    expect(settings.data.version).toBe(3);
  });

  it('shows a change to every reader at once, and a save writes it', async () => {
    const settings = await ApplicationSettings.instance;
    settings.data.currentVehicleId = 'V1';
    // No save is needed for this: `current` and `instance` give the same object, so a change is
    // visible before it reaches the disk.
    expect(ApplicationSettings.current.data.currentVehicleId).toBe('V1');
    await settings.saveAsync();
    expect((await readSettingsFile())['currentVehicleId']).toBe('V1');
  });
});

describe('ApplicationSettingsData JSON', () => {
  it('writes every key in order, nulls included, indented by two spaces', async () => {
    const settings = await ApplicationSettings.instance;
    await settings.saveAsync();
    const text = await readFile(settingsPath, 'utf8');
    // Unset values are written as null rather than left out, so a saved file shows each known key.
    expect(text.startsWith('{\n  "version": 3,\n  "currentVehicleId": null,\n')).toBe(true);
    const saved = await readSettingsFile();
    // Comparing the key lists checks the order, which `toEqual` on the objects themselves would
    // ignore.
    expect(Object.keys(saved)).toEqual(keyOrder);
    expect(saved).toMatchObject({
      recentVehicles: null,
      notificationsHashByVehicleId: null,
      minimumRequiredAppVersion: null,
      authenticationProvider: null,
      primaryColorIndex: null,
      previousBackupReminderDate: null,
    });
  });

  it('falls back for one value of the wrong type alone, with one report', async () => {
    await writeFile(
      settingsPath,
      '{"version": 3, "xPreviousRefuelEvents": "5", "afterMoreThanXTimesTankCapacity": 8, "darkMode": true}',
    );
    const data = (await ApplicationSettings.instance).data;
    // The default is 5 as well, so the value alone would not show whether the text "5" was
    // converted; the report below shows that it was refused.
    expect(data.xPreviousRefuelEvents).toBe(5);
    expect(data.afterMoreThanXTimesTankCapacity).toBe(8);
    expect(data.darkMode).toBe(true);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.reason).toBe('ApplicationSettingsData.fromJson');
    // The report names the key, so the setting that was dropped can be found.
    expect(reports[0]?.information).toEqual(['xPreviousRefuelEvents']);
  });

  // Values are not converted to the expected type: 1 does not become true, 2.0 does not pass as an
  // integer, and one number in a list of texts discards the whole list.
  it.each([
    ['an integer given as a real', '"statisticsPeriod": 2.0'],
    ['a boolean given as a number', '"darkMode": 1'],
    ['a text given as a number', '"currencyCode": 978'],
    ['a list with a number in it', '"recentVehicles": ["a", 1]'],
    ['a date-time that does not parse', '"previousBackupDate": "yesterday"'],
    ['a hash given as text', '"notificationsHashByVehicleId": {"v": "12"}'],
  ])('falls back for %s', (_name, member) => {
    // The valid `isTrackingEnabled` beside the bad member shows that the fallback stays limited to
    // one key. The text goes through `RecordJson.parse` because a plain number could not tell 2.0
    // from 2.
    const data = ApplicationSettingsData.fromJson(
      RecordJson.asObject(RecordJson.parse(`{${member}, "isTrackingEnabled": true}`)),
    );
    expect(data.toJson()).toEqual(new ApplicationSettingsData({ isTrackingEnabled: true }).toJson());
    expect(reports).toHaveLength(1);
  });

  it('reads back every value it writes', () => {
    // Values are chosen to differ from known defaults, such as 2, 0, 1 for the fields that start
    // as 0, 1, 2, so that a setting lost on the way shows up.
    const data = new ApplicationSettingsData({
      currentVehicleId: 'V1',
      recentVehicles: ['V1', 'V2'],
      statisticsPeriod: 3,
      statisticsFuelTypeFilter: 2,
      refuelEventField0: 2,
      refuelEventField1: 0,
      refuelEventField2: 1,
      isOdometerValueEstimatedAutomatically: false,
      defaultToSecondaryFuelType: true,
      fuelEfficiencyCalculationMode: 3,
      xPreviousRefuelEvents: 7,
      afterMoreThanXTimesTankCapacity: 9,
      currencyCode: 'EUR',
      currencySymbol: '€',
      previousTripType: 1,
      notificationsLastUpdated: DateTimeX.utc(2024, 2, 29, 23, 59, 58, 123, 456),
      notificationsHashByVehicleId: new Map<string, Int64>([
        ['V1', -42],
        ['__proto__', 2n ** 63n - 1n],
      ]),
      isEulaAndPrivacyPolicyAccepted: true,
      eulaAndPrivacyPolicyAcceptedDate: DateTimeX.local(2023, 7, 1, 9),
      isTrackingEnabled: true,
      trackingStatusUpdatedDate: DateTimeX.utc(2023, 7, 1),
      minimumRequiredAppVersion: 120,
      isInitialLoginDone: true,
      authenticationProvider: 1,
      isSilentLoginEnabled: false,
      keepUserSignedIn: true,
      shouldClearCacheOnStartup: true,
      darkMode: true,
      primaryColorIndex: 4,
      accentColorIndex: 0,
      rateAppReminderAccepted: true,
      previousBackupDate: DateTimeX.utc(2024, 1, 1),
      previousBackupReminderDate: DateTimeX.local(2024, 1, 2),
      storagePersistenceRequestDate: DateTimeX.utc(2024, 1, 3),
    });
    const text = RecordJson.stringify(data.toJson(), 2);
    // A UTC time ends in "Z" and keeps its microseconds; the local time below has no "Z", and that
    // is how reading tells the two apart.
    expect(text).toContain('"notificationsLastUpdated": "2024-02-29T23:59:58.123456Z"');
    expect(text).toContain('"eulaAndPrivacyPolicyAcceptedDate": "2023-07-01T09:00:00.000"');
    const back = ApplicationSettingsData.fromJson(RecordJson.asObject(RecordJson.parse(text)));
    expect(back.toJson()).toEqual(data.toJson());
    expect(back.notificationsHashByVehicleId?.get('__proto__')).toBe(2n ** 63n - 1n);
    expect(back.eulaAndPrivacyPolicyAcceptedDate?.isUtc).toBe(false);
    expect(reports).toEqual([]);
  });

  it('reads null as the default and writes back the keys it does not know as they were', () => {
    const data = ApplicationSettingsData.fromJson(
      RecordJson.asObject(RecordJson.parse('{"isSilentLoginEnabled": null, "futureKey": 1.50, "__proto__": {"a": [1]}}')),
    );
    // The default is true, so a null that was read as false would be noticed here.
    expect(data.isSilentLoginEnabled).toBe(true);
    const text = RecordJson.stringify(data.toJson(), 2);
    expect(text).toContain('"futureKey": 1.5');
    // The path is given as an array to name a single key. If the member had been taken as the
    // object's prototype while parsing or writing, this lookup would not find `{ a: [1] }`.
    expect(RecordJson.asObject(RecordJson.parse(text))).toHaveProperty(['__proto__'], { a: [1] });
  });

  it('keeps a setting whose key name was damaged in the file through the next save', async () => {
    await writeFile(settingsPath, '{"version": 3, "currencyCoda": "EUR", "darkMode": true}');
    const settings = await ApplicationSettings.instance;
    settings.data.darkMode = false;
    await settings.saveAsync();
    const saved = await readSettingsFile();
    // The misspelt key counts as unknown and is carried along, while `currencyCode` itself stays
    // null: its value is kept but not used.
    expect(saved).toMatchObject({ currencyCoda: 'EUR', darkMode: false, currencyCode: null });
    // Unknown keys follow the known ones, so the fixed order stays intact.
    expect(Object.keys(saved)).toEqual([...keyOrder, 'currencyCoda']);
  });

  it('refuses to write an integer setting that is not a whole number', () => {
    // Reading a bad value falls back with a report, but writing one throws: 2.5 is neither rounded
    // nor stored.
    expect(() => new ApplicationSettingsData({ xPreviousRefuelEvents: 2.5 }).toJson()).toThrow(RangeError);
  });
});
