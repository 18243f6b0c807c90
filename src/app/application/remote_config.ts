import { reportError } from '../../common';
import { RemoteConfigException, getRemoteConfigService, getUrlLauncher } from '../../platform';
import { Strings } from '../../resources';
import { AppPackageInfo, ApplicationSettings } from '../../vehicle_common';
import { ConfirmOperationDialogResult, showConfirmOperationDialog } from '../dialogs/standard_dialogs';
import type { CommandContext } from '../common/command_context';

/** The values of one remote configuration fetch. */
export interface RemoteConfigData {
  /** The oldest build that may still run here; 0 where the platform has none (the web app). */
  readonly minimumRequiredVersion: number;
  readonly termsOfServiceVersion: number;
  readonly privacyPolicyVersion: number;
}

export const minimumTermsOfServiceVersion = 20210412;
export const minimumPrivacyPolicyVersion = 20210504;

/** Whose minimum build applies: the web app is updated by its service worker, so it has none. */
export type UpdatePlatform = 'android' | 'ios' | 'other';

export interface UpdateCheckOptions {
  readonly platform?: UpdatePlatform;
}

const minimumVersionKeys: Readonly<Record<UpdatePlatform, string | undefined>> = {
  android: 'minimum_required_version_android',
  ios: 'minimum_required_version_ios',
  other: undefined,
};

/** Store pages of the app by platform; the web app has none. */
export const storePageUrls: Readonly<Record<UpdatePlatform, string | undefined>> = {
  android: undefined,
  ios: undefined,
  other: undefined,
};

let updateRequired = false;

/** Raised by the update check; the first screen asks for an update once per run while it is up. */
export function isApplicationUpdateRequired(): boolean {
  return updateRequired;
}

export function resetApplicationUpdateRequiredForTesting(): void {
  updateRequired = false;
}

/** The remote values, or none when the fetch failed; within 12 hours of a fetch the service's cache answers. */
export async function getRemoteConfigData({ platform = 'other' }: UpdateCheckOptions = {}): Promise<
  RemoteConfigData | undefined
> {
  try {
    const remoteConfig = getRemoteConfigService();
    await remoteConfig.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 });
    await remoteConfig.fetchAndActivate();
    const minimumKey = minimumVersionKeys[platform];
    return {
      minimumRequiredVersion: minimumKey ? remoteConfig.getNumber(minimumKey) : 0,
      termsOfServiceVersion: Math.max(remoteConfig.getNumber('terms_of_service_version'), minimumTermsOfServiceVersion),
      privacyPolicyVersion: Math.max(remoteConfig.getNumber('privacy_policy_version'), minimumPrivacyPolicyVersion),
    };
  } catch (error) {
    if (!(error instanceof RemoteConfigException)) reportError(error, 'getRemoteConfigData');
    return undefined;
  }
}

/**
 * Whether this build is older than the minimum. A minimum once received keeps blocking older builds
 * without asking the service again; a stored minimum above 200 counts as 180.
 */
export async function checkIsApplicationUpdateRequired(options: UpdateCheckOptions = {}): Promise<boolean> {
  const current = AppPackageInfo.buildNumber;
  const settings = await ApplicationSettings.instance;
  let stored = settings.data.minimumRequiredAppVersion ?? 0;
  if (stored > 200) stored = 180;
  if (current < stored) {
    updateRequired = true;
    return true;
  }
  const remote = await getRemoteConfigData(options);
  if (!remote) {
    updateRequired = false;
    return false;
  }
  if (remote.minimumRequiredVersion !== stored) {
    settings.data.minimumRequiredAppVersion = remote.minimumRequiredVersion;
    await settings.saveAsync();
  }
  updateRequired = current < remote.minimumRequiredVersion;
  return updateRequired;
}

/** Asks for an update; a confirmation opens the store page where the platform has one. */
export async function showApplicationUpdateRequiredDialog(
  context: CommandContext,
  { platform = 'other', storePageUrl = storePageUrls[platform] }: UpdateCheckOptions & { storePageUrl?: string } = {},
): Promise<void> {
  const strings = Strings.current;
  const result = await showConfirmOperationDialog(context, strings.string_ApplicationUpdateIsRequired, strings.applicationName, {
    okButtonTitle: strings.command_Update,
  });
  if (result !== ConfirmOperationDialogResult.ok) return;
  if (storePageUrl) await getUrlLauncher().openUrl(storePageUrl);
}
