// A 9,999-row file of the own CSV format (one vehicle's refuels and expense lines) detected and
// imported into an empty store, beside opening an empty store alone, which each run needs.
import * as fs from 'node:fs';
import { bench, describe } from 'vitest';
import { ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../src/core';
import { createCsvDataImporter } from '../src/data';
import { setUpBackupTestAsync } from '../src/data/import/dat/backup.fixture.node';
import { benchCsvText } from './bench_csv';

const options = { iterations: 5, time: 0, warmupIterations: 1, throws: true };

const env = await setUpBackupTestAsync();
// Bench files run no hooks: the folder goes when the process ends.
process.on('exit', () => fs.rmSync(env.root, { recursive: true, force: true }));

const file = await env.pickedFile('log.csv', new TextEncoder().encode(benchCsvText()));

let run = 0;

describe('own CSV of 9,999 rows into an empty store', () => {
  bench(
    'createCsvDataImporter and importAsync, with opening the empty store',
    async () => {
      const manager = await env.openDeviceAsync(`device${++run}`);
      const importer = await createCsvDataImporter(
        file,
        ExpenseTypeNameProvider.defaultExpenseTypeIdByExpenseTypeName,
        IncomeTypeNameProvider.defaultIncomeTypeIdByIncomeTypeName,
        ServiceTypeNameProvider.defaultServiceTypeIdByServiceTypeName,
        { dataStoreManager: manager },
      );
      await importer.importAsync(file);
      await manager.dispose();
    },
    options,
  );

  bench(
    'opening the empty store alone',
    async () => {
      const manager = await env.openDeviceAsync(`device${++run}`);
      await manager.dispose();
    },
    options,
  );
});
