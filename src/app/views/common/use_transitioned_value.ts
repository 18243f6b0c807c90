import { startTransition, useEffect, useState } from 'react';

/**
 * `value` as a transition last showed it, `initial` before: a change is drawn after the frame that
 * shows what came before it, in slices that leave the page's thread free for taps between them. (A
 * deferred value of a store's change draws at once with it.)
 */
export function useTransitionedValue<T, I>(value: T, initial: I): T | I {
  const [shown, setShown] = useState<T | I>(initial);
  useEffect(() => {
    if (!Object.is(shown, value)) startTransition(() => setShown(value));
  }, [value, shown]);
  return shown;
}
