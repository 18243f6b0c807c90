import type { DeviceStorageService } from './types';

/** Where nothing is known: space unknown, storage not kept, every request refused. */
const unknownDeviceStorage: DeviceStorageService = {
  availableBytes: () => Promise.resolve(undefined),
  isPersisted: () => Promise.resolve(false),
  requestPersistence: () => Promise.resolve(false),
};

let service: DeviceStorageService | undefined;

export function setDeviceStorageService(newService: DeviceStorageService | undefined): void {
  service = newService;
}

export function getDeviceStorageService(): DeviceStorageService {
  return service ?? unknownDeviceStorage;
}
