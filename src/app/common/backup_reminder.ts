import { DateTimeX } from '../../common';
import { DataStoreManager } from '../../data_store_local';
import { Strings } from '../../resources';
import { ApplicationSettings } from '../../vehicle_common';
import type { CommandContext } from './command_context';
import { updateLastBackupDate } from './last_backup_date';

const microsecondsPerDay = 24 * 60 * 60 * 1_000_000;
const backupInterval = 60 * microsecondsPerDay;
const reminderInterval = 30 * microsecondsPerDay;

/** Asks a user whose data lives only on this device, now and then, to save a backup file. */
export class BackupReminder {
  /** True when the user accepted and the export page was opened (and has been closed again). */
  static async remindUserToBackup(context: CommandContext): Promise<boolean> {
    if (DataStoreManager.instance.isConnectedToAccount()) return false;
    const settings = await ApplicationSettings.instance;
    const previousBackup = settings.data.previousBackupDate;
    if (previousBackup === undefined) {
      // The first check only starts the clock.
      await updateLastBackupDate();
      return false;
    }
    const now = DateTimeX.now();
    if (now.differenceMicroseconds(previousBackup) < backupInterval) return false;
    const previousReminder = settings.data.previousBackupReminderDate ?? DateTimeX.fromMicrosecondsSinceEpoch(0, true);
    if (now.differenceMicroseconds(previousReminder) < reminderInterval) return false;
    settings.data.previousBackupReminderDate = now;
    await settings.saveAsync();
    const strings = Strings.current;
    const { ConfirmOperationDialogResult, showConfirmOperationDialog } = await import('../dialogs/standard_dialogs');
    const answer = await showConfirmOperationDialog(context, strings.notification_BackUpNow_Text, strings.notification_BackUpNow_Title, {
      okButtonTitle: strings.command_Backup,
    });
    if (answer !== ConfirmOperationDialogResult.ok) return false;
    const { ExportDataCommand } = await import('../commands/app_commands');
    await new ExportDataCommand().execute(context);
    return true;
  }
}
