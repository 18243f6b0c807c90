/*
 * Tests `preloadable` by rendering its component inside Suspense, where the fallback text tells
 * whether it suspended. Each preloadable is created inside its test, so no loaded module carries
 * over between them.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

function shown(Component: ReturnType<typeof preloadable<{ name: string }>>['Component']) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Component name="Ann" />
    </Suspense>,
  );
}

describe('preloadable', () => {
  it('shows a module loaded beforehand at once, without the fallback; one not loaded yet after it', async () => {
    const early = preloadable(() => Promise.resolve(Greeting));
    await early.preload();
    shown(early.Component);
    expect(screen.getByText('Hello Ann')).toBeDefined();

    cleanup();
    const late = preloadable(() => Promise.resolve(Greeting));
    shown(late.Component);
    expect(screen.getByText('waiting')).toBeDefined();
    await act(async () => {
      // The render above already started this load, so `preload` returns the same pending promise.
      await late.preload();
    });
    expect(screen.getByText('Hello Ann')).toBeDefined();
  });

  it('loads the module once, and again after a failed load', async () => {
    let loads = 0;
    // The first call rejects and clears the kept promise, the second loads, and the third reuses
    // that load: 2 loads for 3 calls.
    const flaky = preloadable(() => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting)));
    await expect(flaky.preload()).rejects.toThrow('offline');
    await flaky.preload();
    await flaky.preload();
    expect(loads).toBe(2);
  });
});
