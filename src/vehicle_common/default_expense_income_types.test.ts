/*
 * Pins the predefined expense and income catalogues: the number, id and name of their members, how
 * flag bits combine, and the default flags looked up for each member. Members come from the shared
 * static `values` lists, and their flags from tables keyed by the member objects themselves.
 * Expected numbers are written out as literals, so a shifted member or a changed bit fails here
 * instead of moving along with the code.
 */
import { describe, expect, it } from 'vitest';
import {
  DefaultExpenseTypeFlags,
  DefaultExpenseTypes,
  DefaultIncomeTypeFlags,
  DefaultIncomeTypes,
  ExpenseTypeFlags,
  IncomeTypeFlags,
  getDefaultExpenseTypeFlags,
  getDefaultIncomeTypeFlags,
} from './default_expense_income_types';

describe('DefaultExpenseTypes', () => {
  it('numbers its 40 members from 1 without gaps', () => {
    // A member's number is its list position plus one, so a name inserted or dropped without
    // adjusting the reserved ranges changes the length and fails here.
    expect(DefaultExpenseTypes.values.map((member) => member.number)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    // The id is the number as plain decimal text, without padding: member 7 has id "7".
    expect(DefaultExpenseTypes.values.map((member) => member.id)).toEqual(
      Array.from({ length: 40 }, (_, i) => String(i + 1)),
    );
  });

  it('names the members and reserves 7 to 20 and 28 to 40', () => {
    const named = DefaultExpenseTypes.values.filter((member) => !member.isReserved).map((member) => member.name);
    // Filtering keeps number order, so this list also fixes the sequence: the first six are 1 to
    // 6, and the rest continue at 21 after the reserved block.
    expect(named).toEqual([
      'other',
      'parking',
      'toll',
      'accessories',
      'fine',
      'spareParts',
      'purchaseVehicle',
      'sellVehicle',
      'loan',
      'leasing',
      'depreciation',
      'insurance',
      'tax',
    ]);
    // Checks the edges: 7 opens the first reserved block, 40 is the last member, and 41 yields
    // undefined instead of throwing.
    expect(DefaultExpenseTypes.fromNumber(7)?.name).toBe('reserved7');
    expect(DefaultExpenseTypes.fromNumber(40)?.name).toBe('reserved40');
    expect(DefaultExpenseTypes.fromNumber(41)).toBeUndefined();
    expect(DefaultExpenseTypes.insurance.number).toBe(26);
  });

  it('writes its text form with the class name', () => {
    expect(DefaultExpenseTypes.spareParts.toString()).toBe('DefaultExpenseTypes.spareParts');
    expect(DefaultIncomeTypes.rental.toString()).toBe('DefaultIncomeTypes.rental');
  });
});

describe('DefaultIncomeTypes', () => {
  it('has four named members and reserves 5 to 10', () => {
    expect(DefaultIncomeTypes.values.map((member) => member.name)).toEqual([
      'other',
      'freight',
      'ride',
      'rental',
      'reserved5',
      'reserved6',
      'reserved7',
      'reserved8',
      'reserved9',
      'reserved10',
    ]);
    expect(DefaultIncomeTypes.values.map((member) => member.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('flag values', () => {
  // Bits merge by bitwise or, while names join in call order: 1 | 4 gives 5 and "predefined |
  // visible".
  it.each([
    [ExpenseTypeFlags.predefined.or(ExpenseTypeFlags.internal), 3, 'predefined | internal', 'ExpenseTypeFlags.'],
    [ExpenseTypeFlags.predefined.or(ExpenseTypeFlags.visible), 5, 'predefined | visible', 'ExpenseTypeFlags.'],
    [IncomeTypeFlags.predefined.or(IncomeTypeFlags.internal), 3, 'predefined | internal', 'IncomeTypeFlags.'],
  ])('combines into %s', (flags, value, name, prefix) => {
    expect(flags.value).toBe(value);
    expect(flags.name).toBe(name);
    expect(flags.toString()).toBe(prefix + name);
  });

  it('has the six bits', () => {
    const f = ExpenseTypeFlags;
    const bits = [f.predefined, f.internal, f.visible, f.showTimeField, f.showLocationField, f.showOdometerField];
    expect(bits.map((bit) => bit.value)).toEqual([1, 2, 4, 8, 16, 32]);
    const g = IncomeTypeFlags;
    const incomeBits = [g.predefined, g.internal, g.visible, g.showTimeField, g.showLocationField, g.showOdometerField];
    expect(incomeBits.map((bit) => bit.value)).toEqual([1, 2, 4, 8, 16, 32]);
  });

  it('leaves the operands unchanged', () => {
    // The result is dropped on purpose. The flag constants are shared statics, so an `or` that
    // changed its receiver would alter every later use of `predefined`.
    ExpenseTypeFlags.predefined.or(ExpenseTypeFlags.visible);
    expect(ExpenseTypeFlags.predefined.value).toBe(1);
    expect(ExpenseTypeFlags.predefined.name).toBe('predefined');
  });
});

describe('default flags', () => {
  it('gives the expense catalogue, walked in number order, its seeded flags', () => {
    const seeded = DefaultExpenseTypes.values.map((member) => [member.id, getDefaultExpenseTypeFlags(member).value]);
    const reserved = (count: number) => Array<number>(count).fill(3);
    // 61 is 1 + 4 + 8 + 16 + 32, and 57 is the same without visible (4). The fills cover 7 to 20
    // and 28 to 40, giving 6 + 14 + 2 + 3 + 2 + 13 = 40 entries.
    const flags = [61, 57, 57, 61, 57, 61, ...reserved(14), 3, 3, 1, 1, 1, 5, 5, ...reserved(13)];
    expect(seeded).toEqual(flags.map((value, i) => [String(i + 1), value]));
  });

  it('gives the income catalogue its seeded flags', () => {
    // 45 is 1 + 4 + 8 + 32, all but internal (2) and the location field (16). The six reserved
    // members get the fallback 3.
    expect(DefaultIncomeTypes.values.map((member) => getDefaultIncomeTypeFlags(member).value)).toEqual([
      45, 45, 45, 45, 3, 3, 3, 3, 3, 3,
    ]);
  });

  it('has entries for the named members only, with their bits named in order', () => {
    // A Map iterates in insertion order, so the table must list its entries in number order too.
    expect([...DefaultExpenseTypeFlags.values.keys()]).toEqual(
      DefaultExpenseTypes.values.filter((member) => !member.isReserved),
    );
    expect([...DefaultIncomeTypeFlags.values.keys()]).toEqual(DefaultIncomeTypes.values.slice(0, 4));
    // The name follows the order in which the flags were combined, not bit order:
    // showLocationField (16) stands before showTimeField (8). Reordering the combination keeps the
    // value 61 but fails here.
    expect(DefaultExpenseTypeFlags.values.get(DefaultExpenseTypes.other)?.name).toBe(
      'predefined | visible | showLocationField | showOdometerField | showTimeField',
    );
    expect(DefaultExpenseTypeFlags.values.get(DefaultExpenseTypes.parking)?.name).toBe(
      'predefined | showLocationField | showOdometerField | showTimeField',
    );
    expect(DefaultIncomeTypeFlags.values.get(DefaultIncomeTypes.ride)?.name).toBe(
      'predefined | visible | showOdometerField | showTimeField',
    );
    // Index 6 is member 7, which is reserved and has no table entry, so this name comes from the
    // lookup's fallback.
    expect(getDefaultExpenseTypeFlags(DefaultExpenseTypes.values[6]!).name).toBe('predefined | internal');
  });

  it('builds the tables once', () => {
    // `toBe` compares identity, so a getter that built an equal new map on each read would fail.
    expect(DefaultExpenseTypeFlags.values).toBe(DefaultExpenseTypeFlags.values);
    expect(DefaultIncomeTypeFlags.values).toBe(DefaultIncomeTypeFlags.values);
  });
});
