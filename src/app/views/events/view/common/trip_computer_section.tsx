/*
 * Shows the average speed and fuel efficiency side by side in one form section under its own
 * header. The page model decides whether there is anything to show: its result carries labels and
 * values as ready text, so no formatting happens here.
 */
import { Box } from '@mui/material';
import type { ViewEventPageViewModel } from '../../../../viewmodels/events/view_event_page_view_model';
import { FormSection, LabelValueView, SectionHeader } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { useStrings } from '../../../navigation/localization_scope';

/** The trip computer's average speed and efficiency of a refuel or a trip; nothing without them. */
export function TripComputerSection({ page }: { page: ViewEventPageViewModel }) {
  const strings = useStrings();
  const content = page.tripComputer();
  // Without content the header and divider go too, so no empty block is left on the page.
  if (!content) return null;
  return (
    <FormSection showDivider>
      <SectionHeader icon={<MdiIcon codePoint={0xf029a} />} title={strings.string_TripComputer} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
        <LabelValueView label={content.averageSpeed.label} value={content.averageSpeed.value} />
        <LabelValueView label={content.fuelEfficiency.label} value={content.fuelEfficiency.value} />
      </Box>
    </FormSection>
  );
}
