/*
 * Loads the shipped assets under Node: a key picks a package path from the table, module
 * resolution turns it into a file, and each load reads that file whole.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { assetPackageFiles, setAssetBundle } from './asset_bundle';
import { AssetNotFoundError } from './types';
import type { AssetBundle } from './types';

const require = createRequire(import.meta.url);

/** Reads the assets from the installed packages they come from. */
export class NodeAssetBundle implements AssetBundle {
  constructor(private readonly files: Readonly<Record<string, string>> = assetPackageFiles) {}

  async load(key: string): Promise<Uint8Array> {
    const file = Object.hasOwn(this.files, key) ? this.files[key] : undefined;
    if (file === undefined) throw new AssetNotFoundError(key);
    const bytes = await readFile(require.resolve(file));
    // The offset and length matter: a Buffer may occupy only part of a larger ArrayBuffer.
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}

export function installNodeAssetBundle(): void {
  setAssetBundle(new NodeAssetBundle());
}
