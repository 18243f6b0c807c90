import { StringUtil, reportError } from '../../common';
import { Strings } from '../../resources';
import type { CommandContext } from '../common/command_context';
import { getErrorMessageForException } from '../common/error_messages';
import { showInformationDialog } from './standard_dialogs';

export interface TryActionOptions<T> {
  /** The dialog's title and the report's reason; "Operation failed" when not given. */
  errorDialogTitle?: string;
  resultOnError?: T;
}

/**
 * Runs a user's operation: its result, or after a failure the fallback, once the failure was shown
 * in a dialog that only its button closes and was reported. The failure itself never reaches the caller.
 */
export async function tryAction<T>(
  context: CommandContext,
  action: () => T | Promise<T>,
  { errorDialogTitle, resultOnError }: TryActionOptions<T> = {},
): Promise<T | undefined> {
  const title = errorDialogTitle ?? StringUtil.removeTrailingPeriod(Strings.current.string_OperationFailed);
  try {
    return await action();
  } catch (error) {
    const message = getErrorMessageForException(error);
    if (message) await showInformationDialog(context, message, title, { barrierDismissible: false });
    reportError(error, title);
    return resultOnError;
  }
}
