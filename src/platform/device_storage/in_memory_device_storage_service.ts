import type { DeviceStorageService } from './types';

export class InMemoryDeviceStorageService implements DeviceStorageService {
  /** What `availableBytes` answers; undefined as a platform that cannot tell. */
  available: number | undefined = undefined;
  persisted = false;
  /** Whether a request is granted. */
  grantsPersistence = true;
  persistenceRequests = 0;

  availableBytes(): Promise<number | undefined> {
    return Promise.resolve(this.available);
  }

  isPersisted(): Promise<boolean> {
    return Promise.resolve(this.persisted);
  }

  requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    if (this.grantsPersistence) this.persisted = true;
    return Promise.resolve(this.persisted);
  }
}
