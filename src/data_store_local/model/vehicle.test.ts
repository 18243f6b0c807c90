/*
 * Exercises Vehicle and VehicleDetail through the shown name, JSON in both directions, the local
 * hash and copying. Inputs come either from JSON text passed through jsonOf or from a small
 * factory that fills the required fields. The hash and copy cases change nested lists in place, so
 * they compare against a freshly built vehicle or a text snapshot taken before the change.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson } from '../../common';
import { FileInfo } from './file_info';
import { jsonOf, throughText } from './records.fixture';
import { Vehicle, VehicleDetail } from './vehicle';

/**
 * The order matters: the array is compared with Object.keys of the written JSON, so moving a key
 * in toJson fails the test just as dropping one does.
 */
const VEHICLE_KEYS = [
  'id',
  'createdAt',
  'updatedAt',
  'deleted',
  'filesByCategory',
  'name',
  'make',
  'model',
  'year',
  'odometerUnit',
  'hasTripMeter',
  'hasOnboardComputer',
  'notes',
  'fuelType',
  'fuelUnit',
  'tankCapacity',
  'fuelEfficiencyUnit',
  'fuelType2',
  'fuelUnit2',
  'tankCapacity2',
  'fuelEfficiencyUnit2',
  'purchaseDateTime',
  'purchasePrice',
  'purchaseOdometer',
  'sellingDateTime',
  'sellingPrice',
  'sellingOdometer',
  'details',
];

/**
 * The given fields are spread last, and an explicit undefined also overrides. Passing name as
 * undefined therefore removes "Car", which the displayName cases for an absent name need.
 */
function vehicle(fields: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Vehicle {
  return new Vehicle({ id: 'veh', name: 'Car', year: 2020, odometerUnit: 0, fuelUnit: 0, ...fields });
}

describe('Vehicle.displayName', () => {
  // In the last row make and model are one blank each; joined with a space and trimmed they leave
  // nothing, so the year 2020 from the factory is not shown either.
  it.each([
    ['the name, untrimmed', { name: '  My car ', make: 'Alpha' }, '  My car '],
    ['blanks only, unchanged', { name: '   ' }, '   '],
    ['make and year for an empty name', { name: '', make: 'Alpha', year: 2012 }, 'Alpha (2012)'],
    ['make, model and year for an absent name', { name: undefined, make: 'Alpha', model: 'Beta', year: 2012 }, 'Alpha Beta (2012)'],
    ['model alone, trimmed', { name: undefined, model: 'Beta', year: 2001 }, 'Beta (2001)'],
    ['empty without make and model', { name: '', year: 2012 }, ''],
    ['empty for blank make and model', { name: undefined, make: ' ', model: ' ' }, ''],
  ])('shows %s', (_, fields, expected) => {
    expect(vehicle(fields).displayName).toBe(expected);
  });
});

describe('Vehicle JSON', () => {
  it('reads an object holding only "name" with the defaults and writes all 28 keys back', () => {
    const read = Vehicle.fromJson(jsonOf('{"name": "Van"}'));
    expect(read).toMatchObject({
      name: 'Van',
      year: 2019,
      odometerUnit: 0,
      fuelType: 0,
      fuelUnit: 0,
      fuelEfficiencyUnit: 0,
      tankCapacity: 0,
      hasOnboardComputer: true,
      hasTripMeter: false,
      details: undefined,
      deleted: false,
    });
    expect(read.filesByCategory.size).toBe(0);
    // The input has no id, so one is generated. The pattern is that of a random (version 4) UUID:
    // the third group starts with 4, the fourth with 8, 9, a or b.
    expect(read.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const json = read.toJson();
    expect(Object.keys(json)).toEqual(VEHICLE_KEYS);
    expect(json.details).toBeNull();
    expect(json.filesByCategory).toEqual({});
    // A plain zero would be written as 0; a real field has to keep its decimal point in the text.
    // The comma in the expected text makes sure the number ends there.
    expect(RecordJson.stringify(json)).toContain('"tankCapacity":0.0,');
  });

  it('reads an empty object as a vehicle with a new id', () => {
    const a = Vehicle.fromJson({});
    const b = Vehicle.fromJson({});
    expect(a.name).toBeUndefined();
    expect(a.year).toBe(2019);
    expect(a.id).not.toBe(b.id);
  });

  it('reads a detail row without "value" as an absent value and writes both keys', () => {
    const read = Vehicle.fromJson(jsonOf('{"details": [{"title": "VIN"}]}'));
    expect(read.details).toEqual([new VehicleDetail('VIN', undefined)]);
    expect(read.toJson().details).toEqual([{ title: 'VIN', value: null }]);
  });

  // Each text has a single bad value, so a wrong kind must fail and not fall back to the default.
  // The first row also needs jsonOf to keep 2012.0 apart from 2012, a difference JSON.parse loses.
  it.each([
    ['a real year', '{"year": 2012.0}'],
    ['a text for an integer', '{"fuelUnit": "1"}'],
    ['a text for a real', '{"tankCapacity": "50"}'],
    ['a number for a text', '{"name": 5}'],
    ['a detail that is no object', '{"details": ["VIN"]}'],
    ['a files map holding no arrays', '{"filesByCategory": {"images": {"name": "a.jpg"}}}'],
    ['a malformed date', '{"purchaseDateTime": "2024-13-01"}'],
  ])('fails to read %s', (_, text) => {
    expect(() => Vehicle.fromJson(jsonOf(text))).toThrow();
  });

  it('refuses to write an integer field that holds a fraction', () => {
    expect(() => vehicle({ year: 2012.5 }).toJson()).toThrow(RangeError);
  });
});

describe('Vehicle.localHashCode', () => {
  // A function and not a shared constant, because the cases below reverse, empty and extend the
  // nested lists in place.
  const base = (): Vehicle =>
    vehicle({
      details: [new VehicleDetail('VIN', '123'), new VehicleDetail('Plate', undefined)],
      filesByCategory: new Map([['images', [new FileInfo({ name: 'a.jpg', size: 1 }), new FileInfo({ name: 'b.jpg' })]]]),
    });

  it('ignores the order of details and photos and the record times', () => {
    const changed = base();
    changed.details?.reverse();
    changed.filesByCategory.get('images')?.reverse();
    changed.updatedAt = DateTimeX.utc(2024, 1, 1);
    changed.createdAt = DateTimeX.local(2023, 1, 1);
    expect(changed.localHashCode).toBe(base().localHashCode);
  });

  // Two rows guard the line between absent and present: tankCapacity2 as 0 and make as an empty
  // text must not hash like undefined.
  it.each<[string, (v: Vehicle) => void]>([
    ['deleted flips', (v) => (v.deleted = true)],
    ['tankCapacity2 goes from absent to 0.0', (v) => (v.tankCapacity2 = 0)],
    ['make goes from absent to empty', (v) => (v.make = '')],
    ['a detail value changes', (v) => (v.details![1]!.value = 'X')],
    ['the details are cleared', (v) => v.details?.splice(0)],
    ['a photo is added', (v) => v.filesByCategory.get('images')?.push(new FileInfo({ name: 'c.jpg' }))],
    ['the purchase date changes', (v) => (v.purchaseDateTime = DateTimeX.utc(2020, 1, 1))],
    ['the on-board computer flag flips', (v) => (v.hasOnboardComputer = false)],
  ])('changes when %s', (_, change) => {
    const changed = base();
    change(changed);
    expect(changed.localHashCode).not.toBe(base().localHashCode);
  });
});

describe('Vehicle.copyOf', () => {
  it('shares no list or map with its source', () => {
    const source = vehicle({
      details: [new VehicleDetail('VIN', '1')],
      filesByCategory: new Map([['images', [new FileInfo({ name: 'a.jpg' })]]]),
      purchaseDateTime: DateTimeX.utc(2020, 5, 6),
    });
    // Taken as text before the copy is touched, so that later changes to shared objects could not
    // alter the expected value as well.
    const before = RecordJson.stringify(source.toJson());
    const copy = source.copy();
    expect(throughText(copy.toJson())).toEqual(throughText(source.toJson()));

    // The four changes hit different levels: a list inside the map, the map itself, a detail row
    // and the list of rows. A copy that is too shallow at one level fails here.
    copy.filesByCategory.get('images')?.push(new FileInfo({ name: 'b.jpg' }));
    copy.filesByCategory.set('attachments', []);
    copy.details![0]!.value = '2';
    copy.details?.push(new VehicleDetail('Plate', 'X'));
    expect(RecordJson.stringify(source.toJson())).toBe(before);
  });

  it('keeps details absent when the source has none', () => {
    expect(Vehicle.copyOf(vehicle()).details).toBeUndefined();
  });
});
