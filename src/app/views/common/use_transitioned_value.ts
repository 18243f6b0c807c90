import { startTransition, useEffect, useState } from 'react';

/**
 * `value` as a transition last showed it, `initial` before: a change is drawn in a task of its own,
 * after the frame that shows what came before it, and React may draw it in slices. (A deferred value
 * of a store's change is drawn with the change.) `value` must stay the same object until it changes.
 */
export function useTransitionedValue<T, I>(value: T, initial: I): T | I {
  const [shown, setShown] = useState<T | I>(initial);
  useEffect(() => {
    if (!Object.is(shown, value)) startTransition(() => setShown(value));
  }, [value, shown]);
  return shown;
}
