import { Box, CircularProgress, Drawer } from '@mui/material';
import { Suspense, lazy } from 'react';
import type { EventListItemViewModel } from '../../../viewmodels/events/event_list_item_view_model';
import { useStrings } from '../../navigation/localization_scope';
import { useDialogNameFromHeading } from '../../common/dialog_name';

// The event page loads with the first tapped row, not with the list.
const ViewEventPage = lazy(() => import('../view/view_event_page').then((module) => ({ default: module.ViewEventPage })));

function Waiting() {
  const strings = useStrings();
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={strings.string_PleaseWait} />
    </Box>
  );
}

/**
 * The tablet's side panel with a tapped event: it slides in from the right over the list, never by
 * dragging, and a tap beside it closes it. Another event replaces its content.
 */
export function EventDetailsPanel({ open, item, onClose }: { open: boolean; item: EventListItemViewModel | undefined; onClose: () => void }) {
  const panelRef = useDialogNameFromHeading();
  return (
    <Drawer
      ref={panelRef}
      anchor="right"
      variant="temporary"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { elevation: 24, sx: { width: 460, display: 'flex', flexDirection: 'column' } } }}
    >
      {item ? (
        <Suspense fallback={<Waiting />}>
          <ViewEventPage key={item.eventViewModel.event.id} item={item} onClose={onClose} />
        </Suspense>
      ) : (
        <Waiting />
      )}
    </Drawer>
  );
}
