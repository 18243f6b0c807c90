/*
 * Checks the two hooks that tie a view to its model: redrawing after a change, and owning a model
 * from the render that makes it until it is disposed. `CountModel` records each instance in a
 * shared static list, so a test can also count models made by renders that React threw away.
 * `live` narrows that list to the undisposed ones, and the list is emptied after each test so that
 * counts start from zero.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, StrictMode, Suspense, use, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel } from '../../../common';
import { unshownModelLifetimeMs, useOwnedViewModel } from './use_owned_view_model';
import { useViewModel } from './use_view_model';

class CountModel extends BaseViewModel {
  static made: CountModel[] = [];
  count = 0;

  constructor(readonly name: string) {
    super();
    CountModel.made.push(this);
  }

  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

const live = () => CountModel.made.filter((model) => !model.isDisposed);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  CountModel.made = [];
});

function CountText({ model }: { model: CountModel }) {
  useViewModel(model);
  return <p>{`${model.name} ${model.count}`}</p>;
}

describe('useViewModel', () => {
  it('draws the latest state of a model that changed after the render and before the subscription', () => {
    const model = new CountModel('count');
    // A layout effect runs before React subscribes: what a model loading during the first render looks like.
    function ChangesEarly() {
      useLayoutEffect(() => {
        // `CountText` was rendered with count 0 and has no listener yet, so these two
        // notifications do not reach it. Only the comparison of change counters at subscription
        // can bring the redraw to 2.
        model.increment();
        model.increment();
      }, []);
      return null;
    }
    render(
      <>
        <CountText model={model} />
        <ChangesEarly />
      </>,
    );
    expect(screen.getByText('count 2')).toBeTruthy();
    // The subscription exists by now, so this change arrives through the listener.
    act(() => model.increment());
    expect(screen.getByText('count 3')).toBeTruthy();
  });
});

describe('useOwnedViewModel', () => {
  it('under StrictMode, with a lazy page and a child that suspends, leaves one model live and none after leaving', async () => {
    vi.useFakeTimers();
    let releaseChild!: () => void;
    const childReady = new Promise<void>((resolve) => (releaseChild = resolve));
    function SlowChild() {
      use(childReady);
      return <span>ready</span>;
    }
    function AlbumLike() {
      const model = useOwnedViewModel(() => new CountModel('album'), []);
      useViewModel(model);
      return (
        <>
          <CountText model={model} />
          <Suspense fallback={<span>loading</span>}>
            <SlowChild />
          </Suspense>
          <button onClick={() => model.increment()}>add</button>
        </>
      );
    }
    const LazyPage = lazy(() => Promise.resolve({ default: AlbumLike }));
    const view = render(
      <StrictMode>
        <Suspense fallback={<span>page loading</span>}>
          <LazyPage />
        </Suspense>
      </StrictMode>,
    );
    // Lets the lazy page load and draw while its child is still suspended.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    await act(async () => {
      releaseChild();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('ready')).toBeTruthy();
    // Waiting past the 2000 ms lifetime fires the timers of models that no render showed.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(unshownModelLifetimeMs + 10);
    });
    // Several models must have been made, or finding a single live one would prove nothing about
    // disposal.
    expect(CountModel.made.length).toBeGreaterThan(1);
    expect(live()).toHaveLength(1);
    // The one left is the one drawn, and it still draws its changes.
    act(() => screen.getByRole('button', { name: 'add' }).click());
    expect(screen.getByText('album 1')).toBeTruthy();
    expect(live()[0]!.count).toBe(1);
    // Leaving disposes the shown model through the layout effect's cleanup, with no timer
    // involved.
    view.unmount();
    expect(live()).toHaveLength(0);
  });

  it('makes a new model when the identity changes, disposes the old one, and keeps the model across other renders', () => {
    let setId!: (id: string) => void;
    let setOther!: (value: number) => void;
    function Page() {
      const [id, changeId] = useState('a');
      const [, changeOther] = useState(0);
      setId = changeId;
      setOther = changeOther;
      const model = useOwnedViewModel(() => new CountModel(id), [id]);
      return <CountText model={model} />;
    }
    render(<Page />);
    const first = CountModel.made[0]!;
    // This renders again with the identity still `['a']`. If that render had swapped the model,
    // incrementing `first` would not bring `a 1` to the screen.
    act(() => setOther(1));
    act(() => first.increment());
    expect(screen.getByText('a 1')).toBeTruthy();
    act(() => setId('b'));
    // Count 0 shows that a fresh model is drawn, not the old one renamed.
    expect(screen.getByText('b 0')).toBeTruthy();
    expect(first.isDisposed).toBe(true);
    expect(live().map((model) => model.name)).toEqual(['b']);
  });
});
