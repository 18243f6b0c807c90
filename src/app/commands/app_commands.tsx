import { Command, type FileX, type IconId } from '../../common';
import { DataStoreManager } from '../../data_store_local';
import { Strings } from '../../resources';
import { mdiIcon } from '../common/app_icons';
import type { CommandContext } from '../common/command_context';
import { confirmDeleteAsync } from '../dialogs/confirm_delete';
import { showPageInDialog } from '../dialogs/page_dialog';
import { ConfirmOperationDialogResult, showConfirmOperationDialog, showInformationDialog, showProgressDialog } from '../dialogs/standard_dialogs';
import { tryAction } from '../dialogs/try_action';
import { ReportType } from '../viewmodels/reports/report_viewmodel';

const reportCommandLooks: Record<ReportType, { title: () => string; icon: IconId }> = {
  [ReportType.costs]: { title: () => Strings.current.string_Costs, icon: mdiIcon(0xf1260) },
  [ReportType.incomes]: { title: () => Strings.current.string_Incomes, icon: mdiIcon(0xf1261) },
  [ReportType.profitAndLoss]: { title: () => Strings.current.string_ProfitAndLoss, icon: mdiIcon(0xf0116) },
  [ReportType.events]: { title: () => Strings.current.string_Events, icon: mdiIcon(0xf02da) },
  [ReportType.trips]: { title: () => Strings.current.string_Trips, icon: mdiIcon(0xf0d1f) },
};

/** The report types in the order the report selection lists them. */
export const reportTypesInOrder: readonly ReportType[] = [
  ReportType.costs,
  ReportType.incomes,
  ReportType.profitAndLoss,
  ReportType.events,
  ReportType.trips,
];

/** Opens the options of one report; its title is fixed in the language current when it was made. */
export class CreateReportCommand extends Command<void, CommandContext> {
  readonly title: string;
  private readonly _icon: IconId;

  constructor(readonly reportType: ReportType) {
    super();
    const looks = reportCommandLooks[reportType];
    this.title = looks.title();
    this._icon = looks.icon;
  }

  override get icon(): IconId {
    return this._icon;
  }

  /** "CreateReportPage/ReportType.costs", … */
  get routeName(): string {
    return `CreateReportPage/ReportType.${this.reportType}`;
  }

  override async execute(context: CommandContext): Promise<void> {
    const { CreateReportPage } = await import('../views/reports/create_report_page');
    const page = <CreateReportPage reportType={this.reportType} />;
    if (context.isMobileLayout()) await context.navigator.push(page, { routeName: this.routeName });
    else await showPageInDialog(context, page, { desiredWidth: 624, desiredHeight: 780, barrierDismissible: false });
  }
}

/** Shows a PDF file in the app, on the phone and the tablet alike. */
export class ViewPdfCommand extends Command<void, CommandContext> {
  constructor(
    readonly file: FileX,
    readonly title: string,
    private readonly _icon: IconId = mdiIcon(0xf0226),
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const { showPdfViewerPage } = await import('../views/pdf_viewer/pdf_viewer_page');
    await showPdfViewerPage(context, this.title, this.file);
  }
}

/** Opens the account page; on the tablet a dialog that a tap beside it closes. */
export class ViewAccountCommand extends Command<void, CommandContext> {
  constructor(private readonly _icon: IconId = 'cloud_queue') {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const { AccountPage } = await import('../views/account/account_page');
    const page = <AccountPage />;
    if (context.isMobileLayout()) await context.navigator.push(page, { routeName: 'AccountPage' });
    else await showPageInDialog(context, page, { barrierDismissible: true });
  }
}

/** Opens the export page. */
export class ExportDataCommand extends Command<void, CommandContext> {
  constructor(private readonly _icon: IconId = mdiIcon(0xf0207)) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const { ExportPage } = await import('../views/settings/tools/export_page');
    await context.navigator.push(<ExportPage />, { routeName: 'ExportPage' });
  }
}

/** Stops synchronising with the cloud; the data stays on the device. */
export class DisableSyncCommand extends Command<void, CommandContext> {
  constructor(private readonly _icon: IconId = 'sync_disabled') {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<void> {
    const strings = Strings.current;
    const answer = await showConfirmOperationDialog(context, strings.string_ThisOperationCannotBeUndoneAreYouSure, strings.string_Confirm, {
      okButtonTitle: strings.command_DisableSync,
      isOkButtonActionDestructive: true,
    });
    if (answer !== ConfirmOperationDialogResult.ok) return;
    const progress = await showProgressDialog(context, strings.string_PleaseWait, strings.command_DisableSync);
    await tryAction(
      context,
      async () => {
        try {
          await DataStoreManager.instance.disableSync();
        } finally {
          // Closed on both outcomes before any further dialog.
          progress.navigator.pop();
        }
        await showInformationDialog(context, strings.string_OperationSuccessfullyCompleted, strings.command_DisableSync);
      },
      { errorDialogTitle: strings.command_DisableSync },
    );
  }
}

/** Deletes the data on this device so that the account's data can sync; true when it is gone. */
export class DeleteLocalDataToEnableSyncCommand extends Command<boolean, CommandContext> {
  constructor(
    readonly firstDialogTitle: string,
    private readonly _icon: IconId = 'delete',
  ) {
    super();
  }

  override get icon(): IconId {
    return this._icon;
  }

  override async execute(context: CommandContext): Promise<boolean> {
    const strings = Strings.current;
    const explained = await showConfirmOperationDialog(context, strings.string_ToEnableSyncLocalDataMustBeDeleted, this.firstDialogTitle, {
      okButtonTitle: strings.command_Continue,
    });
    if (explained !== ConfirmOperationDialogResult.ok) return false;
    if (!(await confirmDeleteAsync(context, strings.notification_DeleteData_Text, strings.notification_DeleteData_Title))) return false;
    const deleted = await tryAction(
      context,
      async () => {
        await DataStoreManager.instance.signOutAsync(true);
        return true;
      },
      { resultOnError: false },
    );
    return deleted === true;
  }
}
