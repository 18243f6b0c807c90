// Public surface of this layer: other layers import from here only.
export {};
export * from './import/i_data_importer';
export * from './import/format_exception';
export * from './import/data/common/backup_content';
export * from './import/data/common/data_replacer';
export type { IBackupDataImporter } from './import/data/common/i_backup_data_importer';
export * from './import/data/data_importer5_0/data_importer5_0';
export * from './import/data/data_importer4_0/data_importer4_0';
export * from './import/dat/dat_importer';
export * from './export/dat/dat_exporter';
export * from './export/csv/data_exporter';
export * from './import/csv/csv_importer_factory';
export type { CsvImporterOptions } from './import/csv/importers/csv_import_common';
export { TavrinCsvDataImporter, isTavrinData } from './import/csv/importers/tavrin_csv_data_importer';
export { FuelioCsvDataImporter, isFuelioData } from './import/csv/importers/fuelio_csv_data_importer';
export { DrivvoCsvDataImporter, isDrivvoData } from './import/csv/importers/drivvo_csv_data_importer';
export { FuellyCsvDataImporter, isFuellyData } from './import/csv/importers/fuelly_csv_data_importer';
export { RovenaCsvDataImporter, isRovenaData } from './import/csv/importers/rovena_csv_data_importer';
