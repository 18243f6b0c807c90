/*
 * Checks the creation of a demo vehicle at two levels. The first group runs the creator against an
 * in-memory store that logs its calls, with a fixed clock and either real or scripted random
 * numbers, and checks order, ranges and exact values. The second group runs it on the real data
 * store manager over a temporary directory, where restarts, interrupted creations and the number
 * of file writes can be observed. Clock, default locale, manager and data directory are
 * process-wide, so the hooks set them before a test and put them back or reset them afterwards.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, FakeClock, FormattingLocale, setClock } from '../../common';
import { DataStoreManager, type Event, type Reminder, type Vehicle } from '../../data_store_local';
import { Strings } from '../../resources';
import {
  applicationDataDirectory,
  initializeApplicationDataDirectory,
  resetApplicationDataDirectoryForTesting,
  setApplicationDataRootProvider,
} from '../../vehicle_common';
import { DemoVehicleCreator, type DemoVehicleDataStore } from './demo_vehicle_creator';

const dayMicros = 24 * 60 * 60 * 1_000_000;
const now = DateTimeX.local(2024, 6, 15, 10, 30);

/** Records every call, and whether it came inside the batch. */
class RecordingDataStore implements DemoVehicleDataStore {
  readonly log: string[] = [];
  /**
   * Number of open batches. It is raised by the start and lowered by the end, so a step logged
   * after the end no longer carries the "(in batch)" suffix.
   */
  depth = 0;
  vehicle: Vehicle | undefined;
  history: Event[] = [];
  trip: Event | undefined;
  reminders: Reminder[] = [];
  /**
   * Name of the step that shall fail, compared without the batch suffix: "trip" works as it
   * stands, but the event insertion would need "events DEMO".
   */
  failAt: string | undefined;

  /**
   * Logs before it throws, so a failing step still shows in the log although the store keeps
   * nothing of it.
   */
  private _step(name: string): void {
    this.log.push(`${name}${this.depth > 0 ? ' (in batch)' : ''}`);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }

  startBatchUpdate(): void {
    this.depth++;
    this.log.push('start');
  }

  async endBatchUpdateAsync(): Promise<void> {
    this.depth--;
    this.log.push('end');
  }

  readonly vehicleStore = {
    insertAsync: async (vehicle: Vehicle) => {
      this._step('vehicle');
      this.vehicle = vehicle;
    },
    // Finds nothing until the vehicle is inserted, so a creation first asks the child stores for
    // leftovers. Both are empty on a new store and no deletion is logged, which is why the
    // expected logs begin with "start".
    getItemAsync: async (id: string) => (this.vehicle?.id === id ? this.vehicle : undefined),
  };

  readonly eventStore = {
    insertAllAsync: async (events: readonly Event[], options?: { parentId?: string }) => {
      this._step(`events ${options?.parentId ?? ''}`);
      this.history = [...events];
    },
    insertEventAsync: async (event: Event) => {
      this._step('trip');
      this.trip = event;
    },
    // Ignores the parent id, since a store here holds one vehicle's records at most. The trip is
    // kept apart from the history so that tests can examine the generated refuels and costs
    // without it.
    getItemsAsync: async () => [...this.history, ...(this.trip ? [this.trip] : [])],
    deleteItemsAsync: async ({ parentId }: { parentId: string }) => {
      this._step(`delete events ${parentId}`);
      this.history = [];
      this.trip = undefined;
    },
  };

  readonly reminderStore = {
    insertAllAsync: async (reminders: readonly Reminder[], options?: { parentId?: string }) => {
      this._step(`reminders ${options?.parentId ?? ''}`);
      this.reminders = [...reminders];
    },
    getItemsAsync: async () => this.reminders,
    deleteItemsAsync: async ({ parentId }: { parentId: string }) => {
      this._step(`delete reminders ${parentId}`);
      this.reminders = [];
    },
  };
}

let restoreClock: () => void;
let previousLocale: string | undefined;

beforeAll(() => {
  // The texts come from these strings, not from the formatting locale: the names "Demo vehicle",
  // "Notes" and "Trip" stay English even in the de_DE case.
  Strings.load({ languageCode: 'en', countryCode: 'US' });
});

beforeEach(() => {
  // Must happen before a creator is built, because the creator reads the time once, in its field
  // initialisers, and derives the purchase, yesterday and the reminder dates from it.
  const previous = setClock(new FakeClock(now.microsecondsSinceEpoch));
  restoreClock = () => setClock(previous);
  previousLocale = FormattingLocale.defaultLocale;
});

afterEach(() => {
  restoreClock();
  FormattingLocale.defaultLocale = previousLocale;
});

/**
 * Runs one creation on a new recording store. With the default random source the values differ on
 * every run, so tests using it may check ranges but not exact numbers.
 */
async function create(locale = 'en_US', random: () => number = Math.random): Promise<RecordingDataStore> {
  FormattingLocale.defaultLocale = locale;
  const store = new RecordingDataStore();
  // The reminder rules work on the data store manager's stores, which these tests do not open.
  await DemoVehicleCreator.createDemoVehicleAsync(store, random, async () => undefined);
  return store;
}

/**
 * Exactly 24 hours before the fixed time, the same instant the creator works out. It is the
 * exclusive limit of the history and the start of the trip.
 */
const yesterday = now.addMilliseconds(-24 * 60 * 60 * 1000);
const refuelsOf = (store: RecordingDataStore) => store.history.filter((event) => event.eventTypeId === 0);

describe('DemoVehicleCreator', () => {
  it('writes its history and the trip inside one batch update, then the reminders worked out from them, and last the vehicle', async () => {
    const worked: string[] = [];
    const store = new RecordingDataStore();
    FormattingLocale.defaultLocale = 'en_US';
    // The estimation callback looks at the last log entry when it is called. Seeing "end" there
    // shows that the events are already stored and the reminders are not yet inserted.
    await DemoVehicleCreator.createDemoVehicleAsync(store, Math.random, async (reminders) => {
      worked.push(`${reminders.length} reminders after ${store.log.at(-1)}`);
    });
    expect(store.log).toEqual(['start', 'events DEMO (in batch)', 'trip (in batch)', 'end', 'reminders DEMO', 'vehicle']);
    expect(worked).toEqual(['4 reminders after end']);
    expect(store.vehicle?.id).toBe('DEMO');
    // The child records must not take over the vehicle's fixed id; they need ids of their own.
    expect([...store.history, store.trip, ...store.reminders].every((record) => record?.id !== 'DEMO')).toBe(true);
    expect(new Set(store.history.map((event) => event.id)).size).toBe(store.history.length);
  });

  it.each([
    ['en_US', { fuelUnit: 1, odometerUnit: 2, fuelEfficiencyUnit: 30 }],
    ['en_GB', { fuelUnit: 0, odometerUnit: 1, fuelEfficiencyUnit: 24 }],
    ['de_DE', { fuelUnit: 0, odometerUnit: 1, fuelEfficiencyUnit: 24 }],
  ])('takes its units from the default locale %s', async (locale, units) => {
    const { vehicle } = await create(locale);
    expect(vehicle).toMatchObject({ ...units, fuelType: 0, tankCapacity: 60, purchasePrice: 42500, purchaseOdometer: 100 });
    expect(vehicle).toMatchObject({ name: 'Demo vehicle', make: 'Demo vehicle', model: 'Demo vehicle' });
  });

  it('starts at the purchase 1095 days ago, three years after the model year', async () => {
    const { vehicle, history } = await create();
    const purchase = vehicle?.purchaseDateTime;
    expect(purchase?.microsecondsSinceEpoch).toBe(now.microsecondsSinceEpoch - 1095 * dayMicros);
    // 1095 days span the leap day of 2024, so the purchase falls on 16 June 2021, not on the 15th,
    // and the model year is 2018. The year is therefore taken from the purchase date, not from the
    // current one.
    expect(vehicle?.year).toBe((purchase?.year ?? 0) - 3);
    expect(history[0]?.dateTime.isAtSameMomentAs(purchase as DateTimeX)).toBe(true);
    expect(history[0]?.odometer).toBe(100);
  });

  it('generates refuels in the ranges, 25 to 29 days and 500 to 699 units apart, all before yesterday', async () => {
    for (let run = 0; run < 5; run++) {
      const store = await create();
      const refuels = refuelsOf(store);
      // From the purchase to yesterday are 1094 days. With steps of 29 days only, refuels fall on
      // days 0 to 1073, which makes 38, one above this bound of 37. With steps of 25 days they
      // fall on days 0 to 1075, which makes 44, exactly the upper bound.
      expect(refuels.length).toBeGreaterThanOrEqual(Math.floor(1094 / 29));
      expect(refuels.length).toBeLessThanOrEqual(Math.ceil(1094 / 25));
      for (const [i, event] of refuels.entries()) {
        const refuel = event.refuel;
        expect(refuel?.amount).toBeGreaterThanOrEqual(50);
        // The amount is 5000 to 5499 hundredths, so 54.99 is the largest; the price is 1500 to
        // 1699 thousandths, so 1.699 is the largest.
        expect(refuel?.amount).toBeLessThan(55);
        expect(refuel?.unitPrice).toBeGreaterThanOrEqual(1.5);
        expect(refuel?.unitPrice).toBeLessThan(1.7);
        // Money with two decimals, as the forms store it.
        expect(event.totalCost).toBe(Math.round((refuel?.amount ?? 0) * (refuel?.unitPrice ?? 0) * 100) / 100);
        expect(refuel).toMatchObject({ tankLevelAfter: 100, isSecondaryFuelType: false, missedPreviousRefuel: false });
        expect(refuel?.tripDistance).toBeUndefined();
        const previous = refuels[i - 1];
        if (previous) {
          const days = event.dateTime.differenceMicroseconds(previous.dateTime) / dayMicros;
          expect(days).toBeGreaterThanOrEqual(25);
          expect(days).toBeLessThanOrEqual(29);
          // Steps are added as multiples of 24 hours of elapsed time, so the difference stays
          // whole even across a change to or from summer time.
          expect(Number.isInteger(days)).toBe(true);
          expect(event.odometer - previous.odometer).toBeGreaterThanOrEqual(500);
          expect(event.odometer - previous.odometer).toBeLessThanOrEqual(699);
        }
      }
      for (const event of store.history) expect(event.dateTime.isBefore(yesterday)).toBe(true);
    }
  });

  it('puts a cost event only after every third refuel, while its day lies before yesterday', async () => {
    for (let run = 0; run < 5; run++) {
      const { history } = await create();
      let refuels = 0;
      for (const [i, event] of history.entries()) {
        if (event.eventTypeId === 0) {
          refuels++;
          continue;
        }
        expect(refuels % 3).toBe(0);
        // A cost event is pushed directly after its refuel, so the entry before it is the refuel
        // it belongs to.
        const refuel = history[i - 1];
        expect(refuel?.eventTypeId).toBe(0);
        const offset = event.dateTime.differenceMicroseconds(refuel?.dateTime as DateTimeX) / dayMicros;
        expect(offset).toBeGreaterThanOrEqual(0);
        expect(offset).toBeLessThanOrEqual(14);
        // At 30 units a day the largest offset of 14 days adds 420, less than the 500 units to the
        // next refuel at the least. Readings therefore keep rising through the history, as do the
        // dates, since 14 days is less than the shortest step of 25.
        expect(event.odometer).toBe((refuel?.odometer ?? 0) + 30 * offset);
        expect(event.costs).toHaveLength(1);
        const [line] = event.costs ?? [];
        expect([1, 2]).toContain(event.eventTypeId);
        expect(event.eventTypeId === 2 ? ['41', '18', '2'] : ['26', '4', '1']).toContain(line?.costTypeId);
        expect(line?.sum).toBeGreaterThanOrEqual(50);
        expect(line?.sum).toBeLessThanOrEqual(140);
        expect((line?.sum ?? 0) % 10).toBe(0);
        expect(event.totalCost).toBe(line?.sum);
      }
    }
  });

  /**
   * Draws in the generator's order, 42 refuels: 14 steps of 29 days, then 25, so the 42nd lies 1081
   * days after the purchase, 13 days before yesterday. Its cost event comes `lastOffset` days later.
   */
  function scriptedRandom(lastOffset: number) {
    const values: number[] = [];
    // Stores the middle of the k-th of n equal parts, so that scaling by n and rounding down gives
    // k again without trouble at the edges: k = 1 of 500 is stored as 0.003, which becomes 1.5 and
    // then 1.
    const draw = (k: number, n: number) => values.push((k + 0.5) / n);
    let day = 0;
    for (let i = 1; i <= 42; i++) {
      draw(i % 7, 500);
      draw(i % 11, 200);
      if (i % 3 === 0) {
        const offset = i === 42 ? lastOffset : i % 15;
        draw(offset, 15);
        // Has to match the generator's own condition. It draws nothing more for a cost event that
        // would not lie before yesterday, and a surplus number here would shift every later draw.
        if (day + offset < 1094) {
          // Below 0.5 means a service, so 0.25 gives a service and 0.75 an expense. The generator
          // draws both type indexes whichever it is, hence the two draws that follow; the last
          // one, 3 of 10, gives a sum of 50 + 30 = 80.
          values.push(i % 2 === 0 ? 0.25 : 0.75);
          draw(1, 3);
          draw(2, 3);
          draw(3, 10);
        }
      }
      draw(i % 13, 200);
      const stepDays = i <= 14 ? 29 : 25;
      // The generator adds 25 to a number from 0 to 4, so a step of 29 days is scripted as 4 and
      // one of 25 days as 0.
      draw(stepDays - 25, 5);
      day += stepDays;
    }
    let next = 0;
    return {
      // Drawing too many numbers fails here, and drawing too few shows in `remaining`; together
      // they pin down the exact count of draws.
      random: () => {
        const value = values[next++];
        if (value === undefined) throw new Error('more numbers drawn than scripted');
        return value;
      },
      remaining: () => values.length - next,
    };
  }

  // The 42nd refuel lies on day 1081. An offset of 12 gives day 1093, still before yesterday, so
  // all 14 third refuels have a cost event; an offset of 13 gives day 1094, which is yesterday
  // itself, and the last one is dropped.
  it.each([
    [12, 14],
    [13, 13],
  ])('draws in order; a cost event %i days after the last third refuel gives %i cost events', async (lastOffset, count) => {
    const script = scriptedRandom(lastOffset);
    const { history } = await create('en_US', script.random);
    expect(script.remaining()).toBe(0);
    expect(refuelsOf({ history } as RecordingDataStore)).toHaveLength(42);
    const costs = history.filter((event) => event.eventTypeId !== 0);
    expect(costs).toHaveLength(count);
    // Even refuel numbers drew "service" (type 18 of the second index), odd ones "expense" (type 1 of the third).
    expect(costs.map((event) => [event.eventTypeId, event.costs?.[0]?.costTypeId, event.costs?.[0]?.sum])).toEqual(
      Array.from({ length: count }, (_, i) => ((i + 1) * 3) % 2 === 0 ? [2, '18', 80] : [1, '1', 80]),
    );
    // The first round draws 1 for the amount, the price and the distance: 5001 / 100, 1501 / 1000
    // and 500 + 1. The second entry is a refuel too, as the first cost event comes after the
    // third.
    expect(history[0]?.refuel?.amount).toBe(50.01);
    expect(history[0]?.refuel?.unitPrice).toBe(1.501);
    expect(history[1]?.odometer).toBe(100 + 500 + 1);
  });

  it('adds one trip from yesterday, 8 hours and 650 units long, 100 beyond the last step', async () => {
    const store = await create();
    const trip = store.trip;
    const refuels = refuelsOf(store);
    const lastRefuel = refuels.at(-1) as Event;
    expect(trip?.eventTypeId).toBe(5);
    expect(trip?.dateTime.isAtSameMomentAs(yesterday)).toBe(true);
    // The history hands on the reading after its last step, 500 to 699 beyond the last refuel, and
    // the trip adds 100 to it: hence 600 to 799.
    expect(trip?.odometer).toBeGreaterThanOrEqual(lastRefuel.odometer + 600);
    expect(trip?.odometer).toBeLessThanOrEqual(lastRefuel.odometer + 799);
    expect(trip?.notes).toBe('Notes');
    expect(trip?.trip).toMatchObject({
      name: 'Trip',
      tripTypeId: 0,
      isRecordedTrip: false,
      hasRouteData: false,
      endOdometer: (trip?.odometer ?? 0) + 650,
      tripComputerAverageSpeed: 78,
      tripComputerFuelEfficiency: 7.8,
    });
    expect(trip?.trip?.tripDistance).toBeUndefined();
    expect(trip?.trip?.endDateTime?.differenceMicroseconds(trip.dateTime)).toBe(8 * 60 * 60 * 1_000_000);
  });

  // The other three reminders are copies of the first with a few fields changed. That is why the
  // last one still carries service type 18 and the service intervals, and why the ids are checked
  // to be distinct: a copy must not keep the id of its source.
  it('adds three service reminders and a monthly other reminder without end', async () => {
    const { reminders } = await create();
    expect(reminders.map((r) => [r.reminderType, r.subject, r.serviceTypeId, r.isRecurringServiceReminder])).toEqual([
      [1, 'service reminder', '18', false],
      [1, 'service reminder 2', '43', false],
      [1, 'service reminder 3', '43', true],
      [0, 'other reminder', '18', false],
    ]);
    expect(new Set(reminders.map((r) => r.id)).size).toBe(4);
    for (const reminder of reminders) {
      expect(reminder).toMatchObject({
        vehicleId: 'DEMO',
        isEnabled: true,
        location: 'location',
        notes: 'notes',
        serviceReminderOdometerStart: 1000,
        serviceReminderOdometerInterval: 3000,
        serviceReminderMonthInterval: 6,
      });
      expect(reminder.serviceReminderDeadline?.differenceMicroseconds(now)).toBe(7 * dayMicros);
    }
    const other = reminders[3];
    expect(other?.otherReminderRecurrenceType).toBe(3);
    expect(other?.otherReminderStart?.differenceMicroseconds(now)).toBe(30 * dayMicros);
    expect(other?.otherReminderEnd).toBeUndefined();
  });

  it('ends the batch when a step fails and passes the failure on', async () => {
    FormattingLocale.defaultLocale = 'en_US';
    const store = new RecordingDataStore();
    store.failAt = 'trip';
    await expect(DemoVehicleCreator.createDemoVehicleAsync(store)).rejects.toThrow('trip failed');
    // The batch is closed although the trip failed, and nothing follows it: the reminders and the
    // vehicle are written only after a batch that succeeded.
    expect(store.log).toEqual(['start', 'events DEMO (in batch)', 'trip (in batch)', 'end']);
    expect(store.vehicle).toBeUndefined();
  });
});

describe('DemoVehicleCreator on the stores of the data store manager', () => {
  let root: string;

  beforeEach(async () => {
    root = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'tavrin-demo-'));
    // Order matters: the root provider must be set before the directory is initialised, and the
    // directory before the manager, which asks for it when it starts.
    resetApplicationDataDirectoryForTesting();
    setApplicationDataRootProvider(() => root);
    await initializeApplicationDataDirectory();
    DataStoreManager.resetForTesting();
    await DataStoreManager.instance.initializeAsync({
      applicationId: 'com.solvane.tavrin',
      getUserDataDirectory: () => Promise.resolve(applicationDataDirectory()),
      cloudEnabled: false,
    });
  });

  afterEach(async () => {
    // The manager is disposed of while its directory still exists; the files are removed last,
    // with retries because a file may stay busy for a moment on some systems.
    await DataStoreManager.instance.dispose();
    DataStoreManager.resetForTesting();
    resetApplicationDataDirectoryForTesting();
    setApplicationDataRootProvider(undefined);
    fs.rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  });

  /** The manager of a new start over the same files. */
  async function restart(): Promise<DataStoreManager> {
    await DataStoreManager.instance.dispose();
    DataStoreManager.resetForTesting();
    await DataStoreManager.instance.initializeAsync({
      applicationId: 'com.solvane.tavrin',
      getUserDataDirectory: () => Promise.resolve(applicationDataDirectory()),
      cloudEnabled: false,
    });
    return DataStoreManager.instance;
  }

  // Counts of vehicles, events and reminders, in this order. The trip is among the events, and the
  // vehicles are counted whatever their id.
  async function storedDemo(manager: DataStoreManager): Promise<[number, number, number]> {
    return [
      (await manager.vehicleStore.getItemsAsync()).length,
      (await manager.eventStore.getItemsAsync({ parentId: 'DEMO' })).length,
      (await manager.reminderStore.getItemsAsync({ parentId: 'DEMO' })).length,
    ];
  }

  it.each([
    ['while the batch writes the reminders, after the events', 'reminders'],
    ['after the batch, before the vehicle is written', 'vehicle'],
  ] as const)('stopped %s, leaves at the next start no vehicle and no record; a new try stores the whole vehicle', async (_when, stopAt) => {
    const manager = DataStoreManager.instance;
    // A stop (as a reload) there: nothing after it is written.
    const stop = stopAt === 'reminders' ? vi.spyOn(manager.reminderStore, 'commitTransactionAsync') : vi.spyOn(manager.vehicleStore, 'insertAsync');
    stop.mockRejectedValue(new Error('stopped'));
    await expect(DemoVehicleCreator.createDemoVehicleAsync()).rejects.toThrow('stopped');
    // Ends the simulated stop before the restart, so that disposing of this manager runs with the
    // real method.
    stop.mockRestore();
    const [vehicles, events] = await storedDemo(manager);
    // Events without a vehicle are the state by which an interrupted creation is recognised: the
    // vehicle is written last, so its presence means that its records are complete.
    expect([vehicles, events > 0]).toEqual([0, true]);

    const next = await restart();
    // Called on its own before the next creation, which would begin with the same removal and so
    // hide whether the start alone cleans up.
    await DemoVehicleCreator.removeInterruptedCreationAsync();
    expect(await storedDemo(next)).toEqual([0, 0, 0]);
    await DemoVehicleCreator.createDemoVehicleAsync();
    const [, demoEvents, reminders] = await storedDemo(next);
    expect([(await next.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.id), demoEvents > 35, reminders]).toEqual([['DEMO'], true, 4]);
  });

  it('works out the next reading and dates of its service reminders, as their save does', async () => {
    await DemoVehicleCreator.createDemoVehicleAsync();
    const manager = DataStoreManager.instance;
    const reminders = await manager.reminderStore.getItemsAsync({ parentId: 'DEMO' });
    const events = await manager.eventStore.getItemsAsync({ parentId: 'DEMO' });
    // The trip ends 650 units after its own reading, so its end has to be considered as well;
    // looking at the start readings alone would give too low a maximum.
    const highest = Math.max(...events.map((event) => Math.max(event.odometer, event.trip?.endOdometer ?? 0)));
    const recurring = reminders.find((reminder) => reminder.isRecurringServiceReminder)!;
    // The first reading of 1000 + n × 3000 beyond the current estimate, never the 0 of a reminder not worked out.
    expect(recurring.serviceReminderOdometerNext).toBeGreaterThan(highest);
    // The next reading must lie on the grid 1000, 4000, 7000 and so on. For a highest reading of
    // 19850, for example, the first one beyond it is 22000.
    expect((recurring.serviceReminderOdometerNext - 1000) % 3000).toBe(0);
    expect(recurring.serviceReminderEstimatedDate).toBeDefined();
    expect(recurring.serviceReminderDeadline).toBeDefined();
    const once = reminders.find((reminder) => reminder.subject === 'service reminder')!;
    // The start of 1000 was passed long ago: its estimated date lies near the purchase.
    expect(once.serviceReminderEstimatedDate?.isBefore(DateTimeX.now())).toBe(true);
  });

  it('a whole demo vehicle stays as it is at the next start', async () => {
    await DemoVehicleCreator.createDemoVehicleAsync();
    const before = await storedDemo(DataStoreManager.instance);
    const next = await restart();
    // Finds the stored vehicle and returns before it looks at any events or reminders, so all
    // three counts must stay equal.
    await DemoVehicleCreator.removeInterruptedCreationAsync();
    expect(await storedDemo(next)).toEqual(before);
    expect(before[0]).toBe(1);
  });

  it('stores everything with one write per store file', async () => {
    FormattingLocale.defaultLocale = 'de_DE';
    const manager = DataStoreManager.instance;
    // The spies are set after the manager has started, so they count the writes of the creation
    // alone. The history and the trip are two insertions that the batch joins into one write; the
    // reminders, stored after the batch, arrive in a single insertion.
    const eventWrites = vi.spyOn(manager.eventStore.localStorage.dataStorage, 'saveItems');
    const reminderWrites = vi.spyOn(manager.reminderStore.localStorage.dataStorage, 'saveItems');
    await DemoVehicleCreator.createDemoVehicleAsync();
    // Back at zero, so the batch that was started has also been ended.
    expect(manager.batchUpdateCallCount).toBe(0);
    const [vehicle] = await manager.vehicleStore.getItemsAsync();
    expect(vehicle).toMatchObject({ id: 'DEMO', odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24 });
    const events = await manager.eventStore.getItemsAsync({ parentId: 'DEMO' });
    expect(events.filter((event) => event.eventTypeId === 5)).toHaveLength(1);
    expect(events.filter((event) => event.eventTypeId === 0).length).toBeGreaterThan(35);
    expect(await manager.reminderStore.getItemsAsync({ parentId: 'DEMO' })).toHaveLength(4);
    expect(eventWrites).toHaveBeenCalledTimes(1);
    expect(reminderWrites).toHaveBeenCalledTimes(1);
  });
});
