// Public surface of the foundation library for the browser: its browser implementations.
export * from './file_system_x/file_systems/indexed_file_system_x.browser';
export * from './worker_jobs.browser';
