import { ExpenseTypesViewModel } from '../viewmodels/expense_types/expense_types_view_model';
import { IncomeTypesViewModel } from '../viewmodels/income_types/income_types_view_model';
import { ServiceTypesViewModel } from '../viewmodels/service_types/service_types_view_model';
import { VehiclesViewModel } from '../viewmodels/vehicles/vehicles_view_model';
import { serviceLocator } from './service_locator';

// The four list models every screen shares, in the order they are registered and reset.
const services = [ServiceTypesViewModel, ExpenseTypesViewModel, IncomeTypesViewModel, VehiclesViewModel] as const;

/** Registers the shared list models as lazy singletons; once, before anything resolves them. */
export function initializeServices(): void {
  serviceLocator.registerLazySingleton(ServiceTypesViewModel, () => new ServiceTypesViewModel(), (model) => model.dispose());
  serviceLocator.registerLazySingleton(ExpenseTypesViewModel, () => new ExpenseTypesViewModel(), (model) => model.dispose());
  serviceLocator.registerLazySingleton(IncomeTypesViewModel, () => new IncomeTypesViewModel(), (model) => model.dispose());
  serviceLocator.registerLazySingleton(VehiclesViewModel, () => new VehiclesViewModel(), (model) => model.dispose());
}

/** Disposes the models made so far, one after the other; the next request makes new ones. */
export async function resetServices(): Promise<void> {
  for (const service of services) await serviceLocator.resetLazySingletonAsync(service);
}
