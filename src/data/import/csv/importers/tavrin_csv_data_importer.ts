import { CsvParser, DateTimeX, StringUtil, quotedField, type CsvRow } from '../../../../common';
import { Cost, Event, Refuel, type Vehicle } from '../../../../data_store_local';
import { refuelsCsvHeader } from '../../../export/csv/data_exporter';
import { CsvDataElement } from './csv_data_element';
import {
  atLine,
  CsvDataImporterBase,
  newImportedVehicle,
  orderedFuelPair,
  predefinedOtherTypeId,
  readRecords,
  setImportedFuelTypes,
  unreadableRow,
  useMetricUnitsForLocale,
  type CsvImporterOptions,
  checkFiniteNumbers,
} from './csv_import_common';

/** Some row is the own format's refuel header line. */
export function isTavrinData(rows: readonly string[]): boolean {
  return rows.some((row) => row.trim() === refuelsCsvHeader);
}

const eventTypeRefuel = 0;
const eventTypeExpense = 1;
const eventTypeService = 2;
const eventTypeIncome = 6;
/** Gasoline to AdBlue: the fuel types a vehicle can be shown with. */
const fuelTypeCount = 8;
const maxTextLength = 512;

/**
 * Reads the own CSV into the stores. Every vehicle named in the file is created anew, and every
 * refuel and cost line becomes a new event; cost lines of one vehicle and millisecond make one event.
 */
export class TavrinCsvDataImporter extends CsvDataImporterBase {
  readonly useMetricUnits = useMetricUnitsForLocale();
  /** The vehicles this import created, by the exact text of their `Vehicle` column. */
  readonly vehiclesByName = new Map<string, Vehicle>();

  constructor(
    readonly expenseTypeIdByName: ReadonlyMap<string, string>,
    readonly incomeTypeIdByName: ReadonlyMap<string, string>,
    readonly serviceTypeIdByName: ReadonlyMap<string, string>,
    options?: CsvImporterOptions,
  ) {
    super(options);
  }

  protected async _importRowsAsync(rows: readonly CsvRow[]): Promise<void> {
    await this._importRefuelEvents(rows);
    await this._importEvents(eventTypeService, rows);
    await this._importEvents(eventTypeExpense, rows);
    await this._importEvents(eventTypeIncome, rows);
  }

  private async _importRefuelEvents(rows: readonly CsvRow[]): Promise<void> {
    const anySectionTitle = rows.some((row) => row.text.startsWith('##'));
    const section = readSection(rows, anySectionTitle ? findHeader(rows, '## Refuels') : 0);
    if (!section) return;
    // Each vehicle is stored with both its fuels before its first refuel, so that no refuel of a
    // second fuel is ever stored on a vehicle without one, even when a later row fails.
    const fuelsByName = vehicleFuels(section.elements);
    for (const element of section.elements) {
      const fuels = fuelsByName.get(element.vehicle ?? '');
      const vehicle = await this._vehicleOfAsync(element, (created) => {
        if (fuels) setImportedFuelTypes(created, fuels.fuelType, fuels.fuelType2);
      });
      if (!vehicle || !fuels) continue;
      const event = new Event({
        vehicleId: vehicle.id,
        eventTypeId: eventTypeRefuel,
        dateTime: element.dateTime!.toUtc(),
        odometer: element.odometer,
        location: StringUtil.toMaxLength(element.location, maxTextLength),
        totalCost: element.total,
        notes: StringUtil.toMaxLength(element.notes, maxTextLength),
        refuel: new Refuel({
          isSecondaryFuelType: fuels.isSecondFuel(knownFuelType(element.fuelType)),
          amount: element.amount,
          tankLevelAfter: element.tankLevelAfter,
          unitPrice: element.unitPrice,
          tripDistance: element.tripDistance,
          missedPreviousRefuel: element.missedPreviousRefuel,
        }),
      });
      await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, element.line));
    }
    section.throwIfDamaged();
  }

  /** Services, expenses or incomes: read whole, then one event per vehicle and millisecond. */
  private async _importEvents(eventTypeId: number, rows: readonly CsvRow[]): Promise<void> {
    const { title, typeIdByName, typeName } = costSections[eventTypeId]!;
    const section = readSection(rows, findHeader(rows, title));
    if (!section) return;
    const byVehicle = new Map<string, Map<number, CsvDataElement[]>>();
    for (const element of section.elements) {
      const vehicle = await this._vehicleOfAsync(element);
      if (!vehicle) continue;
      let byTime = byVehicle.get(vehicle.id);
      if (!byTime) byVehicle.set(vehicle.id, (byTime = new Map()));
      const milliseconds = element.dateTime!.millisecondsSinceEpoch;
      const list = byTime.get(milliseconds);
      if (list) list.push(element);
      else byTime.set(milliseconds, [element]);
    }
    section.throwIfDamaged();
    const idByName = typeIdByName(this);
    for (const [vehicleId, byTime] of byVehicle) {
      for (const [milliseconds, elements] of byTime) {
        const costs = elements.map((element) => new Cost(idByName.get(typeName(element) ?? '') ?? predefinedOtherTypeId, element.sum));
        const first = elements[0]!;
        // The line named when the total runs out of range is the one whose cost line took it there.
        let totalCost = 0;
        let line = first.line;
        for (const [index, cost] of costs.entries()) {
          totalCost += cost.sum;
          if (!Number.isFinite(totalCost)) {
            line = elements[index]!.line;
            break;
          }
        }
        const event = new Event({
          vehicleId,
          eventTypeId,
          dateTime: DateTimeX.fromMillisecondsSinceEpoch(milliseconds, true),
          odometer: first.odometer,
          location: StringUtil.toMaxLength(first.location, maxTextLength),
          notes: StringUtil.toMaxLength(first.notes, maxTextLength),
          totalCost,
          costs,
        });
        await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, line));
      }
    }
  }

  /**
   * The vehicle of the element, created at its first mention; none for a row without a vehicle.
   * A row that names one must have a date.
   */
  private async _vehicleOfAsync(element: CsvDataElement, onCreating?: (vehicle: Vehicle) => void): Promise<Vehicle | undefined> {
    const name = element.vehicle;
    if (StringUtil.isNullOrEmpty(name)) return undefined;
    if (!element.dateTime) {
      const text = element.dateTimeText === undefined ? 'null' : quotedField(element.dateTimeText);
      throw new Error(atLine(`Invalid date ${text}`, element.line));
    }
    return this._importVehicle(name, onCreating);
  }

  private async _importVehicle(name: string, onCreating?: (vehicle: Vehicle) => void): Promise<Vehicle> {
    const known = this.vehiclesByName.get(name);
    if (known) return known;
    const vehicle = newImportedVehicle(this.useMetricUnits, { name });
    onCreating?.(vehicle);
    await this._manager.vehicleStore.insertVehicleAsync(vehicle);
    this.vehiclesByName.set(name, vehicle);
    return vehicle;
  }
}

const costSections: Record<
  number,
  {
    title: string;
    typeIdByName: (importer: TavrinCsvDataImporter) => ReadonlyMap<string, string>;
    typeName: (element: CsvDataElement) => string | undefined;
  }
> = {
  [eventTypeService]: { title: '## Services', typeIdByName: (i) => i.serviceTypeIdByName, typeName: (e) => e.service },
  [eventTypeExpense]: { title: '## Expenses', typeIdByName: (i) => i.expenseTypeIdByName, typeName: (e) => e.expense },
  [eventTypeIncome]: { title: '## Incomes', typeIdByName: (i) => i.incomeTypeIdByName, typeName: (e) => e.income },
};

/** A vehicle's fuels as its refuel rows name them, and which rows are of the second fuel. */
interface VehicleFuels {
  fuelType: number;
  fuelType2: number | undefined;
  isSecondFuel(value: number | undefined): boolean;
}

/**
 * The fuels of each vehicle named by the rows. The writer puts the fuel type index on each refuel:
 * the first fuel's, or the second fuel's on a refuel of the second fuel. Two distinct values are the
 * vehicle's two fuels in the order `orderedFuelPair` gives them (the offered combination's, else the
 * liquid fuel first), whichever fuel the oldest refuel is of; only two liquid fuels keep the order of
 * their first rows. A row without a known value is a refuel of the first fuel.
 */
function vehicleFuels(elements: readonly CsvDataElement[]): Map<string, VehicleFuels> {
  const valuesByName = new Map<string, { first: number | undefined; distinct: number[] }>();
  for (const element of elements) {
    const name = element.vehicle;
    if (StringUtil.isNullOrEmpty(name)) continue;
    let entry = valuesByName.get(name);
    const value = knownFuelType(element.fuelType);
    if (!entry) valuesByName.set(name, (entry = { first: value, distinct: [] }));
    if (value !== undefined && !entry.distinct.includes(value)) entry.distinct.push(value);
  }
  const fuels = new Map<string, VehicleFuels>();
  for (const [name, { first, distinct }] of valuesByName) {
    if (distinct.length === 2) {
      const [fuelType, fuelType2] = orderedFuelPair(distinct[0]!, distinct[1]!);
      fuels.set(name, { fuelType, fuelType2, isSecondFuel: (value) => value === fuelType2 });
      continue;
    }
    // One fuel, or more than two, of which the first row's is the first fuel.
    const fuelType = distinct.length === 1 ? distinct[0]! : (first ?? 0);
    fuels.set(name, {
      fuelType,
      fuelType2: distinct.find((value) => value !== fuelType),
      isSecondFuel: (value) => value !== undefined && value !== fuelType,
    });
  }
  return fuels;
}

function knownFuelType(value: number | undefined): number | undefined {
  return value !== undefined && value >= 0 && value < fuelTypeCount ? value : undefined;
}

/** The index of the header row after the section's title row, or -1 when there is none. */
function findHeader(rows: readonly CsvRow[], title: string): number {
  const at = rows.findIndex((row) => row.text.startsWith(title));
  return at < 0 ? -1 : at + 1;
}

/**
 * The elements of the section whose header row is at `headerIndex`, up to the next "##" row or the
 * end; none when no row follows the header. A row with another field count than the header's is
 * damaged: the section's earlier rows are kept, and `throwIfDamaged` reports the row.
 */
function readSection(rows: readonly CsvRow[], headerIndex: number): { elements: CsvDataElement[]; throwIfDamaged: () => void } | undefined {
  if (headerIndex < 0 || headerIndex >= rows.length - 1) return undefined;
  const header = CsvParser.parse(rows[headerIndex]!.text);
  const { records, end } = readRecords(header, rows, headerIndex + 1, (row) => !row.startsWith('##'));
  const stop = rows[end];
  return {
    elements: records.map((record) => new CsvDataElement(record.values, record.line)),
    throwIfDamaged: () => {
      if (stop && !stop.text.startsWith('##')) throw unreadableRow(stop.line);
    },
  };
}
