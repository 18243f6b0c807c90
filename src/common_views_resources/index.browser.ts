// Public surface of the common-views tables for the browser: the locales fetched on demand.
export * from './locale_tables.browser';
