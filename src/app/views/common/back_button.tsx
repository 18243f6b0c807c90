import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, Tooltip } from '@mui/material';
import { Strings } from '../../../resources';
import { useRouteScope } from '../navigation/route_context';

/** The app bar's back arrow: leaves the page it is on, unless `onBack` takes over. */
export function BackButton({ label = Strings.current.command_Cancel, onBack }: { label?: string; onBack?: () => void }) {
  const scope = useRouteScope();
  return (
    <Tooltip title={label}>
      <IconButton edge="start" color="inherit" aria-label={label} onClick={() => (onBack ? onBack() : scope.back())}>
        <ArrowBackIcon />
      </IconButton>
    </Tooltip>
  );
}
