/*
 * Two commands that change how the local store relates to the cloud, each holding back until the
 * user has agreed. Both run the store call inside tryAction, but they report differently: one
 * shows a completion dialog and returns nothing, the other returns a boolean that the caller can
 * use to decide whether to go on.
 */
import { Command, type IconId } from '../../common';
import { DataStoreManager } from '../../data_store_local';
import { Strings } from '../../resources';
import type { CommandContext } from '../common/command_context';
import { confirmDeleteAsync } from '../dialogs/confirm_delete';
import { ConfirmOperationDialogResult, showConfirmOperationDialog, showInformationDialog, showProgressDialog } from '../dialogs/standard_dialogs';
import { tryAction } from '../dialogs/try_action';

/** Stops synchronising with the cloud; the data stays on the device. */
export class DisableSyncCommand extends Command<void, CommandContext> {
  constructor(private readonly _icon: IconId = 'sync_disabled') {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const strings = Strings.current;
    const answer = await showConfirmOperationDialog(context, strings.string_ThisOperationCannotBeUndoneAreYouSure, strings.string_Confirm, {
      okButtonTitle: strings.command_DisableSync,
      isOkButtonActionDestructive: true,
    });
    // Any answer but ok ends here, before the progress dialog opens, so a cancelled command leaves
    // nothing to close.
    if (answer !== ConfirmOperationDialogResult.ok) return;
    const progress = await showProgressDialog(context, strings.string_PleaseWait, strings.command_DisableSync);
    await tryAction(
      context,
      async () => {
        try {
          await DataStoreManager.instance.disableSync();
        } finally {
          // Closed on both outcomes before any further dialog.
          progress.navigator.pop();
        }
        // Reached only when disableSync resolved: a rejection runs the finally block and then
        // leaves this callback, so the success message is skipped.
        await showInformationDialog(context, strings.string_OperationSuccessfullyCompleted, strings.command_DisableSync);
      },
      { errorDialogTitle: strings.command_DisableSync },
    );
  }
}

/** Deletes the data on this device so that the account's data can sync; true when it is gone. */
export class DeleteLocalDataToEnableSyncCommand extends Command<boolean, CommandContext> {
  constructor(
    readonly firstDialogTitle: string,
    private readonly _icon: IconId = 'delete',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<boolean> {
    const strings = Strings.current;
    const explained = await showConfirmOperationDialog(context, strings.string_ToEnableSyncLocalDataMustBeDeleted, this.firstDialogTitle, {
      okButtonTitle: strings.command_Continue,
    });
    if (explained !== ConfirmOperationDialogResult.ok) return false;
    // The second question is asked only after the first was accepted; declining either one returns
    // false with the store untouched.
    if (!(await confirmDeleteAsync(context, strings.notification_DeleteData_Text, strings.notification_DeleteData_Title))) return false;
    const deleted = await tryAction(
      context,
      async () => {
        await DataStoreManager.instance.signOutAsync(true);
        // Returned only after signOutAsync has resolved, so true is never reported for a deletion
        // still running.
        return true;
      },
      { resultOnError: false },
    );
    // The strict comparison turns every result other than true, undefined included, into false.
    return deleted === true;
  }
}
