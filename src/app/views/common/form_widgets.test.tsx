/*
 * Checks the date and time fields and the form's sections and notes through what a user meets:
 * roles, accessible names and text. Each test renders its component with plain callbacks, acts on
 * it, then looks at the calls or the document. The picker test waits for its dialog, which is
 * loaded on demand; the notes test drives a real `FormState` instead of a submit button.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../common';
import { Strings } from '../../../resources';
import { FormState } from '../../common/form_state';
import { DateTimePicker } from './date_time_picker';
import { FormScope } from './form_scope';
import { EditNotesSection, FormSection, ViewNotesSection } from './form_widgets';

// The queries below look for English texts such as "Delete", "OK" and "Notes", so the strings must
// be loaded before the first render.
beforeAll(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
});
// Unmounts what a test rendered; otherwise leftover buttons and headings would be found by the
// next test's queries.
afterEach(cleanup);

describe('DateTimePicker', () => {
  it('shows "-" in both fields without a date, and its clear button gives none and nothing else', () => {
    const onDateChanged = vi.fn();
    const onTimeChanged = vi.fn();
    render(<DateTimePicker labelText="Date" onDateChanged={onDateChanged} onTimeChanged={onTimeChanged} showClearButton />);
    expect(screen.getByRole('button', { name: 'Date: -' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Time: -' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // One call with undefined as its argument: this fails on a second call as well as on a wrong
    // value.
    expect(onDateChanged.mock.calls).toEqual([[undefined]]);
    expect(onTimeChanged).not.toHaveBeenCalled();
  });

  it('shows the date as "yMMMd" and the time in the locale’s hour cycle; date-only has no time field', () => {
    // Months count from one here, unlike in `Date`: 3 is March.
    const date = DateTimeX.local(2024, 3, 5, 14, 7);
    const { unmount } = render(<DateTimePicker labelText="Date" selectedDate={date} selectedTime={{ hour: 14, minute: 7 }} onDateChanged={() => undefined} />);
    expect(screen.getByRole('button', { name: 'Date: Mar 5, 2024' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Time: 2:07 PM' })).toBeTruthy();
    unmount();
    render(<DateTimePicker dateOnly labelText="Date" selectedDate={date} onDateChanged={() => undefined} />);
    // Without `showClearButton` the date field is the single button left.
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('calls nothing when the date already selected is confirmed, and the picked date on OK', async () => {
    const onDateChanged = vi.fn();
    const date = DateTimeX.local(2024, 3, 5);
    render(<DateTimePicker dateOnly labelText="Date" selectedDate={date} onDateChanged={onDateChanged} />);
    fireEvent.click(screen.getByRole('button', { name: 'Date: Mar 5, 2024' }));
    // The dialog's code is imported on this first tap, hence the longer wait here and the raised
    // limit for the whole test.
    const ok = await screen.findByRole('button', { name: 'OK' }, { timeout: 5000 });
    fireEvent.click(ok);
    // Waiting until the dialog is gone gives a late callback its chance, so the check that nothing
    // was called means something.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onDateChanged).not.toHaveBeenCalled();

    // The mock does not feed a date back, so the field still shows March 5.
    fireEvent.click(screen.getByRole('button', { name: 'Date: Mar 5, 2024' }));
    fireEvent.click(await screen.findByRole('gridcell', { name: '15' }));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(onDateChanged).toHaveBeenCalledTimes(1));
    // The 15th is expected at midnight: picking a day keeps the time of day of the date the picker
    // opened with.
    expect((onDateChanged.mock.calls[0]![0] as DateTimeX).isAtSameMomentAs(DateTimeX.local(2024, 3, 15))).toBe(true);
  }, 15_000);
});

describe('form sections and notes', () => {
  it('an empty FormSection shows nothing, not even its divider', () => {
    const { container } = render(
      <FormSection showDivider>
        {null}
        {false}
      </FormSection>,
    );
    // Null and false are not counted as children, so the section draws nothing although
    // `showDivider` is set.
    expect(screen.queryByRole('separator')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('notes stop at 500 characters and reach onSaved on the form’s save', () => {
    const form = new FormState();
    const saved: string[] = [];
    render(
      <FormScope form={form}>
        <EditNotesSection notes="" onSaved={(notes) => saved.push(notes)} />
      </FormScope>,
    );
    const notes = screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement;
    // Setting the value from code bypasses the `maxLength` attribute, so it is the cut in the
    // change handler that turns 501 characters into 500.
    fireEvent.change(notes, { target: { value: 'x'.repeat(501) } });
    expect(notes.value).toHaveLength(500);
    // The field registered itself through `FormScope`, and the save must see the latest text, not
    // the empty one it was first rendered with.
    form.save();
    expect(saved).toEqual(['x'.repeat(500)]);
  });

  it.each([[undefined], [''], ['   ']])('notes %j give no view section', (notes) => {
    const { container } = render(<ViewNotesSection notes={notes} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.queryByRole('separator')).toBeNull();
    expect(container.textContent).toBe('');
  });

  it('shows notes under their header', () => {
    render(<ViewNotesSection notes="Winter tyres" />);
    expect(screen.getByRole('heading', { name: 'Notes' })).toBeTruthy();
    expect(screen.getByText('Winter tyres')).toBeTruthy();
  });
});
