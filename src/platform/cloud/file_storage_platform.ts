import type { CloudStorage, CloudStorageMetadata } from './file_storage_types';
import { CloudNotConfiguredException } from './types';

function notConfigured(): Promise<never> {
  return Promise.reject(new CloudNotConfiguredException());
}

/** The file storage of a build without a Firebase configuration: every call fails. */
export const notConfiguredCloudStorage: CloudStorage = {
  isConfigured: false,
  putBytes: (): Promise<CloudStorageMetadata | undefined> => notConfigured(),
  getBytes: (): Promise<Uint8Array> => notConfigured(),
  getMetadata: (): Promise<CloudStorageMetadata> => notConfigured(),
  deleteObject: (): Promise<void> => notConfigured(),
};

let currentStorage: CloudStorage = notConfiguredCloudStorage;

/** The installed file storage; the stand-in without configuration until a composition root installs one. */
export function getCloudStorage(): CloudStorage {
  return currentStorage;
}

/** Installs the file storage (composition roots and tests); returns the previous one. */
export function setCloudStorage(storage: CloudStorage): CloudStorage {
  const previous = currentStorage;
  currentStorage = storage;
  return previous;
}
