import { AppBar, Box, CircularProgress, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { Strings } from '../../../resources';
import { CreateReportCommand, reportTypesInOrder } from '../../commands/app_commands';
import { DrawerItemId } from '../../common/drawer_item_id';
import { AppIcon } from './app_icon';
import { AppScaffold, DrawerButton } from './app_scaffold';
import { useCommandRunner } from './command_button';
import DrawerStandInPage from './drawer_stand_in_page';

// The reminders page and the catalogue pages come with their first visit, not with the app.
const RemindersPage = lazy(() => import('../reminders/reminders_page'));
const SettingsPage = lazy(() => import('../settings/settings_page'));

function Waiting() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={Strings.current.string_PleaseWait} />
    </Box>
  );
}

function StandInFrame({ drawerItemId, title, children }: { drawerItemId: DrawerItemId; title: string; children: ReactNode }) {
  return (
    <AppScaffold
      drawerItemId={drawerItemId}
      appBar={
        <AppBar position="static">
          <Toolbar>
            <DrawerButton />
            <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={children}
    />
  );
}

/** Stands for the report selection until the report screens exist: one entry per report type. */
function SelectReportStandInPage({ title }: { title: string }) {
  const [commands] = useState(() => reportTypesInOrder.map((type) => new CreateReportCommand(type)));
  const { run } = useCommandRunner();
  return (
    <StandInFrame drawerItemId={DrawerItemId.Reports} title={title}>
      <List>
        {commands.map((command) => (
          <ListItemButton key={command.reportType} onClick={() => run(command)}>
            <ListItemIcon>
              <AppIcon icon={command.icon} />
            </ListItemIcon>
            <ListItemText primary={command.title} />
          </ListItemButton>
        ))}
      </List>
    </StandInFrame>
  );
}

/** The page of a drawer destination; those not built yet stand in their frame. */
export default function DrawerPage({ drawerItemId: id, title }: { drawerItemId: DrawerItemId; title: string }): ReactNode {
  switch (id) {
    case DrawerItemId.Reminders:
      return (
        <Suspense fallback={<Waiting />}>
          <RemindersPage />
        </Suspense>
      );
    case DrawerItemId.Reports:
      return <SelectReportStandInPage title={title} />;
    case DrawerItemId.Settings:
      return (
        <Suspense fallback={<Waiting />}>
          <SettingsPage />
        </Suspense>
      );
    default:
      return <DrawerStandInPage drawerItemId={id} title={title} />;
  }
}
