import { CsvParser, DateTimeFormatException, DateTimeX, StringUtil, tryParseDouble, type CsvRow } from '../../../../common';
import { Cost, Event, Refuel, type IDataStoreManager, type Vehicle } from '../../../../data_store_local';
import { Strings } from '../../../../resources';
import { FormatException } from '../../format_exception';
import {
  atLine,
  CsvDataImporterBase,
  currentYear,
  findRow,
  newImportedVehicleInNamedUnits,
  numberOr,
  predefinedOtherTypeId,
  readMarkedSection,
  requiredIsoDate,
  setImportedFuelPair,
  setImportedFuelTypes,
  cngFuel,
  dieselFuel,
  electricFuel,
  flexfuelFuel,
  gasolineFuel,
  lpgFuel,
  unitsNamedByHeader,
  unreadableRow,
  withLine,
  vehicleSectionInit,
  type CsvImporterOptions,
  type CsvRecord,
  checkFiniteNumbers,
  type NamedUnits,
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
    const fuels = refuelFuels(rows);
    const vehicle = await this._importVehicle(rows, fuels);
    if (!vehicle?.id) throw new FormatException('Importing vehicle failed.');
    await this._importEvents(vehicle, rows, fuels);
    await importExpensesAndServices(this._manager, vehicle.id, rows, true);
    await importExpensesAndServices(this._manager, vehicle.id, rows, false);
  }

  /** The vehicle is stored with the fuels its refuels name, before any refuel. */
  private async _importVehicle(rows: readonly CsvRow[], fuels: RefuelFuels): Promise<Vehicle | undefined> {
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
    const vehicle = newImportedVehicleInNamedUnits(this.useMetricUnits, refuelUnits(rows), { ...vehicleSectionInit(values), make: model, model });
    const [tank, tank2] = fuels.tanks.map((key) => fuels.fuelTypeOf(key));
    if (tank2 !== undefined) {
      setImportedFuelPair(vehicle, { fuelType: tank! }, { fuelType: tank2 });
    } else if (tank !== undefined && (fuels.tanks[0] !== 'liquid' || tank !== gasolineFuel)) {
      // The one tank of petrol keeps the fuel the header's units give it (kilograms: CNG).
      setImportedFuelTypes(vehicle, tank);
    }
    await this._manager.vehicleStore.insertVehicleAsync(vehicle);
    return vehicle;
  }

  private async _importEvents(vehicle: Vehicle, rows: readonly CsvRow[], fuels: RefuelFuels): Promise<void> {
    for (const { fields, line, layout } of readSection(rows, refuellingMarker, refuelLayouts)) {
      const field = (index: number) => fields[index] ?? '';
      for (const [group, columns] of fuelGroups.entries()) {
        const odometer = tryParseDouble(field(0)) ?? 0;
        const dateTime = DateTimeX.tryParse(field(1));
        if (!dateTime) throw withLine(new DateTimeFormatException(field(1)), line);
        const total = tryParseDouble(field(columns.total)) ?? 0;
        // An unused second group has no kind of its own: it must not count as a fuel.
        if (group === 1 && total === 0) break;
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
            isSecondaryFuelType: vehicle.fuelType2 !== undefined && fuels.fuelTypeOf(tankOfKind(field(columns.kind))) === vehicle.fuelType2,
            amount: tryParseDouble(field(columns.amount)) ?? 0,
            tankLevelAfter: yesWords.has(field(columns.full).toLowerCase()) ? 100 : undefined,
            unitPrice: tryParseDouble(field(columns.unitPrice)) ?? 0,
            missedPreviousRefuel: false,
          }),
        });
        await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, line));
      }
    }
  }
}

/** The tank a fuel kind fills: the engine's liquid tank, or that of electricity or a gas. */
type TankKey = 'liquid' | typeof electricFuel | typeof lpgFuel | typeof cngFuel;

/** The fuels the refuels' kinds name: the tanks in the order first filled, and what the liquid tank holds. */
interface RefuelFuels {
  readonly tanks: readonly TankKey[];
  fuelTypeOf(tank: TankKey): number;
}

/** Kinds compared without case or accents. */
function foldedKind(kind: string): string {
  return kind.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// The words for each fuel in the app's languages (folded), and kWh for electricity. Gas and diesel
// are told before petrol: "gas natural", "autogas" and "gasóleo" hold a word for petrol.
const electricityKind = /electr|eletr|elettr|elektr|strom|struj|sahko|villamos|\baram\b|kwh|электр|електр/;
const naturalGasKind =
  /\b(gnv|gnc|cng|ngv)\b|gas natural|natural gas|gas naturale|gaz naturel|erdgas|\bmetan[oa]?\b|метан(?!ол)|природн|aardgas|naturgas|maakaasu|foldgaz|zemni plyn|gaz ziemny/;
const lpgKind = /\b(glp|gpl|lpg)\b|autogas|autogaz|liquefeito|licuado|liquefied|propan|пропан|сжижен|скраплен/;
const dieselKind = /diesel|gasoleo|gasolio|gazole|dizel|дизел/;
const ethanolKind = /ethanol|etanol|alcool|alcohol|\be(85|100)\b|этанол|етанол/;
const petrolKind = /gasol|petrol|benzin|bensiin|essence|nafta|\bgas\b|\bsuper\b|\be(5|10)\b|бензин/;

/** The tank of a kind; an empty kind is of the liquid tank, as any other grade of fuel. */
function tankOfKind(kind: string): TankKey {
  const folded = foldedKind(kind.trim());
  if (electricityKind.test(folded)) return electricFuel;
  if (naturalGasKind.test(folded)) return cngFuel;
  if (lpgKind.test(folded)) return lpgFuel;
  return 'liquid';
}

/**
 * The fuels named by the kinds of the refuel groups that count: a group counts when its kind is not
 * empty and its total is not 0. Read before anything is stored, so the vehicle is stored with them,
 * and a file that needs a third tank stores nothing.
 */
function refuelFuels(rows: readonly CsvRow[]): RefuelFuels {
  const tanks: TankKey[] = [];
  let petrol = false;
  let ethanol = false;
  let diesel = false;
  const at = findRow(rows, (text) => text === refuellingMarker);
  for (const row of at < 0 ? [] : rows.slice(at + 2)) {
    if (isMarkerRow(row)) break;
    const fields = CsvParser.parse(row.text);
    for (const columns of fuelGroups) {
      const kind = (fields[columns.kind] ?? '').trim();
      if (kind === '' || (tryParseDouble(fields[columns.total]) ?? 0) === 0) continue;
      const tank = tankOfKind(kind);
      if (!tanks.includes(tank)) {
        if (tanks.length === 2) throw new FormatException(atLine('TooManyFuelTypes', row.line));
        tanks.push(tank);
      }
      if (tank !== 'liquid') continue;
      const folded = foldedKind(kind);
      if (dieselKind.test(folded)) diesel = true;
      else if (ethanolKind.test(folded)) ethanol = true;
      else if (petrolKind.test(folded)) petrol = true;
    }
  }
  // Grades and ethanol share the one tank: Flexfuel with petrol and ethanol; diesel without either makes a diesel.
  const liquid = petrol && ethanol ? flexfuelFuel : diesel && !petrol && !ethanol ? dieselFuel : gasolineFuel;
  return { tanks, fuelTypeOf: (tank) => (tank === 'liquid' ? liquid : tank) };
}

/** The units the refuel section's header names. */
function refuelUnits(rows: readonly CsvRow[]): NamedUnits {
  const at = findRow(rows, (text) => text === refuellingMarker);
  return at < 0 || at >= rows.length - 1 ? {} : unitsNamedByHeader(CsvParser.parse(rows[at + 1]!.text));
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
