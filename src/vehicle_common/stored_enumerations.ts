// Closed enumerations whose integer `value` is what records and the settings file store.
// Lookups never substitute a default: an unknown value is an error where a member is needed.

function findMember<T extends { readonly value: number }>(
  className: string,
  members: readonly T[],
  value: number,
): T {
  for (const member of members) {
    if (member.value === value) return member;
  }
  throw new RangeError(`No ${className} member has the value ${String(value)}`);
}

/** The kind of an event; `Event.eventTypeId` holds its `value`. */
export class EventTypeId {
  static readonly refuel = new EventTypeId(0, 'refuel');
  static readonly expense = new EventTypeId(1, 'expense');
  static readonly service = new EventTypeId(2, 'service');
  static readonly odometer = new EventTypeId(3, 'odometer');
  static readonly note = new EventTypeId(4, 'note');
  static readonly trip = new EventTypeId(5, 'trip');
  static readonly income = new EventTypeId(6, 'income');

  /** Every member, in value order. */
  static readonly values: readonly EventTypeId[] = [
    EventTypeId.refuel,
    EventTypeId.expense,
    EventTypeId.service,
    EventTypeId.odometer,
    EventTypeId.note,
    EventTypeId.trip,
    EventTypeId.income,
  ];

  private constructor(
    readonly value: number,
    readonly name: string,
  ) {}

  static fromValue(value: number): EventTypeId {
    return findMember('EventTypeId', EventTypeId.values, value);
  }

  toString(): string {
    return `EventTypeId.${this.name}`;
  }
}

/** The three linked inputs of a refuel, whose order the settings keep. */
export class RefuelEventFieldId {
  static readonly amount = new RefuelEventFieldId(0, 'amount');
  static readonly unitPrice = new RefuelEventFieldId(1, 'unitPrice');
  static readonly total = new RefuelEventFieldId(2, 'total');

  /** Every member, in value order. */
  static readonly values: readonly RefuelEventFieldId[] = [
    RefuelEventFieldId.amount,
    RefuelEventFieldId.unitPrice,
    RefuelEventFieldId.total,
  ];

  private constructor(
    readonly value: number,
    readonly name: string,
  ) {}

  static fromId(id: number): RefuelEventFieldId {
    return findMember('RefuelEventFieldId', RefuelEventFieldId.values, id);
  }

  toString(): string {
    return `RefuelEventFieldId.${this.name}`;
  }
}

/** The fuel efficiency rule chosen in the settings. */
export class FuelEfficiencyCalculationMode {
  static readonly betweenFullTankRefuels = new FuelEfficiencyCalculationMode(0, 'betweenFullTankRefuels');
  static readonly betweenFullOrPartialTankRefuels = new FuelEfficiencyCalculationMode(
    1,
    'betweenFullOrPartialTankRefuels',
  );
  static readonly xPreviousRefuelEvents = new FuelEfficiencyCalculationMode(2, 'xPreviousRefuelEvents');
  static readonly afterMoreThanXTimesTankCapacity = new FuelEfficiencyCalculationMode(
    3,
    'afterMoreThanXTimesTankCapacity',
  );

  /** Every member, in value order. */
  static readonly values: readonly FuelEfficiencyCalculationMode[] = [
    FuelEfficiencyCalculationMode.betweenFullTankRefuels,
    FuelEfficiencyCalculationMode.betweenFullOrPartialTankRefuels,
    FuelEfficiencyCalculationMode.xPreviousRefuelEvents,
    FuelEfficiencyCalculationMode.afterMoreThanXTimesTankCapacity,
  ];

  private constructor(
    readonly value: number,
    readonly name: string,
  ) {}

  static fromValue(value: number): FuelEfficiencyCalculationMode {
    return findMember('FuelEfficiencyCalculationMode', FuelEfficiencyCalculationMode.values, value);
  }

  /** Equal to another mode of the same value; never to null or an object of another class. */
  equals(other: unknown): boolean {
    return other instanceof FuelEfficiencyCalculationMode && other.value === this.value;
  }

  toString(): string {
    return `FuelEfficiencyCalculationMode.${this.name}`;
  }
}
