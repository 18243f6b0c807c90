import type { DirectoryX } from '../../../../common';
import type { IDataImporter } from '../../i_data_importer';
import type { BackupContent } from './backup_content';

/**
 * The importer of one backup generation, in two phases, so that the backup importer can prove a
 * backup readable before anything live is deleted and keep a safety copy in between. `importAsync`
 * runs both phases without that copy.
 */
export interface IBackupDataImporter extends IDataImporter<DirectoryX> {
  /**
   * The reading phase: reads and checks the whole import folder (its "store" holds the unpacked
   * backup). It touches no live data; every failure here leaves the live data as it was.
   */
  readAsync(source: DirectoryX): Promise<BackupContent>;
}
