import { AssetNotFoundError } from './types';
import type { AssetBundle } from './types';

/** Assets given by a test; `failure` makes every load fail with it; `loads` counts the loads per key. */
export class InMemoryAssetBundle implements AssetBundle {
  readonly assets = new Map<string, Uint8Array>();
  readonly loads = new Map<string, number>();
  failure: unknown = undefined;

  constructor(assets: Readonly<Record<string, Uint8Array>> = {}) {
    for (const [key, bytes] of Object.entries(assets)) this.assets.set(key, bytes);
  }

  load(key: string): Promise<Uint8Array> {
    this.loads.set(key, (this.loads.get(key) ?? 0) + 1);
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const bytes = this.assets.get(key);
    if (!bytes) return Promise.reject(new AssetNotFoundError(key));
    // A copy, as a real bundle hands out fresh bytes on every load.
    return Promise.resolve(bytes.slice());
  }
}
