import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ReactNode } from 'react';
import { DrawerItemId } from '../../common/drawer_item_id';
import { useStrings } from '../navigation/localization_scope';

// The pages of the drawer's destinations come with their first visit, not with the app.
const StatisticsPage = lazy(() => import('../statistics/statistics_page'));
const RemindersPage = lazy(() => import('../reminders/reminders_page'));
const TripsPage = lazy(() => import('../events/list/events_page'));
const VehicleAlbumPage = lazy(() => import('../vehicles/vehicle_album_page'));
const VehiclesPage = lazy(() => import('../vehicles/vehicles_page'));
const SelectReportPage = lazy(() => import('../reports/select_report_page'));
const SettingsPage = lazy(() => import('../settings/settings_page'));

function Loading() {
  const strings = useStrings();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress aria-label={strings.string_PleaseWait} />
    </Box>
  );
}

function loaded(page: ReactNode): ReactNode {
  return <Suspense fallback={<Loading />}>{page}</Suspense>;
}

/** The album of the current vehicle, also opened from the home page. */
export function VehicleAlbumPageLoader() {
  return loaded(<VehicleAlbumPage />);
}

export interface DrawerDestinationPage {
  readonly routeName: string;
  readonly build: () => ReactNode;
}

/** The page of each drawer destination but Home, with the route name it is reported under. */
export const drawerPages = {
  [DrawerItemId.Statistics]: { routeName: 'StatisticsPage', build: () => <Suspense><StatisticsPage /></Suspense> },
  [DrawerItemId.Reminders]: { routeName: 'RemindersPage', build: () => loaded(<RemindersPage />) },
  [DrawerItemId.Trips]: { routeName: 'TripsPage', build: () => loaded(<TripsPage />) },
  [DrawerItemId.VehicleAlbum]: { routeName: 'VehicleAlbumPage', build: () => <VehicleAlbumPageLoader /> },
  [DrawerItemId.Vehicles]: { routeName: 'VehiclesPage', build: () => loaded(<VehiclesPage />) },
  [DrawerItemId.Reports]: { routeName: 'ReportsPage', build: () => loaded(<SelectReportPage />) },
  [DrawerItemId.Settings]: { routeName: 'SettingsPage', build: () => loaded(<SettingsPage />) },
} as const satisfies Partial<Record<DrawerItemId, DrawerDestinationPage>>;
