import { ServiceKey } from './service_locator';

/**
 * The models behind the keys. Each model's own module adds its entry, so that the keys, and a model
 * that resolves another, need not import the other model's module.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the models' modules
export interface ServiceModels {}

/** The four list models every screen shares, in the order they are registered and reset. */
export const Services = {
  serviceTypes: new ServiceKey<ServiceModels['serviceTypes']>('ServiceTypesViewModel'),
  expenseTypes: new ServiceKey<ServiceModels['expenseTypes']>('ExpenseTypesViewModel'),
  incomeTypes: new ServiceKey<ServiceModels['incomeTypes']>('IncomeTypesViewModel'),
  vehicles: new ServiceKey<ServiceModels['vehicles']>('VehiclesViewModel'),
} as const;
