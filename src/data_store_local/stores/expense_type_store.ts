/*
 * Describes the expense catalogue to the shared `TypeCatalogueStore`: how its document is read and
 * rebuilt, which field identifies an item and which items are predefined. The store class adds
 * only a constructor that hands this description on.
 */
import type { DirectoryX } from '../../common';
import { DefaultExpenseTypes, getDefaultExpenseTypeFlags } from '../../vehicle_common';
import { ExpenseTypes } from '../model/type_catalogues';
import { ExpenseType } from '../model/type_records';
import { TypeCatalogueStore, type ITypeCatalogueStore, type TypeCatalogueKind } from './type_catalogue_store';

export type IExpenseTypeStore = ITypeCatalogueStore<ExpenseType>;

const expenseTypes: TypeCatalogueKind<ExpenseTypes, ExpenseType> = {
  name: 'expense_types',
  fromJson: ExpenseTypes.fromJson,
  // A rebuilt document takes over the times of `from`; without an earlier document both are passed
  // as undefined.
  newDocument: (items, from) => new ExpenseTypes({ items, createdAt: from?.createdAt, updatedAt: from?.updatedAt }),
  idOf: (item) => item.expenseTypeId,
  // Every member, the reserved numbers included, as hidden internal types.
  predefinedItems: () =>
    DefaultExpenseTypes.values.map(
      (member) => new ExpenseType({ expenseTypeId: member.id, flags: getDefaultExpenseTypeFlags(member).value }),
    ),
};

/** The user's expense types. */
export class ExpenseTypeStore extends TypeCatalogueStore<ExpenseTypes, ExpenseType> implements IExpenseTypeStore {
  constructor(dataDirectory: DirectoryX, userId?: string | null) {
    super(expenseTypes, dataDirectory, userId);
  }
}
