/*
 * Edits a trip's name and type, each with its own moment of saving. The name lives in local state
 * while it is typed and reaches the trip through the form's save callback or the Enter key. The
 * type is written to the trip at once and announced on the event's view model. The event must have
 * a trip view model.
 */
import CategoryIcon from '@mui/icons-material/Category';
import LabelIcon from '@mui/icons-material/Label';
import { Box, MenuItem, TextField } from '@mui/material';
import { useState } from 'react';
import { TripType } from '../../../../../core';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { dismissKeyboard, focusNextField, useFormField } from '../../../common/form_scope';
import { FormSection } from '../../../common/form_widgets';
import { VerticalSpace } from '../../../common/small_widgets';
import { useEditEventPageScope } from '../edit_event_page_scope';
import { useStrings } from '../../../navigation/localization_scope';

/**
 * Counted as JavaScript counts string length, so a pasted name of 85 units keeps its first 80.
 */
export const tripNameMaxLength = 80;

/** A trip's name and type. */
export function TripHeaderSection({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  const trip = eventViewModel.tripViewModel!;
  const { focusNodes } = useEditEventPageScope();
  // The trip's name is read on the first render only; a later change made elsewhere does not
  // replace what is being typed.
  const [name, setName] = useState(() => trip.name ?? '');
  useFormField({ validate: () => undefined, save: () => (trip.name = name) });
  return (
    <FormSection>
      <VerticalSpace height={16} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ display: 'flex', color: 'action.active' }}>
          <LabelIcon />
        </Box>
        <TextField
          fullWidth
          label={strings.string_Name}
          value={name}
          inputRef={focusNodes.tripName}
          onChange={(event) => setName(event.target.value.slice(0, tripNameMaxLength))}
          onKeyDown={(event) => {
            // Other keys keep their normal effect. For Enter the browser's default action is
            // suppressed, and the name is stored before the focus leaves, so it does not have to
            // wait for the form's save.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            trip.name = name;
            focusNextField(event.target as HTMLElement);
          }}
          slotProps={{ htmlInput: { maxLength: tripNameMaxLength, enterKeyHint: 'next' } }}
        />
      </Box>
      <VerticalSpace height={16} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Box sx={{ display: 'flex', color: 'action.active' }}>
          <CategoryIcon />
        </Box>
        <TextField
          select
          fullWidth
          label={strings.string_TripType}
          value={trip.tripType.index}
          onChange={(event) => {
            // The menu values are the indexes 0 to 2, and the chosen one is wrapped in a new type
            // object. The notification comes after the assignment, so listeners of the event
            // already read the new type.
            trip.tripType = new TripType(Number(event.target.value));
            eventViewModel.notifyListeners();
            dismissKeyboard();
          }}
        >
          {[0, 1, 2].map((index) => (
            <MenuItem key={index} value={index}>
              {new TripType(index).toString()}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <VerticalSpace height={16} />
    </FormSection>
  );
}
