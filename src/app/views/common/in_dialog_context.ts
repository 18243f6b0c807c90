import { createContext, useContext } from 'react';

/** True below a page shown as the content of a dialog, so that it draws a dialog header. */
export const InDialogContext = createContext(false);

export function useIsInDialog(): boolean {
  return useContext(InDialogContext);
}
