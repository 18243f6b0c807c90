import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import { DrawerItemId } from '../../common/drawer_item_id';
import DrawerStandInPage from './drawer_stand_in_page';
import { useStrings } from '../navigation/localization_scope';

// The pages of these destinations come with their first visit, not with the app.
const RemindersPage = lazy(() => import('../reminders/reminders_page'));
const SettingsPage = lazy(() => import('../settings/settings_page'));
const SelectReportPage = lazy(() => import('../reports/select_report_page'));
const TripsPage = lazy(() => import('../events/list/events_page'));

function Waiting() {
  const strings = useStrings();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={strings.string_PleaseWait} />
    </Box>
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
    case DrawerItemId.Trips:
      return (
        <Suspense fallback={<Waiting />}>
          <TripsPage />
        </Suspense>
      );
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
