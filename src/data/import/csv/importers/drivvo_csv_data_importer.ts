import { CsvParser, DateTimeFormatException, DateTimeX, StringUtil, tryParseDouble, type CsvRow } from '../../../../common';
import { Cost, Event, Refuel, type IDataStoreManager, type Vehicle } from '../../../../data_store_local';
import { Strings } from '../../../../resources';
import { FormatException } from '../../format_exception';
import {
  atLine,
  CsvDataImporterBase,
  currentYear,
  findRow,
  newImportedVehicle,
  numberOr,
  predefinedOtherTypeId,
  readMarkedSection,
  requiredIsoDate,
  setElectricSecondFuel,
  unreadableRow,
  withLine,
  vehicleSectionInit,
  type CsvImporterOptions,
  type CsvRecord,
  checkFiniteNumbers,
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

/**
 * Where a section's fields are. Older exports and today's differ in their field counts: the header
 * row's count picks the section's layout, and a row that fits only the other one is read by that.
 */
interface SectionLayout {
  fields: number;
  /** Refuel rows may carry more fields than the layout names. */
  orMore: boolean;
}

interface RefuelLayout extends SectionLayout {
  location: number;
  notes: number;
}

interface CostLayout extends SectionLayout {
  type: number;
  notes: number;
}

const refuelLayouts: readonly RefuelLayout[] = [
  { fields: 29, orMore: true, location: 23, notes: 27 },
  { fields: 21, orMore: true, location: 18, notes: 20 },
];
const expenseLayouts: readonly CostLayout[] = [
  { fields: 11, orMore: false, type: 3, notes: 8 },
  { fields: 7, orMore: false, type: 3, notes: 6 },
];
const serviceLayouts: readonly CostLayout[] = [
  { fields: 10, orMore: false, type: 3, notes: 7 },
  { fields: 6, orMore: false, type: 3, notes: 5 },
];

function fits(layout: SectionLayout, fieldCount: number): boolean {
  return layout.orMore ? fieldCount >= layout.fields : fieldCount === layout.fields;
}

/** A refuel row holds two fuel groups of five columns: kind, unit price, total, amount, full tank. */
const fuelGroups = [
  { kind: 2, unitPrice: 3, total: 4, amount: 5, full: 6 },
  { kind: 7, unitPrice: 8, total: 9, amount: 10, full: 11 },
] as const;
/** Where a third fuel group would begin. */
const thirdGroupColumn = 12;

const yesWords = new Set(['yes', 'kyllä', 'sí', 'sì', 'si', 'oui', 'ano', 'ja', 'да', 'так', 'tak', 'sim', 'igen', 'da']);

/** Reads one vehicle, its refuellings (up to two fuels), its expenses and its services, by column position. */
export class DrivvoCsvDataImporter extends CsvDataImporterBase {
  constructor(
    readonly useMetricUnits: boolean,
    options?: CsvImporterOptions,
  ) {
    super(options);
  }

  protected async _importRowsAsync(rows: readonly CsvRow[]): Promise<void> {
    const vehicle = await this._importVehicle(rows);
    if (!vehicle?.id) throw new FormatException('Importing vehicle failed.');
    await this._importEvents(vehicle, rows);
    await importExpensesAndServices(this._manager, vehicle.id, rows, true);
    await importExpensesAndServices(this._manager, vehicle.id, rows, false);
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
    const vehicle = newImportedVehicle(this.useMetricUnits, { ...vehicleSectionInit(values), make: model, model });
    await this._manager.vehicleStore.insertVehicleAsync(vehicle);
    return vehicle;
  }

  private async _importEvents(vehicle: Vehicle, rows: readonly CsvRow[]): Promise<void> {
    let firstKind: string | undefined;
    let secondKind: string | undefined;
    for (const { fields, line, layout } of readSection(rows, refuellingMarker, refuelLayouts)) {
      const field = (index: number) => fields[index] ?? '';
      for (const [group, columns] of fuelGroups.entries()) {
        const odometer = tryParseDouble(field(0)) ?? 0;
        const dateTime = DateTimeX.tryParse(field(1));
        if (!dateTime) throw withLine(new DateTimeFormatException(field(1)), line);
        const total = tryParseDouble(field(columns.total)) ?? 0;
        // An unused second group has no kind of its own: it must not count as a fuel.
        if (group === 1 && total === 0) break;
        const kind = field(columns.kind);
        // An empty kind names no fuel: it neither opens a second fuel nor counts towards a third.
        if (kind !== '') {
          if (firstKind === undefined) firstKind = kind;
          else if (kind !== firstKind) {
            if (secondKind === undefined) secondKind = kind;
            else if (kind !== secondKind) throw new FormatException(atLine('TooManyFuelTypes', line));
          }
        }
        if (field(thirdGroupColumn).trim() !== '') throw new FormatException(atLine('FuelType3 not supported', line));
        const event = new Event({
          vehicleId: vehicle.id,
          eventTypeId: 0,
          dateTime: dateTime.toUtc(),
          odometer,
          location: StringUtil.toMaxLength(field(layout.location), 512),
          totalCost: total,
          notes: StringUtil.toMaxLength(field(layout.notes), 512),
          refuel: new Refuel({
            isSecondaryFuelType: kind !== '' && kind !== firstKind,
            amount: tryParseDouble(field(columns.amount)) ?? 0,
            tankLevelAfter: yesWords.has(field(columns.full).toLowerCase()) ? 100 : undefined,
            unitPrice: tryParseDouble(field(columns.unitPrice)) ?? 0,
            missedPreviousRefuel: false,
          }),
        });
        await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, line));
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
  const section = isExpense ? readSection(rows, expenseMarker, expenseLayouts) : readSection(rows, serviceMarker, serviceLayouts);
  for (const { fields, line, layout } of section) {
    const record: CsvRecord = { values: new Map([['Odometer', fields[0]!], ['Date', fields[1]!], ['Total', fields[2]!]]), line };
    const type = fields[layout.type]!;
    const notes = fields[layout.notes]!;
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
    await manager.eventStore.insertEventAsync(checkFiniteNumbers(event, record.line));
  }
}

/** One data row of a section, split, with the layout it is read by. */
interface SectionRow<L extends SectionLayout> {
  fields: string[];
  line: number;
  layout: L;
}

/**
 * The data rows of the section after the marker row and its header, up to the next "##" row, each
 * split as it is reached so that the rows before a bad one are stored. The header's field count
 * picks the layout; a row that fits no layout of the section cannot be read without putting its
 * values into the wrong fields, so it stops the import.
 */
function* readSection<L extends SectionLayout>(rows: readonly CsvRow[], marker: string, layouts: readonly L[]): Generator<SectionRow<L>> {
  const at = findRow(rows, (text) => text === marker);
  if (at < 0 || at >= rows.length - 1 || isMarkerRow(rows[at + 1]!)) return;
  const headerCount = CsvParser.parse(rows[at + 1]!.text).length;
  const preferred = layouts.find((layout) => fits(layout, headerCount)) ?? layouts[layouts.length - 1]!;
  const ordered = [preferred, ...layouts.filter((layout) => layout !== preferred)];
  for (const row of rows.slice(at + 2)) {
    if (isMarkerRow(row)) break;
    const fields = CsvParser.parse(row.text);
    const layout = ordered.find((candidate) => fits(candidate, fields.length));
    if (!layout) throw unreadableRow(row.line);
    yield { fields, line: row.line, layout };
  }
}

function isMarkerRow(row: CsvRow): boolean {
  return row.text.startsWith('##');
}
