import { DateTimeX } from '../../common';
import { ApplicationSettings } from '../../vehicle_common';

// Apart from the reminder, which opens the export page: that page records its backups here.

/** Restarts the backup reminder's clock: a backup was just saved. */
export async function updateLastBackupDate(): Promise<void> {
  const settings = await ApplicationSettings.instance;
  settings.data.previousBackupDate = DateTimeX.now();
  await settings.saveAsync();
}
