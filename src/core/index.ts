// Public surface of this layer: other layers import from here only.
export {};
export * from './common/vocabulary_types';
export * from './common/fuel_efficiency_unit';
export * from './common/unit_converter';
export * from './common/currency_formatter';
export * from './common/type_name_providers';
export * from './statistics/fuel_efficiency_calculator';
export * from './statistics/fuel_efficiency_results';
export * from './statistics/odometer_statistics_provider';
export * from './statistics/estimation_provider';
export * from './statistics/events_info_provider';
export * from './common/demo_vehicle_creator';
export * from './reminders/notification_id';
export * from './reminders/notification_service';
export * from './reminders/reminder_manager';
export * from './reminders/reminder_notification_manager';
export * from './reminders/recurring_expense_manager';
export type { RecurringExpenseEventStore } from './reminders/reminder_stores';
