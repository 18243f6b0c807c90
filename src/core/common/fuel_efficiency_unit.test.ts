/*
 * Pins the behaviour of the fuel efficiency units against literal indexes: the default and offered
 * units of each pairing of fuel and odometer unit, the English names, the fuel units per fuel type
 * and the units a fuel ends up with when its type is set. Since indexes are stored values, the
 * expected ones are written out here, so a reordered suffix table makes the name rows fail. The
 * names come from the global string table, which has to be loaded before the first name is read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../../resources';
import { FuelEfficiencyUnit, FuelEfficiencyUnits, FuelUnits, fuelEfficiencyUnitCount, unitsForFuelType } from './fuel_efficiency_unit';
import { FuelType, FuelUnit, OdometerUnit } from './vocabulary_types';

// NameList copies its names from Strings.current at the first read and keeps them. English must
// therefore be loaded before any test reads a fullName or shortName; a later load would not change
// names already cached.
beforeAll(() => {
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
});

/**
 * The four lists are in picker order, not sorted, and are compared position by position. This one
 * serves fuel units 0, 1 and 2 with either distance unit.
 */
const liquidDistance = [24, 23, 30, 29, 0, 1, 3, 4, 6, 7, 8, 9, 20, 21, 25, 27, 28, 32];
const kilogramDistance = [15, 16, 22, 31];
const kilowattHourDistance = [35, 36, 33, 34, 18, 19, 37, 38];
const liquidHour = [5, 2, 26, 11, 10, 13];

// fuel unit, odometer unit, default unit (none: no default), offered units
const pairs: readonly [number, number, number | undefined, number[]][] = [
  [0, 0, undefined, []],
  [0, 1, 24, liquidDistance],
  [0, 2, 28, liquidDistance],
  [0, 3, 26, liquidHour],
  [1, 0, undefined, []],
  [1, 1, 6, liquidDistance],
  [1, 2, 30, liquidDistance],
  [1, 3, 5, liquidHour],
  [2, 0, undefined, []],
  [2, 1, 3, liquidDistance],
  [2, 2, 29, liquidDistance],
  [2, 3, 2, liquidHour],
  [3, 0, undefined, []],
  [3, 1, 15, kilogramDistance],
  [3, 2, 16, kilogramDistance],
  [3, 3, 14, [14, 12]],
  [4, 0, undefined, []],
  [4, 1, 35, kilowattHourDistance],
  [4, 2, 36, kilowattHourDistance],
  [4, 3, 17, [17]],
  [5, 1, undefined, []],
  [0, 4, undefined, []],
];

// Each row yields two tests. For example, [1, 2, 30, ...] reads key "1,2", which the lookup filled
// from row 1, column 1 of the default table, since columns are stored one higher. Odometer units 0
// and 4 and fuel unit 5 have no key, so those rows expect no default and an empty list.
describe.each(pairs)('fuel unit %i with odometer unit %i', (fuelUnitIndex, odometerUnitIndex, defaultUnit, offered) => {
  const fuelUnit = new FuelUnit(fuelUnitIndex);
  const odometerUnit = new OdometerUnit(odometerUnitIndex);

  it(defaultUnit === undefined ? 'has no default unit' : `defaults to unit ${String(defaultUnit)}`, () => {
    if (defaultUnit === undefined) {
      // The constructor call sits in an arrow function so that toThrow can catch the error it
      // raises.
      expect(() => new FuelEfficiencyUnit(fuelUnit, odometerUnit)).toThrow(RangeError);
    } else {
      const unit = new FuelEfficiencyUnit(fuelUnit, odometerUnit);
      expect(unit.index).toBe(defaultUnit);
      expect(unit.equals(new FuelEfficiencyUnit(defaultUnit))).toBe(true);
    }
  });

  it('offers its units in picker order, the default among them', () => {
    const units = FuelEfficiencyUnits.getFuelEfficiencyUnits(fuelUnit, odometerUnit);
    expect(units.map((unit) => unit.index)).toEqual(offered);
    // unitsForFuelType falls back to the default when the current unit is not offered, so a
    // default outside the list would select a unit the picker does not contain.
    if (defaultUnit !== undefined) expect(offered).toContain(defaultUnit);
  });
});

describe('FuelEfficiencyUnit', () => {
  // The default is looked up by a string made from both indexes, here "1,2". A map keyed by the
  // objects themselves would compare identity and miss for fresh instances.
  it('finds the default of a pair built from fresh objects with the same indexes', () => {
    const first = new FuelEfficiencyUnit(new FuelUnit(1), new OdometerUnit(2));
    const second = new FuelEfficiencyUnit(new FuelUnit(1), new OdometerUnit(2));
    expect(first.equals(second)).toBe(true);
    expect(first.hashCode).toBe(30);
  });

  // equals compares the constructor as well as the index, so sharing index 1 is not enough.
  it('never equals a fuel unit or odometer unit of the same index', () => {
    expect(new FuelEfficiencyUnit(1).equals(new FuelUnit(1))).toBe(false);
    expect(new FuelEfficiencyUnit(1).equals(new OdometerUnit(1))).toBe(false);
  });

  // Abbreviations are not unique: 2 and 5 both show gal/h, and 29 and 30 both show mpg, so only
  // the full name tells such units apart. Row 16 also covers the one abbreviation key whose suffix
  // differs from that of the full name.
  it.each([
    [0, 'imperial gallons/100 km', 'gal/100 km'],
    [1, 'imperial gallons/100 mi', 'gal/100 mi'],
    [2, 'imperial gallons/hour', 'gal/h'],
    [3, 'imperial gallons/kilometer', 'gal/km'],
    [4, 'imperial gallons/mile', 'gal/mi'],
    [5, 'US gallons/hour', 'gal/h'],
    [6, 'US gallons/kilometer', 'gal/km'],
    [7, 'US gallons/100 km', 'gal/100 km'],
    [8, 'US gallons/100 mi', 'gal/100 mi'],
    [9, 'US gallons/mile', 'gal/mi'],
    [10, 'hours/imperial gallon', 'h/gal'],
    [11, 'hours/US gallon', 'h/gal'],
    [12, 'hours/kilogram', 'h/kg'],
    [13, 'hours/liter', 'h/L'],
    [14, 'kilograms/hour', 'kg/h'],
    [15, 'kilograms/100 kilometers', 'kg/100 km'],
    [16, 'kilograms/100 miles', 'kg/100 mi'],
    [17, 'kilowatts', 'kW'],
    [18, 'kWh/kilometer', 'kWh/km'],
    [19, 'kWh/mile', 'kWh/mi'],
    [20, 'kilometers/imperial gallon', 'km/gal'],
    [21, 'kilometers/US gallon', 'km/gal'],
    [22, 'kilometers/kilogram', 'km/kg'],
    [23, 'kilometers/liter', 'km/L'],
    [24, 'liters/100 kilometers', 'L/100 km'],
    [25, 'liters/100 miles', 'L/100 mi'],
    [26, 'liters/hour', 'L/h'],
    [27, 'liters/kilometer', 'L/km'],
    [28, 'liters/mile', 'L/mi'],
    [29, 'miles/imperial gallon', 'mpg'],
    [30, 'miles/US gallon', 'mpg'],
    [31, 'miles/kilogram', 'mi/kg'],
    [32, 'miles/liter', 'mi/L'],
    [33, 'Wh/kilometer', 'Wh/km'],
    [34, 'Wh/mile', 'Wh/mi'],
    [35, 'kWh/100 kilometers', 'kWh/100 km'],
    [36, 'kWh/100 miles', 'kWh/100 mi'],
    [37, 'kilometers/kWh', 'km/kWh'],
    [38, 'miles/kWh', 'mi/kWh'],
  ])('unit %i is "%s" (%s)', (index, fullName, shortName) => {
    const unit = new FuelEfficiencyUnit(index);
    expect(unit.fullName).toBe(fullName);
    expect(unit.toString()).toBe(fullName);
    expect(unit.shortName).toBe(shortName);
  });

  it('has 39 units and no name beyond them', () => {
    expect(fuelEfficiencyUnitCount).toBe(39);
    // The constructor accepts any number; the range is checked only when a name is read, which is
    // why the getter belongs inside the arrow function.
    expect(() => new FuelEfficiencyUnit(39).fullName).toThrow(RangeError);
    expect(() => new FuelEfficiencyUnit(-1).shortName).toThrow(RangeError);
  });

  it('shares one list for kilometres and miles and keeps the lists constant', () => {
    const km = FuelEfficiencyUnits.getFuelEfficiencyUnits(new FuelUnit(0), new OdometerUnit(1));
    const mi = FuelEfficiencyUnits.getFuelEfficiencyUnits(new FuelUnit(2), new OdometerUnit(2));
    // toBe checks identity: litres with kilometres and imperial gallons with miles return the same
    // array. Because it is shared, it must be frozen, or one caller's change would reach the
    // others.
    expect(mi).toBe(km);
    expect(Object.isFrozen(km)).toBe(true);
  });
});

describe('FuelUnits.getFuelUnitsForFuelType', () => {
  // The second column only labels the test. Types 0, 1, 5, 6 and 7 all take the default branch,
  // which offers the liquid units.
  it.each([
    [0, 'gasoline', [0, 1, 2]],
    [1, 'diesel', [0, 1, 2]],
    [2, 'electric', [4]],
    [3, 'LPG', [0, 1, 2, 3]],
    [4, 'CNG', [3]],
    [5, 'flexfuel', [0, 1, 2]],
    [6, 'ethanol', [0, 1, 2]],
    [7, 'AdBlue', [0, 1, 2]],
  ])('offers fuel type %i (%s) the fuel units %j', (index, _, expected) => {
    expect(FuelUnits.getFuelUnitsForFuelType(new FuelType(index)).map((unit) => unit.index)).toEqual(expected);
  });
});

describe('unitsForFuelType', () => {
  // The triple holds fuel unit, efficiency unit and odometer unit. In the first row electric
  // allows only fuel unit 4, so 0 and its unit 24 are dropped and pair (4, 1) gives 35. LPG keeps
  // 23 because it is offered, though 24 is the default. AdBlue as second fuel overrides even an
  // offered unit: 24 becomes 23. Without an odometer nothing is offered, so 24 stays and the
  // throwing default lookup is skipped.
  it.each([
    ['Electric from litres', 2, [0, 24, 1], false, { fuelUnit: 4, fuelEfficiencyUnit: 35 }],
    ['Electric from gallons, in miles', 2, [1, 30, 2], false, { fuelUnit: 4, fuelEfficiencyUnit: 36 }],
    ['CNG from gallons', 4, [1, 30, 2], false, { fuelUnit: 3, fuelEfficiencyUnit: 16 }],
    ['LPG keeps gallons and mpg', 3, [1, 30, 2], false, { fuelUnit: 1, fuelEfficiencyUnit: 30 }],
    ['LPG keeps km/L', 3, [0, 23, 1], false, { fuelUnit: 0, fuelEfficiencyUnit: 23 }],
    ['Gasoline from kWh', 0, [4, 35, 1], false, { fuelUnit: 0, fuelEfficiencyUnit: 24 }],
    ['AdBlue beside another fuel, in km', 7, [0, 24, 1], true, { fuelUnit: 0, fuelEfficiencyUnit: 23 }],
    ['AdBlue beside another fuel, in miles', 7, [1, 30, 2], true, { fuelUnit: 1, fuelEfficiencyUnit: 30 }],
    ['no odometer: the efficiency unit stays', 0, [0, 24, 0], false, { fuelUnit: 0, fuelEfficiencyUnit: 24 }],
  ] as const)('%s', (_, fuelType, [fuelUnit, fuelEfficiencyUnit, odometerUnit], isSecondFuel, expected) => {
    expect(unitsForFuelType(fuelType, { fuelUnit, fuelEfficiencyUnit, odometerUnit }, isSecondFuel)).toEqual(expected);
  });
});
