import { CsvParser, DateTimeFormatException, DateTimeX, StringUtil, tryParseDouble, type CsvRow, type FileX } from '../../../../common';
import { Cost, Event, Refuel, type IDataStoreManager, type Vehicle } from '../../../../data_store_local';
import { Strings } from '../../../../resources';
import { FormatException } from '../../format_exception';
import type { DataImporterResult, IDataImporter } from '../../i_data_importer';
import {
  atLine,
  currentYear,
  findRow,
  importInBatchAsync,
  managerOf,
  newImportedVehicle,
  numberOr,
  predefinedOtherTypeId,
  readCsvRowsAsync,
  readMarkedSection,
  readRecords,
  requiredIsoDate,
  setElectricSecondFuel,
  withLine,
  yearOrCurrent,
  type CsvImporterOptions,
} from './csv_import_common';

const vehicleMarker = '##Vehicle';
const refuellingMarker = '##Refuelling';
const expenseMarker = '##Expense';
const serviceMarker = '##Service';

/** Some row is exactly the refuelling marker. */
export function isDrivvoData(rows: readonly string[]): boolean {
  return rows.some((row) => row.trim() === refuellingMarker);
}

const vehicleColumns = ['Name', 'Model', '_ignore_', 'Tank1Capacity', 'Year', 'Description'];
const expenseColumns = ['Odometer', 'Date', 'Total', 'Type', 'Location', '_Ignored_', 'Notes'];
const serviceColumns = ['Odometer', 'Date', 'Total', 'Type', 'Location', 'Notes'];

/** A refuel row holds two fuel groups of five columns: kind, unit price, total, amount, full tank. */
const fuelGroups = [
  { kind: 2, unitPrice: 3, total: 4, amount: 5, full: 6 },
  { kind: 7, unitPrice: 8, total: 9, amount: 10, full: 11 },
] as const;
/** Where a third fuel group would begin. */
const thirdGroupColumn = 12;
const locationColumn = 18;
const notesColumn = 20;
const minRefuelFields = 21;

const yesWords = new Set(['yes', 'kyllä', 'sí', 'sì', 'si', 'oui', 'ano', 'ja', 'да', 'так', 'tak', 'sim', 'igen', 'da']);

/** Reads one vehicle, its refuellings (up to two fuels), its expenses and its services, by column position. */
export class DrivvoCsvDataImporter implements IDataImporter<FileX> {
  private readonly _manager: IDataStoreManager;

  constructor(
    readonly useMetricUnits: boolean,
    options?: CsvImporterOptions,
  ) {
    this._manager = managerOf(options);
  }

  importAsync(file: FileX): Promise<DataImporterResult> {
    return importInBatchAsync(this._manager, async () => {
      const rows = await readCsvRowsAsync(file);
      const vehicle = await this._importVehicle(rows);
      if (!vehicle?.id) throw new FormatException('Importing vehicle failed.');
      await this._importEvents(vehicle, rows);
      await importExpensesAndServices(this._manager, vehicle.id, rows, true);
      await importExpensesAndServices(this._manager, vehicle.id, rows, false);
    });
  }

  private async _importVehicle(rows: readonly CsvRow[]): Promise<Vehicle | undefined> {
    let values: ReadonlyMap<string, string>;
    const records = readMarkedSection(rows, (text) => text === vehicleMarker, vehicleColumns);
    if (records) {
      if (records.length !== 1) return undefined;
      values = records[0]!.values;
    } else {
      const name = Strings.current.applicationName;
      values = new Map([
        ['Name', name],
        ['Model', name],
        ['Tank1Capacity', '0'],
        ['Year', String(currentYear())],
        ['Description', ''],
      ]);
    }
    const model = StringUtil.toMaxLength(values.get('Model'), 100);
    const description = values.get('Description');
    const vehicle = newImportedVehicle(this.useMetricUnits, {
      name: StringUtil.toMaxLength(StringUtil.withDefaultIfEmpty(values.get('Name'), Strings.current.applicationName), 100),
      make: model,
      model,
      tankCapacity: tryParseDouble(values.get('Tank1Capacity')) ?? 0,
      year: yearOrCurrent(values.get('Year')),
      notes: description === 'Description' ? '' : StringUtil.toMaxLength(description, 512),
    });
    await this._manager.vehicleStore.insertVehicleAsync(vehicle);
    return vehicle;
  }

  private async _importEvents(vehicle: Vehicle, rows: readonly CsvRow[]): Promise<void> {
    const marker = findRow(rows, (text) => text === refuellingMarker);
    if (marker < 0 || marker >= rows.length - 1) return;
    let firstKind: string | undefined;
    let secondKind: string | undefined;
    for (const row of rows.slice(marker + 2)) {
      const fields = CsvParser.parse(row.text);
      if (fields.length < minRefuelFields) break;
      const field = (index: number) => fields[index] ?? '';
      for (const [group, columns] of fuelGroups.entries()) {
        const odometer = tryParseDouble(field(0)) ?? 0;
        const dateTime = DateTimeX.tryParse(field(1));
        if (!dateTime) throw withLine(new DateTimeFormatException(field(1)), row.line);
        const total = tryParseDouble(field(columns.total)) ?? 0;
        // An unused second group has no kind of its own: it must not count as a fuel.
        if (group === 1 && total === 0) break;
        const kind = field(columns.kind);
        if (firstKind === undefined) firstKind = kind;
        else if (kind !== firstKind) {
          if (secondKind === undefined) secondKind = kind;
          else if (kind !== secondKind) throw new FormatException(atLine('TooManyFuelTypes', row.line));
        }
        if (field(thirdGroupColumn).trim() !== '') throw new FormatException(atLine('FuelType3 not supported', row.line));
        const event = new Event({
          vehicleId: vehicle.id,
          eventTypeId: 0,
          dateTime: dateTime.toUtc(),
          odometer,
          location: StringUtil.toMaxLength(field(locationColumn), 512),
          totalCost: total,
          notes: StringUtil.toMaxLength(field(notesColumn), 512),
          refuel: new Refuel({
            isSecondaryFuelType: kind !== firstKind,
            amount: tryParseDouble(field(columns.amount)) ?? 0,
            tankLevelAfter: yesWords.has(field(columns.full).toLowerCase()) ? 100 : undefined,
            unitPrice: tryParseDouble(field(columns.unitPrice)) ?? 0,
            missedPreviousRefuel: false,
          }),
        });
        await this._manager.eventStore.insertEventAsync(event);
      }
    }
    if (secondKind !== undefined) {
      setElectricSecondFuel(vehicle, this.useMetricUnits);
      await this._manager.vehicleStore.updateVehicleAsync(vehicle);
    }
  }
}

/** The "##Expense" section when `isExpense`, else the "##Service" section; one cost line each. */
async function importExpensesAndServices(
  manager: IDataStoreManager,
  vehicleId: string,
  rows: readonly CsvRow[],
  isExpense: boolean,
): Promise<void> {
  const marker = isExpense ? expenseMarker : serviceMarker;
  const at = findRow(rows, (text) => text === marker);
  if (at < 0 || at >= rows.length - 1) return;
  const { records } = readRecords(isExpense ? expenseColumns : serviceColumns, rows, at + 2);
  for (const record of records) {
    const type = record.values.get('Type') ?? '';
    const notes = record.values.get('Notes') ?? '';
    const total = numberOr(record, 'Total', 0);
    const event = new Event({
      vehicleId,
      eventTypeId: isExpense ? 1 : 2,
      dateTime: requiredIsoDate(record, 'Date'),
      odometer: numberOr(record, 'Odometer', 0),
      totalCost: total,
      notes: notes === '' ? type : type === '' ? notes : `${type}, ${notes}`,
      costs: [new Cost(predefinedOtherTypeId, total)],
    });
    await manager.eventStore.insertEventAsync(event);
  }
}
