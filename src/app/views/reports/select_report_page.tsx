/*
 * Lists one tappable card per entry of reportTypesInOrder, in that order, inside the app's
 * scaffold. Each card is backed by a CreateReportCommand, which supplies its icon, its title and
 * the reportType that keys it, and a tap hands that same command to the runner from
 * useCommandRunner. The page holds no report logic, so a new entry in reportTypesInOrder gets its
 * card without a change here.
 */
import { AppBar, Box, Card, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { CreateReportCommand, reportTypesInOrder } from '../../commands/app_commands';
import { DrawerItemId } from '../../common/drawer_item_id';
import { AppIcon } from '../common/app_icon';
import { AppScaffold, DrawerButton } from '../common/app_scaffold';
import { useCommandRunner } from '../common/command_button';
import { useStrings } from '../navigation/localization_scope';

/** The five kinds of report; a card opens the options of its kind. */
export function SelectReportPage() {
  const strings = useStrings();
  // The initializer runs on the first render only, so later renders reuse the same command
  // instances. A type listed twice in reportTypesInOrder would give two cards the same React key.
  const [commands] = useState(() => reportTypesInOrder.map((type) => new CreateReportCommand(type)));
  const { run } = useCommandRunner();
  return (
    <AppScaffold
      drawerItemId={DrawerItemId.Reports}
      appBar={
        <AppBar position="static">
          <Toolbar>
            <DrawerButton />
            <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
              {strings.string_Reports}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={
        <Box sx={{ flex: 1, overflowY: 'auto', p: 1 }}>
          <List disablePadding>
            {commands.map((command) => (
              <Card component="li" key={command.reportType} sx={{ mb: 1 }}>
                <ListItemButton onClick={() => run(command)}>
                  <ListItemIcon sx={{ color: 'action.active' }}>
                    <AppIcon icon={command.icon} />
                  </ListItemIcon>
                  <ListItemText primary={command.title} />
                </ListItemButton>
              </Card>
            ))}
          </List>
          <Box sx={{ height: 50 }} />
        </Box>
      }
    />
  );
}

export default SelectReportPage;
