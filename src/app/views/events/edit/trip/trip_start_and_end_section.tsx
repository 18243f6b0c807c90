/*
 * Shows one end of a trip, chosen by `start`, and writes each edit to the model that owns it. The
 * start's date, time and odometer belong to the event's view model, the end's to the nested trip
 * view model. Each accepted edit is followed by `onChanged`, after the model has been updated. The
 * end's number field is keyed by its mode, so switching between odometer and trip distance mounts
 * a fresh field instead of carrying over the text typed for the other meaning.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Box, IconButton, Tooltip } from '@mui/material';
import { DateTimeX, DateUtil, StringUtil } from '../../../../../common';
import { OdometerUnit } from '../../../../../core';
import type { EventViewModel } from '../../../../viewmodels/events/event_view_model';
import { DateTimePicker } from '../../../common/date_time_picker';
import { FormSection, SectionHeader } from '../../../common/form_widgets';
import { MdiIcon } from '../../../common/mdi_icon';
import { NumericEditField } from '../../../common/numeric_edit_field';
import { typedNumberText } from '../../../../common/numeric_text';
import { VerticalSpace } from '../../../common/small_widgets';
import { useViewModel } from '../../../navigation/use_view_model';
import { useEditEventPageScope } from '../edit_event_page_scope';
import { useStrings } from '../../../navigation/localization_scope';


/**
 * The start or the end of a trip: date and time, and the odometer (the end may take a trip
 * distance). The end is checked against the vehicle's other events only, never against this start.
 */
export function TripStartAndEndSection({ eventViewModel, start }: { eventViewModel: EventViewModel; start: boolean }) {
  const strings = useStrings();
  // The trip view model must exist for both variants. The subscription redraws the section when
  // the trip notifies, which the mode switch and the end date depend on.
  const trip = useViewModel(eventViewModel.tripViewModel!);
  const { onChanged, focusNodes, textControllers } = useEditEventPageScope();
  const vehicle = eventViewModel.vehicleViewModel.vehicle;
  const unit = new OdometerUnit(vehicle.odometerUnit);
  // Only the end of a trip can be given as a distance, and only for a vehicle with a trip meter.
  // The flag also widens the field's box from 50% to 70% to make room for the button.
  const withArrow = !start && vehicle.hasTripMeter;
  const endTime = trip.endDateTime;
  // An end that is not set yet is displayed as the current moment. This is display only: the trip
  // keeps no end until a date or time is picked.
  const date = start ? eventViewModel.dateTime : (endTime ?? DateTimeX.now());
  const time = start ? eventViewModel.dateTimeTimeOfDay : endTime ? trip.endDateTimeTimeOfDay : DateTimeX.now();
  // Offered as a hint under the start odometer while that is still 0. The test is against
  // undefined, so a previous reading of 0 also counts as known.
  const previous = eventViewModel.previousOdometer;
  return (
    <FormSection showDivider>
      <SectionHeader icon={<MdiIcon codePoint={start ? 0xf023d : 0xf023c} />} title={start ? strings.string_Start : strings.string_End} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <Box sx={{ display: 'flex', color: 'action.active', pb: 1 }}>
          <MdiIcon codePoint={0xf00f0} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DateTimePicker
            labelText={strings.string_Date}
            selectedDate={date}
            selectedTime={{ hour: time.hour ?? 0, minute: time.minute ?? 0 }}
            onDateChanged={(picked) => {
              // A cleared date is ignored, and the stored one stays.
              if (!picked) return;
              if (start) {
                // Picking a date must not lose the time of day: a start on 3 May at 14:30 moved to
                // 5 May becomes 5 May at 14:30.
                const { hour, minute } = eventViewModel.dateTimeTimeOfDay;
                eventViewModel.dateTime = DateUtil.setTimeOfDay(picked, { hour, minute });
              } else {
                // The end keeps its own time in the same way; an hour or minute that is undefined
                // is taken as 0.
                const { hour, minute } = trip.endDateTimeTimeOfDay;
                trip.endDateTime = DateUtil.setTimeOfDay(picked, { hour: hour ?? 0, minute: minute ?? 0 });
              }
              onChanged();
            }}
            onTimeChanged={(picked) => {
              // Only the time is handed over here; combining it with the date is left to the
              // setters of the two models.
              if (start) eventViewModel.dateTimeTimeOfDay = picked;
              else trip.endDateTimeTimeOfDay = picked;
              onChanged();
            }}
          />
        </Box>
      </Box>
      <VerticalSpace height={16} />
      <Box sx={{ width: withArrow ? '70%' : '50%' }}>
        {start ? (
          <NumericEditField
            controller={textControllers.odometer}
            setTextFromValue
            inputRef={focusNodes.odometer as React.Ref<HTMLInputElement>}
            labelText={eventViewModel.odometerValueLabelTextNoUnit}
            unit={unit.toString()}
            decimals={1}
            value={eventViewModel.odometer}
            invalidValueText={strings.string_ValueIsNotValid}
            icon={<MdiIcon codePoint={0xf0199} />}
            helperText={
              previous !== undefined && eventViewModel.odometer === 0
                ? StringUtil.format(strings.string_Previous_X_KM, typedNumberText(previous, 1), unit.toString())
                : undefined
            }
            validator={(value) => eventViewModel.eventDataValidationViewModel?.validateOdometer(eventViewModel.dateTime, value)?.message}
            onSaved={(value) => {
              eventViewModel.odometer = value;
              onChanged();
              // The value is read back from the model instead of echoing the argument, so the
              // field receives what the model really holds.
              return eventViewModel.odometer;
            }}
          />
        ) : (
          <NumericEditField
            key={trip.useTripDistance ? 'tripDistance' : 'endOdometer'}
            inputRef={focusNodes.tripEndOdometer as React.Ref<HTMLInputElement>}
            labelText={trip.endOdometerValueLabelTextNoUnit}
            unit={unit.toString()}
            decimals={1}
            value={trip.endOdometerOrTripDistance ?? 0}
            invalidValueText={strings.string_ValueIsNotValid}
            icon={<MdiIcon codePoint={0xf0199} />}
            suffixButton={
              withArrow ? (
                <Tooltip title={strings.string_TripDistance}>
                  <IconButton size="small" edge="end" aria-label={strings.string_TripDistance} onClick={() => trip.toggleUseTripDistance()}>
                    <ArrowDropDownIcon />
                  </IconButton>
                </Tooltip>
              ) : undefined
            }
            suffixButtonOnlyWhenEmpty
            validator={(value) =>
              trip.useTripDistance
                ? undefined
                : eventViewModel.eventDataValidationViewModel?.validateOdometer(trip.endDateTime?.toLocal(), value)?.message
            }
            onSaved={(value) => {
              // The mode decides what the typed number means: 120 is a distance in one mode and an
              // odometer reading in the other. The validator follows the same flag and checks the
              // number against other events only when it is a reading.
              if (trip.useTripDistance) {
                trip.setTripDistance(value, unit);
              } else {
                // The old distance is cleared before the reading is stored, because the return
                // below prefers a distance. With a leftover distance of 120, a new reading of
                // 15000 would be answered with 120.
                trip.setTripDistance(undefined, unit);
                trip.endOdometer = value;
              }
              onChanged();
              // Falls back from distance to reading to 0 with `??`, so a distance of exactly 0 is
              // returned as such and does not fall through to the reading.
              return trip.tripDistance ?? trip.endOdometer ?? 0;
            }}
          />
        )}
      </Box>
      <VerticalSpace height={16} />
    </FormSection>
  );
}
