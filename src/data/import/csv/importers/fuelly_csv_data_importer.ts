/*
 * Turns a single table into vehicles and their events: the first row gives the column names, and
 * each later record is wrapped in an element whose getters convert one column at a time. Rows are
 * handled in file order, and a vehicle is inserted when a refuel or service row first names it,
 * because its events need its id. A missing required column throws only when its getter runs, so a
 * failure can come after earlier rows have been passed to the stores.
 */
import { CsvParser, DatePatternParser, DateTimeX, StringUtil, tryParseDouble, type CsvRow } from '../../../../common';
import { Cost, Event, Refuel, type Vehicle } from '../../../../data_store_local';
import {
  CsvDataImporterBase,
  newImportedVehicle,
  predefinedOtherTypeId,
  readRecords,
  requiredColumn,
  useMetricUnitsForLocale,
  withLine,
  type CsvRecord,
  checkFiniteNumbers,
} from './csv_import_common';

const fuellyHeaderStart = '"Type","MPG","Date","Time","Vehicle","Odometer","Filled Up"';

/** The first row begins with the seven quoted column names of the Fuelly table. */
export function isFuellyData(rows: readonly string[]): boolean {
  // Only the start is compared: the seven names must match in case, quotes and order, while the
  // columns after them are free to differ.
  return rows.length > 0 && rows[0]!.startsWith(fuellyHeaderStart);
}

const engineOilServiceTypeId = '18';
const maxTextLength = 512;

/** The date and time columns as written: the hour on the 24-hour clock, minutes, maybe AM or PM after them. */
const dateTimeParser = new DatePatternParser('y-M-d H:m', 'en_US');

/** One row of the Fuelly table, read by column name. */
class FuellyCsvDataElement {
  constructor(private readonly _record: CsvRecord) {}

  get line(): number {
    return this._record.line;
  }

  /**
   * A missing column gives undefined here, whereas _required throws an error naming the column and
   * the line.
   */
  private _text(name: string): string | undefined {
    return this._record.values.get(name);
  }

  private _required(name: string): string {
    return requiredColumn(this._record, name);
  }

  get isRefuelEvent(): boolean {
    return this._text('Type') === 'Gas';
  }

  get isServiceEvent(): boolean {
    return this._text('Type') === 'Service';
  }

  get vehicle(): string {
    return this._required('Vehicle');
  }

  get dateTime(): DateTimeX {
    const text = `${this._required('Date')} ${this._required('Time')}`;
    try {
      // Parsing stops after the minutes, and `fields.end` marks where. For "2019-03-15 1:05 PM"
      // the rest is "PM", which turns hour 1 into 13.
      const fields = dateTimeParser.parseFields(text);
      let hour = fields.hour;
      const rest = text.slice(fields.end).trimStart();
      const period = dateTimeParser.readDayPeriod(rest, 0)?.period;
      // The bound keeps 12 pm at 12 and leaves an hour already on the 24-hour clock unchanged.
      if (period === 'pm' && hour < 12) hour += 12;
      if (period === 'am' && hour === 12) hour = 0;
      // The file names no time zone, so the time is read as local and then converted to UTC.
      return DateTimeX.local(fields.year, fields.month, fields.day, hour, fields.minute).toUtc();
    } catch (error) {
      if (error instanceof Error) throw withLine(error, this.line);
      throw error;
    }
  }

  /**
   * Text that gives no number counts as 0, but a missing column throws. The same holds for the
   * total, amount and unit price.
   */
  get odometer(): number {
    return plainNumber(this._required('Odometer')) ?? 0;
  }

  get location(): string | undefined {
    return this._text('Location');
  }

  get total(): number {
    return plainNumber(this._required('Total Cost')) ?? 0;
  }

  get amount(): number {
    return plainNumber(this._required('Gallons')) ?? 0;
  }

  get unitPrice(): number {
    return plainNumber(this._required('Cost/Gallon')) ?? 0;
  }

  get tankLevelAfter(): number | undefined {
    return this._text('Filled Up') === 'Full' ? 100 : undefined;
  }

  get notes(): string {
    return ['Octane', 'Gas Brand', 'Tags', 'Services', 'Notes']
      .map((name) => this._text(name) ?? '')
      .join(' ')
      .trim();
  }
}

/** The digits, points and minus signs of the field: currency signs, units and separators go. */
function plainNumber(text: string): number | undefined {
  // "$1,234.5" becomes 1234.5, but "9,5" becomes 95, because every comma is dropped.
  return tryParseDouble(text.replace(/[^0-9.-]/g, ''));
}

/** Reads the one table of refuels and services of any number of vehicles, named in a column. */
export class FuellyCsvDataImporter extends CsvDataImporterBase {
  protected async _importRowsAsync(rows: readonly CsvRow[]): Promise<void> {
    const useMetricUnits = useMetricUnitsForLocale();
    // The header is read from `rows[0]` next, so an empty file has to leave here and imports
    // nothing.
    if (rows.length === 0) return;
    const { records } = readRecords(CsvParser.parse(rows[0]!.text), rows, 1);
    // Keyed by the exact text of the column, so names that differ only in case become separate
    // vehicles.
    const vehiclesByName = new Map<string, Vehicle>();
    for (const record of records) {
      const element = new FuellyCsvDataElement(record);
      const isService = element.isServiceEvent;
      // Rows of other types leave before any required column is read, so they can neither fail nor
      // create a vehicle.
      if (!isService && !element.isRefuelEvent) continue;
      let vehicle = vehiclesByName.get(element.vehicle);
      if (!vehicle) {
        vehicle = newImportedVehicle(useMetricUnits, { name: element.vehicle });
        await this._manager.vehicleStore.insertVehicleAsync(vehicle);
        vehiclesByName.set(element.vehicle, vehicle);
      }
      const total = element.total;
      const notes = element.notes;
      const event = new Event({
        vehicleId: vehicle.id,
        eventTypeId: isService ? 2 : 0,
        dateTime: element.dateTime,
        odometer: element.odometer,
        location: StringUtil.toMaxLength(element.location, maxTextLength),
        totalCost: total,
        notes: StringUtil.toMaxLength(notes, maxTextLength),
      });
      if (isService) {
        // The search covers the uncut text of all five note columns, so "engine oil" counts even
        // beyond the stored 512 characters. The single cost carries the whole total of the event.
        event.costs = [new Cost(notes.toLowerCase().includes('engine oil') ? engineOilServiceTypeId : predefinedOtherTypeId, total)];
      } else {
        event.refuel = new Refuel({
          isSecondaryFuelType: false,
          amount: element.amount,
          tankLevelAfter: element.tankLevelAfter,
          unitPrice: element.unitPrice,
          missedPreviousRefuel: false,
        });
      }
      await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, element.line));
    }
  }
}
