/*
 * Runs the importer end to end: a second device is filled and exported, the archive is often
 * edited, and the result is restored into env.live. Results are judged by snapshots of whole
 * stores, by the wording of refusals, and by import folders or copies left behind. The cases lead
 * from faithful round trips through versions and pictures to refusals that must leave the live
 * data alone, and end with entries whose paths point outside the import folder.
 */
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InvalidPathPartException, RecordJson, DateTimeX } from '../../../common';
import { MaximumItemsReached } from '../../../data_store';
import { Event, type DataStoreManager } from '../../../data_store_local';
import { readImageProperties } from '../../../platform';
import { DatExporter } from '../../export/dat/dat_exporter';
import { FormatException } from '../format_exception';
import { DataImporterResult } from '../i_data_importer';
import { DataRestoreException, DatImporter, importFolderName, safetyCopyFileName, safetyCopyFolderName } from './dat_importer';
import {
  editZipAsync,
  fillLogAsync,
  jpeg,
  setUpBackupTestAsync,
  snapshotAsync,
  text,
  textOf,
  type BackupTestEnv,
} from './backup.fixture.node';

let env: BackupTestEnv;
beforeEach(async () => {
  env = await setUpBackupTestAsync();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await env.tearDownAsync();
});

/** A backup of a device holding the filled log; the device's manager is handed back too. */
async function backupOfFilledDeviceAsync(name = 'phone'): Promise<{ device: DataStoreManager; file: ReturnType<BackupTestEnv['outsideFile']> }> {
  // The name also prefixes what the log holds, such as "phone Van" or "phone-papers0.pdf", which
  // tells this log's records from those of the live one.
  const device = await env.openDeviceAsync(name);
  await fillLogAsync(env, device, name);
  const file = env.outsideFile(`${name}.dat`);
  await new DatExporter(device).exportAsync(file);
  return { device, file };
}

/** Makes the archive's local header and directory record of the entry declare another inflated size. */
function declareSize(archive: Buffer, name: string, size: number): void {
  // PK\x01\x02 opens each record of a ZIP's central directory. In such a record the name's length
  // is at offset 28, the name at 46, the inflated size at 24 and the position of the local header
  // at 42. Latin1 makes the search compare single bytes.
  for (let at = archive.indexOf('PK\x01\x02', 0, 'latin1'); at >= 0; at = archive.indexOf('PK\x01\x02', at + 4, 'latin1')) {
    const nameLength = archive.readUInt16LE(at + 28);
    if (archive.toString('utf8', at + 46, at + 46 + nameLength) !== name) continue;
    archive.writeUInt32LE(size, at + 24);
    // The local header repeats the inflated size at offset 22. Both places are changed so that
    // they agree, while the packed data stays as it was.
    archive.writeUInt32LE(size, archive.readUInt32LE(at + 42) + 22);
    return;
  }
  // Fails loudly, since an archive left unchanged would make the test check something else.
  throw new Error(`no entry ${name}`);
}

/** The temporary folder holds nothing of an import. */
function expectNoImportLeftovers(): void {
  for (const name of [importFolderName, safetyCopyFileName, safetyCopyFolderName]) {
    expect(fs.existsSync(nodePath.join(env.temporaryFolder.path, name)), name).toBe(false);
  }
}

/** Nor is a copy of the previous data left beside the store. */
function expectNoSafetyCopy(): void {
  // Without a parent folder the chain gives undefined, which is not false, so the check fails
  // instead of passing unnoticed.
  expect(env.live.rootDataDirectory.parent?.file(safetyCopyFileName).exists).toBe(false);
}

describe('a round trip through a backup file', () => {
  it('gives the same records with the same ids and byte-identical files in a fresh store', async () => {
    const { device, file } = await backupOfFilledDeviceAsync();
    // Taken from the device and not from the file, so a loss during the export would show as well.
    const expected = await snapshotAsync(device);

    expect(await new DatImporter().importAsync(file)).toBe(DataImporterResult.ok);

    expect(await snapshotAsync(env.live)).toEqual(expected);
    expectNoImportLeftovers();
    expectNoSafetyCopy();
  });

  it('replaces what the live store held, and inserts the later purchase first, undated vehicles by year', async () => {
    // Gives the live store records of its own, so that the checks at the end can show they are
    // gone.
    await fillLogAsync(env, env.live, 'old');
    const device = await env.openDeviceAsync('phone');
    const { Vehicle } = await import('../../../data_store_local');
    const make = (name: string, year: number, purchased?: DateTimeX) =>
      new Vehicle({ name, year, odometerUnit: 1, fuelUnit: 0, purchaseDateTime: purchased });
    for (const vehicle of [
      make('bought 2019', 2010, DateTimeX.utc(2019, 1, 1, 12)),
      make('year 2012', 2012),
      make('bought 2022', 2005, DateTimeX.utc(2022, 1, 1, 12)),
      make('year 2018', 2018),
    ]) {
      await device.vehicleStore.insertVehicleAsync(vehicle);
    }
    const file = env.outsideFile('phone.dat');
    await new DatExporter(device).exportAsync(file);
    const inserted: (string | undefined)[] = [];
    // Bound before spying, so the mock can record the name and then do the real insert.
    const insert = env.live.vehicleStore.insertVehicleAsync.bind(env.live.vehicleStore);
    vi.spyOn(env.live.vehicleStore, 'insertVehicleAsync').mockImplementation((vehicle, files) => {
      inserted.push(vehicle.name);
      return insert(vehicle, files);
    });

    await new DatImporter().importAsync(file);

    // Vehicles without a purchase date on either side go by year; purchased ones by purchase.
    expect(inserted).toEqual(['year 2018', 'year 2012', 'bought 2022', 'bought 2019']);
    // The store lists vehicles in the order they went in, so the importer's order of inserting is
    // what the user sees.
    expect((await env.live.vehicleStore.getItemsAsync()).map((vehicle) => vehicle.name)).toEqual(inserted);
    // The phone's log has no locations, so an empty list shows that those of the old log were
    // removed too.
    expect(await env.live.locationStore.getItemsAsync()).toEqual([]);
  });

  it('keeps the user-made types and adds the predefined ones that the backup lacked', async () => {
    const { device, file } = await backupOfFilledDeviceAsync();
    const ownExpenseType = (await device.expenseTypeStore.getItemsAsync()).find((type) => type.name === 'phone Car club');
    // Counted before the import, while the live store holds just its predefined types.
    const predefinedCount = (await env.live.expenseTypeStore.getItemsAsync()).length;
    await editZipAsync(file, (entries) => {
      // The backup's catalogue holds only the user's own type.
      const name = Object.keys(entries).find((entry) => entry.endsWith('expense_types.json')) ?? '';
      // The catalogue is a list whose first document carries the types in items, so the filter
      // works on that inner list.
      const documents = RecordJson.parse(textOf(entries[name])) as { items: { expenseTypeId: string }[] }[];
      documents[0]!.items = documents[0]!.items.filter((item) => item.expenseTypeId === ownExpenseType?.expenseTypeId);
      entries[name] = text(RecordJson.stringify(documents as never));
    });

    await new DatImporter().importAsync(file);

    const types = await env.live.expenseTypeStore.getItemsAsync();
    expect(types.map((type) => type.expenseTypeId)).toContain(ownExpenseType?.expenseTypeId);
    // The exact count rules out both a predefined type left missing and one added twice.
    expect(types).toHaveLength(predefinedCount + 1);
  });

  it('restores a vehicle whose listed attachment is missing from the archive without that file', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    await editZipAsync(file, (entries) => {
      // The leading slash makes the whole file name match, not merely its ending.
      for (const name of Object.keys(entries)) if (name.endsWith('/phone-papers0.pdf')) delete entries[name];
    });

    await new DatImporter().importAsync(file);

    const vehicle = (await env.live.vehicleStore.getItemsAsync()).find((item) => item.name === 'phone Van');
    expect(vehicle).toBeDefined();
    const { lastValueFrom, toArray } = await import('rxjs');
    const attachments = await lastValueFrom(env.live.vehicleStore.getFiles(vehicle!).pipe(toArray()));
    // Checks for files that exist, so an entry still listed without its file would pass here.
    // Events are held to more below: their entry has to go too.
    expect(attachments.filter((attachment) => attachment.exists)).toEqual([]);
  });
});

describe('an event whose listed attachment is missing from the archive', () => {
  it('is restored without the entry of the missing file, and keeps its other attachments', async () => {
    const device = await env.openDeviceAsync('phone');
    await fillLogAsync(env, device, 'phone');
    const [vehicle] = await device.vehicleStore.getItemsAsync();
    const [trip] = (await device.eventStore.getItemsAsync({ parentId: vehicle!.id })).filter((event) => event.eventTypeId === 5);
    // One trip gets a second attachment that stays in the archive, while both route files are
    // deleted below. One trip thus keeps a file and the other has none.
    await device.eventStore.updateEventAsync(trip!, { newAttachments: [await env.pickedFile('kept.txt', new Uint8Array([1, 2]))] });
    const file = env.outsideFile('phone.dat');
    await new DatExporter(device).exportAsync(file);
    await editZipAsync(file, (entries) => {
      for (const name of Object.keys(entries)) if (name.endsWith(`/phone-route0.gpx`) || name.endsWith(`/phone-route1.gpx`)) delete entries[name];
    });

    await new DatImporter().importAsync(file);

    const { lastValueFrom, toArray } = await import('rxjs');
    const trips = [];
    for (const each of await env.live.vehicleStore.getItemsAsync()) {
      trips.push(...(await env.live.eventStore.getItemsAsync({ parentId: each.id })).filter((event) => event.eventTypeId === 5));
    }
    const listed = trips.map((event) => (event.filesByCategory.get('attachments') ?? []).map((entry) => entry.name).sort());
    // The outer sort compares the lists as strings, and an empty list becomes an empty string, so
    // it comes first whichever vehicle its trip belongs to.
    expect(listed.sort()).toEqual([[], ['kept.txt']]);
    for (const event of trips) {
      const files = await lastValueFrom(env.live.eventStore.getFiles(event).pipe(toArray()));
      // True for a trip without files as well; for the other it shows that no listed entry lacks
      // its file.
      expect(files.every((each) => each.exists)).toBe(true);
    }
  });
});

describe('backup versions', () => {
  /** The backup file with its version entries replaced. */
  async function withVersionAsync(versionEntries: Record<string, string>): Promise<ReturnType<BackupTestEnv['outsideFile']>> {
    const { file } = await backupOfFilledDeviceAsync();
    return editZipAsync(file, (entries) => {
      // Removed first, so that an empty set of entries gives a backup without a dat_version at
      // all.
      delete entries.dat_version;
      for (const [name, value] of Object.entries(versionEntries)) entries[name] = text(value);
    });
  }

  // 53 and 100 pass just as 52 does, blanks around the number do not matter, and a version entry
  // of 2 beside a dat_version of 51 does not get the backup refused.
  it.each([
    [{ dat_version: '52' }],
    [{ dat_version: '53' }],
    [{ dat_version: '100' }],
    [{ dat_version: ' 52\n' }],
    [{ dat_version: '51', version: '2' }],
  ])('restores %o', async (versionEntries) => {
    const file = await withVersionAsync(versionEntries);
    expect(await new DatImporter().importAsync(file)).toBe(DataImporterResult.ok);
    expect(await env.live.vehicleStore.getItemsAsync()).toHaveLength(2);
    expectNoImportLeftovers();
  });

  // The message is the bare number that the importer read. With no version entry it takes the
  // backup for version 1.
  it.each([
    [{ dat_version: '49' }, '49'],
    [{ dat_version: '33' }, '33'],
    [{ dat_version: '0' }, '0'],
    [{ dat_version: '2' }, '2'],
    [{}, '1'],
  ])('refuses %o with a format exception "%s", leaving the live data and no import folder', async (versionEntries, message) => {
    await fillLogAsync(env, env.live, 'live');
    const before = await snapshotAsync(env.live);
    const file = await withVersionAsync(versionEntries);

    // One import whose promise is checked twice; calling importAsync in each expectation would run
    // it twice.
    const failure = new DatImporter().importAsync(file);

    await expect(failure).rejects.toBeInstanceOf(FormatException);
    await expect(failure).rejects.toThrow(new RegExp(`^${message}$`));
    expect(await snapshotAsync(env.live)).toEqual(before);
    expectNoImportLeftovers();
  });

  it('refuses a version text that is no integer', async () => {
    const file = await withVersionAsync({ dat_version: 'abc' });
    await expect(new DatImporter().importAsync(file)).rejects.toBeInstanceOf(FormatException);
    expectNoImportLeftovers();
  });

  it('fails for a missing file with its path, and for an archive that cannot be unpacked', async () => {
    const missing = env.outsideFile('nothing.dat');
    await expect(new DatImporter().importAsync(missing)).rejects.toThrow(`File not found: ${missing.path}`);
    const broken = await env.pickedFile('broken.dat', text('no zip at all'));
    await expect(new DatImporter().importAsync(broken)).rejects.toThrow();
    expectNoImportLeftovers();
  });

  describe('pictures', () => {
    // One picture for each reason to save again: the first has too many pixels, the second too
    // many bytes, the third neither.
    const large = jpeg(4000, 3000, 5000);
    const heavy = jpeg(800, 600, 1_200_000);
    const small = jpeg(640, 480, 3000);

    async function backupWithPicturesAsync(versionEntries: Record<string, string>) {
      const device = await env.openDeviceAsync('phone');
      const { Vehicle } = await import('../../../data_store_local');
      const vehicle = new Vehicle({ name: 'Van', year: 2015, odometerUnit: 1, fuelUnit: 0 });
      // The large picture belongs to the vehicle and the other two to its album, so both places
      // are covered; the capital extension checks that case does not matter.
      await device.vehicleStore.insertVehicleAsync(vehicle, { images: [await env.pickedFile('large.jpg', large)] });
      await device.vehicleAlbumStore.updateAlbumAsync(vehicle.id, {
        newAlbumImages: [await env.pickedFile('heavy.JPEG', heavy), await env.pickedFile('small.jpg', small)],
      });
      const file = env.outsideFile('phone.dat');
      await new DatExporter(device).exportAsync(file);
      await editZipAsync(file, (entries) => {
        // Without dat_version the number has to come from the older version entry, when the case
        // gives one.
        delete entries.dat_version;
        for (const [name, value] of Object.entries(versionEntries)) entries[name] = text(value);
      });
      return file;
    }

    async function restoredPicturesAsync(): Promise<Map<string, Uint8Array>> {
      const { lastValueFrom, toArray } = await import('rxjs');
      const [vehicle] = await env.live.vehicleStore.getItemsAsync();
      const files = [
        ...(await lastValueFrom(env.live.vehicleStore.getFiles(vehicle!, { categoryId: 'images' }).pipe(toArray()))),
        ...(await lastValueFrom(env.live.vehicleAlbumStore.getAlbumImages(vehicle!.id).pipe(toArray()))),
      ];
      // Keyed by file name, which works because the three pictures have different names and come
      // from two stores.
      const result = new Map<string, Uint8Array>();
      for (const file of files) result.set(file.name, await file.readAsBytes());
      return result;
    }

    it('re-saves only the large or heavy JPEGs of a version 50 backup', async () => {
      await new DatImporter().importAsync(await backupWithPicturesAsync({ version: '50' }));

      const pictures = await restoredPicturesAsync();
      const largeSize = readImageProperties(pictures.get('large.jpg')!);
      // The longer side may have 1920 pixels and the shorter 1080. For 4000 by 3000 the shorter
      // side is the tighter limit: if the proportions are kept, 1080 high means 1440 wide.
      expect(Math.max(largeSize.width, largeSize.height)).toBeLessThanOrEqual(1920);
      expect(Math.min(largeSize.width, largeSize.height)).toBeLessThanOrEqual(1080);
      // Its 800 by 600 pixels are within the limits, so the smaller size shows that weight alone
      // is a reason to save it again.
      expect(pictures.get('heavy.JPEG')!.length).toBeLessThan(heavy.length);
      // Zero means identical bytes, so this picture was not encoded again.
      expect(Buffer.compare(pictures.get('small.jpg')!, small)).toBe(0);
    });

    it('keeps every picture of a version 52 backup as it is', async () => {
      await new DatImporter().importAsync(await backupWithPicturesAsync({ dat_version: '52' }));

      const pictures = await restoredPicturesAsync();
      // Compared whole: an element-wise comparison of a megabyte takes seconds.
      expect(Buffer.compare(pictures.get('large.jpg')!, large)).toBe(0);
      expect(Buffer.compare(pictures.get('heavy.JPEG')!, heavy)).toBe(0);
      expect(Buffer.compare(pictures.get('small.jpg')!, small)).toBe(0);
    });
  });
});

describe('a backup that cannot be restored leaves the live data as it was', () => {
  let before: unknown;
  // Runs after the outer beforeEach, so it fills a new live store; the snapshot is what each
  // refusal below is measured against.
  beforeEach(async () => {
    await fillLogAsync(env, env.live, 'live');
    before = await snapshotAsync(env.live);
  });

  // Joins three checks: the records and files are as before, the temporary folder holds nothing of
  // the import, and no copy lies beside the store. A refusal that cleaned up badly fails here even
  // with the data intact.
  async function expectLiveUntouched(): Promise<void> {
    expect(await snapshotAsync(env.live)).toEqual(before);
    expectNoImportLeftovers();
    expectNoSafetyCopy();
  }

  /** The name of the events file of the backup's first vehicle with events. */
  function eventsEntry(entries: Record<string, Uint8Array>): string {
    // Allows exactly one folder between data and events.json; callers take the vehicle id from
    // that part of the path.
    const name = Object.keys(entries).find((entry) => /^data\/[^/]+\/events\.json$/.test(entry));
    if (!name) throw new Error('no events file in the backup');
    return name;
  }

  // Each case spoils an entry and returns its name, which the expected message must contain. The
  // short ones use a comma expression: assign first, then give the name.
  it.each([
    ['the vehicles file', (entries: Record<string, Uint8Array>) => ((entries['data/vehicles.json'] = text('[{"id": ')), 'data/vehicles.json')],
    ['an events file', (entries: Record<string, Uint8Array>) => {
      const name = eventsEntry(entries);
      entries[name] = text('not json');
      return name;
    }],
    ['a catalogue', (entries: Record<string, Uint8Array>) => ((entries['data/expense_types.json'] = new Uint8Array([0xff, 0xfe, 0x00])), 'data/expense_types.json')],
    ['a file set aside long ago and its records file again', (entries: Record<string, Uint8Array>) => {
      // Both names exist in this archive. The message has to name the records file and not the
      // .corrupt one beside it.
      entries['data/locations.json.corrupt'] = text('old rubbish');
      entries['data/locations.json'] = text('[');
      return 'data/locations.json';
    }],
  ])('fails when %s is unreadable, naming the backup\'s own file', async (_what, spoil) => {
    const { file } = await backupOfFilledDeviceAsync();
    let spoiled = '';
    await editZipAsync(file, (entries) => {
      // Kept outside the callback because an events file has the vehicle's generated id in its
      // path, known only once the archive is open.
      spoiled = spoil(entries);
    });

    const failure = new DatImporter().importAsync(file);
    await expect(failure).rejects.toBeInstanceOf(FormatException);
    // The dots of the path are escaped and the pattern is anchored, so a longer or different
    // message would fail.
    await expect(failure).rejects.toThrow(new RegExp(`^Unreadable backup file: ${spoiled.replace(/[.]/g, '\\.')}$`));
    await expectLiveUntouched();
  });

  it('still restores a backup that carries a file set aside long ago', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    // The counterpart of the last case above: with locations.json intact, the file set aside does
    // not stand in the way.
    await editZipAsync(file, (entries) => (entries['data/locations.json.corrupt'] = text('old rubbish')));
    await expect(new DatImporter().importAsync(file)).resolves.toBe(DataImporterResult.ok);
  });

  describe('a backup whose records do not hold together', () => {
    type Records = Record<string, unknown>[];
    type Entries = Record<string, Uint8Array>;
    const read = (entries: Entries, name: string) => JSON.parse(textOf(entries[name])) as Records;
    const edit = (entries: Entries, name: string, change: (records: Records) => void) => {
      // Parses the entry, lets the case change the records in place, then writes the whole list
      // back under the same name.
      const records = read(entries, name);
      change(records);
      entries[name] = text(JSON.stringify(records));
    };
    /** The records file of the kind under each vehicle of the backup, in the order of the vehicles file. */
    const vehicleFiles = (entries: Entries, file: string) => read(entries, 'data/vehicles.json').map((vehicle) => `data/${vehicle.id as string}/${file}`);

    // Messages count records from 1 while the cases index from 0: giving events[2] the id of
    // events[0] is reported as record 3 repeating record 1. The patterns pin file and record, so a
    // refusal for another reason does not pass.
    it.each([
      ['an empty vehicles file beside intact events', (entries: Entries) => (entries['data/vehicles.json'] = text('[]')),
        /^Unreadable backup file: data\/[^/]+\/events\.json: records of vehicle "[^"]+", which the backup does not hold$/],
      ['a vehicle without its id', (entries: Entries) => edit(entries, 'data/vehicles.json', (vehicles) => delete vehicles[1]!.id),
        /^Unreadable backup file: data\/vehicles\.json, record 2: the record has no id$/],
      ['two vehicles with one id', (entries: Entries) => edit(entries, 'data/vehicles.json', (vehicles) => (vehicles[1]!.id = vehicles[0]!.id)),
        /^Unreadable backup file: data\/vehicles\.json, record 2: the id "[^"]+" of record 1 again$/],
      ['two events with one id', (entries: Entries) => edit(entries, vehicleFiles(entries, 'events.json')[0]!, (events) => (events[2]!.id = events[0]!.id)),
        /^Unreadable backup file: data\/[^/]+\/events\.json, record 3: the id "[^"]+" of record 1 again$/],
      ['two locations with one id', (entries: Entries) => edit(entries, 'data/locations.json', (locations) => (locations[1]!.id = locations[0]!.id)),
        /^Unreadable backup file: data\/locations\.json, record 2: the id/],
      ['an event that names the other vehicle', (entries: Entries) => {
        const [first, second] = vehicleFiles(entries, 'events.json');
        // In data/<id>/events.json the second part of the path is the vehicle's id.
        const otherId = second!.split('/')[1];
        edit(entries, first!, (events) => (events[1]!.vehicleId = otherId));
      }, /^Unreadable backup file: data\/[^/]+\/events\.json, record 2: names vehicle "[^"]+", not the vehicle it lies under$/],
      ['a reminder of a vehicle the backup does not hold', (entries: Entries) => {
        const name = vehicleFiles(entries, 'reminders.json')[0]!;
        // The id is replaced inside the records too, so they agree with their new folder and the
        // missing vehicle is the one thing wrong.
        entries[name.replace(/data\/[^/]+/, 'data/gone')] = text(textOf(entries[name]).replaceAll(name.split('/')[1]!, 'gone'));
      }, /^Unreadable backup file: data\/gone\/reminders\.json: records of vehicle "gone", which the backup does not hold$/],
      ['an album whose id names the other vehicle', (entries: Entries) => {
        const [first, second] = vehicleFiles(entries, 'vehicle_albums.json');
        // An album's id has to equal the id of the vehicle it lies under, so borrowing the other
        // vehicle's id breaks the rule.
        edit(entries, first!, (albums) => (albums[0]!.id = second!.split('/')[1]));
      }, /^Unreadable backup file: data\/[^/]+\/vehicle_albums\.json, record 1: an album with the id "[^"]+", not its vehicle's$/],
      ['an odometer unit of 99', (entries: Entries) => edit(entries, 'data/vehicles.json', (vehicles) => (vehicles[0]!.odometerUnit = 99)),
        /^Unreadable backup file: data\/vehicles\.json, record 1: "odometerUnit" holds 99, not one of 0 to 3$/],
      ['a fuel type of 99', (entries: Entries) => edit(entries, 'data/vehicles.json', (vehicles) => (vehicles[1]!.fuelType = 99)),
        /record 2: "fuelType" holds 99, not one of 0 to 7$/],
      ['an event type of 42', (entries: Entries) => edit(entries, vehicleFiles(entries, 'events.json')[0]!, (events) => (events[0]!.eventTypeId = 42)),
        /events\.json, record 1: "eventTypeId" holds 42, not one of 0 to 6$/],
      ['an event type of -1', (entries: Entries) => edit(entries, vehicleFiles(entries, 'events.json')[1]!, (events) => (events[1]!.eventTypeId = -1)),
        /events\.json, record 2: "eventTypeId" holds -1, not one of 0 to 6$/],
      ['a trip type of 3', (entries: Entries) => edit(entries, vehicleFiles(entries, 'events.json')[0]!, (events) => {
        // Not all events carry a trip, so the record is searched for, and the expected message
        // leaves its number open.
        const trip = events.find((event) => event.trip)!.trip as Record<string, unknown>;
        trip.tripTypeId = 3;
      }), /"trip\.tripTypeId" holds 3, not one of 0 to 2$/],
      ['a reminder type of 2', (entries: Entries) => edit(entries, vehicleFiles(entries, 'reminders.json')[0]!, (reminders) => (reminders[0]!.reminderType = 2)),
        /reminders\.json, record 1: "reminderType" holds 2, not one of 0 to 1$/],
      ['a catalogue holding one type twice', (entries: Entries) => edit(entries, 'data/expense_types.json', (documents) => {
        const items = documents[0]!.items as unknown[];
        // The same item again, so nothing but the repetition can be the cause.
        items.push(items[0]);
      }), /^Unreadable backup file: data\/expense_types\.json, record 1: the type "1" twice$/],
    ] as const)('is refused when it has %s, naming the file and the record', async (_what, spoil, message) => {
      const { file } = await backupOfFilledDeviceAsync();
      await editZipAsync(file, spoil);

      const failure = new DatImporter().importAsync(file);
      await expect(failure).rejects.toBeInstanceOf(FormatException);
      await expect(failure).rejects.toThrow(message);
      await expectLiveUntouched();
    });

    it('still restores a vehicle folder that holds no records', async () => {
      const { file } = await backupOfFilledDeviceAsync();
      // The folder names a vehicle that the backup lacks, as in the refused reminder case, but
      // holds no records. What is refused is a record without its vehicle, not a stray folder.
      await editZipAsync(file, (entries) => (entries['data/gone/events.json'] = text('[]')));
      await expect(new DatImporter().importAsync(file)).resolves.toBe(DataImporterResult.ok);
    });
  });

  it.each([
    ['an event id', (events: Record<string, unknown>[]) => (events[0]!.id = '../x')],
    ['an event attachment name', (events: Record<string, unknown>[]) => {
      // An event may have no files at all, so the first one that lists some is taken.
      const withFiles = events.find((event) => Object.keys(event.filesByCategory as object).length > 0)!;
      (withFiles.filesByCategory as Record<string, { name: string }[]>).attachments![0]!.name = '../x';
    }],
    ['the vehicle id an event names', (events: Record<string, unknown>[]) => (events[0]!.vehicleId = '..')],
  ])('fails when %s is no safe path part', async (_what, spoil) => {
    const { file } = await backupOfFilledDeviceAsync();
    await editZipAsync(file, (entries) => {
      const name = eventsEntry(entries);
      const events = JSON.parse(textOf(entries[name])) as Record<string, unknown>[];
      spoil(events);
      entries[name] = text(JSON.stringify(events));
    });

    // Another type than the FormatException of the record checks: ids and file names that would
    // become parts of a path are refused by the path check.
    await expect(new DatImporter().importAsync(file)).rejects.toBeInstanceOf(InvalidPathPartException);
    await expectLiveUntouched();
  });

  it('fails when a vehicle id is no safe path part', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    await editZipAsync(file, (entries) => {
      const vehicles = JSON.parse(textOf(entries['data/vehicles.json'])) as { id: string }[];
      // The folder of this vehicle keeps its old name, so its records no longer match a vehicle
      // either. The expected message shows that the id is refused before that mismatch is
      // reported.
      vehicles[1]!.id = '../x';
      entries['data/vehicles.json'] = text(JSON.stringify(vehicles));
    });

    await expect(new DatImporter().importAsync(file)).rejects.toThrow(/Invalid path part "\.\.\/x"/);
    await expectLiveUntouched();
  });

  it('fails for a vehicle of 10,000 events', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    await editZipAsync(file, (entries) => {
      const name = eventsEntry(entries);
      // The new events carry the id of the folder they are put in; otherwise they would be refused
      // for naming another vehicle.
      const vehicleId = name.split('/')[1]!;
      // The events lie a minute apart, the last 9,999 minutes after the first, with a rising
      // odometer. That leaves their number as the thing to refuse.
      const events = Array.from({ length: 10_000 }, (_, i) =>
        new Event({ vehicleId, eventTypeId: 3, dateTime: DateTimeX.utc(2000, 1, 1, 12).addMilliseconds(i * 60_000), odometer: i }).toJson(),
      );
      entries[name] = text(RecordJson.stringify(events));
    });

    await expect(new DatImporter().importAsync(file)).rejects.toBeInstanceOf(MaximumItemsReached);
    await expectLiveUntouched();
  });

  it('fails for an attachment over 10 MB from its header, before anything is written', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    await editZipAsync(file, (entries) => {
      const name = Object.keys(entries).find((entry) => entry.endsWith('/phone-papers0.pdf'))!;
      // 10,485,761 bytes, one more than 10 MB counted as 10 times 1024 times 1024.
      entries[name] = new Uint8Array(10 * 1024 * 1024 + 1);
    });
    // Set after the archive is edited, so that preparing the file does not count. Both ways of
    // writing are watched, since either could unpack an entry.
    const write = vi.spyOn(env.fileSystem, 'writeAsBytes');
    const writeChunks = vi.spyOn(env.fileSystem, 'writeChunks');

    await expect(new DatImporter().importAsync(file)).rejects.toThrow(/TooBigFileException/);
    expect(write).not.toHaveBeenCalled();
    expect(writeChunks).not.toHaveBeenCalled();
    await expectLiveUntouched();
  });

  it('fails for an entry that declares 1 GiB, before inflating it', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    const archive = Buffer.from(await file.readAsBytes());
    // 2 to the power of 30 is the 1073741824 in the expected message. The real content is small,
    // so the refusal can come from the declared size alone.
    declareSize(archive, 'data/vehicles.json', 2 ** 30);
    await file.writeAsBytes(archive);
    const write = vi.spyOn(env.fileSystem, 'writeAsBytes');
    const writeChunks = vi.spyOn(env.fileSystem, 'writeChunks');

    await expect(new DatImporter().importAsync(file)).rejects.toThrow(/^Unreadable backup file: data\/vehicles\.json: 1073741824 bytes/);
    expect(write).not.toHaveBeenCalled();
    expect(writeChunks).not.toHaveBeenCalled();
    await expectLiveUntouched();
  });

  it('puts the previous records and files back when an insert fails halfway, and passes the failure on', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    const insert = env.live.eventStore.insertEventAsync.bind(env.live.eventStore);
    let calls = 0;
    vi.spyOn(env.live.eventStore, 'insertEventAsync').mockImplementation((event, options) => {
      calls++;
      // Three events have gone in by the fourth call, so there is something to undo; later calls
      // pass, which putting the old events back needs.
      if (calls === 4) return Promise.reject(new Error('disk full'));
      return insert(event, options);
    });

    await expect(new DatImporter().importAsync(file)).rejects.toThrow('disk full');
    await expectLiveUntouched();
    // A batch left open would keep this count above zero, so the failed import has to end the
    // batch it began.
    expect(env.live.batchUpdateCallCount).toBe(0);
  });

  it('puts the previous data back even when it holds records an older version left under no vehicle', async () => {
    // The live store now holds an event without a vehicle. A backup with such a record is refused,
    // but the copy of the previous data must not be, or it could not be put back.
    const leftover = await env.live.rootDataDirectory.file('data/gone/events.json').create(true);
    await leftover.writeAsString(
      RecordJson.stringify([new Event({ vehicleId: 'gone', eventTypeId: 4, dateTime: DateTimeX.utc(2020, 1, 1, 12), odometer: 1 }).toJson()]),
    );
    const { file } = await backupOfFilledDeviceAsync();
    vi.spyOn(env.live.eventStore, 'insertEventAsync').mockRejectedValueOnce(new Error('disk full'));

    await expect(new DatImporter().importAsync(file)).rejects.toThrow('disk full');
    await expectLiveUntouched();
    // The snapshot goes by vehicles, so the stray file is checked for separately.
    expect(leftover.exists).toBe(true);
  });

  it('puts the previous data back when the batch end refuses the inserts', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    const commit = env.live.reminderStore.commitTransactionAsync.bind(env.live.reminderStore);
    let commits = 0;
    vi.spyOn(env.live.reminderStore, 'commitTransactionAsync').mockImplementation(() => {
      commits++;
      // The first commit passes and the second is refused, which is the one that ends the inserts.
      // Later commits work again, so the previous data can be committed.
      if (commits === 2) return Promise.reject(new MaximumItemsReached());
      return commit();
    });

    await expect(new DatImporter().importAsync(file)).rejects.toBeInstanceOf(MaximumItemsReached);
    await expectLiveUntouched();
  });

  it('reports both failures when putting the previous data back fails too, and keeps the copy of the previous data', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    // Fails on each call, unlike the cases above. The live log has events, so putting it back runs
    // into the same error, and the message quotes "disk full" twice.
    vi.spyOn(env.live.eventStore, 'insertEventAsync').mockRejectedValue(new Error('disk full'));

    const failure = new DatImporter().importAsync(file);

    await expect(failure).rejects.toBeInstanceOf(DataRestoreException);
    await expect(failure).rejects.toThrow(/disk full; putting the previous data back failed too: disk full\. A copy of the previous data is kept/);
    // The import's own folder is cleared even now; the copy lies beside the store, not in the
    // temporary folder.
    expectNoImportLeftovers();
    expect(env.live.rootDataDirectory.parent?.file(safetyCopyFileName).exists).toBe(true);
  });
});

describe('unsafe archive entries', () => {
  it('writes nothing outside the import folder', async () => {
    const { file } = await backupOfFilledDeviceAsync();
    // Four ways out of a folder: a step up, an absolute path, a drive letter, and steps up hidden
    // behind the data folder.
    await editZipAsync(file, (entries) => {
      entries['../x'] = text('up');
      entries['/x'] = text('root');
      entries['C:\\x'] = text('drive');
      entries['data/../../x'] = text('up twice');
    });
    // Lists the places where such an entry could land and keeps those that exist. The drive path
    // is looked for as one file name and as a folder, since a backslash is an ordinary character
    // on some systems.
    const look = () =>
      [
        nodePath.join(env.temporaryFolder.path, 'x'),
        nodePath.join(env.temporaryFolder.path, 'C:\\x'),
        nodePath.join(env.temporaryFolder.path, 'C:'),
        nodePath.join(env.root, 'x'),
        nodePath.join(env.root, 'app', 'x'),
        '/x',
      ].filter((path) => fs.existsSync(path));
    // Looked up beforehand because a path such as /x may already exist on the machine; the test
    // asks for no change, not for an empty list.
    const present = look();

    // Such entries do not get the backup refused: the records are restored all the same.
    expect(await new DatImporter().importAsync(file)).toBe(DataImporterResult.ok);

    expect(look()).toEqual(present);
    expect(await env.live.vehicleStore.getItemsAsync()).toHaveLength(2);
    expectNoImportLeftovers();
  });
});
