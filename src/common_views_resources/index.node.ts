// Public surface of the common-views tables for Node: every locale installed at once.
export * from './locale_tables.node';
