import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { FormFieldHandle, FormState } from '../../common/form_state';
import { isTextEntry } from '../navigation/use_window_metrics';

const FormContext = createContext<FormState | undefined>(undefined);

/** Gives the fields below it to `form`, whose save then validates and saves them. */
export function FormScope({ form, children }: { form: FormState; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

/** Registers the field with the enclosing form, if any; `handle` may change on every render. */
export function useFormField(handle: FormFieldHandle): void {
  const form = useContext(FormContext);
  const latest = useRef(handle);
  latest.current = handle;
  useEffect(
    () =>
      form?.register({
        validate: () => latest.current.validate(),
        save: () => latest.current.save(),
      }),
    [form],
  );
}

/** Hides the on-screen keyboard: the focused field lets go of the focus. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  // Only a text field has the on-screen keyboard up; a ticked box or a button keeps the keyboard user's focus.
  if (isTextEntry(active)) active.blur();
}

/** Enter in a field moves the focus to the next field of the page, as the keyboard's "next" key does. */
export function focusNextField(from: HTMLElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>('input:not([disabled]):not([type=hidden]), textarea:not([disabled])'));
  const index = fields.indexOf(from);
  const next = index >= 0 ? fields[index + 1] : undefined;
  if (next) next.focus();
  else from.blur();
}
