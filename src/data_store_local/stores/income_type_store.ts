/*
 * Supplies what `TypeCatalogueStore` needs to handle income types: reading the document, building
 * a new one, finding an item's id and listing the predefined items. `IncomeTypeStore` passes this
 * on and has no logic of its own.
 */
import type { DirectoryX } from '../../common';
import { DefaultIncomeTypes, getDefaultIncomeTypeFlags } from '../../vehicle_common';
import { IncomeTypes } from '../model/type_catalogues';
import { IncomeType } from '../model/type_records';
import { TypeCatalogueStore, type ITypeCatalogueStore, type TypeCatalogueKind } from './type_catalogue_store';

export type IIncomeTypeStore = ITypeCatalogueStore<IncomeType>;

const incomeTypes: TypeCatalogueKind<IncomeTypes, IncomeType> = {
  name: 'income_types',
  fromJson: IncomeTypes.fromJson,
  // Replacing the items must not lose the document's times, so they are copied from `from`, or
  // left undefined when there is none.
  newDocument: (items, from) => new IncomeTypes({ items, createdAt: from?.createdAt, updatedAt: from?.updatedAt }),
  idOf: (item) => item.incomeTypeId,
  // Every member, the reserved numbers included, as hidden internal types.
  predefinedItems: () =>
    DefaultIncomeTypes.values.map(
      (member) => new IncomeType({ incomeTypeId: member.id, flags: getDefaultIncomeTypeFlags(member).value }),
    ),
};

/** The user's income types. */
export class IncomeTypeStore extends TypeCatalogueStore<IncomeTypes, IncomeType> implements IIncomeTypeStore {
  constructor(dataDirectory: DirectoryX, userId?: string | null) {
    super(incomeTypes, dataDirectory, userId);
  }
}
