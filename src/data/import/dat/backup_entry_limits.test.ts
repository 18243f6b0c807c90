/*
 * Tries checkBackupEntries on made-up zip directories: an entry is only a name and a declared
 * size, so a case can claim a gigabyte with no archive behind it. A size exactly on its limit must
 * pass, as the check refuses only what is larger. The name of an entry picks its limit and the
 * error a refusal gives. The storage service is shared module state, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ZipEntryInfo } from '../../../common';
import { TooBigFileException } from '../../../data_store';
import { InMemoryDeviceStorageService, setDeviceStorageService } from '../../../platform';
import { FormatException } from '../format_exception';
import {
  checkBackupEntries,
  maximumBackupEntries,
  maximumLegacyDatabaseBytes,
  maximumLegacyFileBytes,
  maximumRecordsFileBytes,
} from './backup_entry_limits';

/**
 * A trailing slash makes a folder, as in a zip directory; the size check skips folders.
 */
const entry = (name: string, size: number): ZipEntryInfo => ({ name, size, isFolder: name.endsWith('/') });
const tenMegabytes = 10 * 1024 * 1024;

afterEach(() => setDeviceStorageService(undefined));

describe('checkBackupEntries', () => {
  it('passes every kind of entry at its limit', async () => {
    await expect(
      checkBackupEntries([
        entry('dat_version', 2),
        entry('data/', 0),
        entry('data/v1/events.json', maximumRecordsFileBytes),
        entry('files/v1/e1/attachments/scan.pdf', tenMegabytes),
        entry('Tavrin.db', maximumLegacyDatabaseBytes),
        entry('Tavrin/v1/__$squareimage.jpg', maximumLegacyFileBytes),
      ]),
    ).resolves.toBeUndefined();
  });

  // The last case uses data/ names because entries under files/ are not counted. It fails on the
  // count, before any size is looked at.
  it.each([
    ['an attachment over 10 MB', [entry('files/v1/e1/attachments/scan.pdf', tenMegabytes + 1)], TooBigFileException, /TooBigFileException/],
    ['any other file over 10 MB', [entry('version', tenMegabytes + 1)], TooBigFileException, /TooBigFileException/],
    [
      'a records file larger than 9,999 records take',
      [entry('data/v1/events.json', maximumRecordsFileBytes + 1)],
      FormatException,
      /^Unreadable backup file: data\/v1\/events\.json: \d+ bytes, more than a records file can hold/,
    ],
    ['a honest entry of 1 GiB', [entry('data/vehicles.json', 2 ** 30)], FormatException, /^Unreadable backup file: data\/vehicles\.json: 1073741824 bytes/],
    ['an old database over its limit', [entry('Tavrin.db', maximumLegacyDatabaseBytes + 1)], FormatException, /Tavrin\.db: .* a backup database/],
    [
      'too many entries',
      Array.from({ length: maximumBackupEntries + 1 }, (_, i) => entry(`data/v${i}/events.json`, 1)),
      FormatException,
      /holds 100001 entries, more than a backup can \(100000\)/,
    ],
  ] as const)('refuses %s', async (_name, entries, type, message) => {
    // One call serves both assertions, so the type and the message are checked on the same
    // rejection.
    const failure = checkBackupEntries(entries);
    await expect(failure).rejects.toBeInstanceOf(type);
    await expect(failure).rejects.toThrow(message);
  });

  it('passes a log of two vehicles with 8,400 events of six attachments each, over 100,000 files', async () => {
    const entries = [entry('dat_version', 2), entry('data/vehicles.json', 2000)];
    for (const vehicle of ['v1', 'v2']) {
      entries.push(entry(`data/${vehicle}/events.json`, 8400 * 2000), entry(`files/${vehicle}/${vehicle}/pictures/picture.jpg`, 900));
      for (let event = 0; event < 8400; event++) {
        for (let file = 1; file <= 6; file++) entries.push(entry(`files/${vehicle}/e${event}/attachments/scan${file}.jpg`, 30));
      }
    }
    // 2 + 2 × (2 + 8,400 × 6) = 100,806 entries, of which only four count towards the limit:
    // dat_version, vehicles.json and the two events.json.
    expect(entries.length).toBeGreaterThan(100_000);
    await expect(checkBackupEntries(entries)).resolves.toBeUndefined();
  });

  it('refuses entries that need more than the free storage, and passes them when it cannot tell', async () => {
    const storage = new InMemoryDeviceStorageService();
    setDeviceStorageService(storage);
    // 20 files of 5 MiB need exactly 100 MiB, though each is well under its own limit.
    const entries = Array.from({ length: 20 }, (_, i) => entry(`files/v/${i}.jpg`, 5 * 1024 * 1024));
    storage.available = 99 * 1024 * 1024;
    await expect(checkBackupEntries(entries)).rejects.toThrow('The backup needs 100.0 MB, but the device has only 99.0 MB free');
    // Exactly enough storage passes, as only a total above the free bytes is refused.
    storage.available = 100 * 1024 * 1024;
    await expect(checkBackupEntries(entries)).resolves.toBeUndefined();
    storage.available = undefined;
    await expect(checkBackupEntries(entries)).resolves.toBeUndefined();
  });
});
