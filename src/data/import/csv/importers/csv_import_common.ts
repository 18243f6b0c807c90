import {
  CsvFormatException,
  CsvParser,
  DateTimeX,
  FormattingLocale,
  StringUtil,
  tryParseDouble,
  tryParseInt,
  type CsvRow,
  type FileX,
} from '../../../../common';
import { FuelEfficiencyUnit, FuelUnit, OdometerUnit, offeredFuelTypeCombinations, unitsForFuelType } from '../../../../core';
import { MaximumItemsReached } from '../../../../data_store';
import { DataStoreManager, Vehicle, type Event, type IDataStoreManager, type VehicleInit } from '../../../../data_store_local';
import { Strings } from '../../../../resources';
import { FormatException } from '../../format_exception';
import { DataImporterResult, type IDataImporter } from '../../i_data_importer';

// What the CSV importers share: reading the rows, the batch bracket, the units of the vehicles they
// create, and errors that name the file line of the row that caused them.

/** Optional wiring of an importer; the app's one manager by default. */
export interface CsvImporterOptions {
  dataStoreManager?: IDataStoreManager | undefined;
}

function managerOf(options: CsvImporterOptions | undefined): IDataStoreManager {
  return options?.dataStoreManager ?? DataStoreManager.instance;
}

/** The logical rows of a CSV file with the lines they start on; a leading byte-order mark is no text. */
export async function readCsvRowsAsync(file: FileX): Promise<CsvRow[]> {
  const lines = await file.readAsLines();
  if (lines.length > 0 && lines[0]!.startsWith('\uFEFF')) lines[0] = lines[0]!.slice(1);
  try {
    return CsvParser.parseCsvRowsWithLines(lines);
  } catch (error) {
    if (error instanceof CsvFormatException) throw unreadableRow(error.line);
    throw error;
  }
}

/** A row that cannot be split into the fields its header promises. */
export function unreadableRow(line: number): FormatException {
  return new FormatException(atLine('Unreadable row', line));
}

export function atLine(message: string, line: number): string {
  return `${message} (line ${line})`;
}

/** The error with the line of the row that caused it appended to its message. */
export function withLine<E extends Error>(error: E, line: number): E {
  error.message = atLine(error.message, line);
  return error;
}

/** The events per vehicle of the import running now, for the limit of events a vehicle holds. */
let eventCounts: { counts: Map<string, number>; maximum: number } | undefined;

/**
 * Runs the import inside one batch update, which is ended also when the import fails: what was
 * stored before the failure stays stored. A row that would take a vehicle past the events it can
 * hold fails the import with its line before the batch ends, and nothing of the import is stored.
 */
async function importInBatchAsync(manager: IDataStoreManager, action: () => Promise<void>): Promise<DataImporterResult> {
  const counts = new Map<string, number>();
  for (const vehicle of await manager.vehicleStore.getItemsAsync()) {
    counts.set(vehicle.id, (await manager.eventStore.getItemsAsync({ parentId: vehicle.id })).length);
  }
  manager.startBatchUpdate();
  eventCounts = { counts, maximum: manager.eventStore.maximumItems };
  try {
    await action();
  } catch (error) {
    if (error instanceof MaximumItemsReached) {
      manager.cancelBatchUpdate();
      throw error;
    }
    await manager.endBatchUpdateAsync();
    throw error;
  } finally {
    eventCounts = undefined;
  }
  await manager.endBatchUpdateAsync();
  return DataImporterResult.ok;
}

/** Counts the row's event for its vehicle; a row past the vehicle's limit fails with its line. */
function countEvent(event: Event, line: number): void {
  if (!eventCounts) return;
  const count = (eventCounts.counts.get(event.vehicleId) ?? 0) + 1;
  if (count > eventCounts.maximum) {
    throw new MaximumItemsReached(atLine(`More than ${eventCounts.maximum} events for one vehicle`, line));
  }
  eventCounts.counts.set(event.vehicleId, count);
}

/** An importer of one CSV format: reads the file's rows and stores what they hold inside one batch. */
export abstract class CsvDataImporterBase implements IDataImporter<FileX> {
  protected readonly _manager: IDataStoreManager;

  constructor(options?: CsvImporterOptions) {
    this._manager = managerOf(options);
  }

  importAsync(file: FileX): Promise<DataImporterResult> {
    return importInBatchAsync(this._manager, async () => this._importRowsAsync(await readCsvRowsAsync(file)));
  }

  protected abstract _importRowsAsync(rows: readonly CsvRow[]): Promise<void>;
}

/** Metric units for every default formatting locale but exactly "en_US". */
export function useMetricUnitsForLocale(locale: string = FormattingLocale.current): boolean {
  return locale !== 'en_US';
}

export const predefinedOtherTypeId = '1';

/** Litre, kilometre, litres per 100 km; or US gallon, mile, miles per US gallon. */
export function importedVehicleUnits(useMetricUnits: boolean): Pick<VehicleInit, 'fuelUnit' | 'odometerUnit' | 'fuelEfficiencyUnit'> {
  return useMetricUnits
    ? { fuelUnit: 0, odometerUnit: 1, fuelEfficiencyUnit: 24 }
    : { fuelUnit: 1, odometerUnit: 2, fuelEfficiencyUnit: 30 };
}

/** A vehicle of this year in the units of the locale; the rest as given or the record's defaults. */
export function newImportedVehicle(useMetricUnits: boolean, init: Partial<VehicleInit> = {}): Vehicle {
  return new Vehicle({ name: undefined, year: currentYear(), ...importedVehicleUnits(useMetricUnits), ...init });
}

/** The odometer and fuel units that a file's column headers name; either may be absent. */
export interface NamedUnits {
  odometerUnit?: number | undefined;
  fuelUnit?: number | undefined;
}

const distanceUnitByName = new Map([
  ['km', 1],
  ['kilometers', 1],
  ['kilometres', 1],
  ['mi', 2],
  ['mile', 2],
  ['miles', 2],
]);
const fuelUnitByName = new Map([
  ['l', 0],
  ['litre', 0],
  ['litres', 0],
  ['liter', 0],
  ['liters', 0],
  ['gal', 1],
  ['gallon', 1],
  ['gallons', 1],
  ['us gal', 1],
  ['gal (us)', 1],
  ['imp gal', 2],
  ['gal (uk)', 2],
  ['uk gal', 2],
  ['kg', 3],
  ['kwh', 4],
]);

/**
 * The units named by header fields such as "Odo (km)", "Fuel (litres)", "kg" or "Price / L": a unit in
 * brackets or a field that is a unit alone names the amount or distance, one after "/" or "per " the
 * amount a price is per. The amount's own header wins over a price's.
 */
export function unitsNamedByHeader(fields: readonly string[]): NamedUnits {
  let odometerUnit: number | undefined;
  let fuelUnit: number | undefined;
  let priceFuelUnit: number | undefined;
  for (const field of fields) {
    const text = field.trim().toLowerCase();
    const inBrackets = /\(([^()]*)\)/.exec(text)?.[1]?.trim();
    for (const name of [inBrackets, text]) {
      if (name === undefined) continue;
      odometerUnit ??= distanceUnitByName.get(name);
      fuelUnit ??= fuelUnitByName.get(name);
    }
    const per = /(?:\/|\bper )\s*([^/()]+)$/.exec(text)?.[1]?.trim();
    if (per !== undefined) priceFuelUnit ??= fuelUnitByName.get(per);
  }
  return { odometerUnit, fuelUnit: fuelUnit ?? priceFuelUnit };
}

/**
 * A vehicle of this year in the units the file names, and for those it does not name, in metric or
 * US units as the named ones are (by the locale when it names none). An amount in kilograms makes
 * the fuel CNG, one in kilowatt-hours Electric.
 */
export function newImportedVehicleInNamedUnits(useMetricUnits: boolean, named: NamedUnits, init: Partial<VehicleInit> = {}): Vehicle {
  const namesMetric = named.odometerUnit === 1 || named.fuelUnit === 0;
  const namesUs = named.odometerUnit === 2 || named.fuelUnit === 1 || named.fuelUnit === 2;
  const metric = namesMetric === namesUs ? useMetricUnits : namesMetric;
  const vehicle = newImportedVehicle(metric, init);
  if (named.odometerUnit !== undefined) vehicle.odometerUnit = named.odometerUnit;
  if (named.fuelUnit !== undefined) vehicle.fuelUnit = named.fuelUnit;
  vehicle.fuelEfficiencyUnit = new FuelEfficiencyUnit(new FuelUnit(vehicle.fuelUnit), new OdometerUnit(vehicle.odometerUnit)).index;
  if (named.fuelUnit === kilogram) vehicle.fuelType = cngFuel;
  else if (named.fuelUnit === kilowattHour) vehicle.fuelType = electricFuel;
  return vehicle;
}

/** Fuel types by their stored index. */
export const gasolineFuel = 0;
export const dieselFuel = 1;
export const electricFuel = 2;
export const lpgFuel = 3;
export const cngFuel = 4;
export const flexfuelFuel = 5;
export const ethanolFuel = 6;
/** Fuel units by their stored index. */
export const kilogram = 3;
export const kilowattHour = 4;
const mile = 2;

/** Fuels of the engine's one liquid tank; electricity, gas and AdBlue come beside one of them. */
const liquidFuels: ReadonlySet<number> = new Set([gasolineFuel, dieselFuel, flexfuelFuel, ethanolFuel]);

export function isLiquidFuel(fuelType: number): boolean {
  return liquidFuels.has(fuelType);
}

/**
 * Two fuels of one vehicle in the order it holds them: that of the offered combination of both;
 * without one, the liquid fuel first and the electric, gas or AdBlue one second, and two of those by
 * their index. Only two liquid fuels keep the order they are given in.
 */
export function orderedFuelPair(first: number, second: number): [number, number] {
  const offered = offeredFuelTypeCombinations.find(
    (combination) =>
      combination.fuelType2 !== undefined &&
      ((combination.fuelType.index === first && combination.fuelType2.index === second) ||
        (combination.fuelType.index === second && combination.fuelType2.index === first)),
  );
  if (offered) return [offered.fuelType.index, offered.fuelType2!.index];
  const firstIsLiquid = isLiquidFuel(first);
  if (firstIsLiquid !== isLiquidFuel(second)) return firstIsLiquid ? [first, second] : [second, first];
  if (!firstIsLiquid && second < first) return [second, first];
  return [first, second];
}

/** One tank of a file: its fuel and, where the file says it, the unit it is measured in. */
export interface ImportedTank {
  fuelType: number;
  fuelUnit?: number | undefined;
}

/**
 * Gives the vehicle the fuels of two tanks in the order `orderedFuelPair` gives them, each in the
 * unit its tank is measured in where its fuel allows it. An electric second fuel beside a liquid one
 * counts kWh per kilometre or mile, as the foreign files' vehicles always have. True when the
 * vehicle's first fuel is the second tank.
 */
export function setImportedFuelPair(vehicle: Vehicle, first: ImportedTank, second: ImportedTank): boolean {
  const [fuelType] = orderedFuelPair(first.fuelType, second.fuelType);
  const swapped = fuelType !== first.fuelType;
  const [tank, tank2] = swapped ? [second, first] : [first, second];
  if (tank.fuelUnit !== undefined && tank.fuelUnit !== vehicle.fuelUnit) {
    const units = unitsForFuelType(tank.fuelType, { fuelUnit: tank.fuelUnit, fuelEfficiencyUnit: undefined, odometerUnit: vehicle.odometerUnit });
    vehicle.fuelUnit = units.fuelUnit;
    vehicle.fuelEfficiencyUnit = units.fuelEfficiencyUnit ?? vehicle.fuelEfficiencyUnit;
  }
  if (tank2.fuelType === electricFuel && isLiquidFuel(tank.fuelType)) {
    setImportedFuelTypes(vehicle, tank.fuelType);
    setElectricSecondFuel(vehicle);
  } else {
    setImportedFuelTypes(vehicle, tank.fuelType, tank2.fuelType, tank2.fuelUnit);
  }
  return swapped;
}

/**
 * The name, year, tank and notes of a vehicle section row with the columns Name, Year, Tank1Capacity
 * and Description; the application's name stands in for a missing name, and a description that
 * only repeats its column name is none.
 */
export function vehicleSectionInit(values: ReadonlyMap<string, string>): Pick<VehicleInit, 'name' | 'year' | 'tankCapacity' | 'notes'> {
  const description = values.get('Description');
  return {
    name: StringUtil.toMaxLength(StringUtil.withDefaultIfEmpty(values.get('Name'), Strings.current.applicationName), 100),
    year: yearOrCurrent(values.get('Year')),
    tankCapacity: tryParseDouble(values.get('Tank1Capacity')) ?? 0,
    notes: description === 'Description' ? '' : StringUtil.toMaxLength(description, 512),
  };
}

/**
 * Gives the vehicle its fuel types with units each allows, as the vehicle editor chooses them: a unit
 * the vehicle has is kept where the fuel allows it; the second fuel starts from the first's units.
 */
export function setImportedFuelTypes(vehicle: Vehicle, fuelType: number, fuelType2?: number, fuelUnit2?: number): void {
  const odometerUnit = vehicle.odometerUnit;
  const first = unitsForFuelType(fuelType, { fuelUnit: vehicle.fuelUnit, fuelEfficiencyUnit: vehicle.fuelEfficiencyUnit, odometerUnit });
  vehicle.fuelType = fuelType;
  vehicle.fuelUnit = first.fuelUnit;
  vehicle.fuelEfficiencyUnit = first.fuelEfficiencyUnit ?? vehicle.fuelEfficiencyUnit;
  if (fuelType2 === undefined) return;
  // A second tank measured in a unit of its own starts from that unit and its default efficiency unit.
  const start = fuelUnit2 === undefined || fuelUnit2 === first.fuelUnit
    ? { fuelUnit: first.fuelUnit, fuelEfficiencyUnit: first.fuelEfficiencyUnit }
    : { fuelUnit: fuelUnit2, fuelEfficiencyUnit: undefined };
  const second = unitsForFuelType(fuelType2, { ...start, odometerUnit }, true);
  vehicle.fuelType2 = fuelType2;
  vehicle.fuelUnit2 = second.fuelUnit;
  vehicle.fuelEfficiencyUnit2 = second.fuelEfficiencyUnit;
}

/** Gives the vehicle an electric second fuel in kWh, per kilometre or per mile as its odometer counts. */
export function setElectricSecondFuel(vehicle: Vehicle): void {
  vehicle.fuelType2 = electricFuel;
  vehicle.fuelUnit2 = 4;
  vehicle.fuelEfficiencyUnit2 = vehicle.odometerUnit === mile ? 19 : 18;
}

export function currentYear(): number {
  return DateTimeX.now().year;
}

/** The year of the text; the current year when it is no integer or before 1940. */
export function yearOrCurrent(text: string | undefined): number {
  const year = tryParseInt(text);
  return year === undefined || year < 1940 ? currentYear() : year;
}

/** The index of the first row whose text passes the test, or -1. */
export function findRow(rows: readonly CsvRow[], test: (text: string) => boolean): number {
  return rows.findIndex((row) => test(row.text));
}

/** One data row read by header name, with the line it starts on. */
export interface CsvRecord {
  values: Map<string, string>;
  line: number;
}

/**
 * The rows from `start` on as maps by header name, up to the first row whose field count differs
 * from the header's (or that `onParsing` refuses). `end` is the index of the row that ended them.
 */
export function readRecords(
  header: readonly string[],
  rows: readonly CsvRow[],
  start: number,
  onParsing?: (row: string) => boolean,
): { records: CsvRecord[]; end: number } {
  const maps = CsvParser.parseLines(
    header,
    rows.map((row) => row.text),
    start,
    onParsing ? { onParsing } : {},
  );
  // The rows are never empty, so each map stands for the row at the same distance from the start.
  const records = maps.map((values, i) => ({ values, line: rows[start + i]!.line }));
  return { records, end: start + maps.length };
}

/**
 * The records of the section whose marker row passes the test, read by the header row after it;
 * none when there is no marker or it is the last row. A fixed list of names, or one made from the
 * header row's fields, may stand in for the header row.
 */
export function readMarkedSection(
  rows: readonly CsvRow[],
  isMarker: (text: string) => boolean,
  header: readonly string[] | ((fields: string[]) => readonly string[]) = (fields) => fields,
  onParsing?: (row: string) => boolean,
): CsvRecord[] | undefined {
  const marker = findRow(rows, isMarker);
  if (marker < 0 || marker >= rows.length - 1) return undefined;
  const names = typeof header === 'function' ? header(CsvParser.parse(rows[marker + 1]!.text)) : header;
  return readRecords(names, rows, marker + 2, onParsing).records;
}

/** The ISO-8601 date of a required column; a row without one cannot be placed in the log. */
export function requiredIsoDate(record: CsvRecord, column: string): DateTimeX {
  const dateTime = DateTimeX.tryParse(record.values.get(column) ?? '');
  if (!dateTime) throw new FormatException(atLine("'DateTime'", record.line));
  return dateTime.toUtc();
}

/** The text of a column the row needs; the header must have it. */
export function requiredColumn(record: CsvRecord, name: string): string {
  const text = record.values.get(name);
  if (text === undefined) throw new FormatException(atLine(`Missing column "${name}"`, record.line));
  return text;
}

/**
 * The event, once every number the row made of it is finite: finite fields can still make an
 * amount, price or total beyond the largest number (1e200 litres at 1e200 each), which no record
 * can hold. Such a row is unreadable, as a field that is no number would be. Inside an import the
 * event is counted for its vehicle too.
 */
export function checkFiniteNumbers(event: Event, line: number): Event {
  countEvent(event, line);
  const numbers: [string, number | undefined][] = [
    ['Odometer', event.odometer],
    ['Total', event.totalCost],
    ['Amount', event.refuel?.amount],
    ['UnitPrice', event.refuel?.unitPrice],
    ['TankLevelAfter', event.refuel?.tankLevelAfter],
    ['TripDistance', event.refuel?.tripDistance ?? event.trip?.tripDistance],
    ['EndOdometer', event.trip?.endOdometer],
    ...(event.costs ?? []).map((cost): [string, number] => ['Sum', cost.sum]),
  ];
  for (const [name, value] of numbers) {
    if (value !== undefined && !Number.isFinite(value)) throw new FormatException(atLine(`Number out of range: ${name}`, line));
  }
  return event;
}

export function numberOr(record: CsvRecord, column: string, fallback: number): number {
  return tryParseDouble(record.values.get(column)) ?? fallback;
}
