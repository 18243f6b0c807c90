/*
 * Draws a read-only date field, with a time field beside it unless `dateOnly` is set, and opens a
 * calendar or clock dialog when a field is tapped. The chosen values belong to the caller: they
 * come in as props, are formatted for the current formatting locale and go back out through the
 * callbacks. The component's own state is just which picker is open and the moment it starts from.
 * A value accepted in the dialog is compared with the selected one and reported if it differs.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ClearIcon from '@mui/icons-material/Clear';
import { Box, ButtonBase, IconButton, InputLabel, Tooltip, Typography, useTheme } from '@mui/material';
import { lazy, Suspense, useState } from 'react';
import { DateTimeX, FormattingLocale } from '../../../common';
import { dismissKeyboard } from './form_scope';
import { useStrings } from '../navigation/localization_scope';

// The calendar and the clock come with their libraries on the first tap, not with the app.
const PickerDialog = lazy(() => import('./date_time_picker_dialog'));

/** The first and the last day the date picker offers. */
export const firstPickableDate = new Date(1940, 0, 1);
/**
 * `Date` counts months from zero, so this is January 1, 2101, at local midnight.
 */
export const lastPickableDate = new Date(2101, 0, 1);

/**
 * Hour on the 24-hour clock, as `Date.getHours` gives it, with no day or time zone attached.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

function languageTag(): string | undefined {
  return FormattingLocale.toLanguageTag(FormattingLocale.current);
}

/** "Mar 5, 2024" in the locale's order; "-" without a date. */
export function dateText(date: DateTimeX | undefined): string {
  if (date === undefined) return '-';
  return new Intl.DateTimeFormat(languageTag(), { year: 'numeric', month: 'short', day: 'numeric' }).format(date.toDate());
}

/** The time in the locale's hour cycle; "-" without a date, the current time without a time. */
export function timeText(date: DateTimeX | undefined, time: TimeOfDay | undefined): string {
  if (date === undefined) return '-';
  const now = DateTimeX.now();
  // The day is a fixed carrier, since just the hour and minute are printed. `??` keeps hour 0 and
  // minute 0, where `||` would swap midnight for the current hour.
  const shown = new Date(2000, 0, 1, time?.hour ?? now.hour, time?.minute ?? now.minute);
  return new Intl.DateTimeFormat(languageTag(), { hour: 'numeric', minute: '2-digit' }).format(shown);
}

/** Whether the locale writes the time in 12 hours. */
export function usesTwelveHours(): boolean {
  // `hour12` is resolved only for a format that has an hour; without the `hour` option it would be
  // undefined and the answer false for every locale.
  return new Intl.DateTimeFormat(languageTag(), { hour: 'numeric' }).resolvedOptions().hour12 === true;
}

/**
 * The clear button sits beside the main button, not inside it, so clearing does not also open the
 * picker. The accessible name joins label and value, as in "Date: Mar 5, 2024", or is the value
 * alone when there is no label.
 */
function InputDropdown(props: { labelText: string; valueText: string; onPressed: () => void; onClear?: () => void; accessibleLabel?: string }) {
  const strings = useStrings();
  const theme = useTheme();
  const iconColor = theme.palette.mode === 'dark' ? 'rgba(255, 255, 255, 0.7)' : '#616161';
  // The text tables have no "Clear": the button deletes the date.
  const clearLabel = strings.command_Delete;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <InputLabel shrink sx={{ fontSize: theme.typography.caption.fontSize, transform: 'none', position: 'static', lineHeight: 1.6, whiteSpace: 'normal' }}>
        {props.labelText || '\u00a0'}
      </InputLabel>
      <Box sx={{ display: 'flex', alignItems: 'center', borderBottom: 1, borderColor: 'divider' }}>
        <ButtonBase
          onClick={props.onPressed}
          aria-label={(props.accessibleLabel ?? props.labelText) ? `${props.accessibleLabel ?? props.labelText}: ${props.valueText}` : props.valueText}
          sx={{ flex: 1, justifyContent: 'space-between', py: 1, minWidth: 0 }}
        >
          {/* Larger text wraps the date rather than cutting it. */}
          <Typography variant="body1" sx={{ textAlign: 'start', overflowWrap: 'anywhere' }}>
            {props.valueText}
          </Typography>
          <ArrowDropDownIcon sx={{ color: iconColor }} />
        </ButtonBase>
        {props.onClear ? (
          <Tooltip title={clearLabel}>
            <IconButton aria-label={clearLabel} onClick={props.onClear} sx={{ p: 0, minWidth: 48, minHeight: 24, color: iconColor }}>
              <ClearIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
    </Box>
  );
}

export interface DateTimePickerProps {
  dateOnly?: boolean;
  labelText: string;
  selectedDate?: DateTimeX;
  selectedTime?: TimeOfDay;
  /** A picked date, or none from the clear button. */
  onDateChanged: (date: DateTimeX | undefined) => void;
  /**
   * Left uncalled when the date is cleared; the caller decides what happens to its time then.
   */
  onTimeChanged?: (time: TimeOfDay) => void;
  showClearButton?: boolean;
}

type OpenPicker = { kind: 'date' | 'time'; initial: Date } | undefined;

/** A read-only date field and an optional time field, each opening its picker; OK sets, Cancel leaves. */
export function DateTimePicker(props: DateTimePickerProps) {
  const strings = useStrings();
  const [open, setOpen] = useState<OpenPicker>(undefined);
  const { selectedDate, selectedTime } = props;

  const selectDate = () => {
    dismissKeyboard();
    setOpen({ kind: 'date', initial: (selectedDate ?? DateTimeX.now()).toDate() });
  };
  const selectTime = () => {
    dismissKeyboard();
    const now = DateTimeX.now();
    const base = selectedDate ?? now;
    // A missing hour or minute is taken from now, so the clock opens at a usable time on the
    // selected day, or on today without one.
    const start = base.withTimeOfDay({ hour: selectedTime?.hour ?? now.hour, minute: selectedTime?.minute ?? now.minute });
    setOpen({ kind: 'time', initial: start.toDate() });
  };
  // `open` here is the value from the render that drew the dialog, so the kind is still known even
  // if the dialog asks to close before it reports its value.
  const accept = (value: Date) => {
    if (open?.kind === 'date') {
      const picked = DateTimeX.fromDate(value);
      // Compares moments, not calendar days: the same day at another time of day counts as a
      // change.
      if (selectedDate === undefined || !picked.isAtSameMomentAs(selectedDate)) props.onDateChanged(picked);
    } else {
      const time = { hour: value.getHours(), minute: value.getMinutes() };
      if (selectedTime === undefined || selectedTime.hour !== time.hour || selectedTime.minute !== time.minute) props.onTimeChanged?.(time);
    }
  };

  const dateField = (
    <InputDropdown
      labelText={props.labelText}
      valueText={dateText(selectedDate)}
      onPressed={selectDate}
      onClear={props.showClearButton ? () => props.onDateChanged(undefined) : undefined}
    />
  );
  // The dialog is mounted just while a picker is open, so every opening starts afresh from its
  // `initial`. Its own Suspense boundary keeps the fields on screen while the dialog's code loads.
  return (
    <>
      {props.dateOnly ? (
        dateField
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-end' }}>
          <Box sx={{ flex: 4, minWidth: 0 }}>{dateField}</Box>
          <Box sx={{ width: 12 }} />
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <InputDropdown labelText="" accessibleLabel={strings.string_Time} valueText={timeText(selectedDate, selectedTime)} onPressed={selectTime} />
          </Box>
        </Box>
      )}
      {open ? (
        <Suspense>
          <PickerDialog
            kind={open.kind}
            initial={open.initial}
            ampm={usesTwelveHours()}
            firstDate={firstPickableDate}
            lastDate={lastPickableDate}
            onAccept={accept}
            onClose={() => setOpen(undefined)}
          />
        </Suspense>
      ) : null}
    </>
  );
}
