import { trace, type DirectoryX, type FileX } from '../../common';
import { upgradeDataStoreToVersion6, type UpgradableDataStore } from '../../data_store';
import { ApplicationSettings } from '../../vehicle_common';

/** The current version of the local records. */
export const currentLocalStorageVersion = 7;

/** The version file in the root folder of the open user's data. */
export const localStorageVersionFileName = 'store_version';

/** What the upgrade needs of the data store: the open user's folders and the state file. */
export interface UpgradeableUserDataStore extends UpgradableDataStore {
  readonly userDataStore: { readonly rootDataDirectory: DirectoryX } | undefined;
}

const tag = 'DataStoreUpgradeManager';

/** Brings the local records of the open user up to the current version; made anew for every opening. */
export class DataStoreUpgradeManager {
  constructor(private readonly _dataStore: UpgradeableUserDataStore) {}

  async upgradeLocalStorageIfNeeded(): Promise<void> {
    const version = await this._getDataVersion();
    if (version === undefined) {
      // A new installation: its records are already in the current form.
      await this._setDataVersion();
      trace(tag, 'upgradeLocalStorageIfNeeded', 'OUT', {
        'version file not found, created with version': currentLocalStorageVersion,
      });
      return;
    }
    // A newer version is left as it is: versions only move up.
    if (version >= currentLocalStorageVersion) return;
    if (version <= 5) {
      // Before version 6 the sign-in provider and the silent sign-in switch lived in the settings file.
      const settings = (await ApplicationSettings.instance).data;
      await upgradeDataStoreToVersion6(this._dataStore, settings.authenticationProvider, settings.isSilentLoginEnabled);
    }
    await this._setDataVersion();
  }

  private _getVersionFile(): FileX {
    const userDataStore = this._dataStore.userDataStore;
    if (!userDataStore) throw new Error('The local storage upgrade needs an open user data store');
    return userDataStore.rootDataDirectory.file(localStorageVersionFileName);
  }

  /** The stored version; none without a file, 0 for text that is not a whole number. */
  private async _getDataVersion(): Promise<number | undefined> {
    const file = this._getVersionFile();
    if (!file.exists) return undefined;
    return parseLocalStorageVersion(await file.readAsString());
  }

  private async _setDataVersion(): Promise<void> {
    const file = this._getVersionFile();
    if (!file.exists) await file.create();
    await file.writeAsString(String(currentLocalStorageVersion));
  }
}

/** The version of the file's text: a whole number, else 0. */
export function parseLocalStorageVersion(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}
