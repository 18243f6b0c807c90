/*
 * Checks the value types over stored integers: how they compare and hash, which names they give,
 * and what happens to those names when another language is loaded. The expected texts are English,
 * so the English table is loaded before the tests and put back after them. The last group switches
 * the table to German for a moment and relies on names having been built in English first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Strings } from '../../resources';
import { RefuelEventFieldId } from '../../vehicle_common';
import {
  EventType,
  EventTypes,
  FuelType,
  FuelTypeCombination,
  FuelTypeFilter,
  FuelUnit,
  OdometerUnit,
  RecurrenceType,
  RefuelEventFieldData,
  ReminderType,
  ReminderTypes,
  TripType,
} from './vocabulary_types';

const english = { languageCode: 'en', countryCode: 'US' };
const german = { languageCode: 'de', countryCode: 'DE' };

// The name tests compare with literal English texts, so this table must be current before the
// first of them runs.
beforeAll(() => {
  Strings.load(english, { isDefault: true });
});

afterAll(() => {
  Strings.load(english, { isDefault: true });
});

describe('equality', () => {
  it('makes a value from a stored integer equal to the shared constant', () => {
    // Two separate objects are compared here: equality rests on type and index, not on identity.
    expect(new EventType(0).equals(EventTypes.refuel)).toBe(true);
    expect(new EventType(0).hashCode).toBe(EventTypes.refuel.hashCode);
    expect(new EventType(1).equals(EventTypes.refuel)).toBe(false);
  });

  it('never makes values of two types equal, even with the same index', () => {
    // Both directions are tried, because `equals` runs on a different class each time and must
    // reject the other one in both.
    expect(new FuelUnit(1).equals(new OdometerUnit(1))).toBe(false);
    expect(new OdometerUnit(1).equals(new FuelUnit(1))).toBe(false);
    expect(new FuelUnit(1).equals(new FuelUnit(1))).toBe(true);
    expect(new FuelUnit(1).equals(null)).toBe(false);
    // A plain object with a matching `index` isn't enough; the type counts too.
    expect(new FuelUnit(1).equals({ index: 1 })).toBe(false);
  });
});

describe('names', () => {
  it.each([
    ['event type 0', () => new EventType(0).toString(), 'Refuel'],
    ['event type 5', () => new EventType(5).toString(), 'Trip'],
    ['plural of event type 0', () => new EventType(0).toPluralString(), 'Refuels'],
    ['plural of event type 6', () => new EventType(6).toPluralString(), 'Incomes'],
    ['fuel type 0', () => new FuelType(0).toString(), 'Gasoline'],
    ['fuel type 7', () => new FuelType(7).toString(), 'AdBlue'],
    ['fuel unit 2', () => new FuelUnit(2).toString(), 'imperial gallon (gal)'],
    ['fuel unit 4', () => new FuelUnit(4).toString(), 'kilowatt hour (kWh)'],
    ['short fuel unit 0', () => new FuelUnit(0).shortName, 'L'],
    ['plural fuel unit 0', () => new FuelUnit(0).toPluralString(), 'Liters'],
    ['plural fuel unit 2', () => new FuelUnit(2).toPluralString(), 'gallons'],
    ['odometer unit 0', () => new OdometerUnit(0).toString(), 'none'],
    ['odometer unit 1', () => new OdometerUnit(1).toString(), 'km'],
    ['full odometer unit 1', () => new OdometerUnit(1).fullName, 'kilometers (km)'],
    ['full odometer unit 3', () => new OdometerUnit(3).fullName, 'hours (h)'],
    ['trip type 2', () => new TripType(2).toString(), 'Holiday'],
    ['reminder type 0', () => new ReminderType(0).toString(), 'Other'],
    ['recurrence type 4', () => new RecurrenceType(4).toString(), 'End of month'],
    ['recurrence type 5', () => new RecurrenceType(5).toString(), 'Yearly'],
  ])('%s', (_, name, expected) => {
    expect(name()).toBe(expected);
  });

  it('gives the odometer event type the same text in singular and plural', () => {
    // Both name lists hold the same text key at position 3, unlike the other event types.
    expect(new EventType(3).toPluralString()).toBe(new EventType(3).toString());
    expect(EventTypes.odometer.toString()).toBe('Odometer');
  });

  // Covers an index just past the end, a negative one and a fraction. Constructing the value
  // succeeds; the error comes when its name is asked for, hence the functions.
  it.each([
    ['fuel type 9', () => new FuelType(9).toString()],
    ['event type -1', () => new EventType(-1).toString()],
    ['odometer unit 4', () => new OdometerUnit(4).fullName],
    ['recurrence type 1.5', () => new RecurrenceType(1.5).toString()],
  ])('refuses to invent a name for %s', (_, name) => {
    expect(name).toThrow(RangeError);
  });
});

describe('constants', () => {
  it('holds the event types by their stored numbers', () => {
    const all = [
      EventTypes.refuel,
      EventTypes.expense,
      EventTypes.service,
      EventTypes.odometer,
      EventTypes.note,
      EventTypes.trip,
      EventTypes.income,
    ];
    // These numbers are what records store, so a change in the order would give saved events
    // another meaning.
    expect(all.map((type) => type.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('lists the reminder types service first', () => {
    expect(ReminderTypes.all).toEqual([ReminderTypes.service, ReminderTypes.other]);
    // The display order is 1, 0, so a position in this list must not be taken for the stored
    // index.
    expect(ReminderTypes.all.map((type) => type.index)).toEqual([1, 0]);
  });
});

describe('FuelTypeCombination', () => {
  const gasoline = new FuelType(0);
  const electric = new FuelType(2);

  it('tells one fuel from two and shows both', () => {
    const single = new FuelTypeCombination(gasoline);
    const hybrid = new FuelTypeCombination(gasoline, electric);
    // Compared both ways, since a missing second fuel may be on either side of the comparison.
    expect(single.equals(hybrid)).toBe(false);
    expect(hybrid.equals(single)).toBe(false);
    expect(single.toString()).toBe('Gasoline');
    expect(hybrid.toString()).toBe('Gasoline/Electric');
  });

  it('compares and hashes by the fuel types, not the objects', () => {
    const a = new FuelTypeCombination(new FuelType(0), new FuelType(2));
    const b = new FuelTypeCombination(new FuelType(0), new FuelType(2));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // (17 * 37 + 0) * 37 + 2 = 629 * 37 + 2 = 23275.
    expect(a.hashCode).toBe(23273 + 37 * 0 + 2);
    // A missing second fuel adds 0: (629 + 1) * 37 + 0 = 23310. A second fuel with index 0 would
    // hash the same, so `equals` has to tell the two apart.
    expect(new FuelTypeCombination(new FuelType(1)).hashCode).toBe(23273 + 37);
    // The order of the two fuels matters: 0 with 2 differs from 2 with 0.
    expect(a.equals(new FuelTypeCombination(new FuelType(2), new FuelType(0)))).toBe(false);
  });
});

describe('FuelTypeFilter', () => {
  it('shows "All" and hashes to 0 without a fuel type', () => {
    const all = new FuelTypeFilter();
    expect(all.toString()).toBe('All');
    // A gasoline filter also hashes to 0; the comparison below shows that the two are still
    // unequal.
    expect(all.hashCode).toBe(0);
    expect(all.equals(new FuelTypeFilter(undefined))).toBe(true);
    expect(all.equals(new FuelTypeFilter(new FuelType(0)))).toBe(false);
  });

  it('shows and hashes its fuel type', () => {
    const diesel = new FuelTypeFilter(new FuelType(1));
    expect(diesel.toString()).toBe('Diesel');
    expect(diesel.hashCode).toBe(1);
    expect(diesel.equals(new FuelTypeFilter(new FuelType(1)))).toBe(true);
  });
});

describe('RefuelEventFieldData', () => {
  it.each([
    [RefuelEventFieldId.amount, 'Amount'],
    [RefuelEventFieldId.unitPrice, 'Unit price'],
    [RefuelEventFieldId.total, 'Total'],
  ])('names %s', (id, expected) => {
    // The name is picked by the numeric `value` of the id.
    expect(new RefuelEventFieldData(id).toString()).toBe(expected);
  });
});

describe('a change of the current text table', () => {
  it('leaves the names already built in their language and changes the uncached ones', () => {
    // These two calls build the English names before the switch, so the checks after it don't
    // depend on earlier tests.
    expect(new EventType(0).toString()).toBe('Refuel');
    expect(new FuelType(0).toString()).toBe('Gasoline');
    Strings.load(german, { isDefault: true });
    try {
      // Proves that the German table is really current; otherwise the unchanged names below would
      // prove nothing.
      expect(Strings.current.eventType_Refuel).not.toBe('Refuel');
      // Even a new object gives the English text, as the name list is shared by the class and not
      // held by the object.
      expect(new EventType(0).toString()).toBe('Refuel');
      expect(new FuelType(0).toString()).toBe('Gasoline');
      // "All" is read from the current table at the call, so it follows the switch at once.
      expect(new FuelTypeFilter().toString()).toBe(Strings.current.string_All);
      expect(new FuelTypeFilter().toString()).not.toBe('All');
      expect(new RefuelEventFieldData(RefuelEventFieldId.amount).toString()).toBe(Strings.current.fieldName_Amount);
    } finally {
      // Runs even when an expectation fails, so that German texts don't leak into later tests.
      Strings.load(english, { isDefault: true });
    }
  });
});
