/*
 * Checks ReminderViewModel as a form and a list use it: setters that clamp and clear, the defaults
 * of new and switched reminders, due state, sort order and texts. Each test opens a fixture at a
 * fixed time, wraps a plain Reminder record through `modelOf` and, where units or service types
 * matter, first fills the stores through `listed`. The view model looks up vehicles and service
 * types through the service locator, so `listed` must finish before a test reads values that
 * depend on them. The clock and the cloud platform are shared state, so tests that swap them put
 * the previous value back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, FakeClock, setClock } from '../../../common';
import { RecurrenceType, ReminderTypes } from '../../../core';
import { Cost, Event, Reminder, ServiceType, Vehicle } from '../../../data_store_local';
import { notConfiguredCloudPlatform, setCloudPlatform } from '../../../platform';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { ReminderViewModel } from './reminder_view_model';

/**
 * Assigned anew before each test, so helpers have to read it when they run; while the module loads
 * it is still undefined.
 */
let fixture: ViewModelsFixture;
// A Tuesday, 10:00 in Berlin.
const now = DateTimeX.local(2026, 6, 16, 10);

beforeEach(async () => {
  // The defaults under test count from the current time, so the expected dates below hold only
  // with the clock set to `now`.
  fixture = await openViewModelsFixture({ now });
});

afterEach(async () => {
  await fixture.close();
});

/** Stores the vehicles and the service types and waits until both lists hold them. */
async function listed(vehicles: Vehicle[], serviceTypes: ServiceType[] = []): Promise<void> {
  for (const vehicle of vehicles) await fixture.vehicleStore.insertVehicleAsync(vehicle);
  if (serviceTypes.length > 0) await fixture.serviceTypeStore.insertAllAsync(serviceTypes);
  // Inserting is not enough: the view model reads the lists, not the stores. An unlisted vehicle
  // would give no unit label and leave the odometer interval uncopied.
  await Promise.all([sl(Services.vehicles).loaded, sl(Services.serviceTypes).initialized]);
  await sl(Services.vehicles)._snapshotsHandled;
}

/**
 * Unit 1 gives km and unit 2 gives mi in the tests below. The id has to match the `vehicleId` that
 * `modelOf` sets.
 */
const vehicleOf = (odometerUnit = 1) => new Vehicle({ id: 'car', name: 'Car', year: 2020, odometerUnit, fuelUnit: 0 });
/**
 * The fields go straight into the record and past the setters, so a test can start from values
 * that a setter would change. They are spread last and so can override the vehicle and the enabled
 * flag.
 */
const modelOf = (fields: Partial<ConstructorParameters<typeof Reminder>[0]> = {}) =>
  new ReminderViewModel(new Reminder({ vehicleId: 'car', isEnabled: true, ...fields }));

/**
 * Returns a function rather than a number, so the caller reads the count after its changes.
 * Changes made before this call are not counted.
 */
function counting(model: ReminderViewModel): () => number {
  let count = 0;
  model.addListener(() => count++);
  return () => count;
}

describe('setters', () => {
  // Both limits are accepted and their outer neighbours refused. 0 passes because the validator
  // returns before its range check; the setter then raises it to 100.
  it.each([
    [0, true],
    [99, false],
    [100, true],
    [1_000_000, true],
    [1_000_001, false],
  ])('refuses a typed interval of %d outside 100 … 1,000,000 (accepted: %s; empty takes the least)', (value, accepted) => {
    expect(ReminderViewModel.validateOdometerInterval(value)).toBe(accepted ? undefined : 'Value is not valid.');
  });

  // The setters clamp instead of refusing: 50 becomes max(100, 50) = 100, and 2,500,000 becomes
  // 1,000,000. The start has a lower limit only and is not rounded, so 1234.5 stays.
  it.each([
    ['serviceReminderOdometerInterval', 50, 100],
    ['serviceReminderOdometerInterval', 2_500_000, 1_000_000],
    ['serviceReminderOdometerInterval', 15_000, 15_000],
    ['serviceReminderMonthInterval', -3, 0],
    ['serviceReminderOdometerStart', -10, 0],
    ['serviceReminderOdometerStart', 1234.5, 1234.5],
  ] as const)('%s %d is stored as %d', (field, value, stored) => {
    // 7 differs from every expected value, so a setter that returned early without storing would
    // fail the test.
    const model = modelOf({ serviceReminderOdometerStart: 7, serviceReminderMonthInterval: 7, serviceReminderOdometerInterval: 7 });
    model[field] = value;
    expect(model.reminder[field]).toBe(stored);
  });

  it('a start after the end clears the end; so does a recurrence that leaves the end before the start', () => {
    const start = DateTimeX.local(2026, 7, 1, 12);
    const model = modelOf({ otherReminderStart: start.toUtc(), otherReminderEnd: start.addDays(10).toUtc() });
    const notified = counting(model);
    // The end is 11 July and the new start 12 July, so the start setter clears the end after
    // storing the start.
    model.otherReminderStart = start.addDays(11);
    expect(model.otherReminderEnd).toBeUndefined();
    // One notification comes from the start and one from the end, which is cleared through its own
    // setter.
    expect(notified()).toBe(2);

    const other = modelOf({ otherReminderStart: start.toUtc() });
    // The end setter itself does not check, so the recurrence setter finds the end before the start.
    other.otherReminderEnd = start.addDays(-1);
    // The index has to differ from the stored one, or the setter returns before it compares the
    // dates.
    other.otherReminderRecurrenceType = new RecurrenceType(2);
    expect(other.otherReminderEnd).toBeUndefined();
    // Undefined counts as no choice and not as "no recurrence", so the stored 2 remains.
    other.otherReminderRecurrenceType = undefined;
    expect(other.reminder.otherReminderRecurrenceType).toBe(2);
  });

  it('sets the time of day of the start, with seconds cleared, and nothing without a start', () => {
    const model = modelOf({ otherReminderStart: DateTimeX.local(2026, 7, 1, 12, 0, 30).toUtc() });
    const notified = counting(model);
    model.otherReminderStartTimeOfDay = { hour: 8, minute: 15 };
    expect(model.otherReminderStart?.toIsoString()).toBe(DateTimeX.local(2026, 7, 1, 8, 15).toIsoString());
    // The getter hands out local time while the record keeps UTC.
    expect(model.reminder.otherReminderStart?.isUtc).toBe(true);
    // The time setter assigns through `otherReminderStart`, which notifies, and then notifies once
    // more itself. No end is set, so clearing adds nothing.
    expect(notified()).toBe(2);
    expect(model.otherReminderStartTimeOfDay).toEqual({ hour: 8, minute: 15 });
    const empty = modelOf();
    empty.otherReminderStartTimeOfDay = { hour: 8, minute: 15 };
    expect(empty.reminder.otherReminderStart).toBeUndefined();
    expect(empty.otherReminderStartTimeOfDay).toEqual({ hour: 0, minute: 0 });
  });
});

describe('defaults and type switches', () => {
  it('a new service reminder has type "1", a deadline 30 days ahead at noon, and recurs', () => {
    // 30 days are added as hours: 16 June 10:00 plus 720 hours is 16 July 10:00, which is then
    // moved to noon.
    const { reminder } = ReminderViewModel.create('car', ReminderTypes.service);
    expect([reminder.isEnabled, reminder.reminderType, reminder.serviceTypeId, reminder.isRecurringServiceReminder]).toEqual([true, 1, '1', true]);
    expect(reminder.serviceReminderDeadline?.isUtc).toBe(true);
    expect(reminder.serviceReminderDeadline?.toLocal().toIsoString()).toBe(DateTimeX.local(2026, 7, 16, 12).toIsoString());
    // `create` writes the type id straight into the record, so neither the type's default
    // intervals nor the least interval of 100 is applied.
    expect([reminder.serviceReminderMonthInterval, reminder.serviceReminderOdometerInterval]).toEqual([0, 0]);
  });

  it('a new other reminder is "Reminder", starts tomorrow at noon and ends 365 days later', () => {
    const { reminder } = ReminderViewModel.create('car', ReminderTypes.other);
    expect(reminder.subject).toBe('Reminder');
    expect(reminder.otherReminderStart?.toLocal().toIsoString()).toBe(DateTimeX.local(2026, 6, 17, 12).toIsoString());
    // The end is a fixed span of elapsed time added to the start, not the same date a year later,
    // so the difference is exact.
    expect(reminder.otherReminderEnd!.differenceMicroseconds(reminder.otherReminderStart!)).toBe(365 * 86_400_000_000);
    expect(reminder.otherReminderRecurrenceType).toBe(0);
  });

  it('switching a new other reminder to service takes the first visible type’s defaults in miles', async () => {
    await listed(
      [vehicleOf(2)],
      [
        new ServiceType({ serviceTypeId: 'h', name: 'A hidden', flags: 0, defaultTimeIntervalMonths: 3 }),
        new ServiceType({ serviceTypeId: 'o', name: 'Oil', flags: 4, defaultTimeIntervalMonths: 12, defaultOdometerIntervalMi: 10_000, defaultOdometerIntervalKm: 15_000 }),
      ],
    );
    const model = ReminderViewModel.create('car', ReminderTypes.other);
    // The kind setter resets the fields through the other setters. Choosing the service type there
    // also copies its intervals, and unit 2 picks the 10,000 for miles over the 15,000 for km.
    model.reminderType = ReminderTypes.service;
    const { reminder } = model;
    expect([reminder.subject, reminder.serviceTypeId, reminder.serviceReminderMonthInterval, reminder.serviceReminderOdometerInterval]).toEqual([
      '',
      'o',
      12,
      10_000,
    ]);
    expect([reminder.serviceReminderOdometerStart, reminder.isRecurringServiceReminder]).toEqual([0, true]);
    expect(model.serviceReminderDeadline?.toIsoString()).toBe(DateTimeX.local(2026, 7, 16, 12).toIsoString());
    // The other kind's fields stay.
    expect(reminder.otherReminderStart).toBeDefined();

    model.reminderType = ReminderTypes.other;
    expect(reminder.subject).toBe('Reminder');
    expect(reminder.isRecurringServiceReminder).toBe(false);
    // Switching adds 366 days where `create` adds 365, so the end moves by a day although the
    // start is the same.
    expect(reminder.otherReminderEnd!.differenceMicroseconds(reminder.otherReminderStart!)).toBe(366 * 86_400_000_000);
  });

  it('switching to service with no visible type leaves the service type none', async () => {
    await listed([vehicleOf()], [new ServiceType({ serviceTypeId: 'h', name: 'Hidden', flags: 0 })]);
    const model = ReminderViewModel.create('car', ReminderTypes.other);
    model.reminderType = ReminderTypes.service;
    // The first element of an empty visible list is undefined, so there is no id to store and no
    // intervals to copy.
    expect(model.reminder.serviceTypeId).toBeUndefined();
  });

  it('lists a hidden type that the reminder uses last in serviceTypeList', async () => {
    await listed(
      [vehicleOf()],
      [new ServiceType({ serviceTypeId: 'h', name: 'A hidden', flags: 0 }), new ServiceType({ serviceTypeId: 'o', name: 'Oil', flags: 4 })],
    );
    expect(modelOf({ reminderType: 1, serviceTypeId: 'h' }).serviceTypeList.map((type) => type.id)).toEqual(['o', 'h']);
    // A type that is already visible is not appended a second time.
    expect(modelOf({ reminderType: 1, serviceTypeId: 'o' }).serviceTypeList.map((type) => type.id)).toEqual(['o']);
  });
});

describe('due and overdue', () => {
  const noonOf = (days: number) => now.addDays(days).toNoon().toUtc();

  // The flags at the end of each row are overdue, then due. Service reminders compare whole days:
  // a deadline on 16 June is not before the start of 16 June, so not overdue, but it is before the
  // start of 17 June, so due. Either the deadline or the estimate is enough. One-time other
  // reminders compare their start with the current moment for both flags, so 09:00 is already
  // overdue at 10:00; recurring ones are neither.
  it.each([
    ['a deadline today', { reminderType: 1, serviceReminderDeadline: noonOf(0) }, false, true],
    ['a deadline yesterday', { reminderType: 1, serviceReminderDeadline: noonOf(-1) }, true, true],
    ['a deadline tomorrow', { reminderType: 1, serviceReminderDeadline: noonOf(1) }, false, false],
    ['an estimate yesterday, a deadline later', { reminderType: 1, serviceReminderDeadline: noonOf(9), serviceReminderEstimatedDate: noonOf(-1) }, true, true],
    ['an other reminder started an hour ago', { reminderType: 0, otherReminderStart: now.addMilliseconds(-3_600_000).toUtc() }, true, true],
    ['a recurring other reminder started long ago', { reminderType: 0, otherReminderStart: noonOf(-30), otherReminderRecurrenceType: 2 }, false, false],
  ] as const)('%s: overdue %s, due %s', (_name, fields, overdue, due) => {
    const model = modelOf(fields);
    expect([model.isOverdue, model.isDue]).toEqual([overdue, due]);
  });

  it('on the day the clocks go forward a deadline tomorrow is not yet due', () => {
    const model = modelOf({ reminderType: 1, serviceReminderDeadline: DateTimeX.local(2026, 3, 30, 0, 30).toUtc() });
    // 29 March 2026 has 23 hours: its start plus 24 hours is already 01:00 of the next day.
    withNow(DateTimeX.local(2026, 3, 29, 10), () => expect(model.isDue).toBe(false));
    // On the day itself the deadline's day starts before 31 March but not before 30 March, hence
    // due and not overdue.
    withNow(DateTimeX.local(2026, 3, 30, 10), () => expect([model.isDue, model.isOverdue]).toEqual([true, false]));
  });
});

/**
 * Runs `check` with the clock set to `at`. It has to be synchronous: the clock is put back as soon
 * as `check` returns, so anything after an await would see the old time.
 */
function withNow(at: DateTimeX, check: () => void): void {
  const previous = setClock(new FakeClock(at.microsecondsSinceEpoch));
  try {
    check();
  } finally {
    // In `finally`, so a failed expectation does not leave the changed clock to the code that runs
    // next.
    setClock(previous);
  }
}

describe('order', () => {
  const deadline = now.addDays(5).toNoon().toUtc();

  it('puts the earlier next occurrence first and breaks ties only between reminders of one kind', () => {
    const later = modelOf({ id: 'later', reminderType: 1, serviceReminderDeadline: deadline.addDays(1) });
    const soon = modelOf({ id: 'soon', reminderType: 1, serviceReminderDeadline: deadline });
    const sixMonths = modelOf({ id: '6m', reminderType: 1, isRecurringServiceReminder: true, serviceReminderDeadline: deadline, serviceReminderMonthInterval: 6, serviceReminderOdometerInterval: 20_000 });
    const sixMonthsShort = modelOf({ id: '6m-short', reminderType: 1, isRecurringServiceReminder: true, serviceReminderDeadline: deadline, serviceReminderMonthInterval: 6, serviceReminderOdometerInterval: 5_000 });
    const oneYear = modelOf({ id: '12m', reminderType: 1, isRecurringServiceReminder: true, serviceReminderDeadline: deadline, serviceReminderMonthInterval: 12 });
    // Three reminders share a deadline and are ordered by months, then by odometer interval: 6
    // before 12, and 5,000 before 20,000 within 6. `soon` stays out because it ties with the
    // recurring ones, so its place would depend on the input order.
    const sorted = [later, oneYear, sixMonths, sixMonthsShort].sort((a, b) => a.compareTo(b));
    expect(sorted.map((model) => model.reminder.id)).toEqual(['6m-short', '6m', '12m', 'later']);
    expect([later.compareTo(soon), soon.compareTo(later)]).toEqual([1, -1]);
    // A recurring and a non-recurring service reminder, or two kinds, tie both ways.
    expect([soon.compareTo(sixMonths), sixMonths.compareTo(soon)]).toEqual([0, 0]);
    // Without a start there is no date to compare, so the tie rules decide, and they return 0 for
    // two different kinds.
    const undated = modelOf({ reminderType: 0, otherReminderRecurrenceType: 3 });
    expect([undated.compareTo(soon), soon.compareTo(undated)]).toEqual([0, 0]);
  });

  it('orders other reminders without a next occurrence by their recurrence', () => {
    const monthly = modelOf({ reminderType: 0, otherReminderRecurrenceType: 3 });
    const daily = modelOf({ reminderType: 0, otherReminderRecurrenceType: 1 });
    expect(monthly.compareTo(daily)).toBe(1);
    expect(daily.compareTo(monthly)).toBe(-1);
  });
});

describe('labels and descriptions', () => {
  // Years appear only for whole years from 24 months on: 24 / 12 gives 2 years, 30 leaves a
  // remainder of 6 and stays in months, and 12 is below the limit.
  it.each([
    [0, '-'],
    [1, '1 month'],
    [12, '12 months'],
    [18, '18 months'],
    [24, '2 years'],
    [30, '30 months'],
    [36, '3 years'],
    [120, '10 years'],
  ])('getMonthIntervalDescription(%i) is %j', (months, text) => {
    expect(ReminderViewModel.getMonthIntervalDescription(months)).toBe(text);
  });

  it('names the fields by the kind and the vehicle’s unit, and without a listed vehicle no unit', async () => {
    await listed([vehicleOf(2)]);
    const service = modelOf({ reminderType: 1 });
    expect([service.subjectFieldLabel, service.beginOdometerLabel, service.beginDatePickerLabel]).toEqual(['Description', 'Odometer (mi)', 'Date']);
    // A recurring service reminder returns its label before the unit is looked up, so no "(mi)"
    // follows.
    expect(modelOf({ reminderType: 1, isRecurringServiceReminder: true }).beginOdometerLabel).toBe('Start');
    expect(modelOf({ reminderType: 0, otherReminderRecurrenceType: 2 }).beginDatePickerLabel).toBe('Start');
    expect(service.repeatEveryOdometerUnitLabel).toBe('Repeat every ');
    // With no vehicle found, the unit placeholder is cut from the text together with its brackets
    // and the space before them.
    expect(new ReminderViewModel(new Reminder({ vehicleId: 'gone', reminderType: 1 })).beginOdometerLabel).toBe('Odometer');
  });

  it('tells the previous service of the reminder’s type, or "Never"', async () => {
    await listed([vehicleOf()]);
    const model = modelOf({ reminderType: 1, serviceTypeId: 'o' });
    expect(await model.getPreviousServiceTextAsync()).toBe('Previous service: Never');
    // The cost entry names service type "o", the type of the reminder. The same model is asked
    // again afterwards, which shows that the answer is not kept from the first call.
    await fixture.eventStore.insertEventAsync(
      new Event({ vehicleId: 'car', eventTypeId: 2, dateTime: DateTimeX.utc(2026, 2, 3, 11), odometer: 45_000, costs: [new Cost('o', 90)] }),
    );
    expect(await model.getPreviousServiceTextAsync()).toBe('Previous service: 45,000 km (2/3/2026)');
    expect(await modelOf({ reminderType: 0 }).getPreviousServiceTextAsync()).toBe('');
  });

  it('shows the sync icon for a reminder never written to the cloud, in a build with a cloud only', () => {
    expect([modelOf().isSyncErrorIconVisible, modelOf().serverTimestampsText]).toEqual([false, 'Not synced']);
    const previous = setCloudPlatform({ ...notConfiguredCloudPlatform, isConfigured: true });
    try {
      expect(modelOf().isSyncErrorIconVisible).toBe(true);
      // The update time alone decides here: once it is set, the icon goes away even in a build
      // with a cloud.
      expect(modelOf({ createdAt: DateTimeX.utc(2026, 1, 1), updatedAt: DateTimeX.utc(2026, 1, 1) }).isSyncErrorIconVisible).toBe(false);
    } finally {
      setCloudPlatform(previous);
    }
  });
});
