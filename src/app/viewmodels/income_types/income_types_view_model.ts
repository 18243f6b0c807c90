/*
 * Presents the user's income types as a catalogue of view models and types the service key it is
 * looked up by. The base class does the work on the store and item class passed to it; lookups go
 * straight through, while adding, saving and deleting first unwrap the model to its record.
 */
import { DataStoreManager, type IncomeType } from '../../../data_store_local';
import { TypeCatalogueViewModel } from '../common/type_catalogue_view_model';
import { IncomeTypeViewModel } from './income_type_view_model';

declare module '../../services/service_keys' {
  interface ServiceModels {
    incomeTypes: IncomeTypesViewModel;
  }
}

/** The user's income types, sorted by display name. */
export class IncomeTypesViewModel extends TypeCatalogueViewModel<IncomeType, IncomeTypeViewModel> {
  constructor() {
    // Passed as a function, so `DataStoreManager.instance` is not read until the base class calls
    // it.
    super(() => DataStoreManager.instance.incomeTypeStore, IncomeTypeViewModel);
  }

  /** The types offered for new incomes. */
  get enabledItems(): Iterable<IncomeTypeViewModel> {
    return this._visibleItems;
  }

  /** Hidden types are found too; internal ones never. */
  getIncomeTypeViewModel(incomeTypeId: string): IncomeTypeViewModel | undefined {
    return this._getItem(incomeTypeId);
  }

  addNewIncomeTypeAsync(model: IncomeTypeViewModel): Promise<void> {
    return this._insertAsync(model.incomeType);
  }

  saveIncomeTypeAsync(model: IncomeTypeViewModel): Promise<void> {
    return this._saveAsync(model.incomeType);
  }

  deleteIncomeTypeAsync(model: IncomeTypeViewModel): Promise<void> {
    return this._deleteAsync(model.incomeType);
  }
}
