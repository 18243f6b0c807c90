import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, InputLabel, Tooltip, Typography } from '@mui/material';
import type { LabelValue } from '../../../../viewmodels/events/view_event_page_view_model';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { LabelValueView } from '../../../common/form_widgets';

/** A value's label drawn as a form field's, over content of its own. */
export function FieldLabel({ label }: { label: string }) {
  return (
    <InputLabel shrink sx={{ transform: 'none', position: 'static' }}>
      {label}
    </InputLabel>
  );
}

/** A label over a value that may run over several lines, such as a place and its address. */
export function MultilineLabelValueView({ label, value }: LabelValue) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', py: 0.5 }}>
      <FieldLabel label={label} />
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** Nothing for a value that is not there. */
export function OptionalLabelValueView({ content }: { content: LabelValue | undefined }) {
  return content ? <LabelValueView label={content.label} value={content.value} /> : null;
}

/**
 * Cloud-done once the cloud has seen the stored event, else cloud-off; a long press (or hovering
 * and focusing) shows when the cloud added and last updated it.
 */
export function EventSyncMark({ model }: { model: EventViewModel }) {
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
