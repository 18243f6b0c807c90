/*
 * Serves both ends of a trip: the page renders it twice, and the start flag picks the content and
 * the icon. The date is a fixed row, the odometer reading an optional one.
 */
import type { ViewEventPageViewModel } from '../../../../viewmodels/events/view_event_page_view_model';
import { FormSection, LabelValueView, SectionHeader } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { OptionalLabelValueView } from '../common/view_widgets';

/** The date and reading of a trip's start or end, read-only. */
export function TripStartAndEndSection({ page, start }: { page: ViewEventPageViewModel; start: boolean }) {
  const content = page.tripStartOrEnd(start);
  // Each end is checked by itself, so one can be missing while the other is shown.
  if (!content) return null;
  return (
    <FormSection showDivider>
      <SectionHeader icon={<MdiIcon codePoint={start ? 0xf023d : 0xf023c} />} title={content.title} />
      <LabelValueView label={content.date.label} value={content.date.value} />
      <OptionalLabelValueView content={content.odometer} />
    </FormSection>
  );
}
