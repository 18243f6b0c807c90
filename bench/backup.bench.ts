// A backup of 5,000 events with 20 MB of attachments: export and restore, each beside fflate alone
// zipping or unzipping the same tree, so the cost of the stores shows apart from that of the zip.
import * as fs from 'node:fs';
import * as nodePath from 'node:path';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { bench, describe } from 'vitest';
import { DateTimeX } from '../src/common';
import { Event, Refuel, Vehicle, type DataStoreManager } from '../src/data_store_local';
import { DatExporter, DatImporter } from '../src/data';
import { setUpBackupTestAsync, type BackupTestEnv } from '../src/data/import/dat/backup.fixture.node';
import { noise } from './bench_events';

const EVENTS = 5_000;
const ATTACHMENTS = 40;
/**
 * 524,288 bytes, so the 40 attachments come to 20,971,520 bytes, the 20 MB in the title below.
 * Change the titles with these constants.
 */
const ATTACHMENT_BYTES = 512 * 1024;

/**
 * With `time` at 0 the iteration count alone decides how long a benchmark runs: one warm-up, then
 * five measured runs. `throws` makes a failing run fail the benchmark.
 */
const options = { iterations: 5, time: 0, warmupIterations: 1, throws: true };

/** The device with the log, and its backup file; built once, before the benchmarks are collected. */
async function setUpAsync(): Promise<{ env: BackupTestEnv; device: DataStoreManager; backupFile: string }> {
  const env = await setUpBackupTestAsync();
  // Bench files run no hooks: the folder goes when the process ends.
  process.on('exit', () => fs.rmSync(env.root, { recursive: true, force: true }));
  const device = await env.openDeviceAsync('phone');
  const vehicles = [
    new Vehicle({ name: 'Van', year: 2015, odometerUnit: 1, fuelUnit: 0 }),
    new Vehicle({ name: 'Car', year: 2020, odometerUnit: 1, fuelUnit: 0 }),
  ];
  for (const vehicle of vehicles) await device.vehicleStore.insertVehicleAsync(vehicle);
  // All the inserts fall within one batch, which is ended and awaited before the export below
  // reads the store.
  device.startBatchUpdate();
  for (let i = 0; i < EVENTS; i++) {
    const vehicle = vehicles[i % 2]!;
    // Events are an hour and 10 odometer units apart and alternate between the vehicles, so each
    // vehicle gets 2,500, in rising order of both time and odometer. The last, i = 4,999, has
    // odometer 50,990.
    const event = new Event({
      vehicleId: vehicle.id,
      eventTypeId: 0,
      dateTime: DateTimeX.utc(2010, 1, 1, 12).addMilliseconds(i * 3_600_000),
      odometer: 1000 + i * 10,
      location: 'Station',
      notes: i % 7 === 0 ? 'Washed too' : undefined,
      refuel: new Refuel({ amount: 40 + (i % 10), unitPrice: 1.5, tankLevelAfter: 100 }),
      totalCost: 60,
    });
    // Seeds start at 1 because `noise` turns a seed of 0 into 1, which would give the first two
    // receipts the same bytes.
    const attachments = i < ATTACHMENTS ? [await env.pickedFile(`receipt${i}.jpg`, noise(i + 1, ATTACHMENT_BYTES))] : undefined;
    await device.eventStore.insertEventAsync(event, { newAttachments: attachments });
  }
  await device.endBatchUpdateAsync();
  const backupFile = nodePath.join(env.root, 'outside', 'phone.dat');
  await new DatExporter(device).exportAsync(env.fileSystem.file(backupFile));
  return { env, device, backupFile };
}

/**
 * Awaited at module level, so the benchmark callbacks can use these values directly and the setup
 * stays out of their timings.
 */
const { env, device, backupFile } = await setUpAsync();

describe('backup of 5,000 events and 20 MB of attachments', () => {
  bench(
    'export: DatExporter.exportAsync',
    async () => {
      // Writes beside phone.dat, not over it, since both restore benchmarks read that file.
      await new DatExporter(device).exportAsync(env.fileSystem.file(nodePath.join(env.root, 'outside', 'export.dat')));
    },
    options,
  );

  bench(
    'export: fflate alone, zip of the same tree',
    () => {
      const base = nodePath.resolve(env.fileSystem.rootPath, device.rootDataDirectory.path);
      // No prototype, so any file name is a plain key.
      const entries = Object.create(null) as Zippable;
      for (const entry of fs.readdirSync(base, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const path = nodePath.join(entry.parentPath, entry.name);
        entries[nodePath.relative(base, path)] = fs.readFileSync(path);
      }
      fs.writeFileSync(nodePath.join(env.root, 'outside', 'plain.zip'), zipSync(entries));
    },
    options,
  );

  bench(
    'restore: DatImporter.importAsync, over a live store as large',
    async () => {
      await new DatImporter().importAsync(env.fileSystem.file(backupFile));
    },
    options,
  );

  bench(
    'restore: fflate alone, unzip of the same archive into a folder',
    () => {
      const target = nodePath.join(env.root, 'outside', 'plain');
      // Clears the previous run's output, so each run creates its files anew; the deletion is part
      // of the measured time.
      fs.rmSync(target, { recursive: true, force: true });
      const entries = unzipSync(fs.readFileSync(backupFile));
      for (const [name, bytes] of Object.entries(entries)) {
        const path = nodePath.join(target, name);
        // Archive names may include subfolders, which must exist before the write; `recursive`
        // also accepts a folder already made.
        fs.mkdirSync(nodePath.dirname(path), { recursive: true });
        fs.writeFileSync(path, bytes);
      }
    },
    options,
  );
});
