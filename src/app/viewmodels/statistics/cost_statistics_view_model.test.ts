/*
 * Checks the cost model end to end: events go into a fixture event store, a model is built for a
 * vehicle and refreshed, and the resulting sums, rows and texts are compared with amounts worked
 * out by hand. The event store and the two type catalogues are opened once and shared by all
 * tests, while the clock is set anew for each one. Events must be stored before the refresh,
 * because the model reads them through DataStoreManager and takes nothing but the vehicle from its
 * caller. Vehicles without a sale are measured up to the fixed "today", so those expectations
 * depend on the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeX, FakeClock, setClock, type Clock } from '../../../common';
import {
  at,
  closeStatisticsFixture,
  openStatisticsFixture,
  putEvents,
  testVehicle,
  tripAt,
  vehicleId,
  type TestEventStore,
} from '../../../core/statistics/statistics.fixture';
import {
  Cost,
  DataStoreManager,
  Event,
  ExpenseType,
  ServiceType,
  type DataStoreManagerTestStores,
  type Vehicle,
} from '../../../data_store_local';
import { Strings } from '../../../resources';
import { CostStatisticsViewModel } from './cost_statistics_view_model';

let store: TestEventStore;
let previousClock: Clock;
const expenseTypes = new Map<string, ExpenseType>();
const serviceTypes = new Map<string, ServiceType>();
/**
 * The ids asked of either catalogue, in order. It is emptied before each test, so an expectation
 * sees its own test's lookups alone.
 */
const typeLookups: string[] = [];

/**
 * Stands in for stores these tests never read. It has the transaction methods but no getItemAsync,
 * so a model that began to read one of these stores would fail here at once.
 */
const idle = {
  startTransaction: () => undefined,
  commitTransactionAsync: () => Promise.resolve(),
  cancelTransaction: () => undefined,
};

beforeAll(async () => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  store = await openStatisticsFixture();
  // The fixture's event store, with type catalogues that log their lookups.
  const lookup = <T>(types: Map<string, T>) => ({
    ...idle,
    // An id that is not in the map resolves to undefined, which is how a deleted or unknown type
    // reaches the model and becomes a "?" row.
    getItemAsync: (id: string) => {
      typeLookups.push(id);
      return Promise.resolve(types.get(id));
    },
  });
  const stores: DataStoreManagerTestStores = {
    locationStore: idle,
    serviceTypeStore: lookup(serviceTypes),
    incomeTypeStore: idle,
    expenseTypeStore: lookup(expenseTypes),
    vehicleStore: idle,
    vehicleAlbumStore: idle,
    eventStore: store,
    reminderStore: idle,
  };
  // This has to follow openStatisticsFixture, since the set of stores includes the event store
  // which that call returns.
  DataStoreManager.instance._setStores(stores);
  expenseTypes.set('7', new ExpenseType({ expenseTypeId: '7', name: 'Parking' }));
  expenseTypes.set('8', new ExpenseType({ expenseTypeId: '8', name: 'Tolls' }));
  // The id matters here, not the name: the model compares the type id with '25' to recognise a
  // loss of value.
  expenseTypes.set('25', new ExpenseType({ expenseTypeId: '25', name: 'Depreciation' }));
  serviceTypes.set('3', new ServiceType({ serviceTypeId: '3', name: 'Oil change' }));
  serviceTypes.set('4', new ServiceType({ serviceTypeId: '4', name: 'Tyres' }));
});

afterAll(() => closeStatisticsFixture());

beforeEach(() => {
  // Freezes "now" at 17 December 2026, 15:00. A vehicle that is not sold is therefore owned up to
  // the end of that day, whenever the tests run.
  previousClock = setClock(new FakeClock(at(2026, 12, 17, 15).microsecondsSinceEpoch));
  typeLookups.length = 0;
});

// Puts back the clock that setClock handed over, so the fake one does not leak out of a test.
afterEach(() => setClock(previousClock));

function costEvent(eventTypeId: number, dateTime: DateTimeX, lines: [string, number][], odometer = 0): Event {
  return new Event({
    vehicleId,
    eventTypeId,
    dateTime: dateTime.toUtc(),
    odometer,
    totalCost: lines.reduce((sum, [, amount]) => sum + amount, 0),
    costs: lines.map(([id, sum]) => new Cost(id, sum)),
  });
}

/**
 * The model picks the sum to add to by this number: 1 goes to the expenses and 2 to the services,
 * while 6, an income, must be counted nowhere.
 */
const expense = (dateTime: DateTimeX, lines: [string, number][], odometer = 0) => costEvent(1, dateTime, lines, odometer);
const service = (dateTime: DateTimeX, lines: [string, number][], odometer = 0) => costEvent(2, dateTime, lines, odometer);
const income = (dateTime: DateTimeX, sum: number, odometer = 0) => costEvent(6, dateTime, [['1', sum]], odometer);

/**
 * Has no cost lines, because the model takes a refuel's cost from totalCost alone.
 */
function refuelCost(dateTime: DateTimeX, total: number, odometer = 0): Event {
  return new Event({ vehicleId, eventTypeId: 0, dateTime: dateTime.toUtc(), odometer, totalCost: total });
}

/**
 * Stores the events first and then refreshes a new model. Ownership is on by default here, the
 * opposite of the model's own default, so tests of a plain period must pass false.
 */
async function refreshed(
  vehicle: Vehicle,
  events: Event[],
  { ownership = true, from, to }: { ownership?: boolean; from?: DateTimeX; to?: DateTimeX } = {},
) {
  await putEvents(store, events);
  const model = new CostStatisticsViewModel({ vehicle }, { isOwnershipStatistics: ownership });
  await model.refreshAsync(from, to);
  return model;
}

/**
 * Owned from 10 January 2025 to 30 June 2026. The given fields are spread last and so override
 * these defaults.
 */
const soldCar = (fields: Parameters<typeof testVehicle>[0] = {}) =>
  testVehicle({
    purchaseDateTime: at(2025, 1, 10).toUtc(),
    purchasePrice: 20_000,
    sellingDateTime: at(2026, 6, 30).toUtc(),
    sellingPrice: 8_000,
    ...fields,
  });

describe('cost of ownership', () => {
  it('of a sold vehicle: purchase price plus costs minus selling price', async () => {
    const model = await refreshed(soldCar(), [
      refuelCost(at(2025, 2, 1), 1_000),
      expense(at(2025, 3, 1), [['7', 2_500]]),
      service(at(2025, 4, 1), [['3', 1_500]]),
    ]);
    // 1,000 + 2,500 + 1,500 = 5,000 of costs, and 20,000 + 5,000 − 8,000 = 17,000 to own the car.
    expect(model.totalCosts).toBe(5_000);
    expect(model.depreciation).toBe(0);
    expect(model.totalCostOfOwnership).toBe(17_000);
    expect(model.sellingPrice).toBe(8_000);
  });

  it('counts a depreciation line as an expense, leaves it out of the ownership total and assumes a selling price', async () => {
    const vehicle = testVehicle({ purchaseDateTime: at(2025, 1, 10).toUtc(), purchasePrice: 20_000 });
    await putEvents(store, [expense(at(2025, 3, 1), [['25', 3_000], ['7', 500]])]);
    const model = new CostStatisticsViewModel({ vehicle }, { isOwnershipStatistics: true });
    let notified = 0;
    model.addListener(() => notified++);
    // The vehicle has no sale date, so the price typed here is what the getter returns, and
    // listeners hear of it once.
    model.sellingPrice = 12_000;
    expect([model.sellingPrice, notified]).toEqual([12_000, 1]);
    await model.refreshAsync(undefined, undefined);
    // The 3,000 of depreciation stays inside the 3,500 of expenses. The ownership total takes it
    // out again, because the lower selling price already carries it.
    expect(model).toMatchObject({ expenseCosts: 3_500, depreciation: 3_000, totalCosts: 3_500 });
    expect(model.expenseItems.map((row) => [row.typeName, row.typeTotal])).toEqual([
      ['Depreciation', 3_000],
      ['Parking', 500],
    ]);
    // The refresh replaces the typed price by purchase price minus depreciation.
    expect(model.assumedSellingPrice).toBe(17_000);
    expect(model.sellingPrice).toBe(17_000);
    expect(model.totalCostOfOwnership).toBe(20_000 + 500 - 17_000);
  });

  // Counted from 10 January 2024. 45 days later is 24 February, so one whole month has passed; 800
  // days later is 20 March 2026, which gives 2 years and 2 months.
  it.each([
    [20, '0 months'],
    [45, '1 month'],
    [366, '1 year'],
    [400, '1 year, 1 month'],
    [800, '2 years, 2 months'],
  ])('reads %i days of ownership as "%s"', async (days, text) => {
    // Bought at 9:00, so the day count below also shows that the hour of purchase has no
    // influence.
    const purchase = at(2024, 1, 10, 9);
    const model = await refreshed(soldCar({ purchaseDateTime: purchase.toUtc(), sellingDateTime: purchase.addDays(days).toUtc() }), []);
    // Both the purchase and the sale day count whole.
    expect(model.totalOwnershipDays).toBe(days + 1);
    expect(model.ownershipDurationText).toBe(text);
  });

  // The sale day counts whole, so the span runs to the midnight after it. For 31 January to 29
  // February 2020 that is 1 March: two month numbers apart, but two months from 31 January would
  // pass it, which leaves one.
  it.each([
    [at(2020, 1, 1), at(2020, 12, 31), '1 year'],
    [at(2020, 1, 1), at(2022, 12, 31), '3 years'],
    [at(2020, 1, 1), at(2020, 12, 30), '11 months'],
    // Leap years: from 29 February a year ends with 28 February.
    [at(2020, 2, 29), at(2021, 2, 28), '1 year'],
    [at(2020, 3, 1), at(2021, 2, 27), '11 months'],
    [at(2019, 3, 1), at(2020, 2, 29), '1 year'],
    [at(2020, 1, 31), at(2020, 2, 29), '1 month'],
  ])('counts whole calendar months of ownership from %s to %s: "%s"', async (purchase, sale, text) => {
    const model = await refreshed(soldCar({ purchaseDateTime: purchase.toUtc(), sellingDateTime: sale.toUtc() }), []);
    expect(model.ownershipDurationText).toBe(text);
  });

  it('has no duration and no per-day cost without a purchase date', async () => {
    // Without a purchase date the day count is 0, and both the daily cost and the text follow from
    // that even though a refuel of 100 exists.
    const model = await refreshed(testVehicle(), [refuelCost(at(2026, 3, 1), 100)]);
    expect([model.totalOwnershipDays, model.costOfOwnershipPerDay, model.ownershipDurationText]).toEqual([0, 0, '']);
  });

  it('gives per-day amounts of 0 for a sale dated before the purchase', async () => {
    const vehicle = soldCar({ purchaseDateTime: at(2026, 5, 1).toUtc(), sellingDateTime: at(2026, 4, 1).toUtc() });
    // The costs are still summed, 100 + 50 = 150. Only the spreading stops, as the reversed range
    // is cut to zero days and an amount over zero days is 0.
    const model = await refreshed(vehicle, [refuelCost(at(2026, 4, 15), 100), expense(at(2026, 4, 16), [['7', 50]])]);
    expect(model.totalCosts).toBe(150);
    expect([model.refuelCostsPerDay, model.expenseCostsPerDay, model.serviceCostsPerDay, model.totalCostsPerDay]).toEqual([0, 0, 0, 0]);
    expect(model.expenseItems[0]?.typeTotalPerDay).toBe(0);
    expect(model.costOfOwnershipPerDay).toBe(0);
    expect(model.ownershipDurationText).toBe('');
  });

  it('spreads the costs over the exact days of ownership', async () => {
    // 10 January 2025 00:00 to the end of 30 June 2026: 537 days.
    const model = await refreshed(soldCar(), [refuelCost(at(2025, 2, 1), 5_370)]);
    expect(model.totalCostsPerDay).toBe(10);
    expect(model.refuelCostsPerDay).toBe(10);
    expect(model.costOfOwnershipPerDay).toBeCloseTo((20_000 + 5_370 - 8_000) / 537, 9);
  });

  it('measures the distance by the selling odometer, else by the highest reading (a trip with its end)', async () => {
    // The trip starts at 12,500 and ends at 12,800. The higher end reading must win, giving 12,800
    // − 10,000 = 2,800.
    const events = [refuelCost(at(2025, 2, 1), 10, 12_000), tripAt(at(2025, 3, 1), 12_500, { endDateTime: at(2025, 3, 1, 18), endOdometer: 12_800 })];
    const withOdometer = await refreshed(soldCar({ purchaseOdometer: 10_000, sellingOdometer: 30_000 }), events);
    // The recorded selling odometer goes before the readings: 30,000 − 10,000, although no event
    // comes near 30,000.
    expect(withOdometer.totalOwnershipDistance).toBe(20_000);
    const withoutOdometer = await refreshed(soldCar({ purchaseOdometer: 10_000 }), events);
    expect(withoutOdometer.highestOdometer).toBe(12_800);
    expect(withoutOdometer.totalOwnershipDistance).toBe(2_800);
    expect(withoutOdometer.costOfOwnershipPerOdometerUnit).toBeCloseTo(withoutOdometer.totalCostOfOwnership / 2_800, 9);
    expect(withoutOdometer.costOfOwnershipPerOdometerUnitLabel).toBe('Cost of ownership/km');
    // Distance belongs to the ownership figures, so a period model answers 0 even with the same
    // readings.
    const period = await refreshed(soldCar({ purchaseOdometer: 10_000 }), events, { ownership: false });
    expect(period.totalOwnershipDistance).toBe(0);
  });
});

describe('events outside the ownership', () => {
  const vehicle = () => soldCar();
  // The first refuel lies one hour before the ownership begins, at midnight on 10 January 2025.
  const events = () => [refuelCost(at(2025, 1, 9, 23), 10), refuelCost(at(2025, 5, 1), 10)];

  it('are flagged, with the first and last dates, in the ownership model only', async () => {
    const ownership = await refreshed(vehicle(), events());
    expect(ownership.hasEventsOutsideOwnership).toBe(true);
    expect(ownership.firstEventDate?.equals(at(2025, 1, 9, 23).toUtc())).toBe(true);
    expect(ownership.lastEventDate?.equals(at(2025, 5, 1).toUtc())).toBe(true);
    const period = await refreshed(vehicle(), events(), { ownership: false });
    expect([period.hasEventsOutsideOwnership, period.firstEventDate]).toEqual([false, undefined]);
  });

  // The limit is the end of the sale day, not the sale time stored on the vehicle, which is
  // midnight at its start. Comparing with the stored time would flag the refuel at 23:59 too.
  it('include one after the sale day, not one on it', async () => {
    const onSaleDay = await refreshed(vehicle(), [refuelCost(at(2026, 6, 30, 23, 59), 10)]);
    expect(onSaleDay.hasEventsOutsideOwnership).toBe(false);
    const afterSale = await refreshed(vehicle(), [refuelCost(at(2026, 7, 1, 0, 1), 10)]);
    expect(afterSale.hasEventsOutsideOwnership).toBe(true);
  });
});

describe('rows and sums', () => {
  // Parking adds up over two events, 20 + 30 = 50. The line of 5 without a type gets no row but
  // stays in the total, so the rows add up to 160 while the expenses are 165.
  it('lists rows largest first, "?" for a missing type, and no row for a line without a type', async () => {
    const model = await refreshed(testVehicle(), [
      expense(at(2026, 3, 1), [['7', 20], ['8', 70], ['', 5]]),
      expense(at(2026, 3, 2), [['99', 40], ['7', 30]]),
      service(at(2026, 3, 3), [['4', 10], ['3', 90]]),
    ]);
    expect(model.expenseItems.map((row) => [row.typeName, row.typeTotal])).toEqual([
      ['Tolls', 70],
      ['Parking', 50],
      ['?', 40],
    ]);
    expect(model.serviceItems.map((row) => [row.typeName, row.typeTotal])).toEqual([
      ['Oil change', 90],
      ['Tyres', 10],
    ]);
    expect(model.expenseCosts).toBe(165);
    expect(model.serviceCosts).toBe(100);
  });

  // Two events and two refreshes share one lookup, because the names survive the reset that
  // empties the totals.
  it('looks each type up once for the life of the model', async () => {
    await putEvents(store, [expense(at(2026, 3, 1), [['7', 20]]), expense(at(2026, 3, 2), [['7', 30]])]);
    const model = new CostStatisticsViewModel({ vehicle: testVehicle() });
    await model.refreshAsync(undefined, undefined);
    await model.refreshAsync(undefined, undefined);
    expect(typeLookups).toEqual(['7']);
  });

  // The income carries the higher odometer, 5,000, so a highest reading of 1,000 proves that it
  // was dropped before the readings were compared.
  it('counts incomes nowhere, not even for the odometer', async () => {
    const model = await refreshed(testVehicle(), [refuelCost(at(2026, 3, 1), 40, 1_000), income(at(2026, 3, 2), 999, 5_000)]);
    expect([model.totalCosts, model.refuelCosts, model.expenseCosts, model.serviceCosts]).toEqual([40, 40, 0, 0]);
    expect(model.highestOdometer).toBe(1_000);
  });

  // With no cost event the refresh stops early, so the highest reading stays undefined instead of
  // becoming 0.
  it('leaves a period without costs at zero, without rows and without a highest reading', async () => {
    const model = await refreshed(testVehicle(), [income(at(2026, 3, 2), 999)], { ownership: false });
    expect([model.totalCosts, model.totalCostsPerDay, model.expenseItems.length, model.highestOdometer]).toEqual([0, 0, 0, undefined]);
  });

  // The event has a total but no lines, so there is nothing to make a row from.
  it('keeps an expense without cost lines in the expense total', async () => {
    const bare = new Event({ vehicleId, eventTypeId: 1, dateTime: at(2026, 3, 1).toUtc(), totalCost: 25 });
    const model = await refreshed(testVehicle(), [bare]);
    expect([model.expenseCosts, model.expenseItems.length]).toEqual([25, 0]);
  });

  it('spreads a period over its days, starting no earlier than the purchase', async () => {
    const vehicle = testVehicle({ purchaseDateTime: at(2026, 12, 8, 10).toUtc() });
    const from = at(2026, 12, 1, 0);
    const to = at(2026, 12, 17).toEndOfDay();
    // The period asks for 1 December, but the purchase on the 8th is later and wins. Spread over
    // all 17 days of the period, the result would be about 5.88 instead of 10.
    const model = await refreshed(vehicle, [refuelCost(at(2026, 12, 10), 100)], { ownership: false, from, to });
    // 8 December 00:00 to the end of 17 December: ten days.
    expect(model.totalCostsPerDay).toBe(10);
  });
});

// Needs no refresh, since the text comes from the loaded strings and the currency alone.
it('writes its cost-per-day unit with the currency symbol', () => {
  expect(new CostStatisticsViewModel({ vehicle: testVehicle() }).costPerDayUnit).toBe('$/day');
});
