/*
 * Lays out the general facts of an event that is not a trip, from date down to recurrence. The
 * page model prepares one content object for the current layout, and this component turns its
 * parts into rows. On the phone a header row with icon and sync mark comes first; elsewhere only a
 * small gap stands there.
 */
import { Box } from '@mui/material';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import type { ViewEventPageViewModel } from '../../../../viewmodels/events/view_event_page_view_model';
import { AppIcon } from '../../../common/app_icon';
import { FieldLabel, FormSection, LabelValueView, SectionHeader } from '../../../common/form_widgets';
import { VerticalSpace } from '../../../common/small_widgets';
import { EventIconInfoProvider } from '../../../../common/event_icon_info_provider';
import { EventCostsList } from '../../common/event_costs_list';
import { EventSyncMark, OptionalLabelValueView } from '../common/view_widgets';

/** Date, place, reading, cost lines, total and recurrence of an event, read-only. */
export function EventHeaderSection({ page, isMobile }: { page: ViewEventPageViewModel; isMobile: boolean }) {
  const model: EventViewModel = page.eventViewModel;
  // The layout goes into the model because the content depends on it: with a single cost line, the
  // phone gets a row naming its type and the tablet gets none.
  const content = page.eventHeader(isMobile);
  // May be undefined, and then neither cost branch below draws. For the 'list' kind only the label
  // comes from here; the rows are drawn by EventCostsList from the event's own model.
  const costLines = content.costLines;
  return (
    <FormSection>
      {isMobile ? (
        <SectionHeader
          icon={<AppIcon icon={EventIconInfoProvider.getEventTypeIconBold(model.event.eventTypeId)} />}
          title={content.title}
          trailing={<EventSyncMark model={model} />}
        />
      ) : (
        <VerticalSpace height={8} />
      )}
      <LabelValueView label={content.date.label} value={content.date.value} />
      {content.location ? <LabelValueView label={content.location.label} value={content.location.value} multiline /> : null}
      {content.gapAfterLocation ? <VerticalSpace height={16} /> : null}
      <OptionalLabelValueView content={content.odometer} />
      {costLines?.kind === 'single' ? <LabelValueView label={costLines.label} value={costLines.value} /> : null}
      {costLines?.kind === 'list' ? (
        <Box role="group" aria-label={costLines.label} sx={{ py: 0.5 }}>
          <FieldLabel label={costLines.label} />
          <VerticalSpace height={4} />
          <EventCostsList eventViewModel={model} editable={false} />
        </Box>
      ) : null}
      <OptionalLabelValueView content={content.total} />
      <OptionalLabelValueView content={content.repeatEvery} />
    </FormSection>
  );
}
