/*
 * Checks the rules behind the vehicle form's fields: years, required texts, make and model, the
 * electric guess and the fuel-type entries. These are plain functions without shared state, apart
 * from the loaded strings, so most cases are tables of input and expected result. The current year
 * is passed in as 2026, which keeps the results independent of the clock.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FuelType, FuelTypeCombination } from '../../../core';
import { Strings } from '../../../resources';
import {
  fillMakeAndModelFromName,
  fuelTypeCombinationItems,
  get4DigitsYear,
  isValidYear,
  makeOfFieldText,
  namesElectricVehicle,
  offeredFuelTypeCombinations,
  validateRequiredText,
  yearOfFieldText,
} from './vehicle_form';

beforeAll(() => {
  // `validateRequiredText` reads `Strings.current`, so the English texts must be loaded before its
  // message can be compared.
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
});

describe('years', () => {
  // The limit is next year: 27 gives 2027, which is at most 2026 + 1, while 28 would give 2028 and
  // becomes 1928. From 100 on a number is kept as typed, so 1899 passes here although
  // `isValidYear` refuses it.
  it.each([
    [5, 2005],
    [0, 2000],
    [27, 2027],
    [28, 1928],
    [99, 1999],
    [1899, 1899],
    [2999, 2999],
  ])('%i typed in 2026 is %i', (typed, year) => {
    expect(get4DigitsYear(typed, 2026)).toBe(year);
  });

  it('accepts 1900 to 2999 only', () => {
    expect([1899, 1900, 2999, 3000].map(isValidYear)).toEqual([false, true, true, false]);
  });

  it('an empty field stores no year; a typed 0 still means 2000', () => {
    // The blank text is checked before the value, so the same value 0 gives 0 for an empty field
    // and 2000 for a typed "0".
    expect([yearOfFieldText('', 0, 2026), yearOfFieldText('  ', 0, 2026), yearOfFieldText('0', 0, 2026), yearOfFieldText('5', 5, 2026)]).toEqual([
      0, 0, 2000, 2005,
    ]);
  });
});

describe('identity texts', () => {
  it.each([[''], ['   '], [undefined]])('%j cannot be empty', (text) => {
    expect(validateRequiredText(text)).toBe('Field cannot be empty.');
  });

  it('a name with a known make fills only empty fields', () => {
    expect(fillMakeAndModelFromName('Skoda Octavia', '', '')).toEqual({ make: 'Škoda', model: 'Octavia' });
    // A make already entered ends the fill at once, so the model stays empty even though the name
    // holds one.
    expect(fillMakeAndModelFromName('Skoda Octavia', 'VW', '')).toEqual({ make: 'VW', model: '' });
    expect(fillMakeAndModelFromName('Skoda Octavia', '', 'RS')).toEqual({ make: 'Škoda', model: 'RS' });
    expect(fillMakeAndModelFromName('My car', '', '')).toEqual({ make: '', model: '' });
  });

  it('a make field stores the spelling of a known make, else its trimmed text', () => {
    expect([makeOfFieldText('Skoda '), makeOfFieldText('  Trabant ')]).toEqual(['Škoda', 'Trabant']);
  });
});

describe('electric guess', () => {
  // "Antonio" and "Senior" contain "nio" after another letter, so they don't count; "Nio" starts
  // the text, and "ID." follows the blank between make and model.
  it.each([
    ['Tesla', 'Model 3', true],
    ['Audi', 'e-tron', true],
    ['Nio', 'ET7', true],
    ['Nissan', 'Leaf', true],
    ['Volkswagen', 'ID.3', true],
    ['Fiat', '500 Electric', true],
    ['Fiat', 'Punto Junior', false],
    ['Antonio', 'Senior', false],
    ['Opel', 'Corsa', false],
  ])('%s %s: %s', (make, model, electric) => {
    expect(namesElectricVehicle(make, model)).toBe(electric);
  });
});

describe('fuel-type combinations', () => {
  it('offers ten, the last Ethanol; a stored other one comes at the end', () => {
    expect(offeredFuelTypeCombinations.map((combination) => combination.toString())).toEqual([
      'Gasoline',
      'Diesel',
      'Electric',
      'Gasoline/Electric',
      'Gasoline/LPG',
      'Gasoline/CNG',
      'Diesel/LPG',
      'Diesel/CNG',
      'Diesel/AdBlue',
      'Ethanol',
    ]);
    // `toBe` asks for the very same array: a combination equal to an offered one returns the
    // shared list, not a copy, even though it is a new object.
    expect(fuelTypeCombinationItems(new FuelTypeCombination(new FuelType(1), new FuelType(7)))).toBe(offeredFuelTypeCombinations);
    const flexfuel = new FuelTypeCombination(new FuelType(5));
    const items = fuelTypeCombinationItems(flexfuel);
    expect([items.length, items[10]!.toString()]).toEqual([11, 'Flexfuel']);
  });
});
