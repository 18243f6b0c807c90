// Shared set-up of the shell's tests: a fresh data directory, the US English table and a build number.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { InMemoryPackageInfoService, setPackageInfoService } from '../../platform';
import { Strings } from '../../resources';
import {
  AppPackageInfo,
  ApplicationSettings,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../../vehicle_common';

export interface ShellFixture {
  readonly root: string;
  /** Starts the app again on the same data, as a later run of the installed build would. */
  restart(buildNumber?: string): Promise<void>;
  close(): Promise<void>;
}

export async function openShellFixture(buildNumber = '1'): Promise<ShellFixture> {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  const root = await mkdtemp(join(tmpdir(), 'tavrin-shell-'));
  const start = async (build: string) => {
    resetApplicationDataDirectoryForTesting();
    ApplicationSettings.resetForTesting();
    AppPackageInfo.resetForTesting();
    setApplicationDataRootProvider(() => root);
    await initializeApplicationDataDirectory();
    setPackageInfoService(new InMemoryPackageInfoService({ buildNumber: build }));
    await AppPackageInfo.initAsync();
  };
  await start(buildNumber);
  return {
    root,
    restart: (build = buildNumber) => start(build),
    async close() {
      resetApplicationDataDirectoryForTesting();
      ApplicationSettings.resetForTesting();
      AppPackageInfo.resetForTesting();
      await rm(root, { recursive: true, force: true });
    },
  };
}
