import {
  CloudStorageErrorCode,
  CloudStorageException,
  type CloudStorage,
  type CloudStorageMetadata,
} from './file_storage_types';

/**
 * A file storage in memory for tests, behaving as the attachment storage relies on the real one to
 * behave: an upload stamps the object with the current time, a replaced object gets a strictly newer
 * time (a new generation: creation and update time alike), a missing object fails with
 * "object-not-found", and a download larger than its cap fails with "download-size-exceeded".
 * Answers come on a later microtask, never within the call.
 */

export type InMemoryStorageOperation = 'putBytes' | 'getBytes' | 'getMetadata' | 'deleteObject';

/** One call of the port, as tests read it back. */
export interface InMemoryStorageCall {
  readonly operation: InMemoryStorageOperation;
  readonly path: string;
}

export interface InMemoryCloudStorageOptions {
  /** Source of the object times, in microseconds since the epoch (pass the test clock's). */
  readonly now?: () => number;
}

interface StoredObject {
  readonly bytes: Uint8Array;
  readonly timeCreated: string;
  readonly updated: string;
}

function defaultNow(): number {
  return Date.now() * 1000;
}

export class InMemoryCloudStorage implements CloudStorage {
  readonly isConfigured = true;
  /** With true, completed uploads carry no metadata. */
  omitUploadMetadata = false;
  private readonly _objects = new Map<string, StoredObject>();
  private readonly _failures = new Map<InMemoryStorageOperation, unknown>();
  private readonly _calls: InMemoryStorageCall[] = [];
  private readonly _now: () => number;
  private _lastMilliseconds = Number.NEGATIVE_INFINITY;

  constructor(options: InMemoryCloudStorageOptions = {}) {
    this._now = options.now ?? defaultNow;
  }

  async putBytes(path: string, bytes: Uint8Array): Promise<CloudStorageMetadata | undefined> {
    await this._begin('putBytes', path);
    const metadata = this._store(path, bytes);
    return this.omitUploadMetadata ? undefined : metadata;
  }

  async getBytes(path: string, maxSizeBytes: number): Promise<Uint8Array> {
    await this._begin('getBytes', path);
    const object = this._require(path);
    if (object.bytes.length > maxSizeBytes) {
      throw new CloudStorageException(
        CloudStorageErrorCode.downloadSizeExceeded,
        `The object at ${path} is larger than ${maxSizeBytes} bytes.`,
      );
    }
    return object.bytes.slice();
  }

  async getMetadata(path: string): Promise<CloudStorageMetadata> {
    await this._begin('getMetadata', path);
    return metadataOf(this._require(path));
  }

  async deleteObject(path: string): Promise<void> {
    await this._begin('deleteObject', path);
    this._require(path);
    this._objects.delete(path);
  }

  // The test's side -------------------------------------------------------------------------------

  /** Every call, in order, also those that failed. */
  get calls(): readonly InMemoryStorageCall[] {
    return this._calls;
  }

  /** While set, every call of the operation fails with `error` (a text is taken as a service code). */
  fail(operation: InMemoryStorageOperation, error: unknown): void {
    if (error === undefined) this._failures.delete(operation);
    else this._failures.set(operation, typeof error === 'string' ? new CloudStorageException(error, `Simulated failure: ${error}`) : error);
  }

  /** The stored paths, in code-unit order. */
  get paths(): string[] {
    return [...this._objects.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  bytesAt(path: string): Uint8Array | undefined {
    return this._objects.get(path)?.bytes.slice();
  }

  metadataAt(path: string): CloudStorageMetadata | undefined {
    const object = this._objects.get(path);
    return object ? metadataOf(object) : undefined;
  }

  /** An upload by another device, applied at once; not recorded as a call. */
  serverPut(path: string, bytes: Uint8Array): CloudStorageMetadata {
    return this._store(path, bytes);
  }

  serverDelete(path: string): void {
    this._objects.delete(path);
  }

  // -------------------------------------------------------------------------------------------------

  private async _begin(operation: InMemoryStorageOperation, path: string): Promise<void> {
    this._calls.push({ operation, path });
    await Promise.resolve();
    if (path === '' || path.startsWith('/') || path.split('/').includes('')) {
      throw new CloudStorageException('invalid-argument', `Invalid object path: ${JSON.stringify(path)}`);
    }
    const failure = this._failures.get(operation);
    if (failure !== undefined) throw failure;
  }

  private _require(path: string): StoredObject {
    const object = this._objects.get(path);
    if (!object) throw new CloudStorageException(CloudStorageErrorCode.objectNotFound, `Object '${path}' does not exist.`);
    return object;
  }

  private _store(path: string, bytes: Uint8Array): CloudStorageMetadata {
    // Milliseconds, as the service reports them, and strictly increasing, so a replacement is newer.
    const milliseconds = Math.max(Math.floor(this._now() / 1000), this._lastMilliseconds + 1);
    this._lastMilliseconds = milliseconds;
    const time = new Date(milliseconds).toISOString();
    const object = { bytes: bytes.slice(), timeCreated: time, updated: time };
    this._objects.set(path, object);
    return metadataOf(object);
  }
}

function metadataOf(object: StoredObject): CloudStorageMetadata {
  return { timeCreated: object.timeCreated, updated: object.updated, size: object.bytes.length };
}
