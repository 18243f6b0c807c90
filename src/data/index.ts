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
