import {
  DateTimeX,
  RecordJson,
  StringUtil,
  isProgrammingError,
  pathPartProblem,
  trace,
  type DirectoryX,
  type FileX,
  type JsonObject,
  type JsonValue,
} from '../../../../common';
import {
  Cost,
  DataStoreManager,
  Event,
  ExpenseType,
  FileCategories,
  Location,
  Refuel,
  Reminder,
  ServiceType,
  Trip,
  Vehicle,
  VehicleDetail,
  type IDataStoreManager,
} from '../../../../data_store_local';
import { getSqliteService, type SqliteDatabase, type SqliteValue } from '../../../../platform';
import { Strings } from '../../../../resources';
import { EventTypeId } from '../../../../vehicle_common';
import { FormatException } from '../../format_exception';
import { DataImporterResult } from '../../i_data_importer';
import { BackupContent, backupLimitsOf, checkBackupContent, type BackupVehicle } from '../common/backup_content';
import { BaseDataImporter3_x, oldIdText, valueOf } from '../common/base_data_importer3_x';
import { codeProblem, type CodedRecordKind } from '../common/backup_record_checks';
import { replaceAllDataAsync } from '../common/data_replacer';
import { FileNameProvider } from '../common/file_name_provider';
import { VehicleImageType } from '../common/vehicle_image_type';
import type { IBackupDataImporter } from '../common/i_backup_data_importer';

const tag = 'DataImporter4_0';

type Row = Readonly<Record<string, SqliteValue>>;

interface RowOptions {
  /** Keys that become true when present and not 0, false when absent. */
  booleanFields?: readonly string[];
  /** (source key, target key): seconds since 1970 in the source become ISO-8601 text in the target. */
  dateTimeFields?: readonly (readonly [string, string])[];
}

/** Only the first entries of a vehicle's details file are taken. */
const maximumDetailsFromFile = 100;

export interface DataImporter4_0Options {
  /** The live manager; the app's one by default. */
  dataStoreManager?: IDataStoreManager | undefined;
}

/**
 * Reads a backup of the older generation (versions 32 and 40): an SQLite database "Tavrin.db" with
 * every record and a folder tree with the files. Every row becomes the current record with a new
 * id; types keep theirs. The whole backup is converted before anything live is touched.
 */
export class DataImporter4_0 extends BaseDataImporter3_x implements IBackupDataImporter {
  private _database: SqliteDatabase | undefined;
  private readonly _serviceTypeRows = new TypeRows();
  private readonly _expenseTypeRows = new TypeRows();
  private readonly _content = new BackupContent();
  /** Old vehicle id to what was read of the vehicle. */
  private readonly _vehicles = new Map<string, BackupVehicle>();
  private _used = false;

  constructor(private readonly _options: DataImporter4_0Options = {}) {
    super();
  }

  private get _manager(): IDataStoreManager {
    return this._options.dataStoreManager ?? DataStoreManager.instance;
  }

  /** `source` is the import folder; its folder "store" holds the unpacked backup. */
  async importAsync(source: DirectoryX): Promise<DataImporterResult> {
    const content = await this.readAsync(source);
    await replaceAllDataAsync(this._manager, content);
    return DataImporterResult.ok;
  }

  /** The reading phase: every table converted, every file found, checked against the live stores' limits. */
  async readAsync(source: DirectoryX): Promise<BackupContent> {
    trace(tag, 'readAsync', 'IN', { source: source.path });
    // Its maps of ids and types belong to one run.
    if (this._used) throw new Error('A DataImporter4_0 serves one import');
    this._used = true;
    this.setSourceFolder(source);
    this._database = await openDatabaseAsync(this.sourceDataFolder.file('Tavrin.db'));
    try {
      await this._importVehiclesAsync();
      this._importExpenseTypes();
      this._importServiceTypes();
      await this._importEventsAsync();
      this._importReminders();
      this._importLocations();
    } finally {
      this._database.close();
      this._database = undefined;
    }
    this.reportRefusedFolderNames();
    checkBackupContent(this._content, backupLimitsOf(this._manager));
    trace(tag, 'readAsync', 'OUT', { vehicles: this._content.vehicles.length });
    return this._content;
  }

  protected query(database: SqliteDatabase, sql: string, parameters: readonly SqliteValue[] = []): Record<string, SqliteValue>[] {
    try {
      return database.query(sql, parameters);
    } catch (error) {
      throw withCause(new FormatException(`Unreadable backup database: ${messageOf(error)}`), error);
    }
  }

  private _rows(sql: string): Row[] {
    return this.query(this._database!, sql);
  }

  private async _importVehiclesAsync(): Promise<void> {
    for (const row of this._rows('SELECT * FROM Vehicle ORDER BY PurchaseDateTimeUtc DESC, Year DESC')) {
      const rawId = valueOf(row, 'id');
      const oldId = oldIdText(rawId);
      // The vehicle's events, reminders, album and files find it by this id.
      if (oldId === undefined || pathPartProblem(oldId) !== undefined) {
        throw new FormatException(`Backup table Vehicle, row ${describeId(rawId)}: a vehicle without a usable id`);
      }
      if (this._vehicles.has(oldId)) throw new FormatException(`Backup table Vehicle, row ${describeId(rawId)}: the id of an earlier row`);
      const vehicle = convertRow('Vehicle', oldId, () => {
        const json = this._getJsonFromRow(row, {
          booleanFields: ['hasOnboardComputer'],
          dateTimeFields: [
            ['purchaseDateTimeUtc', 'purchaseDateTime'],
            ['sellingDateTimeUtc', 'sellingDateTime'],
          ],
        });
        json.id = this.createNewId(oldId);
        return checkCodes('vehicle', Vehicle.fromJson(json));
      });
      const vin = textOf(valueOf(row, 'VIN'));
      const plate = textOf(valueOf(row, 'licensePlateNumber'));
      if (vin.trim() !== '') (vehicle.details ??= []).push(new VehicleDetail(Strings.current.string_VIN, vin));
      if (plate.trim() !== '') (vehicle.details ??= []).push(new VehicleDetail(Strings.current.string_LicensePlateNumber, plate));

      const files = await this.getVehicleFilesAsync(oldId);
      const detailsFile = takeFile(files, '__$vehicledetails.json');
      if (detailsFile) (vehicle.details ??= []).push(...(await this._getVehicleDetailsAsync(detailsFile)));
      const picture = this._getVehicleImageFile(files, VehicleImageType.SquareImage);
      const background = this._getVehicleImageFile(files, VehicleImageType.BackgroundImage);
      const byCategory = new Map<string, FileX[]>();
      if (picture) byCategory.set(FileCategories.images, [picture]);
      if (background) byCategory.set(FileCategories.background, [background]);
      // The wide picture has no place of its own any more: it stays an attachment.
      if (files.length > 0) byCategory.set(FileCategories.attachments, files);

      const albumImages = (await this.getVehicleAlbumImagesAsync(this._database!, rawId)) ?? [];
      const read: BackupVehicle = { vehicle, files: byCategory, albumImages, events: [], reminders: [] };
      this._content.vehicles.push(read);
      this._vehicles.set(oldId, read);
    }
  }

  /** Takes the picture of the kind out of the list. */
  private _getVehicleImageFile(files: FileX[], type: VehicleImageType): FileX | undefined {
    return takeFile(files, FileNameProvider.getVehicleImageFileName(type));
  }

  /** The entries of a details file: a JSON array of objects with "Title" and "Value". */
  private async _getVehicleDetailsAsync(file: FileX): Promise<VehicleDetail[]> {
    try {
      const entries = RecordJson.asArray(RecordJson.parse(await file.readAsString()), file.name);
      return entries
        .slice(0, maximumDetailsFromFile)
        .map((entry) => VehicleDetail.fromJson(this._getJsonFromRow(RecordJson.asObject(entry, file.name))));
    } catch (error) {
      throw withCause(new FormatException(`Unreadable vehicle details "${file.name}": ${messageOf(error)}`), error);
    }
  }

  private _importExpenseTypes(): void {
    for (const row of this._rows('SELECT * FROM ExpenseType')) {
      const rowId = oldIdText(valueOf(row, 'id'));
      const type = convertRow('ExpenseType', rowId, () => {
        const json = this._getJsonFromRow(row);
        json.expenseTypeId = idValue(json.expenseTypeId);
        return ExpenseType.fromJson(json);
      });
      this._addType(type, type.expenseTypeId, rowId, this._expenseTypeRows, this._content.expenseTypes);
    }
  }

  private _importServiceTypes(): void {
    for (const row of this._rows('SELECT * FROM ServiceType')) {
      const rowId = oldIdText(valueOf(row, 'id'));
      const type = convertRow('ServiceType', rowId, () => {
        const json = this._getJsonFromRow(row);
        json.serviceTypeId = idValue(json.serviceTypeId);
        return ServiceType.fromJson(json);
      });
      this._addType(type, type.serviceTypeId, rowId, this._serviceTypeRows, this._content.serviceTypes);
    }
  }

  /** Types keep their type ids: the first row of a type id adds it, later rows of that id only point to it. */
  private _addType<T>(type: T, typeId: string, rowId: string | undefined, rows: TypeRows, list: T[]): void {
    if (!rows.typeIds.has(typeId)) {
      list.push(type);
      rows.typeIds.add(typeId);
      if (rowId !== undefined) rows.added.set(rowId, typeId);
    } else if (rowId !== undefined) {
      rows.alreadyAdded.set(rowId, typeId);
    }
  }

  private async _importEventsAsync(): Promise<void> {
    const eventRows = this._rows('SELECT * FROM Event');
    const refuelRows = this._rows('SELECT * FROM Refuel');
    const costRows = this._rows('SELECT * FROM Cost').map((row) => ({ ...row }) as Record<string, SqliteValue>);
    const tripRows = this._rows('SELECT * FROM Trip');
    if (costRows.length > 0 && typeof valueOf(costRows[0]!, 'eventTypeId') === 'string') {
      for (const row of costRows) {
        const key = Object.hasOwn(row, 'EventTypeId') ? 'EventTypeId' : 'eventTypeId';
        row[key] = integerOfText(row[key], 'Cost', 'EventTypeId');
      }
    }
    // Found by the old event id: a first matching row, all cost rows in row order.
    const parts: EventParts = {
      refuels: firstRowById(refuelRows, 'id'),
      costs: rowsById(costRows, 'eventId'),
      trips: firstRowById(tripRows, 'id'),
    };
    const imported: { event: Event; oldId: string | undefined }[] = [];
    for (const row of eventRows) {
      const oldId = oldIdText(valueOf(row, 'id'));
      const vehicle = this._vehicleOf(valueOf(row, 'vehicleId'));
      if (!vehicle) {
        trace(tag, '_importEventsAsync', 'OUT', { skipped: oldId, reason: 'vehicle not imported' });
        continue;
      }
      const event = convertRow('Event', oldId, () => {
        const json = this._getJsonFromRow(row, { dateTimeFields: [['dateTimeUtc', 'dateTime']] });
        json.vehicleId = vehicle.vehicle.id;
        json.nextRecurringExpenseEventId = idValue(json.nextRecurringExpenseEventId);
        json.id = this.createNewId(oldId);
        return Event.fromJson(json);
      });
      splitLines(event.location, (first, rest) => {
        event.location = first;
        event.locationAddress = rest;
      });
      let complete: boolean;
      try {
        complete = this._completeEvent(event, oldId, parts);
      } catch (error) {
        // A record the current model cannot hold fails the import; any other failure loses this event only.
        if (isProgrammingError(error)) throw withCause(new FormatException(`Backup table Event, row ${String(oldId)}: ${messageOf(error)}`), error);
        complete = false;
      }
      if (!complete) {
        trace(tag, '_importEventsAsync', 'OUT', { skipped: oldId, eventTypeId: event.eventTypeId });
        continue;
      }
      convertRow('Event', oldId, () => checkCodes('event', event));
      const attachments = (await this.getEventAttachmentsAsync(oldId)) ?? [];
      vehicle.events.push({ event, attachments });
      imported.push({ event, oldId });
    }
    // A recurring expense names the copy made from it; that copy has a new id now.
    const importedIds = new Map(imported.flatMap(({ event, oldId }) => (oldId === undefined ? [] : [[oldId, event.id] as const])));
    for (const { event } of imported) {
      const next = event.nextRecurringExpenseEventId;
      if (next !== undefined && importedIds.has(next)) event.nextRecurringExpenseEventId = importedIds.get(next);
    }
  }

  /** Adds the event's refuel, cost lines or trip from their tables; false when its kind needs rows it lacks. */
  private _completeEvent(event: Event, oldId: string | undefined, parts: EventParts): boolean {
    const of = <T>(rows: ReadonlyMap<string, T>): T | undefined => (oldId === undefined ? undefined : rows.get(oldId));
    switch (event.eventTypeId) {
      case EventTypeId.refuel.value: {
        const row = of(parts.refuels);
        if (!row) return false;
        event.refuel = Refuel.fromJson(this._getJsonFromRow(row, { booleanFields: ['isSecondaryFuelType', 'missedPreviousRefuel'] }));
        return true;
      }
      case EventTypeId.expense.value:
      case EventTypeId.service.value: {
        const rows = (of(parts.costs) ?? []).filter((row) => valueOf(row, 'eventTypeId') === event.eventTypeId);
        if (rows.length === 0) return false;
        const types = event.eventTypeId === EventTypeId.service.value ? this._serviceTypeRows : this._expenseTypeRows;
        event.costs = rows.map((row) => {
          const json = this._getJsonFromRow(row);
          const costTypeId = oldIdText(json.costTypeId as SqliteValue | undefined);
          // A type id of this backup stays; a row id of a type row names that row's type; anything else is the first type.
          json.costTypeId =
            costTypeId !== undefined && types.typeIds.has(costTypeId)
              ? costTypeId
              : ((costTypeId === undefined ? undefined : (types.added.get(costTypeId) ?? types.alreadyAdded.get(costTypeId))) ?? '1');
          return Cost.fromJson(json);
        });
        return true;
      }
      case EventTypeId.trip.value: {
        const row = of(parts.trips);
        if (!row) return false;
        event.trip = Trip.fromJson(
          this._getJsonFromRow(row, { booleanFields: ['isRecordedTrip', 'hasRouteData'], dateTimeFields: [['endDateTimeUtc', 'endDateTime']] }),
        );
        return true;
      }
      default:
        return true;
    }
  }

  private _importReminders(): void {
    for (const row of this._rows('SELECT * FROM Reminder')) {
      const oldId = oldIdText(valueOf(row, 'id'));
      const vehicle = this._vehicleOf(valueOf(row, 'vehicleId'));
      // A reminder of a vehicle that is not there would remind of nothing.
      if (!vehicle) {
        trace(tag, '_importReminders', 'OUT', { skipped: oldId, reason: 'vehicle not imported' });
        continue;
      }
      const reminder = convertRow('Reminder', oldId, () => {
        const json = this._getJsonFromRow(row, {
          booleanFields: ['isEnabled', 'isRecurringServiceReminder'],
          dateTimeFields: [
            ['serviceReminderDeadlineUtc', 'serviceReminderDeadline'],
            ['serviceReminderEstimatedDateUtc', 'serviceReminderEstimatedDate'],
            ['otherReminderStartUtc', 'otherReminderStart'],
            ['otherReminderEndUtc', 'otherReminderEnd'],
          ],
        });
        json.vehicleId = vehicle.vehicle.id;
        json.serviceTypeId = idValue(json.serviceTypeId);
        json.id = this.createNewId(oldId);
        return checkCodes('reminder', Reminder.fromJson(json));
      });
      vehicle.reminders.push(reminder);
    }
  }

  private _importLocations(): void {
    for (const row of this._rows('SELECT * FROM Location')) {
      const oldId = oldIdText(valueOf(row, 'id'));
      const location = convertRow('Location', oldId, () => {
        const json = this._getJsonFromRow(row, { dateTimeFields: [['lastSelectedDateUtc', 'lastSelectedDate']] });
        json.id = this.createNewId(oldId);
        return Location.fromJson(json);
      });
      splitLines(location.name, (first, rest) => {
        location.name = first;
        location.address = rest;
      });
      this._content.locations.push(location);
    }
  }

  private _vehicleOf(oldVehicleId: SqliteValue | undefined): BackupVehicle | undefined {
    const id = oldIdText(oldVehicleId);
    return id === undefined ? undefined : this._vehicles.get(id);
  }

  /**
   * A row as the JSON object that the current record reads: keys with a lower-case first letter,
   * without the envelope's times and deletion flag, booleans and dates converted.
   */
  private _getJsonFromRow(row: Readonly<Record<string, unknown>>, options: RowOptions = {}): JsonObject {
    const map: JsonObject = {};
    for (const [column, value] of Object.entries(row)) {
      // A column name is data: it must stay a member, never become the object's prototype.
      Object.defineProperty(map, StringUtil.toStartLowerCase(column), { value, enumerable: true, writable: true, configurable: true });
    }
    delete map.createdAt;
    delete map.updatedAt;
    delete map.deleted;
    for (const key of options.booleanFields ?? []) map[key] = Object.hasOwn(map, key) && map[key] !== 0;
    for (const [sourceKey, targetKey] of options.dateTimeFields ?? []) {
      map[targetKey] = this._getDateTimeAsIso8601StringFromField(map, sourceKey) ?? null;
    }
    return map;
  }

  /** Seconds since 1970 (UTC, with a fraction) as ISO-8601 text; none for no value or a moment out of range. */
  private _getDateTimeAsIso8601StringFromField(map: JsonObject, key: string): string | undefined {
    const value = map[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') {
      throw new TypeError(`The date "${key}" holds ${describe(value)}, not seconds since 1970`);
    }
    try {
      return DateTimeX.fromMillisecondsSinceEpoch(Math.trunc(value * 1000), true).toIsoString();
    } catch {
      return undefined;
    }
  }
}

interface EventParts {
  refuels: ReadonlyMap<string, Row>;
  costs: ReadonlyMap<string, Row[]>;
  trips: ReadonlyMap<string, Row>;
}

/** Rows by the old id in `key`; the first of several rows of one id. */
function firstRowById(rows: readonly Row[], key: string): Map<string, Row> {
  const result = new Map<string, Row>();
  for (const row of rows) {
    const id = oldIdText(valueOf(row, key));
    if (id !== undefined && !result.has(id)) result.set(id, row);
  }
  return result;
}

/** All rows by the old id in `key`, in row order. */
function rowsById(rows: readonly Row[], key: string): Map<string, Row[]> {
  const result = new Map<string, Row[]>();
  for (const row of rows) {
    const id = oldIdText(valueOf(row, key));
    if (id === undefined) continue;
    const list = result.get(id);
    if (list) list.push(row);
    else result.set(id, [row]);
  }
  return result;
}

/** The type rows of one catalogue, by the row id (their "id") to the type id. */
class TypeRows {
  /** Rows that added their type. */
  readonly added = new Map<string, string>();
  /** Rows whose type id an earlier row had added. */
  readonly alreadyAdded = new Map<string, string>();
  readonly typeIds = new Set<string>();
}

/** Reads the database file whole and opens it in memory; nothing is written back. */
async function openDatabaseAsync(file: FileX): Promise<SqliteDatabase> {
  if (!file.exists) throw new FormatException(`The backup holds no database "${file.name}"`);
  const bytes = await file.readAsBytes();
  let database: SqliteDatabase;
  try {
    database = await getSqliteService().openDatabase(bytes);
  } catch (error) {
    throw withCause(new FormatException(`Unreadable backup database: ${messageOf(error)}`), error);
  }
  try {
    checkDatabaseIntegrity(database, file.name);
  } catch (error) {
    database.close();
    throw error;
  }
  return database;
}

/**
 * SQLite keeps no checksums: a damaged file often opens and answers queries with rows missing. Its
 * own check of the structure runs before any row is read.
 */
function checkDatabaseIntegrity(database: SqliteDatabase, name: string): void {
  const damaged = () => new FormatException(`Unreadable backup database: ${name} is damaged`);
  let rows: Record<string, SqliteValue>[];
  try {
    rows = database.query('PRAGMA quick_check');
  } catch (error) {
    throw withCause(damaged(), error);
  }
  const findings = rows.map((row) => String(Object.values(row)[0]));
  if (findings.length === 1 && findings[0] === 'ok') return;
  const first = (findings[0] ?? 'no answer').replace(/\s+/g, ' ').trim();
  // SQLite's findings mean nothing to the user; they stay with the error for its report.
  const detail = new Error(`PRAGMA quick_check: ${first.length > 200 ? `${first.slice(0, 200)}…` : first}`);
  throw withCause(damaged(), detail);
}

/** Converts one row; a row the current record cannot take fails the import, naming the table and the row. */
function convertRow<T>(table: string, oldId: string | undefined, convert: () => T): T {
  try {
    return convert();
  } catch (error) {
    throw withCause(new FormatException(`Backup table ${table}, row ${String(oldId)}: ${messageOf(error)}`), error);
  }
}

/** Takes the file of the name (compared in lower case) out of the list. */
function takeFile(files: FileX[], lowerCaseName: string): FileX | undefined {
  const index = files.findIndex((file) => file.name.toLowerCase() === lowerCaseName);
  return index < 0 ? undefined : files.splice(index, 1)[0];
}

/** With more than one line: the first line, and the others joined with ", ". */
function splitLines(text: string | undefined, apply: (first: string, rest: string) => void): void {
  if (text === undefined) return;
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.length > 1) apply(lines[0]!, lines.slice(1).join(', '));
}

/** An id column holding a number, as the text the current records keep their ids in. */
function idValue(value: JsonValue | undefined): JsonValue | undefined {
  return typeof value === 'number' ? String(value) : value;
}

function textOf(value: SqliteValue | undefined): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

function integerOfText(value: SqliteValue | undefined, table: string, column: string): SqliteValue {
  if (typeof value !== 'string') return value ?? null;
  if (!/^\s*[+-]?\d+\s*$/.test(value) || !Number.isSafeInteger(Number(value))) {
    throw new FormatException(`Backup table ${table}: "${column}" holds ${JSON.stringify(value)}, not an integer`);
  }
  return Number(value);
}

/** A converted record, once its codes are found within their vocabularies. */
function checkCodes<T extends { toJson(): JsonObject }>(kind: CodedRecordKind, record: T): T {
  const problem = codeProblem(kind, record.toJson());
  if (problem !== undefined) throw new FormatException(problem);
  return record;
}

function describeId(value: SqliteValue | undefined): string {
  if (value === undefined || value === null) return 'NULL';
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return describe(value);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  return String(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withCause<E extends Error>(error: E, cause: unknown): E {
  Object.defineProperty(error, 'cause', { value: cause, enumerable: false, writable: true, configurable: true });
  return error;
}
