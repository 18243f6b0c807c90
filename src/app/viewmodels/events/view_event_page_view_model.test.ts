/*
 * Checks the read-only event page in two ways. The first group stores events, lets a vehicle's
 * list load them and starts a page on one row, then changes the store and watches the page replace
 * its model, stay as it is or ask to close. The other groups build a page straight from an event
 * in memory and compare the label and value texts of its sections. Store changes reach the page
 * through list snapshots, so those tests wait for the list to catch up before they assert that the
 * page did nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../common';
import { RecurringExpenseManager } from '../../../core';
import { Event, type VehicleInit } from '../../../data_store_local';
import { ApplicationSettings, FuelEfficiencyCalculationMode } from '../../../vehicle_common';
import { openViewModelsFixture, settle, type ViewModelsFixture } from '../view_models.fixture.node';
import { EventListItemViewModel } from './event_list_item_view_model';
import { EventViewModel } from './event_view_model';
import { costEvent, may, plainEvent, refuelEvent, seedCatalogues, tripEvent, vehicleId, vehicleModelOf } from './events.fixture';
import { ViewEventPageViewModel } from './view_event_page_view_model';

let fixture: ViewModelsFixture;

// The catalogues supply the type names that the cost line tests expect, such as "Other repair",
// and need the opened fixture. The recurring expense update is replaced by an empty success, so it
// cannot add events of its own to the lists under test.
beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: DateTimeX.local(2026, 5, 12, 10, 30) });
  await seedCatalogues(fixture);
  vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

/** A page over a row of its own, for the section texts; it follows no list. */
function pageOf(event: Event, vehicle: Partial<VehicleInit> = {}): ViewEventPageViewModel {
  // `start` is not called on such a page, so it registers no listener and needs no `stop`, and the
  // close callback can be empty.
  return new ViewEventPageViewModel(new EventListItemViewModel(new EventViewModel(vehicleModelOf(vehicle), event)), () => undefined);
}

describe('following the list', () => {
  // Stores the events, then opens a started page on the one with `id`. The row can be found only
  // after `list.loaded`, and trips (type 5) live in a list of their own. The listener is added
  // before `start`, so a notification from the check that `start` makes at once would be counted
  // too.
  async function shownFromList(events: Event[], id: string) {
    await fixture.eventStore.insertAllAsync(events, { parentId: vehicleId });
    const vehicle = vehicleModelOf();
    const event = events.find((item) => item.id === id)!;
    const list = (event.eventTypeId === 5 ? vehicle.trips : vehicle.events).eventList;
    await list.loaded;
    const close = vi.fn();
    const page = new ViewEventPageViewModel(list.events.find((row) => row.eventViewModel.event.id === id)!, close);
    let notified = 0;
    page.addListener(() => notified++);
    page.start();
    return { vehicle, list, page, close, notified: () => notified };
  }

  it('a saved change replaces the shown model by the list\'s new one; an unchanged snapshot keeps it', async () => {
    const { list, page, close, notified } = await shownFromList([refuelEvent({ id: 'r', odometer: 100 }, { amount: 40 }), plainEvent(4, { id: 'n' })], 'r');
    const first = page.eventViewModel;

    // Changing the other event produces a new snapshot in which the shown event has the same hash,
    // so the page must keep its model. Waiting until the list shows the new note proves that the
    // snapshot has arrived; without the wait the next check could pass too early.
    await fixture.eventStore.updateAsync(plainEvent(4, { id: 'n', notes: 'other event' }), { parentId: vehicleId });
    await vi.waitFor(() => expect(list.getEventViewModel('n')?.event.notes).toBe('other event'));
    expect([page.eventViewModel, notified()]).toEqual([first, 0]);

    const changed = Event.copyOf(first.event);
    changed.refuel!.amount = 50;
    // The page is not told of the save. It hears of it from the list, finds a different hash for
    // its event id and takes over the new model.
    await fixture.eventStore.updateAsync(changed, { parentId: vehicleId });
    await vi.waitFor(() => expect(page.eventViewModel.event.refuel!.amount).toBe(50));
    // Identity matters here, not equal content: the page shows the list's own model, so both refer
    // to the same object.
    expect(page.eventViewModel).toBe(list.getEventViewModel('r'));
    expect(page.fuel()!.amount.value).toBe('50.000 L');
    expect([notified(), close.mock.calls.length]).toEqual([1, 0]);
  });

  it('closes once when its event is deleted, whatever snapshots follow, and not for another event\'s deletion', async () => {
    const { vehicle, list, page, close } = await shownFromList([tripEvent({ id: 't' }), tripEvent({ id: 'other', dateTime: may(2) })], 't');
    // The page looks for its own id, so a snapshot that has lost a different event must not close
    // it.
    await vehicle.trips.deleteEventAsync((await vehicle.trips.getEventAsync('other'))!);
    await vi.waitFor(() => expect(list.getEventViewModel('other')).toBeUndefined());
    expect(close).not.toHaveBeenCalled();

    await vehicle.trips.deleteEventAsync((await vehicle.trips.getEventAsync('t'))!);
    await vi.waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    expect(page.isClosing).toBe(true);
    // The closing flag is never reset, so neither a snapshot with a new event nor a direct
    // notification of the list may call `close` a second time.
    await fixture.eventStore.insertAsync(tripEvent({ id: 'later' }), { parentId: vehicleId });
    await vi.waitFor(() => expect(list.getEventViewModel('later')).toBeDefined());
    list.notifyListeners();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('once stopped it follows nothing; started again, it closes at once for an event that left meanwhile', async () => {
    const { vehicle, list, page, close } = await shownFromList([plainEvent(4, { id: 'n' })], 'n');
    page.stop();
    await vehicle.events.deleteEventAsync((await vehicle.events.getEventAsync('n'))!);
    await vi.waitFor(() => expect(list.getEventViewModel('n')).toBeUndefined());
    // Gives work still pending after the list's update a chance to run, so that a late call of
    // `close` would be caught by the next line.
    await settle();
    expect(close).not.toHaveBeenCalled();
    page.start();
    // No waiting is needed: `start` checks the list synchronously, finds the event gone and calls
    // `close` before it returns.
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('event header', () => {
  // Two or more lines give a list on phone and tablet alike. A single line is named in the header
  // on the phone but left out on the tablet, where the bar's title already names it. Kinds without
  // cost lines have no such entry on either.
  it.each<[string, Event, boolean, ReturnType<ViewEventPageViewModel['eventHeader']>['costLines']]>([
    ['service with two lines, phone', costEvent(2, [['1', 10], ['2', 20]]), true, { kind: 'list', label: 'Service type' }],
    ['service with two lines, tablet', costEvent(2, [['1', 10], ['2', 20]]), false, { kind: 'list', label: 'Service type' }],
    ['service with one line, phone', costEvent(2, [['2', 20]]), true, { kind: 'single', label: 'Service type', value: 'Other repair' }],
    ['service with one line, tablet', costEvent(2, [['2', 20]]), false, undefined],
    ['expense with one line, phone', costEvent(1, [['1', 5]]), true, { kind: 'single', label: 'Expense type', value: 'Other' }],
    ['income with two lines, tablet', costEvent(6, [['1', 5], ['1', 6]]), false, { kind: 'list', label: 'Income type' }],
    ['refuel', refuelEvent(), true, undefined],
    ['note', plainEvent(4), true, undefined],
  ])('%s', (_name, event, isMobile, costLines) => {
    expect(pageOf(event).eventHeader(isMobile).costLines).toEqual(costLines);
  });

  it('the total of a cost event is labelled as a cost for one line and as a total for two; other kinds show none', () => {
    // In the header the amount comes before the currency symbol, unlike the total in the fuel
    // section, which goes through the currency formatter and reads "$60.00".
    expect(pageOf(costEvent(2, [['2', 20]])).eventHeader(true).total).toEqual({ label: 'Cost', value: '20.00 $' });
    expect(pageOf(costEvent(2, [['1', 10], ['2', 20.5]])).eventHeader(true).total).toEqual({ label: 'Total', value: '30.50 $' });
    // An income is labelled "Total" even with one line. The row depends on the event being of a
    // kind with cost lines, not on the sum, so a total of 0 is still shown.
    expect(pageOf(costEvent(6, [['1', 0]])).eventHeader(true).total).toEqual({ label: 'Total', value: '0.00 $' });
    expect(pageOf(plainEvent(3, { odometer: 500 })).eventHeader(true).total).toBeUndefined();
  });

  it('a recurring expense shows its interval; a non-recurring one and a service none', () => {
    const recurring = costEvent(1, [['1', 5]]);
    recurring.recurringExpenseIntervalInMonths = 3;
    expect(pageOf(recurring).eventHeader(true).repeatEvery).toEqual({ label: 'Repeat every', value: '3 months' });
    expect(pageOf(costEvent(1, [['1', 5]])).eventHeader(true).repeatEvery).toBeUndefined();
    // The interval is set on the service as well, which shows that the kind of event decides and
    // not just the stored value.
    const service = costEvent(2, [['1', 5]]);
    service.recurringExpenseIntervalInMonths = 3;
    expect(pageOf(service).eventHeader(true).repeatEvery).toBeUndefined();
  });

  it('shows place and address on two lines with a gap after them; a blank place or a zero reading shows nothing', () => {
    const refuel = refuelEvent({ odometer: 99000, dateTime: may(3, 15, 5) });
    refuel.location = 'Main street 5';
    refuel.locationAddress = 'Springfield';
    const header = pageOf(refuel, { odometerUnit: 2 }).eventHeader(true);
    expect(header.date).toEqual({ label: 'Date', value: 'May 3, 2026 3:05 PM' });
    // The page turns any CRLF between place and address into a plain line feed, so the expected
    // text holds a single `\n`.
    expect(header.location).toEqual({ label: 'Location', value: 'Main street 5\nSpringfield' });
    expect([header.gapAfterLocation, header.odometer]).toEqual([true, { label: 'Odometer', value: '99,000.0 mi' }]);

    // The place decides for both lines: when it is blank, the address is hidden with it and no gap
    // is left.
    const bare = plainEvent(4);
    bare.location = '  ';
    bare.locationAddress = 'Springfield';
    expect(pageOf(bare).eventHeader(true)).toMatchObject({ location: undefined, gapAfterLocation: false, odometer: undefined });
    // Odometer readings have no place.
    const reading = plainEvent(3, { odometer: 10 });
    reading.location = 'Home';
    expect(pageOf(reading).eventHeader(true).location).toBeUndefined();
  });

  it('a refuel by trip distance shows the distance under its label', () => {
    // The reading of 0 would normally hide the row. Here the trip distance stands in for it, and
    // since 420 is not 0 the row appears with the trip label.
    const header = pageOf(refuelEvent({ odometer: 0 }, { tripDistance: 420 })).eventHeader(false);
    expect(header.odometer).toEqual({ label: 'Trip distance', value: '420.0 km' });
  });
});

describe('fuel section', () => {
  // The test below leaves the last mode of its loop in the shared settings, which would change the
  // tank row of later tests if it were not restored.
  afterEach(() => {
    ApplicationSettings.current.data.fuelEfficiencyCalculationMode = FuelEfficiencyCalculationMode.betweenFullTankRefuels.value;
  });

  it('shows "Full tank" yes or no in every mode but the one by partial tanks, which shows the tank level', () => {
    const settings = ApplicationSettings.current.data;
    const full = refuelEvent({}, { tankLevelAfter: 100 });
    const half = refuelEvent({}, { tankLevelAfter: 50 });
    for (const mode of FuelEfficiencyCalculationMode.values) {
      settings.fuelEfficiencyCalculationMode = mode.value;
      // Both pages are built and read after the mode is set, because `fuel` reads the setting at
      // the time of the call.
      const tanks = [pageOf(full).fuel()!.tank, pageOf(half).fuel()!.tank];
      if (mode.equals(FuelEfficiencyCalculationMode.betweenFullOrPartialTankRefuels)) {
        expect(tanks).toEqual([
          { label: 'Tank level after refueling', value: 'Tank filled up' },
          { label: 'Tank level after refueling', value: '30 / 60 L (50%)' },
        ]);
      } else {
        // The mode's name is the failure message, since the loop would otherwise not tell which
        // mode broke.
        expect(tanks, mode.name).toEqual([
          { label: 'Full tank', value: 'Yes' },
          { label: 'Full tank', value: 'No' },
        ]);
      }
    }
  });

  it('shows amount, unit price and total with their decimals; the fuel type only with a second one; the missed refuel', () => {
    const refuel = refuelEvent({ totalCost: 60 }, { amount: 40, unitPrice: 1.5, missedPreviousRefuel: true, isSecondaryFuelType: true });
    // The refuel is marked as second tank, so its type is the vehicle's second fuel, Diesel, and
    // not fuel 0. Amounts carry three decimals, unit prices four.
    const fuel = pageOf(refuel, { fuelType: 0, fuelType2: 1, fuelUnit2: 0, fuelEfficiencyUnit2: 24 }).fuel()!;
    expect(fuel).toMatchObject({
      fuelType: { label: 'Fuel type', value: 'Diesel' },
      amount: { value: '40.000 L' },
      unitPrice: { value: '1.5000 $/L' },
      total: { value: '$60.00' },
      missedPreviousRefuelText: 'Missed previous refuel',
    });
    // A vehicle with one fuel gets no fuel type row, although the refuel itself still has a type.
    expect(pageOf(refuelEvent()).fuel()).toMatchObject({ fuelType: undefined, missedPreviousRefuelText: undefined });
    expect(pageOf(plainEvent(4)).fuel()).toBeUndefined();
  });
});

describe('trip sections and trip computer', () => {
  it('an end without date shows an empty date, an end reading of 0 no reading; the start shows the event\'s own', () => {
    const page = pageOf(tripEvent({ odometer: 1200, dateTime: may(4, 8) }, { name: 'Office', tripTypeId: 1 }));
    expect(page.tripHeader()).toEqual({ title: 'Trip', name: { label: 'Name', value: 'Office' }, tripType: { label: 'Trip type', value: expect.any(String) } });
    expect(page.tripStartOrEnd(true)).toEqual({ title: 'Start', date: { label: 'Date', value: 'May 4, 2026 8:00 AM' }, odometer: { label: 'Odometer', value: '1,200.0 km' } });
    // The two missing values are treated differently: the date row stays with an empty text, while
    // a missing end reading counts as 0 and its row is dropped.
    expect(page.tripStartOrEnd(false)).toEqual({ title: 'End', date: { label: 'Date', value: '' }, odometer: undefined });

    // The end is stored in UTC and turned into local time for display, so 9:30 local must come
    // back as 9:30 AM in whatever zone the test runs.
    const ended = pageOf(tripEvent({ odometer: 1200 }, { endDateTime: may(4, 9, 30).toUtc(), endOdometer: 1350 }));
    expect(ended.tripStartOrEnd(false)).toMatchObject({ date: { value: 'May 4, 2026 9:30 AM' }, odometer: { value: '1,350.0 km' } });
    expect(pageOf(tripEvent({}, { name: ' ' })).tripHeader()!.name).toBeUndefined();
    expect(pageOf(refuelEvent()).tripHeader()).toBeUndefined();
  });

  it('shows nothing without an onboard computer or without values; else speed with one decimal and efficiency with two', () => {
    const values = { tripComputerAverageSpeed: 52.25, tripComputerFuelEfficiency: 6.456 };
    expect(pageOf(refuelEvent({}, values)).tripComputer()).toBeUndefined();
    expect(pageOf(refuelEvent(), { hasOnboardComputer: true }).tripComputer()).toBeUndefined();
    // Rounding shows in both values: 52.25 becomes 52.3 with one decimal and 6.456 becomes 6.46
    // with two.
    expect(pageOf(refuelEvent({}, values), { hasOnboardComputer: true }).tripComputer()).toEqual({
      averageSpeed: { label: 'Average speed', value: '52.3 km/h' },
      fuelEfficiency: { label: 'Fuel efficiency', value: '6.46 L/100 km' },
    });
    // One recorded value is enough to show the section; the missing efficiency then appears as
    // 0.00. For a trip the unit comes from the vehicle, as there is no refuel to ask.
    expect(pageOf(tripEvent({}, { tripComputerAverageSpeed: 40 }), { hasOnboardComputer: true }).tripComputer()).toEqual({
      averageSpeed: { label: 'Average speed', value: '40.0 km/h' },
      fuelEfficiency: { label: 'Fuel efficiency', value: '0.00 L/100 km' },
    });
  });

  it('the tablet subtitle is the type\'s name, left out when the row\'s title is that name', () => {
    // An ordinary refuel's row is already titled with the type's name, so a subtitle would repeat
    // it; the named trip's row is not, so "Trip" is added.
    expect(pageOf(refuelEvent()).tabletSubtitle).toBeUndefined();
    expect(pageOf(tripEvent({}, { name: 'Office' })).tabletSubtitle).toBe('Trip');
  });
});
