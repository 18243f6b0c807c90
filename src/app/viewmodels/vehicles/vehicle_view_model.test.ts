/*
 * Runs VehicleViewModel over plain in-memory Vehicle records, with no store behind it. The setter
 * and unit checks look at two things: what an assignment left in the raw record, and how often
 * listeners heard of it. The count matters because one assignment can change several fields, and
 * it shows whether the setter grouped them. The createNew tests also set the static default
 * locale, which is put back after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTimeX, FormattingLocale } from '../../../common';
import { FuelEfficiencyUnit, FuelType, FuelUnit, OdometerUnit } from '../../../core';
import { Vehicle } from '../../../data_store_local';
import { VehicleViewModel } from './vehicle_view_model';

/**
 * `fields` is spread last, so a test overrides just what it needs. Efficiency unit 24 is the
 * default of fuel unit 0 with odometer unit 1, so the record starts consistent.
 */
function vehicleOf(fields: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Vehicle {
  return new Vehicle({ id: 'v1', name: 'Blue', year: 2018, odometerUnit: 1, fuelUnit: 0, fuelEfficiencyUnit: 24, ...fields });
}

/** The model and a counter of its notifications. */
function modelOf(vehicle: Vehicle): { model: VehicleViewModel; notified: () => number } {
  const model = new VehicleViewModel(vehicle);
  let count = 0;
  model.addListener(() => count++);
  return { model, notified: () => count };
}

describe('createNew', () => {
  const saved = FormattingLocale.defaultLocale;
  afterEach(() => {
    FormattingLocale.defaultLocale = saved;
  });

  it.each([
    ['en_US', 1, 2, 30],
    ['en_GB', 0, 1, 24],
    ['de_DE', 0, 1, 24],
  ])('under %s gives fuel unit %i, odometer unit %i and efficiency unit %i', (locale, fuelUnit, odometerUnit, efficiency) => {
    FormattingLocale.defaultLocale = locale;
    const { vehicle } = VehicleViewModel.createNew();
    // The efficiency unit is not passed to the new record but derived afterwards from the other
    // two: fuel unit 1 with odometer unit 2 yields 30, and 0 with 1 yields 24.
    expect([vehicle.fuelUnit, vehicle.odometerUnit, vehicle.fuelEfficiencyUnit]).toEqual([fuelUnit, odometerUnit, efficiency]);
    expect(vehicle.year).toBe(DateTimeX.now().year);
    expect(vehicle.purchaseDateTime?.isUtc).toBe(true);
    expect([vehicle.name, vehicle.make, vehicle.model, vehicle.fuelType, vehicle.hasOnboardComputer]).toEqual(['', '', '', 0, true]);
    expect(vehicle.updatedAt).toBeUndefined();
  });
});

describe('setters', () => {
  it('stores a make trimmed and notifies once; the trimmed text again does nothing', () => {
    const { model, notified } = modelOf(vehicleOf({ make: 'Audi' }));
    // The setter compares before it trims: ' Audi ' differs from the stored 'Audi', so it writes
    // and notifies although the stored text ends up the same.
    model.make = ' Audi ';
    expect(model.vehicle.make).toBe('Audi');
    expect(notified()).toBe(1);
    model.make = 'Audi';
    expect(notified()).toBe(1);
  });

  it('notifies for 0 every time, and for another value once', () => {
    const { model, notified } = modelOf(vehicleOf());
    model.year = 0;
    model.year = 0;
    model.tankCapacity = 0;
    model.tankCapacity = 0;
    model.purchasePrice = 0;
    model.purchasePrice = 0;
    // Three fields set to 0 twice make 6, since the equality guard lets 0 through. The second 50
    // below is stopped by that guard, hence 7.
    expect(notified()).toBe(6);
    model.tankCapacity = 50;
    model.tankCapacity = 50;
    expect(notified()).toBe(7);
  });

  it('clears sale price and odometer with the sale date: three notifications, or one when they were clear', () => {
    const sold = modelOf(
      vehicleOf({ sellingDateTime: DateTimeX.utc(2024, 5, 1), sellingPrice: 9000, sellingOdometer: 120000 }),
    );
    sold.model.sellingDateTime = undefined;
    expect([sold.model.vehicle.sellingPrice, sold.model.vehicle.sellingOdometer]).toEqual([undefined, undefined]);
    // Price and odometer are cleared through their own setters, which notify separately, and then
    // the date setter notifies. When both are already undefined, those two return early and one
    // notification is left.
    expect(sold.notified()).toBe(3);

    const dateOnly = modelOf(vehicleOf({ sellingDateTime: DateTimeX.utc(2024, 5, 1) }));
    dateOnly.model.sellingDateTime = undefined;
    expect(dateOnly.notified()).toBe(1);
    dateOnly.model.sellingDateTime = undefined;
    expect(dateOnly.notified()).toBe(1);
  });

  it('stores dates in UTC, reads them in local time, and ignores the same moment in the other mode', () => {
    const { model, notified } = modelOf(vehicleOf());
    const local = DateTimeX.local(2023, 3, 4, 10);
    model.purchaseDateTime = local;
    expect(model.vehicle.purchaseDateTime?.isUtc).toBe(true);
    expect(model.purchaseDateTime?.isUtc).toBe(false);
    // The same instant with the other mode flag; the setter compares moments, so nothing is
    // written.
    model.purchaseDateTime = local.toUtc();
    expect(notified()).toBe(1);
  });
});

describe('compound unit updates', () => {
  it('Gasoline to Electric gives kilowatt-hour and its default efficiency unit with one notification', () => {
    const { model, notified } = modelOf(vehicleOf());
    // Unit 0 is not valid for this type, so the fuel unit setter runs inside the fuel type's
    // compound update and opens a second one. The single notification shows that ending the inner
    // one does not release the outer.
    model.fuelType = new FuelType(2);
    expect(model.vehicle.fuelUnit).toBe(4);
    expect(model.vehicle.fuelEfficiencyUnit).toBe(new FuelEfficiencyUnit(new FuelUnit(4), new OdometerUnit(1)).index);
    expect(notified()).toBe(1);
  });

  it('Gasoline to Diesel keeps the units and still notifies once', () => {
    const { model, notified } = modelOf(vehicleOf({ fuelUnit: 1, odometerUnit: 2, fuelEfficiencyUnit: 30 }));
    // Both units stay valid, so no inner setter runs; the one notification comes from ending the
    // compound update.
    model.fuelType = new FuelType(1);
    expect([model.vehicle.fuelUnit, model.vehicle.fuelEfficiencyUnit]).toEqual([1, 30]);
    expect(notified()).toBe(1);
    model.fuelType = new FuelType(1);
    expect(notified()).toBe(1);
  });

  it.each([
    [2, 30],
    [1, 23],
    [3, 23],
  ])('AdBlue as second fuel on odometer unit %i gives second efficiency unit %i', (odometerUnit, efficiency) => {
    const { model, notified } = modelOf(vehicleOf({ odometerUnit }));
    // With no second unit stored, the first one for this fuel, 0, is taken. The efficiency unit is
    // then overwritten last: 30 for odometer unit 2 and 23 for any other, whatever the default of
    // the pair.
    model.fuelType2 = new FuelType(7);
    expect(model.vehicle.fuelUnit2).toBe(0);
    expect(model.vehicle.fuelEfficiencyUnit2).toBe(efficiency);
    expect(notified()).toBe(1);
  });

  it('clearing the second fuel keeps its unit and efficiency unit', () => {
    const { model } = modelOf(vehicleOf({ fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 35, tankCapacity2: 60 }));
    model.fuelType2 = undefined;
    expect([model.vehicle.fuelType2, model.vehicle.fuelUnit2, model.vehicle.fuelEfficiencyUnit2, model.vehicle.tankCapacity2]).toEqual([
      undefined,
      4,
      35,
      60,
    ]);
  });

  it('a new odometer unit resets both efficiency units to their defaults, or the second to none', () => {
    const { model, notified } = modelOf(vehicleOf({ fuelType2: 2, fuelUnit2: 4, fuelEfficiencyUnit2: 35 }));
    // Both efficiency units are reset even if the old ones would still fit. Without a second fuel
    // unit, as in `single`, a leftover second efficiency unit is dropped.
    model.odometerUnit = new OdometerUnit(2);
    expect(model.vehicle.fuelEfficiencyUnit).toBe(new FuelEfficiencyUnit(new FuelUnit(0), new OdometerUnit(2)).index);
    expect(model.vehicle.fuelEfficiencyUnit2).toBe(new FuelEfficiencyUnit(new FuelUnit(4), new OdometerUnit(2)).index);
    expect(notified()).toBe(1);

    const single = modelOf(vehicleOf({ fuelEfficiencyUnit2: 5 }));
    single.model.odometerUnit = new OdometerUnit(2);
    expect(single.model.vehicle.fuelEfficiencyUnit2).toBeUndefined();
  });

  it('odometer unit none leaves the efficiency units as they are instead of failing', () => {
    const { model, notified } = modelOf(vehicleOf({ fuelEfficiencyUnit: 24, fuelType2: 0, fuelUnit2: 0, fuelEfficiencyUnit2: 23 }));
    model.odometerUnit = new OdometerUnit(0);
    expect([model.vehicle.odometerUnit, model.vehicle.fuelEfficiencyUnit, model.vehicle.fuelEfficiencyUnit2]).toEqual([0, 24, 23]);
    model.fuelUnit = new FuelUnit(1);
    // Unit 1 does not fit this type and becomes 4, but with odometer unit 0 there is no default
    // efficiency unit, so 24 stays.
    model.fuelType = new FuelType(2);
    expect([model.vehicle.fuelUnit, model.vehicle.fuelEfficiencyUnit]).toEqual([4, 24]);
    expect(notified()).toBe(3);
  });
});

describe('isAllSynced and pictures', () => {
  it('is false for an editing copy whose updatedAt was cleared, true for a stored vehicle without pictures', () => {
    const stored = vehicleOf({ updatedAt: DateTimeX.utc(2024, 1, 1) });
    // No attachments model was made and no picture loaded, so `updatedAt` alone decides here.
    expect(new VehicleViewModel(stored).isAllSynced).toBe(true);
    const copy = Vehicle.copyOf(stored);
    copy.updatedAt = undefined;
    expect(new VehicleViewModel(copy).isAllSynced).toBe(false);
  });

  it('names the display name, falling back to make, model and year', () => {
    const model = new VehicleViewModel(vehicleOf({ name: '', make: 'BMW', model: '320d', year: 2019 }));
    expect(model.name).toBe('BMW 320d (2019)');
    // The getter reads the display name while the setter writes the record's own name, so the
    // check looks at the record.
    model.name = ' Daily ';
    expect(model.vehicle.name).toBe('Daily');
  });
});

describe('parseMakeAndModelFromName', () => {
  // The make comes back in its listed spelling, and the trimmed text after it becomes the model;
  // words before it are dropped, as in 'My Tesla'.
  it.each([
    ['BMW 320d', 'BMW', '320d'],
    ['bmw', 'BMW', undefined],
    ['My Tesla', 'Tesla', undefined],
    ['Skoda Octavia', 'Škoda', 'Octavia'],
    ['skoda octavia', undefined, undefined],
    ['Land Rover Discovery', 'Land Rover', 'Discovery'],
    ['Fiat Abarth 500', 'Fiat', 'Abarth 500'],
    ['Citroen C3 ', 'Citroën', 'C3'],
    ['My tram', 'Ram', undefined],
    ['  ', undefined, undefined],
    ['', undefined, undefined],
  ])('%j gives make %j and model %j', (name, make, model) => {
    expect(VehicleViewModel.parseMakeAndModelFromName(name)).toEqual({ make, model });
  });
});
