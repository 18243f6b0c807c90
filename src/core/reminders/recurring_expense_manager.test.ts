/*
 * Runs the recurring expense update against a store and a fake clock and checks which copies end
 * up stored. Each test puts one or more events, calls the update for the vehicle, then reads the
 * events back or looks at the store's write log. Chains are linked by ids: a copy takes the id its
 * predecessor reserved as next, and a chain goes on only from an event whose next id is not stored
 * yet. Dates are compared in local time, since the expenses are put in UTC.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, type FakeClock } from '../../common';
import { MaximumItemsReached } from '../../data_store';
import { Cost, Event, FileInfo, type EventInit } from '../../data_store_local';
import { RecurringExpenseManager } from './recurring_expense_manager';
import { at, openRemindersFixture, vehicleId, type RemindersFixture } from './reminders.fixture.node';

let fixture: RemindersFixture;

beforeEach(async () => {
  fixture = await openRemindersFixture(at(2024, 4, 15));
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The clock moves by a span in milliseconds, not to a moment, so the gap from its present time is
 * worked out first.
 */
const setNow = (clock: FakeClock, now: DateTimeX) => clock.advance(now.differenceMicroseconds(DateTimeX.now()) / 1000);

/**
 * The overrides are spread last, so a field passed explicitly as undefined removes its default;
 * the cases without an interval or next id rely on that. The default next id is built from the
 * date, so chains starting at the same moment need next ids of their own.
 */
const expense = (dateTime: DateTimeX, fields: Partial<EventInit> = {}) =>
  new Event({
    vehicleId,
    eventTypeId: 1,
    dateTime: dateTime.toUtc(),
    odometer: 12_345,
    totalCost: 30,
    costs: [new Cost('26', 30)],
    notes: 'Insurance',
    recurringExpenseIntervalInMonths: 1,
    nextRecurringExpenseEventId: `next-of-${dateTime.toIsoString()}`,
    ...fields,
  });

const run = () => RecurringExpenseManager.updateRecurringExpenseEvents(vehicleId);
const stored = () => fixture.eventStore.getItemsAsync({ parentId: vehicleId });
const dates = async () => (await stored()).map((event) => event.dateTime.toLocal().toIsoString());
const put = (...events: Event[]) => fixture.eventStore.insertAllAsync(events, { parentId: vehicleId });

describe('recurring expenses', () => {
  it('copies a monthly expense up to now, at noon, in one batch', async () => {
    const original = expense(at(2024, 1, 31, 9, 30), {
      filesByCategory: new Map([['files', [new FileInfo({ name: 'bill.pdf', size: 10 })]]]),
      createdAt: at(2024, 1, 31).toUtc(),
      updatedAt: at(2024, 2, 1).toUtc(),
    });
    await put(original);
    // Putting the original is logged as well, so the log is emptied to leave only the writes of
    // the run.
    fixture.eventStore.log.length = 0;
    await run();
    const [, february, march] = await stored();
    // One month after 31 January is cut to 29 February, the step after that gives 31 March rather
    // than the 29th, and 30 April is still ahead of the clock.
    expect(await dates()).toEqual(['2024-01-31T09:30:00.000', '2024-02-29T12:00:00.000', '2024-03-31T12:00:00.000']);
    expect(fixture.eventStore.log).toEqual([`insertAll ${original.nextRecurringExpenseEventId},${february?.nextRecurringExpenseEventId}`]);
    expect(february?.id).toBe(original.nextRecurringExpenseEventId);
    expect(march?.id).toBe(february?.nextRecurringExpenseEventId);
    for (const copy of [february, march]) {
      expect(copy).toMatchObject({ odometer: 0, totalCost: 30, notes: 'Insurance', recurringExpenseIntervalInMonths: 1 });
      expect(copy?.filesByCategory.size).toBe(0);
      expect(copy?.createdAt).toBeUndefined();
      expect(copy?.costs).toEqual([new Cost('26', 30)]);
      // The list has to be a new one, or editing the costs of a copy would change the original
      // too.
      expect(copy?.costs).not.toBe(original.costs);
      expect(copy?.nextRecurringExpenseEventId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // The next run finds the newest copy and nothing due.
    fixture.eventStore.log.length = 0;
    await run();
    expect(fixture.eventStore.log).toEqual([]);
  });

  it('goes on from the newest copy, one copy through the single insert', async () => {
    await put(expense(at(2024, 1, 31, 9, 30)));
    await run();
    await setNow(fixture.clock, at(2024, 4, 30, 12));
    fixture.eventStore.log.length = 0;
    await run();
    // Only the March copy has a next id that is still free, and its successor falls due at noon on
    // 30 April, the very moment of the clock. One copy goes through insertEventAsync, two or more
    // through insertAllAsync.
    expect(fixture.eventStore.log).toHaveLength(1);
    expect(fixture.eventStore.log[0]).toMatch(/^insertEvent /);
    expect((await dates()).at(-1)).toBe('2024-04-30T12:00:00.000');
  });

  it('keeps to the last day of the month once a copy falls on one', async () => {
    await setNow(fixture.clock, at(2024, 6, 1));
    await put(expense(at(2024, 1, 30, 9)));
    await run();
    expect((await dates()).slice(1)).toEqual([
      '2024-02-29T12:00:00.000',
      '2024-03-31T12:00:00.000',
      '2024-04-30T12:00:00.000',
      '2024-05-31T12:00:00.000',
    ]);
  });

  it('copies a date exactly at now, not one a millisecond later', async () => {
    await put(expense(at(2024, 3, 15, 8)));
    await run();
    expect((await dates()).at(-1)).toBe('2024-04-15T12:00:00.000');
    await fixture.close();
    // The second case needs a clock that starts a millisecond short of noon. The first fixture is
    // closed by hand because afterEach closes only the one held in the variable at the end.
    fixture = await openRemindersFixture(at(2024, 4, 15, 12).addMilliseconds(-1));
    await put(expense(at(2024, 3, 15, 8)));
    await run();
    expect(await dates()).toEqual(['2024-03-15T08:00:00.000']);
  });

  it('leaves chains alone beyond their age limit', async () => {
    const now = at(2024, 4, 15);
    // Each expense is one day past its limit: 730 days for intervals below 12 months, 3,650 days
    // from 12 months on. The result lists them in date order, not in the order they were put.
    await put(
      expense(now.subtract({ days: 731 }), { id: 'old monthly' }),
      expense(now.subtract({ days: 3651 }), { id: 'old yearly', recurringExpenseIntervalInMonths: 12 }),
    );
    await run();
    expect((await stored()).map((event) => event.id)).toEqual(['old yearly', 'old monthly']);
  });

  it('copies a yearly expense older than 730 days for every year up to now', async () => {
    // This expense is 1,822 days old, within the 3,650 days allowed at an interval of 12. Its
    // occurrence of 20 April 2024 is five days ahead of the clock, which leaves four copies.
    await put(expense(at(2019, 4, 20, 9), { recurringExpenseIntervalInMonths: 12 }));
    await run();
    expect((await dates()).slice(1)).toEqual([
      '2020-04-20T12:00:00.000',
      '2021-04-20T12:00:00.000',
      '2022-04-20T12:00:00.000',
      '2023-04-20T12:00:00.000',
    ]);
  });

  it('passes over a chain whose successor exists and never touches it', async () => {
    const first = expense(at(2024, 1, 10));
    const successor = expense(at(2024, 2, 10, 12), { id: first.nextRecurringExpenseEventId, nextRecurringExpenseEventId: 'later' });
    const newest = expense(at(2024, 3, 10, 12), { id: 'later', nextRecurringExpenseEventId: 'april' });
    await put(first, successor, newest);
    await run();
    // The first two events find their successors stored. Only 'later' points to a free id, so its
    // copy for 10 April is added under the id 'april'.
    expect((await stored()).map((event) => event.id)).toEqual([first.id, successor.id, 'later', 'april']);
    expect((await stored())[0]?.nextRecurringExpenseEventId).toBe(first.nextRecurringExpenseEventId);
  });

  it.each<[string, Partial<EventInit>]>([
    ['an interval of 0', { recurringExpenseIntervalInMonths: 0 }],
    ['no interval', { recurringExpenseIntervalInMonths: undefined }],
    ['an empty next id', { nextRecurringExpenseEventId: '' }],
    ['no next id', { nextRecurringExpenseEventId: undefined }],
    ['a refuel', { eventTypeId: 0 }],
    ['a service', { eventTypeId: 2 }],
    ['an income', { eventTypeId: 6 }],
  ])('never copies an event with %s', async (_name, fields) => {
    await put(expense(at(2024, 1, 10), fields));
    await run();
    // A valid repeating expense of 10 January would have gained three copies by 15 April.
    expect(await stored()).toHaveLength(1);
  });

  it('makes at most 100 copies per vehicle while the app runs, and reports once per run', async () => {
    // Five monthly chains of 23 due copies each: the fifth would pass the limit and stores none.
    const start = at(2024, 4, 15).subtract({ days: 729 });
    await put(...[0, 1, 2, 3, 4].map((i) => expense(start, { id: `chain${i}`, nextRecurringExpenseEventId: `next${i}` })));
    await run();
    expect(await stored()).toHaveLength(5 + 4 * 23);
    // Four chains use 92 of the 100 copies. The fifth gets eight more, then its ninth raises the
    // count to 101 and the run returns before the collected copies are written.
    expect((await stored()).some((event) => event.id === 'next4')).toBe(false);
    expect(fixture.reports).toHaveLength(1);
    const [report] = fixture.reports;
    expect(report?.reason).toBe('updateRecurringExpenseEvents');
    expect(report?.error).toBeInstanceOf(MaximumItemsReached);
    expect((report?.error as Error).message).toBe(`Tried to add too many recurring expense events, vehicleId=${vehicleId}`);
    expect(report?.stack).toBeUndefined();
    // Later runs stop at their first copy.
    await run();
    // The count is raised before it is compared and is not lowered again, so it goes from 101 to
    // 102 here and the limit is hit at once.
    expect(await stored()).toHaveLength(5 + 4 * 23);
    expect(fixture.reports).toHaveLength(2);
    // Another vehicle has its own count.
    await fixture.eventStore.insertAsync(expense(at(2024, 3, 1), { vehicleId: 'car2' }), { parentId: 'car2' });
    await RecurringExpenseManager.updateRecurringExpenseEvents('car2');
    expect(await fixture.eventStore.getItemsAsync({ parentId: 'car2' })).toHaveLength(2);
  });

  it('fails with the store error, keeping what earlier chains stored', async () => {
    await put(expense(at(2024, 1, 10), { id: 'a', nextRecurringExpenseEventId: 'a2' }));
    await put(expense(at(2024, 1, 20), { id: 'b', nextRecurringExpenseEventId: 'b2' }));
    // Bound to the store so that the replacement can still call the real method. Both events are
    // put before the replacement, so call 1 is the batch of chain a and call 2 that of chain b.
    const insertAll = fixture.eventStore.insertAllAsync.bind(fixture.eventStore);
    let calls = 0;
    fixture.eventStore.insertAllAsync = (items, options) =>
      ++calls === 2 ? Promise.reject(new Error('disk full')) : insertAll(items, options);
    await expect(run()).rejects.toThrow('disk full');
    const ids = (await stored()).map((event) => event.id);
    // Two originals plus the copies of a for 10 February, March and April. The two copies of b
    // were in the rejected batch.
    expect(ids).toHaveLength(5);
    expect(ids).toContain('a2');
    expect(ids).not.toContain('b2');
  });
});
