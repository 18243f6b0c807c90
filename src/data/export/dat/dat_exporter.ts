import { ZipFileX, getClock, trace, type FileX } from '../../../common';
import { SyncError, SyncStatusCode } from '../../../data_store';
import { DataStoreManager, type IDataStoreManager } from '../../../data_store_local';
import { strayVehicleFoldersAsync } from '../../import/data/common/backup_record_checks';

/** The backup format version written; the restore reads it and every later one the same way. */
export const datVersion = 52;

/** The pause after the sync of a connected user, so that late deliveries reach the local files. */
export const datExportSyncSettleMs = 15_000;

const tag = 'DatExporter';

/**
 * Writes the backup file: the current user's store folder as a zip, with the format version in
 * "dat_version" at its top. A connected user's data and files are pulled from the cloud first.
 */
export class DatExporter {
  constructor(private readonly _dataStoreManager?: IDataStoreManager) {}

  async exportAsync(file: FileX): Promise<void> {
    const manager = this._dataStoreManager ?? DataStoreManager.instance;
    const rootDataDirectory = manager.rootDataDirectory;
    trace(tag, 'exportAsync', 'IN', { file: file.path });
    if (manager.isConnectedToAccount()) {
      const result = await manager.syncAsync({ pullAllData: true, pullFiles: true });
      if (result.status !== SyncStatusCode.ok) throw result.exception ?? new SyncError(result.status);
      await getClock().delay(datExportSyncSettleMs);
    }
    // Stays in the live folder afterwards; the next export overwrites it.
    await rootDataDirectory.file('dat_version').writeAsString(String(datVersion));
    // Records an older version left under no vehicle are shown nowhere, and a restore would refuse the
    // backup over them: they stay on the device and out of the archive.
    const strayFolders = (await strayVehicleFoldersAsync(rootDataDirectory)).map((vehicleId) => `data/${vehicleId}/`);
    await ZipFileX.createFromDirectory(rootDataDirectory, file, {
      leaveOut: (name) => strayFolders.some((folder) => name.startsWith(folder)),
    });
    trace(tag, 'exportAsync', 'OUT', { file: file.path });
  }
}
