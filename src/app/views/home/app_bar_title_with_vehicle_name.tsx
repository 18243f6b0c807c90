/*
 * Draws the title alone or with the vehicle's name below it, depending on the home model. The
 * title is the page's level-one heading in both forms.
 */
import { Box, Typography } from '@mui/material';
import { useViewModel } from '../navigation/use_view_model';
import { useHomeViewModel } from './home_view_model_context';

/** The main pages' title; with more than one vehicle, the current vehicle's name under it. */
export function AppBarTitleWithVehicleName({ title }: { title: string }) {
  const home = useHomeViewModel();
  // The result is not needed, as the model is already at hand; the call ties this component to its
  // changes.
  useViewModel(home);
  if (!home.hasManyVehicles) {
    return (
      <Typography variant="h6" component="h1" noWrap>
        {title}
      </Typography>
    );
  }
  // Without a current vehicle the second line stays, but empty.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'flex-end', pt: '14px', minWidth: 0 }}>
      <Typography variant="h6" component="h1" noWrap sx={{ lineHeight: 1.2 }}>
        {title}
      </Typography>
      <Typography variant="caption" noWrap>
        {home.currentVehicle?.vehicle.displayName ?? ''}
      </Typography>
    </Box>
  );
}
