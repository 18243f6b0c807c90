import { createContext, useContext } from 'react';
import { setAccountUi } from '../../viewmodels/account/account_ui';
import { standardAccountUi } from '../../dialogs/account_ui';
import { loginViewModel, type LoginViewModel } from '../../viewmodels/account/login_view_model';
import { syncViewModel, type SyncViewModel } from '../../viewmodels/account/sync_view_model';

// Every screen that signs in or out comes through here: the models get the shell's dialogs.
setAccountUi(standardAccountUi);

export interface AccountModels {
  readonly login: LoginViewModel;
  readonly sync: SyncViewModel;
}

/** The app's one sign-in and sync models; tests provide their own. */
export const AccountModelsContext = createContext<AccountModels>({ login: loginViewModel, sync: syncViewModel });

export function useAccountModels(): AccountModels {
  return useContext(AccountModelsContext);
}
