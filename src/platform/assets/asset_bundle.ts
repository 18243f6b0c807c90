import type { AssetBundle } from './types';

/** The keys of the files the app ships. */
export const AssetKeys = {
  openSansRegular: 'fonts/OpenSans-Regular.ttf',
  openSansBold: 'fonts/OpenSans-Bold.ttf',
  openSansLicense: 'fonts/OpenSans-LICENSE.txt',
} as const;

/** Where each asset comes from: a file of an installed package, as a bundler or Node resolves it. */
export const assetPackageFiles: Readonly<Record<string, string>> = {
  [AssetKeys.openSansRegular]: 'open-sans-fonts/open-sans/Regular/OpenSans-Regular.ttf',
  [AssetKeys.openSansBold]: 'open-sans-fonts/open-sans/Bold/OpenSans-Bold.ttf',
  [AssetKeys.openSansLicense]: 'open-sans-fonts/LICENSE',
};

let bundle: AssetBundle | undefined;

/** Installed by the composition root (browser entry, test setup, Node scripts). */
export function setAssetBundle(newBundle: AssetBundle | undefined): void {
  bundle = newBundle;
}

export function getAssetBundle(): AssetBundle {
  if (!bundle) throw new Error('No asset bundle is installed');
  return bundle;
}
