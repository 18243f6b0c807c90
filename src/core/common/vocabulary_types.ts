import { Strings } from '../../resources';
import type { RefuelEventFieldId } from '../../vehicle_common';
import { IndexedValue, NameList } from './name_list';

// Value types over the integers that records store for kinds and units. They accept any integer;
// only asking for the name of an unknown one fails.

/** 0 refuel, 1 expense, 2 service, 3 odometer, 4 note, 5 trip, 6 income (the stored `EventTypeId` values). */
export class EventType extends IndexedValue {
  private static readonly _eventTypeNames = new NameList([
    'eventType_Refuel',
    'eventType_Expense',
    'eventType_Service',
    'eventType_Odometer',
    'eventType_Note',
    'eventType_Trip',
    'eventType_Income',
  ]);

  private static readonly _pluralEventTypeNames = new NameList([
    'string_Refuels',
    'string_Expenses',
    'string_Services',
    'eventType_Odometer',
    'string_Notes',
    'string_Trips',
    'string_Incomes',
  ]);

  override toString(): string {
    return EventType._eventTypeNames.nameAt(this.index);
  }

  toPluralString(): string {
    return EventType._pluralEventTypeNames.nameAt(this.index);
  }
}

/** 0 gasoline, 1 diesel, 2 electric, 3 LPG, 4 CNG, 5 flexfuel, 6 ethanol, 7 AdBlue. */
export class FuelType extends IndexedValue {
  private static readonly _fuelTypeNames = new NameList([
    'fuelType_Gasoline',
    'fuelType_Diesel',
    'fuelType_Electric',
    'fuelType_LPG',
    'fuelType_CNG',
    'fuelType_Flexfuel',
    'fuelType_Ethanol',
    'fuelType_AdBlue',
  ]);

  override toString(): string {
    return FuelType._fuelTypeNames.nameAt(this.index);
  }
}

/** 0 litre, 1 US gallon, 2 imperial gallon, 3 kilogram, 4 kilowatt hour. */
export class FuelUnit extends IndexedValue {
  private static readonly _fullFuelUnitNames = new NameList([
    'fuelUnit_FullName_Liter',
    'fuelUnit_FullName_Gallon_US',
    'fuelUnit_FullName_Gallon_Imperial',
    'fuelUnit_FullName_kg',
    'fuelUnit_FullName_kWh',
  ]);

  private static readonly _shortFuelUnitNames = new NameList([
    'fuelUnit_Abbreviation_Liter',
    'fuelUnit_Abbreviation_Gallon_US',
    'fuelUnit_Abbreviation_Gallon_Imperial',
    'fuelUnit_Abbreviation_kg',
    'fuelUnit_Abbreviation_kWh',
  ]);

  private static readonly _pluralFuelUnitNames = new NameList([
    'fuelUnit_PluralName_Liter',
    'fuelUnit_PluralName_Gallon_US',
    'fuelUnit_PluralName_Gallon_Imperial',
    'fuelUnit_PluralName_kg',
    'fuelUnit_PluralName_kWh',
  ]);

  /** The full name, e.g. "liter (L)". */
  override toString(): string {
    return FuelUnit._fullFuelUnitNames.nameAt(this.index);
  }

  /** The abbreviation printed after refuel amounts. */
  get shortName(): string {
    return FuelUnit._shortFuelUnitNames.nameAt(this.index);
  }

  toPluralString(): string {
    return FuelUnit._pluralFuelUnitNames.nameAt(this.index);
  }
}

/** 0 none, 1 kilometre, 2 mile, 3 hour (an odometer that counts operating hours). */
export class OdometerUnit extends IndexedValue {
  private static readonly _abbreviatedOdometerUnitNames = new NameList([
    'odometerUnit_Abbreviation_none',
    'odometerUnit_Abbreviation_km',
    'odometerUnit_Abbreviation_mile',
    'odometerUnit_Abbreviation_hour',
  ]);

  private static readonly _fullOdometerUnitNames = new NameList([
    'odometerUnit_FullName_none',
    'odometerUnit_FullName_km',
    'odometerUnit_FullName_mile',
    'odometerUnit_FullName_hour',
  ]);

  /** The abbreviation printed after odometer readings and distances. */
  override toString(): string {
    return OdometerUnit._abbreviatedOdometerUnitNames.nameAt(this.index);
  }

  /** The label of the odometer unit picker. */
  get fullName(): string {
    return OdometerUnit._fullOdometerUnitNames.nameAt(this.index);
  }
}

/** 0 private, 1 business, 2 holiday. */
export class TripType extends IndexedValue {
  private static readonly _tripTypeNames = new NameList(['tripType_Private', 'tripType_Business', 'tripType_Holiday']);

  override toString(): string {
    return TripType._tripTypeNames.nameAt(this.index);
  }
}

/** 0 other, 1 service. */
export class ReminderType extends IndexedValue {
  private static readonly _reminderTypeNames = new NameList(['reminderType_Other', 'reminderType_Service']);

  override toString(): string {
    return ReminderType._reminderTypeNames.nameAt(this.index);
  }
}

/** The repeat rule of other reminders: 0 no, 1 daily, 2 weekly, 3 monthly, 4 end of month, 5 yearly. */
export class RecurrenceType extends IndexedValue {
  private static readonly _recurrenceTypeNames = new NameList([
    'recurrenceType_No',
    'recurrenceType_Daily',
    'recurrenceType_Weekly',
    'recurrenceType_Monthly',
    'recurrenceType_EndOfMonth',
    'recurrenceType_Yearly',
  ]);

  override toString(): string {
    return RecurrenceType._recurrenceTypeNames.nameAt(this.index);
  }
}

/** The shared event type constants. */
export class EventTypes {
  private constructor() {}

  static readonly refuel = new EventType(0);
  static readonly expense = new EventType(1);
  static readonly service = new EventType(2);
  static readonly odometer = new EventType(3);
  static readonly note = new EventType(4);
  static readonly trip = new EventType(5);
  static readonly income = new EventType(6);
}

/** The shared reminder type constants. */
export class ReminderTypes {
  private constructor() {}

  static readonly other = new ReminderType(0);
  static readonly service = new ReminderType(1);
  /** In the order of the reminder type picker: service first. */
  static readonly all: readonly ReminderType[] = Object.freeze([ReminderTypes.service, ReminderTypes.other]);
}

function sameOptional(a: FuelType | undefined, b: FuelType | undefined): boolean {
  return a === undefined ? b === undefined : b !== undefined && a.index === b.index;
}

/** The fuel set-up of a vehicle: one fuel, or two. */
export class FuelTypeCombination {
  constructor(
    readonly fuelType: FuelType,
    readonly fuelType2?: FuelType,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof FuelTypeCombination &&
      other.fuelType.index === this.fuelType.index &&
      sameOptional(other.fuelType2, this.fuelType2)
    );
  }

  get hashCode(): number {
    return (17 * 37 + this.fuelType.index) * 37 + (this.fuelType2?.index ?? 0);
  }

  /** "Gasoline", or "Gasoline/Electric" with a second fuel. */
  toString(): string {
    const first = this.fuelType.toString();
    return this.fuelType2 === undefined ? first : `${first}/${this.fuelType2.toString()}`;
  }
}

// The combinations a vehicle can be given, in the order the vehicle form shows them.
const offeredCombinationIndexes: readonly (readonly [number, number | undefined])[] = [
  [0, undefined],
  [1, undefined],
  [2, undefined],
  [0, 2],
  [0, 3],
  [0, 4],
  [1, 3],
  [1, 4],
  [1, 7],
  [6, undefined],
];

/** The ten fuel-type combinations a vehicle is made with. */
export const offeredFuelTypeCombinations: readonly FuelTypeCombination[] = Object.freeze(
  offeredCombinationIndexes.map(
    ([first, second]) => new FuelTypeCombination(new FuelType(first), second === undefined ? undefined : new FuelType(second)),
  ),
);

/** The fuel filter of the statistics: one fuel type, or all. */
export class FuelTypeFilter {
  constructor(readonly fuelType?: FuelType) {}

  equals(other: unknown): boolean {
    return other instanceof FuelTypeFilter && sameOptional(other.fuelType, this.fuelType);
  }

  get hashCode(): number {
    return this.fuelType?.index ?? 0;
  }

  toString(): string {
    return this.fuelType === undefined ? Strings.current.string_All : this.fuelType.toString();
  }
}

/** One entry of the refuel field order; its name follows the current text table. */
export class RefuelEventFieldData {
  constructor(readonly id: RefuelEventFieldId) {}

  toString(): string {
    const strings = Strings.current;
    switch (this.id.value) {
      case 0:
        return strings.fieldName_Amount;
      case 1:
        return strings.fieldName_UnitPrice;
      case 2:
        return strings.fieldName_Total;
      default:
        return '';
    }
  }
}
