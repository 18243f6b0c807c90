// The calendar and clock dialogs; loaded by the date and time fields on their first tap.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import type { Locale } from 'date-fns';
import { cs, da, de, enGB, enUS, es, fi, fr, hu, it, nl, pl, pt, ro, ru, sv, uk } from 'date-fns/locale';
import { FormattingLocale } from '../../../common';
import { useStrings } from '../navigation/localization_scope';

/**
 * Keyed by bare language code; a language not listed here falls back to US English.
 */
const byLanguage: Record<string, Locale> = { cs, da, de, en: enUS, es, fi, fr, hu, it, nl, pl, pt, ro, ru, sv, uk };

function dateFnsLocale(): Locale {
  // The country matters for English alone: "en_US" gives `enUS`, "en_GB" or a plain "en" gives
  // `enGB`, and "pt_BR" gives `pt`.
  const [language = 'en', country = ''] = FormattingLocale.current.split('_');
  if (language === 'en' && country !== 'US') return enGB;
  return byLanguage[language] ?? enUS;
}

/**
 * A default export, as `lazy` requires. It has no closed state: the parent must unmount it when
 * `onClose` is called.
 */
export default function DateTimePickerDialog(props: {
  kind: 'date' | 'time';
  initial: Date;
  ampm: boolean;
  firstDate: Date;
  lastDate: Date;
  onAccept: (value: Date) => void;
  onClose: () => void;
}) {
  const strings = useStrings();
  // Shared by both pickers. `initial` is passed as a default value, so the picker keeps its own
  // draft and a later change of the prop does not move it.
  const common = {
    open: true,
    defaultValue: props.initial,
    // The picker can hand over null or an invalid date; neither reaches the parent, which reads
    // the value without checking.
    onAccept: (value: Date | null) => {
      if (value !== null && !Number.isNaN(value.getTime())) props.onAccept(value);
    },
    onClose: props.onClose,
    // The pickers' own field stays hidden: our field opened them.
    slotProps: {
      textField: { sx: { display: 'none' } },
      actionBar: { actions: ['cancel', 'accept'] as ('cancel' | 'accept')[] },
    },
    localeText: {
      cancelButtonLabel: strings.command_Cancel.toLocaleUpperCase(),
      okButtonLabel: strings.command_Ok,
      datePickerToolbarTitle: strings.string_Date,
      timePickerToolbarTitle: strings.string_Time,
    },
  };
  // The date bounds apply to the calendar alone, and `ampm` to the clock alone.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateFnsLocale()}>
      {props.kind === 'date' ? (
        <MobileDatePicker {...common} minDate={props.firstDate} maxDate={props.lastDate} />
      ) : (
        <MobileTimePicker {...common} ampm={props.ampm} />
      )}
    </LocalizationProvider>
  );
}
