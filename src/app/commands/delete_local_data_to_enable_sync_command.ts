import { Command, type IconId } from '../../common';
import { DataStoreManager } from '../../data_store_local';
import { Strings } from '../../resources';
import type { CommandContext } from '../common/command_context';
import { ConfirmOperationDialogResult, showConfirmOperationDialog } from '../dialogs/standard_dialogs';
import { tryAction } from '../dialogs/try_action';

/** What the command needs of the data layer. */
export interface LocalDataSignOut {
  signOutAsync(deleteLocalData: boolean): Promise<void>;
}

/**
 * Makes room for an account's data: after two questions the account is signed out and the data on
 * this device, never synchronised with it, is deleted. True when that happened.
 */
export class DeleteLocalDataToEnableSyncCommand extends Command<boolean, CommandContext> {
  constructor(
    private readonly _icon: IconId,
    readonly title: string,
    private readonly _manager: () => LocalDataSignOut = () => DataStoreManager.instance,
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<boolean> {
    const strings = Strings.current;
    const first = await showConfirmOperationDialog(context, strings.string_ToEnableSyncLocalDataMustBeDeleted, this.title, {
      okButtonTitle: strings.command_Continue,
    });
    if (first !== ConfirmOperationDialogResult.ok) return false;
    const second = await showConfirmOperationDialog(context, strings.notification_DeleteData_Text, strings.notification_DeleteData_Title, {
      okButtonTitle: strings.command_Delete,
      isOkButtonActionDestructive: true,
    });
    if (second !== ConfirmOperationDialogResult.ok) return false;
    const done = await tryAction(
      context,
      async () => {
        await this._manager().signOutAsync(true);
        return true;
      },
      { resultOnError: false },
    );
    return done === true;
  }
}
