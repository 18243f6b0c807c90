// Public surface of this layer: other layers import from here only.
export {};
export * from './stored_enumerations';
export * from './application_data_directory';
export * from './app_package_info';
export * from './build_config';
export * from './privacy_policy_link_provider';
export * from './application_settings_data';
export * from './application_settings';
export { PredefinedTypeMember, TypeFlagsValue } from './type_flags';
export * from './default_expense_income_types';
export * from './default_service_types';
