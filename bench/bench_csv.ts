// The own CSV format with 9,999 rows, one vehicle's refuels and expense lines, shared by the Node and
// browser benchmarks and the end-to-end test of the long jobs.
import { DateTimeX } from '../src/common';
import { expensesCsvHeader, incomesCsvHeader, refuelsCsvHeader, servicesCsvHeader } from '../src/data';

const REFUELS = 6_000;
/** With the four titles and headers, 9,999 rows: one below the limit. */
const EXPENSE_LINES = 9_999 - 8 - REFUELS;

/** A refuel row of the own CSV format: the `i`th of its log, at `odometer`. */
const refuelRow = (vehicle: string, time: string, i: number, odometer: number) =>
  `"${vehicle}",${time},"Station, Main St ${i % 50}",${odometer.toFixed(1)},${i % 7 === 0 ? '"Washed too"' : ''},,0,1.5000,${(40 + (i % 10)).toFixed(2)},100.00,0,60.00`;

const expenseRow = (vehicle: string, time: string, i: number, odometer: number) =>
  `"${vehicle}",${time},,${odometer.toFixed(1)},,"${i % 2 ? 'Parking' : 'Toll'}",${(5 + (i % 3)).toFixed(2)}`;

function csvText(refuels: string[], expenses: string[]): string {
  return (
    `## Refuels\n${refuelsCsvHeader}\n${refuels.join('\r\n')}\n\n` +
    `## Expenses\n${expensesCsvHeader}\n${expenses.join('\r\n')}\n\n` +
    `## Incomes\n${incomesCsvHeader}\n\n\n` +
    `## Services\n${servicesCsvHeader}\n`
  );
}

export function benchCsvText(vehicle = 'Van'): string {
  const start = DateTimeX.local(2010, 1, 1, 12);
  const time = (hours: number) => start.addMilliseconds(hours * 3_600_000).toIsoString();
  const refuels = Array.from({ length: REFUELS }, (_, i) => refuelRow(vehicle, time(i), i, 1000 + i * 10));
  // Two lines an event, so that the grouping by time has work to do.
  const expenses = Array.from({ length: EXPENSE_LINES }, (_, i) => expenseRow(vehicle, time(REFUELS + Math.floor(i / 2)), i, 70000 + i));
  return csvText(refuels, expenses);
}

/**
 * The longest log a vehicle holds (9,999 events, as many data rows as one CSV file may bring), ending
 * a day before `end`: 7,999 refuels 10 hours apart, with an expense of one line after every fourth of
 * them (2,000), the odometer rising throughout.
 */
export function fullLogCsvText(vehicle: string, end: DateTimeX): string {
  const refuelCount = 7_999;
  const hour = 3_600_000;
  const start = end.addMilliseconds(-(refuelCount * 10 + 24) * hour);
  const time = (hours: number) => start.addMilliseconds(hours * hour).toIsoString();
  const refuels = Array.from({ length: refuelCount }, (_, i) => refuelRow(vehicle, time(i * 10), i, 1000 + i * 100));
  const expenses = Array.from({ length: 2_000 }, (_, i) => expenseRow(vehicle, time(i * 40 + 5), i, 1000 + i * 400 + 20));
  return csvText(refuels, expenses);
}
