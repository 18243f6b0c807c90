/*
 * Holds a vehicle record with its free-form detail rows and turns it into JSON, a copy, a hash and
 * a text to show. Reading runs from a JSON object through the typed readers into the constructor,
 * which fills in what is absent; writing runs back through the converters, with null for absent
 * values. The hash takes the record's own fields together with its files and detail rows. A new
 * field therefore has to be added to the init type, the class, the constructor, fromJson, toJson
 * and localHashCode; copyOf picks it up through its spread.
 */
import { RecordJson, type DateTimeX, type JsonObject } from '../../common';
import { baseLocalHashCodeWithFiles, dateTimeToJson, envelopeToJson, newRecordId, readDateTime, readEnvelope } from '../../data_store';
import type { BaseDataObjectWithFiles } from './file_info';
import {
  copyFilesByCategory,
  filesByCategoryToJson,
  intToJson,
  optionalIntToJson,
  optionalRealToJson,
  readFilesByCategory,
  readObjectList,
  realToJson,
  type FilesByCategory,
} from './record_fields';
import { hashMembers, listHash } from './record_hash';

/** One free-form detail row of a vehicle. */
export class VehicleDetail {
  /**
   * Rows are mutable, so two vehicles holding the same row would see each other's edits;
   * Vehicle.copyOf builds new rows for that reason.
   */
  title: string | undefined;
  value: string | undefined;

  constructor(title?: string, value?: string) {
    this.title = title;
    this.value = value;
  }

  /**
   * Uses no "this", which is why Vehicle.fromJson can hand it to readObjectList as a bare
   * function.
   */
  static fromJson(map: JsonObject): VehicleDetail {
    return new VehicleDetail(RecordJson.readString(map, 'title'), RecordJson.readString(map, 'value'));
  }

  /**
   * Both keys are written even when a text is absent: a row read from {"title": "VIN"} goes back
   * as title "VIN" and value null.
   */
  toJson(): JsonObject {
    return { title: this.title ?? null, value: this.value ?? null };
  }

  /** Its contribution to the vehicle's hash; an absent text counts as the integer 0. */
  get localHashCode(): number {
    return hashMembers([this.title ?? 0, this.value ?? 0]);
  }
}

/**
 * Name, year, odometerUnit and fuelUnit must be passed, since the constructor has no default for
 * them; name may be undefined but has to be mentioned. A Vehicle also fits this shape, which lets
 * copyOf spread one into it.
 */
export interface VehicleInit {
  id?: string | undefined;
  createdAt?: DateTimeX | undefined;
  updatedAt?: DateTimeX | undefined;
  deleted?: boolean | undefined;
  filesByCategory?: FilesByCategory | undefined;
  name: string | undefined;
  make?: string | undefined;
  model?: string | undefined;
  /**
   * Must be a whole number: 2012.5 is accepted here, but toJson then throws a RangeError.
   */
  year: number;
  odometerUnit: number;
  hasTripMeter?: boolean | undefined;
  hasOnboardComputer?: boolean | undefined;
  notes?: string | undefined;
  fuelType?: number | undefined;
  fuelUnit: number;
  tankCapacity?: number | undefined;
  fuelEfficiencyUnit?: number | undefined;
  fuelType2?: number | undefined;
  fuelUnit2?: number | undefined;
  tankCapacity2?: number | undefined;
  fuelEfficiencyUnit2?: number | undefined;
  purchaseDateTime?: DateTimeX | undefined;
  purchasePrice?: number | undefined;
  purchaseOdometer?: number | undefined;
  sellingDateTime?: DateTimeX | undefined;
  sellingPrice?: number | undefined;
  sellingOdometer?: number | undefined;
  details?: VehicleDetail[] | undefined;
}

/** One vehicle of the user. */
export class Vehicle implements BaseDataObjectWithFiles {
  id: string;
  createdAt: DateTimeX | undefined;
  updatedAt: DateTimeX | undefined;
  deleted: boolean;
  /**
   * Keyed by category id, such as "images" or "attachments". The map and its lists can be changed
   * in place, and such changes show in the next hash and JSON.
   */
  filesByCategory: FilesByCategory;
  name: string | undefined;
  make: string | undefined;
  model: string | undefined;
  year: number;
  /** Index of the odometer unit of the vehicle and its events. */
  odometerUnit: number;
  hasTripMeter: boolean;
  hasOnboardComputer: boolean;
  notes: string | undefined;
  fuelType: number;
  fuelUnit: number;
  tankCapacity: number;
  fuelEfficiencyUnit: number;
  /** Absent for a vehicle with one fuel. */
  fuelType2: number | undefined;
  /**
   * Nothing in this class ties the second-fuel fields together: each is read, written and hashed
   * on its own, so one can be present while another is absent.
   */
  fuelUnit2: number | undefined;
  tankCapacity2: number | undefined;
  fuelEfficiencyUnit2: number | undefined;
  purchaseDateTime: DateTimeX | undefined;
  purchasePrice: number | undefined;
  purchaseOdometer: number | undefined;
  sellingDateTime: DateTimeX | undefined;
  sellingPrice: number | undefined;
  sellingOdometer: number | undefined;
  /** In the user's order; absent when the vehicle never had rows. */
  details: VehicleDetail[] | undefined;

  /**
   * The map and the details list are kept by reference, not copied, so whoever passes them shares
   * them with the new vehicle. Use copyOf where the two must be independent.
   */
  constructor(init: VehicleInit) {
    this.id = init.id ?? newRecordId();
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.deleted = init.deleted ?? false;
    this.filesByCategory = init.filesByCategory ?? new Map();
    this.name = init.name;
    this.make = init.make;
    this.model = init.model;
    this.year = init.year;
    this.odometerUnit = init.odometerUnit;
    this.hasTripMeter = init.hasTripMeter ?? false;
    // With ?? an explicit false survives; || would turn it into true. For the same reason a given
    // 0 or empty text is kept as it is elsewhere in this constructor.
    this.hasOnboardComputer = init.hasOnboardComputer ?? true;
    this.notes = init.notes;
    this.fuelType = init.fuelType ?? 0;
    this.fuelUnit = init.fuelUnit;
    this.tankCapacity = init.tankCapacity ?? 0;
    this.fuelEfficiencyUnit = init.fuelEfficiencyUnit ?? 0;
    this.fuelType2 = init.fuelType2;
    this.fuelUnit2 = init.fuelUnit2;
    this.tankCapacity2 = init.tankCapacity2;
    this.fuelEfficiencyUnit2 = init.fuelEfficiencyUnit2;
    this.purchaseDateTime = init.purchaseDateTime;
    this.purchasePrice = init.purchasePrice;
    this.purchaseOdometer = init.purchaseOdometer;
    this.sellingDateTime = init.sellingDateTime;
    this.sellingPrice = init.sellingPrice;
    this.sellingOdometer = init.sellingOdometer;
    this.details = init.details;
  }

  /** A copy with its own attachment map and lists and its own detail rows. */
  static copyOf(other: Vehicle): Vehicle {
    // The spread takes over the plain fields, including id and record times, but not the getters,
    // which live on the prototype. The two properties after it must stay last, or the source's own
    // map and list would win. Absent details stay undefined and do not become an empty list.
    return new Vehicle({
      ...other,
      filesByCategory: copyFilesByCategory(other.filesByCategory),
      details: other.details?.map((detail) => new VehicleDetail(detail.title, detail.value)),
    });
  }

  copy(): Vehicle {
    return Vehicle.copyOf(this);
  }

  /** No key is required: an empty object is a vehicle of year 2019 with every unit and type 0. */
  static fromJson(map: JsonObject): Vehicle {
    // A reader called with a default uses it when the key is missing; without one the field stays
    // undefined, which keeps a missing fuelType2 apart from a stored 0. The defaults for year,
    // odometerUnit and fuelUnit exist only here. A value of the wrong kind, such as "1" for
    // fuelUnit, fails the whole read.
    return new Vehicle({
      ...readEnvelope(map),
      filesByCategory: readFilesByCategory(map),
      name: RecordJson.readString(map, 'name'),
      make: RecordJson.readString(map, 'make'),
      model: RecordJson.readString(map, 'model'),
      year: RecordJson.readInteger(map, 'year', 2019),
      odometerUnit: RecordJson.readInteger(map, 'odometerUnit', 0),
      hasTripMeter: RecordJson.readBoolean(map, 'hasTripMeter', false),
      hasOnboardComputer: RecordJson.readBoolean(map, 'hasOnboardComputer', true),
      notes: RecordJson.readString(map, 'notes'),
      fuelType: RecordJson.readInteger(map, 'fuelType', 0),
      fuelUnit: RecordJson.readInteger(map, 'fuelUnit', 0),
      tankCapacity: RecordJson.readReal(map, 'tankCapacity', 0),
      fuelEfficiencyUnit: RecordJson.readInteger(map, 'fuelEfficiencyUnit', 0),
      fuelType2: RecordJson.readInteger(map, 'fuelType2'),
      fuelUnit2: RecordJson.readInteger(map, 'fuelUnit2'),
      tankCapacity2: RecordJson.readReal(map, 'tankCapacity2'),
      fuelEfficiencyUnit2: RecordJson.readInteger(map, 'fuelEfficiencyUnit2'),
      purchaseDateTime: readDateTime(map, 'purchaseDateTime'),
      purchasePrice: RecordJson.readReal(map, 'purchasePrice'),
      purchaseOdometer: RecordJson.readReal(map, 'purchaseOdometer'),
      sellingDateTime: readDateTime(map, 'sellingDateTime'),
      sellingPrice: RecordJson.readReal(map, 'sellingPrice'),
      sellingOdometer: RecordJson.readReal(map, 'sellingOdometer'),
      details: readObjectList(map, 'details', VehicleDetail.fromJson),
    });
  }

  /** All 28 keys, absent values as null. */
  toJson(): JsonObject {
    // Key order is part of the result and is checked by the tests: the envelope first, then
    // filesByCategory, then the vehicle's own fields. Integer converters reject fractions, while
    // real ones keep the decimal point, so a capacity of 0 is written as 0.0. Absent details give
    // null, an empty list gives [].
    return {
      ...envelopeToJson(this),
      filesByCategory: filesByCategoryToJson(this.filesByCategory),
      name: this.name ?? null,
      make: this.make ?? null,
      model: this.model ?? null,
      year: intToJson(this.year, 'year'),
      odometerUnit: intToJson(this.odometerUnit, 'odometerUnit'),
      hasTripMeter: this.hasTripMeter,
      hasOnboardComputer: this.hasOnboardComputer,
      notes: this.notes ?? null,
      fuelType: intToJson(this.fuelType, 'fuelType'),
      fuelUnit: intToJson(this.fuelUnit, 'fuelUnit'),
      tankCapacity: realToJson(this.tankCapacity),
      fuelEfficiencyUnit: intToJson(this.fuelEfficiencyUnit, 'fuelEfficiencyUnit'),
      fuelType2: optionalIntToJson(this.fuelType2, 'fuelType2'),
      fuelUnit2: optionalIntToJson(this.fuelUnit2, 'fuelUnit2'),
      tankCapacity2: optionalRealToJson(this.tankCapacity2),
      fuelEfficiencyUnit2: optionalIntToJson(this.fuelEfficiencyUnit2, 'fuelEfficiencyUnit2'),
      purchaseDateTime: dateTimeToJson(this.purchaseDateTime),
      purchasePrice: optionalRealToJson(this.purchasePrice),
      purchaseOdometer: optionalRealToJson(this.purchaseOdometer),
      sellingDateTime: dateTimeToJson(this.sellingDateTime),
      sellingPrice: optionalRealToJson(this.sellingPrice),
      sellingOdometer: optionalRealToJson(this.sellingOdometer),
      details: this.details?.map((detail) => detail.toJson()) ?? null,
    };
  }

  get localHashCode(): number {
    // Changing createdAt or updatedAt leaves the result alone, while the deleted flag and the file
    // entries count through the base hash. Reordering the detail rows does not change it either.
    // Absent and zero differ: tankCapacity2 going from undefined to 0 gives another hash.
    return hashMembers([
      baseLocalHashCodeWithFiles(this),
      this.name,
      this.make,
      this.model,
      this.year,
      this.odometerUnit,
      this.hasTripMeter,
      this.hasOnboardComputer,
      this.notes,
      this.fuelType,
      this.fuelUnit,
      this.tankCapacity,
      this.fuelEfficiencyUnit,
      this.fuelType2,
      this.fuelUnit2,
      this.tankCapacity2,
      this.fuelEfficiencyUnit2,
      this.purchaseDateTime,
      this.purchasePrice,
      this.purchaseOdometer,
      this.sellingDateTime,
      this.sellingPrice,
      this.sellingOdometer,
      listHash(this.details, (detail) => detail.localHashCode),
    ]);
  }

  /**
   * The vehicle as shown: its name when not empty (untrimmed), else make and model with the year in
   * parentheses, or the empty text when neither is known.
   */
  get displayName(): string {
    // Only a truly empty name falls through; one of blanks alone is returned unchanged.
    if (this.name !== undefined && this.name !== '') return this.name;
    // The trim drops the space left by a missing half: without a make, model "Beta" gives " Beta",
    // then "Beta", and with year 2001 the result is "Beta (2001)".
    const makeAndModel = `${this.make ?? ''} ${this.model ?? ''}`.trim();
    // The year never stands alone: a vehicle always has one, possibly just the default, so by
    // itself it would say nothing about which vehicle is meant.
    return makeAndModel === '' ? '' : `${makeAndModel} (${this.year})`;
  }
}
