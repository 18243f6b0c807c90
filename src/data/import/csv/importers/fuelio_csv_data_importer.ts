import { CsvParser, StringUtil, tryParseDouble, tryParseInt, type CsvRow } from '../../../../common';
import { Cost, Event, Refuel, type Vehicle } from '../../../../data_store_local';
import { FormatException } from '../../format_exception';
import {
  CsvDataImporterBase,
  cngFuel,
  dieselFuel,
  electricFuel,
  gasolineFuel,
  isLiquidFuel,
  kilogram,
  kilowattHour,
  lpgFuel,
  setImportedFuelPair,
  setImportedFuelTypes,
  findRow,
  newImportedVehicleInNamedUnits,
  numberOr,
  predefinedOtherTypeId,
  readMarkedSection,
  requiredIsoDate,
  unitsNamedByHeader,
  vehicleSectionInit,
  type CsvImporterOptions,
  checkFiniteNumbers,
  type NamedUnits,
} from './csv_import_common';

const vehicleMarker = '"## Vehicle"';
const logMarker = '"## Log"';
const costsMarker = '"## Costs"';

/** Both quoted section markers of the vehicle and its log are rows of the file, in any order. */
export function isFuelioData(rows: readonly string[]): boolean {
  return rows.some((row) => row.trim() === vehicleMarker) && rows.some((row) => row.trim() === logMarker);
}

/** Log header names that carry a unit or remark after their first word. */
const logHeaderPrefixes: readonly [string, string][] = [
  ['Dat', 'Date'],
  ['Odo ', 'Odometer'],
  ['Fuel ', 'Amount'],
  ['VolumePrice', 'UnitPrice'],
  ['City ', 'Location'],
  ['Notes ', 'Notes'],
];

/**
 * The log header by the names the importer reads. Logs of gas-fuelled cars name the amount by its
 * unit alone ("kg"); without a "Fuel " column the amount is the column after the odometer.
 */
function normalizedLogHeader(fields: readonly string[]): string[] {
  const names = fields.map((name) => logHeaderPrefixes.find(([prefix]) => name.startsWith(prefix))?.[1] ?? name);
  if (!fields.some((name) => name.startsWith('Fuel '))) {
    const odometer = names.indexOf('Odometer');
    if (odometer >= 0 && odometer + 1 < names.length) names[odometer + 1] = 'Amount';
  }
  return names;
}

/** The units the log's header names, as in "Odo (km)" or "Fuel (litres)". */
function logUnits(rows: readonly CsvRow[]): NamedUnits {
  const marker = findRow(rows, (text) => text === logMarker);
  return marker < 0 || marker >= rows.length - 1 ? {} : unitsNamedByHeader(CsvParser.parse(rows[marker + 1]!.text));
}

type TankNumber = 1 | 2;

/** The tank a refuel fills: any "TankNumber" but "1" (or none) is the second. */
function tankNumberOf(text: string | undefined): TankNumber {
  return (text ?? '1') === '1' ? 1 : 2;
}

/** A tank's type names its fuel by hundreds: 1xx petrol, 2xx diesel, 5xx natural gas; others name none. */
function fuelOfTankType(text: string | undefined): number | undefined {
  const code = tryParseInt(text);
  if (code === undefined || code < 0) return undefined;
  switch (Math.trunc(code / 100)) {
    case 1:
      return gasolineFuel;
    case 2:
      return dieselFuel;
    case 5:
      return cngFuel;
    default:
      return undefined;
  }
}

/**
 * The unit a tank's unit field names: a unit's name ("L", "gal", "kg", "kWh") or its number, 0 to 4
 * for litre, US gallon, imperial gallon, kilogram and kilowatt-hour.
 */
function unitOfTankUnit(text: string | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  const index = tryParseInt(trimmed);
  if (index !== undefined) return index >= 0 && index <= kilowattHour ? index : undefined;
  return unitsNamedByHeader([trimmed]).fuelUnit;
}

/** The gas or electricity a tank holds by its unit; none for a tank of a liquid. */
function fuelOfUnit(unit: number | undefined): number | undefined {
  return unit === kilogram ? cngFuel : unit === kilowattHour ? electricFuel : undefined;
}

/** Litres, or US gallons for a vehicle that counts miles. */
function volumeUnitOf(vehicle: Vehicle): number {
  return vehicle.odometerUnit === 2 ? 1 : 0;
}

/** Reads one vehicle, its refuel log and its costs. */
export class FuelioCsvDataImporter extends CsvDataImporterBase {
  constructor(
    readonly useMetricUnits: boolean,
    options?: CsvImporterOptions,
  ) {
    super(options);
  }

  protected async _importRowsAsync(rows: readonly CsvRow[]): Promise<void> {
    const imported = await this._importVehicle(rows);
    if (imported === undefined) throw new FormatException('Importing vehicle failed.');
    await this._importEvents(imported.vehicleId, rows, imported.secondFuelTank);
    await this._importCosts(imported.vehicleId, rows);
  }

  /**
   * The stored vehicle's id, and which of the file's tanks is the vehicle's second fuel: 2, or 1
   * when the first tank holds the fuel that the vehicle holds second, or none for two tanks of one fuel.
   */
  private async _importVehicle(rows: readonly CsvRow[]): Promise<{ vehicleId: string; secondFuelTank: TankNumber | undefined } | undefined> {
    const records = readMarkedSection(rows, (text) => text === vehicleMarker);
    if (records?.length !== 1) return undefined;
    const values = records[0]!.values;
    const vehicle = newImportedVehicleInNamedUnits(this.useMetricUnits, logUnits(rows), {
      ...vehicleSectionInit(values),
      make: StringUtil.toMaxLength(values.get('Make'), 100),
      model: StringUtil.toMaxLength(values.get('Model'), 100),
    });
    const tank1Unit = vehicle.fuelUnit;
    // A tank's type wins over the fuel its unit suggests; a tank measured in a volume is a liquid.
    const tank1Fuel = fuelOfTankType(values.get('Tank1Type')) ?? fuelOfUnit(tank1Unit);
    // With one tank the file's second tank stays the second fuel, as the file numbers it.
    let secondFuelTank: TankNumber | undefined = 2;
    if ((tryParseInt(values.get('TankCount')) ?? 1) > 1) {
      const tank2Unit = unitOfTankUnit(values.get('FuelUnitTank2')) ?? (tank1Fuel === undefined || isLiquidFuel(tank1Fuel) ? tank1Unit : volumeUnitOf(vehicle));
      const tank2Fuel = fuelOfTankType(values.get('Tank2Type')) ?? fuelOfUnit(tank2Unit);
      const first = tank1Fuel ?? gasolineFuel;
      // A second tank of a liquid beside petrol or diesel holds LPG; beside gas or electricity, petrol.
      const second = tank2Fuel ?? (isLiquidFuel(first) ? lpgFuel : gasolineFuel);
      const capacity2 = tryParseDouble(values.get('Tank2Capacity')) ?? 0;
      if (second === first) {
        // Two tanks of one fuel are that fuel.
        secondFuelTank = undefined;
        if (first !== vehicle.fuelType) setImportedFuelTypes(vehicle, first);
      } else if (setImportedFuelPair(vehicle, { fuelType: first, fuelUnit: tank1Unit }, { fuelType: second, fuelUnit: tank2Unit })) {
        secondFuelTank = 1;
        [vehicle.tankCapacity, vehicle.tankCapacity2] = [capacity2, vehicle.tankCapacity];
      } else {
        vehicle.tankCapacity2 = capacity2;
      }
    } else if (tank1Fuel !== undefined && tank1Fuel !== vehicle.fuelType) {
      setImportedFuelTypes(vehicle, tank1Fuel);
    }
    await this._manager.vehicleStore.insertVehicleAsync(vehicle);
    return { vehicleId: vehicle.id, secondFuelTank };
  }

  private async _importEvents(vehicleId: string, rows: readonly CsvRow[], secondFuelTank: TankNumber | undefined): Promise<void> {
    const records = readMarkedSection(
      rows,
      (text) => text === logMarker,
      normalizedLogHeader,
    );
    for (const record of records ?? []) {
      const values = record.values;
      const amount = numberOr(record, 'Amount', 0);
      const unitPrice = numberOr(record, 'UnitPrice', 0);
      const event = new Event({
        vehicleId,
        eventTypeId: 0,
        dateTime: requiredIsoDate(record, 'Date'),
        odometer: numberOr(record, 'Odometer', 0),
        location: values.get('Location'),
        totalCost: amount * unitPrice,
        notes: values.get('Notes'),
        refuel: new Refuel({
          isSecondaryFuelType: secondFuelTank !== undefined && tankNumberOf(values.get('TankNumber')) === secondFuelTank,
          amount,
          tankLevelAfter: values.get('Full') === '1' ? 100 : undefined,
          unitPrice,
          missedPreviousRefuel: (values.get('Missed') ?? '0') !== '0',
        }),
      });
      await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, record.line));
    }
  }

  private async _importCosts(vehicleId: string, rows: readonly CsvRow[]): Promise<void> {
    const records = readMarkedSection(
      rows,
      (text) => text === costsMarker,
      (fields) => fields.map((name) => (name === 'Odo' ? 'Odometer' : name === 'Cost' ? 'Total' : name)),
    );
    for (const record of records ?? []) {
      const values = record.values;
      const total = numberOr(record, 'Total', 0);
      const title = values.get('CostTitle');
      const notes = values.get('Notes');
      const event = new Event({
        vehicleId,
        eventTypeId: values.get('CostTypeID') === '1' ? 2 : 1,
        dateTime: requiredIsoDate(record, 'Date'),
        odometer: numberOr(record, 'Odometer', 0),
        totalCost: total,
        notes: StringUtil.isNullOrEmpty(notes) ? title : `${title ?? ''}, ${notes}`,
        costs: [new Cost(predefinedOtherTypeId, total)],
      });
      await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, record.line));
    }
  }
}
