import { AppBar, Box, CircularProgress, Toolbar, Typography } from '@mui/material';
import { Strings } from '../../../resources';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { NoDataView } from '../common/no_data_view';

/** Stands for the home page until it is built: the app's name and the current vehicle's. */
export function HomePage({ homeViewModel }: { homeViewModel: HomeViewModel }) {
  const strings = Strings.current;
  const vehicle = homeViewModel.currentVehicle;
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {strings.applicationName}
          </Typography>
        </Toolbar>
      </AppBar>
      {vehicle ? (
        <Box sx={{ p: 2 }}>
          <Typography variant="h5" component="h2">
            {vehicle.vehicle.displayName}
          </Typography>
        </Box>
      ) : homeViewModel.isInitialized ? (
        <NoDataView text={strings.string_NoData} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={strings.string_PleaseWait} />
        </Box>
      )}
    </>
  );
}
