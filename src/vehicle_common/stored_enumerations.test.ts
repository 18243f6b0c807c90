/*
 * Pins the integers that stored data relies on, and the lookups that turn them back into members.
 * A failing expectation on a value list means that existing records would be read as something
 * else.
 */
import { describe, expect, it } from 'vitest';
import { EventTypeId, FuelEfficiencyCalculationMode, RefuelEventFieldId } from './stored_enumerations';

describe('EventTypeId', () => {
  it('lists its members in value order with their stored values', () => {
    expect(EventTypeId.values.map((m) => [m.value, m.name])).toEqual([
      [0, 'refuel'],
      [1, 'expense'],
      [2, 'service'],
      [3, 'odometer'],
      [4, 'note'],
      [5, 'trip'],
      [6, 'income'],
    ]);
  });

  it('looks up 6 as income and the same instance each time', () => {
    // `toBe` compares identity: a lookup returns the static instance itself, so callers may
    // compare members with ===.
    expect(EventTypeId.fromValue(6)).toBe(EventTypeId.income);
    expect(EventTypeId.fromValue(0).toString()).toBe('EventTypeId.refuel');
  });

  // One past the last value, a negative, a fraction and NaN: none equals a member's value, so the
  // search runs out and throws.
  it.each([7, -1, 2.5, Number.NaN])('fails for %s instead of substituting a member', (value) => {
    expect(() => EventTypeId.fromValue(value)).toThrow(RangeError);
  });
});

describe('RefuelEventFieldId', () => {
  it('looks up 2 as total, with its class-prefixed text form', () => {
    const total = RefuelEventFieldId.fromId(2);
    expect(total).toBe(RefuelEventFieldId.total);
    expect(String(total)).toBe('RefuelEventFieldId.total');
    expect(RefuelEventFieldId.values.map((m) => m.name)).toEqual(['amount', 'unitPrice', 'total']);
  });

  it('fails for an unknown id', () => {
    expect(() => RefuelEventFieldId.fromId(3)).toThrow(RangeError);
  });
});

describe('FuelEfficiencyCalculationMode', () => {
  it('compares equal by value within its own class only', () => {
    const mode = FuelEfficiencyCalculationMode.fromValue(2);
    expect(mode.equals(FuelEfficiencyCalculationMode.xPreviousRefuelEvents)).toBe(true);
    expect(mode.equals(FuelEfficiencyCalculationMode.betweenFullTankRefuels)).toBe(false);
    // EventTypeId.service also has the value 2, so only the class check in `equals` tells the two
    // apart. The plain object below fails for the same reason, despite its matching fields.
    expect(mode.equals(EventTypeId.fromValue(2))).toBe(false);
    expect(mode.equals({ value: 2, name: 'xPreviousRefuelEvents' })).toBe(false);
    expect(mode.equals(null)).toBe(false);
  });

  it('has the four modes in value order and fails for 4', () => {
    expect(FuelEfficiencyCalculationMode.values.map((m) => m.toString())).toEqual([
      'FuelEfficiencyCalculationMode.betweenFullTankRefuels',
      'FuelEfficiencyCalculationMode.betweenFullOrPartialTankRefuels',
      'FuelEfficiencyCalculationMode.xPreviousRefuelEvents',
      'FuelEfficiencyCalculationMode.afterMoreThanXTimesTankCapacity',
    ]);
    // The values run from 0 to 3, which makes 4 the first one outside the range.
    expect(() => FuelEfficiencyCalculationMode.fromValue(4)).toThrow(RangeError);
  });
});
