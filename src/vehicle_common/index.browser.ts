// Public surface of this layer for the browser: its browser implementations.
export * from './application_data_directory.browser';
