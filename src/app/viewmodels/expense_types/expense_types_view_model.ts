/*
 * Binds the generic type catalogue to the local expense type store and wraps each record in an
 * ExpenseTypeViewModel. Listing, lookup and writing are done by the base class; the write methods
 * here unwrap the model and hand on its record.
 */
import { DataStoreManager, type ExpenseType } from '../../../data_store_local';
import { TypeCatalogueViewModel } from '../common/type_catalogue_view_model';
import { ExpenseTypeViewModel } from './expense_type_view_model';

declare module '../../services/service_keys' {
  interface ServiceModels {
    expenseTypes: ExpenseTypesViewModel;
  }
}

/** The user's expense types, sorted by display name. */
export class ExpenseTypesViewModel extends TypeCatalogueViewModel<ExpenseType, ExpenseTypeViewModel> {
  constructor() {
    // The store goes in as a function, so DataStoreManager.instance is read when the base class
    // calls it, not while this constructor runs.
    super(() => DataStoreManager.instance.expenseTypeStore, ExpenseTypeViewModel);
  }

  /** The types offered for new expenses. */
  get enabledItems(): Iterable<ExpenseTypeViewModel> {
    return this._visibleItems;
  }

  /** Hidden types are found too; internal ones never. */
  getExpenseTypeViewModel(expenseTypeId: string): ExpenseTypeViewModel | undefined {
    return this._getItem(expenseTypeId);
  }

  addNewExpenseTypeAsync(model: ExpenseTypeViewModel): Promise<void> {
    return this._insertAsync(model.expenseType);
  }

  saveExpenseTypeAsync(model: ExpenseTypeViewModel): Promise<void> {
    return this._saveAsync(model.expenseType);
  }

  deleteExpenseTypeAsync(model: ExpenseTypeViewModel): Promise<void> {
    return this._deleteAsync(model.expenseType);
  }
}
