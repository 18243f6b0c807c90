import { CaseInsensitiveMap } from '../../common';
import type { ExpenseType, IncomeType, ServiceType } from '../../data_store_local';
import { Strings, type StringKey } from '../../resources';
import {
  DefaultExpenseTypes,
  DefaultIncomeTypes,
  DefaultServiceTypes,
  ExpenseTypeFlags,
  IncomeTypeFlags,
  ServiceTypeFlags,
  type PredefinedTypeMember,
} from '../../vehicle_common';

// A predefined type shows the localized text of its number, so that it follows the user's language;
// a user-made type shows its own name.

/** The current text of `prefix` + the member name with a capital first letter; none for a reserved member. */
function predefinedName(prefix: string, member: PredefinedTypeMember): string | undefined {
  if (member.isReserved) return undefined;
  const key = `${prefix}${member.name.charAt(0).toUpperCase()}${member.name.slice(1)}`;
  const table = Strings.current;
  return Object.hasOwn(table, key) ? table[key as StringKey] : undefined;
}

/** The number a predefined id reads as, or none: decimal digits with an optional sign. */
function idNumber(id: string): number | undefined {
  return /^[+-]?\d+$/.test(id) ? Number(id) : undefined;
}

function nameById<T extends PredefinedTypeMember>(
  members: readonly T[],
  id: string,
  nameOf: (member: T) => string | undefined,
): string | undefined {
  const number = idNumber(id);
  if (number === undefined) return undefined;
  const member = members.find((candidate) => candidate.number === number);
  return member === undefined ? undefined : nameOf(member);
}

function displayName(
  isPredefined: boolean,
  id: string,
  name: string | undefined,
  nameById: (id: string) => string | undefined,
): string {
  // The flag decides, not the form of the id: a user type with a numeric id keeps its own name.
  if (isPredefined) return nameById(id) ?? id;
  return name ?? id;
}

function idByName<T extends PredefinedTypeMember>(
  members: readonly T[],
  nameOf: (member: T) => string | undefined,
): CaseInsensitiveMap<string> {
  const entries = members
    .map((member): [string, string] => [nameOf(member) ?? '', member.id])
    .filter(([name]) => name !== '');
  return new CaseInsensitiveMap(entries);
}

/** Display names of expense types. */
export class ExpenseTypeNameProvider {
  private constructor() {}

  private static _defaultExpenseTypeIdByExpenseTypeName: CaseInsensitiveMap<string> | undefined;

  static getExpenseTypeName(expenseType: ExpenseType): string {
    return displayName(
      (expenseType.flags & ExpenseTypeFlags.predefined.value) !== 0,
      expenseType.expenseTypeId,
      expenseType.name,
      ExpenseTypeNameProvider._getPredefinedExpenseTypeNameById,
    );
  }

  /** The current name of the predefined expense type with that number, or none. */
  static _getPredefinedExpenseTypeNameById(this: void, id: string): string | undefined {
    return nameById(DefaultExpenseTypes.values, id, ExpenseTypeNameProvider._getPredefinedExpenseTypeName);
  }

  /** The current name of a member, or none for a reserved one. */
  static _getPredefinedExpenseTypeName(this: void, member: DefaultExpenseTypes): string | undefined {
    return predefinedName('expenseType_', member);
  }

  /** Predefined ids by their localized names, any case; built once, in the language of the first use. */
  static get defaultExpenseTypeIdByExpenseTypeName(): ReadonlyMap<string, string> {
    return (ExpenseTypeNameProvider._defaultExpenseTypeIdByExpenseTypeName ??= idByName(
      DefaultExpenseTypes.values,
      ExpenseTypeNameProvider._getPredefinedExpenseTypeName,
    ));
  }
}

/** Display names of income types. */
export class IncomeTypeNameProvider {
  private constructor() {}

  private static _defaultIncomeTypeIdByIncomeTypeName: CaseInsensitiveMap<string> | undefined;

  static getIncomeTypeName(incomeType: IncomeType): string {
    return displayName(
      (incomeType.flags & IncomeTypeFlags.predefined.value) !== 0,
      incomeType.incomeTypeId,
      incomeType.name,
      IncomeTypeNameProvider._getPredefinedIncomeTypeNameById,
    );
  }

  /** The current name of the predefined income type with that number, or none. */
  static _getPredefinedIncomeTypeNameById(this: void, id: string): string | undefined {
    return nameById(DefaultIncomeTypes.values, id, IncomeTypeNameProvider._getPredefinedIncomeTypeName);
  }

  /** The current name of a member, or none for a reserved one. */
  static _getPredefinedIncomeTypeName(this: void, member: DefaultIncomeTypes): string | undefined {
    return predefinedName('incomeType_', member);
  }

  /** Predefined ids by their localized names, any case; built once, in the language of the first use. */
  static get defaultIncomeTypeIdByIncomeTypeName(): ReadonlyMap<string, string> {
    return (IncomeTypeNameProvider._defaultIncomeTypeIdByIncomeTypeName ??= idByName(
      DefaultIncomeTypes.values,
      IncomeTypeNameProvider._getPredefinedIncomeTypeName,
    ));
  }
}

/** Display names of service types. */
export class ServiceTypeNameProvider {
  private constructor() {}

  private static _defaultServiceTypeIdByServiceTypeName: CaseInsensitiveMap<string> | undefined;

  static getServiceTypeName(serviceType: ServiceType): string {
    return displayName(
      (serviceType.flags & ServiceTypeFlags.predefined.value) !== 0,
      serviceType.serviceTypeId,
      serviceType.name,
      ServiceTypeNameProvider._getPredefinedServiceTypeNameById,
    );
  }

  /** The current name of the predefined service type with that number, or none. */
  static _getPredefinedServiceTypeNameById(this: void, id: string): string | undefined {
    return nameById(DefaultServiceTypes.values, id, ServiceTypeNameProvider._getPredefinedServiceTypeName);
  }

  /** The current name of a member, or none for a reserved one. */
  static _getPredefinedServiceTypeName(this: void, member: DefaultServiceTypes): string | undefined {
    return predefinedName('serviceType_', member);
  }

  /** Predefined ids by their localized names, any case; built once, in the language of the first use. */
  static get defaultServiceTypeIdByServiceTypeName(): ReadonlyMap<string, string> {
    return (ServiceTypeNameProvider._defaultServiceTypeIdByServiceTypeName ??= idByName(
      DefaultServiceTypes.values,
      ServiceTypeNameProvider._getPredefinedServiceTypeName,
    ));
  }
}
