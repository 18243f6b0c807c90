import openSansBoldUrl from 'open-sans-fonts/open-sans/Bold/OpenSans-Bold.ttf?url';
import openSansRegularUrl from 'open-sans-fonts/open-sans/Regular/OpenSans-Regular.ttf?url';
import { AssetKeys, setAssetBundle } from './asset_bundle';
import { AssetNotFoundError } from './types';
import type { AssetBundle } from './types';

/** The URLs the build gives the bundled files; the service worker precaches them, so they load offline. */
export const browserAssetUrls: Readonly<Record<string, string>> = {
  [AssetKeys.openSansRegular]: openSansRegularUrl,
  [AssetKeys.openSansBold]: openSansBoldUrl,
  // Shipped as it is from public/, beside the app, rather than under a hashed name.
  [AssetKeys.openSansLicense]: `${import.meta.env.BASE_URL}licenses/OpenSans-LICENSE.txt`,
};

/** Fetches the assets from the app's own origin. */
export class BrowserAssetBundle implements AssetBundle {
  constructor(
    private readonly urls: Readonly<Record<string, string>> = browserAssetUrls,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async load(key: string): Promise<Uint8Array> {
    const url = Object.hasOwn(this.urls, key) ? this.urls[key] : undefined;
    if (url === undefined) throw new AssetNotFoundError(key);
    const response = await this.fetchFn(url);
    if (!response.ok) throw new Error(`Loading the asset "${key}" failed with HTTP status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export function installBrowserAssetBundle(): void {
  setAssetBundle(new BrowserAssetBundle());
}
