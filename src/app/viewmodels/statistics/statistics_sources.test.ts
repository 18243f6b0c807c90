/*
 * Checks the loading of a vehicle's events for a period, against a store opened once for all the
 * tests here. The cases compare each answer with a plain filter over the same events, so that the
 * search by halving has to agree with `isWithin`. The other tests cover the sharing of one answer
 * between equal requests and the fallback for a list that is not sorted by time.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../common';
import type { Event } from '../../../data_store_local';
import { at, closeChartsFixture, eventOf, openChartsFixture, putChartEvents } from '../charts/charts.fixture';
import type { TestEventStore } from '../../../core/statistics/statistics.fixture';
import { isRefuelEvent } from '../../../core';
import { isCostEvent, isWithin, loadVehicleEventsWithinAsync } from './statistics_sources';

let store: TestEventStore;

beforeAll(async () => {
  store = await openChartsFixture();
});
afterAll(() => closeChartsFixture());

const noon = at(2025, 3, 10, 12);
const plus = (microseconds: number) => DateTimeX.fromMicrosecondsSinceEpoch(noon.microsecondsSinceEpoch + microseconds, true);

// Expenses (1) and a refuel-type event (0) around one moment, a microsecond and a millisecond apart.
const events = [
  eventOf(1, at(2025, 3, 1), 1),
  eventOf(1, plus(-1), 2),
  eventOf(0, noon, 3),
  eventOf(1, noon, 4),
  eventOf(1, plus(1), 5),
  eventOf(1, plus(999), 6),
  eventOf(1, plus(1_000), 7),
  eventOf(1, at(2025, 4, 1), 8),
];

/**
 * The fixture events cost 1 to 8, each a different amount, so a list of costs names the events and
 * their order.
 */
const totals = (list: readonly Event[]) => list.map((event) => event.totalCost);

describe('a vehicle\'s events of a period', () => {
  // The bounds as `isWithin` takes them: the start to the microsecond, the end to the millisecond.
  const cases: [string, DateTimeX | undefined, DateTimeX | undefined][] = [
    ['the whole history', undefined, undefined],
    ['from a moment', noon, undefined],
    ['to a moment', undefined, noon],
    ['from a microsecond after', plus(1), undefined],
    ['to a microsecond before', undefined, plus(-1)],
    ['one moment', noon, noon],
    ['a reversed period', plus(1_000), noon],
    ['before every event', undefined, at(2025, 2, 1)],
    ['after every event', at(2025, 5, 1), undefined],
  ];

  // In the reversed case the start is found at index 6 and the end is searched from there on, so
  // it is 6 too and the answer is empty.
  it.each(cases)('%s: the same events as a filter over the whole list, in order', async (_name, from, to) => {
    await putChartEvents(events);
    const expenses = (event: Event) => event.eventTypeId === 1;
    const expected = totals(events.filter((event) => isWithin(event, from, to) && expenses(event)));
    expect(totals(await loadVehicleEventsWithinAsync(events[0]!.vehicleId, from, to, expenses))).toEqual(expected);
    expect(totals(await loadVehicleEventsWithinAsync(events[0]!.vehicleId, from, to))).toEqual(
      totals(events.filter((event) => isWithin(event, from, to))),
    );
  });

  it('answers the same list to the same filter and period until the events change', async () => {
    await putChartEvents(events);
    const vehicleId = events[0]!.vehicleId;
    const first = await loadVehicleEventsWithinAsync(vehicleId, noon, undefined, isCostEvent);
    // `toBe` asks for the very same array: it is kept by the store's list, then the filter
    // function, then the two bounds. A new arrow function per call would miss it.
    expect(await loadVehicleEventsWithinAsync(vehicleId, noon, undefined, isCostEvent)).toBe(first);
    expect(await loadVehicleEventsWithinAsync(vehicleId, noon, plus(1_000), isCostEvent)).not.toBe(first);
    expect(totals(await loadVehicleEventsWithinAsync(vehicleId, noon, undefined, isRefuelEvent))).toEqual([3]);
    // Writing events makes the store answer with a new list, under which nothing is kept yet.
    await putChartEvents([...events, eventOf(1, at(2025, 5, 1), 9)]);
    expect(totals(await loadVehicleEventsWithinAsync(vehicleId, noon, undefined, isCostEvent))).toEqual([...totals(first), 9]);
  });

  it('reads a list out of time order through, keeping its order', async () => {
    const shuffled = [events[5]!, events[0]!, events[3]!, events[7]!, events[1]!];
    // The store is replaced for this call because its own lists come sorted. Costs 6, 1, 4, 8, 2
    // go in; the bounds drop 1 and 8.
    const spy = vi.spyOn(store, 'getItemsAsync').mockResolvedValue(shuffled);
    try {
      expect(totals(await loadVehicleEventsWithinAsync(events[0]!.vehicleId, plus(-1), plus(999)))).toEqual([6, 4, 2]);
    } finally {
      spy.mockRestore();
    }
  });
});
