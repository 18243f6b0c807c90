/*
 * Lets the user choose the number of months after which an expense repeats. The choices come from
 * the view model as pairs of months and text, and a choice goes straight back to it without
 * waiting for the form's save.
 */
import RepeatIcon from '@mui/icons-material/Repeat';
import { Box, MenuItem, TextField } from '@mui/material';
import { useMobileLayout } from '../../../../common/layout';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { dismissKeyboard } from '../../../common/form_scope';
import { FormSection, wrappingFieldLabel } from '../../../common/form_widgets';
import { TwoColumnView, VerticalSpace } from '../../../common/small_widgets';
import { useWindowMetrics } from '../../../navigation/use_window_metrics';
import { useStrings } from '../../../navigation/localization_scope';

/** How often an expense repeats. */
export function ExpenseRecurrenceSection({ eventViewModel }: { eventViewModel: EventViewModel }) {
  // Only affects the divider, which this section shows in the mobile layout.
  const mobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  return (
    <FormSection showDivider={mobile}>
      <VerticalSpace height={16} />
      <TwoColumnView leftFlex={5} spacerFlex={1} rightFlex={3} left={<RecurrenceField eventViewModel={eventViewModel} />} />
    </FormSection>
  );
}

function RecurrenceField({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  // An unset interval becomes 0, because React treats an undefined value as an uncontrolled field.
  const value = eventViewModel.recurringExpenseIntervalInMonths ?? 0;
  // Once the next expense has been created from this one, the interval can be read but not
  // changed.
  const locked = eventViewModel.isNextRecurringExpenseCreated;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ display: 'flex', color: 'action.active' }}>
        <RepeatIcon />
      </Box>
      <TextField
        select
        fullWidth
        label={strings.string_RepeatEvery}
        slotProps={{ inputLabel: wrappingFieldLabel }}
        value={value}
        disabled={locked}
        onChange={(event) => {
          // Stored as a number: the entry keyed 3 stores 3, and an entry keyed 0 stores 0 rather
          // than undefined.
          eventViewModel.recurringExpenseIntervalInMonths = Number(event.target.value);
          dismissKeyboard();
        }}
      >
        {[...eventViewModel.recurrenceIntervalTexts].map(([months, text]) => (
          <MenuItem key={months} value={months}>
            {text}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
