import type { DeviceStorageService } from './types';

/**
 * Over the Storage API. A browser keeps a site's storage only "best effort" until the site is granted
 * persistence; where the API is missing, nothing is known and nothing can be asked.
 */
export const browserDeviceStorageService: DeviceStorageService = {
  async availableBytes() {
    const storage = globalThis.navigator?.storage;
    if (!storage?.estimate) return undefined;
    const { quota, usage } = await storage.estimate();
    if (quota === undefined) return undefined;
    return Math.max(0, quota - (usage ?? 0));
  },
  async isPersisted() {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persisted) return false;
    return storage.persisted();
  },
  async requestPersistence() {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    return storage.persist();
  },
};
