/*
 * Pins the predefined service types and the table that gives each named one its flags and default
 * intervals. Members and rows are tied by number order: the 46 named members have one row each,
 * and the 14 reserved ones have none. Sample rows are checked value by value, then rules are
 * checked across the whole table.
 */
import { describe, expect, it } from 'vitest';
import { DefaultServiceTypeData, DefaultServiceTypes, ServiceTypeFlags } from './default_service_types';

/**
 * Finds a row by the member's text id. An unknown id gives undefined, which the optional chaining
 * below turns into a failed comparison instead of a TypeError.
 */
const rowOf = (id: string) => DefaultServiceTypeData.data.find((row) => row.type.id === id);

describe('DefaultServiceTypes', () => {
  it('numbers its 60 members from 1, names 46 of them and reserves 47 to 60', () => {
    expect(DefaultServiceTypes.values.map((member) => member.number)).toEqual(
      Array.from({ length: 60 }, (_, i) => i + 1),
    );
    // i runs from 0 to 13, so the expected numbers are 47 to 60.
    expect(DefaultServiceTypes.values.filter((member) => member.isReserved).map((member) => member.number)).toEqual(
      Array.from({ length: 14 }, (_, i) => i + 47),
    );
    expect(DefaultServiceTypes.fromNumber(47)?.name).toBe('reserved47');
    expect(DefaultServiceTypes.engineOil.number).toBe(18);
    expect(DefaultServiceTypes.inspection.number).toBe(46);
    expect(DefaultServiceTypes.aCSystem.toString()).toBe('DefaultServiceTypes.aCSystem');
  });
});

describe('ServiceTypeFlags', () => {
  it('combines predefined with visible into 5', () => {
    const flags = ServiceTypeFlags.predefined.or(ServiceTypeFlags.visible);
    expect(flags.value).toBe(5);
    expect(flags.name).toBe('predefined | visible');
    expect(flags.toString()).toBe('ServiceTypeFlags.predefined | visible');
  });
});

describe('DefaultServiceTypeData.data', () => {
  it('has one row per named member, in number order, and none for the reserved ones', () => {
    const data = DefaultServiceTypeData.data;
    // Indexes 0 to 45 are members 1 to 46, so a missing, doubled or misplaced row fails.
    expect(data.map((row) => row.type)).toEqual(DefaultServiceTypes.values.slice(0, 46));
    expect(data.some((row) => row.type.isReserved)).toBe(false);
    // A second read must return the same array object, not an equal copy.
    expect(DefaultServiceTypeData.data).toBe(data);
  });

  // Columns are id, name, flags, kilometres, miles and months. Engine hours have no column, as the
  // expected 0 is written into the comparison.
  it.each([
    ['18', 'engineOil', 5, 3000, 2000, 3],
    ['1', 'otherService', 5, 0, 0, 0],
    ['2', 'otherRepair', 5, 0, 0, 0],
    ['4', 'battery', 1, 36000, 24000, 36],
    ['13', 'coolingSystem', 1, 12000, 4000, 12],
    ['14', 'differentialFluid', 1, 30000, 20000, 30],
    ['31', 'radiator', 1, 10000, 6000, 10],
    ['43', 'carWash', 5, 1000, 600, 1],
    ['44', 'carCleaning', 1, 1000, 600, 1],
  ])('gives "%s" (%s) flags %i, %i km, %i mi, 0 h, %i months', (id, name, flags, km, mi, months) => {
    const row = rowOf(id);
    expect(row?.type.name).toBe(name);
    expect([
      row?.flags.value,
      row?.odometerIntervalKm,
      row?.odometerIntervalMi,
      row?.odometerIntervalHours,
      row?.timeIntervalMonths,
    ]).toEqual([flags, km, mi, 0, months]);
  });

  it('makes six types visible and no interval in engine hours', () => {
    const data = DefaultServiceTypeData.data;
    expect(data.filter((row) => row.flags.value === 5).map((row) => row.type.id)).toEqual([
      '1',
      '2',
      '18',
      '28',
      '43',
      '46',
    ]);
    // With the six visible rows at 5, this leaves the other 40 at exactly 1: predefined and not
    // visible.
    expect(data.every((row) => row.flags.value === 5 || row.flags.value === 1)).toBe(true);
    expect(data.every((row) => row.odometerIntervalHours === 0)).toBe(true);
    const intervals = data.flatMap((row) => [row.odometerIntervalKm, row.odometerIntervalMi, row.timeIntervalMonths]);
    // Number.isInteger also rejects NaN and undefined, so a row lacking one of these three
    // intervals fails as well as a fractional one.
    expect(intervals.every(Number.isInteger)).toBe(true);
  });
});
