import type { ZipEntryInfo } from '../../../common';
import { TooBigFileException, maximumFileSizeBytes } from '../../../data_store';
import { maximumEventsPerVehicle } from '../../../data_store_local';
import { getDeviceStorageService } from '../../../platform';
import { FormatException } from '../format_exception';

/**
 * The largest record the app writes, rounded up: an event with its notes, place, address and trip
 * name full of characters that JSON escapes six bytes each, a few dozen cost lines and attachments.
 */
export const maximumRecordBytes = 8 * 1024;

/** A records file: the most records one file holds (a vehicle's events) at the largest record size, some 78 MiB. */
export const maximumRecordsFileBytes = maximumEventsPerVehicle * maximumRecordBytes;

/**
 * The database of an older backup. It is held in memory twice while it is read (its bytes and the
 * SQLite copy), so this bounds the memory of a legacy restore; the older app's own logs stay far below.
 */
export const maximumLegacyDatabaseBytes = 128 * 1024 * 1024;

/** A file of an older backup: a picture may be a camera's full size, as it is re-saved smaller before it is stored. */
export const maximumLegacyFileBytes = 32 * 1024 * 1024;

/**
 * Far above the entries other than the records' files (attachments, pictures, album photos) of any
 * backup the app writes: a few records files per vehicle. The records' files are not counted, as a log
 * may hold any number of them; each is bounded by its size and all of them by the free storage.
 */
export const maximumBackupEntries = 100_000;

/** The database of an older backup. */
export const legacyDatabaseEntryName = 'Tavrin.db';

/**
 * Refuses a backup from its zip directory, before anything is inflated: too many entries, an entry
 * larger than its kind can be (a record's file over the attachment limit, a records file over what
 * the stores write), or more bytes in all than the device has free.
 */
export async function checkBackupEntries(entries: readonly ZipEntryInfo[]): Promise<void> {
  const counted = entries.filter((entry) => !isRecordFileEntry(entry.name)).length;
  if (counted > maximumBackupEntries) {
    throw new FormatException(`The backup holds ${counted} entries, more than a backup can (${maximumBackupEntries})`);
  }
  let total = 0;
  for (const entry of entries) {
    if (entry.isFolder) continue;
    const limit = entryLimitOf(entry.name);
    if (entry.size > limit.bytes) {
      if (limit.kind === 'file') throw new TooBigFileException(entry.size);
      throw new FormatException(`Unreadable backup file: ${entry.name}: ${entry.size} bytes, more than ${limit.kind} can hold (${limit.bytes})`);
    }
    total += entry.size;
  }
  const available = await getDeviceStorageService().availableBytes();
  if (available !== undefined && total > available) {
    throw new FormatException(`The backup needs ${megabytes(total)} MB, but the device has only ${megabytes(available)} MB free`);
  }
}

function entryLimitOf(name: string): { kind: 'file' | 'a records file' | 'a backup database' | 'a file of an older backup'; bytes: number } {
  if (name.startsWith('data/')) return { kind: 'a records file', bytes: maximumRecordsFileBytes };
  if (name === legacyDatabaseEntryName) return { kind: 'a backup database', bytes: maximumLegacyDatabaseBytes };
  if (name.startsWith('Tavrin/')) return { kind: 'a file of an older backup', bytes: maximumLegacyFileBytes };
  // Attachments, pictures and the small version files.
  return { kind: 'file', bytes: maximumFileSizeBytes() };
}

/** A record's attachment, picture or album photo (and its side file), of this or an older backup. */
function isRecordFileEntry(name: string): boolean {
  return name.startsWith('files/') || name.startsWith('Tavrin/');
}

function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(1);
}
