import {
  ZipFileX,
  deleteSilently,
  isProgrammingError,
  optimizeAllJpegImageFiles,
  reportError,
  trace,
  tryParseInt,
  type DirectoryX,
  type FileX,
} from '../../../common';
import { storeSafetyCopyFileName, storeSafetyCopyOf } from '../../../data_store';
import { DataStoreManager, type IDataStoreManager } from '../../../data_store_local';
import { BuildConfig, applicationFileSystem } from '../../../vehicle_common';
import type { BackupContent } from '../data/common/backup_content';
import { replaceAllDataAsync } from '../data/common/data_replacer';
import type { IBackupDataImporter } from '../data/common/i_backup_data_importer';
import { DataImporter4_0 } from '../data/data_importer4_0/data_importer4_0';
import { DataImporter5_0 } from '../data/data_importer5_0/data_importer5_0';
import { FormatException } from '../format_exception';
import { checkBackupEntries } from './backup_entry_limits';
import { DataImporterResult, type IDataImporter } from '../i_data_importer';

const tag = 'DatImporter';

/** The folder in the temporary folder that a backup is unpacked into; its "store" holds the archive. */
export const importFolderName = 'import';
/** The zip of the live store folder, kept beside it while the live data is being replaced. */
export const safetyCopyFileName = storeSafetyCopyFileName;
/** Where the safety copy is unpacked when it has to be put back. */
export const safetyCopyFolderName = 'import_safety_copy';

/** The oldest version of the current generation; from the next one on, pictures are already small. */
const firstCurrentVersion = 50;

export interface DatImporterOptions {
  /** The live manager; the app's one by default. */
  dataStoreManager?: IDataStoreManager | undefined;
  /** The importer of the current generation; `DataImporter5_0` by default. */
  createCurrentImporter?: (() => IBackupDataImporter) | undefined;
  /** The importer of the older generation (versions 32 and 40); `DataImporter4_0` by default. */
  createLegacyImporter?: (() => IBackupDataImporter) | undefined;
}

/** Both the replacement and putting the previous data back failed. */
export class DataRestoreException extends Error {
  constructor(
    /** Why the backup could not replace the live data. */
    readonly importError: unknown,
    /** Why the previous data could not be put back. */
    readonly putBackError: unknown,
  ) {
    super(
      `${messageOf(importError)}; putting the previous data back failed too: ${messageOf(putBackError)}. ` +
        'A copy of the previous data is kept and is put back at the next start',
    );
    this.name = 'DataRestoreException';
  }
}

/** A restore is refused while the copy of the data an earlier restore replaced waits to be put back. */
export class PendingSafetyCopyException extends Error {
  constructor() {
    super('A copy of the data before an earlier restore waits to be put back at the next start; restart the app first');
    this.name = 'PendingSafetyCopyException';
  }
}

/**
 * Restores a backup file in place of all data of the current user. The backup is unpacked, read
 * and checked whole before anything live is deleted; while the live data is replaced, a zip of it
 * waits in the temporary folder and is put back when the replacement fails.
 */
export class DatImporter implements IDataImporter<FileX> {
  constructor(private readonly _options: DatImporterOptions = {}) {}

  private get _manager(): IDataStoreManager {
    return this._options.dataStoreManager ?? DataStoreManager.instance;
  }

  async importAsync(file: FileX): Promise<DataImporterResult> {
    trace(tag, 'importAsync', 'IN', { file: file.path });
    if (!file.exists) throw new Error(`File not found: ${file.path}`);
    const temporaryFolder = await applicationFileSystem().getTempDirectory();
    const importFolder = temporaryFolder.subDirectory(importFolderName);
    if (importFolder.exists) await importFolder.delete(true);
    await importFolder.create();
    if (!importFolder.exists) throw new Error(`Creating '${importFolder.path}' failed`);
    let result = DataImporterResult.otherError;
    try {
      result = await this._importAsync(file, importFolder, temporaryFolder);
    } finally {
      // A whole copy of the user's data must not stay behind, whatever happened.
      await deleteFolderSilently(importFolder);
    }
    trace(tag, 'importAsync', 'OUT', { result });
    return result;
  }

  private async _importAsync(file: FileX, importFolder: DirectoryX, temporaryFolder: DirectoryX): Promise<DataImporterResult> {
    const storeFolder = await importFolder.subDirectory('store').create();
    await ZipFileX.extractToDirectory(storeFolder, file, { checkEntries: checkBackupEntries });
    const version = await readBackupVersionAsync(storeFolder);
    const choice = this._chooseImporter(version);
    if (!choice) throw new FormatException(String(version));
    if (choice.recompressPictures) await optimizeAllJpegImageFiles(BuildConfig.jpegCompressionQuality, storeFolder);
    const content = await choice.create().readAsync(importFolder);
    await this._replaceKeepingSafetyCopyAsync(content, temporaryFolder);
    return DataImporterResult.ok;
  }

  private _chooseImporter(version: number): { create: () => IBackupDataImporter; recompressPictures: boolean } | undefined {
    const createCurrent = this._options.createCurrentImporter ?? (() => new DataImporter5_0({ dataStoreManager: this._manager }));
    if (version > firstCurrentVersion) return { create: createCurrent, recompressPictures: false };
    if (version === firstCurrentVersion) return { create: createCurrent, recompressPictures: true };
    const createLegacy = this._options.createLegacyImporter ?? (() => new DataImporter4_0({ dataStoreManager: this._manager }));
    if (version === 32 || version === 40) return { create: createLegacy, recompressPictures: true };
    // 2 is an obsolete format; any other number is one that no importer reads.
    return undefined;
  }

  /**
   * The replacing phase, with the live store folder zipped beforehand and put back on failure. The
   * copy is deleted only once the new data is in or the previous data is back; when putting it back
   * fails too (storage that refuses writes), the copy stays beside the store folder, and the next
   * opening of the data puts it back before anything reads it.
   */
  private async _replaceKeepingSafetyCopyAsync(content: BackupContent, temporaryFolder: DirectoryX): Promise<void> {
    const manager = this._manager;
    const userDataDirectory = manager.rootDataDirectory.parent;
    const safetyCopy = userDataDirectory ? storeSafetyCopyOf(userDataDirectory) : temporaryFolder.file(safetyCopyFileName);
    // A copy kept by an earlier restore is the only whole copy of the data it replaced: never overwritten.
    if (userDataDirectory && safetyCopy.exists) throw new PendingSafetyCopyException();
    let keepCopy = false;
    try {
      // Stored, not deflated: the copy is read back at once or deleted, and photos do not shrink.
      await ZipFileX.createFromDirectory(manager.rootDataDirectory, safetyCopy, { level: 0 });
      try {
        await replaceAllDataAsync(manager, content);
      } catch (error) {
        try {
          await this._putBackAsync(safetyCopy, temporaryFolder, error);
        } catch (putBackError) {
          keepCopy = userDataDirectory !== undefined;
          throw putBackError;
        }
        throw error;
      }
    } finally {
      if (!keepCopy) await deleteSilently(safetyCopy);
    }
  }

  /** Puts the previous data back through the same replacing phase; throws when that fails too. */
  private async _putBackAsync(safetyCopy: FileX, temporaryFolder: DirectoryX, importError: unknown): Promise<void> {
    trace(tag, '_putBackAsync', 'IN', { error: messageOf(importError) });
    const folder = temporaryFolder.subDirectory(safetyCopyFolderName);
    try {
      if (folder.exists) await folder.delete(true);
      const storeFolder = await folder.subDirectory('store').create();
      await ZipFileX.extractToDirectory(storeFolder, safetyCopy);
      const previous = await new DataImporter5_0({ dataStoreManager: this._manager, checkRecords: false, keepStoredOrder: true }).readAsync(
        folder,
      );
      await replaceAllDataAsync(this._manager, previous);
    } catch (putBackError) {
      reportError(putBackError, 'DatImporter._putBackAsync');
      throw new DataRestoreException(importError, putBackError);
    } finally {
      await deleteFolderSilently(folder);
    }
  }
}

/**
 * The format version of the unpacked backup: "dat_version", else "version", read as a whole number
 * with blanks and line ends around it allowed; 1 when neither file exists.
 */
export async function readBackupVersionAsync(storeFolder: DirectoryX): Promise<number> {
  let versionFile = storeFolder.file('dat_version');
  if (!versionFile.exists) versionFile = storeFolder.file('version');
  if (!versionFile.exists) return 1;
  const text = await versionFile.readAsString();
  const version = tryParseInt(text);
  if (version === undefined) throw new FormatException(`Invalid backup version: ${JSON.stringify(text.slice(0, 20))}`);
  return version;
}

async function deleteFolderSilently(folder: DirectoryX): Promise<void> {
  try {
    if (folder.exists) await folder.delete(true);
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
