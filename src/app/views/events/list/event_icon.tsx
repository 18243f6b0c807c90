import { useTheme } from '@mui/material';
import { EventIconInfoProvider } from '../../../common/event_icon_info_provider';
import type { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { AppIcon } from '../../common/app_icon';

/** The round icon of an event's type, in its colour (plain in the dark theme). */
export function EventIcon({ model }: { model: EventViewModel }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const background = dark ? theme.palette.background.default : EventIconInfoProvider.getEventTypeColor(model.event.eventTypeId);
  const color = dark ? theme.palette.text.primary : theme.palette.secondary.contrastText;
  return (
    // Inline: a long list draws many, and a style rule per colour would be worked out for each.
    <div style={{ width: 40, height: 40, borderRadius: '50%', backgroundColor: background, color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <AppIcon icon={EventIconInfoProvider.getEventIcon(model)} color={color} />
    </div>
  );
}
