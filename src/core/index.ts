// Public surface of this layer: other layers import from here only.
export {};
export * from './common/vocabulary_types';
export * from './common/fuel_efficiency_unit';
export * from './common/unit_converter';
export * from './common/currency_formatter';
export * from './common/case_insensitive_map';
export * from './common/type_name_providers';
