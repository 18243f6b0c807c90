// Public surface of this layer: other layers import from here only.
export {};
export * from './cloud_paths';
export * from './data_store_manager';
export * from './model/file_info';
export type { FilesByCategory } from './model/record_fields';
export * from './model/vehicle';
export * from './model/event';
export * from './model/reminder';
export * from './model/location';
export * from './model/vehicle_album';
export * from './model/type_records';
export * from './model/type_catalogues';
export * from './data_store_upgrade_manager/data_store_upgrade_manager';
export * from './stores/type_catalogue_store';
export * from './stores/service_type_store';
export * from './stores/expense_type_store';
export * from './stores/income_type_store';
