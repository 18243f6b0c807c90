// A 9,999-row file of the own CSV format (one vehicle's refuels and expense lines) detected and
// imported into an empty store, beside opening an empty store alone, which each run needs.
import * as fs from 'node:fs';
import { bench, describe } from 'vitest';
import { DateTimeX } from '../src/common';
import { ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../src/core';
import { createCsvDataImporter, expensesCsvHeader, incomesCsvHeader, refuelsCsvHeader, servicesCsvHeader } from '../src/data';
import { setUpBackupTestAsync } from '../src/data/import/dat/backup.fixture.node';

const REFUELS = 6_000;
/** With the four titles and headers, 9,999 rows: one below the limit. */
const EXPENSE_LINES = 9_999 - 8 - REFUELS;

const options = { iterations: 5, time: 0, warmupIterations: 1, throws: true };

const env = await setUpBackupTestAsync();
// Bench files run no hooks: the folder goes when the process ends.
process.on('exit', () => fs.rmSync(env.root, { recursive: true, force: true }));

const start = DateTimeX.local(2010, 1, 1, 12);
const time = (hours: number) => start.addMilliseconds(hours * 3_600_000).toIsoString();
const refuels = Array.from(
  { length: REFUELS },
  (_, i) => `"Van",${time(i)},"Station, Main St ${i % 50}",${(1000 + i * 10).toFixed(1)},${i % 7 === 0 ? '"Washed too"' : ''},,0,1.5000,${(40 + (i % 10)).toFixed(2)},100.00,0,60.00`,
);
// Two lines an event, so that the grouping by time has work to do.
const expenses = Array.from({ length: EXPENSE_LINES }, (_, i) => `"Van",${time(REFUELS + Math.floor(i / 2))},,${(70000 + i).toFixed(1)},,"${i % 2 ? 'Parking' : 'Toll'}",${(5 + (i % 3)).toFixed(2)}`);
const text =
  `## Refuels\n${refuelsCsvHeader}\n${refuels.join('\r\n')}\n\n` +
  `## Expenses\n${expensesCsvHeader}\n${expenses.join('\r\n')}\n\n` +
  `## Incomes\n${incomesCsvHeader}\n\n\n` +
  `## Services\n${servicesCsvHeader}\n`;
const file = await env.pickedFile('log.csv', new TextEncoder().encode(text));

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
