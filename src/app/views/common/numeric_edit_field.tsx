import { Box, InputAdornment, TextField } from '@mui/material';
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TextEditingController } from '../../common/form_state';
import {
  filterNumericText,
  numericFieldHint,
  numericFieldText,
  parseNumericText,
  validateNumericText,
} from '../../common/numeric_text';
import { useViewModel } from '../navigation/use_view_model';
import { focusNextField, useFormField } from './form_scope';
import { wrappingFieldLabel } from './form_widgets';

export interface NumericEditFieldProps {
  /** The caller's text; the field makes its own when absent. */
  controller?: TextEditingController;
  /** With a caller's controller, still write the formatted `value` into it at start. */
  setTextFromValue?: boolean;
  inputRef?: React.Ref<HTMLInputElement>;
  labelText: string;
  unit?: string;
  invalidValueText: string;
  decimals: number;
  localized?: boolean;
  maxLength?: number;
  allowNegative?: boolean;
  value?: number;
  /** Gets the number the text holds and returns the one the field then shows. */
  onSaved?: (value: number) => number;
  validator?: (value: number) => string | undefined;
  readOnly?: boolean;
  textAlign?: 'start' | 'end' | 'center';
  icon?: ReactNode;
  suffixButton?: ReactNode;
  suffixButtonOnlyWhenEmpty?: boolean;
  helperText?: string;
  /** The accessible name where the label stands outside the field. */
  ariaLabel?: string;
}

/**
 * A form field for one number in the user's notation. Leaving it, or the form's save, writes the
 * number back and shows it normalised; zero shows as an empty field with the hint "0.00". A text that
 * does not read stays as typed, with the invalid-value message, and writes nothing.
 */
export function NumericEditField(props: NumericEditFieldProps) {
  const { decimals, localized = true, allowNegative = false, maxLength = 16 } = props;
  const [startText] = useState(() =>
    !props.controller || props.setTextFromValue ? numericFieldText(props.value ?? 0, decimals, localized) : undefined,
  );
  const [own] = useState(() => new TextEditingController(startText ?? ''));
  const controller = useViewModel(props.controller ?? own);
  // A caller's controller gets the start text after the render: written during it, the page's other
  // listeners of that controller would be updated while this field renders.
  const startWritten = useRef(false);
  useLayoutEffect(() => {
    startWritten.current = true;
    if (startText !== undefined) controller.text = startText;
  }, []);
  const text = startWritten.current || startText === undefined ? controller.text : startText;
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Focus that comes with a tap or click keeps the caret where it went; focus by keyboard selects.
  const pointerFocus = useRef(false);

  const save = () => {
    const parsed = parseNumericText(controller.text, localized);
    if (parsed === undefined) return;
    const shown = props.onSaved ? props.onSaved(parsed) : parsed;
    controller.text = numericFieldText(shown, decimals, localized);
  };
  const validate = () => {
    const message = validateNumericText(controller.text, {
      decimals,
      localized,
      invalidValueText: props.invalidValueText,
      validator: props.validator,
    });
    setError(message);
    return message;
  };
  useFormField({ validate, save });

  const id = useId();
  // The unit beside the field is part of its name, unless the label already says it.
  const unitInName = props.unit !== undefined && props.unit !== '' && props.labelText !== '' && !props.labelText.includes(props.unit);
  const showSuffixButton = props.suffixButton !== undefined && (!props.suffixButtonOnlyWhenEmpty || (!focused && text === ''));
  const end =
    props.unit !== undefined || showSuffixButton ? (
      <InputAdornment position="end">
        <span id={`${id}-unit`}>{props.unit}</span>
        {showSuffixButton ? props.suffixButton : null}
      </InputAdornment>
    ) : undefined;

  const field = (
    <TextField
      fullWidth
      // The theme's border otherwise, as the text fields around it have.
      {...(props.readOnly ? { variant: 'standard' as const } : {})}
      id={id}
      label={props.labelText}
      value={text}
      placeholder={numericFieldHint(decimals)}
      disabled={props.readOnly}
      error={error !== undefined}
      helperText={error ?? props.helperText}
      inputRef={props.inputRef}
      onChange={(event) => {
        controller.text = filterNumericText(event.target.value, { decimals, localized, allowNegative, maxLength });
      }}
      onPointerDown={() => {
        pointerFocus.current = true;
        setTimeout(() => (pointerFocus.current = false), 0);
      }}
      onFocus={(event) => {
        setFocused(true);
        const input = event.target as HTMLInputElement;
        if (pointerFocus.current) {
          // After the browser placed the caret where the pointer was: typing appends.
          setTimeout(() => input.setSelectionRange(input.value.length, input.value.length), 0);
        } else {
          // Tab or the next-field key: typing replaces the text, as in any browser field.
          setTimeout(() => input.select(), 0);
        }
      }}
      onBlur={() => {
        setFocused(false);
        save();
        // An unreadable text says so at once; a mended one drops the message.
        if (error !== undefined || parseNumericText(controller.text, localized) === undefined) validate();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter') {
          event.preventDefault();
          focusNextField(event.target as HTMLElement);
        }
      }}
      slotProps={{
        htmlInput: {
          inputMode: decimals > 0 ? 'decimal' : 'numeric',
          maxLength,
          enterKeyHint: 'next',
          ...(props.ariaLabel !== undefined ? { 'aria-label': props.ariaLabel } : unitInName ? { 'aria-labelledby': `${id}-label ${id}-unit` } : {}),
          style: { textAlign: props.textAlign ?? 'start' },
        },
        // A label lying over the field would run into its unit, the more so with larger text.
        ...(props.unit !== undefined ? { inputLabel: wrappingFieldLabel } : {}),
        input: {
          endAdornment: end,
          ...(props.readOnly ? { disableUnderline: true } : {}),
        },
        formHelperText: { sx: { whiteSpace: 'pre-line', display: '-webkit-box', WebkitLineClamp: 16, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
      }}
    />
  );
  if (props.icon === undefined) return field;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ display: 'flex', color: 'action.active' }}>{props.icon}</Box>
      {field}
    </Box>
  );
}
