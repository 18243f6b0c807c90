/*
 * Opens the report options, the account page and the export page, each as a command with its own
 * icon. Executing a command first imports its page, so that page's code loads on first use. The
 * report and account commands then ask the context for the layout and either push the page under a
 * route name or show it in a dialog. Each awaits the navigation it starts, so its promise doesn't
 * settle before that call does.
 */
import { Command, type IconId } from '../../common';
import { Strings } from '../../resources';
import { mdiIcon } from '../common/app_icons';
import type { CommandContext } from '../common/command_context';
import { showPageInDialog } from '../dialogs/page_dialog';
import { ReportType } from '../viewmodels/reports/report_viewmodel';

/**
 * The Record type makes the compiler demand an entry for each report type. Titles are functions
 * because Strings.current must be read when a command is made, not when this module loads.
 */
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
    // Calling title() here fixes the text; after a change of language a new command is needed to
    // show the new one.
    const looks = reportCommandLooks[reportType];
    this.title = looks.title();
    this._icon = looks.icon;
  }

  override get icon(): IconId {
    return this._icon;
  }

  /** "CreateReportPage/ReportType.costs", … */
  get routeName(): string {
    // The type's value is appended as it is: profitAndLoss gives
    // "CreateReportPage/ReportType.profitAndLoss". Only the pushed page carries this name; the
    // dialog gets none.
    return `CreateReportPage/ReportType.${this.reportType}`;
  }

  override async execute(context: CommandContext): Promise<void> {
    const { CreateReportPage } = await import('../views/reports/create_report_page');
    const page = <CreateReportPage reportType={this.reportType} />;
    // A tap beside the dialog doesn't close it, unlike the account dialog, so chosen options
    // aren't lost by a stray tap.
    if (context.isMobileLayout()) await context.navigator.push(page, { routeName: this.routeName });
    else await showPageInDialog(context, page, { desiredWidth: 624, desiredHeight: 780, barrierDismissible: false });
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
    // The layout is asked after the import has finished, so a window resized during loading gets
    // the form that fits its new size.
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
    // There is no layout check here: the page is pushed on a tablet too.
    await context.navigator.push(<ExportPage />, { routeName: 'ExportPage' });
  }
}
