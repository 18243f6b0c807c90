/*
 * Drives the numeric field with simulated typing, focus, blur and paste, and checks the shown
 * text, the saved numbers and the validation. The locale is global state, so it is set to de_DE
 * before each test and to en_US after it; expected texts therefore use a decimal comma. Most tests
 * go through a helper that renders the field in a form and returns both, so they can also validate
 * or save the form directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormattingLocale, NumberFormatter } from '../../../common';
import { FormState, TextEditingController } from '../../common/form_state';
import { useViewModel } from '../navigation/use_view_model';
import { FormScope } from './form_scope';
import { NumericEditField, type NumericEditFieldProps } from './numeric_edit_field';

/**
 * Not a React hook despite its name. The default is changed before the formatter is reset, so
 * whatever the formatter sets up afterwards sees the new locale.
 */
function useLocale(locale: string): void {
  FormattingLocale.defaultLocale = locale;
  NumberFormatter.resetForTesting();
}

/**
 * The given props come last and override the defaults, such as the 2 decimals. Passing a form lets
 * a test supply its own.
 */
function renderField(props: Partial<NumericEditFieldProps> = {}, form = new FormState()) {
  render(
    <FormScope form={form}>
      <NumericEditField labelText="Price" invalidValueText="Value is not valid." decimals={2} {...props} />
    </FormScope>,
  );
  return { input: screen.getByRole('textbox', { name: 'Price' }) as HTMLInputElement, form };
}

/**
 * Adds each character to what the field shows at that moment, so the field's filter runs between
 * keystrokes. For "12.5" the dot becomes a comma first, and the 5 is then added to "12,".
 */
function typeChars(input: HTMLInputElement, text: string): void {
  for (const ch of text) fireEvent.change(input, { target: { value: input.value + ch } });
}

beforeEach(() => useLocale('de_DE'));
// Unmounts first, so no field is still rendered when the locale changes.
afterEach(() => {
  cleanup();
  useLocale('en_US');
});

describe('NumericEditField in de_DE', () => {
  it('turns "12.5" into "12,5" and, after leaving, "12,50"; the number goes to onSaved', () => {
    const saved: number[] = [];
    // The comma expression records the number and then returns it, since onSaved has to give back
    // a value.
    const { input } = renderField({ onSaved: (value) => (saved.push(value), value) });
    fireEvent.focus(input);
    typeChars(input, '12.5');
    expect(input.value).toBe('12,5');
    // Leaving the field is enough to save and to pad the decimals; the form's save is not called
    // here.
    fireEvent.blur(input);
    expect(input.value).toBe('12,50');
    expect(saved).toEqual([12.5]);
  });

  it('with 0 decimals gives "125" for "12.5", drops letters and refuses a 17th character', () => {
    const { input } = renderField({ decimals: 0 });
    // Without decimals the dot is dropped, not treated as the end of the number, so the digits
    // join to 125.
    typeChars(input, '12.5');
    expect(input.value).toBe('125');
    typeChars(input, 'abc');
    expect(input.value).toBe('125');
    // All 17 digits arrive in one change, as from a paste; the first 16 are kept.
    fireEvent.change(input, { target: { value: '12345678901234567' } });
    expect(input.value).toBe('1234567890123456');
    expect(input.inputMode).toBe('numeric');
  });

  it('shows 0 as an empty field with the hint "0,00"', () => {
    const { input } = renderField({ value: 0 });
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('0,00');
    expect(input.inputMode).toBe('decimal');
  });

  it('puts the caret at the end on a tap or click', async () => {
    const { input } = renderField({ value: 1234.5 });
    expect(input.value).toBe('1234,50');
    // Starts the caret at the front, so the final position proves that the field moved it.
    input.setSelectionRange(0, 0);
    // A pointer press before the focus is what distinguishes a tap from focus by keyboard, as in
    // the next test.
    fireEvent.pointerDown(input);
    fireEvent.focus(input);
    // The selection is checked only after a timer turn, as the field may set it after the focus
    // event. The end is 7 because "1234,50" has seven characters.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([input.selectionStart, input.selectionEnd]).toEqual([7, 7]);
  });

  it('selects the whole text on focus by keyboard, so typing replaces it', async () => {
    const { input } = renderField({ value: 1234.5 });
    input.setSelectionRange(0, 0);
    fireEvent.focus(input);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 7]);
  });

  it('reads "1.234,5" with both separators as 1234.5', () => {
    const saved: number[] = [];
    const { input } = renderField({ onSaved: (value) => (saved.push(value), value) });
    // The dot is read as grouping and the comma as the decimal sign; the text shown after leaving
    // has no grouping.
    fireEvent.change(input, { target: { value: '1.234,5' } });
    fireEvent.blur(input);
    expect(saved).toEqual([1234.5]);
    expect(input.value).toBe('1234,50');
  });

  it('shows the suffix button only while the field is unfocused and empty', () => {
    const { input } = renderField({ suffixButton: <button type="button">calculate</button>, suffixButtonOnlyWhenEmpty: true });
    expect(screen.queryByRole('button', { name: 'calculate' })).not.toBeNull();
    fireEvent.focus(input);
    expect(screen.queryByRole('button', { name: 'calculate' })).toBeNull();
    // Covers the case of an unfocused field that is not empty: the button must stay hidden after
    // the blur too.
    typeChars(input, '5');
    fireEvent.blur(input);
    expect(screen.queryByRole('button', { name: 'calculate' })).toBeNull();
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: '' } });
    fireEvent.blur(input);
    expect(screen.queryByRole('button', { name: 'calculate' })).not.toBeNull();
  });

  it('keeps a text that is no number as typed, with the message, and saves nothing', () => {
    const saved: number[] = [];
    const { input, form } = renderField({ onSaved: (value) => (saved.push(value), value) });
    // A paste with a separator the filter passes but that is no number.
    fireEvent.change(input, { target: { value: '1,2,3' } });
    // Neither leaving the field nor the explicit save below may call onSaved or reformat the text,
    // so the user can correct what was typed.
    fireEvent.blur(input);
    expect(screen.getByText('Value is not valid.')).toBeTruthy();
    expect(saved).toEqual([]);
    expect(input.value).toBe('1,2,3');
    act(() => expect(form.validate()).toBe(false));
    act(() => form.save());
    expect(saved).toEqual([]);
    expect(input.value).toBe('1,2,3');
  });

  it('refuses a whole number beyond 9,007,199,254,740,991 and passes the number to the validator', () => {
    const seen: number[] = [];
    const { input, form } = renderField({ decimals: 0, validator: (value) => (seen.push(value), undefined) });
    // This is 2 to the power of 53, one above the largest safe integer. It has 16 digits, so it
    // passes the length limit and is refused by its value.
    fireEvent.change(input, { target: { value: '9007199254740992' } });
    act(() => expect(form.validate()).toBe(false));
    expect(screen.getByText('Value is not valid.')).toBeTruthy();
    fireEvent.change(input, { target: { value: '' } });
    act(() => expect(form.validate()).toBe(true));
    // The validator saw only the 0 of the emptied field; the refused number never reached it.
    expect(seen).toEqual([0]);
  });

  // The unit becomes part of the accessible name, except where the label already contains it, as
  // in "Total (€)".
  it.each([
    { labelText: 'Price', unit: '€/l', name: 'Price €/l' },
    { labelText: 'Total (€)', unit: '€', name: 'Total (€)' },
    { labelText: 'Price', unit: undefined, name: 'Price' },
  ])('is named "$name" with label "$labelText" and unit $unit beside it', ({ labelText, unit, name }) => {
    render(
      <FormScope form={new FormState()}>
        <NumericEditField labelText={labelText} unit={unit} invalidValueText="Value is not valid." decimals={2} />
      </FormScope>,
    );
    expect(screen.getByRole('textbox', { name })).toBeTruthy();
  });

  it('is disabled and borderless when read-only', () => {
    const { input } = renderField({ readOnly: true, value: 3 });
    expect(input.disabled).toBe(true);
    // Material UI draws the outlined border with a fieldset, so its absence shows that there is no
    // outline.
    expect(document.querySelector('fieldset')).toBeNull();
  });

  it('writes the value into a shared controller without updating its other listeners mid-render', () => {
    // React reports an update of one component during the render of another through console.error;
    // the spy records these calls and keeps them out of the output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shared = new TextEditingController('');
    function Echo() {
      return <output aria-label="echo">{useViewModel(shared).text}</output>;
    }
    // The page listens already when the field comes, as when a changed total makes a new field.
    const page = (withField: boolean) => (
      <FormScope form={new FormState()}>
        <Echo />
        {withField ? <NumericEditField labelText="Price" invalidValueText="Value is not valid." decimals={2} controller={shared} setTextFromValue value={12.5} /> : null}
      </FormScope>
    );
    // The first render subscribes Echo to the controller before the field exists; the second adds
    // the field, whose value of 12.5 then has to reach a listener that is already mounted.
    const { rerender } = render(page(false));
    rerender(page(true));
    expect((screen.getByRole('textbox', { name: 'Price' }) as HTMLInputElement).value).toBe('12,50');
    expect([shared.text, screen.getByLabelText('echo').textContent]).toEqual(['12,50', '12,50']);
    // Looks only for the message about updates during rendering, so other console errors do not
    // fail this test.
    expect(errors.mock.calls.map((call) => String(call[0])).filter((text) => text.includes('while rendering'))).toEqual([]);
    errors.mockRestore();
  });

  it('takes the theme\'s border when editable', () => {
    // The standard variant has an underline instead of an outline, so the checks below show that
    // the field does not force a variant of its own.
    const theme = createTheme({ components: { MuiTextField: { defaultProps: { variant: 'standard' } } } });
    render(
      <ThemeProvider theme={theme}>
        <FormScope form={new FormState()}>
          <NumericEditField labelText="Price" invalidValueText="Value is not valid." decimals={2} />
        </FormScope>
      </ThemeProvider>,
    );
    expect(document.querySelector('fieldset')).toBeNull();
    expect(document.querySelector('.MuiInput-underline')).not.toBeNull();
  });
});
