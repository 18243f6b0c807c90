import { ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useRef } from 'react';
import { StringUtil } from '../../../common';
import { CommandRunner } from '../../common/command_runner';
import { AppIcon } from '../common/app_icon';
import { useCommandContext } from '../navigation/route_context';
import { useStrings } from '../navigation/localization_scope';

/** The drawer's last entry: opens the about dialog, which loads only when asked for. */
export function AboutTavrinListTile({ onOpening }: { onOpening?: () => void }) {
  const strings = useStrings();
  const context = useCommandContext();
  const runner = useRef(new CommandRunner());
  const open = async () => {
    // A modal drawer would stay above the dialog and the pages it opens.
    onOpening?.();
    const { AboutDialog } = await import('./about_dialog');
    await context.dialogs.showDialog(<AboutDialog />);
  };
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => void runner.current.run(open)}>
        <ListItemIcon sx={{ color: 'inherit' }}>
          <AppIcon icon="info" />
        </ListItemIcon>
        <ListItemText primary={StringUtil.format(strings.string_AboutApp, strings.applicationName)} sx={{ color: 'text.primary' }} />
      </ListItemButton>
    </ListItem>
  );
}
