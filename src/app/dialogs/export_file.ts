/*
 * Saves an existing file through the platform's save dialog, with an optional question before and
 * an optional success message after. The MIME type is derived from the file's name, and the source
 * file is only read, never deleted here.
 */
import type { FileX } from '../../common';
import { getFileDialogService } from '../../platform';
import { Strings } from '../../resources';
import type { CommandContext } from '../common/command_context';
import { ConfirmOperationDialogResult, showConfirmOperationDialog, showInformationDialog, showProgressDialog } from './standard_dialogs';
import { tryAction } from './try_action';

/**
 * Keys are lower case and include the dot, the form in which mimeTypeOf looks them up.
 */
const mimeTypes: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
};

function mimeTypeOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  // "Scan.PDF" gives ".PDF", then "application/pdf". A name without a dot (-1) or with only a
  // leading one (0), such as ".pdf", has no extension here and gives undefined.
  return dot > 0 ? mimeTypes[name.slice(dot).toLowerCase()] : undefined;
}

/**
 * Hands a file to the platform's save dialog (a download where the browser has none), optionally
 * after asking, under a progress dialog; true when it was saved. Failures are shown and reported.
 */
export async function exportFile(
  context: CommandContext,
  askForConfirmation: boolean,
  file: FileX,
  { showSuccessDialog = true }: { showSuccessDialog?: boolean } = {},
): Promise<boolean> {
  const strings = Strings.current;
  if (askForConfirmation) {
    const answer = await showConfirmOperationDialog(context, '', strings.notification_ExportData_Title, { okButtonTitle: strings.command_Ok });
    // An undefined answer, from back or Escape, counts as a refusal.
    if (answer !== ConfirmOperationDialogResult.ok) return false;
  }
  const saved = await tryAction(
    context,
    async () => {
      const progress = await showProgressDialog(context, strings.string_ThisMayTakeAwhile, strings.string_ExportingData);
      try {
        const bytes = await file.readAsBytes();
        return await getFileDialogService().saveFile(bytes, { fileName: file.name, mimeType: mimeTypeOf(file.name) });
      } finally {
        // Closes the progress dialog before tryAction's catch can open an error dialog on top of
        // it.
        progress.navigator.pop();
      }
    },
    { errorDialogTitle: strings.command_Export, resultOnError: false },
  );
  // A declined save is false and stays silent; only a completed one is announced.
  if (saved && showSuccessDialog) await showInformationDialog(context, strings.string_OperationSuccessfullyCompleted, strings.command_Export);
  return saved === true;
}
