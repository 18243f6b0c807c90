import { AppBar, Box, CircularProgress, List, ListItemButton, ListItemText, Toolbar, Typography } from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import { Strings } from '../../../resources';
import { DrawerItemId } from '../../common/drawer_item_id';
import { useCommandContext } from '../navigation/route_context';
import { AppScaffold, DrawerButton } from './app_scaffold';
import DrawerStandInPage from './drawer_stand_in_page';

// The reminders page and the catalogue pages come with their first visit, not with the app.
const RemindersPage = lazy(() => import('../reminders/reminders_page'));
const SelectReportPage = lazy(() => import('../reports/select_report_page'));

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

/** Stands for the settings menu until it exists: the three type catalogues. */
function SettingsStandInPage({ title }: { title: string }) {
  const context = useCommandContext();
  const strings = Strings.current;
  const entries = [
    { title: strings.string_ServiceTypes, routeName: 'ServiceTypesPage', page: 'ServiceTypesPage' as const },
    { title: strings.string_ExpenseTypes, routeName: 'ExpenseTypesPage', page: 'ExpenseTypesPage' as const },
    { title: strings.string_IncomeTypes, routeName: 'IncomeTypesPage', page: 'IncomeTypesPage' as const },
  ];
  const open = async (entry: (typeof entries)[number]) => {
    const pages = await import('../type_catalogues/type_list_pages');
    const Page = pages[entry.page];
    await context.navigator.push(<Page />, { routeName: entry.routeName });
  };
  return (
    <StandInFrame drawerItemId={DrawerItemId.Settings} title={title}>
      <List>
        {entries.map((entry) => (
          <ListItemButton key={entry.routeName} onClick={() => void open(entry)}>
            <ListItemText primary={entry.title} />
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
      return (
        <Suspense fallback={<Waiting />}>
          <SelectReportPage />
        </Suspense>
      );
    case DrawerItemId.Settings:
      return <SettingsStandInPage title={title} />;
    default:
      return <DrawerStandInPage drawerItemId={id} title={title} />;
  }
}
