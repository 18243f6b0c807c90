import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, Tooltip } from '@mui/material';
import { Strings } from '../../../resources';
import { useRouteScope } from '../navigation/route_context';

/** The app bar's back arrow: leaves the page it is on, unless `onBack` takes over. */
export function BackButton({ label: given, onBack }: { label?: string; onBack?: () => void }) {
  const scope = useRouteScope();
  const label = given ?? Strings.current.command_Cancel;
  return (
    <Tooltip title={label}>
      <IconButton edge="start" color="inherit" aria-label={label} onClick={() => (onBack ? onBack() : scope.back())}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
