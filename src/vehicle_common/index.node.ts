// Public surface of this layer for Node: its Node implementations.
export * from './application_data_directory.node';
