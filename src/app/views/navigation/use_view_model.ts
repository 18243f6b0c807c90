import { useCallback, useSyncExternalStore } from 'react';
import type { BaseViewModel } from '../../../common';

/**
 * Re-renders the component whenever `model` notifies; the one way screens listen to models. The snapshot
 * is the model's own change counter, so a change made before React subscribed (a model that loaded between
 * the render and the subscription) still brings a new render.
 */
export function useViewModel<T extends BaseViewModel | undefined>(model: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!model) return () => undefined;
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => model?.changeCount ?? 0);
  return model;
}
