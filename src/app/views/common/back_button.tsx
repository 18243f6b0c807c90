import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, Tooltip } from '@mui/material';
import { useRouteScope } from '../navigation/route_context';
import { useStrings } from '../navigation/localization_scope';

/** The app bar's back arrow: leaves the page it is on, unless `onBack` takes over. */
export function BackButton({ label: given, onBack }: { label?: string; onBack?: () => void }) {
  const strings = useStrings();
  const scope = useRouteScope();
  const label = given ?? strings.command_Back;
  return (
    <Tooltip title={label}>
      <IconButton edge="start" color="inherit" aria-label={label} onClick={() => (onBack ? onBack() : scope.back())}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
