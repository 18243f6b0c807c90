import { IndexedValue, NameList } from './name_list';
import { FuelType, FuelUnit, OdometerUnit } from './vocabulary_types';

// The order of these 39 suffixes is the stored index of a unit: never reorder.
const nameSuffixes = [
  'GallonsImperialPer100km',
  'GallonsImperialPer100Miles',
  'GallonsImperialPerHour',
  'GallonsImperialPerKm',
  'GallonsImperialPerMile',
  'GallonsUSPerHour',
  'GallonsUSPerKm',
  'GallonsUSPer100km',
  'GallonsUSPer100Miles',
  'GallonsUSPerMile',
  'HoursPerGallonImperial',
  'HoursPerGallonUS',
  'HoursPerKg',
  'HoursPerLiter',
  'KgPerHour',
  'KgPer100Km',
  'KgPer100Miles',
  'Kilowatts',
  'kWhPerKm',
  'kWhPerMile',
  'KmPerGallonImperial',
  'KmPerGallonUS',
  'KmPerKg',
  'KmPerLiter',
  'LitersPer100km',
  'LitersPer100Miles',
  'LitersPerHour',
  'LitersPerKm',
  'LitersPerMile',
  'MilesPerGallonImperial',
  'MilesPerGallonUS',
  'MilesPerKg',
  'MilesPerLiter',
  'WhPerKm',
  'WhPerMi',
  'kWhPer100Km',
  'kWhPer100Mi',
  'KmPerkWh',
  'MiPerkWh',
] as const;

// Only kilograms per 100 miles has a shorter abbreviation key.
const abbreviationSuffixes = nameSuffixes.map((suffix) =>
  suffix === 'KgPer100Miles' ? ('KgPer100Mi' as const) : suffix,
);

/** The number of fuel efficiency units; their indexes are 0 to 38. */
export const fuelEfficiencyUnitCount = nameSuffixes.length;

function pairKey(fuelUnitIndex: number, odometerUnitIndex: number): string {
  return `${String(fuelUnitIndex)},${String(odometerUnitIndex)}`;
}

// Rows: litre, US gallon, imperial gallon, kilogram, kilowatt hour; columns: kilometre, mile, hour.
const defaultUnitRows: readonly (readonly [number, number, number])[] = [
  [24, 28, 26],
  [6, 30, 5],
  [3, 29, 2],
  [15, 16, 14],
  [35, 36, 17],
];

let defaultFuelEfficiencyUnits: ReadonlyMap<string, number> | undefined;

function defaultUnitIndexOf(fuelUnit: FuelUnit, odometerUnit: OdometerUnit): number | undefined {
  if (defaultFuelEfficiencyUnits === undefined) {
    const map = new Map<string, number>();
    defaultUnitRows.forEach((row, fuelUnitIndex) => {
      row.forEach((unitIndex, column) => map.set(pairKey(fuelUnitIndex, column + 1), unitIndex));
    });
    defaultFuelEfficiencyUnits = map;
  }
  return defaultFuelEfficiencyUnits.get(pairKey(fuelUnit.index, odometerUnit.index));
}

/** One of the 39 units in which a vehicle shows its fuel efficiency. */
export class FuelEfficiencyUnit extends IndexedValue {
  private static readonly _fullNames = new NameList(
    nameSuffixes.map((suffix) => `consumptionUnit_FullName_${suffix}` as const),
  );

  private static readonly _shortNames = new NameList(
    abbreviationSuffixes.map((suffix) => `consumptionUnit_Abbreviation_${suffix}` as const),
  );

  /** The unit of a stored index. */
  constructor(index: number);
  /** The default unit of a fuel unit and odometer unit; a pair without a default (odometer unit none) is an error. */
  constructor(fuelUnit: FuelUnit, odometerUnit: OdometerUnit);
  constructor(indexOrFuelUnit: number | FuelUnit, odometerUnit?: OdometerUnit) {
    if (typeof indexOrFuelUnit === 'number') {
      super(indexOrFuelUnit);
      return;
    }
    const index = odometerUnit === undefined ? undefined : defaultUnitIndexOf(indexOrFuelUnit, odometerUnit);
    if (index === undefined) {
      throw new RangeError(
        `No default fuel efficiency unit for fuel unit ${String(indexOrFuelUnit.index)} ` +
          `and odometer unit ${String(odometerUnit?.index)}`,
      );
    }
    super(index);
  }

  /** The abbreviation, e.g. "L/100 km". */
  get shortName(): string {
    return FuelEfficiencyUnit._shortNames.nameAt(this.index);
  }

  /** The full name, e.g. "liters/100 kilometers". */
  get fullName(): string {
    return FuelEfficiencyUnit._fullNames.nameAt(this.index);
  }

  override toString(): string {
    return this.fullName;
  }
}

function unitList(indexes: readonly number[]): readonly FuelEfficiencyUnit[] {
  return Object.freeze(indexes.map((index) => new FuelEfficiencyUnit(index)));
}

const liquidDistanceUnits = unitList([24, 23, 30, 29, 0, 1, 3, 4, 6, 7, 8, 9, 20, 21, 25, 27, 28, 32]);
const kilogramDistanceUnits = unitList([15, 16, 22, 31]);
const kilowattHourDistanceUnits = unitList([35, 36, 33, 34, 18, 19, 37, 38]);
const liquidHourUnits = unitList([5, 2, 26, 11, 10, 13]);
const kilogramHourUnits = unitList([14, 12]);
const kilowattHourHourUnits = unitList([17]);
const noUnits = unitList([]);

/** The units the vehicle editor offers. */
export class FuelEfficiencyUnits {
  private constructor() {}

  /**
   * The units offered for a pair, in picker order; per-kilometre and per-mile units alike for both
   * distance units. The lists are shared constants: callers must not change them.
   */
  static getFuelEfficiencyUnits(fuelUnit: FuelUnit, odometerUnit: OdometerUnit): readonly FuelEfficiencyUnit[] {
    const fuel = fuelUnit.index;
    switch (odometerUnit.index) {
      case 1:
      case 2:
        if (fuel >= 0 && fuel <= 2) return liquidDistanceUnits;
        if (fuel === 3) return kilogramDistanceUnits;
        if (fuel === 4) return kilowattHourDistanceUnits;
        return noUnits;
      case 3:
        if (fuel >= 0 && fuel <= 2) return liquidHourUnits;
        if (fuel === 3) return kilogramHourUnits;
        if (fuel === 4) return kilowattHourHourUnits;
        return noUnits;
      default:
        return noUnits;
    }
  }
}

const kilowattHourOnly: readonly FuelUnit[] = Object.freeze([new FuelUnit(4)]);
const liquidAndKilogram: readonly FuelUnit[] = Object.freeze([0, 1, 2, 3].map((index) => new FuelUnit(index)));
const kilogramOnly: readonly FuelUnit[] = Object.freeze([new FuelUnit(3)]);
const liquidOnly: readonly FuelUnit[] = Object.freeze([0, 1, 2].map((index) => new FuelUnit(index)));

/** The fuel units the vehicle editor offers. */
export class FuelUnits {
  private constructor() {}

  /** The fuel units offered for a fuel type, in picker order; shared constants. */
  static getFuelUnitsForFuelType(fuelType: FuelType): readonly FuelUnit[] {
    switch (fuelType.index) {
      case 2:
        return kilowattHourOnly;
      case 3:
        return liquidAndKilogram;
      case 4:
        return kilogramOnly;
      default:
        return liquidOnly;
    }
  }
}

const adBlue = 7;
const mile = 2;

/** A fuel's unit and efficiency unit. */
export interface FuelUnitChoice {
  fuelUnit: number;
  fuelEfficiencyUnit: number | undefined;
}

/**
 * The units a fuel gets when its type is set, as the vehicle editor sets them: the fuel unit is kept
 * when the type allows it, else the type's first; the efficiency unit is kept when the pair offers
 * it, else the pair's default. AdBlue beside another fuel is counted as distance per volume.
 */
export function unitsForFuelType(
  fuelType: number,
  current: { fuelUnit: number | undefined; fuelEfficiencyUnit: number | undefined; odometerUnit: number },
  isSecondFuel = false,
): FuelUnitChoice {
  const allowed = FuelUnits.getFuelUnitsForFuelType(new FuelType(fuelType));
  const keepsUnit = allowed.some((unit) => unit.index === current.fuelUnit);
  const fuelUnit = keepsUnit ? current.fuelUnit! : allowed[0]!.index;
  let fuelEfficiencyUnit = keepsUnit ? current.fuelEfficiencyUnit : undefined;
  const odometerUnit = new OdometerUnit(current.odometerUnit);
  const offered = FuelEfficiencyUnits.getFuelEfficiencyUnits(new FuelUnit(fuelUnit), odometerUnit);
  if (offered.length > 0 && !offered.some((unit) => unit.index === fuelEfficiencyUnit)) {
    fuelEfficiencyUnit = new FuelEfficiencyUnit(new FuelUnit(fuelUnit), odometerUnit).index;
  }
  if (isSecondFuel && fuelType === adBlue) fuelEfficiencyUnit = current.odometerUnit === mile ? 30 : 23;
  return { fuelUnit, fuelEfficiencyUnit };
}
