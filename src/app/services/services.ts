import { ExpenseTypesViewModel } from '../viewmodels/expense_types/expense_types_view_model';
import { IncomeTypesViewModel } from '../viewmodels/income_types/income_types_view_model';
import { ServiceTypesViewModel } from '../viewmodels/service_types/service_types_view_model';
import { VehiclesViewModel } from '../viewmodels/vehicles/vehicles_view_model';
import { setDownloadErrorRecordLookup } from '../common/error_messages';
import { findDownloadErrorRecord } from '../viewmodels/vehicles/download_error_record';
import { Services } from './service_keys';
import { serviceLocator, sl } from './service_locator';

/** Registers the shared list models as lazy singletons; once, before anything resolves them. */
export function initializeServices(): void {
  serviceLocator.registerLazySingleton(Services.serviceTypes, () => new ServiceTypesViewModel(), (model) => model.dispose());
  serviceLocator.registerLazySingleton(Services.expenseTypes, () => new ExpenseTypesViewModel(), (model) => model.dispose());
  serviceLocator.registerLazySingleton(Services.incomeTypes, () => new IncomeTypesViewModel(), (model) => model.dispose());
  serviceLocator.registerLazySingleton(Services.vehicles, () => new VehiclesViewModel(), (model) => model.dispose());
  setDownloadErrorRecordLookup((details) => findDownloadErrorRecord(sl(Services.vehicles), details));
}

/** Disposes the models made so far, one after the other in registration order; the next request makes new ones. */
export async function resetServices(): Promise<void> {
  for (const key of Object.values(Services)) await serviceLocator.resetLazySingletonAsync(key);
}
