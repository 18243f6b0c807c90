import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Tooltip } from '@mui/material';
import { isSyncStatusIconVisible } from '../../../../common/server_timestamps';
import type { LabelValue } from '../../../../viewmodels/events/view_event_page_view_model';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { LabelValueView } from '../../../common/form_widgets';

/** Nothing for a value that is not there. */
export function OptionalLabelValueView({ content }: { content: LabelValue | undefined }) {
  return content ? <LabelValueView label={content.label} value={content.value} /> : null;
}

/**
 * Cloud-done once the cloud has seen the stored event, else cloud-off; a long press (or hovering
 * and focusing) shows when the cloud added and last updated it.
 */
export function EventSyncMark({ model }: { model: EventViewModel }) {
  if (!isSyncStatusIconVisible()) return null;
  const text = model.serverTimestampsText;
  const synced = model.event.updatedAt !== undefined;
  return (
    <Tooltip title={<Box component="span" sx={{ whiteSpace: 'pre-line' }}>{text}</Box>} enterTouchDelay={500} leaveTouchDelay={3000}>
      <Box component="span" role="img" tabIndex={0} aria-label={text} sx={{ display: 'flex' }}>
        {synced ? <CloudDoneIcon color="action" fontSize="small" /> : <CloudOffIcon color="error" fontSize="small" />}
      </Box>
    </Tooltip>
  );
}
