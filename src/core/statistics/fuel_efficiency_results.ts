import type { DateTimeX } from '../../common';

/** The efficiency of one refuel interval; read the numbers only when `isFound`. */
export class GetFuelEfficiencyResult {
  isFound = false;
  /** In the requested unit. */
  fuelEfficiency = 0;
  /** In the vehicle's odometer unit. */
  distance = 0;
  /** In the tank's fuel unit. */
  fuelAmount = 0;
  /** Whole hours divided by 24. */
  days = 0;
}

/** The sums of a period. */
export class GetFuelEfficiencyDataResult {
  constructor(
    /** In the tank's fuel unit. */
    public fuelAmount = 0,
    /** In the vehicle's odometer unit. */
    public distance = 0,
    public days = 0,
  ) {}
}

/** One refuel's interval, as the charts use it. */
export class ConsumptionData {
  constructor(
    public distance: number,
    public fuelAmount: number,
    public days: number,
  ) {}
}

/**
 * Per-refuel records keyed by local date-time, in insertion order. Keys compare by moment, so a
 * lookup with another object for the same time finds the record.
 */
export class ConsumptionDataMap implements Iterable<[DateTimeX, ConsumptionData]> {
  private readonly _entries = new Map<number, [DateTimeX, ConsumptionData]>();

  get size(): number {
    return this._entries.size;
  }

  has(dateTime: DateTimeX): boolean {
    return this._entries.has(dateTime.microsecondsSinceEpoch);
  }

  get(dateTime: DateTimeX): ConsumptionData | undefined {
    return this._entries.get(dateTime.microsecondsSinceEpoch)?.[1];
  }

  /** Replaces the record of the same moment in place, keeping its position. */
  set(dateTime: DateTimeX, data: ConsumptionData): this {
    const key = dateTime.microsecondsSinceEpoch;
    const existing = this._entries.get(key);
    if (existing) existing[1] = data;
    else this._entries.set(key, [dateTime, data]);
    return this;
  }

  keys(): DateTimeX[] {
    return [...this._entries.values()].map(([key]) => key);
  }

  values(): ConsumptionData[] {
    return [...this._entries.values()].map(([, value]) => value);
  }

  [Symbol.iterator](): Iterator<[DateTimeX, ConsumptionData]> {
    return [...this._entries.values()].map(([key, value]): [DateTimeX, ConsumptionData] => [key, value])[
      Symbol.iterator
    ]();
  }
}
