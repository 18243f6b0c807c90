/*
 * Checks the texts, flags, titles, sort order and consumption cache of a single list row, built
 * over a real event model rather than a mock. Records from the fixture helpers pass through
 * `EventViewModel.fromEvent` into a row, and the expectations read the row's getters. One test
 * stores its events first; the others work on records held in memory. The currency settings, the
 * cloud platform and the calculator's version are shared by the whole process, so the tests that
 * change the first two put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../common';
import { CurrencyFormatter, FuelEfficiencyCalculator, FuelEfficiencyUnit, GetFuelEfficiencyResult } from '../../../core';
import type { Event } from '../../../data_store_local';
import { notConfiguredCloudPlatform, setCloudPlatform } from '../../../platform';
import { ApplicationSettings } from '../../../vehicle_common';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { EventListItemViewModel } from './event_list_item_view_model';
import { EventViewModel } from './event_view_model';
import { costEvent, may, plainEvent, refuelEvent, seedCatalogues, tripEvent, vehicleModelOf } from './events.fixture';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  // Every date written out in these tests, from 1 to 10 May, lies before this moment.
  fixture = await openViewModelsFixture({ now: may(20) });
  // The expected titles read type names through the service locator, so the catalogues have to be
  // filled before a test body runs.
  await seedCatalogues(fixture);
});

afterEach(async () => {
  // The spies sit on a static method of `FuelEfficiencyCalculator`; left in place, a mocked result
  // would reach the following tests.
  vi.restoreAllMocks();
  await fixture.close();
});

/**
 * Hands the row a finished model, so the row's lazy `make` path is not used here. The vehicle
 * model is a default parameter and is therefore made anew at each call without one.
 */
const rowOf = (event: Event, vehicleViewModel = vehicleModelOf()) => new EventListItemViewModel(EventViewModel.fromEvent(event, vehicleViewModel));

describe('texts', () => {
  it('a refuel of 40 at 1.5 on a litre vehicle', () => {
    const row = rowOf(refuelEvent({ totalCost: 60, odometer: 12000 }, { amount: 40, unitPrice: 1.5 }));
    expect([row.amountText, row.unitPriceText, row.totalCostText, row.odometerText]).toEqual(['40.000 L', '1.500 $/L', '$60.00', '12,000 km']);
    expect([row.isRefuelEvent, row.isTrip, row.eventType.index]).toEqual([true, false, 0]);
  });

  it('a second-tank refuel shows the second fuel unit', () => {
    // The flag on the refuel selects the tank: the same vehicle has a first fuel unit too, but the
    // text must take `fuelUnit2`.
    const row = rowOf(refuelEvent({}, { amount: 5, isSecondaryFuelType: true }), vehicleModelOf({ fuelType2: 2, fuelUnit2: 4 }));
    expect(row.amountText).toBe('5.000 kWh');
  });

  it('total 0 and odometer 0 give empty texts, as do the refuel texts of other kinds', () => {
    // Zero stands for no total and no reading, so neither "$0.00" nor "0 km" may appear. The
    // refuel and trip texts are empty because the model of this kind has no refuel or trip part.
    const row = rowOf(plainEvent(3));
    expect([row.totalCostText, row.odometerText, row.amountText, row.unitPriceText, row.tripDistanceText, row.tripStartAndEndDescription, row.location]).toEqual(
      ['', '', '', '', '', '', ''],
    );
  });

  it('each text is computed once and kept', () => {
    const event = refuelEvent({ totalCost: 60, odometer: 12000 }, { amount: 40, unitPrice: 1.5 });
    const row = rowOf(event);
    // This first read fills the row's caches, so it has to come before the changes below; a later
    // first read would give "$70.00", "13,000 km" and "41.000 L".
    const before = [row.title, row.amountText, row.unitPriceText, row.totalCostText, row.odometerText];
    event.totalCost = 70;
    event.odometer = 13000;
    event.refuel!.amount = 41;
    expect([row.title, row.amountText, row.unitPriceText, row.totalCostText, row.odometerText]).toEqual(before);
  });

  it('money texts follow a change of currency; the others stay', () => {
    const row = rowOf(refuelEvent({ totalCost: 60, odometer: 12000 }, { amount: 40, unitPrice: 1.5 }));
    expect([row.unitPriceText, row.totalCostText]).toEqual(['1.500 $/L', '$60.00']);
    const settings = ApplicationSettings.current.data;
    const previous = [settings.currencyCode, settings.currencySymbol] as const;
    try {
      settings.currencyCode = 'EUR';
      settings.currencySymbol = '€';
      // The row compares the formatter's version, not the settings, so the formatter has to take
      // up the new currency before the texts are read again.
      CurrencyFormatter.initialize();
      expect([row.unitPriceText, row.totalCostText, row.amountText]).toEqual(['1.500 €/L', '€60.00', '40.000 L']);
    } finally {
      // Runs even when an expectation fails, since the settings outlive the test; the formatter
      // must be initialized after them to drop the euro.
      [settings.currencyCode, settings.currencySymbol] = previous;
      CurrencyFormatter.initialize();
    }
  });

  it('a trip row shows its distance and span', () => {
    // The distance is the difference of the readings: 12150 - 12000 = 150, shown with one decimal.
    const row = rowOf(tripEvent({ dateTime: may(3, 10), odometer: 12000 }, { endOdometer: 12150, endDateTime: may(3, 12).toUtc() }));
    expect(row.tripDistanceText).toBe('150.0 km');
    expect(row.tripStartAndEndDescription).toMatch(/-/);
    expect(row.isTrip).toBe(true);
  });

  it('the sync mark shows until the cloud saw the event, in a build with a cloud only', () => {
    const event = plainEvent(4);
    // Without a configured cloud an unsynced event is nothing to warn about, so the icon stays
    // hidden although `isAllSynced` is false.
    expect([rowOf(event).isAllSynced, rowOf(event).isSyncErrorIconVisible]).toEqual([false, false]);
    const previous = setCloudPlatform({ ...notConfiguredCloudPlatform, isConfigured: true });
    try {
      expect(rowOf(event).isSyncErrorIconVisible).toBe(true);
      // The update time alone turns the event into a synced one, which hides the icon while the
      // cloud is still configured.
      event.updatedAt = may(1).toUtc();
      expect([rowOf(event).isAllSynced, rowOf(event).isSyncErrorIconVisible]).toEqual([true, false]);
    } finally {
      setCloudPlatform(previous);
    }
  });
});

describe('titles', () => {
  // Events and titles are functions because the table is built while tests are collected, before
  // `beforeEach` has filled the catalogues. Type "1" is the generic one in all three cost kinds
  // and falls back to the name of the kind, as do two lines.
  it.each<[string, () => Event, () => string]>([
    ['an expense with one line of type "1"', () => costEvent(1, [['1', 5]]), () => 'Expense'],
    ['an expense with one line of type "25"', () => costEvent(1, [['25', 5]]), () => sl(Services.expenseTypes).getExpenseTypeViewModel('25')!.name],
    ['an expense with two lines of other types', () => costEvent(1, [['25', 5], ['3', 5]]), () => 'Expense'],
    ['an income with one line of type "2"', () => costEvent(6, [['2', 5]]), () => sl(Services.incomeTypes).getIncomeTypeViewModel('2')!.name],
    ['an income of type "1"', () => costEvent(6, [['1', 5]]), () => 'Income'],
    ['a service of type "3"', () => costEvent(2, [['3', 5]]), () => sl(Services.serviceTypes).getServiceTypeViewModel('3')!.name],
    ['a service of type "1"', () => costEvent(2, [['1', 5]]), () => 'Service'],
    ['a trip named with blanks only', () => tripEvent({}, { name: '   ' }), () => 'Trip'],
    ['a trip named with blanks around', () => tripEvent({}, { name: ' Office ' }), () => ' Office '],
    ['a note with notes', () => plainEvent(4, { notes: ' Tyres\nchanged' }), () => ' Tyres\nchanged'],
    ['a note without notes', () => plainEvent(4), () => 'Note'],
    ['an odometer reading', () => plainEvent(3), () => 'Odometer'],
    ['a refuel', () => refuelEvent(), () => 'Refuel'],
  ])('%s', (_name, event, title) => {
    const expected = title();
    // Guards the comparison below: an unnamed catalogue entry could otherwise match an empty
    // title.
    expect(expected).not.toBe('');
    expect(rowOf(event()).title).toBe(expected);
  });
});

describe('consumption text', () => {
  const found = (fuelEfficiency: number, distance: number) =>
    Object.assign(new GetFuelEfficiencyResult(), { isFound: true, fuelEfficiency, distance });

  it('is computed once per content and settings version, and again after the settings load', async () => {
    // The mocked figures also pin the rounding: 6.54 shows as 6.5 and 540.4 as 540.
    const compute = vi.spyOn(FuelEfficiencyCalculator, 'getFuelEfficiencyBetweenRefuelsAsync').mockResolvedValue(found(6.54, 540.4));
    const row = rowOf(refuelEvent({ odometer: 12000 }, { amount: 35 }));
    const unit = new FuelEfficiencyUnit(24).shortName;
    expect(await row.getConsumptionTextAsync()).toBe(`6.5 ${unit} (540 km)`);
    expect(await row.getConsumptionTextAsync()).toBe(`6.5 ${unit} (540 km)`);
    expect(compute).toHaveBeenCalledTimes(1);
    // Stands in for a load of the calculator's settings. The cached key no longer matches, so the
    // next read must take the new result instead of the kept text.
    FuelEfficiencyCalculator.configurationVersion++;
    compute.mockResolvedValue(found(7, 540));
    expect(await row.getConsumptionTextAsync()).toBe(`7.0 ${unit} (540 km)`);
    expect(compute).toHaveBeenCalledTimes(2);
    // The other half of the key: a changed amount changes the event's `localHashCode`, although
    // the settings version stays as it was.
    row.eventViewModel.event.refuel!.amount = 36;
    await row.getConsumptionTextAsync();
    expect(compute).toHaveBeenCalledTimes(3);
  });

  it('is empty, and cached, when no interval ends at the refuel; empty without a look-up for other kinds', async () => {
    // A spy without a mocked result, so the real calculator runs and finds no earlier refuel. The
    // empty text must count as cached, which is why the row tests its cache against undefined and
    // not for emptiness.
    const compute = vi.spyOn(FuelEfficiencyCalculator, 'getFuelEfficiencyBetweenRefuelsAsync');
    const row = rowOf(refuelEvent({ odometer: 12000 }, { amount: 35 }));
    expect(await row.getConsumptionTextAsync()).toBe('');
    expect(await row.getConsumptionTextAsync()).toBe('');
    expect(compute).toHaveBeenCalledTimes(1);
    expect(await rowOf(plainEvent(3)).getConsumptionTextAsync()).toBe('');
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('comes from the stored refuels', async () => {
    await fixture.eventStore.insertEventAsync(refuelEvent({ dateTime: may(1), odometer: 1000 }, { amount: 30 }));
    // Consumption is the later amount over the distance between the readings: 40 / (1500 - 1000) ×
    // 100 = 8.0. The 30 of the first refuel does not enter.
    const last = refuelEvent({ dateTime: may(10), odometer: 1500 }, { amount: 40 });
    await fixture.eventStore.insertEventAsync(last);
    expect(await rowOf(last).getConsumptionTextAsync()).toBe(`8.0 ${new FuelEfficiencyUnit(24).shortName} (500 km)`);
  });
});

it('rows sort newest first, the higher reading first at the same moment', () => {
  const at = (dateTime: DateTimeX, odometer: number) => rowOf(plainEvent(3, { dateTime, odometer }));
  // Given oldest first and with the lower reading first on 2 May, so both sort rules have to act
  // to produce 300, 200, 100.
  const rows = [at(may(1), 100), at(may(2), 200), at(may(2), 300)];
  expect(rows.sort((a, b) => a.compareTo(b)).map((row) => row.eventViewModel.odometer)).toEqual([300, 200, 100]);
  expect(at(may(1), 1).compareTo(at(may(1), 1))).toBe(0);
  expect(at(may(4, 9), 1).dateTime.isUtc).toBe(false);
});
