/*
 * Offers the backup file and the CSV export as a two-row menu under the page's bar. The rows open
 * no page of their own: a tap goes to `exportMenuItemTapped`, which runs the export.
 */
import { Box } from '@mui/material';
import { MdiIcon } from '../../common/mdi_icon';
import { useIsInDialog } from '../../common/in_dialog_context';
import { useCommandContext } from '../../navigation/route_context';
import { MenuList, SubPageBar, type MenuItem } from '../common/menu_item';
import { ExportMenuItem, exportMenuItemTapped } from './export_menu';
import { useStrings } from '../../navigation/localization_scope';

/** The two complete exports: the backup file and the own CSV. */
export function ExportPage() {
  const strings = useStrings();
  const context = useCommandContext();
  const inDialog = useIsInDialog();
  // `routeName` carries the enum value here, and `onTap` casts it back to tell the rows apart, so
  // it must stay a member of `ExportMenuItem`. The `page` functions are there because the type
  // asks for them; this menu never calls them.
  const items: MenuItem[] = [
    { icon: <MdiIcon codePoint={0xf0b93} />, title: `${strings.applicationName} (*.dat)`, routeName: ExportMenuItem.ExportDAT, page: async () => null },
    { icon: <MdiIcon codePoint={0xf102d} />, title: 'CSV (*.csv)', routeName: ExportMenuItem.ExportCSV, page: async () => null },
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SubPageBar title={strings.command_Export} inDialog={inDialog} />
      <MenuList label={strings.command_Export} items={items} onTap={(item) => void exportMenuItemTapped(context, item.routeName as ExportMenuItem)} />
    </Box>
  );
}
