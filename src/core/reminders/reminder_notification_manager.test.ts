/*
 * Runs the notification refresh, the start-up rebuild, the permission request and the handling of
 * taps against a fixture that records the platform calls. A test puts reminders into the store,
 * calls the refresh or the start-up, and then reads back the scheduled requests, the call log, the
 * failure reports and the hash kept in the settings. The hash decides whether a refresh does
 * anything, so several tests change a reminder first or empty the call log between two refreshes.
 * A test makes platform operations fail by setting `failWhen`, which stays in force until it is
 * changed again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeFormatter, DateTimeX } from '../../common';
import { ServiceType, type Reminder, type ReminderInit } from '../../data_store_local';
import { ApplicationSettings } from '../../vehicle_common';
import { NotificationId } from './notification_id';
import { NotificationService } from './notification_service';
import { ReminderManager } from './reminder_manager';
import { ReminderNotificationManager } from './reminder_notification_manager';
import { at, openRemindersFixture, reminderOf, testVehicle, vehicleId, type RemindersFixture } from './reminders.fixture.node';

/**
 * Replaced before each test. The helpers below are functions so that they read the current fixture
 * and not an earlier one.
 */
let fixture: RemindersFixture;
/**
 * The fixture is opened with this time, and the expected dates and counts below are worked out
 * from it.
 */
const now = at(2024, 1, 11);
const dayMicroseconds = 86_400_000_000;

// The vehicle has to be stored as well as the reminders: a refresh schedules nothing for a
// reminder whose vehicle is gone.
beforeEach(async () => {
  fixture = await openRemindersFixture(now);
  await fixture.vehicleStore.insertAsync(testVehicle());
});

afterEach(async () => {
  await fixture.close();
});

/**
 * Writes straight to the store instead of through `saveReminderAsync`, so no due reading or date
 * is recomputed and a service reminder keeps the deadline its test gives it.
 */
const putReminders = (...reminders: Reminder[]) => fixture.reminderStore.insertAllAsync(reminders, { parentId: vehicleId });
const refresh = () => ReminderManager.updateVehicleReminderNotificationsAsync(vehicleId);
const scheduled = () => fixture.notifications.scheduled;
const scheduledTimes = () => scheduled().map((request) => DateTimeX.fromMillisecondsSinceEpoch(request.atMillisecondsSinceEpoch));
/**
 * Undefined means that no hash is on record, which makes the next refresh do its work. A refresh
 * leaves a bigint here, a full rebuild a number.
 */
const storedHash = async () => (await ApplicationSettings.instance).data.notificationsHashByVehicleId?.get(vehicleId);

/**
 * `fields` is spread last and so overrides the defaults: with `otherReminderRecurrenceType` the
 * same helper makes a repeating reminder.
 */
const once = (start: DateTimeX, fields: Partial<ReminderInit> = {}) =>
  reminderOf({ reminderType: 0, subject: 'Tyres', otherReminderStart: start.toUtc(), ...fields });

describe('refreshing the notifications of a vehicle', () => {
  it('schedules a one-time reminder with its payload, id, texts and channel', async () => {
    const reminder = once(at(2024, 2, 1, 9, 30));
    await putReminders(reminder);
    await refresh();
    const [request] = scheduled();
    // The time of the occurrence is part of the payload, so two occurrences of one reminder have
    // different payloads.
    const payload = new NotificationId(vehicleId, reminder.id, at(2024, 2, 1, 9, 30)).id;
    expect(request).toMatchObject({
      id: NotificationService._notificationIdToId(payload),
      title: 'Blue car',
      body: 'Tyres',
      atMillisecondsSinceEpoch: at(2024, 2, 1, 9, 30).millisecondsSinceEpoch,
      payload,
      channel: { id: 'tavrin.reminders', name: 'Reminders', description: '' },
    });
    const dateText = DateTimeFormatter.toLongDateString(at(2024, 2, 1, 9, 30), { includeTime: true });
    // The expected text comes from the formatter itself, so this makes sure that it really
    // contains the time before it is compared with the notification.
    expect(dateText).toMatch(/9:30/);
    expect(request?.bigText).toEqual({ bigText: `Tyres<br><i>${dateText}</i>`, contentTitle: '<b>Blue car</b>', summaryText: 'Tyres' });
    expect(await storedHash()).not.toBeUndefined();
  });

  // Title and body are plain text and must arrive unchanged. The three big-text fields carry
  // markup of their own, such as `<b>` and `<br>`, so names and subjects have to be escaped there.
  it('escapes the vehicle name and the subject in the HTML text only', async () => {
    await fixture.vehicleStore.updateAsync(testVehicle({ name: 'Tom & <Jerry>' }));
    await putReminders(once(at(2024, 2, 1, 9), { subject: '<img src=x onerror=alert(1)>' }));
    await refresh();
    const [request] = scheduled();
    expect(request?.title).toBe('Tom & <Jerry>');
    expect(request?.body).toBe('<img src=x onerror=alert(1)>');
    expect(request?.bigText?.contentTitle).toBe('<b>Tom &amp; &lt;Jerry&gt;</b>');
    expect(request?.bigText?.summaryText).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(request?.bigText?.bigText.startsWith('&lt;img src=x onerror=alert(1)&gt;<br><i>')).toBe(true);
  });

  it('makes no call at all when the reminders did not change', async () => {
    await putReminders(once(at(2024, 2, 1, 9)), once(at(2024, 3, 1, 9)));
    await refresh();
    // Proves that the first refresh did schedule, so the empty call log below comes from the
    // unchanged hash and not from having nothing to schedule.
    expect(scheduled()).toHaveLength(2);
    fixture.notifications.calls.length = 0;
    await refresh();
    expect(fixture.notifications.calls).toEqual([]);
  });

  it('still makes no call after a restart: the hash is kept in the settings file', async () => {
    await putReminders(once(at(2024, 2, 1, 9)), once(at(2024, 3, 1, 9)));
    await refresh();
    const hash = await storedHash();
    expect(typeof hash).toBe('bigint');
    // Stands for the restart: the settings held in memory are dropped, so the next refresh has to
    // work with what was saved.
    ApplicationSettings.resetForTesting();
    fixture.notifications.calls.length = 0;
    await refresh();
    expect(fixture.notifications.calls).toEqual([]);
    // Converting to BigInt compares by value whichever numeric type comes back.
    // `BigInt(undefined)` would throw, so a missing hash becomes -1 and shows up as a failed
    // comparison.
    expect(BigInt((await storedHash()) ?? -1)).toBe(hash);
  });

  it('reschedules the whole vehicle when one field of one reminder changed', async () => {
    const first = once(at(2024, 2, 1, 9));
    const second = once(at(2024, 3, 1, 9));
    await putReminders(first, second);
    await fixture.vehicleStore.insertAsync(testVehicle({ id: 'car2' }));
    await fixture.reminderStore.insertAsync(once(at(2024, 2, 1, 9), { vehicleId: 'car2' }), { parentId: 'car2' });
    await refresh();
    await ReminderManager.updateVehicleReminderNotificationsAsync('car2');
    fixture.notifications.calls.length = 0;
    // Only one of the two reminders changes. Two cancels and two schedules are still expected,
    // because there is one hash for the whole vehicle and it cannot tell which reminder differs.
    second.notes = 'Winter tyres';
    await fixture.reminderStore.updateAsync(second, { parentId: vehicleId });
    await refresh();
    const calls = fixture.notifications.calls;
    // Both of the vehicle's notifications are cancelled and scheduled again; car2's stays.
    expect(calls.filter((call) => call.startsWith('cancel '))).toHaveLength(2);
    expect(calls.filter((call) => call.startsWith('schedule '))).toHaveLength(2);
    expect(scheduled().map((request) => NotificationId.fromId(request.payload ?? '').vehicleId).sort()).toEqual([
      'car1',
      'car1',
      'car2',
    ]);
  });

  it('removes the notifications of a disabled reminder and adds none', async () => {
    const reminder = once(at(2024, 2, 1, 9));
    await putReminders(reminder, once(at(2024, 3, 1, 9)));
    await refresh();
    reminder.isEnabled = false;
    await fixture.reminderStore.updateAsync(reminder, { parentId: vehicleId });
    await refresh();
    expect(scheduled().map((request) => NotificationId.fromId(request.payload ?? '').reminderId)).not.toContain(reminder.id);
    expect(scheduled()).toHaveLength(1);
  });

  it('removes the notifications of a deleted reminder and of a reminder whose vehicle is gone', async () => {
    const reminder = once(at(2024, 2, 1, 9));
    await putReminders(reminder);
    await refresh();
    await fixture.vehicleStore.deleteItemsAsync();
    // Same id but a new subject: the reminder now differs from the last refresh, so this one
    // cannot stop at an equal hash and has to deal with the missing vehicle.
    await fixture.reminderStore.updateAsync(once(at(2024, 2, 1, 9), { id: reminder.id, subject: 'Oil' }), { parentId: vehicleId });
    await refresh();
    expect(scheduled()).toEqual([]);
    await fixture.reminderStore.deleteItemsAsync({ parentId: vehicleId });
    await refresh();
    // A vehicle without reminders gets the hash 0n, which is a recorded result and not the same as
    // undefined.
    expect(await storedHash()).toBe(0n);
  });

  // An occurrence must be more than one minute ahead: at exactly 60,000 ms it is still left out,
  // at 61,000 ms it is scheduled.
  it.each([
    [30_000, 0],
    [60_000, 0],
    [61_000, 1],
    [120_000, 1],
  ])('schedules a one-time reminder %d ms ahead %d times', async (ahead, count) => {
    await putReminders(once(now.addMilliseconds(ahead)));
    await refresh();
    expect(scheduled()).toHaveLength(count);
  });

  it('schedules a weekly reminder up to the first occurrence 120 days ahead', async () => {
    await putReminders(once(at(2024, 1, 10, 18), { otherReminderRecurrenceType: 2 }));
    await refresh();
    const times = scheduledTimes();
    // The first occurrence after 11 January is 17 January, and the window of 120 days ends on 10
    // May. Sixteen more weeks lead to 8 May, still inside, and one more to 15 May, the first one
    // outside, which is included: 18 in all.
    expect(times).toHaveLength(18);
    expect(times[0]?.toIsoString()).toBe(at(2024, 1, 17, 18).toIsoString());
    for (let i = 1; i < times.length; i++) {
      // 168 hours are 7 × 24, written in microseconds.
      expect(times[i]?.differenceMicroseconds(times[i - 1] as DateTimeX)).toBe(168 * 3_600_000_000);
    }
    const window = now.add({ days: 120 });
    const last = times[times.length - 1] as DateTimeX;
    // The last occurrence lies at or past the end of the window and the one a week earlier before
    // it, so the stepping stops at the first that gets there.
    expect(last.isBefore(window)).toBe(false);
    expect(last.subtract({ days: 7 }).isBefore(window)).toBe(true);
    expect(scheduled().every((request) => /\d:\d\d/.test(request.bigText?.bigText ?? ''))).toBe(true);
  });

  it('stops a daily reminder at its end', async () => {
    await putReminders(once(at(2024, 1, 1, 18), { otherReminderRecurrenceType: 1, otherReminderEnd: now.add({ days: 10 }) }));
    await refresh();
    const times = scheduledTimes();
    // The end is 21 January, ten days after now. The occurrences at 18:00 from 11 to 20 January
    // fit; the one on 21 January would come after the end.
    expect(times).toHaveLength(10);
    expect(times[0]?.toIsoString()).toBe(at(2024, 1, 11, 18).toIsoString());
    expect(times[9]?.toIsoString()).toBe(at(2024, 1, 20, 18).toIsoString());
  });

  it('skips an occurrence within the next minute and goes on stepping', async () => {
    await putReminders(once(now.addMilliseconds(30_000), { otherReminderRecurrenceType: 1, otherReminderEnd: now.add({ days: 3 }) }));
    await refresh();
    // Occurrences fall 30 seconds after now plus 0, 1, 2 and 3 days. The first is too near and the
    // last is past the end, so after taking off the 30 seconds one and two days remain.
    expect(scheduledTimes().map((time) => time.differenceMicroseconds(now) - 30_000_000)).toEqual([
      dayMicroseconds,
      2 * dayMicroseconds,
    ]);
  });

  it('schedules a service reminder at noon with a date without time', async () => {
    fixture.serviceTypeStore.items.set('x1', new ServiceType({ serviceTypeId: 'x1', name: 'Brakes' }));
    const reminder = reminderOf({ reminderType: 1, serviceTypeId: 'x1', serviceReminderDeadline: at(2024, 1, 14, 8).toUtc() });
    await putReminders(reminder);
    await refresh();
    const [request] = scheduled();
    // The deadline is 08:00, but the notification is set to 12:00 local time on the same day.
    expect(scheduledTimes()[0]?.toLocal().toIsoString()).toBe('2024-01-14T12:00:00.000');
    expect(request?.body).toBe('Service: Brakes');
    const dateText = DateTimeFormatter.toLongDateString(at(2024, 1, 14));
    expect(request?.bigText?.bigText).toBe(`Service: Brakes<br><i>${dateText}</i>`);
    expect(dateText).not.toMatch(/\d:\d\d/);
    // With the service type gone its name cannot be looked up, and the body falls back to
    // "Reminder".
    fixture.serviceTypeStore.items.clear();
    // Changes the reminder itself, so the refresh has a difference to act on whether or not the
    // lost name would count as one.
    reminder.notes = 'changed';
    await fixture.reminderStore.updateAsync(reminder, { parentId: vehicleId });
    await refresh();
    expect(scheduled().map((item) => item.body)).toEqual(['Reminder']);
  });

  it('gives an empty subject the text "Reminder" and a vehicle without name make, model and year', async () => {
    await fixture.vehicleStore.updateAsync(testVehicle({ name: '', make: 'Volvo', model: 'V70' }));
    await putReminders(once(at(2024, 2, 1, 9), { subject: '' }));
    await refresh();
    expect(scheduled().map((request) => [request.title, request.body])).toEqual([['Volvo V70 (2018)', 'Reminder']]);
  });

  it('leaves alone payloads it cannot read, also with a matching vehicle or reminder', async () => {
    const reminder = once(at(2024, 2, 1, 9));
    await putReminders(reminder);
    // In turn: a time that cannot be read, parts missing, one part too many, and another vehicle
    // with an unreadable time. None of them may be cancelled, even where the vehicle or reminder
    // id matches.
    const foreign = [`${vehicleId}|${reminder.id}|abc`, `${vehicleId}`, `${vehicleId}|x|1|2`, `car2|${reminder.id}|soon`];
    for (const [i, payload] of foreign.entries()) {
      await fixture.notifications.schedule({ id: 100 + i, title: 't', body: 'b', atMillisecondsSinceEpoch: 0, payload });
    }
    await fixture.notifications.schedule({ id: 200, title: 't', body: 'b', atMillisecondsSinceEpoch: 0 });
    await refresh();
    expect(scheduled().map((request) => request.id).slice(0, 5)).toEqual([100, 101, 102, 103, 200]);
    // The five foreign notifications and the one of the stored reminder.
    expect(scheduled()).toHaveLength(6);
    expect(await storedHash()).not.toBeUndefined();
  });

  describe('when the platform fails', () => {
    it('reports the failure, keeps no hash, and tries again at the next refresh', async () => {
      await putReminders(once(at(2024, 2, 1, 9)), once(at(2024, 3, 1, 9)));
      let failures = 1;
      // The counter goes down only for schedule calls, because `&&` skips it for other operations.
      // The first schedule call fails and the second succeeds, which leaves one of the two
      // notifications.
      fixture.notifications.failWhen = (operation) => operation === 'schedule' && failures-- > 0;
      await refresh();
      expect(fixture.reports.map((report) => report.reason)).toEqual(['NotificationService']);
      expect(scheduled()).toHaveLength(1);
      expect(await storedHash()).toBeUndefined();
      await refresh();
      expect(scheduled()).toHaveLength(2);
      expect(await storedHash()).not.toBeUndefined();
    });

    it('forgets the hash of the last good refresh, so a change undone is not mistaken for done', async () => {
      const reminder = once(at(2024, 2, 1, 9));
      await putReminders(reminder);
      await refresh();
      const good = await storedHash();
      reminder.subject = 'Oil';
      await fixture.reminderStore.updateAsync(reminder, { parentId: vehicleId });
      // The cancel still works and only scheduling fails, so the old notification is gone and no
      // new one takes its place.
      fixture.notifications.failWhen = (operation) => operation === 'schedule';
      await refresh();
      expect(scheduled()).toEqual([]);
      // The reminder is now as it was at the good refresh and gives the same hash. Had that hash
      // been kept, this refresh would find nothing to do and the vehicle would stay without its
      // notification.
      reminder.subject = 'Tyres';
      await fixture.reminderStore.updateAsync(reminder, { parentId: vehicleId });
      fixture.notifications.failWhen = undefined;
      await refresh();
      expect(scheduled().map((request) => request.body)).toEqual(['Tyres']);
      expect(await storedHash()).toBe(good);
    });

    it('keeps no hash when the pending list cannot be read', async () => {
      await putReminders(once(at(2024, 2, 1, 9)));
      fixture.notifications.failWhen = (operation) => operation === 'pending';
      await refresh();
      expect(await storedHash()).toBeUndefined();
      expect(fixture.reports.every((report) => report.reason === 'NotificationService')).toBe(true);
    });
  });

  it('runs one refresh at a time', async () => {
    await putReminders(once(at(2024, 2, 1, 9)));
    // Both calls start before either has finished. The second waits, then finds the hash stored by
    // the first and schedules nothing; side by side, both could find no hash and schedule.
    await Promise.all([refresh(), refresh()]);
    expect(scheduled()).toHaveLength(1);
    expect(fixture.notifications.calls.filter((call) => call.startsWith('schedule'))).toHaveLength(1);
  });
});

describe('start-up', () => {
  const lastUpdated = async () => (await ApplicationSettings.instance).data.notificationsLastUpdated;

  it('rebuilds at the first start and again only after more than 30 days', async () => {
    // 142 days ahead: still in the future after the 31 days the clock moves, and scheduled
    // although it lies beyond the 120 days that limit a repeating reminder.
    await putReminders(once(at(2024, 6, 1, 9)));
    await ReminderManager.initializeAsync();
    expect(fixture.notifications.calls).toContain('cancelAll');
    expect(scheduled()).toHaveLength(1);
    expect((await lastUpdated())?.toIsoString()).toBe(now.toUtc().toIsoString());
    // The full rebuild keeps the sum of the short hashes.
    const hash = await storedHash();
    expect(typeof hash === 'number' && hash > 0 && hash <= 4_294_967_295).toBe(true);

    fixture.notifications.calls.length = 0;
    // 29 days is within the limit of 30, so start-up only registers for taps. The recorded time
    // stays as it was, and two more days make the age 31 days.
    await fixture.clock.advance(29 * 86_400_000);
    await ReminderManager.initializeAsync();
    expect(fixture.notifications.calls).toEqual(['initialize']);
    await fixture.clock.advance(2 * 86_400_000);
    await ReminderManager.initializeAsync();
    expect(fixture.notifications.calls).toContain('cancelAll');
    expect((await lastUpdated())?.toIsoString()).toBe(now.add({ days: 31 }).toUtc().toIsoString());
  });

  it('rebuilds every vehicle and records a hash for each, also without reminders', async () => {
    await fixture.vehicleStore.insertAsync(testVehicle({ id: 'car2' }));
    await putReminders(once(at(2024, 6, 1, 9)));
    await ReminderNotificationManager.resetAllReminderNotificationsAsync();
    const hashes = (await ApplicationSettings.instance).data.notificationsHashByVehicleId;
    expect([...(hashes?.keys() ?? [])]).toEqual([vehicleId, 'car2']);
    // A vehicle without reminders is recorded with 0 instead of being left out.
    expect(hashes?.get('car2')).toBe(0);
    // The refresh compares the long hash, so the first one after a rebuild schedules once more.
    fixture.notifications.calls.length = 0;
    await refresh();
    expect(fixture.notifications.calls.some((call) => call.startsWith('schedule'))).toBe(true);
  });

  it('does not record a rebuild with failed platform calls, so the next start rebuilds again', async () => {
    await putReminders(once(at(2024, 6, 1, 9)));
    fixture.notifications.failWhen = (operation) => operation === 'schedule';
    await ReminderManager.initializeAsync();
    expect(await lastUpdated()).toBeUndefined();
    expect((await ApplicationSettings.instance).data.notificationsHashByVehicleId?.size).toBe(0);
    fixture.notifications.failWhen = undefined;
    // Only a minute passes, so the second rebuild is due to the missing record and not to its age.
    await fixture.clock.advance(60_000);
    await ReminderManager.initializeAsync();
    expect(await lastUpdated()).not.toBeUndefined();
    expect(scheduled()).toHaveLength(1);
  });
});

describe('permission', () => {
  it('is asked through the notification service, and a failure counts as refused', async () => {
    fixture.notifications.permissionState = 'prompt';
    expect(await NotificationService.getPermissionAsync()).toBe('prompt');
    expect(await NotificationService.requestPermissionAsync()).toBe(true);
    expect(await NotificationService.getPermissionAsync()).toBe('granted');
    // The rejected request must come back as false and be reported, not thrown to the caller.
    fixture.notifications.requestPermission = () => Promise.reject(new Error('no gesture'));
    expect(await NotificationService.requestPermissionAsync()).toBe(false);
    expect(fixture.reports.map((report) => report.reason)).toEqual(['NotificationService']);
  });
});

describe('taps', () => {
  it('set the pending notification to the vehicle and reminder of the payload', async () => {
    // Start-up has to run first, since it registers the callback that turns a tapped payload into
    // the pending notification.
    await ReminderManager.initializeAsync();
    let notified = 0;
    ReminderManager.pendingNotification.addListener(() => notified++);
    const tapped = new NotificationId(vehicleId, 'rem1', at(2024, 2, 1, 9));
    fixture.notifications.tap(tapped.id);
    // The id is read back from the payload as a new object, so it is compared with `equals` and
    // not by identity.
    expect(ReminderManager.pendingNotification.value?.equals(tapped)).toBe(true);
    expect(ReminderManager.pendingNotification.value?.vehicleId).toBe(vehicleId);
    expect(ReminderManager.pendingNotification.value?.reminderId).toBe('rem1');
    expect(notified).toBe(1);
    fixture.notifications.tap(tapped.id);
    // The setter ignores an id equal to the one it holds, so a second tap before the first is
    // handled tells listeners nothing.
    expect(notified).toBe(1);
    // The shell handles it and sets it back; the same tap then notifies again.
    ReminderManager.pendingNotification.value = undefined;
    expect(notified).toBe(2);
    fixture.notifications.tap(tapped.id);
    expect(notified).toBe(3);
  });

  it('ignore a tap without a payload or with one that names no reminder', async () => {
    await ReminderManager.initializeAsync();
    fixture.notifications.tap(undefined);
    // The vehicle and reminder parts are readable but the time is not, which makes the whole id
    // empty, so the tap is dropped.
    fixture.notifications.tap('car1|rem1|later');
    fixture.notifications.tap('garbage');
    expect(ReminderManager.pendingNotification.value).toBeUndefined();
  });
});
