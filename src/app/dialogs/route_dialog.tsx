import { Dialog, type DialogProps } from '@mui/material';
import { useDialogNameFromHeading } from '../views/common/dialog_name';
import { useRouteScope } from '../views/navigation/route_context';

/**
 * A MUI dialog bound to its route: Escape is the system back action, and a tap outside closes it
 * only where the route allows.
 */
export function RouteDialog(props: Omit<DialogProps, 'open' | 'onClose'>) {
  const scope = useRouteScope();
  const ref = useDialogNameFromHeading();
  return (
    <Dialog
      ref={ref}
      open
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') {
          if (scope.context.route?.barrierDismissible) scope.close(undefined);
        } else {
          scope.back();
        }
      }}
      {...props}
    />
  );
}
