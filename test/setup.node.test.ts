/*
 * Checks that the test setup puts application data in a temporary directory, away from the user's
 * own, and that files can be written there.
 */
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import {
  applicationDataDirectory,
  applicationFileSystem,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
} from '../src/vehicle_common';

// The directory is module state, so it is reset after each test.
afterEach(() => resetApplicationDataDirectoryForTesting());

it('installs the Node application data directory below a throw-away data home', async () => {
  await initializeApplicationDataDirectory();
  const root = applicationFileSystem().rootPath;
  expect(path.basename(root)).toBe('tavrin');
  expect(root.startsWith(os.tmpdir())).toBe(true);
  expect(root.startsWith(path.join(os.homedir(), '.local'))).toBe(false);
  await applicationDataDirectory().file('settings.json').writeAsString('{}');
  expect(applicationDataDirectory().file('settings.json').exists).toBe(true);
});
