/*
 * Checks how expense, income and service types get their display names and how localized names
 * lead back to predefined ids. Display names are read from the current string table at each call,
 * while each reverse map is built once and keeps the language of its first use. The string table
 * is global to these tests, so any test that switches it to German has to put English back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ExpenseType, IncomeType, ServiceType } from '../../data_store_local';
import { Strings } from '../../resources';
import {
  DefaultExpenseTypes,
  DefaultIncomeTypes,
  DefaultServiceTypes,
  type PredefinedTypeMember,
} from '../../vehicle_common';
import { ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from './type_name_providers';

const english = { languageCode: 'en', countryCode: 'US' };
/**
 * Not a run of digits, so it never reads as a predefined number; it stands for the id of a
 * user-made type.
 */
const uuid = '0b6b1a8e-3f7c-4d5e-9a1b-2c3d4e5f6a7b';

beforeAll(() => {
  Strings.load(english, { isDefault: true });
});

const expense = (id: string, flags: number, name?: string) =>
  ExpenseTypeNameProvider.getExpenseTypeName(new ExpenseType({ expenseTypeId: id, flags, name }));

describe('ExpenseTypeNameProvider.getExpenseTypeName', () => {
  // Odd flags values are treated as predefined here and 4 as user-made. A predefined type ignores
  // its stored name and falls back to its id when no text is found, as '9', '41' and 'abc' do. A
  // user-made type falls back to its id only when the name is undefined, so an empty name stays
  // empty. The last row shows that the flag decides: id '2' with flags 4 keeps its own name
  // instead of Parking.
  it.each([
    ['2', 5, undefined, 'Parking'],
    ['26', 5, 'ignored', 'Insurance'],
    ['9', 3, undefined, '9'],
    ['41', 1, undefined, '41'],
    ['abc', 1, 'Stored', 'abc'],
    ['', 1, undefined, ''],
    [uuid, 4, 'Car wash', 'Car wash'],
    [uuid, 4, undefined, uuid],
    [uuid, 4, '', ''],
    ['2', 4, 'My parking', 'My parking'],
  ])('shows id %j with flags %i and name %j as %j', (id, flags, name, shown) => {
    expect(expense(id, flags, name)).toBe(shown);
  });
});

describe('IncomeTypeNameProvider and ServiceTypeNameProvider', () => {
  it('names predefined types by their number', () => {
    const income = (id: string) =>
      IncomeTypeNameProvider.getIncomeTypeName(new IncomeType({ incomeTypeId: id, flags: 45 }));
    expect(income('1')).toBe('Other income');
    expect(income('4')).toBe('Rental');
    // No text is found for 5, so the id itself is shown.
    expect(income('5')).toBe('5');
    const service = (id: string) =>
      ServiceTypeNameProvider.getServiceTypeName(new ServiceType({ serviceTypeId: id, flags: 5 }));
    expect(service('18')).toBe('Engine Oil');
    expect(service('3')).toBe('A/C System');
    expect(service('21')).toBe('Fuel Lines & Pipes');
    expect(service('47')).toBe('47');
  });

  it('shows a user service type by its own name', () => {
    const type = new ServiceType({ serviceTypeId: uuid, name: 'Snow chains', flags: 4 });
    expect(ServiceTypeNameProvider.getServiceTypeName(type)).toBe('Snow chains');
  });

  it('has a text for every named member and none for the reserved ones', () => {
    type NameOf<T> = (member: T) => string | undefined;
    const check = <T extends PredefinedTypeMember>(members: readonly T[], nameOf: NameOf<T>) => {
      for (const member of members) {
        const name = nameOf(member);
        // The second argument of expect is the failure message, so a failing loop names the member
        // at fault.
        if (member.isReserved) expect(name, member.toString()).toBeUndefined();
        else expect(name, member.toString()).toMatch(/\S/);
      }
    };
    // The name functions are passed unbound, which works because they are declared with this: void
    // and do not use this.
    check(DefaultExpenseTypes.values, ExpenseTypeNameProvider._getPredefinedExpenseTypeName);
    check(DefaultIncomeTypes.values, IncomeTypeNameProvider._getPredefinedIncomeTypeName);
    check(DefaultServiceTypes.values, ServiceTypeNameProvider._getPredefinedServiceTypeName);
  });

  it('finds a name by id in the current table at each call', () => {
    expect(ExpenseTypeNameProvider._getPredefinedExpenseTypeNameById('3')).toBe('Toll');
    expect(ExpenseTypeNameProvider._getPredefinedExpenseTypeNameById('x')).toBeUndefined();
    Strings.load({ languageCode: 'de', countryCode: 'DE' }, { isDefault: true });
    try {
      // The expected text is read from the table just loaded, so the test does not depend on the
      // German wording.
      expect(ExpenseTypeNameProvider._getPredefinedExpenseTypeNameById('2')).toBe(Strings.current.expenseType_Parking);
    } finally {
      // Runs even when the assertion fails. The expense reverse map is first built in a later
      // test, and with German still loaded it would be built from German names and keep them.
      Strings.load(english, { isDefault: true });
    }
  });
});

describe('reverse maps', () => {
  it('finds an expense id by its name in any case', () => {
    const map = ExpenseTypeNameProvider.defaultExpenseTypeIdByExpenseTypeName;
    expect(map.get('PARKING')).toBe('2');
    expect(map.get('parking')).toBe('2');
    expect(map.get('Parking')).toBe('2');
    expect(map.get('Spare parts')).toBe('6');
    // Members without a text get an empty name and are filtered out before the map is built;
    // otherwise they would share the empty key.
    expect(map.has('')).toBe(false);
    expect([...map.values()]).not.toContain('7');
    expect(map.size).toBe(13);
  });

  it('has the four income types and the 46 service types', () => {
    expect(IncomeTypeNameProvider.defaultIncomeTypeIdByIncomeTypeName.size).toBe(4);
    expect(IncomeTypeNameProvider.defaultIncomeTypeIdByIncomeTypeName.get('other INCOME')).toBe('1');
    expect(ServiceTypeNameProvider.defaultServiceTypeIdByServiceTypeName.size).toBe(46);
    expect(ServiceTypeNameProvider.defaultServiceTypeIdByServiceTypeName.get('engine oil')).toBe('18');
  });

  it('keeps the language of its first use', () => {
    const map = ExpenseTypeNameProvider.defaultExpenseTypeIdByExpenseTypeName;
    Strings.load({ languageCode: 'de', countryCode: 'DE' }, { isDefault: true });
    try {
      // toBe proves that the getter returns the cached map rather than an equal new one, so the
      // English name still finds id 2 while German is loaded.
      expect(ExpenseTypeNameProvider.defaultExpenseTypeIdByExpenseTypeName).toBe(map);
      expect(map.get('Parking')).toBe('2');
    } finally {
      Strings.load(english, { isDefault: true });
    }
  });
});
