import { Box } from '@mui/material';
import { Strings } from '../../../../resources';
import { RateAppManager } from '../../../common/rate_app_manager';
import { exportData } from '../../../dialogs/export_data';
import { MdiIcon } from '../../common/mdi_icon';
import { useIsInDialog } from '../../common/in_dialog_context';
import { useCommandContext } from '../../navigation/route_context';
import { MenuList, SubPageBar, type MenuItem } from '../common/menu_item';

/** The two complete exports: the backup file and the own CSV. */
export function ExportPage() {
  const context = useCommandContext();
  const inDialog = useIsInDialog();
  const strings = Strings.current;
  const items: MenuItem[] = [
    { icon: <MdiIcon codePoint={0xf0b93} />, title: `${strings.applicationName} (*.dat)`, routeName: 'dat', page: async () => null },
    { icon: <MdiIcon codePoint={0xf102d} />, title: 'CSV (*.csv)', routeName: 'csv', page: async () => null },
  ];
  const run = async (csv: boolean) => {
    const saved = await exportData(context, csv);
    if (saved && !csv) {
      const { BackupReminder } = await import('../../../common/backup_reminder');
      await BackupReminder.updateLastBackupDate();
    }
    await RateAppManager.instance.maybeShowRateDialog('ExportPage');
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SubPageBar title={strings.command_Export} inDialog={inDialog} />
      <MenuList label={strings.command_Export} items={items} onTap={(item) => void run(item.routeName === 'csv')} />
    </Box>
  );
}
