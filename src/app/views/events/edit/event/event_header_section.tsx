/*
 * Edits when and where an event happened and at which odometer reading. Date and time go straight
 * into the view model and then trigger a validation of the whole form, because the odometer check
 * depends on the date. The place is kept as local text first and reaches the model through the
 * form's save; the mobile field also writes it on Enter. The mobile layout gets a plain field with
 * a picker page, other layouts a field that suggests places from the history. The odometer field
 * doubles as the trip distance field, depending on a flag of the view model.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import HistoryIcon from '@mui/icons-material/History';
import SearchIcon from '@mui/icons-material/Search';
import { Autocomplete, Box, CircularProgress, IconButton, InputAdornment, TextField, Tooltip } from '@mui/material';
import { useState } from 'react';
import { DateUtil } from '../../../../../common';
import { OdometerUnit } from '../../../../../core';
import { useMobileLayout } from '../../../../common/layout';
import {
  LocationHistoryViewModel,
  type LocationHistoryItemViewModel,
} from '../../../../viewmodels/events/location_history_view_model';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { DateTimePicker } from '../../../common/date_time_picker';
import { dismissKeyboard, focusNextField, useFormField } from '../../../common/form_scope';
import { FormSection } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { NumericEditField } from '../../../common/numeric_edit_field';
import { VerticalSpace } from '../../../common/small_widgets';
import { useCommandContext } from '../../../navigation/route_context';
import { useViewModel } from '../../../navigation/use_view_model';
import { useWindowMetrics } from '../../../navigation/use_window_metrics';
import { pushLocationPicker } from '../../common/location_picker_page';
import { useEditEventPageScope } from '../edit_event_page_scope';
import { KeyboardItemButtons, useFocusWithin } from '../keyboard_item_buttons';
import { useStrings } from '../../../navigation/localization_scope';

/**
 * Counted in UTF-16 units, as both slice and maxLength do. Both location fields apply it twice:
 * maxLength limits what the user types, and the slice covers text that arrives by code, such as a
 * chosen suggestion, which maxLength does not cut.
 */
export const locationMaxLength = 80;

/** Date and time, place and odometer: the top block of the editor for every kind but trips. */
export function EventHeaderSection({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  const { onChanged } = useEditEventPageScope();
  const mobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  // One flag drives both the icon and the picker's date-only mode. Hiding the time does not clear
  // it: the time of day stays in the model.
  const timeShown = eventViewModel.isTimeFieldShown;
  return (
    <FormSection>
      <VerticalSpace height={16} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <Box sx={{ display: 'flex', color: 'action.active', pb: 1 }}>
          <MdiIcon codePoint={timeShown ? 0xf00f0 : 0xf00ed} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DateTimePicker
            labelText={strings.string_Date}
            dateOnly={!timeShown}
            selectedDate={eventViewModel.dateTime}
            selectedTime={{ hour: eventViewModel.dateTimeTimeOfDay.hour ?? 0, minute: eventViewModel.dateTimeTimeOfDay.minute ?? 0 }}
            onDateChanged={(date) => {
              // A change without a date is ignored: the stored date stays and no validation runs.
              if (!date) return;
              const { hour, minute } = eventViewModel.dateTimeTimeOfDay;
              // The picked day is combined with the time already stored, so an event at 14:30 on 3
              // May moved to 7 May is still at 14:30.
              eventViewModel.dateTime = DateUtil.setTimeOfDay(date, { hour, minute });
              // Must come after the assignment, since the odometer validator reads the date from
              // the model.
              onChanged();
            }}
            onTimeChanged={(time) => {
              eventViewModel.dateTimeTimeOfDay = time;
              onChanged();
            }}
          />
        </Box>
      </Box>
      {eventViewModel.isLocationFieldVisible ? (
        <>
          <VerticalSpace height={16} />
          {mobile ? <LocationField eventViewModel={eventViewModel} /> : <LocationTypeAheadField eventViewModel={eventViewModel} />}
        </>
      ) : null}
      {eventViewModel.isOdometerFieldShown ? (
        <>
          <VerticalSpace height={16} />
          <OdometerField eventViewModel={eventViewModel} />
        </>
      ) : null}
    </FormSection>
  );
}

/**
 * Shows one of two values in the same place: the odometer reading or, with useTripDistance on, the
 * distance of the trip. Label, value, key, save target and validation all depend on that flag and
 * have to change together.
 */
function OdometerField({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  const { onChanged, focusNodes, textControllers } = useEditEventPageScope();
  // The handlers sit on the box around both the input and the keyboard items, so focus is tracked
  // for the pair and not for the input alone.
  const { focused, handlers } = useFocusWithin();
  const unit = new OdometerUnit(eventViewModel.vehicleViewModel.vehicle.odometerUnit).toString();
  return (
    <Box {...handlers} sx={{ width: eventViewModel.canUseTripDistance ? '70%' : '50%' }}>
      <NumericEditField
        // A new field when the mode changes: it shows the other value under the other label.
        key={eventViewModel.useTripDistance ? 'tripDistance' : 'odometer'}
        controller={textControllers.odometer}
        setTextFromValue
        inputRef={focusNodes.odometer as React.Ref<HTMLInputElement>}
        labelText={eventViewModel.odometerValueLabelTextNoUnit}
        unit={unit}
        decimals={1}
        value={eventViewModel.odometerOrTripDistance}
        invalidValueText={strings.string_ValueIsNotValid}
        helperText={eventViewModel.previousOdometerText}
        icon={<MdiIcon codePoint={0xf0199} />}
        onSaved={(value) => {
          // The trip distance belongs to the refuel, so this mode requires an event with a refuel
          // view model; the assertion fails at run time for any other event.
          if (eventViewModel.useTripDistance) eventViewModel.refuelViewModel!.tripDistance = value;
          else eventViewModel.odometer = value;
          // The new value must be in the model before the form is validated again.
          onChanged();
          // Read through the property that follows the mode, so the field gets the value just
          // stored, as the model holds it.
          return eventViewModel.odometerOrTripDistance;
        }}
        validator={(value) => {
          // A trip distance is not an odometer reading, so the odometer check would make no sense
          // for it.
          if (eventViewModel.useTripDistance) return undefined;
          // Checks the typed value against the date currently in the model, which is why a change
          // of date or time has to validate the form again. No validation view model, or no result
          // from it, gives undefined and the field counts as valid. For events without a refuel
          // the secondary fuel flag is undefined.
          return eventViewModel.eventDataValidationViewModel?.validateOdometer(eventViewModel.dateTime, value, {
            isSecondaryRefuelEvent: eventViewModel.refuelViewModel?.refuel.isSecondaryFuelType,
          })?.message;
        }}
      />
      <Box sx={{ pl: 5 }}>
        <KeyboardItemButtons field="odometer" eventViewModel={eventViewModel} focused={focused} />
      </Box>
    </Box>
  );
}

/** The location text: written to the model on submit and on the form's save, never while typing. */
function useLocationText(eventViewModel: EventViewModel) {
  // The initializer runs once per mounted field, so a later change of the model's location does
  // not replace the text shown here.
  const [text, setText] = useState(() => eventViewModel.locationAndAddress);
  // Validation never blocks the form, so an empty place is accepted; saving copies the local text
  // to the model.
  useFormField({ validate: () => undefined, save: () => (eventViewModel.locationAndAddress = text) });
  return [text, setText] as const;
}

/**
 * One element shared by both location fields, which keeps their icon and its colour the same.
 */
const locationIcon = (
  <Box sx={{ display: 'flex', color: 'action.active' }}>
    <MdiIcon codePoint={0xf034e} />
  </Box>
);

function LocationField({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  const { focusNodes } = useEditEventPageScope();
  const context = useCommandContext();
  const [text, setText] = useLocationText(eventViewModel);
  const pick = async () => {
    dismissKeyboard();
    // The picker starts from the text on screen, even if that has not been saved to the model yet.
    const place = await pushLocationPicker(context, text);
    // Without a chosen place, or with one whose text is empty, the field keeps what it had.
    if (place && place.nameCommaAddress !== '') {
      // Changes the local text only; the model gets it on Enter or on save.
      setText(place.nameCommaAddress);
      dismissKeyboard();
    }
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {locationIcon}
      <TextField
        fullWidth
        label={strings.string_Location}
        value={text}
        inputRef={focusNodes.location}
        onChange={(event) => setText(event.target.value.slice(0, locationMaxLength))}
        onKeyDown={(event) => {
          // Enter on the Search button is the button's own.
          if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
          // Stops the browser's own reaction to Enter, such as submitting a surrounding form, so
          // that the key just moves on to the next field.
          event.preventDefault();
          // Written before the focus moves, so the model is up to date when the next field is
          // entered.
          eventViewModel.locationAndAddress = text;
          focusNextField(event.target as HTMLElement);
        }}
        slotProps={{
          htmlInput: { maxLength: locationMaxLength, enterKeyHint: 'next' },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Tooltip title={strings.command_Search}>
                  <IconButton aria-label={strings.command_Search} edge="end" onClick={() => void pick()}>
                    <SearchIcon />
                  </IconButton>
                </Tooltip>
              </InputAdornment>
            ),
          },
        }}
      />
    </Box>
  );
}

/** The places whose name and address contain the typed text in any letter case, most recently used first. */
export function locationSuggestions(places: readonly LocationHistoryItemViewModel[], typed: string): LocationHistoryItemViewModel[] {
  // Both sides are lowercased, so "main" finds "Main Street 5". An empty text is contained in
  // every string and so returns all places. Filtering keeps the order of the input, so the order
  // of use has to come from the caller's list.
  const query = typed.toLowerCase();
  return places.filter((place) => place.nameAndAddress.toLowerCase().includes(query));
}

function LocationTypeAheadField({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  const history = useViewModel(LocationHistoryViewModel.instance);
  const [text, setText] = useLocationText(eventViewModel);
  // Held here rather than inside Autocomplete because the history button toggles the list and the
  // Enter handler needs to know whether it is open.
  const [open, setOpen] = useState(false);
  // Must stay below all hooks, since React needs the same hooks on every render. The location text
  // is therefore already registered with the form while the spinner shows, and a save at that
  // moment writes back the text the field started with.
  if (!history.isLoaded) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Box>
    );
  }
  const remove = async (place: LocationHistoryItemViewModel) => {
    await history.deleteLocationAsync(place);
  };
  // With freeSolo the text need not match a known place, and option callbacks may receive a plain
  // string, hence their typeof checks. Typing and choosing an option both arrive through
  // onInputChange.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {locationIcon}
      <Autocomplete<LocationHistoryItemViewModel, false, false, true>
        fullWidth
        freeSolo
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        options={[...history.locations]}
        filterOptions={(options, state) => locationSuggestions(options, state.inputValue)}
        getOptionLabel={(option) => (typeof option === 'string' ? option : option.nameCommaAddress)}
        getOptionKey={(option) => (typeof option === 'string' ? option : option.location.id)}
        inputValue={text}
        onInputChange={(_event, value) => setText(value.slice(0, locationMaxLength))}
        slotProps={{ popper: { transition: false } as object }}
        renderOption={({ key, ...props }, option) => (
          <li key={key} {...props}>
            <Box sx={{ flex: 1, minWidth: 0 }}>{option.nameCommaAddress}</Box>
            <Tooltip title={strings.command_Delete}>
              {/* For the pointer only: an option holds no control of its own, and the place picker deletes by keyboard. */}
              <Box
                component="span"
                aria-hidden
                onMouseDown={(event) => event.preventDefault()}
                onClick={(event) => {
                  // Without this the click would bubble to the list item and choose the very place
                  // being deleted. The mouse-down handler beside it keeps the focus in the text
                  // field.
                  event.stopPropagation();
                  void remove(option);
                }}
                sx={{ display: 'flex', p: '5px', borderRadius: '50%', cursor: 'pointer', color: 'action.active', '&:hover': { bgcolor: 'action.hover' } }}
              >
                <DeleteIcon sx={{ fontSize: 16 }} />
              </Box>
            </Tooltip>
          </li>
        )}
        renderInput={(params) => (
          <TextField
            {...params}
            label={strings.string_Location}
            onKeyDown={(event) => {
              // Enter on the Show history button is the button's own.
              if (event.key !== 'Enter' || open || !(event.target instanceof HTMLInputElement)) return;
              // Runs only while the list is closed; with an open list Enter is left to
              // Autocomplete, which uses it to choose the highlighted place.
              event.preventDefault();
              focusNextField(event.target as HTMLElement);
            }}
            slotProps={{
              htmlInput: { ...params.slotProps.htmlInput, maxLength: locationMaxLength, enterKeyHint: 'next' },
              inputLabel: params.slotProps.inputLabel,
              input: {
                ...params.slotProps.input,
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={strings.command_ShowHistory}>
                      <IconButton aria-label={strings.command_ShowHistory} edge="end" onClick={() => setOpen(!open)}>
                        <HistoryIcon />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
      />
    </Box>
  );
}
