/*
 * Opens the trip variant of the page with the trip's title, sync mark, name and type. The texts
 * come from the page model, while the sync mark reads the event model directly.
 */
import type { ViewEventPageViewModel } from '../../../../viewmodels/events/view_event_page_view_model';
import { FormSection, LabelValueView, SectionHeader } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { EventSyncMark, OptionalLabelValueView } from '../common/view_widgets';

/** A trip's name and type, read-only, under the trip's header with its sync mark. */
export function TripHeaderSection({ page }: { page: ViewEventPageViewModel }) {
  const content = page.tripHeader();
  // No header content means no section; within it, only the name is optional.
  if (!content) return null;
  return (
    <FormSection>
      <SectionHeader icon={<MdiIcon codePoint={0xf0462} />} title={content.title} trailing={<EventSyncMark model={page.eventViewModel} />} />
      <OptionalLabelValueView content={content.name} />
      <LabelValueView label={content.tripType.label} value={content.tripType.value} />
    </FormSection>
  );
}
