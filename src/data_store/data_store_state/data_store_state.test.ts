/*
 * Exercises the saved data store state against real temporary folders, checking both the object in
 * memory and the exact file on disk. Each test seeds a folder with chosen file text or none, loads
 * the state from it, and then inspects the data, the rewritten file or the captured error reports.
 * The reports come through the process-wide error handler, which is swapped in before each test
 * and removed after it. The last group runs the version 6 upgrade on the same state and file.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, getFileSystem, setErrorHandler, type DirectoryX } from '../../common';
import { upgradeDataStoreToVersion6 } from '../data_store_upgrade/data_store_upgrade';
import { AuthenticationProvider, authenticationProviderFromIndex } from './authentication_provider';
import { DataStoreState, DataStoreStateData } from './data_store_state';

/**
 * Every folder made by `newFolder` is recorded here, so that the cleanup also reaches those of
 * failed tests.
 */
const roots: string[] = [];
afterAll(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Replaced by a fresh array before each test, so an exact comparison also proves that no further
 * report was made.
 */
let reasons: (string | undefined)[];
beforeEach(() => {
  reasons = [];
  setErrorHandler((_error, _stack, details) => {
    reasons.push(details.reason);
  });
});
afterEach(() => setErrorHandler(undefined));

/**
 * Without `content` the folder stays empty, which is how a first start is simulated; the returned
 * `file` path then names a file that does not exist yet.
 */
async function newFolder(content?: string): Promise<{ dir: DirectoryX; file: string }> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-dsstate-'));
  roots.push(root);
  const file = nodePath.join(root, 'datastore.state');
  if (content !== undefined) fs.writeFileSync(file, content);
  return { dir: (await getFileSystem(root)).rootDirectory, file };
}

/**
 * Compared as raw text, so key order, the two-space indentation and the missing final newline all
 * count.
 */
const defaultText = '{\n  "authenticationProvider": null,\n  "isSilentLoginEnabled": false,\n  "previousGetRemoteConfigData": null\n}';

describe('DataStoreState', () => {
  it('starts with the defaults in a folder without the file, and writes nothing', async () => {
    const { dir, file } = await newFolder();
    const state = await DataStoreState.create(dir);
    expect(state.data).toEqual(new DataStoreStateData());
    // Spelled out because the comparison with a fresh instance would still pass if a default
    // itself changed.
    expect(state.data.authenticationProvider).toBeUndefined();
    expect(state.data.isSilentLoginEnabled).toBe(false);
    expect(state.data.previousGetRemoteConfigData).toBeUndefined();
    expect(fs.existsSync(file)).toBe(false);
  });

  it('reads a file holding only the provider 1 as apple with silent login off', async () => {
    const { dir } = await newFolder('{"authenticationProvider": 1}');
    const state = await DataStoreState.create(dir);
    expect(authenticationProviderFromIndex(state.data.authenticationProvider)).toBe(AuthenticationProvider.apple);
    expect(state.data.isSilentLoginEnabled).toBe(false);
    expect(reasons).toEqual([]);
  });

  it('reads a null silent-login flag as false', async () => {
    const { dir } = await newFolder('{"authenticationProvider": 2, "isSilentLoginEnabled": null}');
    const state = await DataStoreState.create(dir);
    expect(state.data.isSilentLoginEnabled).toBe(false);
    expect(state.data.authenticationProvider).toBe(AuthenticationProvider.anonymous);
  });

  // One bad value discards the whole file. The real number is the subtle case: `JSON.parse` turns
  // 1.0 into the same number as 1, so the loader has to tell them apart from the text.
  it.each([
    ['a provider stored as text', '{"authenticationProvider": "google"}'],
    ['a provider stored as a real', '{"authenticationProvider": 1.0}'],
    ['a silent-login flag stored as text', '{"isSilentLoginEnabled": "true"}'],
    ['a fetch time that does not parse', '{"previousGetRemoteConfigData": "soon"}'],
    ['a top level that is a list', '[]'],
  ])('gives the defaults and one report for %s', async (_what, text) => {
    const { dir } = await newFolder(text);
    const state = await DataStoreState.create(dir);
    expect(state.data).toEqual(new DataStoreStateData());
    expect(reasons).toEqual(['JsonDataFileX_datastore.state._loadDataAsync']);
  });

  it('writes all three keys with the defaults on reset, the two nulls included', async () => {
    const { dir, file } = await newFolder(
      '{"authenticationProvider": 0, "isSilentLoginEnabled": true, "previousGetRemoteConfigData": "2024-01-01T00:00:00.000Z"}',
    );
    // All three stored values differ from the defaults, so a key that reset forgot would show in
    // the file.
    const state = await DataStoreState.create(dir);
    expect(state.data.isSilentLoginEnabled).toBe(true);
    await state.reset();
    expect(fs.readFileSync(file, 'utf8')).toBe(defaultText);
    expect(state.data).toEqual(new DataStoreStateData());
  });

  it('keeps an unknown provider index as stored; only its readers take it for google', async () => {
    const { dir, file } = await newFolder('{"authenticationProvider": 7, "isSilentLoginEnabled": true}');
    const state = await DataStoreState.create(dir);
    expect(state.data.authenticationProvider).toBe(7);
    expect(authenticationProviderFromIndex(state.data.authenticationProvider)).toBe(AuthenticationProvider.google);
    expect(authenticationProviderFromIndex(undefined)).toBe(AuthenticationProvider.google);
    // Saving must not normalise the index: 7 goes back as 7, although readers treat it as google.
    await state.save();
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      authenticationProvider: 7,
      isSilentLoginEnabled: true,
      previousGetRemoteConfigData: null,
    });
  });
});

describe('upgradeDataStoreToVersion6', () => {
  it('stores the given provider and flag, none included, and keeps the fetch time', async () => {
    // The six fractional digits go beyond the milliseconds of a JavaScript `Date`, so the text
    // survives only if the microseconds are kept.
    const fetched = '2023-11-05T09:00:00.123456Z';
    const { dir, file } = await newFolder(
      `{"authenticationProvider": 1, "isSilentLoginEnabled": false, "previousGetRemoteConfigData": "${fetched}"}`,
    );
    const dataStoreState = await DataStoreState.create(dir);
    // An undefined provider overwrites the stored 1 and is written as null; it does not mean
    // "leave unchanged".
    await upgradeDataStoreToVersion6({ dataStoreState }, undefined, true);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({
      authenticationProvider: null,
      isSilentLoginEnabled: true,
      previousGetRemoteConfigData: fetched,
    });
    const reloaded = await DataStoreState.create(dir);
    expect(reloaded.data.previousGetRemoteConfigData?.isAtSameMomentAs(DateTimeX.parse(fetched))).toBe(true);
  });

  it('passes a failed save on to the caller', async () => {
    const { dir } = await newFolder();
    // The subfolder is never created: loading from it quietly gives the defaults, and only the
    // save fails.
    const dataStoreState = await DataStoreState.create(dir.subDirectory('missing'));
    await expect(upgradeDataStoreToVersion6({ dataStoreState }, 0, false)).rejects.toThrow();
    // The failure is both reported and thrown, and the single entry shows that the earlier load
    // reported nothing.
    expect(reasons).toEqual(['JsonDataFileX._saveDataAsync']);
  });
});
