import { DateTimeX, checkRelativePathParts, reportError, type FileX } from '../../common';
import { CloudStorageException, getCloudStorage, type CloudStorage, type CloudStorageMetadata } from '../../platform';

/** The two times of a cloud object, as the service reports them (held as local times). */
export class FileMetadata {
  constructor(
    readonly createdAt?: DateTimeX | undefined,
    readonly updatedAt?: DateTimeX | undefined,
  ) {}

  toString(): string {
    return `FileMetadata(createdAt: ${this.createdAt?.toIsoString() ?? 'null'}, updatedAt: ${this.updatedAt?.toIsoString() ?? 'null'})`;
  }
}

/** The largest object a download accepts: 10 × 1,048,576 bytes. */
export const maximumDownloadSizeBytes = 10 * 1024 * 1024;

function serviceTime(text: string | undefined): DateTimeX | undefined {
  return text === undefined ? undefined : DateTimeX.tryParse(text)?.toLocal();
}

function toFileMetadata(metadata: CloudStorageMetadata): FileMetadata {
  return new FileMetadata(serviceTime(metadata.timeCreated), serviceTime(metadata.updated));
}

/** The reason of a report: a service failure names its code and message. */
function serviceReason(operation: string, error: unknown): string {
  return error instanceof CloudStorageException ? `${operation}, code=${error.code}, message=${error.message}` : operation;
}

/**
 * Moves whole files between local files and objects at "/"-separated paths from the bucket root.
 * It knows nothing of records or sync states. Every failure is reported and passed on unchanged;
 * only the deletion of a missing object is absorbed. Paths are built from record ids and file names,
 * so each of their parts must be a plain path segment.
 */
export class CloudFileStorage {
  constructor(readonly storage: CloudStorage = getCloudStorage()) {}

  /** Uploads the whole file, replacing the object; the object's times when the upload carries them. */
  uploadFile(remoteFilePath: string, sourceFile: FileX): Promise<FileMetadata | undefined> {
    return this._guard((error) => serviceReason('uploadFile', error), async () => {
      checkRelativePathParts(remoteFilePath);
      const bytes = await sourceFile.readAsBytes();
      const metadata = await this.storage.putBytes(remoteFilePath, bytes);
      return metadata === undefined ? undefined : toFileMetadata(metadata);
    });
  }

  /**
   * Replaces the content of `file` with the object's bytes and returns its times. An object larger
   * than `maximumDownloadSizeBytes` fails before anything is written.
   */
  downloadFile(file: FileX, remotePath: string): Promise<FileMetadata> {
    return this._guard((error) => serviceReason('downloadFile', error), async () => {
      checkRelativePathParts(remotePath);
      const bytes = await this.storage.getBytes(remotePath, maximumDownloadSizeBytes);
      await file.writeAsBytes(bytes);
      return toFileMetadata(await this.storage.getMetadata(remotePath));
    });
  }

  /** Deletes the object; a missing one counts as deleted, without a report. */
  async deleteFile(remoteFilePath: string): Promise<void> {
    try {
      checkRelativePathParts(remoteFilePath);
      await this.storage.deleteObject(remoteFilePath);
    } catch (error) {
      if (error instanceof CloudStorageException && error.code === 'object-not-found') return;
      reportError(error, 'deleteFile');
      throw error;
    }
  }

  getFileMetadata(remoteFilePath: string): Promise<FileMetadata> {
    return this._guard(() => 'getFileMetadata', async () => {
      checkRelativePathParts(remoteFilePath);
      return toFileMetadata(await this.storage.getMetadata(remoteFilePath));
    });
  }

  private async _guard<T>(reason: (error: unknown) => string, body: () => Promise<T>): Promise<T> {
    try {
      return await body();
    } catch (error) {
      reportError(error, reason(error));
      throw error;
    }
  }
}
