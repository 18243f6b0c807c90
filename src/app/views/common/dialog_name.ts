import { useCallback, useRef, type RefCallback } from 'react';

let labelCount = 0;

function hasName(dialog: Element): boolean {
  if (dialog.getAttribute('aria-label')?.trim()) return true;
  const ids = dialog.getAttribute('aria-labelledby')?.split(/\s+/).filter((id) => id) ?? [];
  return ids.some((id) => document.getElementById(id)?.textContent?.trim());
}

/** Names the dialog by its first heading where it has no name of its own; true once named. */
function nameFromHeading(dialog: Element): boolean {
  if (hasName(dialog)) return true;
  const heading = dialog.querySelector('h1, h2, h3, [role="heading"]');
  if (!heading?.textContent?.trim()) return false;
  if (!heading.id) heading.id = `dialog-heading-${++labelCount}`;
  dialog.setAttribute('aria-labelledby', heading.id);
  return true;
}

/**
 * A ref that gives the dialog under its element (or the element itself) the name of its first
 * heading when nothing else names it, as for a page shown in a dialog or a side panel: a screen
 * reader says what opened. A callback ref, because a dialog's portal attaches after its first effects.
 */
export function useDialogNameFromHeading(): RefCallback<HTMLElement> {
  const stop = useRef<(() => void) | undefined>(undefined);
  return useCallback((root: HTMLElement | null) => {
    stop.current?.();
    stop.current = undefined;
    if (!root) return;
    const dialog = root.matches('[role="dialog"]') ? root : root.querySelector('[role="dialog"]');
    if (!dialog) return;
    nameFromHeading(dialog);
    // Pages load their content late, and a panel shows one page after another: follow the heading.
    const observer = new MutationObserver(() => nameFromHeading(dialog));
    observer.observe(dialog, { childList: true, subtree: true, characterData: true });
    stop.current = () => observer.disconnect();
  }, []);
}
