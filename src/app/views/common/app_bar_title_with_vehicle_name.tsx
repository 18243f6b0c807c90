import { Box, Typography } from '@mui/material';
import { useHomeViewModel } from '../home/home_view_model_context';
import { useViewModel } from '../navigation/use_view_model';

/** The title of a main page; with two vehicles or more, the current vehicle's name under it. */
export function AppBarTitleWithVehicleName({ title }: { title: string }) {
  const home = useViewModel(useHomeViewModel());
  // A second vehicle arriving changes the vehicle list, not always the home model.
  useViewModel(home.vehicles);
  const heading = (
    <Typography variant="h6" component="h1" noWrap>
      {title}
    </Typography>
  );
  if (!home.hasManyVehicles) return heading;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'flex-end', alignSelf: 'stretch', minWidth: 0 }}>
      <Box sx={{ height: 14, flex: 'none' }} />
      {heading}
      <Typography variant="caption" noWrap sx={{ color: 'inherit' }}>
        {home.currentVehicle?.vehicle.displayName ?? ''}
      </Typography>
    </Box>
  );
}
