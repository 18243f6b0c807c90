import { FileX, RecordJson, checkPathPart, type DirectoryX, type JsonObject, type JsonValue } from '../../../../common';
import { FormatException } from '../../format_exception';

/** The records of the backup that carry codes. */
export type CodedRecordKind = 'vehicle' | 'event' | 'reminder';

/**
 * The codes of each kind with the number of values their vocabulary has (`OdometerUnit`, `FuelType`,
 * `FuelUnit`, `EventTypeId`, `TripType`, `ReminderType`, `RecurrenceType`): a code outside it would
 * be restored as it is and then name nothing.
 */
const codeFields: { readonly [K in CodedRecordKind]: readonly (readonly [path: readonly string[], count: number])[] } = {
  vehicle: [
    [['odometerUnit'], 4],
    [['fuelType'], 8],
    [['fuelUnit'], 5],
    [['fuelType2'], 8],
    [['fuelUnit2'], 5],
  ],
  event: [
    [['eventTypeId'], 7],
    [['trip', 'tripTypeId'], 3],
  ],
  reminder: [
    [['reminderType'], 2],
    [['otherReminderRecurrenceType'], 6],
  ],
};

/**
 * Why a record's codes cannot be restored, or undefined. Only whole numbers are judged: a value of
 * another type is the record reader's to refuse.
 */
export function codeProblem(kind: CodedRecordKind, json: JsonObject): string | undefined {
  for (const [path, count] of codeFields[kind]) {
    let value: JsonValue | undefined = json;
    for (const key of path) value = RecordJson.isObject(value) && Object.hasOwn(value, key) ? value[key] : undefined;
    if (typeof value === 'number' && Number.isInteger(value) && (value < 0 || value >= count)) {
      return `"${path.join('.')}" holds ${value}, not one of 0 to ${count - 1}`;
    }
  }
  return undefined;
}

/** A failed check of the backup, naming its file and, where one is at fault, the record (counted from 1). */
export function unreadableBackupFile(name: string, problem: string, recordIndex?: number): FormatException {
  const record = recordIndex === undefined ? '' : `, record ${recordIndex + 1}`;
  return new FormatException(`Unreadable backup file: ${name}${record}: ${problem}`);
}

interface RecordsFileRule {
  /** The file's name below "data", or below "data/<vehicle id>". */
  readonly fileName: string;
  readonly kind?: CodedRecordKind | undefined;
  /** The member holding each catalogue item's own id, for a catalogue's document. */
  readonly itemIdKey?: string | undefined;
}

const rootFiles: readonly RecordsFileRule[] = [
  { fileName: 'vehicles.json', kind: 'vehicle' },
  { fileName: 'locations.json' },
  { fileName: 'expense_types.json', itemIdKey: 'expenseTypeId' },
  { fileName: 'income_types.json', itemIdKey: 'incomeTypeId' },
  { fileName: 'service_types.json', itemIdKey: 'serviceTypeId' },
];

const vehicleFiles: readonly RecordsFileRule[] = [
  { fileName: 'events.json', kind: 'event' },
  { fileName: 'reminders.json', kind: 'reminder' },
  // A vehicle's album is one record with the vehicle's id.
  { fileName: 'vehicle_albums.json' },
];

/**
 * Checks that the records files of an unpacked backup of the current generation hold together, as
 * they lie on disk and before any store reads them: every record has an id of its own within its
 * file, each vehicle's records lie under a vehicle the backup holds and name that vehicle, and every
 * code is one of its vocabulary. A file that is no list of objects at all is left to the stores,
 * which set it aside and so fail the restore.
 */
export async function checkBackupRecordsAsync(storeDirectory: DirectoryX): Promise<void> {
  const dataDirectory = storeDirectory.subDirectory('data');
  if (!dataDirectory.exists) return;
  let vehicleIds: Set<string> | undefined;
  for (const rule of rootFiles) {
    const records = await checkRecordsFileAsync(dataDirectory, `data/${rule.fileName}`, rule);
    if (rule.fileName === 'vehicles.json') vehicleIds = records && new Set(records.map((record) => record.id as string));
  }
  for (const folder of dataDirectory.list()) {
    if (folder instanceof FileX) continue;
    const vehicleId = folder.path.slice(folder.path.replace(/\\/g, '/').lastIndexOf('/') + 1);
    for (const rule of vehicleFiles) {
      const name = `data/${vehicleId}/${rule.fileName}`;
      const records = (await checkRecordsFileAsync(dataDirectory.subDirectory(vehicleId), name, rule)) ?? [];
      // With an unreadable vehicles file, the stores' reading fails the restore.
      if (records.length > 0 && vehicleIds && !vehicleIds.has(vehicleId)) {
        throw unreadableBackupFile(name, `records of vehicle ${JSON.stringify(vehicleId)}, which the backup does not hold`);
      }
      records.forEach((record, index) => {
        if (typeof record.vehicleId === 'string') checkPathPart(record.vehicleId);
        if (record.vehicleId !== vehicleId) {
          throw unreadableBackupFile(name, `names vehicle ${JSON.stringify(record.vehicleId ?? null)}, not the vehicle it lies under`, index);
        }
        if (rule.fileName === 'vehicle_albums.json' && record.id !== vehicleId) {
          throw unreadableBackupFile(name, `an album with the id ${JSON.stringify(record.id)}, not its vehicle's`, index);
        }
      });
    }
  }
}

/**
 * The folders below "data" named after a vehicle that "data/vehicles.json" does not hold, where an older
 * version could leave a vehicle's records: the app shows them nowhere, and a restore refuses them. None
 * when the vehicles file cannot be read.
 */
export async function strayVehicleFoldersAsync(storeDirectory: DirectoryX): Promise<string[]> {
  const dataDirectory = storeDirectory.subDirectory('data');
  if (!dataDirectory.exists) return [];
  const vehicles = await readRecordsAsync(dataDirectory.file('vehicles.json'));
  if (!vehicles) return [];
  const vehicleIds = new Set(vehicles.map((record) => record.id));
  return dataDirectory
    .list()
    .filter((folder) => !(folder instanceof FileX))
    .map((folder) => folder.path.slice(folder.path.replace(/\\/g, '/').lastIndexOf('/') + 1))
    .filter((vehicleId) => !vehicleIds.has(vehicleId));
}

/**
 * The file's records after their ids and codes are checked: none when it is missing or empty,
 * undefined when it is no list of objects.
 */
async function checkRecordsFileAsync(folder: DirectoryX, name: string, rule: RecordsFileRule): Promise<JsonObject[] | undefined> {
  const records = await readRecordsAsync(folder.file(rule.fileName));
  if (!records) return undefined;
  const ids = new Map<string, number>();
  records.forEach((record, index) => {
    const id = record.id;
    if (typeof id !== 'string' || id === '') throw unreadableBackupFile(name, 'the record has no id', index);
    // Ids become folder names of the record's files.
    checkPathPart(id);
    const first = ids.get(id);
    if (first !== undefined) throw unreadableBackupFile(name, `the id ${JSON.stringify(id)} of record ${first + 1} again`, index);
    ids.set(id, index);
    const problem = rule.kind === undefined ? undefined : codeProblem(rule.kind, record);
    if (problem !== undefined) throw unreadableBackupFile(name, problem, index);
    if (rule.itemIdKey !== undefined) checkCatalogueItems(name, record, rule.itemIdKey, index);
  });
  return records;
}

function checkCatalogueItems(name: string, document: JsonObject, idKey: string, index: number): void {
  const items = Object.hasOwn(document, 'items') ? document.items : undefined;
  if (!Array.isArray(items)) return;
  const seen = new Set<string>();
  for (const item of items) {
    const id = RecordJson.isObject(item) && Object.hasOwn(item, idKey) ? item[idKey] : undefined;
    if (typeof id !== 'string') continue;
    if (seen.has(id)) throw unreadableBackupFile(name, `the type ${JSON.stringify(id)} twice`, index);
    seen.add(id);
  }
}

async function readRecordsAsync(file: FileX): Promise<JsonObject[] | undefined> {
  if (!file.exists) return [];
  let value: JsonValue;
  try {
    const text = await file.readAsString();
    if (text === '') return [];
    value = RecordJson.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || !value.every((element) => RecordJson.isObject(element))) return undefined;
  return value as JsonObject[];
}
