import { BaseViewModel } from '../../../common';
import { Cost } from '../../../data_store_local';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { ExpenseTypeViewModel } from '../expense_types/expense_type_view_model';
import { IncomeTypeViewModel } from '../income_types/income_type_view_model';
import { ServiceTypeViewModel } from '../service_types/service_type_view_model';
import type { EventModelOwner } from './event_model_owner';

/** The generic type of every catalogue. */
export const genericCostTypeId = '1';

/** A line's type, by the id its catalogue gives it. */
interface CostLineType {
  readonly id: string;
}

/**
 * One cost line of an expense, income or service event. Its `Cost` is the very object in the event's
 * `costs`, so the line edits the event in place; its type is looked up in the catalogue once and kept.
 */
export abstract class CostLineViewModel<T extends CostLineType> extends BaseViewModel {
  private _typeModel: T | undefined;

  protected constructor(
    readonly eventViewModel: EventModelOwner,
    readonly cost: Cost,
    typeModel?: T,
  ) {
    super();
    this._typeModel = typeModel;
  }

  /** The catalogue's model of the type id, or none. */
  protected abstract _findType(id: string): T | undefined;

  /** Called after the line's type changed and the line notified. */
  protected _typeChanged(): void {}

  /** The stored type, else the generic one when the catalogue no longer has it; an error when neither is there. */
  protected get _lineType(): T {
    this._typeModel ??= this._findType(this.cost.costTypeId) ?? this._findType(genericCostTypeId);
    if (this._typeModel === undefined) {
      throw new Error(`The catalogue has neither type "${this.cost.costTypeId}" nor type "${genericCostTypeId}"`);
    }
    return this._typeModel;
  }

  protected set _lineType(value: T) {
    if (value.id === this._lineType.id) return;
    this.cost.costTypeId = value.id;
    this._typeModel = value;
    this.notifyListeners();
    this._typeChanged();
  }

  get sum(): number {
    return this.cost.sum;
  }

  set sum(value: number) {
    if (value === this.cost.sum) return;
    this.cost.sum = value;
    this.notifyListeners();
    this.eventViewModel.updateTotalCost();
  }

  /** Takes the line's `Cost` out of the event and sums the rest into the total. */
  delete(): void {
    const costs = this.eventViewModel.event.costs;
    const index = costs?.indexOf(this.cost) ?? -1;
    if (costs && index >= 0) costs.splice(index, 1);
    this.eventViewModel.updateTotalCost();
  }
}

/** A new line of the generic type with sum 0, appended to the event's lines (made when the record has none). */
function appendNewCost<L extends CostLineViewModel<CostLineType>>(
  owner: EventModelOwner,
  create: (cost: Cost) => L,
  typeId: (line: L) => string,
): L {
  const cost = new Cost('', 0);
  const line = create(cost);
  // The look-up fails before anything is added when the catalogue lacks the generic type.
  cost.costTypeId = typeId(line);
  (owner.event.costs ??= []).push(cost);
  return line;
}

/** A detached copy of `other` over a copy of its event, for the cost dialog; edits on it reach no stored line. */
function copyCost(other: CostLineViewModel<CostLineType>): { owner: EventModelOwner; cost: Cost } {
  return { owner: other.eventViewModel.copy(), cost: new Cost(other.cost.costTypeId, other.cost.sum) };
}

export class ExpenseViewModel extends CostLineViewModel<ExpenseTypeViewModel> {
  constructor(eventViewModel: EventModelOwner, cost: Cost, typeModel?: ExpenseTypeViewModel) {
    super(eventViewModel, cost, typeModel);
  }

  static createNew(eventViewModel: EventModelOwner): ExpenseViewModel {
    return appendNewCost(eventViewModel, (cost) => new ExpenseViewModel(eventViewModel, cost), (line) => line.expenseTypeViewModel.id);
  }

  static copyOf(other: ExpenseViewModel): ExpenseViewModel {
    const { owner, cost } = copyCost(other);
    return new ExpenseViewModel(owner, cost, ExpenseTypeViewModel.copyOf(other.expenseTypeViewModel));
  }

  get expenseTypeViewModel(): ExpenseTypeViewModel {
    return this._lineType;
  }

  set expenseTypeViewModel(value: ExpenseTypeViewModel) {
    this._lineType = value;
  }

  protected _findType(id: string): ExpenseTypeViewModel | undefined {
    return sl(Services.expenseTypes).getExpenseTypeViewModel(id);
  }
}

export class IncomeViewModel extends CostLineViewModel<IncomeTypeViewModel> {
  constructor(eventViewModel: EventModelOwner, cost: Cost, typeModel?: IncomeTypeViewModel) {
    super(eventViewModel, cost, typeModel);
  }

  static createNew(eventViewModel: EventModelOwner): IncomeViewModel {
    return appendNewCost(eventViewModel, (cost) => new IncomeViewModel(eventViewModel, cost), (line) => line.incomeTypeViewModel.id);
  }

  static copyOf(other: IncomeViewModel): IncomeViewModel {
    const { owner, cost } = copyCost(other);
    return new IncomeViewModel(owner, cost, IncomeTypeViewModel.copyOf(other.incomeTypeViewModel));
  }

  get incomeTypeViewModel(): IncomeTypeViewModel {
    return this._lineType;
  }

  set incomeTypeViewModel(value: IncomeTypeViewModel) {
    this._lineType = value;
  }

  protected _findType(id: string): IncomeTypeViewModel | undefined {
    return sl(Services.incomeTypes).getIncomeTypeViewModel(id);
  }
}

export class ServiceViewModel extends CostLineViewModel<ServiceTypeViewModel> {
  constructor(eventViewModel: EventModelOwner, cost: Cost, typeModel?: ServiceTypeViewModel) {
    super(eventViewModel, cost, typeModel);
  }

  static createNew(eventViewModel: EventModelOwner): ServiceViewModel {
    return appendNewCost(eventViewModel, (cost) => new ServiceViewModel(eventViewModel, cost), (line) => line.serviceTypeViewModel.id);
  }

  static copyOf(other: ServiceViewModel): ServiceViewModel {
    const { owner, cost } = copyCost(other);
    return new ServiceViewModel(owner, cost, ServiceTypeViewModel.copyOf(other.serviceTypeViewModel));
  }

  get serviceTypeViewModel(): ServiceTypeViewModel {
    return this._lineType;
  }

  set serviceTypeViewModel(value: ServiceTypeViewModel) {
    this._lineType = value;
  }

  protected _findType(id: string): ServiceTypeViewModel | undefined {
    return sl(Services.serviceTypes).getServiceTypeViewModel(id);
  }

  /** The event's icon and title follow a service's type, so the event model hears of it too. */
  protected override _typeChanged(): void {
    this.eventViewModel.notifyListeners();
  }
}

/** The lines of one event, in the order of its `costs`. */
export abstract class CostLinesViewModel<L extends CostLineViewModel<CostLineType>> extends BaseViewModel {
  readonly items: L[];

  protected constructor(readonly eventViewModel: EventModelOwner) {
    super();
    this.items = (eventViewModel.event.costs ?? []).map((cost) => this._createLine(cost));
  }

  protected abstract _createLine(cost: Cost): L;

  protected abstract _createNewLine(): L;

  /** Appends a line of the generic type with sum 0; from two lines on the total is their sum. */
  addNew(): L {
    const line = this._createNewLine();
    this.items.push(line);
    // A single stored line may differ from the total; the total shown from now on is the one a save writes.
    if (this.items.length >= 2) this.eventViewModel.updateTotalCost();
    this.notifyListeners();
    this.eventViewModel.notifyListeners();
    return line;
  }

  delete(line: L): void {
    const index = this.items.indexOf(line);
    if (index >= 0) this.items.splice(index, 1);
    this.notifyListeners();
    line.delete();
    this.eventViewModel.notifyListeners();
  }
}

export class ExpensesViewModel extends CostLinesViewModel<ExpenseViewModel> {
  constructor(eventViewModel: EventModelOwner) {
    super(eventViewModel);
  }

  protected _createLine(cost: Cost): ExpenseViewModel {
    return new ExpenseViewModel(this.eventViewModel, cost);
  }

  protected _createNewLine(): ExpenseViewModel {
    return ExpenseViewModel.createNew(this.eventViewModel);
  }
}

export class IncomesViewModel extends CostLinesViewModel<IncomeViewModel> {
  constructor(eventViewModel: EventModelOwner) {
    super(eventViewModel);
  }

  protected _createLine(cost: Cost): IncomeViewModel {
    return new IncomeViewModel(this.eventViewModel, cost);
  }

  protected _createNewLine(): IncomeViewModel {
    return IncomeViewModel.createNew(this.eventViewModel);
  }
}

export class ServicesViewModel extends CostLinesViewModel<ServiceViewModel> {
  constructor(eventViewModel: EventModelOwner) {
    super(eventViewModel);
  }

  protected _createLine(cost: Cost): ServiceViewModel {
    return new ServiceViewModel(this.eventViewModel, cost);
  }

  protected _createNewLine(): ServiceViewModel {
    return ServiceViewModel.createNew(this.eventViewModel);
  }
}
