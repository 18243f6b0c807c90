// Every snapshot of a vehicle's events rebuilds all rows of its list: here a 5,000-event vehicle
// (refuels, expenses, services and notes) and one snapshot, through the events list's own filter and
// through a refuel filter on a date range, against one plain pass that wraps each event in an object.
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { DateTimeX } from '../src/common';
import { EventListViewModel } from '../src/app/viewmodels/events/event_list_view_model';
import { EventTypesViewModel } from '../src/app/viewmodels/events/event_type_view_model';
import { seedCatalogues, vehicleModelOf } from '../src/app/viewmodels/events/events.fixture';
import { FilterViewModel } from '../src/app/viewmodels/events/filter_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../src/app/viewmodels/view_models.fixture.node';
import { ItemsQuerySnapshot } from '../src/data_store';
import type { Event } from '../src/data_store_local';
import { BENCH_VEHICLE, benchEvents } from './bench_events';

const EVENTS = 5_000;
/** The same log under a second vehicle, whose list filters for one year's refuels. */
const FILTERED_VEHICLE = 'c0a80101-0000-4000-8000-000000000002';

let fixture: ViewModelsFixture;
const lists = new Map<string, EventListViewModel>();
const storedEvents = new Map<string, readonly Event[]>();

function oneYearOfRefuels(): FilterViewModel {
  const filter = FilterViewModel.forEvents();
  filter.isEnabled = true;
  filter.eventType = EventTypesViewModel.refuel;
  filter.filterByEventType = true;
  filter.isFromDateEnabled = true;
  filter.fromDate = DateTimeX.local(2016, 1, 1);
  filter.isToDateEnabled = true;
  filter.toDate = DateTimeX.local(2016, 12, 31);
  return filter;
}

/** One snapshot of the vehicle's events, as the store publishes it after a change. */
function publish(vehicleId: string): void {
  fixture.eventStore.snapshots({ parentId: vehicleId }).next(new ItemsQuerySnapshot(storedEvents.get(vehicleId)!));
  if (lists.get(vehicleId)!.events.length === 0) throw new Error('no rows');
}

beforeAll(async () => {
  // After the newest event; the clock stands still, so the recurring-expense runs stay pending.
  fixture = await openViewModelsFixture({ now: DateTimeX.utc(2020, 1, 1) });
  await seedCatalogues(fixture);
  for (const [vehicleId, filter] of [
    [BENCH_VEHICLE, FilterViewModel.forEvents()],
    [FILTERED_VEHICLE, oneYearOfRefuels()],
  ] as const) {
    const made = benchEvents(EVENTS, 7, vehicleId);
    // Lines of the generic types, as the catalogues know them.
    for (const event of made) for (const cost of event.costs ?? []) cost.costTypeId = '1';
    await fixture.eventStore.insertAllAsync(made, { parentId: vehicleId });
    storedEvents.set(vehicleId, await fixture.eventStore.getItemsAsync({ parentId: vehicleId }));
    const list = new EventListViewModel(vehicleModelOf({ id: vehicleId }), filter);
    await list.loaded;
    lists.set(vehicleId, list);
  }
});

afterAll(async () => {
  for (const list of lists.values()) await list.dispose();
  await fixture.close();
});

describe('rows of a 5,000-event vehicle for one snapshot', () => {
  bench(
    'baseline: wrap every event, newest first',
    () => {
      const events = storedEvents.get(BENCH_VEHICLE)!;
      const rows: { event: Event }[] = [];
      for (let i = events.length - 1; i >= 0; i--) rows.push({ event: events[i]! });
      if (rows.length !== EVENTS) throw new Error('unreachable');
    },
    { iterations: 200, warmupIterations: 20 },
  );

  bench('events list, starting filter (all 5,000 rows)', () => publish(BENCH_VEHICLE), { iterations: 50, warmupIterations: 5 });

  bench('events list, refuels of one year', () => publish(FILTERED_VEHICLE), { iterations: 50, warmupIterations: 5 });
});
