// Public surface of this layer: other layers import from here only.
export {};
export * from './cloud_paths';
export * from './data_store_manager';
