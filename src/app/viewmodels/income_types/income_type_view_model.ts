import { IncomeTypeNameProvider } from '../../../core';
import { IncomeType } from '../../../data_store_local';
import { CostTypeItemViewModel, newCostTypeFlags } from '../common/type_item_view_model';

const incomeEventTypeId = 6;

/** One income type; income types have no description. */
export class IncomeTypeViewModel extends CostTypeItemViewModel<IncomeType> {
  /** A model on a copy of the other's record, id included, for editing. */
  static copyOf(other: IncomeTypeViewModel): IncomeTypeViewModel {
    return new IncomeTypeViewModel(IncomeType.copyOf(other.incomeType));
  }

  static createNewIncomeType(): IncomeType {
    return IncomeType.createNew(newCostTypeFlags);
  }

  get incomeType(): IncomeType {
    return this._record;
  }

  get id(): string {
    return this._record.incomeTypeId;
  }

  protected get _blockingEventTypeId(): number {
    return incomeEventTypeId;
  }

  protected _displayNameOf(record: IncomeType): string {
    return IncomeTypeNameProvider.getIncomeTypeName(record);
  }
}
