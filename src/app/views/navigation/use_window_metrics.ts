import { useSyncExternalStore } from 'react';
import type { WindowMetrics } from '../../common/layout';

let cached: WindowMetrics = { width: 0, height: 0 };

/** The window's current size; one object per size, so unchanged sizes do not re-render. */
export function currentWindowMetrics(): WindowMetrics {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window size, re-rendering on every resize: what the layout rule reads. */
export function useWindowMetrics(): WindowMetrics {
  return useSyncExternalStore(subscribe, currentWindowMetrics, currentWindowMetrics);
}

/** A field that types text, the kind that brings up the on-screen keyboard. */
export function isTextEntry(element: Element | null): element is HTMLElement {
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(element.type);
}

/** Hides the on-screen keyboard by taking the focus from the focused field. */
export function dismissKeyboard(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  // Only a text field has the on-screen keyboard up; a ticked box or a button keeps the keyboard user's focus.
  if (isTextEntry(active)) active.blur();
}
