// Public surface of the foundation library: other layers import from here only.
export * from './clock';
export * from './completer';
export * from './pool';
export * from './diagnostics';
export * from './hash_utils';
export * from './platform_utils';
export * from './future_utilities';
export * from './execution_time_limiter';
export * from './string_util';
export * from './date_time_x';
export * from './number_formatter';
export * from './num_utilities';
export * from './culture_utilities';
export * from './flag_utilities';
