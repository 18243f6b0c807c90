import type { DataStoreState } from '../data_store_state/data_store_state';

/** The part of the data store that its upgrades reach. */
export interface UpgradableDataStore {
  readonly dataStoreState: DataStoreState;
}

/**
 * Moves the sign-in facts that older versions kept in the application settings into the data store's
 * state file. The remote-configuration time is kept.
 */
export async function upgradeDataStoreToVersion6(
  dataStore: UpgradableDataStore,
  authenticationProvider: number | undefined,
  isSilentLoginEnabled: boolean,
): Promise<void> {
  const state = dataStore.dataStoreState;
  state.data.authenticationProvider = authenticationProvider;
  state.data.isSilentLoginEnabled = isSilentLoginEnabled;
  await state.save();
}
