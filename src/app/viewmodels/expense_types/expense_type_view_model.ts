import { ExpenseTypeNameProvider } from '../../../core';
import { ExpenseType } from '../../../data_store_local';
import { CostTypeItemViewModel, newCostTypeFlags } from '../common/type_item_view_model';

const expenseEventTypeId = 1;

/** One expense type; its flags decide which fields an expense of this type shows. */
export class ExpenseTypeViewModel extends CostTypeItemViewModel<ExpenseType> {
  /** A model on a copy of the other's record, id included, for editing. */
  static copyOf(other: ExpenseTypeViewModel): ExpenseTypeViewModel {
    return new ExpenseTypeViewModel(ExpenseType.copyOf(other.expenseType));
  }

  static createNewExpenseType(): ExpenseType {
    return ExpenseType.createNew(newCostTypeFlags);
  }

  get expenseType(): ExpenseType {
    return this._record;
  }

  get id(): string {
    return this._record.expenseTypeId;
  }

  protected get _blockingEventTypeId(): number {
    return expenseEventTypeId;
  }

  protected _displayNameOf(record: ExpenseType): string {
    return ExpenseTypeNameProvider.getExpenseTypeName(record);
  }

  get description(): string | undefined {
    return this._record.description;
  }

  set description(value: string | undefined) {
    this._setField('description', value);
  }
}
