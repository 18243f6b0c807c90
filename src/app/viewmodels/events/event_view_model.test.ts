/*
 * Pins down an event's model against a fixture opened anew for each test: the defaults of new
 * events, the record part that belongs to a kind, the entry of date, odometer and trip distance,
 * the derived texts and suggestions, and the sync state. Tests that need earlier events insert
 * them through the fixture's store before the model asks for them. The model's queries run in the
 * background, so a test awaits the call that starts them or waits with settle before it reads the
 * answers. Spies, the default locale and the number formatter are shared by the whole module, so
 * the teardown puts them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX, FormattingLocale, NumberFormatter } from '../../../common';
import { EventTypes, EventsInfoProvider, OdometerStatisticsProvider, OdometerUnit } from '../../../core';
import { Refuel } from '../../../data_store_local';
import { ApplicationSettings } from '../../../vehicle_common';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { EventDataValidationViewModel } from './event_data_validation_view_model';
import { EventViewModel } from './event_view_model';
import {
  costEvent,
  counting,
  may,
  plainEvent,
  refuelEvent,
  seedCatalogues,
  tripEvent,
  vehicleModelOf,
  withEventList,
} from './events.fixture';

let fixture: ViewModelsFixture;
// 12 May 2026, 10:41:37.5 in Berlin.
const now = DateTimeX.local(2026, 5, 12, 10, 41, 37, 500);

beforeEach(async () => {
  // The fixed time carries 37.5 seconds, so that a date cut to the minute can be told from one
  // merely read off the clock: 10:41:37.5 has to become 10:41:00.0.
  fixture = await openViewModelsFixture({ now });
});

afterEach(async () => {
  // Runs after a failed test too; a provider still mocked or a locale still changed would
  // otherwise decide the results of the tests that follow.
  vi.restoreAllMocks();
  FormattingLocale.defaultLocale = undefined;
  NumberFormatter.resetForTesting();
  await fixture.close();
});

/** Lets the background queries complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('new events', () => {
  it('a refuel is dated now to the minute, full and empty, with the odometer checks loaded', async () => {
    const model = await EventViewModel.createNewEventAsync({ eventType: EventTypes.refuel, vehicleViewModel: vehicleModelOf() });
    expect([model.dateTime.hour, model.dateTime.minute, model.dateTime.second, model.dateTime.millisecond]).toEqual([10, 41, 0, 0]);
    expect(model.dateTime.day).toBe(12);
    // The record holds the moment in UTC, while the model's own date reads 10:41 in local time.
    // The two agree as moments but not hour by hour.
    expect(model.event.dateTime.isUtc).toBe(true);
    expect(model.event.refuel).toMatchObject({ amount: 0, unitPrice: 0, tankLevelAfter: 100, tripDistance: undefined, isSecondaryFuelType: false });
    expect([model.event.vehicleId, model.event.location, model.event.locationAddress, model.odometer]).toEqual(['car', '', '', 0]);
    expect(model.eventDataValidationViewModel).toBeInstanceOf(EventDataValidationViewModel);
    expect(model.refuelViewModel).toBeDefined();
  });

  // Both conditions must hold: the setting alone does not put a refuel on a second tank that the
  // vehicle lacks, as the last row shows.
  it.each<[string, number | undefined, boolean, boolean]>([
    ['a second fuel with the setting on', 2, true, true],
    ['a second fuel with the setting off', 2, false, false],
    ['no second fuel with the setting on', undefined, true, false],
  ])('with %s the refuel is on the second tank: %s', async (_name, fuelType2, setting, secondary) => {
    ApplicationSettings.current.data.defaultToSecondaryFuelType = setting;
    const vehicleViewModel = vehicleModelOf({ fuelType2, fuelUnit2: fuelType2 === undefined ? undefined : 0 });
    const model = await EventViewModel.createNewEventAsync({ eventType: EventTypes.refuel, vehicleViewModel });
    expect(model.event.refuel?.isSecondaryFuelType).toBe(secondary);
  });

  // The checks run in order and stop at the first no: without a trip meter there is no query, a
  // previous refuel entered by odometer ends it after one, and only then is the reading looked
  // for, which makes two. Three times yes gives a trip distance of 0, any no leaves it undefined.
  it.each<[boolean, boolean, boolean, number | undefined, number]>([
    [true, true, true, 0, 2],
    [true, true, false, undefined, 2],
    [true, false, true, undefined, 1],
    [false, true, true, undefined, 0],
  ])('trip meter %s, previous by trip distance %s, with a reading %s: trip distance %s after %i queries', async (tripMeter, usesTrip, hasReading, tripDistance, queries) => {
    const usingTrip = vi.spyOn(EventsInfoProvider, 'isUsingTripDistanceInPreviousRefuelEvent').mockResolvedValue(usesTrip);
    const available = vi.spyOn(EventsInfoProvider, 'isOdometerAvailableInPreviousRefuelEvent').mockResolvedValue(hasReading);
    const model = await EventViewModel.createNewEventAsync({ eventType: EventTypes.refuel, vehicleViewModel: vehicleModelOf({ hasTripMeter: tripMeter }) });
    // 0 and undefined differ here: 0 means the refuel is entered by trip distance and nothing is
    // typed yet, undefined means it is entered by odometer.
    expect(model.event.refuel?.tripDistance).toBe(tripDistance);
    expect(model.odometer).toBe(0);
    expect(usingTrip.mock.calls.length + available.mock.calls.length).toBe(queries);
  });

  // Unlike the table above, this goes through the real queries: the stored refuel has both a trip
  // distance of 500 and a reading of 1500, so both must answer yes.
  it('a refuel after a stored one entered by trip distance from a reading starts in trip-distance entry', async () => {
    await fixture.eventStore.insertEventAsync(refuelEvent({ dateTime: may(1), odometer: 1500 }, { tripDistance: 500 }));
    const model = await EventViewModel.createNewEventAsync({ eventType: EventTypes.refuel, vehicleViewModel: vehicleModelOf({ hasTripMeter: true }) });
    expect(model.useTripDistance).toBe(true);
    expect(model.odometerValueLabelTextNoUnit).toBe('Trip distance');
  });

  it('cost events get one line of 0: a service of the given type or, when blank, type "1"', async () => {
    // Type "1" has to exist before a cost event is made, as creation fails without it.
    await seedCatalogues(fixture);
    const vehicleViewModel = vehicleModelOf();
    const make = (eventType: typeof EventTypes.service, serviceTypeId?: string) =>
      EventViewModel.createNewEventAsync({ eventType, serviceTypeId, vehicleViewModel });
    // Two spaces count as blank, so the service falls back to type "1" just as an expense or
    // income does when no type is passed.
    expect((await make(EventTypes.service, '  ')).event.costs).toEqual([{ costTypeId: '1', sum: 0 }]);
    expect((await make(EventTypes.service, '7')).event.costs).toEqual([{ costTypeId: '7', sum: 0 }]);
    expect((await make(EventTypes.expense)).event.costs).toEqual([{ costTypeId: '1', sum: 0 }]);
    expect((await make(EventTypes.income)).event.costs).toEqual([{ costTypeId: '1', sum: 0 }]);
  });

  it.each([
    ['expense', EventTypes.expense],
    ['income', EventTypes.income],
    ['service', EventTypes.service],
  ])('a new %s fails when its catalogue has no type "1"', async (_name, eventType) => {
    // The catalogues are left unseeded, so the lookup of the default type finds nothing. The
    // promise has to reject with a message naming that type, and no event with a dangling type id
    // comes out.
    await expect(EventViewModel.createNewEventAsync({ eventType, vehicleViewModel: vehicleModelOf() })).rejects.toThrow(/type "1"/);
  });

  it('fails for a vehicle without an id', async () => {
    await expect(EventViewModel.createNewEventAsync({ eventType: EventTypes.note, vehicleViewModel: vehicleModelOf({ id: '' }) })).rejects.toThrow();
  });

  it('a trip takes the previous trip type and ends at its start', async () => {
    // The setting remembers the type of the last trip. The 2 must reach both the record and the
    // trip's own model, which the last line of the test reads separately.
    ApplicationSettings.current.data.previousTripType = 2;
    const model = await EventViewModel.createNewEventAsync({ eventType: EventTypes.trip, vehicleViewModel: vehicleModelOf() });
    expect(model.event.trip).toMatchObject({ tripTypeId: 2, isRecordedTrip: false, hasRouteData: false, name: undefined, endOdometer: undefined });
    // Start and end are compared as moments, so the check holds whichever time zone either date is
    // expressed in. The end odometer stays unset, not 0.
    expect(model.event.trip?.endDateTime?.isAtSameMomentAs(model.event.dateTime)).toBe(true);
    expect(model.tripViewModel?.tripType.index).toBe(2);
  });
});

describe('record part of the kind', () => {
  it('takes a refuel without its refuel part as it is, gives the editor\'s copy an empty one, and refuses a trip without its trip part', () => {
    const refuel = refuelEvent();
    refuel.refuel = undefined;
    // The constructor takes the damaged refuel without repairing it. Only copyOf adds the empty
    // part, and to its own copy: the record passed in must still lack it afterwards. A trip
    // without its part throws as soon as its model is made.
    const damaged = new EventViewModel(vehicleModelOf(), refuel);
    expect([damaged.refuelViewModel, damaged.isRefuel]).toEqual([undefined, true]);
    const mended = EventViewModel.copyOf(damaged);
    expect(mended.refuelViewModel).toBeDefined();
    expect(mended.event.refuel).toEqual(new Refuel());
    expect(refuel.refuel).toBeUndefined();
    const trip = tripEvent();
    trip.trip = undefined;
    expect(() => new EventViewModel(vehicleModelOf(), trip)).toThrow();
  });

  it('copyOf works on a deep copy, with the given validation model or else the source\'s', () => {
    const validation = new EventDataValidationViewModel('car', new OdometerUnit(1));
    const source = new EventViewModel(vehicleModelOf(), refuelEvent({ odometer: 1000 }, { amount: 40 }), validation);
    const copy = EventViewModel.copyOf(source);
    // Edits must land in the copy alone, as the event list keeps its rows by stored record and
    // relies on records not changing in place. After 50 and 2000 are written here, the source
    // still has to read 40 and 1000.
    copy.refuelViewModel!.amount = 50;
    copy.odometer = 2000;
    expect([source.event.refuel?.amount, source.odometer]).toEqual([40, 1000]);
    expect(copy.event.id).toBe(source.event.id);
    expect(copy.eventDataValidationViewModel).toBe(validation);
    const other = new EventDataValidationViewModel('car', new OdometerUnit(1));
    expect(EventViewModel.copyOf(source, { eventDataValidationViewModel: other }).eventDataValidationViewModel).toBe(other);
    // A model made straight from an event carries no validation model; one has to be handed over
    // by the creator or through copyOf.
    expect(EventViewModel.fromEvent(source.event, source.vehicleViewModel).eventDataValidationViewModel).toBeUndefined();
  });
});

describe('date, odometer and trip-distance entry', () => {
  it('the same moment or time of day again sends nothing; a new time of day sets the date and notifies twice', () => {
    const model = new EventViewModel(vehicleModelOf(), plainEvent(4, { dateTime: may(3, 9, 15) }));
    const notified = counting(model);
    // The same moment in UTC is no change: the setter compares moments, not the zone they are
    // written in.
    model.dateTime = may(3, 9, 15).toUtc();
    model.dateTimeTimeOfDay = { hour: 9, minute: 15 };
    expect(notified()).toBe(0);
    // Hour and minute are replaced and the day is kept: the 3rd at 9:15 becomes the 3rd at 18:05.
    // This one assignment notifies twice, so listeners must cope with a repeated call.
    model.dateTimeTimeOfDay = { hour: 18, minute: 5 };
    expect([model.dateTime.day, model.dateTime.hour, model.dateTime.minute]).toEqual([3, 18, 5]);
    expect(notified()).toBe(2);
  });

  it('a reading clears a refuel\'s trip distance; none stores 0 and keeps it', () => {
    const model = new EventViewModel(vehicleModelOf(), refuelEvent({}, { tripDistance: 300 }));
    // No reading is stored as 0 and leaves the distance of 300 alone. A real reading of 12000 then
    // removes the distance, since a refuel is entered by one or the other.
    model.odometer = undefined;
    expect([model.odometer, model.refuelViewModel!.tripDistance]).toEqual([0, 300]);
    model.odometer = 12000;
    expect([model.odometer, model.refuelViewModel!.tripDistance]).toEqual([12000, undefined]);
  });

  it('switching trip-distance entry on and off', () => {
    const model = new EventViewModel(vehicleModelOf(), refuelEvent({ odometer: 12000 }));
    // Switching on gives up the typed 12000 and starts the distance at 0. Switching off removes
    // the distance but does not bring the 12000 back, so the reading stays 0.
    model.useTripDistance = true;
    expect([model.odometer, model.refuelViewModel!.tripDistance, model.odometerOrTripDistance]).toEqual([0, 0, 0]);
    model.useTripDistance = false;
    expect([model.odometer, model.refuelViewModel!.tripDistance, model.useTripDistance]).toEqual([0, undefined, false]);
  });

  it('fetches the previous reading for the date and shows it under an empty field', async () => {
    await fixture.eventStore.insertEventAsync(plainEvent(3, { dateTime: may(1), odometer: 12000 }));
    const model = new EventViewModel(vehicleModelOf(), refuelEvent({ dateTime: may(5) }));
    // Not awaited here, so that the wait below covers the background query, as it must for the
    // date change further down, which returns nothing to await.
    model.initializeForEditing();
    await settle();
    expect(model.previousOdometer).toBe(12000);
    // Written as the field reads it, without grouping.
    expect(model.previousOdometerText).toBe('Previous 12000 km');
    // The hint stands in for an empty field only; any typed reading hides it, although the
    // previous reading itself is still known.
    model.odometer = 12500;
    expect(model.previousOdometerText).toBeUndefined();
    // A new date asks again. 1 April lies before the only stored reading, so the 12000 found for 5
    // May has to disappear and not linger as a wrong hint.
    model.dateTime = DateTimeX.local(2026, 4, 1);
    await settle();
    expect(model.previousOdometer).toBeUndefined();
  });

  it('the start of editing settles once its answers are in: the previous reading and the trip-distance choice', async () => {
    await fixture.eventStore.insertEventAsync(plainEvent(3, { dateTime: may(1), odometer: 12000 }));
    const model = new EventViewModel(vehicleModelOf({ hasTripMeter: true }), refuelEvent({ dateTime: may(5) }));
    // Counted by hand because the count is set back to 0 halfway through, to watch the second call
    // alone.
    let notified = 0;
    model.addListener(() => notified++);
    await model.initializeForEditing();
    // The stored event is an odometer reading, not a refuel. It supplies the previous reading of
    // 12000, but trip-distance entry needs an earlier refuel with a reading, so that stays
    // unavailable even with a trip meter.
    expect([model.previousOdometer, model.canUseTripDistance, notified > 0]).toEqual([12000, false, true]);
    // Asked again, it asks nothing more.
    notified = 0;
    // Placed after the first call, so that the spy counts only what the second one asks.
    const query = vi.spyOn(OdometerStatisticsProvider, 'getLastKnownOdometerInfoAsync');
    await model.initializeForEditing();
    expect([notified, query.mock.calls.length]).toEqual([0, 0]);
  });

  it('an expense whose only type hides the odometer asks nothing', async () => {
    await seedCatalogues(fixture);
    const query = vi.spyOn(OdometerStatisticsProvider, 'getLastKnownOdometerInfoAsync');
    // Type 25 (depreciation) shows no fields; type 1 shows them all.
    const hidden = new EventViewModel(vehicleModelOf(), costEvent(1, [['25', 10]]));
    expect([hidden.isOdometerFieldShown, hidden.isTimeFieldShown, hidden.isLocationFieldVisible]).toEqual([false, false, false]);
    hidden.initializeForEditing();
    expect(query).not.toHaveBeenCalled();
    // One line whose type shows the fields is enough to bring all three back, even beside a type
    // that hides them. With no lines at all, as in the next model, the odometer field is hidden.
    const shown = new EventViewModel(vehicleModelOf(), costEvent(1, [['25', 10], ['1', 5]]));
    expect([shown.isOdometerFieldShown, shown.isTimeFieldShown, shown.isLocationFieldVisible]).toEqual([true, true, true]);
    const none = new EventViewModel(vehicleModelOf(), costEvent(6, []));
    expect(none.isOdometerFieldShown).toBe(false);
  });

  it('drops a reading typed before the line types hid the odometer field, and keeps a shown one', async () => {
    await seedCatalogues(fixture);
    const hidden = new EventViewModel(vehicleModelOf(), costEvent(1, [['25', 10]]));
    // Written to the record directly, as a reading left from the time when the field was still
    // shown. Without the drop, a value that the user can no longer see would be saved with the
    // event.
    hidden.event.odometer = 12_345;
    hidden.dropHiddenValues();
    expect(hidden.event.odometer).toBe(0);
    const shown = new EventViewModel(vehicleModelOf(), costEvent(1, [['25', 10], ['1', 5]]));
    shown.event.odometer = 12_345;
    shown.dropHiddenValues();
    expect(shown.event.odometer).toBe(12_345);
  });

  // The table holds functions because it is built when the tests are collected, before a fixture
  // is open. Each case makes its own event when it runs.
  it.each<[string, () => ReturnType<typeof refuelEvent>, boolean]>([
    ['a refuel', () => refuelEvent(), true],
    ['a note', () => plainEvent(4), true],
    ['an odometer reading', () => plainEvent(3), false],
    ['a trip', () => tripEvent(), false],
  ])('the location field of %s is visible: %s', (_name, event, visible) => {
    expect(new EventViewModel(vehicleModelOf(), event()).isLocationFieldVisible).toBe(visible);
  });

  it('trip-distance availability follows the tank\'s previous reading; losing it keeps a typed reading', async () => {
    const vehicleViewModel = vehicleModelOf({ hasTripMeter: true });
    // This refuel of 1 May with a reading of 1000 is what makes trip-distance entry possible for 5
    // May. Moved to 20 April, the event has no refuel before it and loses the choice.
    await fixture.eventStore.insertEventAsync(refuelEvent({ dateTime: may(1), odometer: 1000 }));
    const model = new EventViewModel(vehicleViewModel, refuelEvent({ dateTime: may(5) }));
    const notified = counting(model);
    model.initializeForEditing();
    await settle();
    expect(model.canUseTripDistance).toBe(true);
    model.odometer = 1400;
    // Taken after the reading is typed, so that only notifications caused by the date change count
    // below.
    const before = notified();
    model.dateTime = DateTimeX.local(2026, 4, 20);
    await settle();
    expect(model.canUseTripDistance).toBe(false);
    // The model was in odometer entry when the choice went away, so the typed 1400 must survive.
    expect(model.odometer).toBe(1400);
    expect(notified()).toBeGreaterThan(before);
    // Without a trip meter the answer is known at once, and the store is not asked.
    const noMeter = new EventViewModel(vehicleModelOf(), refuelEvent({ dateTime: may(5) }));
    const available = vi.spyOn(EventsInfoProvider, 'isOdometerAvailableInPreviousRefuelEvent');
    noMeter.initializeForEditing();
    expect([noMeter.canUseTripDistance, available.mock.calls.length]).toEqual([false, 0]);
  });

  it('a failing query leaves the state as it was', async () => {
    vi.spyOn(OdometerStatisticsProvider, 'getLastKnownOdometerInfoAsync').mockRejectedValue(new Error('store closed'));
    const model = new EventViewModel(vehicleModelOf(), plainEvent(3));
    // Any recognisable value will do: it shows that a rejected query neither clears the previous
    // reading nor reaches the fixture's error reports.
    model.previousOdometer = 5;
    model.initializeForEditing();
    await settle();
    expect(model.previousOdometer).toBe(5);
    expect(fixture.reports).toEqual([]);
  });
});

describe('texts and rules', () => {
  // The first line break or comma ends the place, and the rest is the address. Further line breaks
  // become a comma and a space, and a closing one is dropped: "Garage", "Main street 5",
  // "Springfield" on three lines give "Garage" and "Main street 5, Springfield".
  it.each<[string, string, string]>([
    ['Main street 5, Springfield', 'Main street 5', 'Springfield'],
    ['  Garage  ', 'Garage', ''],
    ['Garage\nMain street 5', 'Garage', 'Main street 5'],
    ['Garage\r\nMain street 5\r\nSpringfield\n', 'Garage', 'Main street 5, Springfield'],
    ['Shop, Main street 5, Springfield', 'Shop', 'Main street 5, Springfield'],
    ['', '', ''],
  ])('the place text "%s" gives "%s" and "%s"', (text, location, address) => {
    const model = new EventViewModel(vehicleModelOf(), plainEvent(4));
    // Both parts start filled, so that a text without an address has to clear the old one and
    // cannot pass by leaving it.
    model.location = 'old';
    model.locationAddress = 'old address';
    model.locationAndAddress = text;
    expect([model.location, model.locationAddress]).toEqual([location, address]);
  });

  it('joins place and address for one line and for two', () => {
    const model = new EventViewModel(vehicleModelOf(), plainEvent(4));
    model.location = 'Garage';
    // With no address there is no separator at the end, in either form.
    expect([model.locationAndAddress, model.locationAndAddressMultiline]).toEqual(['Garage', 'Garage']);
    model.locationAddress = 'Main street 5';
    expect([model.locationAndAddress, model.locationAndAddressMultiline]).toEqual(['Garage, Main street 5', 'Garage\r\nMain street 5']);
  });

  it('a recurrence links the next occurrence by an id made once; none clears it', () => {
    const model = new EventViewModel(vehicleModelOf(), costEvent(1, [['1', 10]]));
    // The first interval makes the id of the next occurrence. Going from 3 to 6 months must keep
    // it, since that occurrence may already be stored under it; a fresh id would lose the link. An
    // interval of 0 ends the recurrence and empties the id.
    model.recurringExpenseIntervalInMonths = 3;
    const id = model.event.nextRecurringExpenseEventId;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(model.isRecurringExpenseEvent).toBe(true);
    model.recurringExpenseIntervalInMonths = 6;
    expect(model.event.nextRecurringExpenseEventId).toBe(id);
    model.recurringExpenseIntervalInMonths = 0;
    expect([model.event.nextRecurringExpenseEventId, model.isRecurringExpenseEvent]).toEqual(['', false]);
    expect([...model.recurrenceIntervalTexts]).toEqual([[0, '-'], [1, '1 month'], [2, '2 months'], [3, '3 months'], [6, '6 months'], [12, '12 months']]);
  });

  it('finds a stored next occurrence', async () => {
    await seedCatalogues(fixture);
    const model = new EventViewModel(vehicleModelOf(), costEvent(1, [['1', 10]]));
    // Has to come before the insert: the id under which the next occurrence is stored exists only
    // once an interval is set.
    model.recurringExpenseIntervalInMonths = 1;
    await fixture.eventStore.insertEventAsync(costEvent(1, [['1', 10]], { id: model.event.nextRecurringExpenseEventId! }));
    model.initializeForEditing();
    await settle();
    expect(model.isNextRecurringExpenseCreated).toBe(true);
  });

  // Each suggestion drops the last digit of the one before, three at most, leaving a beginning to
  // complete: 123456, 12345, 1234. The estimate of 987 is too short to suggest anything, and 0
  // gives nothing either.
  it.each<[number, string[]]>([
    [987, []],
    [1000, ['1000', '100', '10']],
    [123456, ['123456', '12345', '1234']],
    [0, []],
  ])('an estimated odometer of %d suggests %j', (estimate, chips) => {
    const model = new EventViewModel(withEventList(vehicleModelOf(), { estimate }), refuelEvent());
    expect(model.odometerSuggestions).toEqual(chips);
  });

  // The price is written in the locale's form and then cut from the end, not rounded: 1.2345 gives
  // 1.234 and 1.23, and 1.45 ends at "1." with its separator kept. Under de_DE the comma takes the
  // same place.
  it.each<[string, number, string[]]>([
    ['en_US', 1.45, ['1.45', '1.4', '1.']],
    ['en_US', 10, ['10.0']],
    ['en_US', 2, []],
    ['en_US', 1.2345, ['1.2345', '1.234', '1.23']],
    ['de_DE', 1.45, ['1,45', '1,4', '1,']],
  ])('under %s a last unit price of %d suggests %j', (locale, unitPrice, chips) => {
    // The locale is set and the formatter reset before the suggestions are read, as they are
    // expected with this locale's separator.
    FormattingLocale.defaultLocale = locale;
    NumberFormatter.resetForTesting();
    // Newest first: the newest refuel without a price is passed over.
    const events = [refuelEvent({ dateTime: may(9) }), plainEvent(3), refuelEvent({ dateTime: may(5) }, { unitPrice }), refuelEvent({ dateTime: may(1) }, { unitPrice: 9.99 })];
    // The search passes the odometer reading as well and stops at the refuel of the 5th, so the
    // older price of 9.99 must not appear.
    const model = new EventViewModel(withEventList(vehicleModelOf(), { events }), refuelEvent());
    expect(model.unitPriceSuggestions).toEqual(chips);
  });

  it('suggests nothing while the vehicle\'s list has no rows', () => {
    const model = new EventViewModel(vehicleModelOf(), refuelEvent());
    expect([model.odometerSuggestions, model.unitPriceSuggestions]).toEqual([[], []]);
  });

  // An expense turns from "Cost" to "Total" with its second line, so the label depends on the
  // number of lines as well as the kind. A refuel and an income read "Total" even with a single
  // amount.
  it.each<[string, () => ReturnType<typeof refuelEvent>, string, string]>([
    ['a refuel', () => refuelEvent(), 'Total ($)', 'Total'],
    ['an income with one line', () => costEvent(6, [['1', 5]]), 'Total ($)', 'Total'],
    ['an expense with one line', () => costEvent(1, [['1', 5]]), 'Cost ($)', 'Cost'],
    ['an expense with two lines', () => costEvent(1, [['1', 5], ['2', 5]]), 'Total ($)', 'Total'],
    ['a service with one line', () => costEvent(2, [['1', 5]]), 'Cost ($)', 'Cost'],
    ['a note', () => plainEvent(4), 'Cost ($)', 'Cost'],
  ])('%s is labelled "%s"', async (_name, event, label, labelNoCurrency) => {
    await seedCatalogues(fixture);
    const model = new EventViewModel(vehicleModelOf(), event());
    expect([model.totalCostText, model.totalCostTextNoCurrency]).toEqual([label, labelNoCurrency]);
  });

  it('the total without depreciation leaves out the lines of type "25" of an expense only', async () => {
    await seedCatalogues(fixture);
    // Of the 100 in total, the 40 of type "25" are left out, which gives 60. The income below has
    // a line with the same id and keeps its full 40, so the id alone does not decide.
    expect(new EventViewModel(vehicleModelOf(), costEvent(1, [['25', 40], ['3', 60]], { totalCost: 100 })).totalCostNoDepreciation).toBe(60);
    expect(new EventViewModel(vehicleModelOf(), costEvent(6, [['25', 40]], { totalCost: 40 })).totalCostNoDepreciation).toBe(40);
  });

  it('two events at the same moment sort with the higher reading first, a later one before both', () => {
    const at500 = new EventViewModel(vehicleModelOf(), plainEvent(3, { dateTime: may(2), odometer: 500 }));
    const at800 = new EventViewModel(vehicleModelOf(), plainEvent(3, { dateTime: may(2), odometer: 800 }));
    const later = new EventViewModel(vehicleModelOf(), plainEvent(3, { dateTime: may(3), odometer: 100 }));
    // The 500 is put before the 800 on purpose: the sort is stable, so comparing dates alone would
    // leave them in that order. The later event comes first despite its lower reading of 100.
    expect([at500, later, at800].sort((a, b) => a.compareTo(b)).map((model) => model.odometer)).toEqual([100, 800, 500]);
  });

  it('labels the odometer field by the entry, with the fuel when the vehicle has two', () => {
    const one = new EventViewModel(vehicleModelOf(), refuelEvent({}, { tripDistance: 10 }));
    const two = new EventViewModel(vehicleModelOf({ fuelType2: 2, fuelUnit2: 4 }), refuelEvent({}, { tripDistance: 10, isSecondaryFuelType: true }));
    expect([one.odometerValueLabelTextNoUnit, two.odometerValueLabelTextNoUnit]).toEqual(['Trip distance', 'Trip distance (Electric)']);
    // The fuel is named only beside a trip distance. In odometer entry the label is plain, though
    // the vehicle still has two fuels.
    two.useTripDistance = false;
    expect(two.odometerValueLabelTextNoUnit).toBe('Odometer');
  });

  // The third unit has no matching speed text and gives an empty one, not undefined.
  it.each([[1, 'km/h'], [2, 'MPH'], [3, '']])('odometer unit %i gives the speed unit "%s"', (odometerUnit, text) => {
    expect(new EventViewModel(vehicleModelOf({ odometerUnit }), tripEvent()).averageSpeedUnitText).toBe(text);
  });

  it('trip computer data counts on a vehicle with an onboard computer when either value is set and not 0', () => {
    // The underscore is there because "with" is a reserved word. The computer is assumed present,
    // so that just the one case without it has to say so.
    const with_ = (values: Partial<Refuel>, hasOnboardComputer = true) =>
      new EventViewModel(vehicleModelOf({ hasOnboardComputer }), refuelEvent({}, values)).hasTripComputerData();
    expect(with_({ tripComputerAverageSpeed: 50 })).toBe(true);
    // A 0 counts as not set, but it must not hide the 6.5 in the other value.
    expect(with_({ tripComputerAverageSpeed: 0, tripComputerFuelEfficiency: 6.5 })).toBe(true);
    expect(with_({ tripComputerAverageSpeed: 0 })).toBe(false);
    expect(with_({ tripComputerAverageSpeed: 50 }, false)).toBe(false);
    expect(new EventViewModel(vehicleModelOf({ hasOnboardComputer: true }), tripEvent({}, { tripComputerFuelEfficiency: 5 })).hasTripComputerData()).toBe(true);
    expect(new EventViewModel(vehicleModelOf({ hasOnboardComputer: true }), plainEvent(4)).hasTripComputerData()).toBe(false);
  });

  it('is synced once the cloud saw it, and says when', () => {
    const model = new EventViewModel(vehicleModelOf(), plainEvent(4));
    expect([model.isAllSynced, model.serverTimestampsText]).toEqual([false, 'Not synced']);
    // The server times are set on the record behind the model's back. The same model must then
    // answer differently, so it reads them at each call and keeps no earlier answer.
    model.event.createdAt = may(1).toUtc();
    model.event.updatedAt = may(1).toUtc();
    expect(model.isAllSynced).toBe(true);
    expect(model.serverTimestampsText).toMatch(/^Added: /);
  });

  it('offers the enabled types, then the hidden type a line still uses', async () => {
    await seedCatalogues(fixture);
    const model = new EventViewModel(vehicleModelOf(), costEvent(1, [['25', 10], ['1', 5]]));
    const ids = model.enabledAndUsedExpenseTypes.map((type) => type.id);
    // Type "25" is hidden from the enabled ones and is appended because a line uses it; without it
    // the editor could not show that line's type. Type "1" is both enabled and used and must still
    // appear once.
    expect(ids.at(-1)).toBe('25');
    expect(ids.filter((id) => id === '1')).toEqual(['1']);
    expect(new EventViewModel(vehicleModelOf(), costEvent(2, [['1', 5]])).enabledAndUsedServiceTypes.length).toBeGreaterThan(1);
  });
});

describe('sync state', () => {
  it('an event is all synced once it has a server time and every listed attachment is synced', () => {
    const model = new EventViewModel(vehicleModelOf(), plainEvent(4, { updatedAt: may(2) }));
    expect(model.isAllSynced).toBe(true);
    const file = { path: '/files/receipt.png' } as never;
    // The file list is a getter, hence the third argument. The first check ran before any file was
    // listed, where the server time alone was enough; from here on the file's state decides as
    // well.
    vi.spyOn(model.attachments, 'files', 'get').mockReturnValue([file]);
    const synced = vi.spyOn(model.attachments, 'isAttachmentSynced').mockReturnValue(false);
    expect(model.isAllSynced).toBe(false);
    synced.mockReturnValue(true);
    expect(model.isAllSynced).toBe(true);
    expect(new EventViewModel(vehicleModelOf(), plainEvent(4)).isAllSynced).toBe(false);
  });

  it('the attachments belong to the event and notify it', () => {
    const model = new EventViewModel(vehicleModelOf(), plainEvent(4));
    const count = counting(model);
    expect([model.attachments.item, model.attachments.owner]).toEqual([model.event, model]);
    // A change of the attachments has to reach the event's own listeners, and once only, so a
    // screen that listens to the event alone still follows its files.
    model.attachments.notifyListeners();
    expect(count()).toBe(1);
  });
});
