import { useCallback, useSyncExternalStore } from 'react';
import type { BaseViewModel } from '../../../common';

// A model's version moves on every notification, so React sees a new snapshot each time.
const versions = new WeakMap<BaseViewModel, number>();

/** Re-renders the component whenever `model` notifies; the one way screens listen to models. */
export function useViewModel<T extends BaseViewModel>(model: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        versions.set(model, (versions.get(model) ?? 0) + 1);
        onChange();
      };
      model.addListener(listener);
      return () => model.removeListener(listener);
    },
    [model],
  );
  useSyncExternalStore(subscribe, () => versions.get(model) ?? 0);
  return model;
}
