/*
 * Checks which importer a CSV file gets from its marker lines, and which files are refused before
 * an import starts. Most tests write their lines to a real file through the fixture and hand it to
 * the factory, so byte-order marks, quotes and line ends are read as in use. The result is judged
 * by the importer's class or by the exact error message. Further tests cover the limit on data
 * rows and the unit setting taken from the locale. No test here runs an import.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormattingLocale } from '../../../common';
import { refuelsCsvHeader } from '../../export/csv/data_exporter';
import { FormatException } from '../format_exception';
import { countCsvDataRows, createCsvDataImporter, maxCsvImportRows } from './csv_importer_factory';
import { setUpCsvImportTestAsync, type CsvImportTestEnv } from './csv_import.fixture.node';
import { DrivvoCsvDataImporter } from './importers/drivvo_csv_data_importer';
import { FuelioCsvDataImporter } from './importers/fuelio_csv_data_importer';
import { FuellyCsvDataImporter } from './importers/fuelly_csv_data_importer';
import { RovenaCsvDataImporter } from './importers/rovena_csv_data_importer';
import { TavrinCsvDataImporter } from './importers/tavrin_csv_data_importer';

let env: CsvImportTestEnv;
beforeEach(async () => {
  env = await setUpCsvImportTestAsync();
});
afterEach(async () => {
  // Also puts the default locale back, which undoes the change made by the last test.
  await env.tearDownAsync();
});

/**
 * Empty name maps are enough, because an importer is created here but never run.
 */
const noTypes = new Map<string, string>();
const create = (lines: readonly string[], options?: { bom?: boolean }) =>
  env.csvFile(lines, options).then((file) => createCsvDataImporter(file, noTypes, noTypes, noTypes));

const fuellyHeader = '"Type","MPG","Date","Time","Vehicle","Odometer","Filled Up","Total Cost"';
const unknown = 'Unknown CSV format';

describe('createCsvDataImporter', () => {
  // The third item is the expected class, or the message of the expected failure. Near misses
  // stand beside the hits: "Odometre" for "Odometer" is enough to lose the match. The own header
  // wins when the Fuelio markers are present too. The fixture ends its text with CR LF, so the
  // "empty" file holds just that line end, and the file of one line is refused although its header
  // is right. In the last case an open quote joins both lines into one row, which hides the
  // header.
  const cases: [string, string[], (new (...args: never[]) => unknown) | string][] = [
    ['the own refuel header', ['## Refuels', refuelsCsvHeader], TavrinCsvDataImporter],
    ['the own header with blanks around it', ['x', `  ${refuelsCsvHeader}\t`], TavrinCsvDataImporter],
    ['the own header differing in one character', ['x', refuelsCsvHeader.replace('Odometer', 'Odometre')], unknown],
    ['the own header with two columns swapped', ['x', refuelsCsvHeader.replace('Location,Odometer', 'Odometer,Location')], unknown],
    ['the own header and the quoted Fuelio markers', ['"## Vehicle"', '"## Log"', refuelsCsvHeader], TavrinCsvDataImporter],
    ['the quoted Fuelio markers in any order', ['"## Log"', 'a', '"## Vehicle"'], FuelioCsvDataImporter],
    ['"## Vehicle" quoted without "## Log"', ['"## Vehicle"', '"Name"', '"## Costs"'], unknown],
    ['the Fuelio markers unquoted', ['## Vehicle', '## Log'], unknown],
    ['the Drivvo refuelling marker', ['##Vehicle', '##Refuelling'], DrivvoCsvDataImporter],
    ['the Drivvo marker with a blank', ['x', '## Refuelling'], unknown],
    ['the quoted Fuelly header in the first row', [fuellyHeader, '"Gas"'], FuellyCsvDataImporter],
    ['the Fuelly header unquoted', [fuellyHeader.replace(/"/g, ''), 'Gas'], unknown],
    ['the Fuelly header in the second row', ['x', fuellyHeader], unknown],
    ['the Rovena car and refuel markers', ['#entity: car', '#entity: refuel'], RovenaCsvDataImporter],
    ['"#entity: car" without "#entity: refuel"', ['#entity: car', '##name', '"Van"'], unknown],
    ['an empty file', [], unknown],
    ['a file of one line', [refuelsCsvHeader], unknown],
    ['one row over two lines', [`"a`, `${refuelsCsvHeader}"`], unknown],
  ];

  it.each(cases)('%s', async (_, lines, expected) => {
    // Not awaited yet, so that a rejection reaches the branch that expects it.
    const result = create(lines);
    if (typeof expected === 'string') await expect(result).rejects.toThrow(new FormatException(expected));
    else expect(await result).toBeInstanceOf(expected);
  });

  // Each of these files has a marker in its first line, where a mark left in the text would stick
  // to it and could spoil the match.
  it('reads a file with a UTF-8 byte-order mark like one without', async () => {
    expect(await create([refuelsCsvHeader, 'x'], { bom: true })).toBeInstanceOf(TavrinCsvDataImporter);
    expect(await create(['"## Vehicle"', '"## Log"'], { bom: true })).toBeInstanceOf(FuelioCsvDataImporter);
    expect(await create(['##Refuelling', 'x'], { bom: true })).toBeInstanceOf(DrivvoCsvDataImporter);
    expect(await create([fuellyHeader, '"Gas"'], { bom: true })).toBeInstanceOf(FuellyCsvDataImporter);
    expect(await create(['#entity: car', '#entity: refuel'], { bom: true })).toBeInstanceOf(RovenaCsvDataImporter);
  });

  it('counts data rows only: a file of 9,999 data rows under all four titles and headers passes, 10,000 are refused as too many', async () => {
    const refuel = (i: number) => `"Van",2020-01-01T12:00:00.000,,${i},,,0,1.0,1.0,,0,1.0`;
    // Adds four titles and four headers to the data rows: 9,999 rows make 10,007 lines, so a limit
    // applied to lines would refuse a file that has to pass.
    const own = (count: number) => [
      '## Refuels', refuelsCsvHeader, ...Array.from({ length: count }, (_, i) => refuel(i)),
      '## Expenses', 'Vehicle,DateTime,Location,Odometer,Notes,Expense,Sum',
      '## Incomes', 'Vehicle,DateTime,Location,Odometer,Notes,Income,Sum',
      '## Services', 'Vehicle,DateTime,Location,Odometer,Notes,Service,Sum',
    ];
    // The constant is the first count refused, 10,000, which is why the message speaks of 9,999.
    expect(await create(own(maxCsvImportRows - 1))).toBeInstanceOf(TavrinCsvDataImporter);
    await expect(create(own(maxCsvImportRows))).rejects.toThrow(
      new FormatException('The file holds more than 9,999 data rows. An import can read at most 9,999.'),
    );
    // A quoted field over two lines is one row.
    const lines = own(maxCsvImportRows - 1);
    // Index 2 is the first data row, after title and header. Its replacement breaks inside the
    // quoted notes, giving 10,008 lines but still 9,999 rows.
    lines.splice(2, 1, '"Van",2020-01-01T12:00:00.000,,1,"first', 'second",,0,1.0,1.0,,0,1.0');
    expect(await create(lines)).toBeInstanceOf(TavrinCsvDataImporter);
  });

  it('refuses a file of any format over the limit by its data rows, never as a lack of storage', async () => {
    const rows = (count: number) => Array.from({ length: count }, (_, i) => `"Gas","30","2020-01-01","","Car","${i}","Full"`);
    expect(await create([fuellyHeader, ...rows(maxCsvImportRows - 1)])).toBeInstanceOf(FuellyCsvDataImporter);
    const result = create([fuellyHeader, ...rows(maxCsvImportRows)]);
    // Anchored at the start, so the row limit must be the message itself and not a detail inside
    // another error.
    await expect(result).rejects.toThrow(/^The file holds more than 9,999 data rows/);
    await expect(result).rejects.not.toThrow(/storage/);
  });

  // In the own format, three titles and three headers drop out of nine rows, leaving a, b and c.
  // "Vehicle,Sum" is not counted although it differs from the full header, and the empty expenses
  // section adds nothing. The Rovena file loses its two "#entity" lines and the two "##" column
  // lines, so 2 of 6 remain.
  it.each([
    ['the own format', ['## Refuels', refuelsCsvHeader, 'a', 'b', '## Expenses', 'Vehicle,Sum', '## Incomes', 'Vehicle,Sum', 'c'], 3],
    ['a Fuelio file', ['"## Vehicle"', '"Name"', '"Golf"', '"## Log"', '"Data"', '"2020"', '"2021"'], 3],
    ['a Drivvo file', ['##Vehicle', 'Name', 'Golf', '##Refuelling', 'Odometer', '1', '2'], 3],
    ['a Fuelly file', [fuellyHeader, '"Gas"', '"Gas"'], 2],
    ['a Rovena file', ['#entity: car', '##name,made', '"Van","Ford"', '#entity: refuel', '##car_name,refuelDate', '"Van","1.1.2020"'], 2],
  ])('counts the data rows of %s', (_, rows, count) => {
    expect(countCsvDataRows(rows)).toBe(count);
  });

  it('names the line of a quote that is never closed', async () => {
    await expect(create(['## Refuels', refuelsCsvHeader, '"Van",2020-01-01T12:00:00.000,,"1', 'x'])).rejects.toThrow(
      new FormatException('Unreadable row (line 3)'),
    );
  });

  // The en_GB row shows that the language alone does not decide: English with another region still
  // gets metric units.
  it.each([
    ['en_US', false],
    ['en_GB', true],
    ['de_DE', true],
  ])('hands the Fuelio and Drivvo importers metric units unless the locale is en_US: %s', async (locale, metric) => {
    // Set after the fixture has chosen en_US and before the importers are created, since the
    // factory reads the locale at that point.
    FormattingLocale.defaultLocale = locale;
    const fuelio = (await create(['"## Vehicle"', '"## Log"'])) as FuelioCsvDataImporter;
    const drivvo = (await create(['##Refuelling', 'x'])) as DrivvoCsvDataImporter;
    expect([fuelio.useMetricUnits, drivvo.useMetricUnits]).toEqual([metric, metric]);
  });
});
