import { PredefinedTypeMember, TypeFlagsValue, reservedNames } from './type_flags';

/** The flag bits of an expense type. */
export class ExpenseTypeFlags extends TypeFlagsValue {
  static readonly predefined = new ExpenseTypeFlags(1, 'predefined');
  static readonly internal = new ExpenseTypeFlags(2, 'internal');
  static readonly visible = new ExpenseTypeFlags(4, 'visible');
  static readonly showTimeField = new ExpenseTypeFlags(8, 'showTimeField');
  static readonly showLocationField = new ExpenseTypeFlags(16, 'showLocationField');
  static readonly showOdometerField = new ExpenseTypeFlags(32, 'showOdometerField');

  private constructor(value: number, name: string) {
    super(value, name);
  }

  protected get className(): string {
    return 'ExpenseTypeFlags';
  }

  /** The bits of both, named "first | second". */
  or(other: ExpenseTypeFlags): ExpenseTypeFlags {
    return new ExpenseTypeFlags(this.value | other.value, `${this.name} | ${other.name}`);
  }
}

/** The flag bits of an income type; the same layout as those of expense types. */
export class IncomeTypeFlags extends TypeFlagsValue {
  static readonly predefined = new IncomeTypeFlags(1, 'predefined');
  static readonly internal = new IncomeTypeFlags(2, 'internal');
  static readonly visible = new IncomeTypeFlags(4, 'visible');
  static readonly showTimeField = new IncomeTypeFlags(8, 'showTimeField');
  static readonly showLocationField = new IncomeTypeFlags(16, 'showLocationField');
  static readonly showOdometerField = new IncomeTypeFlags(32, 'showOdometerField');

  private constructor(value: number, name: string) {
    super(value, name);
  }

  protected get className(): string {
    return 'IncomeTypeFlags';
  }

  /** The bits of both, named "first | second". */
  or(other: IncomeTypeFlags): IncomeTypeFlags {
    return new IncomeTypeFlags(this.value | other.value, `${this.name} | ${other.name}`);
  }
}

// The position in these lists is the member's number minus one; the numbers are stored ids.
const expenseTypeNames = [
  'other',
  'parking',
  'toll',
  'accessories',
  'fine',
  'spareParts',
  ...reservedNames(7, 20),
  'purchaseVehicle',
  'sellVehicle',
  'loan',
  'leasing',
  'depreciation',
  'insurance',
  'tax',
  ...reservedNames(28, 40),
];

const incomeTypeNames = ['other', 'freight', 'ride', 'rental', ...reservedNames(5, 10)];

/** The 40 predefined expense types, numbered from 1. */
export class DefaultExpenseTypes extends PredefinedTypeMember {
  /** Every member, in number order. */
  static readonly values: readonly DefaultExpenseTypes[] = Object.freeze(
    expenseTypeNames.map((name, i) => new DefaultExpenseTypes(i + 1, name)),
  );

  static readonly other = DefaultExpenseTypes.member(1);
  static readonly parking = DefaultExpenseTypes.member(2);
  static readonly toll = DefaultExpenseTypes.member(3);
  static readonly accessories = DefaultExpenseTypes.member(4);
  static readonly fine = DefaultExpenseTypes.member(5);
  static readonly spareParts = DefaultExpenseTypes.member(6);
  static readonly purchaseVehicle = DefaultExpenseTypes.member(21);
  static readonly sellVehicle = DefaultExpenseTypes.member(22);
  static readonly loan = DefaultExpenseTypes.member(23);
  static readonly leasing = DefaultExpenseTypes.member(24);
  static readonly depreciation = DefaultExpenseTypes.member(25);
  static readonly insurance = DefaultExpenseTypes.member(26);
  static readonly tax = DefaultExpenseTypes.member(27);

  private constructor(number: number, name: string) {
    super(number, name);
  }

  /** The member of a number, or none. */
  static fromNumber(number: number): DefaultExpenseTypes | undefined {
    return DefaultExpenseTypes.values.find((member) => member.number === number);
  }

  private static member(number: number): DefaultExpenseTypes {
    const member = DefaultExpenseTypes.fromNumber(number);
    if (member === undefined) throw new RangeError(`No expense type ${String(number)}`);
    return member;
  }

  protected get className(): string {
    return 'DefaultExpenseTypes';
  }
}

/** The 10 predefined income types, numbered from 1. */
export class DefaultIncomeTypes extends PredefinedTypeMember {
  /** Every member, in number order. */
  static readonly values: readonly DefaultIncomeTypes[] = Object.freeze(
    incomeTypeNames.map((name, i) => new DefaultIncomeTypes(i + 1, name)),
  );

  static readonly other = DefaultIncomeTypes.member(1);
  static readonly freight = DefaultIncomeTypes.member(2);
  static readonly ride = DefaultIncomeTypes.member(3);
  static readonly rental = DefaultIncomeTypes.member(4);

  private constructor(number: number, name: string) {
    super(number, name);
  }

  /** The member of a number, or none. */
  static fromNumber(number: number): DefaultIncomeTypes | undefined {
    return DefaultIncomeTypes.values.find((member) => member.number === number);
  }

  private static member(number: number): DefaultIncomeTypes {
    const member = DefaultIncomeTypes.fromNumber(number);
    if (member === undefined) throw new RangeError(`No income type ${String(number)}`);
    return member;
  }

  protected get className(): string {
    return 'DefaultIncomeTypes';
  }
}

function combine<T extends { or(other: T): T }>(first: T, ...rest: T[]): T {
  return rest.reduce((flags, next) => flags.or(next), first);
}

/** The flags a new catalogue gives each named predefined expense type; reserved ones have no entry. */
export class DefaultExpenseTypeFlags {
  private constructor() {}

  private static _values: ReadonlyMap<DefaultExpenseTypes, ExpenseTypeFlags> | undefined;

  static get values(): ReadonlyMap<DefaultExpenseTypes, ExpenseTypeFlags> {
    if (DefaultExpenseTypeFlags._values === undefined) {
      const f = ExpenseTypeFlags;
      const t = DefaultExpenseTypes;
      // With every field; parking, toll and fine start hidden until the user enables them.
      const allFields = combine(f.predefined, f.visible, f.showLocationField, f.showOdometerField, f.showTimeField);
      const allFieldsHidden = combine(f.predefined, f.showLocationField, f.showOdometerField, f.showTimeField);
      DefaultExpenseTypeFlags._values = new Map([
        [t.other, allFields],
        [t.parking, allFieldsHidden],
        [t.toll, allFieldsHidden],
        [t.accessories, allFields],
        [t.fine, allFieldsHidden],
        [t.spareParts, allFields],
        [t.purchaseVehicle, combine(f.predefined, f.internal)],
        [t.sellVehicle, combine(f.predefined, f.internal)],
        [t.loan, f.predefined],
        [t.leasing, f.predefined],
        [t.depreciation, f.predefined],
        [t.insurance, combine(f.predefined, f.visible)],
        [t.tax, combine(f.predefined, f.visible)],
      ]);
    }
    return DefaultExpenseTypeFlags._values;
  }
}

/** The flags a new catalogue gives each named predefined income type; reserved ones have no entry. */
export class DefaultIncomeTypeFlags {
  private constructor() {}

  private static _values: ReadonlyMap<DefaultIncomeTypes, IncomeTypeFlags> | undefined;

  static get values(): ReadonlyMap<DefaultIncomeTypes, IncomeTypeFlags> {
    if (DefaultIncomeTypeFlags._values === undefined) {
      const f = IncomeTypeFlags;
      const t = DefaultIncomeTypes;
      // No location field for income.
      const named = combine(f.predefined, f.visible, f.showOdometerField, f.showTimeField);
      DefaultIncomeTypeFlags._values = new Map([
        [t.other, named],
        [t.freight, named],
        [t.ride, named],
        [t.rental, named],
      ]);
    }
    return DefaultIncomeTypeFlags._values;
  }
}

/** The member's default flags; a member without entry is predefined and internal (3). */
export function getDefaultExpenseTypeFlags(type: DefaultExpenseTypes): ExpenseTypeFlags {
  return DefaultExpenseTypeFlags.values.get(type) ?? ExpenseTypeFlags.predefined.or(ExpenseTypeFlags.internal);
}

/** The member's default flags; a member without entry is predefined and internal (3). */
export function getDefaultIncomeTypeFlags(type: DefaultIncomeTypes): IncomeTypeFlags {
  return DefaultIncomeTypeFlags.values.get(type) ?? IncomeTypeFlags.predefined.or(IncomeTypeFlags.internal);
}
