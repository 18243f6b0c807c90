import type { SyncResult } from '../../../data_store';
import type { CommandContext } from '../../common/command_context';

/**
 * What the account models show and ask: the shell's dialogs, its error handling and its commands.
 * Models cannot build dialogs themselves; the account screens install the shell's own ones.
 */
export interface AccountUi {
  checkIsApplicationUpdateRequired(): Promise<boolean>;
  /** The message of a sign-in's outcome; none when there is nothing to tell. */
  getErrorTextForSyncResult(result: SyncResult): string | undefined;
  showApplicationUpdateRequiredDialog(context: CommandContext): Promise<void>;
  showInformationDialog(context: CommandContext, message: string, title: string, options?: { barrierDismissible?: boolean }): Promise<void>;
  /** True only when the user chose the OK button. */
  confirm(
    context: CommandContext,
    message: string,
    title: string,
    options?: { okButtonTitle?: string; isOkButtonActionDestructive?: boolean },
  ): Promise<boolean>;
  /** The progress dialog's own context, for closing it. */
  showProgressDialog(context: CommandContext, message: string, title: string): Promise<CommandContext>;
  tryAction<T>(context: CommandContext, action: () => T | Promise<T>, options?: { errorDialogTitle?: string }): Promise<T | undefined>;
  /** Runs the shell's command that deletes the local data so that an account's data can come in; true when it did. */
  deleteLocalDataToEnableSync(context: CommandContext, title: string): Promise<boolean>;
  /** Runs `action` once the current frame has been drawn. */
  afterNextFrame(action: () => void): void;
}

let installed: AccountUi | undefined;

/** Installed by the account screens (and by tests). */
export function setAccountUi(ui: AccountUi | undefined): void {
  installed = ui;
}

export function getAccountUi(): AccountUi {
  if (!installed) throw new Error('The account screens have not installed their dialogs');
  return installed;
}
