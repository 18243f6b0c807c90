/*
 * Multiplies a value by a fixed factor picked from the index of its unit, and returns it unchanged
 * when it is already in the target unit. The methods share no state and don't call one another, so
 * a new unit needs a case in each method that should support it.
 */
import type { FuelUnit, OdometerUnit } from './vocabulary_types';

// The factors are used as written, never derived from one another: they are not exact inverses.
const litre = 0;
/**
 * `usGallon` and `kilometre` are both 1; which list a number belongs to depends on the switch it
 * is used in.
 */
const usGallon = 1;
const imperialGallon = 2;
const kilometre = 1;
const mile = 2;

/** Fuel quantities between the liquid units and distances between kilometres and miles; other units give 0. */
export class UnitConverter {
  private constructor() {}

  static toLiters(value: number, fuelUnit: FuelUnit): number {
    switch (fuelUnit.index) {
      case litre:
        return value;
      case usGallon:
        return value * 3.78541178;
      case imperialGallon:
        return value * 4.54609188;
      default:
        // Kilograms (3) and kilowatt hours (4) land here, so a 0 may also mean "not convertible".
        return 0;
    }
  }

  static toUsGallons(value: number, fuelUnit: FuelUnit): number {
    switch (fuelUnit.index) {
      case litre:
        return value * 0.264172052;
      case usGallon:
        return value;
      case imperialGallon:
        return value * 1.20095042;
      default:
        return 0;
    }
  }

  static toImperialGallons(value: number, fuelUnit: FuelUnit): number {
    switch (fuelUnit.index) {
      case litre:
        return value * 0.219969157;
      case usGallon:
        return value * 0.83267384;
      case imperialGallon:
        return value;
      default:
        return 0;
    }
  }

  static toKilometers(value: number, odometerUnit: OdometerUnit): number {
    switch (odometerUnit.index) {
      case kilometre:
        return value;
      case mile:
        return value * 1.609344;
      default:
        // Reached for index 0 (none) and 3 (hours).
        return 0;
    }
  }

  static toMiles(value: number, odometerUnit: OdometerUnit): number {
    switch (odometerUnit.index) {
      case kilometre:
        return value * 0.6213711922;
      case mile:
        return value;
      default:
        return 0;
    }
  }
}
