/*
 * Runs the local storage upgrade on real files in a temporary folder and checks what it leaves in
 * `store/store_version` and `datastore.state`. The folder is made once and serves as the
 * application data root; before each test the `store` folder is emptied, the state file removed
 * and the settings file rewritten. The tests then write a version text, run `upgrade` and read
 * both files back. `ApplicationSettings` is kept as a single instance, so it has to be reset
 * whenever the settings file changes.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecordJson } from '../../common';
import { DataStoreState } from '../../data_store';
import {
  ApplicationSettings,
  applicationDataDirectory,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../../vehicle_common';
import { DataStoreUpgradeManager, parseLocalStorageVersion, type UpgradeableUserDataStore } from './data_store_upgrade_manager';

let folder: string;
const path = (name: string) => join(folder, name);
const versionPath = () => path('store/store_version');
const statePath = () => path('datastore.state');

/**
 * Any failure to read counts as absent, not just a missing file.
 */
async function exists(file: string): Promise<boolean> {
  return readFile(file).then(
    () => true,
    () => false,
  );
}

/** The data store as the upgrade sees it: the open user's "store" folder and the state file. */
async function openDataStore(): Promise<UpgradeableUserDataStore> {
  return {
    userDataStore: { rootDataDirectory: applicationDataDirectory().subDirectory('store') },
    dataStoreState: await DataStoreState.create(applicationDataDirectory()),
  };
}

/**
 * Builds a new `DataStoreState` on each call, so two calls in one test act like two separate
 * openings of the app.
 */
async function upgrade(): Promise<void> {
  await new DataStoreUpgradeManager(await openDataStore()).upgradeLocalStorageIfNeeded();
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tavrin-upgrade-'));
  setApplicationDataRootProvider(() => folder);
  await initializeApplicationDataDirectory();
});

afterAll(async () => {
  resetApplicationDataDirectoryForTesting();
  setApplicationDataRootProvider(undefined);
  await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  // `force` keeps the removal from failing when there is nothing to remove, as before the first
  // test.
  await rm(path('store'), { recursive: true, force: true });
  await rm(statePath(), { force: true });
  await mkdir(path('store'));
  // An older installation kept the sign-in facts in the settings file.
  await writeFile(path('settings.json'), '{"version": 3, "authenticationProvider": 1, "isSilentLoginEnabled": false}');
  // Drops the instance that still holds the previous test's values; the next line loads the file
  // just written.
  ApplicationSettings.resetForTesting();
  await ApplicationSettings.instance;
});

describe('DataStoreUpgradeManager.upgradeLocalStorageIfNeeded', () => {
  it('writes "7" without a version file and runs no step, whatever the settings hold', async () => {
    await upgrade();
    expect(await readFile(versionPath(), 'utf8')).toBe('7');
    // The settings do hold provider 1, so a missing state file proves that the copy step did not
    // run.
    expect(await exists(statePath())).toBe(false);
  });

  // All of these count as older than 6, the version from which the copy is skipped. "abc" and ""
  // are read as 0, so an unreadable version file is upgraded from the start rather than treated as
  // a new installation.
  it.each(['5', '0', 'abc', '', '-2'])(
    'copies the sign-in provider and silent sign-in switch into "datastore.state" for %j, then writes "7"',
    async (stored) => {
      await writeFile(versionPath(), stored);
      await upgrade();
      expect(await readFile(versionPath(), 'utf8')).toBe('7');
      const state = RecordJson.asObject(RecordJson.parse(await readFile(statePath(), 'utf8')));
      expect(state).toMatchObject({ authenticationProvider: 1, isSilentLoginEnabled: false });
    },
  );

  it('takes silent sign-in as on when the settings file has no such key', async () => {
    await writeFile(path('settings.json'), '{"version": 3}');
    // `beforeEach` has already loaded settings with provider 1 and the switch off, so they must be
    // loaded again to see the shorter file.
    ApplicationSettings.resetForTesting();
    await ApplicationSettings.instance;
    await writeFile(versionPath(), '4');
    await upgrade();
    const state = RecordJson.asObject(RecordJson.parse(await readFile(statePath(), 'utf8')));
    expect(state).toMatchObject({ authenticationProvider: null, isSilentLoginEnabled: true });
  });

  it('moves "6" to "7" without touching "datastore.state"', async () => {
    await writeFile(versionPath(), '6');
    await upgrade();
    expect(await readFile(versionPath(), 'utf8')).toBe('7');
    expect(await exists(statePath())).toBe(false);
  });

  // A version above 7 is not lowered to 7, so the file keeps "9".
  it.each(['7', '9'])('leaves %j as it is and runs nothing', async (stored) => {
    await writeFile(versionPath(), stored);
    await upgrade();
    expect(await readFile(versionPath(), 'utf8')).toBe(stored);
    expect(await exists(statePath())).toBe(false);
  });

  it('does nothing at a second opening after a completed upgrade', async () => {
    await writeFile(versionPath(), '5');
    await upgrade();
    // Both values differ from the settings' 1 and false, so a second copy would show up as a
    // changed file.
    const written = '{"authenticationProvider": 0, "isSilentLoginEnabled": true}';
    await writeFile(statePath(), written);
    await upgrade();
    expect(await readFile(statePath(), 'utf8')).toBe(written);
    expect(await readFile(versionPath(), 'utf8')).toBe('7');
  });

  it('passes a failure to write the version file to the caller', async () => {
    // With no version file the upgrade goes straight to writing "7", and that fails because the
    // parent folder is gone.
    await rm(path('store'), { recursive: true, force: true });
    await expect(upgrade()).rejects.toThrow();
  });
});

describe('parseLocalStorageVersion', () => {
  // The text has to be a whole number: "6.5" gives 0 rather than 6, while a trailing line break is
  // tolerated.
  it.each([
    ['7', 7],
    ['12', 12],
    ['abc', 0],
    ['', 0],
    ['6.5', 0],
    ['7\n', 7],
  ])('%j gives %i', (text, expected) => {
    expect(parseLocalStorageVersion(text)).toBe(expected);
  });
});
