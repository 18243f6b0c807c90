// Public surface of the text tables for Node: every locale installed at once.
export * from './locale_tables.node';
