/*
 * Checks how reminders get their next date and how service reminders get their due reading,
 * deadline and estimated date. The stepping tests pass a reminder and a moment straight to the
 * manager; the service tests first put readings, service events or a vehicle into the stores, then
 * save or recompute and compare the reminder's fields. Saving works the fields out on the object
 * passed in, while the recomputation for a vehicle is judged by reading the stored reminders back.
 * The last group runs the same recomputation over a generated demo history.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../common';
import { Cost, Event, ReminderStore, type Reminder, type ReminderInit } from '../../data_store_local';
import { DemoVehicleCreator } from '../common/demo_vehicle_creator';
import { ReminderManager } from './reminder_manager';
import {
  at,
  openRemindersFixture,
  readingAt,
  reminderOf,
  testVehicle,
  vehicleId,
  type RemindersFixture,
} from './reminders.fixture.node';

let fixture: RemindersFixture;
/**
 * The fixture's clock is set to this same moment, so it doubles as the date of the current reading
 * and as the base of the expected estimates.
 */
const now = at(2024, 1, 11);

beforeEach(async () => {
  fixture = await openRemindersFixture(now);
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The start is converted to UTC while the expected results are local, so stepping has to work from
 * the local calendar day and time. The recurrence codes used below are 0 for one-time, 1 daily, 2
 * weekly, 3 monthly, 4 end of month and 5 yearly.
 */
const other = (start: DateTimeX | undefined, recurrence: number, end?: DateTimeX) =>
  reminderOf({ reminderType: 0, otherReminderStart: start?.toUtc(), otherReminderRecurrenceType: recurrence, otherReminderEnd: end });
const next = (reminder: Reminder, after: DateTimeX) => ReminderManager.getNextRecurringOtherReminderDateTime(reminder, after);

describe('recurrence stepping', () => {
  // The result lies strictly after the moment asked about: asked at 18:00 on 5 January, a daily
  // reminder answers 6 January, but asked at 17:59 it still answers the 5th. Monthly steps build
  // on each other, so a chain from 30 January reaches 29 February, the last day of that month, and
  // from there goes to 31 March instead of the 30th.
  it.each([
    ['daily, asked at an occurrence', other(at(2024, 1, 1, 18), 1), at(2024, 1, 5, 18), at(2024, 1, 6, 18)],
    ['daily, asked a minute before one', other(at(2024, 1, 1, 18), 1), at(2024, 1, 5, 17, 59), at(2024, 1, 5, 18)],
    ['daily, asked before the start', other(at(2024, 1, 1, 18), 1), at(2023, 6, 1), at(2024, 1, 1, 18)],
    ['weekly', other(at(2024, 1, 1, 18), 2), at(2024, 1, 9), at(2024, 1, 15, 18)],
    ['monthly from 31 January', other(at(2024, 1, 31, 9), 3), at(2024, 2, 1), at(2024, 2, 29, 9)],
    ['monthly from 31 January, after February', other(at(2024, 1, 31, 9), 3), at(2024, 3, 1), at(2024, 3, 31, 9)],
    ['monthly from 31 January in a common year', other(at(2023, 1, 31, 9), 3), at(2023, 2, 1), at(2023, 2, 28, 9)],
    ['monthly from 30 January, after February', other(at(2024, 1, 30, 9), 3), at(2024, 3, 1), at(2024, 3, 31, 9)],
    ['end of month from 15 March', other(at(2024, 3, 15, 9), 4), at(2024, 3, 1), at(2024, 3, 31, 9)],
    ['end of month, next month', other(at(2024, 3, 15, 9), 4), at(2024, 3, 31, 9), at(2024, 4, 30, 9)],
    ['yearly from 29 February', other(at(2024, 2, 29, 8), 5), at(2024, 3, 1), at(2025, 2, 28, 8)],
    // Monthly steps keep the local time of day across the change to summer time.
    ['monthly across summer time', other(at(2024, 3, 15, 9), 3), at(2024, 3, 20), at(2024, 4, 15, 9)],
    // Daily steps are 24 hours of elapsed time, so 18:00 in winter is 19:00 in summer.
    ['daily across summer time', other(at(2024, 3, 30, 18), 1), at(2024, 3, 31, 12), at(2024, 3, 31, 19)],
    ['daily from long ago', other(at(2000, 1, 1, 18), 1), at(2024, 6, 10, 12), at(2024, 6, 10, 19)],
    ['weekly from long ago', other(at(2000, 1, 3, 18), 2), at(2024, 6, 10, 12), at(2024, 6, 10, 19)],
  ])('%s', (_name, reminder, after, expected) => {
    const result = next(reminder, after);
    expect(result?.toIsoString()).toBe(expected.toIsoString());
    // Equal ISO texts are not the whole requirement: callers also get a local time, although the
    // start was given in UTC.
    expect(result?.isUtc).toBe(false);
  });

  it('gives nothing past the end, without start, or for a type without a rule', () => {
    // The next yearly occurrence is 1 May 2024 at 09:00. An end on 30 April excludes it, while an
    // end at exactly that moment still lets it through, so the end is inclusive.
    expect(next(other(at(2023, 5, 1, 9), 5, at(2024, 4, 30)), at(2024, 1, 1))).toBeUndefined();
    expect(next(other(at(2023, 5, 1, 9), 5, at(2024, 5, 1, 9)), at(2024, 1, 1))?.toIsoString()).toBe(
      at(2024, 5, 1, 9).toIsoString(),
    );
    expect(next(other(undefined, 1), at(2024, 1, 1))).toBeUndefined();
    // A one-time reminder has type 0 and so has no next step here; its start is handed out by
    // getReminderNextOccurenceDateTime instead.
    for (const type of [0, 6, -1, 99]) expect(next(other(at(2023, 5, 1, 9), type), at(2024, 1, 1))).toBeUndefined();
  });
});

describe('next occurrence', () => {
  it('takes noon of the earlier of deadline and estimated date for a service reminder', () => {
    const reminder = reminderOf({
      reminderType: 1,
      serviceReminderDeadline: at(2024, 6, 1, 8, 30).toUtc(),
      serviceReminderEstimatedDate: at(2024, 5, 20, 23).toUtc(),
    });
    // The estimate of 20 May is earlier than the deadline of 1 June and wins. Its 23:00 is
    // replaced by noon, so only the calendar day of either date counts.
    expect(ReminderManager.getReminderNextOccurenceDateTime(reminder)?.toIsoString()).toBe('2024-05-20T12:00:00.000');
    reminder.serviceReminderEstimatedDate = undefined;
    expect(ReminderManager.getReminderNextOccurenceDateTime(reminder)?.toIsoString()).toBe('2024-06-01T12:00:00.000');
    reminder.serviceReminderDeadline = undefined;
    expect(ReminderManager.getReminderNextOccurenceDateTime(reminder)).toBeUndefined();
  });

  it('gives the start of a one-time reminder, also in the past, and steps a repeating one from now', () => {
    expect(ReminderManager.getReminderNextOccurenceDateTime(other(at(2023, 3, 1, 7), 0))?.toIsoString()).toBe(
      '2023-03-01T07:00:00.000',
    );
    // The clock stands on 11 January before 18:00, so today's occurrence is still ahead and is the
    // answer, not the one of the 12th.
    expect(ReminderManager.getReminderNextOccurenceDateTime(other(at(2024, 1, 1, 18), 1))?.toIsoString()).toBe(
      '2024-01-11T18:00:00.000',
    );
    expect(ReminderManager.getReminderNextOccurenceDateTime(other(undefined, 0))).toBeUndefined();
  });
});

/** A repeating service reminder every 10,000 from 20,000. */
const serviceReminder = (fields: Partial<ReminderInit> = {}) =>
  reminderOf({
    reminderType: 1,
    serviceTypeId: '18',
    isRecurringServiceReminder: true,
    serviceReminderOdometerStart: 20_000,
    serviceReminderOdometerInterval: 10_000,
    ...fields,
  });

/**
 * The cost type ids decide which reminders an event serves: a cost with id '18' matches the
 * serviceTypeId of the reminders built above. Passing undefined gives a service event without a
 * cost list, which the search for the previous service must cope with.
 */
const serviceAt = (dateTime: DateTimeX, odometer: number, costTypeIds: string[] | undefined) =>
  new Event({
    vehicleId,
    eventTypeId: 2,
    dateTime: dateTime.toUtc(),
    odometer,
    costs: costTypeIds?.map((id) => new Cost(id, 50)),
  });

/** The estimated current reading is the reading taken now. */
const putCurrentReading = (odometer: number) =>
  fixture.eventStore.insertAsync(readingAt(now, odometer), { parentId: vehicleId });

describe('service reminders', () => {
  // Due readings lie at 20,000 plus whole multiples of 10,000. The one chosen is the smallest that
  // is not below the estimate, so 40,000 stays as it is while 40,001 moves on to 50,000. An
  // estimate below the start gives the start itself.
  it.each([
    [45_000, 50_000],
    [40_000, 40_000],
    [40_001, 50_000],
    [15_000, 20_000],
    [20_000, 20_000],
  ])('at an estimate of %d the next due reading becomes %d', async (current, expected) => {
    await putCurrentReading(current);
    const reminder = serviceReminder();
    await ReminderManager.saveReminderAsync(reminder);
    // The caller's own object must carry the new reading as well as the stored reminder, so a
    // screen holding it need not load it again.
    expect(reminder.serviceReminderOdometerNext).toBe(expected);
    const stored = await fixture.reminderStore.getItemAsync(reminder.id, { parentId: vehicleId });
    expect(stored?.serviceReminderOdometerNext).toBe(expected);
  });

  it('keeps the stored next reading when recomputed after an event save without a service event', async () => {
    await putCurrentReading(45_000);
    await fixture.reminderStore.insertAsync(serviceReminder({ serviceReminderOdometerNext: 30_000 }), {
      parentId: vehicleId,
    });
    await ReminderManager.updateVehicleServiceRemindersAsync(vehicleId);
    const [stored] = await fixture.reminderStore.getItemsAsync({ parentId: vehicleId });
    // Saving this reminder at an estimate of 45,000 would give 50,000. The recomputation leaves
    // 30,000 in place, so a service that is overdue stays due until a matching service event is
    // entered.
    expect(stored?.serviceReminderOdometerNext).toBe(30_000);
  });

  it('counts from the newest service event of its type, passing over others', async () => {
    await putCurrentReading(70_000);
    await fixture.eventStore.insertAllAsync(
      [
        serviceAt(at(2023, 3, 10), 61_000, ['7', '18']),
        serviceAt(at(2023, 5, 1), 63_000, ['7']),
        serviceAt(at(2023, 6, 1), 64_000, undefined),
      ],
      { parentId: vehicleId },
    );
    const reminder = serviceReminder({ serviceReminderMonthInterval: 12 });
    await fixture.reminderStore.insertAsync(reminder, { parentId: vehicleId });
    // The events of May and June are newer, but one has only cost '7' and the other no costs at
    // all. The match in March is found although '18' is the second of its costs.
    expect((await ReminderManager.getPreviousServiceEventAsync(reminder))?.odometer).toBe(61_000);
    await ReminderManager.updateVehicleServiceRemindersAsync(vehicleId);
    const [stored] = await fixture.reminderStore.getItemsAsync({ parentId: vehicleId });
    // The interval is added to the reading of the service, 61,000 + 10,000. Counting from the
    // reminder's start would give 70,000 at this estimate.
    expect(stored?.serviceReminderOdometerNext).toBe(71_000);
    // 366 days of 24 hours after the service.
    expect(stored?.serviceReminderDeadline?.toIsoString()).toBe(at(2023, 3, 10).add({ days: 366 }).toIsoString());
  });

  it('uses the date but not the reading of a service event without a reading', async () => {
    await putCurrentReading(45_000);
    await fixture.eventStore.insertAsync(serviceAt(at(2023, 12, 1), 0, ['18']), { parentId: vehicleId });
    const reminder = serviceReminder({ serviceReminderMonthInterval: 6 });
    await ReminderManager.saveReminderAsync(reminder);
    // A reading of 0 means that none was entered. The due reading therefore comes from the start
    // and the estimate, 45,000 going up to 50,000, and not from 0 + 10,000, while the deadline
    // still counts 183 days from the event's date.
    expect(reminder.serviceReminderOdometerNext).toBe(50_000);
    expect(reminder.serviceReminderDeadline?.toIsoString()).toBe(at(2023, 12, 1).add({ days: 183 }).toIsoString());
    expect(reminder.serviceReminderDeadline?.isUtc).toBe(false);
  });

  // The days agree with 30.5 per month, halves rounded up: 3 months make 91.5 and so 92 days, 12
  // months make 366. Calendar months would give other lengths.
  it.each([
    [1, 31],
    [2, 61],
    [3, 92],
    [6, 183],
    [12, 366],
    [24, 732],
  ])('a month interval of %d gives a deadline %d days after the base', async (months, days) => {
    await putCurrentReading(45_000);
    const service = at(2023, 10, 1, 9);
    await fixture.eventStore.insertAsync(serviceAt(service, 40_000, ['18']), { parentId: vehicleId });
    const reminder = serviceReminder({ serviceReminderMonthInterval: months });
    await ReminderManager.saveReminderAsync(reminder);
    // Compared as elapsed time, since the deadline is a number of 24-hour days after the service
    // and its local hour may differ when the clocks change in between.
    expect(reminder.serviceReminderDeadline?.differenceMicroseconds(service)).toBe(days * 86_400_000_000);
  });

  it('removes the deadline for a month interval of 0 or an estimate below the start', async () => {
    await putCurrentReading(45_000);
    await fixture.eventStore.insertAsync(serviceAt(at(2023, 10, 1), 40_000, ['18']), { parentId: vehicleId });
    // A matching service event exists, so only the interval of 0 can be what removes the deadline
    // given here.
    const none = serviceReminder({ serviceReminderMonthInterval: 0, serviceReminderDeadline: at(2024, 1, 1) });
    await ReminderManager.saveReminderAsync(none);
    expect(none.serviceReminderDeadline).toBeUndefined();
    // The service of October would serve as a base, but at an estimate of 45,000 the start of
    // 50,000 is not reached yet, and until then no deadline is set.
    const notReached = serviceReminder({ serviceReminderMonthInterval: 6, serviceReminderOdometerStart: 50_000 });
    await ReminderManager.saveReminderAsync(notReached);
    expect(notReached.serviceReminderDeadline).toBeUndefined();
  });

  it('bases the deadline on the purchase, the model year or the estimated date at the start', async () => {
    // The readings rise by 2,000 in 20 days, which makes 100 a day. The latest, 12,000, is above
    // every start used below, so none of the deadlines is missing merely because the start has not
    // been reached.
    await fixture.eventStore.insertAllAsync([readingAt(at(2023, 12, 22), 10_000), readingAt(now, 12_000)], {
      parentId: vehicleId,
    });
    const purchase = at(2023, 6, 1, 10);
    await fixture.vehicleStore.insertAsync(testVehicle({ purchaseOdometer: 5_000.4, purchaseDateTime: purchase.toUtc() }));
    // Each call saves a new reminder, so no deadline is carried over from an earlier call. With an
    // interval of one month the result is the base date plus 31 days, which lets the assertions
    // name the base.
    const deadline = async (start: number) => {
      const reminder = serviceReminder({ serviceReminderOdometerStart: start, serviceReminderMonthInterval: 1 });
      await ReminderManager.saveReminderAsync(reminder);
      return reminder.serviceReminderDeadline;
    };
    // 5,000.4 and 4,999.5 both round to 5,000.
    expect((await deadline(4_999.5))?.toIsoString()).toBe(purchase.add({ days: 31 }).toIsoString());
    // A start of 0 counts from the beginning of the model year, 1 January 2018 at midnight, and
    // not from the purchase.
    expect((await deadline(0))?.toIsoString()).toBe(at(2018, 1, 1, 0).add({ days: 31 }).toIsoString());
    // 100 a day from 22 December: 11,000 is reached on 1 January.
    expect((await deadline(11_000))?.toIsoString()).toBe(at(2024, 1, 1).add({ days: 31 }).toIsoString());
    await fixture.vehicleStore.updateAsync(testVehicle({ purchaseOdometer: 5_000 }));
    // The start equals the purchase reading, but the vehicle is now given no purchase date, so
    // there is no base and no deadline.
    expect(await deadline(5_000)).toBeUndefined();
    await fixture.vehicleStore.deleteItemsAsync();
    // The two readings would still place 11,000 on 1 January, yet without a stored vehicle no
    // deadline is worked out.
    expect(await deadline(11_000)).toBeUndefined();
  });

  it('estimates the dates of the due reading and of a one-time reminder', async () => {
    await fixture.eventStore.insertAllAsync([readingAt(at(2024, 1, 1), 40_000), readingAt(now, 41_000)], {
      parentId: vehicleId,
    });
    const repeating = serviceReminder({ serviceReminderOdometerStart: 30_000 });
    await ReminderManager.saveReminderAsync(repeating);
    expect(repeating.serviceReminderOdometerNext).toBe(50_000);
    // 9,000 more at 100 a day: 90 days after the last reading.
    expect(repeating.serviceReminderEstimatedDate?.toIsoString()).toBe(now.add({ days: 90 }).toIsoString());
    const deadline = at(2024, 8, 1);
    const once = reminderOf({ reminderType: 1, serviceReminderOdometerStart: 42_000, serviceReminderDeadline: deadline });
    await ReminderManager.saveReminderAsync(once);
    // From 41,000 the reading of 42,000 is 1,000 away, which is 10 days at 100 a day.
    expect(once.serviceReminderEstimatedDate?.toIsoString()).toBe(now.add({ days: 10 }).toIsoString());
    // A one-time reminder keeps the deadline its owner chose, down to the same object, and its
    // next reading stays at 0 because there is no interval to step by.
    expect(once.serviceReminderDeadline).toBe(deadline);
    expect(once.serviceReminderOdometerNext).toBe(0);
  });

  it('stores other reminders unchanged and updates a stored reminder in place', async () => {
    const reminder = other(at(2024, 2, 1, 9), 0);
    reminder.subject = 'Tyres';
    await ReminderManager.saveReminderAsync(reminder);
    reminder.subject = 'Winter tyres';
    await ReminderManager.saveReminderAsync(reminder);
    const stored = await fixture.reminderStore.getItemsAsync({ parentId: vehicleId });
    // The second save has to find the id already stored and replace that entry; inserting again
    // would leave two.
    expect(stored.map((item) => [item.id, item.subject])).toEqual([[reminder.id, 'Winter tyres']]);
    await ReminderManager.deleteReminderAsync(reminder);
    expect(await fixture.reminderStore.getItemsAsync({ parentId: vehicleId })).toEqual([]);
  });

  it('deletes all reminders of one vehicle', async () => {
    await fixture.reminderStore.insertAllAsync([reminderOf(), reminderOf()], { parentId: vehicleId });
    await fixture.reminderStore.insertAsync(reminderOf({ vehicleId: 'car2' }), { parentId: 'car2' });
    await ReminderManager.deleteVehicleRemindersAsync(vehicleId);
    expect(await fixture.reminderStore.getItemsAsync({ parentId: vehicleId })).toEqual([]);
    expect(await fixture.reminderStore.getItemsAsync({ parentId: 'car2' })).toHaveLength(1);
  });

  it('writes the recomputed reminders together and none when one fails', async () => {
    await putCurrentReading(45_000);
    await fixture.eventStore.insertAsync(serviceAt(at(2023, 10, 1), 40_000, ['18']), { parentId: vehicleId });
    await fixture.reminderStore.insertAllAsync([serviceReminder(), serviceReminder(), reminderOf({ reminderType: 0 })], {
      parentId: vehicleId,
    });
    let calls = 0;
    // Taken before the spy is installed. Read afterwards, it would be the mock itself, which would
    // then call itself without end.
    const original = fixture.reminderStore.updateAsync.bind(fixture.reminderStore);
    const cancel = vi.spyOn(fixture.reminderStore, 'cancelTransaction');
    vi.spyOn(fixture.reminderStore, 'updateAsync').mockImplementation((item, options) =>
      ++calls === 2 ? Promise.reject(new Error('disk full')) : original(item, options),
    );
    await expect(ReminderManager.updateVehicleServiceRemindersAsync(vehicleId)).rejects.toThrow('disk full');
    expect(cancel).toHaveBeenCalledOnce();
    expect(fixture.reminderStore.isTransactionActive()).toBe(false);
    // A second store opened on the same directory shows what was really written, apart from what
    // the fixture's store holds in memory. Both must be back at 0, including the reminder whose
    // update had succeeded before the failure.
    const reopened = new ReminderStore(fixture.dataDirectory, null);
    const saved = await reopened.getItemsAsync({ parentId: vehicleId });
    await reopened.dispose();
    expect(saved.map((item) => item.serviceReminderOdometerNext)).toEqual([0, 0, 0]);
    const held = await fixture.reminderStore.getItemsAsync({ parentId: vehicleId });
    expect(held.map((item) => item.serviceReminderOdometerNext)).toEqual([0, 0, 0]);
    vi.restoreAllMocks();
    await ReminderManager.updateVehicleServiceRemindersAsync(vehicleId);
    const written = new ReminderStore(fixture.dataDirectory, null);
    // The service at 40,000 plus the interval makes 50,000 for both service reminders. The
    // reminder of type 0 is not recomputed and keeps 0; it comes first in the stored order
    // although it was inserted last.
    expect((await written.getItemsAsync({ parentId: vehicleId })).map((item) => item.serviceReminderOdometerNext)).toEqual([
      0, 50_000, 50_000,
    ]);
    await written.dispose();
  });
});

describe('the demo vehicle\'s service reminders', () => {
  const dayMs = 86_400_000;

  /** A small seeded generator, so that the history is the same on every run. */
  function seeded(seed: number): () => number {
    // The state stays a whole number below 2,147,483,648, so the results lie from 0 up to but not
    // including 1. Seed 7 gives 1,282,168,116 first, which is about 0.597. Products can exceed the
    // exact integers of a number, but they are rounded the same way on every run.
    let state = seed;
    return () => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state / 2_147_483_648;
    };
  }

  async function createDemoAsync(): Promise<void> {
    // The batch calls do nothing here, so the creator writes directly to the fixture's stores,
    // where the tests read the results.
    const dataStore = {
      startBatchUpdate: () => undefined,
      endBatchUpdateAsync: () => Promise.resolve(),
      vehicleStore: fixture.vehicleStore,
      eventStore: fixture.eventStore,
      reminderStore: fixture.reminderStore,
    };
    await DemoVehicleCreator.createDemoVehicleAsync(dataStore, seeded(7));
  }

  const demoReminders = () => fixture.reminderStore.getItemsAsync({ parentId: DemoVehicleCreator.demoVehicleId });
  const oneTimeReminderAsync = async () => (await demoReminders()).find((reminder) => reminder.subject === 'service reminder')!;
  // Dates are turned into texts so that toEqual compares plain values. The due date is included
  // because it is derived from the estimate and the deadline and would show a change in either.
  const fieldsOf = (reminders: readonly Reminder[]) =>
    reminders.map((reminder) => ({
      subject: reminder.subject,
      next: reminder.serviceReminderOdometerNext,
      estimated: reminder.serviceReminderEstimatedDate?.toIsoString(),
      deadline: reminder.serviceReminderDeadline?.toIsoString(),
      due: ReminderManager.getReminderNextOccurenceDateTime(reminder)?.toIsoString(),
    }));
  const recomputeAsync = () => ReminderManager.updateVehicleServiceRemindersAsync(DemoVehicleCreator.demoVehicleId);

  it('come back to what they were once a far reading is deleted again', async () => {
    await createDemoAsync();
    await recomputeAsync();
    // Taken after a recomputation, not straight after creation, so that both sides of the
    // comparison come from the same calculation.
    const before = fieldsOf(await demoReminders());

    for (const far of [
      new Event({ vehicleId: DemoVehicleCreator.demoVehicleId, eventTypeId: 0, dateTime: now.toUtc(), odometer: 99_000 }),
      new Event({ vehicleId: DemoVehicleCreator.demoVehicleId, eventTypeId: 3, dateTime: now.toUtc(), odometer: 99_300 }),
    ]) {
      await fixture.eventStore.insertAsync(far, { parentId: DemoVehicleCreator.demoVehicleId });
      // This recomputation lets the far reading reach the stored reminders. Without it the
      // deletion would have nothing to undo and the comparison would prove little.
      await recomputeAsync();
      await fixture.eventStore.deleteAsync(far, { parentId: DemoVehicleCreator.demoVehicleId });
      await recomputeAsync();
      expect(fieldsOf(await demoReminders())).toEqual(before);
    }
  });

  it('the one-time reminder at 1,000 is overdue from its creation on, since that reading lies years back', async () => {
    await createDemoAsync();
    const stored = await oneTimeReminderAsync();
    // Worked out when created, as a saved reminder is: the estimate lies years back.
    expect(stored.serviceReminderEstimatedDate?.isBefore(now)).toBe(true);
    expect(ReminderManager.getReminderNextOccurenceDateTime(stored)?.isBefore(now)).toBe(true);

    await recomputeAsync();
    const recomputed = await oneTimeReminderAsync();
    const estimated = recomputed.serviceReminderEstimatedDate!;
    // Events with an odometer of 0 carry no reading and would otherwise count as being below
    // 1,000.
    const history = (await fixture.eventStore.getItemsAsync({ parentId: DemoVehicleCreator.demoVehicleId })).filter(
      (event) => event.odometer > 0,
    );
    // The last reading up to 1,000 and the first from 1,000 on enclose the moment at which 1,000
    // was reached. This relies on the store returning events in date order with rising readings; a
    // reading of exactly 1,000 would be both bounds at once.
    const lastBelow = history.filter((event) => event.odometer <= 1000).at(-1)!;
    const firstAbove = history.find((event) => event.odometer >= 1000)!;
    // Written as "not before" and "not after" so that an estimate falling exactly on one of the
    // two readings is accepted.
    expect(estimated.isBefore(lastBelow.dateTime)).toBe(false);
    expect(estimated.isAfter(firstAbove.dateTime)).toBe(false);
    expect(now.millisecondsSinceEpoch - estimated.millisecondsSinceEpoch).toBeGreaterThan(1000 * dayMs);
    // The deadline of a one-time reminder stays as given.
    expect(recomputed.serviceReminderDeadline?.toIsoString()).toBe(stored.serviceReminderDeadline?.toIsoString());
    expect(ReminderManager.getReminderNextOccurenceDateTime(recomputed)?.isBefore(now)).toBe(true);
  });
});
