/*
 * Exports the user's data in one of three formats through a temporary file and the platform's save
 * dialog. The target file is chosen first, then the user confirms, then a progress dialog covers
 * both the writing and the saving; the temporary file is deleted before the success message
 * appears. Two nested tryAction calls share one set of options, so a failure at either stage is
 * shown under the same title and comes back as false.
 */
import { DateTimeX, deleteSilently, freeFileIn, type FileX } from '../../common';
import { ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../../core';
import { DataExporter, DatExporter } from '../../data';
import { DataStoreManager } from '../../data_store_local';
import { getFileDialogService } from '../../platform';
import { Strings } from '../../resources';
import type { CommandContext } from '../common/command_context';
import { ConfirmOperationDialogResult, showConfirmOperationDialog, showInformationDialog, showProgressDialog } from './standard_dialogs';
import { tryAction } from './try_action';

/**
 * Fixed width keeps names with the same prefix in time order when sorted as text: 3 becomes "03".
 */
const two = (value: number) => String(value).padStart(2, '0');

/** "Tavrin-Trips-20260102-030405.csv": the app's name without blanks, the suffix, the local time. */
export function exportFileName(applicationName: string, suffix: string | undefined, now: DateTimeX, extension: string): string {
  // Blanks go first, so a tag ends up joined to the name: "My App (beta)" becomes "MyAppBeta".
  const name = applicationName.replace(/\s/g, '').replace('(beta)', 'Beta').replace('(dev)', 'Dev');
  const local = now.toLocal();
  const stamp = `${local.year}${two(local.month)}${two(local.day)}-${two(local.hour)}${two(local.minute)}${two(local.second)}`;
  // An undefined or empty suffix takes its dash with it, giving "Tavrin-20260102-030405.csv".
  return `${name}${suffix ? `-${suffix}` : ''}-${stamp}.${extension}`;
}

async function createExportFile(suffix: string | undefined, extension: string): Promise<FileX> {
  const temp = await DataStoreManager.instance.getTempDirectory();
  const folder = temp.subDirectory('export');
  if (!folder.exists) await folder.create();
  return freeFileIn(folder, exportFileName(Strings.current.applicationName, suffix, DateTimeX.now(), extension));
}

/**
 * Writes a whole export (backup file, own CSV or trips CSV) to a fresh file, asks, hands it to the
 * save dialog and deletes it again; true when the user saved it.
 */
export async function exportData(
  context: CommandContext,
  csv: boolean,
  { exportTrips = false, tripsVehicleId }: { exportTrips?: boolean; tripsVehicleId?: string } = {},
): Promise<boolean> {
  const strings = Strings.current;
  const options = { errorDialogTitle: strings.command_Export, resultOnError: false };
  const result = await tryAction(
    context,
    async () => {
      // The csv flag alone decides the extension and, below, the MIME type, while exportTrips
      // takes precedence when the writer is picked.
      const file = await createExportFile(exportTrips ? 'Trips' : undefined, csv ? 'csv' : 'dat');
      const answer = await showConfirmOperationDialog(context, '', strings.notification_ExportData_Title, { okButtonTitle: strings.command_Ok });
      // Leaving the dialog with back or Escape gives undefined, which ends the export just as
      // Cancel does.
      if (answer !== ConfirmOperationDialogResult.ok) return false;
      const progress = await showProgressDialog(context, strings.string_ThisMayTakeAwhile, strings.string_ExportingData);
      return tryAction(
        context,
        async () => {
          let saved: boolean;
          try {
            if (exportTrips) await new DataExporter().exportTripsAsCsvAsync(tripsVehicleId, file);
            else if (csv)
              await new DataExporter().exportAsCsvAsync(
                file,
                (type) => ExpenseTypeNameProvider.getExpenseTypeName(type),
                (type) => IncomeTypeNameProvider.getIncomeTypeName(type),
                (type) => ServiceTypeNameProvider.getServiceTypeName(type),
              );
            else await new DatExporter().exportAsync(file);
            // The whole file is read into memory before the save dialog gets it, so the temporary
            // copy can go as soon as this call settles.
            saved = await getFileDialogService().saveFile(await file.readAsBytes(), {
              fileName: file.name,
              mimeType: csv ? 'text/csv' : 'application/octet-stream',
            });
          } finally {
            // Runs after a save, a refusal and a failure alike, and before tryAction's catch, so
            // the progress dialog is gone by the time an error dialog opens.
            await deleteSilently(file);
            progress.navigator.pop();
          }
          if (saved) await showInformationDialog(context, strings.string_OperationSuccessfullyCompleted, strings.command_Export);
          return saved;
        },
        options,
      );
    },
    options,
  );
  return result === true;
}
