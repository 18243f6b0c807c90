import type { ExpenseTypesViewModel } from '../viewmodels/expense_types/expense_types_view_model';
import type { IncomeTypesViewModel } from '../viewmodels/income_types/income_types_view_model';
import type { ServiceTypesViewModel } from '../viewmodels/service_types/service_types_view_model';
import type { VehiclesViewModel } from '../viewmodels/vehicles/vehicles_view_model';
import { ServiceKey } from './service_locator';

// Keys apart from the models, so that a model can resolve another without importing its module.

/** The four list models every screen shares, in the order they are registered and reset. */
export const Services = {
  serviceTypes: new ServiceKey<ServiceTypesViewModel>('ServiceTypesViewModel'),
  expenseTypes: new ServiceKey<ExpenseTypesViewModel>('ExpenseTypesViewModel'),
  incomeTypes: new ServiceKey<IncomeTypesViewModel>('IncomeTypesViewModel'),
  vehicles: new ServiceKey<VehiclesViewModel>('VehiclesViewModel'),
} as const;
