/*
 * Turns the rows of a CSV export with "#entity:" sections into stored vehicles and events. The
 * settings rows set up the date parsers first; the cars come next and yield a map from name to id,
 * through which refuels, bills and service records find their vehicle. Rows naming an unknown car
 * are skipped, while an unreadable event date stops the import with its line. The date pattern and
 * the meaning of the distance column are state on the importer, settled by the first rows that
 * need them and kept for the rest, so the order of the sections matters.
 */
import {
  DatePatternFormatException,
  DatePatternParser,
  DateTimeX,
  FormattingLocale,
  StringUtil,
  tryParseDouble,
  type CsvRow,
} from '../../../../common';
import { Cost, Event, Refuel } from '../../../../data_store_local';
import { FormatException } from '../../format_exception';
import {
  CsvDataImporterBase,
  newImportedVehicle,
  predefinedOtherTypeId,
  readMarkedSection,
  requiredColumn,
  setElectricSecondFuel,
  useMetricUnitsForLocale,
  withLine,
  yearOrCurrent,
  type CsvRecord,
  checkFiniteNumbers,
} from './csv_import_common';

/**
 * Sections are found by these exact prefixes, including the space after the colon.
 */
const carMarker = '#entity: car';
const refuelMarker = '#entity: refuel';
const billMarker = '#entity: bill';
const serviceRecordMarker = '#entity: service_record';

/** Some row begins with the car marker and some row with the refuel marker. */
export function isRovenaData(rows: readonly string[]): boolean {
  return rows.some((row) => row.startsWith(carMarker)) && rows.some((row) => row.startsWith(refuelMarker));
}

/** A distance above this on the first refuel row means the distances are odometer readings. */
const odometerDistanceThreshold = 500;
/**
 * An earlier year is taken as a sign that the date was read in the wrong order: "2019.03.15" under
 * `d.M.y` puts 15 in the year's place.
 */
const earliestYear = 1800;

/** A section runs up to the next "#entity:" row, whatever its field count. */
const notNextSection = (row: string) => !row.trim().startsWith('#entity:');

/** Reads all cars, their refuels (up to two fuels a row), bills and service records. */
export class RovenaCsvDataImporter extends CsvDataImporterBase {
  /**
   * Evaluated when the importer is created, so the locale has to be set before that.
   */
  readonly useMetricUnits = useMetricUnitsForLocale();
  /**
   * Starting value only: `_setDateTimeFormat` replaces it before any row is read, and
   * `_parseDateTime` may change it again.
   */
  dateFormatPattern = 'M/d/y';
  use24HourFormat = false;
  dateTimeFormat: DatePatternParser = new DatePatternParser('M/d/y');
  /** The date pattern with the 24-hour time, for texts without a day period. */
  private _dateTime24Format: DatePatternParser = new DatePatternParser('M/d/y');
  /** The date pattern with a 12-hour time and its day period, for texts with one. */
  private _dateTime12Format: DatePatternParser = new DatePatternParser('M/d/y');
  /**
   * Turns false at the first date read successfully and is not set back here, so an importer that
   * has read one file no longer adapts to another.
   */
  canAdaptDateFormat = true;
  /** Odometer readings (true) or trip distances (false); taken from the first refuel row. */
  private _distanceIsOdometer: boolean | undefined;

  protected async _importRowsAsync(rows: readonly CsvRow[]): Promise<void> {
    this._setDateTimeFormat(settingsRow(rows, 'dateFormat', 'dateFormat,mm/dd/yyyy'), settingsRow(rows, 'use_24h_time_b', 'use_24h_time_b,FALSE'));
    const vehicleIdByName = await this._importVehicles(rows);
    // A missing car section (undefined) and one without any named car (empty map) end the same
    // way, before any event is read.
    if (!vehicleIdByName || vehicleIdByName.size === 0) throw new FormatException('Importing vehicles failed.');
    await this._importRefuels(vehicleIdByName, rows);
    await this._importExpenses(vehicleIdByName, rows);
    await this._importServices(vehicleIdByName, rows);
  }

  /**
   * Reduces a row such as `"dateFormat","dd.MM.yyyy"` to `d.M.y`. It starts after the comma,
   * because the name "dateFormat" itself contains date letters, skips the quote, and collects
   * letters and separators up to the closing quote.
   */
  private _setDateTimeFormat(dateFormatRow: string, use24HourRow: string): void {
    const comma = dateFormatRow.indexOf(',');
    let i = comma < 0 ? 0 : comma + 1;
    const isDateLetter = (ch: string) => 'ymd'.includes(ch.toLowerCase());
    while (i < dateFormatRow.length && !isDateLetter(dateFormatRow.charAt(i))) i++;
    let collected = '';
    while (i < dateFormatRow.length && 'ymd.-/'.includes(dateFormatRow.charAt(i).toLowerCase())) collected += dateFormatRow.charAt(i++);
    // The order matters. Lowercasing first makes "mm" and "MM" alike, and "yyyy" must go before
    // "yy", which would otherwise leave "yy" behind. For example, `mm/dd/yyyy` becomes
    // `mm/d/yyyy`, `MM/d/yyyy`, `M/d/yyyy` and finally `M/d/y`.
    this.dateFormatPattern = collected
      .toLowerCase()
      .replaceAll('dd', 'd')
      .replaceAll('m', 'M')
      .replaceAll('MM', 'M')
      .replaceAll('yyyy', 'y')
      .replaceAll('yy', 'y');
    this.use24HourFormat = use24HourRow.toLowerCase().includes('true');
    this._buildDateTimeFormat();
  }

  /**
   * The parsers have the pattern built in, so this must run after every change of
   * `dateFormatPattern`.
   */
  private _buildDateTimeFormat(): void {
    const locale = FormattingLocale.current;
    const parser = (skeleton: 'Hm' | 'jm') => new DatePatternParser(`${this.dateFormatPattern} ${DatePatternParser.timePattern(skeleton, locale)}`, locale);
    this._dateTime24Format = parser('Hm');
    this.dateTimeFormat = this.use24HourFormat ? this._dateTime24Format : parser('jm');
    const twelveHour = DatePatternParser.timePattern('jm', locale);
    // Where the locale's own time has no day period, as in de_DE, one is appended to the 24-hour
    // form so that "2:30 PM" can still be read.
    this._dateTime12Format = twelveHour.includes('a')
      ? parser('jm')
      : new DatePatternParser(`${this.dateFormatPattern} ${DatePatternParser.timePattern('Hm', locale)} a`, locale);
  }

  /**
   * A time is read by its day period whatever the settings row says: without AM or PM on the 24-hour
   * clock (exports write such times also under the 12-hour setting), with one on the 12-hour clock.
   */
  private _parserFor(text: string): DatePatternParser {
    for (let i = 0; i < text.length; i++) if (this._dateTime12Format.readDayPeriod(text, i)) return this._dateTime12Format;
    return this._dateTime24Format;
  }

  /** The date-time of the text; while no date was read yet, a text in another date order adapts the pattern. */
  private _parseDateTime(text: string): DateTimeX {
    // Remembers the adaptations tried for this text. Without it, a text with both "-" and "/"
    // would switch between two patterns forever.
    const applied = new Set<number>();
    for (;;) {
      let failure: Error;
      try {
        const value = this._parserFor(text).parse(text);
        if (value.year >= earliestYear) {
          this.canAdaptDateFormat = false;
          return value.toUtc();
        }
        // A year that is too early is handled like a text that doesn't fit, so it can also lead to
        // another pattern.
        failure = new FormatException(text);
      } catch (error) {
        if (!(error instanceof DatePatternFormatException)) throw error;
        failure = error;
      }
      if (text === '' || !this.canAdaptDateFormat) throw failure;
      const pattern = this.dateFormatPattern;
      let adapted: string | undefined;
      // A dash replaces the whole order with `y-M-d`, whereas the slash and dot cases below only
      // swap the separators and keep the order: `d.M.y` becomes `d/M/y`.
      if (!applied.has(1) && text.includes('-') && !pattern.includes('-')) {
        applied.add(1);
        adapted = 'y-M-d';
      } else if (!applied.has(2) && text.includes('/') && !pattern.includes('/')) {
        applied.add(2);
        adapted = pattern.replace(/[.-]/g, '/');
      } else if (!applied.has(3) && text.includes('.') && !pattern.includes('.')) {
        applied.add(3);
        adapted = pattern.replace(/[-/]/g, '.');
      }
      if (adapted === undefined) throw failure;
      // The new pattern stays on the importer, even if this text goes on to fail with it.
      this.dateFormatPattern = adapted;
      this._buildDateTimeFormat();
    }
  }

  /**
   * A missing column counts as an empty text, for which no other pattern is tried. Format errors
   * gain the record's line here; other errors pass unchanged.
   */
  private _parseRecordDateTime(record: CsvRecord, column: string): DateTimeX {
    try {
      return this._parseDateTime(record.values.get(column) ?? '');
    } catch (error) {
      if (error instanceof DatePatternFormatException || error instanceof FormatException) throw withLine(error, record.line);
      throw error;
    }
  }

  private async _importVehicles(rows: readonly CsvRow[]): Promise<Map<string, string> | undefined> {
    const records = readSection(rows, carMarker);
    if (!records) return undefined;
    const vehicleIdByName = new Map<string, string>();
    for (const { values } of records) {
      let name = StringUtil.toMaxLength(values.get('##name'), 100) ?? '';
      if (name === '') continue;
      // The suffix is the number of cars stored so far, not a count per name: Van, Van, Car, Van
      // gives "Van (1)" and "Van (3)". Later rows that name "Van" belong to the first one.
      if (vehicleIdByName.has(name)) name = `${name} (${vehicleIdByName.size})`;
      // Unreadable numbers don't fail the car: the tank size becomes 0, price and odometer stay
      // undefined. The purchase date bypasses `_parseDateTime`, so it doesn't end the adapting of
      // the pattern.
      const vehicle = newImportedVehicle(this.useMetricUnits, {
        name,
        make: StringUtil.toMaxLength(values.get('made'), 100),
        model: StringUtil.toMaxLength(values.get('model'), 100),
        year: yearOrCurrent(values.get('year')),
        tankCapacity: tryParseDouble(values.get('tank_size')) ?? 0,
        purchasePrice: tryParseDouble(values.get('price')),
        purchaseDateTime: DateTimeX.tryParse(values.get('buyDate') ?? '')?.toUtc(),
        purchaseOdometer: tryParseDouble(values.get('purchase_init_mileage')),
      });
      const secondTank = tryParseDouble(values.get('tank_size_2'));
      if (secondTank !== undefined && secondTank > 0) {
        setElectricSecondFuel(vehicle);
        vehicle.tankCapacity2 = secondTank;
      }
      await this._manager.vehicleStore.insertVehicleAsync(vehicle);
      vehicleIdByName.set(name, vehicle.id);
    }
    return vehicleIdByName;
  }

  /**
   * Makes one event per fuel, so a row with a second quantity gives two that share date, distance,
   * station and note.
   */
  private async _importRefuels(vehicleIdByName: ReadonlyMap<string, string>, rows: readonly CsvRow[]): Promise<void> {
    for (const record of readSection(rows, refuelMarker) ?? []) {
      const vehicleId = vehicleIdByName.get(requiredColumn(record, '##car_name'));
      // Skipped before its date and distance are read, so such a row settles neither the date
      // pattern nor the meaning of the distances.
      if (vehicleId === undefined) continue;
      const values = record.values;
      for (const suffix of ['', '_2']) {
        const dateTime = this._parseRecordDateTime(record, 'refuelDate');
        const distance = tryParseDouble(values.get('distance')) ?? 0;
        // Decided once for all refuels. A first distance of 500, or none at all, means trip
        // distances.
        this._distanceIsOdometer ??= distance > odometerDistanceThreshold;
        const amount = tryParseDouble(values.get(`quantity${suffix}`)) ?? 0;
        // Only the second fuel is dropped for a zero, empty or unreadable quantity; the first is
        // stored even with amount 0.
        if (suffix !== '' && amount === 0) break;
        const refuelType = values.get('refuel_type');
        const rate = tryParseDouble(values.get('pos_curr_rate')) ?? 1;
        // The rate applies to the unit price, and the total follows from it: price 2 at rate 0.5
        // gives 1, and 30 units then cost 30.
        const unitPrice = (tryParseDouble(values.get(`price${suffix}`)) ?? 0) * rate;
        // The distance goes into either `odometer` or `tripDistance`. Type "0" sets the tank level
        // to 100, and anything but "0" or "1", even a missing type, marks a missed refuel.
        const event = new Event({
          vehicleId,
          eventTypeId: 0,
          dateTime,
          odometer: this._distanceIsOdometer ? distance : 0,
          location: StringUtil.toMaxLength(values.get('fuel_station'), 512),
          totalCost: amount * unitPrice,
          notes: StringUtil.toMaxLength(values.get('note'), 512),
          refuel: new Refuel({
            isSecondaryFuelType: suffix !== '',
            amount,
            tankLevelAfter: refuelType === '0' ? 100 : undefined,
            unitPrice,
            tripDistance: this._distanceIsOdometer ? undefined : distance,
            missedPreviousRefuel: refuelType !== '0' && refuelType !== '1',
          }),
        });
        await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, record.line));
      }
    }
  }

  private _importExpenses(vehicleIdByName: ReadonlyMap<string, string>, rows: readonly CsvRow[]): Promise<void> {
    return this._importCostEvents(vehicleIdByName, rows, billMarker, 1, '##car_name', 'bill_type_name');
  }

  /**
   * This section spells its car column `##carName`, without the underscore used for bills and
   * refuels.
   */
  private _importServices(vehicleIdByName: ReadonlyMap<string, string>, rows: readonly CsvRow[]): Promise<void> {
    return this._importCostEvents(vehicleIdByName, rows, serviceRecordMarker, 2, '##carName', 'service_categories');
  }

  private async _importCostEvents(
    vehicleIdByName: ReadonlyMap<string, string>,
    rows: readonly CsvRow[],
    marker: string,
    eventTypeId: 1 | 2,
    vehicleColumn: string,
    titleColumn: string,
  ): Promise<void> {
    for (const record of readSection(rows, marker) ?? []) {
      const vehicleId = vehicleIdByName.get(requiredColumn(record, vehicleColumn));
      if (vehicleId === undefined) continue;
      const values = record.values;
      const dateTime = this._parseRecordDateTime(record, 'date');
      // An unreadable cost counts as 0 and an unreadable rate as 1, so the row is still stored;
      // 100 at rate 0.5 gives 50.
      const total = (tryParseDouble(values.get('cost')) ?? 0) * (tryParseDouble(values.get('pos_curr_rate')) ?? 1);
      const note = values.get('note') ?? '';
      const title = values.get(titleColumn) ?? '';
      // Only service records take odometer and location from the row; bills store 0 and undefined.
      const isService = eventTypeId === 2;
      const event = new Event({
        vehicleId,
        eventTypeId,
        dateTime,
        odometer: isService ? (tryParseDouble(values.get('odometer')) ?? 0) : 0,
        location: isService ? StringUtil.toMaxLength(values.get('garage'), 100) : undefined,
        totalCost: total,
        notes: StringUtil.toMaxLength(note === '' ? title : `${title}, ${note}`, 512),
        costs: [new Cost(predefinedOtherTypeId, total)],
      });
      await this._manager.eventStore.insertEventAsync(checkFiniteNumbers(event, record.line));
    }
  }
}

/** The first row that begins with the name, quoted or not; the default when there is none. */
function settingsRow(rows: readonly CsvRow[], name: string, fallback: string): string {
  // Returns the whole row, name included, so callers have to find the value in it themselves.
  return rows.find((row) => row.text.startsWith(name) || row.text.startsWith(`"${name}`))?.text ?? fallback;
}

/**
 * Undefined stands for an absent section: fatal for cars, while the other sections treat it as
 * having no records.
 */
function readSection(rows: readonly CsvRow[], marker: string): CsvRecord[] | undefined {
  return readMarkedSection(rows, (text) => text.startsWith(marker), undefined, notNextSection);
}
