import { CsvParser, StringUtil, tryParseDouble, tryParseInt, type CsvRow } from '../../../../common';
import { Cost, Event, Refuel } from '../../../../data_store_local';
import { FormatException } from '../../format_exception';
import {
  CsvDataImporterBase,
  addSecondTank,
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
    await this._importEvents(imported.vehicleId, rows, imported.tanksSwapped);
    await this._importCosts(imported.vehicleId, rows);
  }

  /** The stored vehicle's id, and whether the file's first tank is the vehicle's second fuel. */
  private async _importVehicle(rows: readonly CsvRow[]): Promise<{ vehicleId: string; tanksSwapped: boolean } | undefined> {
    const records = readMarkedSection(rows, (text) => text === vehicleMarker);
    if (records?.length !== 1) return undefined;
    const values = records[0]!.values;
    const vehicle = newImportedVehicleInNamedUnits(this.useMetricUnits, logUnits(rows), {
      ...vehicleSectionInit(values),
      make: StringUtil.toMaxLength(values.get('Make'), 100),
      model: StringUtil.toMaxLength(values.get('Model'), 100),
    });
    let tanksSwapped = false;
    if ((tryParseInt(values.get('TankCount')) ?? 1) > 1) {
      tanksSwapped = addSecondTank(vehicle);
      const capacity = tryParseDouble(values.get('Tank2Capacity')) ?? 0;
      if (tanksSwapped) [vehicle.tankCapacity, vehicle.tankCapacity2] = [capacity, vehicle.tankCapacity];
      else vehicle.tankCapacity2 = capacity;
    }
    await this._manager.vehicleStore.insertVehicleAsync(vehicle);
    return { vehicleId: vehicle.id, tanksSwapped };
  }

  private async _importEvents(vehicleId: string, rows: readonly CsvRow[], tanksSwapped: boolean): Promise<void> {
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
          isSecondaryFuelType: ((values.get('TankNumber') ?? '1') !== '1') !== tanksSwapped,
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
