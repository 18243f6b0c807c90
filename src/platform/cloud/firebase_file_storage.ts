import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  getBytes,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type FullMetadata,
} from 'firebase/storage';
import { notConfiguredCloudStorage } from './file_storage_platform';
import {
  CloudStorageErrorCode,
  CloudStorageException,
  normaliseStorageErrorCode,
  type CloudStorage,
  type CloudStorageMetadata,
} from './file_storage_types';
import { FirebaseCloudPlatform, type FirebaseEmulatorAddress } from './firebase_cloud_platform';
import type { CloudPlatform } from './types';

/** The file storage on the firebase JS SDK (modular API), in the app's default bucket. */

export interface FirebaseCloudStorageOptions {
  readonly emulator?: FirebaseEmulatorAddress;
}

function text(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}

function toMetadata(metadata: FullMetadata): CloudStorageMetadata {
  const size: unknown = metadata.size;
  return {
    timeCreated: text(metadata.timeCreated),
    updated: text(metadata.updated),
    size: typeof size === 'number' && Number.isFinite(size) ? size : undefined,
  };
}

function storageError(error: unknown): unknown {
  return error instanceof FirebaseError ? new CloudStorageException(normaliseStorageErrorCode(error.code), error.message) : error;
}

async function mapped<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    throw storageError(error);
  }
}

export class FirebaseCloudStorage implements CloudStorage {
  readonly isConfigured = true;
  readonly storage: FirebaseStorage;

  constructor(app: FirebaseApp, options: FirebaseCloudStorageOptions = {}) {
    this.storage = getStorage(app);
    if (options.emulator) connectStorageEmulator(this.storage, options.emulator.host, options.emulator.port);
  }

  putBytes(path: string, bytes: Uint8Array): Promise<CloudStorageMetadata | undefined> {
    return mapped(async () => {
      // No metadata of our own: the service's defaults apply.
      const result = await uploadBytes(ref(this.storage, path), bytes);
      const metadata = result.metadata as FullMetadata | undefined;
      return metadata ? toMetadata(metadata) : undefined;
    });
  }

  getBytes(path: string, maxSizeBytes: number): Promise<Uint8Array> {
    return mapped(async () => {
      // The SDK cuts a larger object to its cap without a word; asking for one byte more tells
      // a complete object from a cut one.
      const buffer = await getBytes(ref(this.storage, path), maxSizeBytes + 1);
      if (buffer.byteLength > maxSizeBytes) {
        throw new CloudStorageException(
          CloudStorageErrorCode.downloadSizeExceeded,
          `The object at ${path} is larger than ${maxSizeBytes} bytes.`,
        );
      }
      return new Uint8Array(buffer);
    });
  }

  getMetadata(path: string): Promise<CloudStorageMetadata> {
    return mapped(async () => toMetadata(await getMetadata(ref(this.storage, path))));
  }

  deleteObject(path: string): Promise<void> {
    return mapped(() => deleteObject(ref(this.storage, path)));
  }
}

/** The file storage of the installed cloud: the SDK's for a configured Firebase app, else the stand-in. */
export function createCloudStorage(platform: CloudPlatform, options?: FirebaseCloudStorageOptions): CloudStorage {
  return platform instanceof FirebaseCloudPlatform ? new FirebaseCloudStorage(platform.app, options) : notConfiguredCloudStorage;
}
