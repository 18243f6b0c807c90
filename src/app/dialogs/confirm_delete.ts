import { Strings } from '../../resources';
import type { CommandContext } from '../common/command_context';
import { ConfirmOperationDialogResult, showConfirmOperationDialog } from './standard_dialogs';

/** Asks before deleting, with a red Delete button; true only when that button was chosen. */
export async function confirmDeleteAsync(context: CommandContext, message: string, title: string): Promise<boolean> {
  const answer = await showConfirmOperationDialog(context, message, title, {
    okButtonTitle: Strings.current.command_Delete,
    isOkButtonActionDestructive: true,
  });
  return answer === ConfirmOperationDialogResult.ok;
}
