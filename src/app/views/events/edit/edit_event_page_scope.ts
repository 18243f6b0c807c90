import { createContext, useContext, type RefObject } from 'react';
import type { TextEditingController } from '../../../common/form_state';
import type { EditEventPageFields } from '../../../viewmodels/events/edit_event_page_view_model';

/** The page's input elements by focus id: what the sections focus and what the keyboard items act on. */
export type EditEventFocusNodes = Readonly<Record<EditEventPageFields, RefObject<HTMLInputElement | HTMLTextAreaElement | null>>>;

/** The three texts the keyboard items read and fill. */
export interface EditEventTextControllers {
  readonly odometer: TextEditingController;
  readonly fuelPrice: TextEditingController;
  readonly total: TextEditingController;
}

/** What every section of the editor gets from its page. */
export interface EditEventPageScope {
  readonly focusNodes: EditEventFocusNodes;
  readonly textControllers: EditEventTextControllers;
  /** Validates the whole form again, so odometer messages follow date, time and odometer at once. */
  readonly onChanged: () => void;
}

export const EditEventPageScopeContext = createContext<EditEventPageScope | undefined>(undefined);

export function useEditEventPageScope(): EditEventPageScope {
  const scope = useContext(EditEventPageScopeContext);
  if (!scope) throw new Error('An event editor section is used outside its page');
  return scope;
}
