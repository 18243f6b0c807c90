/*
 * Exercises the refuel editor through two cooperating models: the event model, which holds the
 * total and the odometer, and the refuel model, which holds amount, unit price, trip distance and
 * tank. A change in the refuel model is reported to the event model, which may write back into it,
 * so the tests check values on both sides and how often each side notifies. Which price field
 * gives way depends on the field order in the application settings, and the table tests of that
 * rule set the order before they build an editor. The rest covers units, tank texts and locale
 * formatting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormattingLocale, NumberFormatter } from '../../../common';
import { FuelType, OdometerStatisticsProvider } from '../../../core';
import { ApplicationSettings, RefuelEventFieldId } from '../../../vehicle_common';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';
import { counting, may, refuelEvent, vehicleModelOf } from './events.fixture';
import { EventViewModel } from './event_view_model';
import { RefuelViewModelProperty } from './refuel_view_model';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: may(12, 10) });
});

// The locale and the number formatter are shared by the whole module, so the German test would
// change the texts expected by later tests if they were not put back here.
afterEach(async () => {
  vi.restoreAllMocks();
  FormattingLocale.defaultLocale = undefined;
  NumberFormatter.resetForTesting();
  await fixture.close();
});

/**
 * The position in `order` is the place on the editor and the number is the field id: [2, 1, 0]
 * puts the total first and the amount last. The settings object is changed in place.
 */
function setFieldOrder(order: [number, number, number]): void {
  const data = ApplicationSettings.current.data;
  [data.refuelEventField0, data.refuelEventField1, data.refuelEventField2] = order;
}

/** A new-looking refuel editor: amount, unit price and total all 0. */
function editor(fields: Parameters<typeof refuelEvent>[0] = {}, refuel: Parameters<typeof refuelEvent>[1] = {}) {
  // The second fuel, 2, is what lets a test switch tanks by assigning `new FuelType(2)`.
  const model = new EventViewModel(vehicleModelOf({ fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 32, hasTripMeter: true }), refuelEvent(fields, refuel));
  return { model, refuel: model.refuelViewModel! };
}

/**
 * The field to set, the value to give it, and the amount, unit price and total expected right
 * after that step.
 */
type Step = ['amount' | 'unitPrice' | 'total', number, [number, number, number]];

describe('refuel field rule', () => {
  // With amount, price and total all known, the order decides which one is recomputed. In order
  // [2, 1, 0] a total of 60 and a price of 1.5 give an amount of 40; changing the amount to 50
  // then keeps the total and moves the price to 60 / 50 = 1.2.
  it.each<[string, [number, number, number], Step[]]>([
    ['amount then price gives the total', [0, 1, 2], [['amount', 40, [40, 0, 0]], ['unitPrice', 1.5, [40, 1.5, 60]]]],
    [
      'a total without price or amount leaves the price 0; the amount then gives the price',
      [0, 1, 2],
      [['total', 60, [0, 0, 60]], ['amount', 40, [40, 1.5, 60]]],
    ],
    ['total and price give the amount', [0, 1, 2], [['total', 60, [0, 0, 60]], ['unitPrice', 1.5, [40, 1.5, 60]]]],
    ['total first: total and price give the amount', [2, 1, 0], [['total', 60, [0, 0, 60]], ['unitPrice', 1.5, [40, 1.5, 60]]]],
    [
      'total first: a changed amount changes the price, not the total',
      [2, 1, 0],
      [['total', 60, [0, 0, 60]], ['unitPrice', 1.5, [40, 1.5, 60]], ['amount', 50, [50, 1.2, 60]]],
    ],
  ])('order %#: %s', (_name, order, steps) => {
    setFieldOrder(order);
    const { model, refuel } = editor();
    for (const [field, value, [amount, unitPrice, total]] of steps) {
      // The total belongs to the event model, while the other two fields are set through the
      // refuel model, whose setters report to the event model.
      if (field === 'total') model.totalCost = value;
      else refuel[field] = value;
      expect([refuel.amount, refuel.unitPrice, model.totalCost]).toEqual([amount, unitPrice, total]);
    }
  });

  it('a total on a refuel without amount and price reports nothing; the amount next writes the total as a × u', () => {
    const { model, refuel } = editor();
    const refuelNotified = counting(refuel);
    const eventNotified = counting(model);
    model.totalCost = 60;
    expect([refuelNotified(), eventNotified()]).toEqual([0, 1]);
    refuel.amount = 40;
    // amount, then the recomputed price; the price's rule writes the total (same value) and notifies.
    expect(refuelNotified()).toBe(2);
    // Both counters run from the start of the test, so this 2 includes the notification from
    // setting the total; the amount adds one.
    expect(eventNotified()).toBe(2);
    expect(model.totalCost).toBe(40 * 1.5);
  });

  it.each([[[0, 1, 2]], [[2, 1, 0]]] as [[number, number, number]][])('order %j: the same total again changes and notifies nothing', (order) => {
    setFieldOrder(order);
    // The values go in through the event record, not the setters, so a consistent 40 × 1.5 = 60 is
    // in place before anything is counted.
    const { model, refuel } = editor({ totalCost: 60 }, { amount: 40, unitPrice: 1.5 });
    const refuelNotified = counting(refuel);
    const eventNotified = counting(model);
    model.totalCost = 60;
    expect([refuel.amount, refuel.unitPrice, model.totalCost]).toEqual([40, 1.5, 60]);
    expect([refuelNotified(), eventNotified()]).toEqual([0, 0]);
  });

  it.each<[[number, number, number], [number, number, number]]>([
    [[0, 1, 2], [0, 1, 2]],
    [[2, 1, 0], [2, 1, 0]],
    [[1, 2, 0], [2, 0, 1]],
    // A field that none of the settings holds keeps its own id as row.
    [[0, 0, 0], [0, 1, 2]],
  ])('settings %j give the rows (amount, unit price, total) %j', (order, rows) => {
    // The row is the position of the field's id in the settings. For [1, 2, 0], the amount (id 0)
    // is at position 2, the unit price (id 1) at 0 and the total (id 2) at 1, hence the rows [2,
    // 0, 1].
    setFieldOrder(order);
    expect([RefuelEventFieldId.amount, RefuelEventFieldId.unitPrice, RefuelEventFieldId.total].map((id) => EventViewModel.getRefuelEventFieldRow(id))).toEqual(rows);
  });
});

describe('trip distance and odometer', () => {
  it('a trip distance clears the odometer, a reading then clears the trip distance', () => {
    const { model, refuel } = editor({ odometer: 12000 });
    const eventNotified = counting(model);
    // Odometer and trip distance exclude each other: the report makes the event model reset the
    // reading to 0, and `odometerOrTripDistance` then answers with the distance. The cleared
    // states differ, 0 for the reading and undefined for the distance.
    refuel.tripDistance = 350;
    expect([model.odometer, refuel.tripDistance, model.useTripDistance, model.odometerOrTripDistance]).toEqual([0, 350, true, 350]);
    expect(eventNotified()).toBeGreaterThan(0);
    model.odometer = 12400;
    expect([model.odometer, refuel.tripDistance, model.useTripDistance]).toEqual([12400, undefined, false]);
  });

  it('reports each change once to the owner before its own listeners, and an unchanged value not at all', () => {
    const reports: string[] = [];
    const { refuel } = editor();
    refuel.addListener(() => reports.push('listener'));
    const original = (refuel as unknown as { _onPropertyUpdated: (m: unknown, p: string) => void })._onPropertyUpdated;
    // The callback is looked up on the instance at every report, so replacing the field is enough
    // to intercept it. The wrapper still calls the original, which keeps the event model's
    // reactions running.
    (refuel as unknown as { _onPropertyUpdated: (m: unknown, p: string) => void })._onPropertyUpdated = (m, p) => {
      reports.push(p);
      original(m, p);
    };
    refuel.tripDistance = 100;
    refuel.tripDistance = 100;
    // The setter compares the tank choice, not the objects: the second `new FuelType(2)` is
    // another instance but leaves the second tank chosen, so nothing is reported.
    refuel.fuelType = new FuelType(2);
    refuel.fuelType = new FuelType(2);
    expect(reports).toEqual([RefuelViewModelProperty.tripDistance, 'listener', RefuelViewModelProperty.fuelType, 'listener']);
  });
});

describe('tank and units', () => {
  it('choosing the second fuel takes its unit, efficiency unit and capacity and fetches the previous reading again', () => {
    const model = new EventViewModel(
      vehicleModelOf({ fuelType2: 4, fuelUnit2: 3, fuelEfficiencyUnit2: 12, tankCapacity2: 20 }),
      refuelEvent({}, { tankLevelAfter: 50 }),
    );
    const refuel = model.refuelViewModel!;
    // Placed after construction, so queries made while the model was being built are not counted.
    // The spy has no replacement behaviour and the real query still runs.
    const query = vi.spyOn(OdometerStatisticsProvider, 'getLastKnownOdometerInfoAsync');
    expect([refuel.fuelType.index, refuel.fuelUnit.index, refuel.fuelEfficiencyUnit.index]).toEqual([0, 0, 24]);
    refuel.fuelType = new FuelType(4);
    expect(refuel.refuel.isSecondaryFuelType).toBe(true);
    expect([refuel.fuelType.index, refuel.fuelUnit.index, refuel.fuelEfficiencyUnit.index]).toEqual([4, 3, 12]);
    expect(refuel.tankLevelAfterDescription).toBe(`10 / 20 ${refuel.fuelUnit.shortName} (50%)`);
    expect(query).toHaveBeenCalledTimes(1);
    // A fuel that is not the second one is the first tank.
    refuel.fuelType = new FuelType(1);
    // The refuel stores just the tank flag, not the type passed in. Fuel 1 is neither of the
    // vehicle's fuels, so it selects the first tank, and `fuelType` would answer 0 afterwards.
    expect(refuel.refuel.isSecondaryFuelType).toBe(false);
    expect(query).toHaveBeenCalledTimes(2);
  });

  it.each<[string, number | undefined, boolean, string]>([
    ['half of a 60 L tank', 50, false, '30 / 60 L (50%)'],
    ['a full tank', 100, false, 'Tank filled up'],
    ['no level', undefined, false, 'Tank filled partially'],
    ['half of a second tank of unknown size', 50, true, '50%'],
  ])('%s', (_name, level, secondary, text) => {
    // The full and the unknown level are answered before the capacity is looked at. The second
    // tank has no capacity here, so its level stays a bare percentage, while the first gives 50%
    // of 60 = 30.
    const model = new EventViewModel(
      vehicleModelOf({ fuelType2: 3, fuelUnit2: 0, fuelEfficiencyUnit2: 24 }),
      refuelEvent({}, { tankLevelAfter: level, isSecondaryFuelType: secondary }),
    );
    expect(model.refuelViewModel!.tankLevelAfterDescription).toBe(text);
  });

  it('groups the level in the locale, and names the unit in the price label', () => {
    FormattingLocale.defaultLocale = 'de_DE';
    NumberFormatter.resetForTesting();
    const model = new EventViewModel(vehicleModelOf({ tankCapacity: 2000 }), refuelEvent({}, { tankLevelAfter: 75 }));
    const refuel = model.refuelViewModel!;
    // 75% of 2000 is 1500; German grouping uses a dot, and the percent sign follows a no-break
    // space, which an ordinary space in the expectation would not match.
    expect(refuel.tankLevelAfterDescription).toBe('1.500 / 2.000 L (75\u00A0%)');
    expect(refuel.unitPriceText).toBe('Price ($/L)');
    expect(refuel.fuelUnitText).toBe('Liters');
  });

  it('the setters of the refuel alone store and notify only on a change', () => {
    const { refuel } = editor();
    const notified = counting(refuel);
    refuel.tankLevelAfter = 100;
    refuel.tankLevelAfter = undefined;
    refuel.missedPreviousRefuel = true;
    refuel.tripComputerAverageSpeed = 55;
    refuel.tripComputerFuelEfficiency = 6.5;
    refuel.tripComputerFuelEfficiency = 6.5;
    // Four changes count: the level to undefined, the missed refuel, the speed and the first
    // efficiency. The level of 100 is what the fixture's refuel already has, and the second 6.5
    // repeats the first.
    expect(notified()).toBe(4);
    expect(refuel.refuel).toMatchObject({ tankLevelAfter: undefined, missedPreviousRefuel: true, tripComputerAverageSpeed: 55 });
    expect(refuel.fullTank).toBe(false);
  });
});
