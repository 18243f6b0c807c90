/*
 * Gives the account view models their dialogs, error texts and commands through one object of the
 * AccountUi type. Its members pass their arguments on to the shell's functions, except that
 * confirm narrows the answer to a boolean and the deletion builds a new command for each call.
 */
import { checkIsApplicationUpdateRequired, showApplicationUpdateRequiredDialog } from '../application/remote_config';
import { DeleteLocalDataToEnableSyncCommand } from '../commands/sync_commands';
import { getErrorTextForSyncResult } from '../common/error_messages';
import type { AccountUi } from '../viewmodels/account/account_ui';
import { ConfirmOperationDialogResult, showConfirmOperationDialog, showInformationDialog, showProgressDialog } from './standard_dialogs';
import { tryAction } from './try_action';

/** The shell's dialogs, commands and error handling for the account models. */
export const standardAccountUi: AccountUi = {
  checkIsApplicationUpdateRequired: () => checkIsApplicationUpdateRequired(),
  getErrorTextForSyncResult: (result) => getErrorTextForSyncResult(result),
  showApplicationUpdateRequiredDialog: (context) => showApplicationUpdateRequiredDialog(context),
  showInformationDialog: (context, message, title, options) => showInformationDialog(context, message, title, options),
  // An answer other than ok becomes false, so callers need not know the dialog's result type.
  confirm: async (context, message, title, options) =>
    (await showConfirmOperationDialog(context, message, title, options)) === ConfirmOperationDialogResult.ok,
  showProgressDialog: (context, message, title) => showProgressDialog(context, message, title),
  tryAction: (context, action, options) => tryAction(context, action, options),
  deleteLocalDataToEnableSync: (context, title) => new DeleteLocalDataToEnableSyncCommand(title, 'delete').execute(context),
  // A zero timeout runs the action in a later task, after the calling code has finished.
  afterNextFrame: (action) => {
    setTimeout(action, 0);
  },
};
