// The own CSV format with 9,999 rows, one vehicle's refuels and expense lines, shared by the Node and
// browser benchmarks and the end-to-end test of the long jobs.
import { DateTimeX } from '../src/common';
import { expensesCsvHeader, incomesCsvHeader, refuelsCsvHeader, servicesCsvHeader } from '../src/data';

const REFUELS = 6_000;
/** With the four titles and headers, 9,999 rows: one below the limit. */
const EXPENSE_LINES = 9_999 - 8 - REFUELS;

export function benchCsvText(vehicle = 'Van'): string {
  const start = DateTimeX.local(2010, 1, 1, 12);
  const time = (hours: number) => start.addMilliseconds(hours * 3_600_000).toIsoString();
  const refuels = Array.from(
    { length: REFUELS },
    (_, i) => `"${vehicle}",${time(i)},"Station, Main St ${i % 50}",${(1000 + i * 10).toFixed(1)},${i % 7 === 0 ? '"Washed too"' : ''},,0,1.5000,${(40 + (i % 10)).toFixed(2)},100.00,0,60.00`,
  );
  // Two lines an event, so that the grouping by time has work to do.
  const expenses = Array.from(
    { length: EXPENSE_LINES },
    (_, i) => `"${vehicle}",${time(REFUELS + Math.floor(i / 2))},,${(70000 + i).toFixed(1)},,"${i % 2 ? 'Parking' : 'Toll'}",${(5 + (i % 3)).toFixed(2)}`,
  );
  return (
    `## Refuels\n${refuelsCsvHeader}\n${refuels.join('\r\n')}\n\n` +
    `## Expenses\n${expensesCsvHeader}\n${expenses.join('\r\n')}\n\n` +
    `## Incomes\n${incomesCsvHeader}\n\n\n` +
    `## Services\n${servicesCsvHeader}\n`
  );
}
