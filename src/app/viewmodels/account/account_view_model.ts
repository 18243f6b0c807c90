import { BaseViewModel } from '../../../common';
import { DataStoreManager } from '../../../data_store_local';
import { Strings } from '../../../resources';
import type { CommandContext } from '../../common/command_context';
import { getAccountUi, type AccountUi } from './account_ui';
import { loginViewModel, type LoginViewModel } from './login_view_model';
import { syncViewModel, type SyncViewModel } from './sync_view_model';

/** The flag that keeps the home container from changing pages while all data goes. */
export interface NavigationLock {
  isHomePageNavigationLocked: boolean;
}

export interface AccountViewModelOptions {
  login?: LoginViewModel;
  sync?: SyncViewModel;
  deleteAllDataAsync?: () => Promise<void>;
  ui?: () => AccountUi;
}

/** The account page's model: the sign-in and sync models as one, and deleting all of the user's data. */
export class AccountViewModel extends BaseViewModel {
  private readonly _login: LoginViewModel;
  private readonly _sync: SyncViewModel;
  private readonly _deleteAllData: () => Promise<void>;
  private readonly _ui: () => AccountUi;
  private readonly _onChanged = () => this.notifyListeners();

  constructor(
    private readonly _home: NavigationLock,
    options: AccountViewModelOptions = {},
  ) {
    super();
    this._login = options.login ?? loginViewModel;
    this._sync = options.sync ?? syncViewModel;
    this._deleteAllData = options.deleteAllDataAsync ?? (() => DataStoreManager.instance.deleteAllDataAsync({ softDelete: false }));
    this._ui = options.ui ?? getAccountUi;
    this._login.addListener(this._onChanged);
    this._sync.addListener(this._onChanged);
  }

  get isBusy(): boolean {
    return this._login.isBusy || this._sync.isSyncing;
  }

  get canDeleteAllData(): boolean {
    return this._login.isSignedIn;
  }

  /**
   * Deletes everything of the account, in the cloud and here, after two questions and a fresh
   * sign-in of the same account; then returns to the first page, signed out.
   */
  async deleteAllDataAsync(context: CommandContext): Promise<void> {
    const strings = Strings.current;
    const title = strings.notification_DeleteAllData_Title;
    const ui = this._ui();
    this._home.isHomePageNavigationLocked = true;
    try {
      const confirmed = await ui.confirm(context, strings.notification_DeleteAllData_Confirm_Text, title, {
        okButtonTitle: strings.command_Delete,
        isOkButtonActionDestructive: true,
      });
      if (!confirmed) return;
      const userId = this._login.userId;
      if (!(await this._login.signInAsync(context, undefined, { dialogTitle: title, reauthenticate: true }))) return;
      // Another account was chosen at the fresh sign-in: its data is not what the user asked to delete.
      if (this._login.userId !== userId) return;
      const finallyConfirmed = await ui.confirm(context, strings.notification_DeleteAllData_FinalConfirm_Text, title, {
        okButtonTitle: strings.command_DeleteAllMyData,
        isOkButtonActionDestructive: true,
      });
      if (!finallyConfirmed) return;
      const progress = await ui.showProgressDialog(context, strings.string_Deleting, title);
      await ui.tryAction(
        context,
        async () => {
          try {
            await this._deleteAllData();
          } finally {
            progress.navigator.pop();
          }
          await ui.showInformationDialog(context, strings.string_OperationSuccessfullyCompleted, title);
          ui.afterNextFrame(() => context.navigator.popUntilFirst());
        },
        { errorDialogTitle: title },
      );
    } finally {
      this._home.isHomePageNavigationLocked = false;
    }
  }

  override dispose(): void {
    this._login.removeListener(this._onChanged);
    this._sync.removeListener(this._onChanged);
    super.dispose();
  }
}
