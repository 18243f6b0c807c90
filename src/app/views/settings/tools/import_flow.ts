/*
 * Carries an import from the tap on the page to the message about its outcome. The picked bytes
 * are copied to a temporary file, the user is asked, and the importer for CSV or backup files then
 * reads that copy. Progress dialogs are closed in `finally` blocks, so an error message never
 * opens on top of one. Two actions are nested: the outer covers picking and asking, the inner the
 * import itself, so the lock and the copy are released after the import's own messages.
 */
import { BaseViewModel, deleteSilently, type FileX } from '../../../../common';
import { ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../../../../core';
import { createCsvDataImporter, DataImporterResult, DatImporter, type IDataImporter } from '../../../../data';
import { FileDialogException, getFileDialogService } from '../../../../platform';
import { Strings } from '../../../../resources';
import { applicationFileSystem } from '../../../../vehicle_common';
import { trackScreen } from '../../../application/analytics';
import type { CommandContext } from '../../../common/command_context';
import { ConfirmOperationDialogResult, showConfirmOperationDialog, showInformationDialog, showProgressDialog } from '../../../dialogs/standard_dialogs';
import { tryAction } from '../../../dialogs/try_action';

/** The import page's two entries. */
export enum ImportMenuItem {
  DAT = 'DAT',
  CSV = 'CSV',
}

/** The home model's flag that keeps the home container from changing pages while the data change. */
export interface NavigationLock {
  /**
   * Set by the flow before the import starts and cleared when it ends, however it ends.
   */
  isHomePageNavigationLocked: boolean;
}

/**
 * Falls back to a timer where `requestAnimationFrame` does not exist, as outside a browser. Either
 * way the action runs later, never within the call.
 */
function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 0);
}

/** The picked file copied into the temporary folder, where the importers read it. */
async function pickFile(extension: string): Promise<FileX | undefined> {
  // A cancelled dialog gives nothing, which is passed on as undefined and is no error.
  const picked = await getFileDialogService().openFile({ kind: 'document', extensions: [extension], mimeTypes: [] });
  if (!picked) return undefined;
  // The extension is checked here as well, because the picker may return a file its filter does
  // not cover. The name is lower-cased first, so 'Backup.DAT' passes for '.dat' while 'notes.txt'
  // throws.
  if (!picked.name.toLowerCase().endsWith(extension)) throw new FileDialogException('extension_mismatch');
  const temp = await applicationFileSystem().getTempDirectory();
  const folder = temp.subDirectory('picked');
  if (!folder.exists) await folder.create();
  // Only the extension of the user's name is kept: the name itself is outside input.
  const file = folder.file(`import-${Date.now()}${extension}`);
  // The caller owns the file from here on and has to delete it.
  await file.writeAsBytes(picked.bytes);
  return file;
}

/**
 * The import page's work: pick a file, ask, import it with the home page locked, and tell how it
 * went. `isBusy` is set while an import runs; the page refuses to be left then.
 */
export class ImportFlow extends BaseViewModel {
  private _isBusy = false;

  /**
   * The scheduler is a parameter with a default, so a test can hold the delayed step back and run
   * it when it likes.
   */
  constructor(
    private readonly _home: NavigationLock,
    private readonly _afterNextFrame: (action: () => void) => void = afterNextFrame,
  ) {
    super();
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  /**
   * Anything but CSV is treated as a backup file, so a third entry would need its own case here.
   */
  menuItemTapped(context: CommandContext, item: ImportMenuItem): Promise<void> {
    return this.pickAndImportFile(context, item === ImportMenuItem.CSV);
  }

  /**
   * Resolves once the whole flow is over, dialogs included. A cancelled or refused import resolves
   * just like a completed one, so the promise does not tell how it went.
   */
  async pickAndImportFile(context: CommandContext, isCsv: boolean): Promise<void> {
    const strings = Strings.current;
    await tryAction(
      context,
      async () => {
        // Shown before the picker opens and kept until the copy is written, since copying a large
        // file can take a while.
        const progress = await showProgressDialog(context, strings.string_ThisMayTakeAwhile, strings.string_PleaseWait);
        let file: FileX | undefined;
        try {
          trackScreen('FileDialog');
          file = await pickFile(isCsv ? '.csv' : '.dat');
        } finally {
          // Closes the progress when the pick succeeds, is cancelled or throws. An error goes on
          // to `tryAction` after this, so its dialog follows the closed progress.
          progress.navigator.pop();
        }
        if (!file?.exists) return;
        try {
          // The warning text is given for a restore alone, as that replaces the current data; a
          // CSV import asks with the title only.
          const answer = await showConfirmOperationDialog(
            context,
            isCsv ? '' : strings.notification_ConfirmRestore_Text,
            strings.notification_ConfirmImport_Title,
            { okButtonTitle: strings.command_Ok },
          );
          if (answer === ConfirmOperationDialogResult.ok) await this.importFileAsync(context, file, isCsv);
        } finally {
          // Runs after a refusal and after the import, successful or not, so no copy of the user's
          // data stays behind. The `await` on the import above matters: without it the file would
          // vanish while being read.
          await deleteSilently(file);
        }
      },
      { errorDialogTitle: strings.command_ImportData },
    );
  }

  async importFileAsync(context: CommandContext, file: FileX, isCsv: boolean): Promise<void> {
    const strings = Strings.current;
    // Flag and lock are set before the first await, so there is no moment at which the import runs
    // and the page can still be left.
    this._setBusy(true);
    this._home.isHomePageNavigationLocked = true;
    try {
      // This inner action shows the import's failures itself. The `finally` below thus runs after
      // the user has closed the message, and the outer action has nothing left to report.
      await tryAction(
        context,
        async () => {
          const progress = await showProgressDialog(context, strings.string_ThisMayTakeAwhile, strings.string_ImportingData);
          let result: DataImporterResult;
          try {
            const importer: IDataImporter<FileX> = isCsv
              ? await createCsvDataImporter(
                  file,
                  ExpenseTypeNameProvider.defaultExpenseTypeIdByExpenseTypeName,
                  IncomeTypeNameProvider.defaultIncomeTypeIdByIncomeTypeName,
                  ServiceTypeNameProvider.defaultServiceTypeIdByServiceTypeName,
                )
              : new DatImporter();
            // A CSV importer is chosen by looking into the file, so an unknown format already
            // throws while it is created. That lies within the same `try`, and the progress is
            // closed then too.
            result = await importer.importAsync(file);
          } finally {
            progress.navigator.pop();
          }
          // `result` is certainly assigned here, because a throw above would have skipped this
          // part.
          if (result === DataImporterResult.ok) {
            await showInformationDialog(context, strings.string_OperationSuccessfullyCompleted, strings.command_ImportData);
            // Put off to the next frame, by when the `finally` below is meant to have cleared the
            // busy flag. Popped right here, the page would still be busy and refuse to be left.
            this._afterNextFrame(() => context.navigator.popUntilFirst());
          } else {
            // No importer ends so today; should one, the user hears that the import did not complete.
            await showInformationDialog(context, strings.string_OperationFailed, strings.command_ImportData);
          }
        },
        { errorDialogTitle: strings.command_ImportData },
      );
    } finally {
      // The lock goes before the busy flag, so listeners told by `_setBusy` already find
      // navigation free.
      this._home.isHomePageNavigationLocked = false;
      this._setBusy(false);
    }
  }

  /**
   * The value is stored before the listeners are told, so a page that renders on the notice reads
   * the new state.
   */
  private _setBusy(value: boolean): void {
    this._isBusy = value;
    this.notifyListeners();
  }
}
