/*
 * Draws the refuel part of the event page: fuel type on its own row, then amount, tank, unit price
 * and total in a two-column grid, then a warning if a previous refuel was missed. Labels and
 * values arrive as finished text from the page model.
 */
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { Box, Typography } from '@mui/material';
import type { ViewEventPageViewModel } from '../../../../viewmodels/events/view_event_page_view_model';
import { FormSection, LabelValueView, SectionHeader } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { OptionalLabelValueView } from '../common/view_widgets';
import { useStrings } from '../../../navigation/localization_scope';

/** What was tanked, read-only: fuel type, amount, full tank or tank level, unit price, total, missed refuel. */
export function FuelSection({ page }: { page: ViewEventPageViewModel }) {
  const strings = useStrings();
  // The tank cell has one slot for two meanings: depending on the efficiency calculation mode, its
  // label reads "Full tank" or "Tank level after refueling".
  const content = page.fuel();
  // The page places this section for events without checking their type, so leaving it out happens
  // here.
  if (!content) return null;
  return (
    <FormSection showDivider>
      <SectionHeader icon={<MdiIcon codePoint={0xf07ca} />} title={strings.string_Fuel} />
      <OptionalLabelValueView content={content.fuelType} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
        <LabelValueView label={content.amount.label} value={content.amount.value} />
        <LabelValueView label={content.tank.label} value={content.tank.value} />
        <LabelValueView label={content.unitPrice.label} value={content.unitPrice.value} />
        <LabelValueView label={content.total.label} value={content.total.value} />
      </Box>
      {content.missedPreviousRefuelText ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: 1 }}>
          <WarningAmberIcon fontSize="small" color="warning" />
          <Typography variant="caption">{content.missedPreviousRefuelText}</Typography>
        </Box>
      ) : null}
    </FormSection>
  );
}
