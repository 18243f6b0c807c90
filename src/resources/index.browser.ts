// Public surface of the text tables for the browser: the locales fetched on demand.
export * from './locale_tables.browser';
