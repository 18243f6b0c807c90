import { checkPathPart, type FileX } from '../../../../common';
import { MaximumItemsReached, TooBigFileException, maximumFileSizeBytes, type BaseDataObjectWithFiles } from '../../../../data_store';
import type { Event, ExpenseType, IncomeType, IDataStoreManager, Location, Reminder, ServiceType, Vehicle } from '../../../../data_store_local';

/** An event of a backup with the files it brings along. */
export interface BackupEvent {
  event: Event;
  /** The attachments that exist in the unpacked backup. */
  attachments: FileX[];
}

/** A vehicle of a backup with everything that hangs on it. */
export interface BackupVehicle {
  vehicle: Vehicle;
  /** By file category ("images", "background", "attachments"): the files that exist; a category without any has no entry. */
  files: Map<string, FileX[]>;
  /** Whether it has an album record, also one whose photos were all deleted. */
  hasAlbum?: boolean | undefined;
  /** The photos of its album that exist. */
  albumImages: FileX[];
  /** In the order read. */
  events: BackupEvent[];
  reminders: Reminder[];
}

/**
 * Everything a backup holds, read before any live data is touched. The files stay in the unpacked
 * backup until the live stores copy them.
 */
export class BackupContent {
  locations: Location[] = [];
  expenseTypes: ExpenseType[] = [];
  incomeTypes: IncomeType[] = [];
  serviceTypes: ServiceType[] = [];
  /** In import order. */
  vehicles: BackupVehicle[] = [];
}

/** What the live stores allow; a backup that breaks a limit would fail only after the live data is gone. */
export interface BackupLimits {
  vehicles: number;
  locations: number;
  eventsPerVehicle: number;
  remindersPerVehicle: number;
  fileBytes: number;
}

export function backupLimitsOf(manager: IDataStoreManager): BackupLimits {
  return {
    vehicles: manager.vehicleStore.maximumItems,
    locations: manager.locationStore.maximumItems,
    eventsPerVehicle: manager.eventStore.maximumItems,
    remindersPerVehicle: manager.reminderStore.maximumItems,
    fileBytes: maximumFileSizeBytes(),
  };
}

/** Every category id and file name that the record lists, deleted entries included, as path parts. */
export function checkRecordFileNames(record: BaseDataObjectWithFiles): void {
  for (const [categoryId, entries] of record.filesByCategory) {
    checkPathPart(categoryId);
    for (const entry of entries) checkPathPart(entry.name);
  }
}

function checkFiles(files: Iterable<FileX>, limits: BackupLimits): void {
  for (const file of files) {
    checkPathPart(file.name);
    const length = file.length();
    // A restore is all or nothing: the user must learn which file to take out of the log.
    if (length > limits.fileBytes) throw new TooBigFileException(length, file.name);
  }
}

/**
 * Fails when the live stores would refuse the content: an id or a name that would become a path but
 * is no single safe path part, a parent with more records than its store allows, a file over the
 * size limit. Run it in the reading phase, before the live data is deleted.
 */
export function checkBackupContent(content: BackupContent, limits: BackupLimits): void {
  if (content.vehicles.length > limits.vehicles) throw new MaximumItemsReached(`${content.vehicles.length} vehicles`);
  if (content.locations.length > limits.locations) throw new MaximumItemsReached(`${content.locations.length} locations`);
  const eventsByVehicle = new Map<string, number>();
  for (const { vehicle, files, albumImages, events, reminders } of content.vehicles) {
    checkPathPart(vehicle.id);
    checkRecordFileNames(vehicle);
    for (const list of files.values()) checkFiles(list, limits);
    checkFiles(albumImages, limits);
    if (reminders.length > limits.remindersPerVehicle) {
      throw new MaximumItemsReached(`${reminders.length} reminders of vehicle ${vehicle.id}`);
    }
    for (const { event, attachments } of events) {
      checkPathPart(event.id);
      // An event is inserted under the vehicle it names.
      checkPathPart(event.vehicleId);
      checkRecordFileNames(event);
      checkFiles(attachments, limits);
      const count = (eventsByVehicle.get(event.vehicleId) ?? 0) + 1;
      if (count > limits.eventsPerVehicle) throw new MaximumItemsReached(`${count} events of vehicle ${event.vehicleId}`);
      eventsByVehicle.set(event.vehicleId, count);
    }
  }
}
