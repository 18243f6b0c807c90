/*
 * Runs the event list against the fixture's store and checks how snapshots, filters and timers
 * drive it. Events go in through `put`, the store sends a snapshot to the live lists of that
 * vehicle, and the list rebuilds its rows, notifies and schedules a recurring-expense run. Most
 * tests replace that run with a mock, so it adds no events of its own. Tests of the delays move
 * the fixture's clock by hand. Lists made without `listOf` are looked at before or around their
 * first snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../common';
import { FuelEfficiencyCalculator, RecurringExpenseManager } from '../../../core';
import { Event } from '../../../data_store_local';
import { catchUncaughtErrors } from '../uncaught_errors.fixture.node';
import { openViewModelsFixture, settle, type ViewModelsFixture } from '../view_models.fixture.node';
import { EventListViewModel, firstRecurringExpenseDelayMs, laterRecurringExpenseDelayMs } from './event_list_view_model';
import { EventTypesViewModel } from './event_type_view_model';
import { EventViewModel } from './event_view_model';
import { costEvent, counting, may, plainEvent, refuelEvent, seedCatalogues, tripEvent, vehicleId, vehicleModelOf } from './events.fixture';
import { FilterViewModel } from './filter_view_model';

let fixture: ViewModelsFixture;
const now = DateTimeX.local(2026, 5, 12, 10, 30);

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now });
  await seedCatalogues(fixture);
});

afterEach(async () => {
  // Nearly all tests mock a static method of `RecurringExpenseManager`, which would otherwise stay
  // mocked for the next one.
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * One call stores all its events together and so causes one snapshot; the notification counts
 * below rely on this.
 */
const put = (events: Event[], parentId = vehicleId) => fixture.eventStore.insertAllAsync(events, { parentId });
const ids = (list: EventListViewModel) => list.events.map((row) => row.eventViewModel.event.id);

/**
 * Returns once the first snapshot has been handled, so callers can read rows at once and need not
 * wait themselves.
 */
async function listOf(filter = FilterViewModel.forEvents(), id = vehicleId): Promise<EventListViewModel> {
  const list = new EventListViewModel(vehicleModelOf({ id }), filter);
  await list.loaded;
  return list;
}

describe('EventListViewModel', () => {
  it('before the first snapshot has no rows and is updating', () => {
    // `loaded` is deliberately not awaited: this is the state a page draws first, and a look-up by
    // id must answer undefined rather than throw.
    const list = new EventListViewModel(vehicleModelOf(), FilterViewModel.forEvents());
    expect([list.events, list.hasData, list.hasIncomeEvents, list.isUpdating, list.getEventViewModel('x')]).toEqual([
      [],
      false,
      false,
      true,
      undefined,
    ]);
  });

  it('lists newest first, the larger odometer first at equal times; events without trips, trips alone', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    // Inserted out of order, so the expected order has to come from the list. The two refuels
    // share a moment and differ in the reading alone: 200 goes before 100.
    await put([
      refuelEvent({ id: 'r-low', dateTime: may(3), odometer: 100 }),
      refuelEvent({ id: 'r-high', dateTime: may(3), odometer: 200 }),
      tripEvent({ id: 'trip', dateTime: may(4) }),
      costEvent(6, [['1', 50]], { id: 'income', dateTime: may(2) }),
      plainEvent(4, { id: 'note', dateTime: may(5) }),
      tripEvent({ id: 'old-trip', dateTime: DateTimeX.local(2001, 1, 1) }),
    ]);
    const events = await listOf();
    expect(ids(events)).toEqual(['note', 'r-high', 'r-low', 'income']);
    expect([events.hasData, events.hasIncomeEvents, events.isUpdating]).toEqual([true, true, false]);
    expect(events.getEventViewModel('r-low')?.event.odometer).toBe(100);
    // Switching the filter on with nothing else changed keeps the rows.
    events.setFilterEnabled(true);
    expect(ids(events)).toEqual(['note', 'r-high', 'r-low', 'income']);
    const trips = await listOf(FilterViewModel.forTrips());
    // The trip of 2001 has to appear as well: an untouched trip filter leaves nothing out for its
    // age.
    expect(ids(trips)).toEqual(['trip', 'old-trip']);
  });

  it('builds its rows once when the store has the snapshot at hand', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    await put([refuelEvent({ id: 'r', dateTime: may(3) }), plainEvent(4, { id: 'n', dateTime: may(4) })]);
    await listOf();
    // Placed after the first list, whose own build is not to be counted. That list has already
    // made the store load the snapshot.
    const tests = vi.spyOn(FilterViewModel.prototype, 'createTest');
    const second = new EventListViewModel(vehicleModelOf(), FilterViewModel.forEvents());
    // The rows are read without awaiting `loaded`, so they must be there when the constructor
    // returns. One call of `createTest` means one build, not a second one when the same snapshot
    // arrives again.
    expect([ids(second), tests.mock.calls.length]).toEqual([['n', 'r'], 1]);
  });

  it('rebuilds on a new filter and on every snapshot: once notified for the first rebuild, twice for each later one', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    const list = new EventListViewModel(vehicleModelOf(), FilterViewModel.forEvents());
    // Counting starts before the first snapshot, so that the single notification of the first
    // rebuild is included.
    const notified = counting(list);
    await list.loaded;
    expect(notified()).toBe(1);
    await put([refuelEvent({ id: 'r', dateTime: may(3) }), plainEvent(4, { id: 'n', dateTime: may(4) })]);
    await put([costEvent(1, [['1', 5]], { id: 'e', dateTime: may(5) })]);
    // 1 for the first rebuild and 2 for each of the two inserts: 1 + 2 + 2 = 5.
    expect([ids(list), notified()]).toEqual([['e', 'n', 'r'], 5]);

    // Works on a copy and assigns it, so the list receives a different filter object; the
    // assignment is what triggers the rebuild.
    const refuels = list.filterViewModel.copy();
    refuels.isEnabled = true;
    refuels.eventType = EventTypesViewModel.refuel;
    refuels.filterByEventType = true;
    list.filterViewModel = refuels;
    expect([ids(list), notified()]).toEqual([['r'], 7]);
    const rows = list.events;
    list.setFilterEnabled(false);
    expect([ids(list), notified()]).toEqual([['e', 'n', 'r'], 9]);
    // A rebuild gives a new array instead of changing the old one, so a holder of the earlier rows
    // keeps them as they were.
    expect(rows).not.toBe(list.events);
    // Already off: nothing pushed, nothing rebuilt.
    const unchanged = list.events;
    list.setFilterEnabled(false);
    expect([list.events === unchanged, notified()]).toEqual([true, 9]);
  });

  it('sets the process-wide flag at a 4th stored event of a real vehicle, never for the demo vehicle', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    // Five events, more than the four that set the flag for a real vehicle, so the vehicle's id is
    // the sole reason for the flag to stay false.
    const demo = [1, 2, 3, 4, 5].map((day) => plainEvent(4, { dateTime: may(day) }));
    // The helper fills in the default vehicle, so the id is set to agree with the parent the
    // events are stored under.
    for (const event of demo) event.vehicleId = 'DEMO';
    await put(demo, 'DEMO');
    await listOf(FilterViewModel.forEvents(), 'DEMO');
    expect(EventListViewModel.hasMoreThan3Events).toBe(false);
    await put([1, 2, 3].map((day) => plainEvent(4, { dateTime: may(day) })));
    await listOf();
    expect(EventListViewModel.hasMoreThan3Events).toBe(false);
    // No new list is made: the one from the step before is still live, and the snapshot of the
    // fourth event has to set the flag through it.
    await put([plainEvent(4, { dateTime: may(4) })]);
    expect(EventListViewModel.hasMoreThan3Events).toBe(true);
  });

  it('asks for the recurring expenses 3 s after the first snapshot; a second one within them replaces it by one after 15 s', async () => {
    const runs = vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    const clock = fixture.clock!;
    await listOf();
    // With the first snapshot at 0 s, the run is due at 3 s. This stops at 2 s, and the insert
    // then moves the run to 2 + 15 = 17 s.
    await clock.advance(firstRecurringExpenseDelayMs - 1000);
    await put([plainEvent(4, { dateTime: may(4) })]);
    // Now at 3 s, when the first request would have run had the second not replaced it.
    await clock.advance(1000);
    expect(runs).not.toHaveBeenCalled();
    // Now at 3 + 14 = 17 s: one run in all, not one per snapshot.
    await clock.advance(laterRecurringExpenseDelayMs - 1000);
    expect(runs).toHaveBeenCalledTimes(1);
    expect(runs).toHaveBeenCalledWith(vehicleId);
  });

  it('a list disposed before the delay ends asks for no recurring expenses', async () => {
    const runs = vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    const list = await listOf();
    await list.dispose();
    // Goes right up to the moment the run was due, so a request that survived `dispose` would
    // show.
    await fixture.clock!.advance(firstRecurringExpenseDelayMs);
    expect(runs).not.toHaveBeenCalled();
  });

  it('uses one action id for all lists: a request of another vehicle replaces a pending one', async () => {
    const runs = vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    const clock = fixture.clock!;
    await listOf(FilterViewModel.forEvents(), 'car');
    // The request of "car" is due at 3 s. At 1 s the list of "other" asks under the same id, which
    // drops it and sets a new one for 4 s.
    await clock.advance(1000);
    await listOf(FilterViewModel.forEvents(), 'other');
    await clock.advance(firstRecurringExpenseDelayMs);
    // At 4 s both due times have passed, yet "car" has not run, although its list is still live.
    expect(runs.mock.calls).toEqual([['other']]);
    // The first vehicle's next snapshot asks again.
    await put([plainEvent(4, { dateTime: may(4) })]);
    // The list of "car" had its first snapshot before, so the longer delay applies to this one.
    await clock.advance(laterRecurringExpenseDelayMs);
    expect(runs.mock.calls).toEqual([['other'], ['car']]);
  });

  it('builds an event\'s model only when its row is read, once, over the same stored record', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    await put([plainEvent(4, { id: 'old', dateTime: may(1) }), refuelEvent({ id: 'new', dateTime: may(2) })]);
    const built = vi.spyOn(EventViewModel, 'fromEvent');
    const list = await listOf();
    // Reads `row.event` rather than using the `ids` helper, which goes through `eventViewModel`
    // and would build the models this line expects not to exist.
    expect([list.events.map((row) => row.event.id), built.mock.calls.length]).toEqual([['new', 'old'], 0]);
    const row = list.events[0]!;
    // Two reads must give the same object; the count below shows that the second one built
    // nothing.
    expect(row.eventViewModel).toBe(row.eventViewModel);
    expect([row.eventViewModel.event, built.mock.calls.length]).toEqual([row.event, 1]);
  });

  it('keeps the row of a stored record that did not change; a kept refuel computes its consumption again after a change of the events', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    await put([
      refuelEvent({ id: 'r1', dateTime: may(1), odometer: 1000 }),
      refuelEvent({ id: 'r2', dateTime: may(2), odometer: 1500 }),
      plainEvent(4, { id: 'n', dateTime: may(3) }),
    ]);
    const list = await listOf();
    const rowOf = (id: string) => list.events.find((row) => row.event.id === id);
    const r2 = rowOf('r2')!;
    // Set before the first read, so that read counts as call 1 in the checks below.
    const consumption = vi.spyOn(FuelEfficiencyCalculator, 'getFuelEfficiencyBetweenRefuelsAsync');
    await r2.getConsumptionTextAsync();

    const refuels = list.filterViewModel.copy();
    refuels.isEnabled = true;
    refuels.eventType = EventTypesViewModel.refuel;
    refuels.filterByEventType = true;
    list.filterViewModel = refuels;
    // Filter on, then off: two rebuilds over the same records. The row of r2 must survive both
    // with its cached text, as no event has changed.
    list.setFilterEnabled(false);
    await r2.getConsumptionTextAsync();
    expect(rowOf('r2')).toBe(r2);
    expect(consumption).toHaveBeenCalledTimes(1);
    const n = rowOf('n')!;

    // Stores a new record object with the same id. Rows are kept by record, so n gets a new row
    // while r2, whose record was not touched, keeps its own.
    await fixture.eventStore.updateAsync(Event.fromJson({ ...n.event.toJson(), notes: 'changed' }), { parentId: vehicleId });
    await settle();
    expect(rowOf('r2')).toBe(r2);
    expect([rowOf('n') === n, rowOf('n')?.event.notes]).toEqual([false, 'changed']);
    // The content of r2 is the same as before, so its cache key still matches; the second call
    // shows that the list made the kept row forget its text, since a neighbouring event may alter
    // the interval.
    await r2.getConsumptionTextAsync();
    expect(consumption).toHaveBeenCalledTimes(2);
  });

  it('a kept refuel row offers its last consumption text after a change of the events, until it is computed again', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    await put([
      refuelEvent({ id: 'r1', dateTime: may(1), odometer: 1000 }),
      refuelEvent({ id: 'r2', dateTime: may(2), odometer: 1500 }),
    ]);
    const list = await listOf();
    const r2 = list.events.find((row) => row.event.id === 'r2')!;
    // Undefined means never computed, as opposed to the empty text of a refuel without an interval
    // at the end of this test.
    expect(r2.lastConsumptionText).toBeUndefined();
    const before = await r2.getConsumptionTextAsync();
    expect(before).not.toBe('');

    // r1 opens the interval that r2 closes, 1000 to 1500, so deleting it makes the old text of r2
    // outdated.
    await fixture.eventStore.deleteAsync(list.events.find((row) => row.event.id === 'r1')!.event, { parentId: vehicleId });
    await settle();
    // Until the next computation the row still offers the outdated text, so a redrawn row keeps
    // its height.
    expect([list.events[0], r2.lastConsumptionText]).toEqual([r2, before]);
    // Without the earlier refuel there is no interval any more.
    expect(await r2.getConsumptionTextAsync()).toBe('');
    expect(r2.lastConsumptionText).toBe('');
  });

  it('a row that cannot be built ends updating, keeps the rows, and leaves to the handler of uncaught errors', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    await put([tripEvent({ id: 'n', dateTime: may(4) })]);
    const list = await listOf(FilterViewModel.forTrips());
    // Installed before the broken record goes in, as the error surfaces outside the awaited calls
    // and could not be caught here. It is restored in `finally` so that errors of later tests are
    // not swallowed.
    const uncaught = catchUncaughtErrors();
    try {
      // A trip record without its trip part.
      await put([new Event({ id: 'broken', vehicleId, eventTypeId: 5, dateTime: may(5).toUtc() })]);
      await settle();
      // The rebuild fails as a whole: the valid row from the earlier snapshot stays, and
      // `isUpdating` must still return to false or the list would seem to load forever.
      expect([ids(list), list.isUpdating]).toEqual([['n'], false]);
      expect(uncaught.errors).toHaveLength(1);
      expect(fixture.reports.map((report) => report.reason)).toContain('main');
    } finally {
      uncaught.restore();
    }
  });

  it('a failing recurring-expense run reaches the handler of uncaught errors; later snapshots still rebuild and ask again', async () => {
    // Rejects the first call alone; the second goes through to the real method, which is why the
    // error count stays at 1 at the end.
    const runs = vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockRejectedValueOnce(new Error('copies failed'));
    const clock = fixture.clock!;
    const uncaught = catchUncaughtErrors();
    try {
      const list = await listOf();
      await clock.advance(firstRecurringExpenseDelayMs);
      // The rejection may surface after `advance` has returned, so this polls for it instead of
      // checking once.
      await vi.waitFor(() => expect(uncaught.errors).toHaveLength(1));
      await put([plainEvent(4, { id: 'n', dateTime: may(4) })]);
      expect(ids(list)).toEqual(['n']);
      // The failed run must not block the shared action: the new snapshot has scheduled another
      // one after the longer delay.
      await clock.advance(laterRecurringExpenseDelayMs);
      expect(runs).toHaveBeenCalledTimes(2);
      expect(uncaught.errors).toHaveLength(1);
    } finally {
      uncaught.restore();
    }
  });

  it('handles no snapshot after dispose', async () => {
    vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
    const list = await listOf();
    // The list had loaded an empty snapshot before this, so the event stored next would appear as
    // a row if the list were still listening.
    await list.dispose();
    await put([plainEvent(4, { dateTime: may(4) })]);
    expect(list.events).toEqual([]);
  });
});
