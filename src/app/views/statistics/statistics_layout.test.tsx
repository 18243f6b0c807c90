/*
 * Checks how the card list reveals its children, with fake timers so that each step can be fired
 * by hand. The cards are read back by their text in document order.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { StatisticsList } from './statistics_layout';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shownCards = () => screen.queryAllByText(/^card /).map((card) => card.textContent);

it('draws the first card at once and the others one per task, in order, skipping absent ones', () => {
  render(
    <StatisticsList>
      <div>card 1</div>
      {null}
      <div>card 2</div>
      <div>card 3</div>
    </StatisticsList>,
  );
  expect(shownCards()).toEqual(['card 1']);
  // One timer draws one card; the null takes no step, so card 2 follows directly.
  act(() => vi.advanceTimersToNextTimer());
  expect(shownCards()).toEqual(['card 1', 'card 2']);
  act(() => vi.runAllTimers());
  expect(shownCards()).toEqual(['card 1', 'card 2', 'card 3']);
});

it('keeps the drawn cards when the figures change, and draws a card that appears', () => {
  const list = (extra: boolean) => (
    <StatisticsList>
      <div>card 1</div>
      {extra ? <div>card 2</div> : null}
      <div>card 3</div>
    </StatisticsList>
  );
  const { rerender } = render(list(false));
  act(() => vi.runAllTimers());
  expect(shownCards()).toEqual(['card 1', 'card 3']);
  rerender(list(true));
  // No timer runs after the change: the new card has to come with the same drawing.
  expect(shownCards()).toEqual(['card 1', 'card 2', 'card 3']);
});
