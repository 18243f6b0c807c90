import {
  InvalidPathPartException,
  FileSystemErrorCode,
  FileSystemExceptionX,
  checkPathPart,
  deleteEmptyParentDirectories,
  reportError,
  toAbsolutePath,
  type DateTimeX,
  type DirectoryX,
  type FileX,
} from '../../common';
import { LocalFileMetadata, LocalFileMetadataProvider } from './local_file_metadata';

/** A file to be stored does not exist. */
export class FileNotFoundException extends Error {
  /** The path of the missing file. */
  readonly file: string;

  constructor(file: string) {
    super(`FileNotFoundException (file: ${file})`);
    this.name = 'FileNotFoundException';
    this.file = file;
  }

  override toString(): string {
    return this.message;
  }
}

/** Where an attachment lives: `parentId/itemId/categoryId/fileName`, empty parts left out. */
export interface LocalFileLocation {
  categoryId: string;
  fileName: string;
  itemId: string;
  /** Empty for records without a parent. */
  parentId?: string | undefined;
}

/** The side file's name beside `fileName`: photo.1.jpg gives __photo_1_jpg__.cfg. */
export function sideFileName(fileName: string): string {
  return `__${fileName.replace(/\./g, '_')}__.cfg`;
}

/**
 * The attachment files of records below one folder, each with a side file that remembers the cloud
 * update time of the local copy. Names and ids come from records, so from outside: each becomes one
 * path segment only after the path-part check, and a refused one fails the operation with
 * `InvalidPathPartException` (reported here once) before anything is touched.
 */
export class LocalFileStorage {
  /** Matches the path of any side file, with "/" or "\" as separator. */
  static readonly iniFileRegExp = /.*(\/|\\|^)__.*__\.cfg$/;

  constructor(readonly filesDirectory: DirectoryX) {}

  /** The file at its place; with `canCreate` a missing one is created empty, with its folders. */
  getFileAsync(location: LocalFileLocation & { canCreate?: boolean }): Promise<FileX> {
    return this._getFile(location, location.canCreate ?? false);
  }

  /**
   * Copies `sourceFile` into the attachment's folder under `newFileName`, or under the source's own
   * name when none is given; returns the stored file.
   */
  async saveFileAsync({
    categoryId,
    itemId,
    parentId = '',
    sourceFile,
    newFileName,
  }: {
    categoryId: string;
    itemId: string;
    parentId?: string | undefined;
    sourceFile: FileX;
    newFileName?: string | undefined;
  }): Promise<FileX> {
    if (!sourceFile.exists) throw new FileNotFoundException(sourceFile.path);
    const fileName = newFileName ?? sourceFile.name;
    // Checked before the target is created, so a refused name leaves nothing behind.
    const target = this._locate({ categoryId, fileName, itemId, parentId });
    await this._create(target);
    if (sourceFile.fileSystem === target.fileSystem) {
      await sourceFile.copy(toAbsolutePath(target.path, target.fileSystem.rootPath));
    } else {
      await target.writeAsBytes(await sourceFile.readAsBytes());
    }
    return target;
  }

  /** Deletes the file and its side file, then the folders that this left empty. */
  async deleteFileAsync(location: LocalFileLocation): Promise<void> {
    const file = await this._getFile(location, false);
    let deleted = false;
    if (file.exists) {
      await file.delete();
      deleted = true;
    }
    const sideFile = this._metadataFile(file);
    if (sideFile.exists) {
      await sideFile.delete();
      deleted = true;
    }
    if (deleted) await deleteEmptyParentDirectories(file);
  }

  /** Cuts an existing file to zero bytes and returns it; the side file stays. */
  async emptyFileAsync(location: LocalFileLocation): Promise<FileX | undefined> {
    const file = await this._getFile(location, false);
    if (!file.exists) return undefined;
    await file.writeAsBytes(new Uint8Array(0));
    return file;
  }

  /** The side file's time in UTC; undefined when there is no side file or it holds no time. */
  async getFileTimestampAsync(location: LocalFileLocation): Promise<DateTimeX | undefined> {
    const file = await this._getFile(location, false);
    const sideFile = this._metadataFile(file);
    return (await new LocalFileMetadataProvider(sideFile).loadMetadata())?.updatedAt;
  }

  /**
   * Writes the time, in UTC, into the side file of an existing file. Without a time an existing side
   * file is rewritten to hold none, and a missing one is not created.
   */
  async setFileTimestampAsync(location: LocalFileLocation & { timestamp?: DateTimeX | undefined }): Promise<void> {
    const file = await this._getFile(location, false);
    if (!file.exists) return;
    const timestamp = location.timestamp;
    // The write creates the side file; creating it first would let two back-to-back calls overtake each other.
    const sideFile = this._metadataFile(file);
    await new LocalFileMetadataProvider(sideFile).saveMetadata(new LocalFileMetadata(timestamp?.toUtc()));
  }

  private async _getFile(location: LocalFileLocation, canCreate: boolean): Promise<FileX> {
    const file = this._locate(location);
    if (canCreate) await this._create(file);
    return file;
  }

  private _locate({ categoryId, fileName, itemId, parentId }: LocalFileLocation): FileX {
    const parts = [parentId, itemId, categoryId, fileName].filter((part): part is string => part !== undefined && part !== '');
    try {
      for (const part of parts) checkPathPart(part);
    } catch (error) {
      if (error instanceof InvalidPathPartException) reportError(error, 'LocalFileStorage');
      throw error;
    }
    return this.filesDirectory.file(parts.join('/'));
  }

  private async _create(file: FileX): Promise<void> {
    if (file.exists) return;
    try {
      await file.create(true);
    } catch (error) {
      // A concurrent call may have created it between the check and the create.
      if (!(error instanceof FileSystemExceptionX && error.errorCode === FileSystemErrorCode.fileAlreadyExists)) throw error;
    }
  }

  private _metadataFile(file: FileX): FileX {
    const folder = file.parent ?? this.filesDirectory;
    return folder.file(sideFileName(file.name));
  }
}
