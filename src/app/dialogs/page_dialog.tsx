import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import type { CommandContext } from '../common/command_context';
import { getDialogSize } from '../common/layout';
import { InDialogContext } from '../views/common/in_dialog_context';
import { useWindowMetrics } from '../views/navigation/use_window_metrics';
import { RouteDialog } from './route_dialog';

function PageDialog(props: { page: ReactNode; desiredWidth: number; desiredHeight: number }) {
  const windowMetrics = useWindowMetrics();
  const size = getDialogSize({ windowMetrics }, { desiredWidth: props.desiredWidth, desiredHeight: props.desiredHeight });
  return (
    <RouteDialog maxWidth={false} slotProps={{ paper: { sx: { m: 0, maxHeight: 'none', maxWidth: 'none' } } }}>
      <Box sx={{ width: size.width, height: size.height, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        <InDialogContext.Provider value>{props.page}</InDialogContext.Provider>
      </Box>
    </RouteDialog>
  );
}

/**
 * Shows a page as the content of a modal dialog sized by the layout rule (the tablet's way of
 * opening some pages); no route name. Settles when the dialog closes.
 */
export function showPageInDialog(
  context: CommandContext,
  page: ReactNode,
  { desiredWidth = 480, desiredHeight = 600, barrierDismissible }: { desiredWidth?: number; desiredHeight?: number; barrierDismissible: boolean },
): Promise<unknown> {
  return context.dialogs.showDialog(<PageDialog page={page} desiredWidth={desiredWidth} desiredHeight={desiredHeight} />, { barrierDismissible });
}
