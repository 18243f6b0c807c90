/**
 * The cloud file storage port: whole objects at "/"-separated paths from the bucket root, shaped
 * after what the attachment storage needs of it.
 */

/** What the service tells of a stored object. */
export interface CloudStorageMetadata {
  /** The object's creation time, ISO-8601 text as the service reports it. */
  readonly timeCreated: string | undefined;
  /** The object's last update time, ISO-8601 text as the service reports it. */
  readonly updated: string | undefined;
  /** Size in bytes. */
  readonly size: number | undefined;
}

/** Failure codes without the service's prefix ("storage/object-not-found" is "object-not-found"). */
export const CloudStorageErrorCode = {
  objectNotFound: 'object-not-found',
  unauthorized: 'unauthorized',
  unauthenticated: 'unauthenticated',
  quotaExceeded: 'quota-exceeded',
  retryLimitExceeded: 'retry-limit-exceeded',
  canceled: 'canceled',
  unknown: 'unknown',
  /** The object is larger than the size a download accepts. */
  downloadSizeExceeded: 'download-size-exceeded',
} as const;

/** A failure answered by the file storage service. */
export class CloudStorageException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'CloudStorageException';
  }

  override toString(): string {
    return `CloudStorageException(${this.code}): ${this.message}`;
  }
}

/** "storage/object-not-found" → "object-not-found". */
export function normaliseStorageErrorCode(code: string): string {
  return code.startsWith('storage/') ? code.slice('storage/'.length) : code;
}

export interface CloudStorage {
  /** False for the stand-in that answers every call with `CloudNotConfiguredException`. */
  readonly isConfigured: boolean;
  /**
   * Puts the bytes at the path as one upload without metadata, replacing any object there. Returns the
   * object's metadata when the completed upload carries it.
   */
  putBytes(path: string, bytes: Uint8Array): Promise<CloudStorageMetadata | undefined>;
  /**
   * The whole object. An object larger than `maxSizeBytes` fails with "download-size-exceeded": a
   * download is never cut short silently.
   */
  getBytes(path: string, maxSizeBytes: number): Promise<Uint8Array>;
  /** Fails with "object-not-found" when there is no object. */
  getMetadata(path: string): Promise<CloudStorageMetadata>;
  /** Fails with "object-not-found" when there is no object. */
  deleteObject(path: string): Promise<void>;
}
