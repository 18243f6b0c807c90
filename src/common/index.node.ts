// Public surface of the foundation library for Node: its Node implementations.
export * from './file_system_x/file_systems/io_file_system_x.node';
