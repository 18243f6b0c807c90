import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import {
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from './application_data_directory';
import { ApplicationSettings } from './application_settings';

// Shared by the fixtures of tests that need the app's data folder: a scratch one with the settings.

/** A fresh temporary folder installed as the app's data folder, with the settings file loaded. */
export interface ScratchApplicationData {
  readonly root: string;
  /** Forgets the settings and the folder, then deletes it. */
  remove(): void;
}

/** `prefix` names the folder in the system's temporary folder, after the tests that made it. */
export async function openScratchApplicationData(prefix: string): Promise<ScratchApplicationData> {
  const root = fs.mkdtempSync(nodePath.join(os.tmpdir(), prefix));
  setApplicationDataRootProvider(() => root);
  await initializeApplicationDataDirectory();
  await ApplicationSettings.instance;
  return {
    root,
    remove() {
      ApplicationSettings.resetForTesting();
      resetApplicationDataDirectoryForTesting();
      setApplicationDataRootProvider(undefined);
      fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
