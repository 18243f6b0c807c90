import { FormattingLocale, NumberFormatter, StringUtil, type FileX } from '../../../common';
import { Strings } from '../../../resources';
import { FormatException } from '../format_exception';
import type { IDataImporter } from '../i_data_importer';
import { readCsvRowsAsync, useMetricUnitsForLocale, type CsvImporterOptions } from './importers/csv_import_common';
import { DrivvoCsvDataImporter, isDrivvoData } from './importers/drivvo_csv_data_importer';
import { FuelioCsvDataImporter, isFuelioData } from './importers/fuelio_csv_data_importer';
import { FuellyCsvDataImporter, isFuellyData } from './importers/fuelly_csv_data_importer';
import { RovenaCsvDataImporter, isRovenaData } from './importers/rovena_csv_data_importer';
import { TavrinCsvDataImporter, isTavrinData } from './importers/tavrin_csv_data_importer';

/**
 * Files of this many data rows or more are refused before anything is read into the stores: it keeps
 * a vehicle within the events its store holds, so a vehicle's own export always comes back.
 */
export const maxCsvImportRows = 10_000;

/** Section titles ("## Refuels", "\"## Log\"", "##Refuelling", "#entity: car") and headers ("##name,…") start with "#". */
function isTitleOrHeaderRow(row: string): boolean {
  return row.startsWith('#') || row.startsWith('"#');
}

/**
 * The rows that hold data: neither a section title nor the header row after it, nor, in a file
 * without sections, its first row.
 */
export function countCsvDataRows(rows: readonly string[]): number {
  let count = 0;
  // A file without sections is one table under its first row.
  let headerNext = !rows.some(isTitleOrHeaderRow);
  for (const row of rows) {
    if (isTitleOrHeaderRow(row)) {
      // A title row is followed by its header row; a header row of its own ("##name,…") holds commas.
      headerNext = !row.includes(',');
    } else if (headerNext) {
      headerNext = false;
    } else {
      count++;
    }
  }
  return count;
}

/**
 * The importer for the CSV file, chosen by its content alone. The file is read here only to decide;
 * the importer reads it again.
 */
export async function createCsvDataImporter(
  file: FileX,
  expenseTypeIdByName: ReadonlyMap<string, string>,
  incomeTypeIdByName: ReadonlyMap<string, string>,
  serviceTypeIdByName: ReadonlyMap<string, string>,
  options?: CsvImporterOptions,
): Promise<IDataImporter<FileX>> {
  const rows = (await readCsvRowsAsync(file)).map((row) => row.text);
  if (countCsvDataRows(rows) >= maxCsvImportRows) {
    throw new FormatException(StringUtil.format(Strings.current.string_ImportTooManyRows_X, NumberFormatter.toDecimal(maxCsvImportRows - 1, 0)));
  }
  if (rows.length < 2) throw new FormatException('Unknown CSV format');
  const useMetricUnits = useMetricUnitsForLocale(FormattingLocale.current);
  if (isTavrinData(rows)) return new TavrinCsvDataImporter(expenseTypeIdByName, incomeTypeIdByName, serviceTypeIdByName, options);
  if (isFuelioData(rows)) return new FuelioCsvDataImporter(useMetricUnits, options);
  if (isDrivvoData(rows)) return new DrivvoCsvDataImporter(useMetricUnits, options);
  if (isFuellyData(rows)) return new FuellyCsvDataImporter(options);
  if (isRovenaData(rows)) return new RovenaCsvDataImporter(options);
  throw new FormatException('Unknown CSV format');
}
