/** The files that ship with the app (fonts of the PDF reports), read by key. */
export interface AssetBundle {
  /** The whole file; fails with `AssetNotFoundError` for a key the bundle does not hold, or with the read's error. */
  load(key: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly key: string) {
    super(`No asset "${key}"`);
    this.name = 'AssetNotFoundError';
  }
}
