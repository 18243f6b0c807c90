/*
 * Checks how a vehicle's reminder list follows its store and how changes lead to rescheduled
 * notifications. Before each test a fixture with a fixed time is opened and two vehicles, A and B,
 * are stored; the tests then reach the list through the vehicle model. Reminders arrive in one of
 * two ways: by writing to the fixture's reminder store, or by `publish`, which pushes a handmade
 * snapshot onto the store's stream so that a test controls the change list exactly. Waits of
 * seconds or hours are stepped through by advancing the fixture's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../common';
import { ReminderManager } from '../../../core';
import { ItemChange, ItemChangeType, ItemsQuerySnapshot } from '../../../data_store';
import { Reminder, Vehicle } from '../../../data_store_local';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import type { VehicleViewModel } from '../vehicles/vehicle_view_model';
import { ReminderViewModel } from './reminder_view_model';
import { reminderNotificationUpdateDelayMs } from './reminders_view_model';

let fixture: ViewModelsFixture;
const now = DateTimeX.local(2026, 6, 16, 10);

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now });
  for (const id of ['A', 'B']) {
    await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id, name: id, year: 2020, odometerUnit: 1, fuelUnit: 0 }));
  }
  // The tests look the vehicles up synchronously and `vehicle` asserts that they exist, so the
  // list has to be loaded first.
  await sl(Services.vehicles).loaded;
});

afterEach(async () => {
  // Two tests below replace a static method of `ReminderManager`; without this the replacement
  // would still be in place for the last test, which needs the real method.
  vi.restoreAllMocks();
  await fixture.close();
});

const vehicle = (id: string): VehicleViewModel => sl(Services.vehicles).getVehicle(id)!;
/**
 * Noon local time, given in UTC. For 0 days this is 12:00 today, two hours after `now`, and the
 * tests still expect such a service reminder to be due.
 */
const deadlineIn = (days: number) => now.addDays(days).toNoon().toUtc();
/**
 * The extra fields are spread last, so one given there, even as undefined, replaces the default.
 */
const reminderOf = (id: string, days: number, fields: Partial<ConstructorParameters<typeof Reminder>[0]> = {}) =>
  new Reminder({ id, vehicleId: 'A', isEnabled: true, reminderType: 1, serviceReminderDeadline: deadlineIn(days), ...fields });

/** Publishes on the reminder store's stream of the vehicle, as the store would. */
function publish(vehicleId: string, items: Reminder[], changes?: [keyof typeof ItemChangeType, Reminder][]): void {
  // Leaving `changes` out gives a snapshot without a change list, while an empty array stays an
  // empty list; the view model treats the two differently.
  fixture.reminderStore
    .snapshots({ parentId: vehicleId })
    .next(new ItemsQuerySnapshot(items, changes?.map(([type, item]) => new ItemChange(ItemChangeType[type], item))));
}

const ids = (vehicleId: string) => vehicle(vehicleId).reminders.items.map((item) => item.reminder.id);

describe('RemindersViewModel', () => {
  it('a vehicle without reminders becomes loaded with one notification', async () => {
    const reminders = vehicle('A').reminders;
    let notified = 0;
    reminders.addListener(() => notified++);
    expect(reminders.isLoaded).toBe(false);
    await reminders.loaded;
    expect([reminders.isLoaded, reminders.items.length, notified]).toEqual([true, 0, 1]);
  });

  it('sorts the stored reminders by their next occurrence', async () => {
    for (const [id, days] of [['late', 9], ['soon', 1], ['mid', 4]] as const) {
      await fixture.reminderStore.insertAsync(reminderOf(id, days), { parentId: 'A' });
    }
    // The model is made by this first read, after the inserts, so its first list already holds all
    // three and has to sort them to 1, 4 and 9 days.
    await vehicle('A').reminders.loaded;
    expect(ids('A')).toEqual(['soon', 'mid', 'late']);
  });

  it('a removal keeps the order as it is; an addition re-sorts; a modified reminder listed twice ends once', async () => {
    const reminders = vehicle('A').reminders;
    const [soon, mid, late] = [reminderOf('soon', 1), reminderOf('mid', 4), reminderOf('late', 9)];
    publish('A', [soon, mid, late]);
    await reminders.loaded;
    // The listed models wrap these records: moving one in memory shows whether a snapshot re-sorts.
    soon.serviceReminderDeadline = deadlineIn(20);
    publish('A', [soon, mid], [['removed', late]]);
    // `soon` is now 20 days away but stays ahead of `mid` at 4, because a removal alone does not
    // sort.
    expect(ids('A')).toEqual(['soon', 'mid']);
    const next = reminderOf('next', 2);
    publish('A', [soon, mid, next], [['added', next]]);
    // The days are now 2, 4 and 20.
    expect(ids('A')).toEqual(['next', 'mid', 'soon']);

    // An addition does not look for an entry with the same id, so `mid` is listed twice after
    // this.
    publish('A', [soon, mid, next], [['added', mid]]);
    expect(ids('A')).toEqual(['next', 'mid', 'mid', 'soon']);
    const changed = reminderOf('mid', 30);
    // Both `mid` entries are removed before the changed one is appended, and sorting gives 2, 20
    // and 30 days.
    publish('A', [soon, changed, next], [['modified', changed]]);
    expect(ids('A')).toEqual(['next', 'soon', 'mid']);
    expect(reminders.getReminder('mid')?.reminder).toBe(changed);
  });

  it('rebuilds from the full list when the snapshot has no changes, and notifies for an empty change list', async () => {
    const reminders = vehicle('A').reminders;
    publish('A', [reminderOf('x', 1)]);
    await reminders.loaded;
    let notified = 0;
    reminders.addListener(() => notified++);
    publish('A', [reminderOf('y', 1), reminderOf('z', 2)]);
    expect(ids('A')).toEqual(['y', 'z']);
    // The list is loaded and no change is named, so the items stay as they are, yet the listeners
    // are told: one notification for the rebuild above and one for this.
    publish('A', [reminderOf('y', 1), reminderOf('z', 2)], []);
    expect(notified).toBe(2);
  });

  it('counts only enabled due reminders and finds none for an unknown id', async () => {
    const reminders = vehicle('A').reminders;
    publish('A', [reminderOf('due', 0), reminderOf('overdue-off', -3, { isEnabled: false }), reminderOf('later', 5), reminderOf('overdue', -1)]);
    await reminders.loaded;
    // `overdue-off` is past its deadline but disabled, and `later` is five days ahead. The
    // remaining two come in list order, yesterday's before today's.
    expect([...reminders.dueReminders].map((item) => item.reminder.id)).toEqual(['overdue', 'due']);
    expect(reminders.dueReminderCount).toBe(2);
    expect(reminders.getReminder('unknown')).toBeUndefined();
  });

  it('tells its listeners when a reminder falls due while the list is open', async () => {
    const reminders = vehicle('A').reminders;
    const start = now.addMicroseconds(2 * 3_600_000_000).toUtc();
    await fixture.reminderStore.insertAsync(reminderOf('other', 0, { reminderType: 0, serviceReminderDeadline: undefined, otherReminderStart: start }), { parentId: 'A' });
    await fixture.reminderStore.insertAsync(reminderOf('later', 5), { parentId: 'A' });
    await reminders.loaded;
    let notified = 0;
    expect([reminders.dueReminderCount, reminders.dueChangeCount]).toEqual([0, 0]);
    // One second short of the start. The view model waits at most 15 minutes at a time, so it has
    // woken several times by now, and none of these wake-ups may count as a due change.
    await fixture.clock!.advance(2 * 3_600_000 - 1000);
    reminders.addListener(() => notified++);
    expect([reminders.dueReminderCount, reminders.dueChangeCount]).toEqual([0, 0]);
    // Passes the start by one millisecond. The listener was added after loading, so its single
    // call is the due change.
    await fixture.clock!.advance(1001);
    expect([reminders.dueReminderCount, reminders.dueChangeCount, notified]).toEqual([1, 1, 1]);
    expect([...reminders.dueReminders].map((item) => item.reminder.id)).toEqual(['other']);
  });

  it('a saved service event from a one-time reminder switches it off; a recurring one stays as it is', async () => {
    const reminders = vehicle('A').reminders;
    await fixture.reminderStore.insertAsync(reminderOf('once', 0), { parentId: 'A' });
    await fixture.reminderStore.insertAsync(reminderOf('recurring', 0, { isRecurringServiceReminder: true, serviceReminderMonthInterval: 6 }), { parentId: 'A' });
    await reminders.loaded;
    expect(reminders.dueReminderCount).toBe(2);
    // `once` is a service reminder without recurrence and gets disabled; for `recurring` the
    // method returns before it calls `ReminderManager`.
    await reminders.dismissByServiceEventAsync(reminders.getReminder('once')!);
    await reminders.dismissByServiceEventAsync(reminders.getReminder('recurring')!);
    expect(reminders.getReminder('once')?.reminder.isEnabled).toBe(false);
    expect(reminders.getReminder('recurring')?.reminder.isEnabled).toBe(true);
    expect([...reminders.dueReminders].map((item) => item.reminder.id)).not.toContain('once');
  });

  it('saves and deletes through the reminder rules; the list follows the store', async () => {
    const reminders = vehicle('A').reminders;
    await reminders.loaded;
    const added = reminderOf('r1', 3, { reminderType: 0, serviceReminderDeadline: undefined, otherReminderStart: deadlineIn(3) });
    await reminders.saveReminderAsync(new ReminderViewModel(added));
    expect(ids('A')).toEqual(['r1']);
    await reminders.deleteReminderAsync(reminders.items[0]!);
    expect(ids('A')).toEqual([]);
    await reminders.saveReminderAsync(new ReminderViewModel(reminderOf('r2', 3, { reminderType: 0, otherReminderStart: deadlineIn(3) })));
    await reminders.deleteRemindersAsync();
    expect(await fixture.reminderStore.getItemsAsync({ parentId: 'A' })).toEqual([]);
  });

  it('is made on first read, kept, and disposed with its vehicle model', async () => {
    const model = vehicle('A');
    const reminders = model.reminders;
    expect(model.reminders).toBe(reminders);
    await reminders.loaded;
    // The reminders model becomes disposed only after a microtask, so the flags are read after
    // awaiting.
    await model.dispose();
    expect([reminders.isDisposed, model.isDisposed]).toEqual([true, true]);
  });
});

describe('rescheduling the notifications', () => {
  it('three changes on one vehicle within 5 s give one rescheduling, 5 s after the third', async () => {
    const update = vi.spyOn(ReminderManager, 'updateVehicleReminderNotificationsAsync').mockResolvedValue();
    const clock = fixture.clock!;
    const reminders = vehicle('A').reminders;
    await reminders.loaded;
    // Loading the first list starts a rescheduling of its own. It is left to run and its call is
    // cleared, so that only the calls caused by the changes below are counted.
    await clock.advance(reminderNotificationUpdateDelayMs);
    update.mockClear();
    for (const id of ['a', 'b', 'c']) {
      const item = reminderOf(id, 1);
      publish('A', [item], [['added', item]]);
      // The changes come at 0, 2,000 and 4,000 ms, the later two before the wait of 5,000 ms has
      // ended, and the loop ends at 6,000 ms.
      await clock.advance(2000);
    }
    // The third came 2 s ago.
    await clock.advance(2900);
    expect(update).not.toHaveBeenCalled();
    // 4,900 ms have passed since the third change; these 100 ms complete the 5,000.
    await clock.advance(100);
    expect(update.mock.calls).toEqual([['A']]);
  });

  it('a change on A and then on B within 5 s reschedule both', async () => {
    const update = vi.spyOn(ReminderManager, 'updateVehicleReminderNotificationsAsync').mockResolvedValue();
    const clock = fixture.clock!;
    await Promise.all([vehicle('A').reminders.loaded, vehicle('B').reminders.loaded]);
    await clock.advance(reminderNotificationUpdateDelayMs);
    update.mockClear();
    const a = reminderOf('a', 1);
    publish('A', [a], [['added', a]]);
    await clock.advance(1000);
    const b = reminderOf('b', 1, { vehicleId: 'B' });
    publish('B', [b], [['added', b]]);
    // Runs to 6,000 ms after the change on A. Its rescheduling falls due at 5,000 and that of B at
    // 6,000, which gives the order of the calls.
    await clock.advance(reminderNotificationUpdateDelayMs);
    expect(update.mock.calls).toEqual([['A'], ['B']]);
  });

  it('reschedules for real: a stored reminder gets its notification', async () => {
    const clock = fixture.clock!;
    const reminders = vehicle('A').reminders;
    await reminders.loaded;
    await fixture.reminderStore.insertAsync(reminderOf('r', 3, { reminderType: 0, otherReminderStart: deadlineIn(3) }), { parentId: 'A' });
    expect(fixture.notifications.scheduled).toHaveLength(0);
    await clock.advance(reminderNotificationUpdateDelayMs);
    // The real rescheduling goes on asynchronously after the clock has moved, so the check is
    // repeated until it holds or times out.
    await vi.waitFor(() => expect(fixture.notifications.scheduled).toHaveLength(1));
  });
});
