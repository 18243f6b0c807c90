import { lazy, useState, type ComponentType } from 'react';

export interface Preloadable<P extends object> {
  /** Suspends on its first showing only while the module is still loading. */
  readonly Component: ComponentType<P>;
  /** Starts loading the module; a failed load may be tried again. */
  preload(): Promise<unknown>;
}

/**
 * A component from a module loaded when first needed, like `lazy`, that renders at once when the module
 * was loaded before. A suspended first showing makes the page wait for React's reveal of its fallback's
 * content (a few hundred milliseconds); a page that can tell it is coming preloads the module instead.
 */
export function preloadable<P extends object>(load: () => Promise<ComponentType<P>>): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then((component) => ({ default: component })));
  function Component(props: P) {
    // Kept for the instance's life: switching the element type would mount its content again.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Component, preload };
}
