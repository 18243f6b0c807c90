/*
 * Checks the converter with a table of quantities and their expected products, then with units it
 * can't convert, and lastly with a round trip. Rows hold arrow functions, so a conversion runs
 * inside its own test and not while the table is built.
 */
import { describe, expect, it } from 'vitest';
import { UnitConverter } from './unit_converter';
import { FuelUnit, OdometerUnit } from './vocabulary_types';

/**
 * The array position becomes the unit index, so the order of the names must match the numbers the
 * converter switches on.
 */
const [litre, usGallon, imperialGallon, kilogram, kilowattHour] = [0, 1, 2, 3, 4].map((index) => new FuelUnit(index));
const [none, kilometre, mile, hour] = [0, 1, 2, 3].map((index) => new OdometerUnit(index));

describe('UnitConverter', () => {
  it.each([
    ['1 US gallon in litres', () => UnitConverter.toLiters(1, usGallon!), 3.78541178],
    ['2 imperial gallons in litres', () => UnitConverter.toLiters(2, imperialGallon!), 2 * 4.54609188],
    ['7 litres in litres', () => UnitConverter.toLiters(7, litre!), 7],
    ['10 imperial gallons in US gallons', () => UnitConverter.toUsGallons(10, imperialGallon!), 10 * 1.20095042],
    ['3 litres in US gallons', () => UnitConverter.toUsGallons(3, litre!), 3 * 0.264172052],
    ['50 litres in imperial gallons', () => UnitConverter.toImperialGallons(50, litre!), 50 * 0.219969157],
    ['4 US gallons in imperial gallons', () => UnitConverter.toImperialGallons(4, usGallon!), 4 * 0.83267384],
    ['100 km in miles', () => UnitConverter.toMiles(100, kilometre!), 62.13711922],
    ['5 miles in kilometres', () => UnitConverter.toKilometers(5, mile!), 5 * 1.609344],
    ['8 miles in miles', () => UnitConverter.toMiles(8, mile!), 8],
  ])('%s', (_, convert, expected) => {
    // `toBe` allows no rounding: the expected value must come from the same factor and the same
    // multiplication.
    expect(convert()).toBe(expected);
  });

  it.each([
    ['5 kg in litres', () => UnitConverter.toLiters(5, kilogram!)],
    ['5 kWh in US gallons', () => UnitConverter.toUsGallons(5, kilowattHour!)],
    ['5 kg in imperial gallons', () => UnitConverter.toImperialGallons(5, kilogram!)],
    ['unknown fuel unit 9 in litres', () => UnitConverter.toLiters(5, new FuelUnit(9))],
    ['100 hours in kilometres', () => UnitConverter.toKilometers(100, hour!)],
    ['100 with no odometer unit in miles', () => UnitConverter.toMiles(100, none!)],
  ])('gives 0 for %s', (_, convert) => {
    // Known units without a conversion and the unknown index 9 end alike, in 0 and not in an
    // exception.
    expect(convert()).toBe(0);
  });

  it('keeps the factors apart: a litre there and back is not exactly one', () => {
    const back = UnitConverter.toLiters(UnitConverter.toUsGallons(1, litre!), usGallon!);
    // The product is about 0.9999999976, so repeated conversion would drift.
    expect(back).toBe(1 * 0.264172052 * 3.78541178);
    expect(back).not.toBe(1);
  });
});
