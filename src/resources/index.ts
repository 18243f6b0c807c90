// Public surface of this layer: other layers import from here only.
export {};
export * from './strings';
export * from './string_table';
export * from './locale';
export { LocaleTableRegistry } from './locale_table_registry';
export { appSelectingTags, supportedLanguageCodes, type AppLocaleName } from './locale_tables';
