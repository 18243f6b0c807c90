/*
 * Checks where the app's data lives on Node and in the browser, and that its file system is opened
 * once over that place. The path tests pass in an environment and a home folder, so they touch no
 * disk. The later tests install a root provider, initialise, and then read the module's shared
 * file system, which has to be reset after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  applicationDataDirectory,
  applicationFileSystem,
  getUserDataDirectory,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from './application_data_directory';
import { browserApplicationDataRootPath } from './application_data_directory.browser';
import { nodeApplicationDataRootPath } from './application_data_directory.node';

describe('nodeApplicationDataRootPath', () => {
  // An empty and a relative `XDG_DATA_HOME` take the same path as a missing one, because neither
  // is absolute.
  it.each([
    ['XDG_DATA_HOME when set', { XDG_DATA_HOME: '/data/me' }, '/data/me/tavrin'],
    ['the home folder without it', {}, '/home/me/.local/share/tavrin'],
    ['the home folder when it is empty', { XDG_DATA_HOME: '' }, '/home/me/.local/share/tavrin'],
    ['the home folder when it is relative', { XDG_DATA_HOME: 'data' }, '/home/me/.local/share/tavrin'],
  ])('takes %s', (_name, env, expected) => {
    expect(nodeApplicationDataRootPath(env, '/home/me')).toBe(expected);
  });

  it('is never the disk root, even for a user whose home is "/"', () => {
    expect(nodeApplicationDataRootPath({}, '/')).toBe('/.local/share/tavrin');
    // This call leaves out the home folder, so it runs with the real one of the user who runs the
    // tests.
    expect(nodeApplicationDataRootPath({})).not.toBe('/');
  });

  it('refuses a home folder that is not absolute', () => {
    // Joined to an empty home the result would be the relative ".local/share/tavrin", which
    // depends on the working directory.
    expect(() => nodeApplicationDataRootPath({}, '')).toThrow();
  });

  it('the browser keeps the data at the root of its indexed file system', () => {
    expect(browserApplicationDataRootPath).toBe('/');
  });
});

describe('initializeApplicationDataDirectory', () => {
  let folder: string | undefined;
  afterEach(async () => {
    // The module state is dropped first, so that no later test reads a file system over the
    // deleted folder.
    resetApplicationDataDirectoryForTesting();
    setApplicationDataRootProvider(undefined);
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it('opens the file system over the root and creates the folder', async () => {
    folder = await mkdtemp(join(tmpdir(), 'tavrin-appdata-'));
    // Neither "share" nor "tavrin" exists yet, so `exists` below shows that initialising creates
    // the missing levels.
    const root = join(folder, 'share', 'tavrin');
    setApplicationDataRootProvider(() => root);
    await initializeApplicationDataDirectory();
    expect(applicationFileSystem().rootPath).toBe(root);
    expect(applicationDataDirectory().exists).toBe(true);
    expect(applicationDataDirectory().file('settings.json').path).toBe('./settings.json');
    expect((await getUserDataDirectory()).path).toBe(applicationDataDirectory().path);
  });

  it('runs once: a second call names applicationFileSystem', async () => {
    folder = await mkdtemp(join(tmpdir(), 'tavrin-appdata-'));
    setApplicationDataRootProvider(() => folder as string);
    await initializeApplicationDataDirectory();
    // The root provider is still installed, so the failure comes from the file system that the
    // first call stored.
    await expect(initializeApplicationDataDirectory()).rejects.toThrow(/applicationFileSystem/);
  });

  it('cannot be read before it is set, nor run without a root', async () => {
    expect(() => applicationFileSystem()).toThrow(/applicationFileSystem/);
    expect(() => applicationDataDirectory()).toThrow();
    // Relies on no provider being installed: the cleanup after the earlier tests removed theirs.
    await expect(initializeApplicationDataDirectory()).rejects.toThrow(/root/);
  });
});
