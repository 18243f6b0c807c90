import { visuallyHidden } from './small_widgets';

const regions = new Map<string, HTMLElement>();

/**
 * Says `text` through a screen reader (a live region kept at the end of the page): at once, or
 * `polite`ly, after what it is saying now.
 */
export function announce(text: string, politeness: 'assertive' | 'polite' = 'assertive'): void {
  if (typeof document === 'undefined' || text.trim() === '') return;
  let target = regions.get(politeness);
  if (!target?.isConnected) {
    target = document.createElement('div');
    target.setAttribute('aria-live', politeness);
    target.setAttribute('aria-atomic', 'true');
    Object.assign(target.style, { ...visuallyHidden, width: '1px', height: '1px', margin: '-1px' });
    document.body.appendChild(target);
    regions.set(politeness, target);
  }
  const region = target;
  // Emptied first, so the same text said twice is said again.
  region.textContent = '';
  setTimeout(() => (region.textContent = text), 50);
}

/**
 * After a save from `from` (the save button), once the form has drawn its errors: the focus goes to
 * the first field in error, and its error is said. Nothing when the page closed or no field is in error.
 */
export function focusFirstFieldInError(from: HTMLElement | null): void {
  const page = from?.closest('main, [role="dialog"]');
  if (!page || typeof requestAnimationFrame === 'undefined') return;
  let frames = 0;
  const look = () => {
    if (!page.isConnected || page.closest('[inert]')) return;
    const field = page.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!field) {
      // The save may take a moment before the errors show.
      if (++frames < 30) requestAnimationFrame(look);
      return;
    }
    field.focus();
    const errors = (field.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .map((id) => (id ? document.getElementById(id)?.textContent?.trim() : undefined))
      .filter((text): text is string => !!text);
    const label = field.id ? document.querySelector(`label[for="${CSS.escape(field.id)}"]`)?.textContent?.trim() : undefined;
    announce([label, ...errors].filter((text) => text).join(': '));
  };
  requestAnimationFrame(look);
}
