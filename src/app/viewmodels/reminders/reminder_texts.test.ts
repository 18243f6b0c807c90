/*
 * Checks the texts of the two reminder models for reminders built from small sets of fields. Each
 * test starts from a fresh fixture with the clock at 10:00 on 16 June 2026, one vehicle and one
 * service type, and may then move the clock or replace the odometer estimate. Expected dates come
 * from the same formatter the models use, so those rows check which date is chosen and the words
 * around it, not the date format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeFormatter, DateTimeX, FakeClock, setClock } from '../../../common';
import { EstimationProvider } from '../../../core';
import { Reminder, ServiceType, Vehicle } from '../../../data_store_local';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { NextReminderViewModel } from './next_reminder_view_model';
import { ReminderSummaryViewViewModel } from './reminder_summary_view_view_model';
import { ReminderViewModel } from './reminder_view_model';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: DateTimeX.local(2026, 6, 16, 10) });
  await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id: 'car', name: 'Car', year: 2020, odometerUnit: 1, fuelUnit: 0 }));
  await fixture.serviceTypeStore.insertAsync(new ServiceType({ serviceTypeId: 'o', name: 'Oil change', flags: 4 }));
  // Both lists must be loaded before a reminder looks up its vehicle or type; a vehicle not found
  // would drop "km" from the texts.
  await Promise.all([sl(Services.vehicles).loaded, sl(Services.serviceTypes).initialized]);
});

afterEach(async () => {
  // Puts the real estimate method back, so a number fixed by one test cannot reach the next.
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * The hour defaults to noon, so rows that only care about the day can leave it out.
 */
const local = (month: number, day: number, hour = 12, minute = 0) => DateTimeX.local(2026, month, day, hour, minute);
/**
 * The row's fields are spread last and so can override the defaults, as the disabled rows do with
 * `isEnabled`.
 */
const modelOf = (fields: Partial<ConstructorParameters<typeof Reminder>[0]> = {}) =>
  new ReminderViewModel(new Reminder({ vehicleId: 'car', isEnabled: true, ...fields }));
/**
 * Rows are written in local time, but the record is given UTC, here and in `deadlineAt`.
 */
const otherAt = (start: DateTimeX) => ({ reminderType: 0, otherReminderStart: start.toUtc() });
const deadlineAt = (deadline: DateTimeX) => ({ reminderType: 1, serviceReminderDeadline: deadline.toUtc() });

/**
 * Must run before the model is created, since `timeAndDistanceText` is fixed at that moment.
 */
function readAt(now: DateTimeX): void {
  setClock(new FakeClock(now.microsecondsSinceEpoch));
}

// The March and October rows meet a day of 23 or 25 hours only in a time zone that changes its
// clocks on those dates. Elsewhere they still pass, because neighbouring days are told by the
// calendar and not by hours.
describe('NextReminderViewModel.timeAndDistanceText', () => {
  // From 23:00 on the 16th to noon on the 18th is 37 hours, which rounds to 2 days; to 00:30 on
  // the 18th it is 25.5 hours, which gives 1. From noon on the 13th to 09:00 on the 16th is −69
  // hours, or −2.875 days, read as 3 days ago.
  it.each([
    ['tomorrow at noon, read at 23:00', otherAt(local(6, 17)), local(6, 16, 23), 'Tomorrow'],
    ['37 hours ahead', otherAt(local(6, 18)), local(6, 16, 23), 'In 2 days'],
    ['the day after tomorrow at 00:30, read at 23:00', otherAt(local(6, 18, 0, 30)), local(6, 16, 23), 'In 1 days'],
    ['today', otherAt(local(6, 16, 8)), local(6, 16, 10), 'Today'],
    ['three days past at noon, read at 09:00', deadlineAt(local(6, 13)), local(6, 16, 9), 'Overdue (3 days ago)'],
    ['a deadline yesterday', deadlineAt(local(6, 15)), local(6, 16, 9), 'Yesterday'],
    ['30 March read on the 23-hour 29 March', deadlineAt(local(3, 30)), local(3, 29, 0, 30), 'Tomorrow'],
    ['25 October read on 26 October, after the 25-hour day', deadlineAt(local(10, 25)), local(10, 26, 10), 'Yesterday'],
    ['no date at all', { reminderType: 1 }, local(6, 16), 'Not estimated'],
    ['a disabled reminder', { ...otherAt(local(6, 17)), isEnabled: false }, local(6, 16), ''],
  ] as const)('%s reads %j', async (_name, fields, now, text) => {
    readAt(now);
    const model = await NextReminderViewModel.createAsync(modelOf(fields));
    expect(model.timeAndDistanceText).toBe(text);
  });

  // Noon on 16 June to noon on 26 June is 240 hours, exactly 10 days. The rows put the estimate
  // below the target, at 0 and beyond the target; only the first leaves a distance to show.
  it.each([
    [58_500, 'In 10 days or in 1,500 km'],
    [0, 'In 10 days'],
    [61_000, 'In 10 days'],
  ])('a service 10 days away at 60,000 with an estimate of %i reads %j', async (estimate, text) => {
    vi.spyOn(EstimationProvider, 'getEstimatedCurrentOdometerValueAsync').mockResolvedValue(estimate);
    readAt(local(6, 16));
    const model = await NextReminderViewModel.createAsync(modelOf({ ...deadlineAt(local(6, 26)), serviceReminderOdometerStart: 60_000 }));
    expect(model.timeAndDistanceText).toBe(text);
  });

  it('aims a recurring service at its next reading, and shows the distance alone without a listed vehicle', async () => {
    vi.spyOn(EstimationProvider, 'getEstimatedCurrentOdometerValueAsync').mockResolvedValue(10_000);
    readAt(local(6, 16));
    // Start and next reading differ so that the target used shows in the result: 12,000 − 10,000
    // gives 2,000, while aiming at the start would give 40,000.
    const fields = { ...deadlineAt(local(6, 26)), isRecurringServiceReminder: true, serviceReminderOdometerStart: 50_000, serviceReminderOdometerNext: 12_000 };
    expect((await NextReminderViewModel.createAsync(modelOf(fields))).timeAndDistanceText).toBe('In 10 days or in 2,000 km');
    // No vehicle has the id "gone", so there is no unit, and its placeholder goes together with
    // the blank before it.
    const unlisted = new ReminderViewModel(new Reminder({ vehicleId: 'gone', isEnabled: true, ...fields }));
    expect((await NextReminderViewModel.createAsync(unlisted)).timeAndDistanceText).toBe('In 10 days or in 2,000');
  });
});

describe('NextReminderViewModel.nextReminderStartDescription', () => {
  const short = (date: DateTimeX) => DateTimeFormatter.toShortDateString(date);

  // The expected texts are functions, so the formatter runs inside the test, once the fixture is
  // open, and not while the table is being built.
  it.each([
    ['disabled', { ...deadlineAt(local(7, 1)), isEnabled: false }, (): string => 'Disabled'],
    ['a deadline and odometer start 0', deadlineAt(local(7, 1)), (): string => short(local(7, 1))],
    ['a deadline and a reading', { ...deadlineAt(local(7, 1)), serviceReminderOdometerStart: 60_000 }, (): string => `60,000 km (deadline ${short(local(7, 1))})`],
    ['a reading only', { reminderType: 1, serviceReminderOdometerStart: 60_000 }, (): string => '60,000 km'],
    ['recurring, a reading only', { reminderType: 1, isRecurringServiceReminder: true, serviceReminderOdometerNext: 75_000 }, (): string => '75,000 km'],
    [
      'recurring, the deadline first',
      { ...deadlineAt(local(7, 1)), isRecurringServiceReminder: true, serviceReminderOdometerNext: 75_000, serviceReminderEstimatedDate: local(8, 1).toUtc() },
      () => `75,000 km (${short(local(7, 1))})`,
    ],
    [
      'recurring, the estimate first',
      { ...deadlineAt(local(9, 1)), isRecurringServiceReminder: true, serviceReminderOdometerNext: 75_000, serviceReminderEstimatedDate: local(8, 1).toUtc() },
      () => `75,000 km (estimated date ${short(local(8, 1))})`,
    ],
    ['an other reminder', otherAt(local(7, 1, 9, 30)), (): string => DateTimeFormatter.toLongDateString(local(7, 1, 9, 30), { includeTime: true })],
    ['an other reminder without start', { reminderType: 0 }, (): string => ''],
  ] as const)('%s', async (_name, fields, text) => {
    // The factory is the only way to a model, so the time text is worked out here too, with the
    // real estimate method, though only the due point is checked.
    const model = await NextReminderViewModel.createAsync(modelOf(fields));
    expect(model.nextReminderStartDescription).toBe(text());
  });
});

describe('ReminderSummaryViewViewModel', () => {
  const long = (date: DateTimeX) => DateTimeFormatter.toLongDateString(date, { includeTime: true });
  const summaryOf = (fields: Partial<ConstructorParameters<typeof Reminder>[0]>) => new ReminderSummaryViewViewModel(modelOf(fields));

  it('titles a service by its type, else "Service", and another reminder by its subject, else "Reminder"', () => {
    expect(summaryOf({ reminderType: 1, serviceTypeId: 'o' }).title).toBe('Oil change');
    // No stored type has the id "none", so the name is empty and the general word takes its place.
    expect(summaryOf({ reminderType: 1, serviceTypeId: 'none' }).title).toBe('Service');
    expect(summaryOf({ reminderType: 0, subject: 'Tyres' }).title).toBe('Tyres');
    expect(summaryOf({ reminderType: 0, subject: '' }).title).toBe('Reminder');
  });

  // The clock stays at the fixture's 16 June, which makes 1 June a past start, left out of the
  // text, and 1 July a coming one that opens a range. The last row shows that an odometer interval
  // alone does not make a service recurring.
  it.each([
    ['a weekly reminder started in the past without end', { reminderType: 0, otherReminderRecurrenceType: 2, otherReminderStart: local(6, 1).toUtc() }, (): string => 'Weekly'],
    [
      'a monthly reminder started in the past with an end',
      { reminderType: 0, otherReminderRecurrenceType: 3, otherReminderStart: local(6, 1).toUtc(), otherReminderEnd: local(12, 1).toUtc() },
      () => `Monthly (until ${long(local(12, 1))})`,
    ],
    [
      'a monthly reminder that starts later',
      { reminderType: 0, otherReminderRecurrenceType: 3, otherReminderStart: local(7, 1).toUtc() },
      () => `Monthly (${long(local(7, 1))}-)`,
    ],
    ['a service every 3,000 km and 6 months', { reminderType: 1, isRecurringServiceReminder: true, serviceReminderOdometerInterval: 3000, serviceReminderMonthInterval: 6 }, (): string => '3,000 km (6 months)'],
    ['a service every 3,000 km', { reminderType: 1, isRecurringServiceReminder: true, serviceReminderOdometerInterval: 3000 }, (): string => '3,000 km'],
    ['a service that does not recur', { reminderType: 1, serviceReminderOdometerInterval: 3000 }, (): string => ''],
  ] as const)('the recurring line of %s', (_name, fields, text) => {
    expect(summaryOf(fields).recurringReminderSpecificationDescription).toBe(text());
  });

  // The last row is the counterpart of the table above: a recurring reminder leaves this line
  // empty, even with a start still ahead.
  it.each([
    ['a reading only', { reminderType: 1, serviceReminderOdometerStart: 60_000 }, (): string => '60,000 km'],
    ['a deadline and start 0', deadlineAt(local(7, 1)), (): string => DateTimeFormatter.toShortDateString(local(7, 1))],
    [
      'a deadline and a reading',
      { ...deadlineAt(local(7, 1)), serviceReminderOdometerStart: 60_000 },
      () => `60,000 km (deadline ${DateTimeFormatter.toShortDateString(local(7, 1))})`,
    ],
    ['an other reminder', otherAt(local(7, 1)), (): string => long(local(7, 1))],
    ['a recurring one', { reminderType: 0, otherReminderRecurrenceType: 1, otherReminderStart: local(7, 1).toUtc() }, (): string => ''],
  ] as const)('the non-recurring line of %s', (_name, fields, text) => {
    expect(summaryOf(fields).nonRecurringReminderSpecificationDescription).toBe(text());
  });
});
