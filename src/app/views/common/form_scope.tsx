import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import type { FormFieldHandle, FormState } from '../../common/form_state';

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

export { dismissKeyboard } from '../navigation/use_window_metrics';

/** Enter in a field moves the focus to the next field of the page, as the keyboard's "next" key does. */
export function focusNextField(from: HTMLElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLElement>('input:not([disabled]):not([type=hidden]), textarea:not([disabled])'));
  const index = fields.indexOf(from);
  const next = index >= 0 ? fields[index + 1] : undefined;
  if (next) next.focus();
  else from.blur();
}
