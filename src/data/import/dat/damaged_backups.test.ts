/*
 * Exports a small log once, then restores many damaged copies of it into the live store and judges
 * each outcome. For every run damageModern edits a copy of the exported entries, zipOf writes them
 * as an archive, and the restore runs under a memory measure. After a success the ids in the live
 * store must equal those archiveIds reads from the same entries; after a refusal the full snapshot
 * must be unchanged. The live store is not emptied between runs, so each one starts from what the
 * last successful restore left.
 */
import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeX, RecordJson } from '../../../common';
import { Cost, Event, Location, Refuel, Reminder, Vehicle, type DataStoreManager } from '../../../data_store_local';
import { DatExporter } from '../../export/dat/dat_exporter';
import { DataImporterResult } from '../i_data_importer';
import { bytesOf, readZipAsync, snapshotAsync, text, textOf, type BackupTestEnv } from './backup.fixture.node';
import { sequence } from '../../../data_store_local/model/sample_events.fixture';
import { restoreMeasuredAsync, setUpDamagedBackupRunAsync } from './damaged_backups.fixture.node';

// A seeded run of damaged and hostile backups of the current generation. Whatever a restore makes
// of one, it either refuses it and leaves the live data as it was, or restores exactly the records
// the archive holds; and no case costs more than 300 MB of memory.

const cases = 120;

/**
 * A list of pairs rather than a record, since a damaged archive may hold one name twice and the
 * order of entries matters to zipOf.
 */
type Entries = [string, Uint8Array][];
type Records = Record<string, unknown>[];

let env: BackupTestEnv;
/**
 * The undamaged export, shared by all runs. Its byte arrays must not be changed in place, or the
 * damage of one run would leak into the next.
 */
let modern: Entries;

beforeAll(async () => {
  env = await setUpDamagedBackupRunAsync();
  const device = await env.openDeviceAsync('phone');
  await fillSmallLogAsync(device);
  const file = env.outsideFile('phone.dat');
  await new DatExporter(device).exportAsync(file);
  modern = Object.entries(await readZipAsync(file));
}, 60_000);

afterAll(() => env.tearDownAsync());

/** Two vehicles with a picture and an album photo, three events (one with a receipt), a reminder each, two places. */
async function fillSmallLogAsync(device: DataStoreManager): Promise<void> {
  // The seeds 0 and 1, 10 and 11, 20 and 21 keep the bytes of the six files distinct, so a
  // mixed-up file shows in a snapshot.
  const picked = (name: string, seed: number) => env.pickedFile(name, bytesOf(seed));
  for (const [index, vehicle] of [
    new Vehicle({ name: 'Van', year: 2015, odometerUnit: 1, fuelUnit: 0, fuelType: 1 }),
    new Vehicle({ name: 'Car', year: 2020, odometerUnit: 2, fuelUnit: 1 }),
  ].entries()) {
    await device.vehicleStore.insertVehicleAsync(vehicle, { images: [await picked(`picture${index}.jpg`, index)] });
    await device.vehicleAlbumStore.updateAlbumAsync(vehicle.id, { newAlbumImages: [await picked(`album${index}.jpg`, 10 + index)] });
    const at = (day: number) => DateTimeX.utc(2024, 1, day, 12);
    const common = { vehicleId: vehicle.id, odometer: 1000 };
    await device.eventStore.insertEventAsync(
      new Event({ ...common, eventTypeId: 0, dateTime: at(1), totalCost: 60, refuel: new Refuel({ amount: 40, unitPrice: 1.5 }) }),
      { newAttachments: [await picked(`receipt${index}.jpg`, 20 + index)] },
    );
    await device.eventStore.insertEventAsync(new Event({ ...common, eventTypeId: 1, dateTime: at(2), totalCost: 15, costs: [new Cost('1', 10), new Cost('3', 5)] }));
    await device.eventStore.insertEventAsync(new Event({ ...common, eventTypeId: 4, dateTime: at(3), notes: 'note' }));
    await device.reminderStore.insertAllAsync([new Reminder({ vehicleId: vehicle.id, reminderType: 0, subject: 'Insurance' })], { parentId: vehicle.id });
  }
  await device.locationStore.insertAllAsync([
    new Location({ name: 'Home', address: undefined, lastSelectedDate: undefined }),
    new Location({ name: 'Work', address: undefined, lastSelectedDate: undefined }),
  ]);
}

/** A zip of the entries in order, names repeated as given, declared sizes changed where asked. */
function zipOf(entries: Entries, declaredSizes: ReadonlyMap<number, number> = new Map()): Uint8Array {
  // The fflate streams used here are synchronous, so the chunks are complete once end returns. The
  // keys of declaredSizes are positions in entries.
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [name, bytes] of entries) {
    // A bomb is deflated: stored, it would take its full size in the archive.
    const entry = name.endsWith('/bomb.bin') ? new ZipDeflate(name, { level: 1 }) : new ZipPassThrough(name);
    // An entry has to be added before bytes are pushed, as its output goes out through the
    // archive.
    zip.add(entry);
    entry.push(bytes, true);
  }
  zip.end();
  const archive = Buffer.concat(chunks);
  // Written as a stream, the sizes follow the data and sit in the directory.
  let index = 0;
  // Walks the headers of the central directory, which follow the order in which the entries were
  // added. Each begins with this signature and has a fixed part of 46 bytes; the uncompressed size
  // is the 32-bit little-endian number at offset 24. Only that claim changes, the data stays as
  // written.
  for (let at = archive.indexOf('PK\x01\x02', 0, 'latin1'); at >= 0; at = archive.indexOf('PK\x01\x02', at + 46, 'latin1'), index++) {
    const size = declaredSizes.get(index);
    if (size !== undefined) archive.writeUInt32LE(size, at + 24);
  }
  return archive;
}

const parse = (bytes: Uint8Array | undefined): unknown => {
  try {
    return bytes === undefined ? undefined : RecordJson.parse(textOf(bytes));
  } catch {
    // Any value that is not an array would do: archiveIds and editRecords test for an array and so
    // treat the file as unreadable.
    return 'unreadable';
  }
};

/** What the live store holds, by ids. */
async function liveIdsAsync(manager: DataStoreManager): Promise<unknown> {
  const vehicles: Record<string, unknown> = {};
  for (const vehicle of await manager.vehicleStore.getItemsAsync()) {
    // Ids are kept as a sorted list, not a set: order does not matter, but a record restored twice
    // still shows.
    const ids = async (items: Promise<readonly { id: string }[]>) => (await items).map((item) => item.id).sort();
    vehicles[vehicle.id] = {
      events: await ids(manager.eventStore.getItemsAsync({ parentId: vehicle.id })),
      reminders: await ids(manager.reminderStore.getItemsAsync({ parentId: vehicle.id })),
    };
  }
  const locations = (await manager.locationStore.getItemsAsync()).map((location) => location.id).sort();
  return { vehicles, locations };
}

/** The records the archive holds, by ids, as a restore must give them; undefined when some records file cannot be read. */
function archiveIds(entries: Entries): unknown {
  // With a repeated name the last entry wins, so that is the one a successful restore must have
  // used.
  const byName = new Map(entries);
  const idsOf = (name: string): string[] | undefined => {
    // A missing file counts as an empty list, so a vehicle without events.json is expected to have
    // no events. Records in a folder of no listed vehicle are not expected at all.
    const value = byName.has(name) ? parse(byName.get(name)) : [];
    if (!Array.isArray(value)) return undefined;
    return (value as Records).map((record) => String(record.id)).sort();
  };
  const vehicleIds = idsOf('data/vehicles.json');
  const locations = idsOf('data/locations.json');
  if (!vehicleIds || !locations) return undefined;
  const vehicles: Record<string, unknown> = {};
  for (const id of vehicleIds) {
    const events = idsOf(`data/${id}/events.json`);
    const reminders = idsOf(`data/${id}/reminders.json`);
    if (!events || !reminders) return undefined;
    vehicles[id] = { events, reminders };
  }
  return { vehicles, locations };
}

/**
 * Each field with the largest value that the in-range draw gives it.
 */
const codes = [['odometerUnit', 3], ['fuelType', 7], ['fuelUnit', 4], ['eventTypeId', 6], ['reminderType', 1], ['otherReminderRecurrenceType', 5]] as const;

/** One damaged or hostile variant of the modern backup, with the declared sizes to write. */
function damageModern(random: () => number): { entries: Entries; declaredSizes: Map<number, number> } {
  // Copies the pairs but shares the byte arrays, so a step may replace a name or the bytes of a
  // pair but must not write into the bytes.
  const entries: Entries = modern.map(([name, bytes]) => [name, bytes]);
  const declaredSizes = new Map<number, number>();
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  // Computed anew on each call, because earlier steps may have renamed, added or removed entries.
  const recordsFiles = () => entries.filter(([name]) => /^data\/.*\.json$/.test(name)).map(([name]) => name);
  const vehicleIds = () => [...new Set(entries.map(([name]) => /^data\/([^/]+)\//.exec(name)?.[1]).filter((id) => id !== undefined))];
  // Does nothing when the file is missing, unreadable or already empty, so a step can leave the
  // backup as it was. Of a repeated name it edits the first entry.
  const editRecords = (name: string, change: (records: Records) => void) => {
    const entry = entries.find(([entryName]) => entryName === name);
    const records = entry && parse(entry[1]);
    if (!entry || !Array.isArray(records) || records.length === 0) return;
    change(records as Records);
    entry[1] = text(JSON.stringify(records));
  };
  // One to three steps, each working on the result of the one before.
  const steps = 1 + Math.floor(random() * 3);
  for (let step = 0; step < steps; step++) {
    const kind = Math.floor(random() * 16);
    const name = pick(recordsFiles());
    switch (kind) {
      case 0:
        editRecords(name, (records) => records.splice(0));
        // Replaces the content even where editRecords skipped it, so an unreadable file becomes a
        // valid empty list.
        entries.find(([entryName]) => entryName === name)![1] = text('[]');
        break;
      case 1:
        editRecords(name, (records) => delete pick(records).id);
        break;
      case 2:
        // One record takes the id of another, or its own when both draws hit the same record,
        // which changes nothing.
        editRecords(name, (records) => (pick(records).id = pick(records).id));
        break;
      case 3:
        editRecords(name, (records) => {
          const [code, largest] = pick(codes);
          // For fuelType, half the draws give 0 to 7 and the others 8, 42, 99 or -1. The record
          // may be of a kind that has no such field.
          pick(records)[code] = random() < 0.5 ? Math.floor(random() * (largest + 1)) : pick([largest + 1, 42, 99, -1]);
        });
        break;
      case 4:
        editRecords(name, (records) => (pick(records).vehicleId = pick([...vehicleIds(), 'gone', null])));
        break;
      case 5: {
        // A vehicle's records moved under a folder of no vehicle.
        const entry = pick(entries.filter(([entryName]) => /^data\/[^/]+\/[^/]+\.json$/.test(entryName)));
        if (entry) entry[0] = entry[0].replace(/^data\/[^/]+\//, 'data/gone/');
        break;
      }
      case 6: {
        const entry = pick(entries);
        // Always shorter than before unless already empty. The zip is built afterwards, so its
        // checksum fits the cut bytes and the damage lies in the content alone.
        entry[1] = entry[1].slice(0, Math.floor(random() * entry[1].length));
        break;
      }
      case 7: {
        const entry = pick(entries);
        if (entry[1].length === 0) break;
        const copy = entry[1].slice();
        const at = Math.floor(random() * copy.length);
        // The mask is 1 to 255, never 0, so the byte is sure to change.
        copy[at] = copy[at]! ^ (1 + Math.floor(random() * 255));
        entry[1] = copy;
        break;
      }
      case 8:
        entries.splice(Math.floor(random() * entries.length), 1);
        break;
      case 9: {
        // One name twice: the same, or with a backslash.
        const [entryName, bytes] = pick(entries);
        // Only the first slash is replaced: data/v1/events.json becomes data\v1/events.json.
        entries.push([random() < 0.5 ? entryName : entryName.replace('/', '\\'), random() < 0.5 ? bytes : text('[]')]);
        break;
      }
      case 10:
        entries.push([pick(['data', 'files', `data/${pick(vehicleIds())}`]), text('a file where a folder is')]);
        break;
      case 11:
        // The claims go both ways: far too large, up to the most a 32-bit field holds, or too
        // small at 0 and 1.
        declaredSizes.set(Math.floor(random() * entries.length), pick([2 ** 30, 2 ** 32 - 1, 100 * 1024 * 1024, 0, 1]));
        break;
      case 12:
        // The added vehicle has no folder of its own, so archiveIds expects it with no events and
        // no reminders.
        editRecords('data/vehicles.json', (records) => records.push({ ...pick(records), id: 'extra-vehicle' }));
        break;
      case 13:
        // A bomb that declares little and inflates to 20 MB.
        entries.push([`files/${pick(vehicleIds())}/attachments/bomb.bin`, new Uint8Array(20 * 1024 * 1024)]);
        // The claim of 1000 bytes is far under the 10 MB file limit, so the directory alone does
        // not give the entry away.
        declaredSizes.set(entries.length - 1, 1000);
        break;
      case 14:
        editRecords(name, (records) => records.push(pick(records)));
        break;
      default:
        // Kind 15. The ids are sorted on both sides, so a restore of reversed records must still
        // match.
        editRecords(name, (records) => records.reverse());
    }
  }
  return { entries, declaredSizes };
}

describe('a seeded run of damaged and hostile backups', () => {
  it(`never reports a restore that lost records, of ${cases} modern backups`, async () => {
    // One generator feeds all runs, so the seed fixes every variant. An added or removed draw in
    // damageModern changes the variants that follow it.
    const random = sequence(20261227);
    const outcomes = { restored: 0, refused: 0 };
    for (let run = 0; run < cases; run++) {
      const { entries, declaredSizes } = damageModern(random);
      const file = env.outsideFile('damaged.dat');
      await file.writeAsBytes(zipOf(entries, declaredSizes));
      // Taken anew in each run, as a successful restore replaces what the live store holds.
      const before = await snapshotAsync(env.live);
      const { result } = await restoreMeasuredAsync(file);
      // Any other result, and a restore that threw, counts as a refusal.
      if (result === DataImporterResult.ok) {
        outcomes.restored++;
        const expected = archiveIds(entries);
        expect(expected, `run ${run}: restored with an unreadable records file`).toBeDefined();
        expect(await liveIdsAsync(env.live), `run ${run}`).toEqual(expected);
      } else {
        outcomes.refused++;
        expect(await snapshotAsync(env.live), `run ${run}: a refused restore changed the live data`).toEqual(before);
      }
    }
    // Some variants are harmless (an order changed, a code kept in range): both outcomes occur.
    expect(outcomes.restored).toBeGreaterThan(0);
    // More than 60 of the 120 variants must be refused, so a run whose damage had mostly no effect
    // would fail here.
    expect(outcomes.refused).toBeGreaterThan(cases / 2);
  }, 120_000);

});
