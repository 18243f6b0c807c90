import { useLayoutEffect, useReducer, useRef, type DependencyList } from 'react';
import { reportError, type BaseViewModel } from '../../../common';

/**
 * How long a model made by a render may wait for that render to be shown. React throws renders away
 * (Suspense, lazy pages, StrictMode) without telling; a model none of them showed by then is disposed.
 */
export const unshownModelLifetimeMs = 2000;

interface Owned<T> {
  readonly model: T;
  readonly identity: DependencyList;
  timer: ReturnType<typeof setTimeout> | undefined;
}

function sameIdentity(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

function disposeModel(model: BaseViewModel | undefined): void {
  if (!model) return;
  try {
    const result: unknown = model.dispose();
    if (result instanceof Promise) result.catch((error: unknown) => reportError(error, 'useOwnedViewModel'));
  } catch (error) {
    reportError(error, 'useOwnedViewModel');
  }
}

/**
 * The model a view owns: made once per `identity` (compared value by value, like effect dependencies),
 * and disposed when the view leaves or the identity changes. Returns the model on the first render, so
 * the view never draws without it; `create` runs during render and must only build the model. `create` may
 * answer `undefined` where the view has nothing to show a model for.
 */
export function useOwnedViewModel<T extends BaseViewModel | undefined>(create: () => T, identity: DependencyList): T {
  const shown = useRef<Owned<T> | undefined>(undefined);
  const waiting = useRef<Owned<T> | undefined>(undefined);
  const [, rerender] = useReducer((count: number) => count + 1, 0);

  let owned: Owned<T> | undefined;
  for (const candidate of [shown.current, waiting.current]) {
    if (candidate && !candidate.model?.isDisposed && sameIdentity(candidate.identity, identity)) {
      owned = candidate;
      break;
    }
  }
  if (!owned) {
    const made: Owned<T> = { model: create(), identity: [...identity], timer: undefined };
    made.timer = setTimeout(() => {
      made.timer = undefined;
      if (waiting.current === made) waiting.current = undefined;
      disposeModel(made.model);
    }, unshownModelLifetimeMs);
    waiting.current = made;
    owned = made;
  }

  useLayoutEffect(() => {
    if (owned.model?.isDisposed) {
      // Shown too late, or disposed by a remount of the same view (StrictMode): make a new one.
      rerender();
      return undefined;
    }
    clearTimeout(owned.timer);
    owned.timer = undefined;
    if (waiting.current === owned) waiting.current = undefined;
    shown.current = owned;
    return () => {
      if (shown.current === owned) shown.current = undefined;
      disposeModel(owned.model);
    };
  }, [owned]);

  return owned.model;
}
