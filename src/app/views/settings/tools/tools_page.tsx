/*
 * Lists the export and import pages as menu items and shows them under a title bar. The item list
 * is a plain function, so it can be used without rendering the page. A tap passes the item to
 * `openMenuItem` together with a size of 480 by 600, and the item's own loader supplies the page
 * element.
 */
import ImportExportIcon from '@mui/icons-material/ImportExport';
import { Box } from '@mui/material';
import { Strings } from '../../../../resources';
import { MdiIcon } from '../../common/mdi_icon';
import { useIsInDialog } from '../../common/in_dialog_context';
import { useCommandContext } from '../../navigation/route_context';
import { MenuList, openMenuItem, SubPageBar, type MenuItem } from '../common/menu_item';
import { useStrings } from '../../navigation/localization_scope';

/**
 * The default suits callers outside React; ToolsPage passes the strings of its localization scope
 * instead, so the titles follow that scope.
 */
export function toolsMenuItems(strings: Strings = Strings.current): MenuItem[] {
  return [
    {
      icon: <MdiIcon codePoint={0xf0207} />,
      title: strings.command_ExportData,
      routeName: 'ExportPage',
      // The dynamic import puts off loading the page's module until the loader is called, so
      // showing the menu does not need it.
      page: async () => {
        const { ExportPage } = await import('./export_page');
        return <ExportPage />;
      },
    },
    {
      icon: <MdiIcon codePoint={0xf02fa} />,
      title: strings.command_ImportData,
      routeName: 'ImportPage',
      page: async () => {
        const { ImportPage } = await import('./import_page');
        return <ImportPage />;
      },
    },
  ];
}

/** Export and import. */
export function ToolsPage() {
  const strings = useStrings();
  const context = useCommandContext();
  const inDialog = useIsInDialog();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SubPageBar title={strings.command_Tools} icon={<ImportExportIcon />} inDialog={inDialog} />
      <MenuList label={strings.command_Tools} items={toolsMenuItems(strings)} onTap={(item) => void openMenuItem(context, item, { width: 480, height: 600 })} />
    </Box>
  );
}
