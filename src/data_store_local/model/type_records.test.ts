/*
 * Exercises the three type records: creating, writing, reading, copying and hashing. The thread
 * through the cases is the difference between an absent text and an empty one: absent leaves the
 * key out, while empty is written and hashes differently. Integers have no such distinction, since
 * an absent one becomes 0 and is written as 0.
 */
import { describe, expect, it } from 'vitest';
import { jsonOf } from './records.fixture';
import { ExpenseType, IncomeType, ServiceType } from './type_records';

/**
 * Accepts lower-case version-4 UUIDs only: the third group starts with 4 and the fourth with 8, 9,
 * a or b. A predefined id such as "7" doesn't match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('type records', () => {
  it('makes a new expense type with a UUID, empty texts that are written, and the flags', () => {
    const type = ExpenseType.createNew(4);
    expect(type.expenseTypeId).toMatch(UUID);
    expect(type).toMatchObject({ name: '', description: '', flags: 4 });
    expect(type.toJson()).toEqual({ expenseTypeId: type.expenseTypeId, name: '', description: '', flags: 4 });
  });

  it('makes new income and service types the same way', () => {
    const income = IncomeType.createNew(5);
    expect(income.incomeTypeId).toMatch(UUID);
    // Income types have no description, so three keys are expected where an expense type has four.
    expect(Object.keys(income.toJson())).toEqual(['incomeTypeId', 'name', 'flags']);
    const service = ServiceType.createNew(4);
    expect(service).toMatchObject({
      name: '',
      description: '',
      defaultOdometerIntervalKm: 0,
      defaultOdometerIntervalMi: 0,
      defaultOdometerIntervalHours: 0,
      defaultTimeIntervalMonths: 0,
      flags: 4,
    });
  });

  // Each record sets no name or description, so those keys must be missing, while the unset
  // integers still appear. For the service type that leaves six of its eight keys.
  it.each([
    ['expense', new ExpenseType({ expenseTypeId: '7', flags: 5 }).toJson(), ['expenseTypeId', 'flags']],
    ['income', new IncomeType({ incomeTypeId: '7' }).toJson(), ['incomeTypeId', 'flags']],
    [
      'service',
      new ServiceType({ serviceTypeId: '7' }).toJson(),
      [
        'serviceTypeId',
        'defaultOdometerIntervalKm',
        'defaultOdometerIntervalMi',
        'defaultOdometerIntervalHours',
        'defaultTimeIntervalMonths',
        'flags',
      ],
    ],
  ])('leaves out the name and description of a predefined %s type', (_, json, keys) => {
    expect(Object.keys(json)).toEqual(keys);
  });

  it('writes a service type with all keys in order when everything is set', () => {
    const json = new ServiceType({ serviceTypeId: 'x', name: 'N', description: 'D', defaultTimeIntervalMonths: 12 }).toJson();
    expect(Object.keys(json)).toEqual([
      'serviceTypeId',
      'name',
      'description',
      'defaultOdometerIntervalKm',
      'defaultOdometerIntervalMi',
      'defaultOdometerIntervalHours',
      'defaultTimeIntervalMonths',
      'flags',
    ]);
  });

  it('reads absent integers as 0 and requires the id', () => {
    // The expected record is built from the id alone, so reading and constructing must agree on
    // the defaults.
    expect(ServiceType.fromJson(jsonOf('{"serviceTypeId": "3"}'))).toEqual(new ServiceType({ serviceTypeId: '3' }));
    expect(() => ServiceType.fromJson(jsonOf('{"name": "Oil"}'))).toThrow(TypeError);
    // A numeric id is rejected and not turned into the text "3".
    expect(() => ExpenseType.fromJson(jsonOf('{"expenseTypeId": 3}'))).toThrow(TypeError);
    // The decoder keeps 1.0 as a real, which the integer read refuses even though the value is
    // whole.
    expect(() => IncomeType.fromJson(jsonOf('{"incomeTypeId": "3", "flags": 1.0}'))).toThrow();
  });

  it('copies a service type with all eight fields', () => {
    // No field is left at its default, so one lost in copying would show up as 0 or undefined.
    const source = new ServiceType({
      serviceTypeId: 's',
      name: 'Oil',
      description: 'd',
      defaultOdometerIntervalKm: 15000,
      defaultOdometerIntervalMi: 10000,
      defaultOdometerIntervalHours: 250,
      defaultTimeIntervalMonths: 12,
      flags: 5,
    });
    const copy = ServiceType.copyOf(source);
    expect(copy).not.toBe(source);
    expect(copy).toEqual(source);
    expect(copy.localHashCode).toBe(source.localHashCode);
  });

  it('copies expense and income types with every field, and the copy shares nothing', () => {
    // The flags value 60 is 4 + 8 + 16 + 32: visible, with the time, location and odometer fields,
    // and without the predefined bit.
    const expense = new ExpenseType({ expenseTypeId: 'e', name: 'Tolls', description: 'd', flags: 60 });
    const expenseCopy = ExpenseType.copyOf(expense);
    expect(expenseCopy).not.toBe(expense);
    expect(expenseCopy).toEqual(expense);
    expenseCopy.name = 'Parking';
    expect(expense.name).toBe('Tolls');

    const income = new IncomeType({ incomeTypeId: 'i', name: 'Rent', flags: 4 });
    const incomeCopy = IncomeType.copyOf(income);
    expect(incomeCopy).not.toBe(income);
    expect(incomeCopy).toEqual(income);
    expect(incomeCopy.localHashCode).toBe(income.localHashCode);
  });

  it('hashes an absent name apart from an empty one', () => {
    // The empty name is hashed as a text, the missing one through the marker for absent members,
    // so clearing a name to empty counts as a change.
    expect(new ExpenseType({ expenseTypeId: '1', name: '' }).localHashCode).not.toBe(
      new ExpenseType({ expenseTypeId: '1' }).localHashCode,
    );
  });
});
