import { updateLastBackupDate } from '../../../common/last_backup_date';
import type { CommandContext } from '../../../common/command_context';
import { RateAppManager } from '../../../common/rate_app_manager';
import { exportData } from '../../../dialogs/export_data';

/** The export page's two entries. */
export enum ExportMenuItem {
  ExportDAT = 'ExportDAT',
  ExportCSV = 'ExportCSV',
}

/** Runs one entry of the export page; a saved backup file restarts the backup reminder's clock. */
export async function exportMenuItemTapped(context: CommandContext, item: ExportMenuItem): Promise<void> {
  if (item === ExportMenuItem.ExportDAT) {
    if (await exportData(context, false)) await updateLastBackupDate();
  } else {
    await exportData(context, true);
  }
  await RateAppManager.instance.maybeShowRateDialog('ExportPage');
}
