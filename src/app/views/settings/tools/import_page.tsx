import { Box } from '@mui/material';
import { useContext, useEffect, useRef, useState } from 'react';
import { deleteSilently, type FileX } from '../../../../common';
import { ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../../../../core';
import { createCsvDataImporter, DataImporterResult, DatImporter, type IDataImporter } from '../../../../data';
import { FileDialogException, getFileDialogService } from '../../../../platform';
import { Strings } from '../../../../resources';
import { applicationFileSystem } from '../../../../vehicle_common';
import { ConfirmOperationDialogResult, showConfirmOperationDialog, showInformationDialog, showProgressDialog } from '../../../dialogs/standard_dialogs';
import { tryAction } from '../../../dialogs/try_action';
import { MdiIcon } from '../../common/mdi_icon';
import { useIsInDialog } from '../../common/in_dialog_context';
import { HomeViewModelContext } from '../../home/home_view_model_context';
import { useRouteScope } from '../../navigation/route_context';
import { MenuList, SubPageBar, type MenuItem } from '../common/menu_item';

const unlocked = { isHomePageNavigationLocked: false };

/** The picked file copied into the temporary folder, where the importers read it. */
async function pickFile(extension: string): Promise<FileX | undefined> {
  const picked = await getFileDialogService().openFile({ kind: 'document', extensions: [extension], mimeTypes: [] });
  if (!picked) return undefined;
  if (!picked.name.toLowerCase().endsWith(extension)) throw new FileDialogException('extension_mismatch');
  const temp = await applicationFileSystem().getTempDirectory();
  const folder = temp.subDirectory('picked');
  if (!folder.exists) await folder.create();
  // Only the extension of the user's name is kept: the name itself is outside input.
  const file = folder.file(`import-${Date.now()}${extension}`);
  await file.writeAsBytes(picked.bytes);
  return file;
}

/** Brings data in: a backup file, which replaces everything, or a CSV file of this or another app. */
export function ImportPage() {
  const scope = useRouteScope();
  const context = scope.context;
  const home = useContext(HomeViewModelContext) ?? unlocked;
  const inDialog = useIsInDialog();
  const [isDialog] = useState(inDialog);
  const [isBusy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const strings = Strings.current;

  useEffect(() => {
    mounted.current = true;
    scope.setWillPop(() => !busyRef.current);
    return () => {
      mounted.current = false;
      scope.setWillPop(undefined);
    };
  }, [scope]);

  const importFileAsync = async (file: FileX, isCsv: boolean) => {
    busyRef.current = true;
    setBusy(true);
    home.isHomePageNavigationLocked = true;
    try {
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
            result = await importer.importAsync(file);
          } finally {
            progress.navigator.pop();
          }
          if (result === DataImporterResult.ok) {
            await showInformationDialog(context, strings.string_OperationSuccessfullyCompleted, strings.command_ImportData);
            requestAnimationFrame(() => context.navigator.popUntilFirst());
          } else {
            await showInformationDialog(context, strings.string_OperationFailed, strings.command_ImportData);
          }
        },
        { errorDialogTitle: strings.command_ImportData },
      );
    } finally {
      home.isHomePageNavigationLocked = false;
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const pickAndImportFile = (isCsv: boolean) =>
    tryAction(
      context,
      async () => {
        const progress = await showProgressDialog(context, strings.string_ThisMayTakeAwhile, strings.string_PleaseWait);
        let file: FileX | undefined;
        try {
          file = await pickFile(isCsv ? '.csv' : '.dat');
        } finally {
          progress.navigator.pop();
        }
        if (!file?.exists) return;
        try {
          const answer = await showConfirmOperationDialog(
            context,
            isCsv ? '' : strings.notification_ConfirmRestore_Text,
            strings.notification_ConfirmImport_Title,
            { okButtonTitle: strings.command_Ok },
          );
          if (answer === ConfirmOperationDialogResult.ok) await importFileAsync(file, isCsv);
        } finally {
          await deleteSilently(file);
        }
      },
      { errorDialogTitle: strings.command_ImportData },
    );

  const items: MenuItem[] = [
    { icon: <MdiIcon codePoint={0xf0b93} />, title: `${strings.applicationName} (*.dat)`, routeName: 'dat', page: async () => null },
    {
      icon: <MdiIcon codePoint={0xf102d} />,
      title: 'CSV (*.csv)',
      subtitle: `${strings.applicationName}, Fuelio, Fuelly, Drivvo, Rovena`,
      routeName: 'csv',
      page: async () => null,
    },
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} aria-busy={isBusy}>
      <SubPageBar title={strings.command_Import} inDialog={isDialog} />
      <MenuList label={strings.command_Import} items={items} onTap={(item) => void pickAndImportFile(item.routeName === 'csv')} />
    </Box>
  );
}

