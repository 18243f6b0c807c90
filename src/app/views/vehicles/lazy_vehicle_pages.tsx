/*
 * Two wrappers load the vehicle list page and the album page on demand, each under its own
 * Suspense, which shows a centred, labelled spinner until the import resolves. The lazy components
 * are made at module level, so a re-render reuses them.
 */
import { Box, CircularProgress } from '@mui/material';
import { Suspense, lazy } from 'react';
import { useStrings } from '../navigation/localization_scope';

// The vehicle screens come in a chunk of their own, fetched when first shown.
const LazyVehiclesPage = lazy(() => import('./vehicles_page'));
const LazyVehicleAlbumPage = lazy(() => import('./vehicle_album_page'));

function Loading() {
  const strings = useStrings();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <CircularProgress aria-label={strings.string_PleaseWait} />
    </Box>
  );
}

export function VehiclesPageLoader() {
  return (
    <Suspense fallback={<Loading />}>
      <LazyVehiclesPage />
    </Suspense>
  );
}

export function VehicleAlbumPageLoader() {
  return (
    <Suspense fallback={<Loading />}>
      <LazyVehicleAlbumPage />
    </Suspense>
  );
}
