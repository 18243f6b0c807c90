import { Command, type FileX, type IconId } from '../../common';
import { mdiIcon } from '../common/app_icons';
import type { CommandContext } from '../common/command_context';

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
