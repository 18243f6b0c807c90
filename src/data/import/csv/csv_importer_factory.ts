import { FormattingLocale, type FileX } from '../../../common';
import { Strings } from '../../../resources';
import { FormatException } from '../format_exception';
import type { IDataImporter } from '../i_data_importer';
import { readCsvRowsAsync, useMetricUnitsForLocale, type CsvImporterOptions } from './importers/csv_import_common';
import { DrivvoCsvDataImporter, isDrivvoData } from './importers/drivvo_csv_data_importer';
import { FuelioCsvDataImporter, isFuelioData } from './importers/fuelio_csv_data_importer';
import { FuellyCsvDataImporter, isFuellyData } from './importers/fuelly_csv_data_importer';
import { RovenaCsvDataImporter, isRovenaData } from './importers/rovena_csv_data_importer';
import { TavrinCsvDataImporter, isTavrinData } from './importers/tavrin_csv_data_importer';

/** Files of this many rows or more are refused before anything is read into the stores. */
export const maxCsvImportRows = 10_000;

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
  if (rows.length >= maxCsvImportRows) throw new Error(Strings.current.string_OperationAborted_NotEnoughSpace);
  if (rows.length < 2) throw new FormatException('Unknown CSV format');
  const useMetricUnits = useMetricUnitsForLocale(FormattingLocale.current);
  if (isTavrinData(rows)) return new TavrinCsvDataImporter(expenseTypeIdByName, incomeTypeIdByName, serviceTypeIdByName, options);
  if (isFuelioData(rows)) return new FuelioCsvDataImporter(useMetricUnits, options);
  if (isDrivvoData(rows)) return new DrivvoCsvDataImporter(useMetricUnits, options);
  if (isFuellyData(rows)) return new FuellyCsvDataImporter(options);
  if (isRovenaData(rows)) return new RovenaCsvDataImporter(options);
  throw new FormatException('Unknown CSV format');
}
