/*
 * Checks the event collection against real stores opened by a fixture under a fake clock, with
 * single methods spied on or made to fail. A write is awaited only until the store holds it. The
 * follow-up work then runs unawaited, so tests poll with `vi.waitFor` for what must happen and
 * call `settle` before asserting that something did not. `recordSteps` turns that background work
 * into a list of labels whose order can be compared. The later groups cover list filtering and
 * disposal, odometer estimates, and service reminders of the demo vehicle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, type FileX } from '../../../common';
import { DemoVehicleCreator, OdometerStatisticsProvider, RecurringExpenseManager, ReminderManager } from '../../../core';
import { Event, Refuel } from '../../../data_store_local';
import { ApplicationSettings, applicationFileSystem } from '../../../vehicle_common';
import { RemindersViewModel } from '../reminders/reminders_view_model';
import { catchUncaughtErrors } from '../uncaught_errors.fixture.node';
import { openViewModelsFixture, settle, type ViewModelsFixture } from '../view_models.fixture.node';
import { VehicleViewModel } from '../vehicles/vehicle_view_model';
import { EventViewModel } from './event_view_model';
import { costEvent, may, plainEvent, refuelEvent, seedCatalogues, tripEvent, vehicleId, vehicleModelOf } from './events.fixture';
import { commitWaitLimitMs, EventsViewModel } from './events_view_model';
import { LocationHistoryViewModel } from './location_history_view_model';

let fixture: ViewModelsFixture;
/**
 * The odometer estimates further down count whole days back from this moment, so moving it changes
 * their expected numbers.
 */
const now = DateTimeX.local(2026, 5, 12, 10, 30);

// The fixture has to be open before the catalogues are seeded, because the seeding goes through
// its stores.
beforeEach(async () => {
  fixture = await openViewModelsFixture({ now });
  await seedCatalogues(fixture);
  // The lists' runs are not under test here.
  vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
});

// Several spies sit on prototypes and static methods that every test shares, so they are taken off
// here. That happens before the close, which then runs against the real methods.
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * Reads from the store rather than from a view model, so an assertion sees what was really saved.
 * It looks under the fixture's `vehicleId` only; the demo vehicle's events need their own parent
 * id.
 */
const stored = (id: string): Promise<Event | undefined> => fixture.eventStore.getItemAsync(id, { parentId: vehicleId });
/**
 * Inserts directly into the store and so bypasses `EventsViewModel`: no total is recalculated and
 * no follow-up step is recorded for these events.
 */
const put = (events: Event[]) => fixture.eventStore.insertAllAsync(events, { parentId: vehicleId });

/** Records the follow-up steps in the order they start, each still doing its work. */
function recordSteps(): string[] {
  // The same array is returned and filled later by the spies, so a caller must keep the reference
  // and read it after the work has run.
  const steps: string[] = [];
  // The real method is taken before the spy replaces it. Looking it up inside the mock would find
  // the spy again and recurse without end.
  const fix = OdometerStatisticsProvider.fixRefuelEventOdometerValues.bind(OdometerStatisticsProvider);
  vi.spyOn(OdometerStatisticsProvider, 'fixRefuelEventOdometerValues').mockImplementation((tank, date, id) => {
    // The day is that of the local date handed in, so a second-tank refuel of `may(3)` gives
    // `repair second 3`.
    steps.push(`repair ${tank ? 'second' : 'first'} ${date.day}`);
    return fix(tank, date, id);
  });
  const reminders = RemindersViewModel.prototype.updateServiceRemindersAsync;
  // A `function` with its own `this` is needed because the spy sits on the prototype: the real
  // method must run on the instance that was called.
  vi.spyOn(RemindersViewModel.prototype, 'updateServiceRemindersAsync').mockImplementation(function (this: RemindersViewModel) {
    steps.push('reminders');
    return reminders.call(this);
  });
  const places = LocationHistoryViewModel.prototype.setSelectedLocationAsync;
  vi.spyOn(LocationHistoryViewModel.prototype, 'setSelectedLocationAsync').mockImplementation(function (
    this: LocationHistoryViewModel,
    name: string,
    address: string,
  ) {
    // An event without a location passes an empty name, which leaves the label `place ` with its
    // trailing blank; several expectations below rely on that.
    steps.push(`place ${name}`);
    return places.call(this, name, address);
  });
  // This spy sits on one settings object, not on the prototype, so it records a save only when the
  // code under test saves that same object.
  const settings = ApplicationSettings.current;
  const save = settings.saveAsync.bind(settings);
  vi.spyOn(settings, 'saveAsync').mockImplementation(() => {
    steps.push('settings');
    return save();
  });
  return steps;
}

/**
 * Produces a real file with content, since adding an event with attachments is tested through the
 * actual store.
 */
async function attachment(name: string): Promise<FileX> {
  const file = applicationFileSystem().file(`picked/${name}`);
  await file.create(true);
  await file.writeAsString('receipt');
  return file;
}

/**
 * The default argument is evaluated on each call, so every collection gets its own vehicle model
 * unless a test passes one to share.
 */
function collectionOf(vehicleViewModel: VehicleViewModel = vehicleModelOf(), isTrips = false): EventsViewModel {
  return new EventsViewModel(vehicleViewModel, isTrips);
}

describe('adding', () => {
  it('returns once the store holds the event; then repairs, reminders, place and tank run in order', async () => {
    const steps = recordSteps();
    // The second fuel type matters twice: the repair must run for the second tank, and the tank
    // choice is remembered only when `fuelType2` is set.
    const vehicleViewModel = vehicleModelOf({ fuelType2: 1, fuelUnit2: 0, fuelEfficiencyUnit2: 24 });
    const events = collectionOf(vehicleViewModel);
    const event = refuelEvent({ dateTime: may(3), odometer: 1000 }, { isSecondaryFuelType: true });
    event.location = 'Station';
    await events.addEventAsync(new EventViewModel(vehicleViewModel, event));
    expect(await stored(event.id)).toBeDefined();
    // `addEventAsync` has already returned while these steps may still be running, hence the
    // polling. The save of the settings comes last, so once all four labels are present the
    // remembered tank can be checked.
    await vi.waitFor(() => expect(steps).toEqual(['repair second 3', 'reminders', 'place Station', 'settings']));
    expect(ApplicationSettings.current.data.defaultToSecondaryFuelType).toBe(true);
    expect(LocationHistoryViewModel.instance.locations.map((item) => item.name)).toEqual(['Station']);
  });

  it('with an attachment starts the follow-up when the store publishes, not after the limit', async () => {
    const steps = recordSteps();
    const events = collectionOf();
    // Kind 4 is neither a refuel nor a trip, so its follow-up has no odometer repair and no
    // settings step, just reminders and place.
    const event = plainEvent(4, { dateTime: may(3) });
    await events.addEventAsync(new EventViewModel(events.vehicleViewModel, event), [await attachment('receipt.txt')]);
    expect((await stored(event.id))?.filesByCategory.size).toBe(1);
    // No fake time has passed: the publication released the work.
    await vi.waitFor(() => expect(steps).toEqual(['reminders', 'place ']));
    expect(fixture.eventStore._itemIdWaiters.size).toBe(0);
  });

  it('without a publication starts it after 30 s of fake time and leaves no wait registered', async () => {
    const steps = recordSteps();
    // The replaced insert resolves without storing or publishing anything, so `wait.committed`
    // stays pending and the time limit is the only thing that can release the follow-up.
    vi.spyOn(fixture.eventStore, 'insertEventAsync').mockResolvedValue();
    const events = collectionOf();
    await events.addEventAsync(new EventViewModel(events.vehicleViewModel, plainEvent(4)));
    // Stops at 29,999 ms of the 30,000 ms limit. The empty list and the one registered waiter
    // prove that the work is still held back; the single millisecond below then releases it.
    await fixture.clock!.advance(commitWaitLimitMs - 1);
    await settle();
    expect(steps).toEqual([]);
    expect(fixture.eventStore._itemIdWaiters.size).toBe(1);
    await fixture.clock!.advance(1);
    await vi.waitFor(() => expect(steps).toEqual(['reminders', 'place ']));
    expect(fixture.eventStore._itemIdWaiters.size).toBe(0);
  });

  it('stores the sum of the lines as the total; other kinds keep theirs', async () => {
    const events = collectionOf();
    // The total is passed as 0 so that the stored 42.5 (10 + 20 + 12.5) can only come from the
    // recalculation before the insert.
    const expense = costEvent(1, [['1', 10], ['2', 20], ['3', 12.5]], { totalCost: 0 });
    await events.addEventAsync(new EventViewModel(events.vehicleViewModel, expense));
    const note = plainEvent(4, { totalCost: 7 });
    await events.addEventAsync(new EventViewModel(events.vehicleViewModel, note));
    expect((await stored(expense.id))?.totalCost).toBe(42.5);
    expect((await stored(note.id))?.totalCost).toBe(7);
  });

  it('a store failure reaches the caller, and nothing follows', async () => {
    const steps = recordSteps();
    vi.spyOn(fixture.eventStore, 'insertEventAsync').mockRejectedValue(new Error('disk full'));
    const events = collectionOf();
    await expect(events.addEventAsync(new EventViewModel(events.vehicleViewModel, plainEvent(4)))).rejects.toThrow('disk full');
    // Lets the whole limit pass after the failure, so a follow-up that had been started by mistake
    // would show up. The rejected insert cancels its wait and rethrows before any follow-up
    // begins.
    await fixture.clock!.advance(commitWaitLimitMs);
    await settle();
    expect(steps).toEqual([]);
    expect(fixture.eventStore._itemIdWaiters.size).toBe(0);
  });

  it('a failing location store is reported and the trip type is still remembered', async () => {
    const steps = recordSteps();
    // The location step has its own catch inside the follow-up, which is why the work carries on
    // to the settings; the reminders step has none.
    vi.spyOn(fixture.locationStore, 'insertAsync').mockRejectedValue(new Error('locations unavailable'));
    const trips = collectionOf(vehicleModelOf(), true);
    const trip = tripEvent({ dateTime: may(3) }, { tripTypeId: 2 });
    trip.location = 'Harbour';
    await trips.addEventAsync(new EventViewModel(trips.vehicleViewModel, trip));
    await vi.waitFor(() => expect(steps).toEqual(['reminders', 'place Harbour', 'settings']));
    expect(ApplicationSettings.current.data.previousTripType).toBe(2);
    const report = fixture.reports.find((entry) => (entry.error as Error).message === 'locations unavailable');
    expect(report?.reason).toBeUndefined();
  });

  it('when the places list cannot be read, each save reports it and still remembers the trip type, leaving no wait behind', async () => {
    const steps = recordSteps();
    const locations = fixture.locationStore.localStorage;
    // Makes sure the places have not been loaded yet. With a list already in memory the failing
    // read below might not be reached.
    expect(locations.itemsByParent.has('')).toBe(false);
    vi.spyOn(locations.dataStorage, 'readFileAsText').mockRejectedValue(new Error('places unreadable'));
    const trips = collectionOf(vehicleModelOf(), true);
    // The types 2 and 1 differ from each other and from what is remembered before each save, so
    // both rounds have to write the settings.
    for (const [day, type] of [[3, 2], [4, 1]] as const) {
      const trip = tripEvent({ dateTime: may(day) }, { tripTypeId: type });
      trip.location = 'Harbour';
      await trips.addEventAsync(new EventViewModel(trips.vehicleViewModel, trip));
      // Waiting inside the loop keeps the two follow-ups from interleaving. The type is set and
      // the save started without a pause between them, so `settings` is already recorded when this
      // passes.
      await vi.waitFor(() => expect(ApplicationSettings.current.data.previousTripType).toBe(type));
    }
    expect(steps).toEqual(['reminders', 'place Harbour', 'settings', 'reminders', 'place Harbour', 'settings']);
    // The first load's failure and one per save.
    expect(fixture.reports.filter((entry) => (entry.error as Error).message === 'places unreadable')).toHaveLength(3);
  });

  // Each row holds a function rather than ready objects, so the vehicle and event are built inside
  // the running test, after the fixture has been opened.
  it.each<[string, () => { vehicleViewModel: VehicleViewModel; event: Event }]>([
    ['a trip of the remembered type', () => ({ vehicleViewModel: vehicleModelOf(), event: tripEvent({}, { tripTypeId: 0 }) })],
    ['a refuel of a vehicle with one tank', () => ({ vehicleViewModel: vehicleModelOf(), event: refuelEvent({ odometer: 5 }) })],
    [
      'a refuel of the remembered tank',
      () => ({
        vehicleViewModel: vehicleModelOf({ fuelType2: 1, fuelUnit2: 0, fuelEfficiencyUnit2: 24 }),
        event: refuelEvent({ odometer: 5 }, { isSecondaryFuelType: false }),
      }),
    ],
  ])('%s writes no settings', async (_name, make) => {
    const steps = recordSteps();
    const { vehicleViewModel, event } = make();
    const events = collectionOf(vehicleViewModel, event.eventTypeId === 5);
    await events.addEventAsync(new EventViewModel(vehicleViewModel, event));
    await vi.waitFor(() => expect(steps).toContain('reminders'));
    // The settings step would come after the reminders, so seeing `reminders` alone proves
    // nothing; the remaining work gets time to run before the absence is checked.
    await settle();
    expect(steps).not.toContain('settings');
  });

  it('a failing follow-up step ends the work and reaches the handler of uncaught errors; the event stays', async () => {
    const steps = recordSteps();
    // Takes the place of the recording version from `recordSteps`, so `reminders` is not noted
    // even though the step is reached. The empty list then shows that neither place nor settings
    // followed.
    vi.spyOn(RemindersViewModel.prototype, 'updateServiceRemindersAsync').mockRejectedValue(new Error('reminders broken'));
    // Has to be in place before the event is added, because the rejection arrives outside any
    // promise the test awaits. The `finally` gives the handler back even when an assertion fails.
    const uncaught = catchUncaughtErrors();
    try {
      const trips = collectionOf(vehicleModelOf(), true);
      const trip = tripEvent({}, { tripTypeId: 1 });
      await trips.addEventAsync(new EventViewModel(trips.vehicleViewModel, trip));
      await vi.waitFor(() => expect(uncaught.errors).toHaveLength(1));
      expect(fixture.reports.find((report) => report.reason === 'main')?.error).toMatchObject({ message: 'reminders broken' });
      expect(steps).toEqual([]);
      expect(await stored(trip.id)).toBeDefined();
    } finally {
      uncaught.restore();
    }
  });
});

describe('updating', () => {
  it('a refuel moved past a later trip-distance refuel of its tank gets that refuel recomputed', async () => {
    const vehicleViewModel = vehicleModelOf({ hasTripMeter: true });
    // `b` stands at 1400 because it follows `x`: 1100 + 300. With `x` moved to 7 May, `b` follows
    // `a` instead and becomes 1000 + 300 = 1300. The repair must start at the old time, 3 May,
    // since one starting at 7 May would miss `b`.
    await put([
      refuelEvent({ id: 'a', dateTime: may(1), odometer: 1000 }),
      refuelEvent({ id: 'x', dateTime: may(3), odometer: 1100 }),
      refuelEvent({ id: 'b', dateTime: may(5), odometer: 1400 }, { tripDistance: 300 }),
    ]);
    const events = collectionOf(vehicleViewModel);
    const moved = (await events.getEventAsync('x'))!;
    // Only the loaded copy changes here. The store still has 3 May, and `updateEventAsync` reads
    // that old place before it writes.
    moved.dateTime = may(7);
    await events.updateEventAsync(moved);
    await vi.waitFor(async () => expect((await stored('b'))?.odometer).toBe(1300));
    expect((await stored('x'))?.odometer).toBe(1100);
  });

  it('a refuel moved to the other tank repairs the new tank from its time and the old one from the earlier time', async () => {
    const steps = recordSteps();
    const vehicleViewModel = vehicleModelOf({ fuelType2: 1, fuelUnit2: 0, fuelEfficiencyUnit2: 24 });
    await put([refuelEvent({ id: 'x', dateTime: may(6), odometer: 1100 })]);
    const events = collectionOf(vehicleViewModel);
    const moved = (await events.getEventAsync('x'))!;
    moved.refuelViewModel!.refuel.isSecondaryFuelType = true;
    moved.dateTime = may(8);
    await events.updateEventAsync(moved);
    // The new tank is repaired from 8 May and the old one from the earlier of 6 and 8 May. Only
    // three labels are compared, as the place and settings steps come after them.
    await vi.waitFor(() => expect(steps.slice(0, 3)).toEqual(['repair second 8', 'repair first 6', 'reminders']));
  });

  it('gives a copy: editing the loaded model leaves the store\'s record alone until saved', async () => {
    await put([plainEvent(4, { id: 'n', notes: 'old' })]);
    const events = collectionOf();
    const loaded = (await events.getEventAsync('n'))!;
    loaded.notes = 'new';
    expect((await stored('n'))?.notes).toBe('old');
    expect(await events.getEventAsync('missing')).toBeUndefined();
    await events.updateEventAsync(loaded);
    expect((await stored('n'))?.notes).toBe('new');
  });
});

describe('deleting', () => {
  // Builds the chain first → second → third, where `third` is an id only and is not stored.
  // `second` needs its own interval, because deletion looks for a predecessor only when the
  // deleted expense has one.
  function series(): { first: Event; second: Event } {
    const second = costEvent(1, [['1', 30]], { id: 'second', dateTime: may(8) });
    second.recurringExpenseIntervalInMonths = 1;
    second.nextRecurringExpenseEventId = 'third';
    const first = costEvent(1, [['1', 30]], { id: 'first', dateTime: may(1) });
    first.recurringExpenseIntervalInMonths = 1;
    first.nextRecurringExpenseEventId = 'second';
    return { first, second };
  }

  it('first ends the series of the expense pointing at it, then deletes it', async () => {
    const { first, second } = series();
    await put([first, second]);
    const events = collectionOf();
    await events.deleteEventAsync((await events.getEventAsync('second'))!);
    const kept = await stored('first');
    expect([kept?.recurringExpenseIntervalInMonths, kept?.nextRecurringExpenseEventId]).toEqual([0, '']);
    expect(await stored('second')).toBeUndefined();
  });

  it('a failed delete stores the predecessor back, and the caller gets the delete\'s error', async () => {
    const { first, second } = series();
    await put([first, second]);
    // Only the delete fails. The update that unlinks `first` and the one that restores it both
    // reach the real store, so the values below show a completed round trip.
    vi.spyOn(fixture.eventStore, 'deleteAsync').mockRejectedValue(new Error('delete failed'));
    const events = collectionOf();
    await expect(events.deleteEventAsync((await events.getEventAsync('second'))!)).rejects.toThrow('delete failed');
    const kept = await stored('first');
    expect([kept?.recurringExpenseIntervalInMonths, kept?.nextRecurringExpenseEventId]).toEqual([1, 'second']);
    expect(await stored('second')).toBeDefined();
  });

  it('a failing restore is reported; the caller still gets the delete\'s error', async () => {
    const { first, second } = series();
    await put([first, second]);
    vi.spyOn(fixture.eventStore, 'deleteAsync').mockRejectedValue(new Error('delete failed'));
    // Deleting updates the predecessor twice: the first call, which unlinks it, goes through to
    // the real store, and the second, the restore, fails. The order of the two `Once`
    // implementations matters.
    const update = fixture.eventStore.updateEventAsync.bind(fixture.eventStore);
    vi.spyOn(fixture.eventStore, 'updateEventAsync')
      .mockImplementationOnce(update)
      .mockRejectedValueOnce(new Error('restore failed'));
    const events = collectionOf();
    await expect(events.deleteEventAsync((await events.getEventAsync('second'))!)).rejects.toThrow('delete failed');
    expect(fixture.reports.map((report) => (report.error as Error).message)).toContain('restore failed');
  });

  it('an expense without a recurrence makes no look-up', async () => {
    const expense = costEvent(1, [['1', 5]]);
    await put([expense]);
    // Set after the insert, so only the deletion is watched. Loading the event uses
    // `getItemAsync`, a different method from the look-up for a predecessor.
    const lookUp = vi.spyOn(fixture.eventStore, 'getItemsAsync');
    const events = collectionOf();
    await events.deleteEventAsync((await events.getEventAsync(expense.id))!);
    expect(lookUp).not.toHaveBeenCalled();
  });

  it('a deleted refuel gets the repair from its time and tank and touches neither places nor settings', async () => {
    const steps = recordSteps();
    const vehicleViewModel = vehicleModelOf({ fuelType2: 1, fuelUnit2: 0, fuelEfficiencyUnit2: 24 });
    const refuel = refuelEvent({ dateTime: may(4), odometer: 900 }, { isSecondaryFuelType: true });
    refuel.location = 'Station';
    await put([refuel]);
    const events = collectionOf(vehicleViewModel);
    await events.deleteEventAsync((await events.getEventAsync(refuel.id))!);
    await vi.waitFor(() => expect(steps).toEqual(['repair second 4', 'reminders']));
    await settle();
    // Repeats the comparison after the pending work has run: the polling above ends at the first
    // match and would not notice a place or settings step arriving later.
    expect(steps).toEqual(['repair second 4', 'reminders']);
  });
});

describe('lists and disposal', () => {
  it('the events list leaves out trips and the trips list keeps only them; dispose ends both lists', async () => {
    await put([tripEvent({ id: 't' }), plainEvent(4, { id: 'n' })]);
    const vehicleViewModel = vehicleModelOf();
    // Reading the property twice must give the same collection; otherwise the lists captured below
    // would not be the ones that `dispose` ends.
    expect(vehicleViewModel.events).toBe(vehicleViewModel.events);
    const events = vehicleViewModel.events.eventList;
    const trips = vehicleViewModel.trips.eventList;
    await Promise.all([events.loaded, trips.loaded]);
    expect([events.events.map((row) => row.eventViewModel.event.id), trips.events.map((row) => row.eventViewModel.event.id)]).toEqual([
      ['n'],
      ['t'],
    ]);
    await vehicleViewModel.dispose();
    expect([vehicleViewModel.events.isDisposed, vehicleViewModel.trips.isDisposed, events.isDisposed, trips.isDisposed]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });
});

describe('odometer estimates of the vehicle', () => {
  async function vehicleWith(events: Event[]): Promise<VehicleViewModel> {
    // The events go in before the list is made, so its first load, awaited below, already holds
    // them.
    await put(events);
    const vehicleViewModel = vehicleModelOf();
    await vehicleViewModel.events.eventList.loaded;
    return vehicleViewModel;
  }

  // The last two columns are the average per day and the estimate. Nine days for 900 km give 100 a
  // day, and less than a day since the reading adds nothing: 1900. Eight days for 800 km also give
  // 100, and two whole days since then add 200: 1800 + 200 = 2000.
  it.each<[string, Event[], number, number]>([
    ['no reading', [plainEvent(4, { dateTime: may(1) })], 0, 0],
    ['one reading', [plainEvent(3, { dateTime: may(1), odometer: 500 })], 0, 500],
    // Hours apart: no whole day, so no average, instead of 100 km a day times many.
    [
      'two readings hours apart',
      [plainEvent(3, { dateTime: may(11, 8), odometer: 1000 }), plainEvent(3, { dateTime: may(11, 14), odometer: 1100 })],
      0,
      1100,
    ],
    // 2 May 12:00 to 11 May 20:00: 9 whole days; the last reading is 14.5 hours old, so it stands.
    [
      'readings 9 days apart, the last less than a day ago',
      [plainEvent(3, { dateTime: may(2), odometer: 1000 }), plainEvent(4, { dateTime: may(6) }), plainEvent(3, { dateTime: may(11, 20), odometer: 1900 })],
      100,
      1900,
    ],
    // 1 May 12:00 to 10 May 08:00: 212 hours, 8 whole days; 10 May 08:00 to now is 2 whole days.
    [
      'readings 8 whole days apart, the last 2 days ago',
      [plainEvent(3, { dateTime: may(1), odometer: 1000 }), plainEvent(3, { dateTime: may(10, 8), odometer: 1800 })],
      100,
      2000,
    ],
  ])('%s', async (_name, events, average, estimate) => {
    const vehicleViewModel = await vehicleWith(events);
    expect(vehicleViewModel.getAverageOdometerPerDay()).toBe(average);
    expect(vehicleViewModel.getCurrentEstimatedOdometer()).toBe(estimate);
  });
});

describe('service reminders of the demo vehicle after an event change', () => {
  const demoId = DemoVehicleCreator.demoVehicleId;

  /** A small seeded generator, so that the history is the same on every run. */
  function seeded(seed: number): () => number {
    let state = seed;
    return () => {
      // The remainder keeps the state below the modulus, so each result lies from 0 up to but not
      // including 1. Seed 11 gives 1,401,261,800 first, about 0.65. Another seed or constant
      // produces a different vehicle history.
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
  }

  async function remindersOf(): Promise<{ subject?: string; estimated?: string; deadline?: string; due?: string }[]> {
    const reminders = await fixture.reminderStore.getItemsForVehicleOfReminderTypeAsync(1, demoId);
    // Reduces each reminder to plain strings, so that lists taken at different times compare by
    // value and keep their state when the stored reminders change later.
    return reminders.map((reminder) => ({
      subject: reminder.subject,
      estimated: reminder.serviceReminderEstimatedDate?.toIsoString(),
      deadline: reminder.serviceReminderDeadline?.toIsoString(),
      due: ReminderManager.getReminderNextOccurenceDateTime(reminder)?.toIsoString(),
    }));
  }

  it.each([
    ['a refuel far ahead', 99_000],
    ['a refuel at a plausible reading', undefined],
  ])('%s: the delete gives what a plain recomputation gives', async (_name, odometer) => {
    await DemoVehicleCreator.createDemoVehicleAsync(fixture.manager, seeded(11));
    const vehicleViewModel = new VehicleViewModel((await fixture.vehicleStore.getItemAsync(demoId))!);
    let runs = 0;
    const update = RemindersViewModel.prototype.updateServiceRemindersAsync;
    // Counts a run after the real update has finished, unlike `recordSteps`, which notes the
    // start. Waiting for the count therefore means the reminders are ready to be read.
    vi.spyOn(RemindersViewModel.prototype, 'updateServiceRemindersAsync').mockImplementation(async function (
      this: RemindersViewModel,
    ) {
      await update.call(this);
      runs++;
    });
    const asCreated = await remindersOf();
    const last = (await fixture.eventStore.getItemsAsync({ parentId: demoId })).at(-1)!;
    // Without a given odometer the refuel stands 900 above the last listed event; the other row
    // puts it at 99,000, which pulls the estimates far ahead until the delete.
    const refuel = new Event({
      vehicleId: demoId,
      eventTypeId: 0,
      dateTime: now.toUtc(),
      odometer: odometer ?? last.odometer + 900,
      refuel: new Refuel({ amount: 50, unitPrice: 1.6, tankLevelAfter: 100 }),
    });
    const events = new EventsViewModel(vehicleViewModel);
    await events.addEventAsync(new EventViewModel(vehicleViewModel, refuel));
    await vi.waitFor(() => expect(runs).toBe(1));
    const added = await remindersOf();
    await events.deleteEventAsync((await events.getEventAsync(refuel.id))!);
    await vi.waitFor(() => expect(runs).toBe(2));
    const deleted = await remindersOf();
    // Recomputes from the events left after the delete. `deleted` was captured before this, so
    // equality shows that the follow-up had already reached the same result.
    await ReminderManager.updateVehicleServiceRemindersAsync(demoId);
    expect(deleted).toEqual(await remindersOf());

    // The one-time reminder at 1,000 was passed years ago: overdue from its creation on, which works
    // out its estimate, with or without the new refuel.
    const oneTime = (list: typeof asCreated) => list.find((item) => item.subject === 'service reminder')!;
    expect(oneTime(asCreated).estimated).toBeDefined();
    // Both sides are ISO strings compared as text, which follows time order for dates written this
    // way.
    expect(oneTime(asCreated).due! < now.subtract({ days: 1000 }).toIsoString()).toBe(true);
    expect(oneTime(added)).toEqual(oneTime(deleted));
    expect(oneTime(deleted).due! < now.subtract({ days: 1000 }).toIsoString()).toBe(true);
    await events.dispose();
  });
});
