/*
 * Turns a start-up error into a message and a title, then awaits the information dialog on the
 * given stack. The texts come from `Strings.current`, so the caller has to have loaded the
 * device's tables first.
 */
import { StringUtil } from '../../common';
import { Strings } from '../../resources';
import { createCommandContext, type PageContent } from '../common/command_context';
import { getErrorMessageForException } from '../common/error_messages';
import type { PageStack } from '../common/page_stack';
import { showInformationDialog } from '../dialogs/standard_dialogs';
import { currentWindowMetrics } from '../views/navigation/use_window_metrics';

/** Explains a failed start-up in the error dialog, over whatever page the stack shows. */
export async function showStartupFailure(stack: PageStack<PageContent>, error: unknown): Promise<void> {
  const strings = Strings.current;
  // An error the lookup has no message for gets the general unknown-error text.
  const message = getErrorMessageForException(error) ?? strings.string_UnknownError;
  const title = StringUtil.removeTrailingPeriod(strings.string_OperationFailed);
  await showInformationDialog(createCommandContext(stack, currentWindowMetrics), message, title, { barrierDismissible: false });
}
