import type { BaseViewModel, DateTimeX } from '../../../common';
import { Strings } from '../../../resources';
import { EventTypeId } from '../../../vehicle_common';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { ExpenseTypeViewModel } from '../expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../income_types/income_type_view_model';
import type { ServiceTypeViewModel } from '../service_types/service_type_view_model';
import { EventTypesViewModel, type EventTypeViewModel } from './event_type_view_model';
import type { FilterViewModel } from './filter_view_model';

type CostType = ExpenseTypeViewModel | IncomeTypeViewModel | ServiceTypeViewModel;

/** The type field shown under the event type while the kind has cost lines. */
export interface CostTypeField {
  readonly label: string;
  /** The offered types, by display name; "All" comes before them and is none of them. */
  readonly choices: readonly CostType[];
  /** The chosen type's id; none for "All". */
  readonly selectedId: string | undefined;
}

interface CostTypeAccess {
  readonly label: string;
  offered(): Iterable<CostType>;
  get(filter: FilterViewModel): CostType | undefined;
  set(filter: FilterViewModel, type: CostType | undefined): void;
}

function costTypeAccess(kind: number | undefined): CostTypeAccess | undefined {
  const strings = Strings.current;
  switch (kind) {
    case EventTypeId.expense.value:
      return {
        label: strings.string_ExpenseType,
        offered: () => sl(Services.expenseTypes).enabledItems,
        get: (filter) => filter.expenseType,
        set: (filter, type) => (filter.expenseType = type as ExpenseTypeViewModel | undefined),
      };
    case EventTypeId.income.value:
      return {
        label: strings.string_IncomeType,
        offered: () => sl(Services.incomeTypes).enabledItems,
        get: (filter) => filter.incomeType,
        set: (filter, type) => (filter.incomeType = type as IncomeTypeViewModel | undefined),
      };
    case EventTypeId.service.value:
      return {
        label: strings.string_ServiceType,
        offered: () => sl(Services.serviceTypes).visibleItems,
        get: (filter) => filter.serviceType,
        set: (filter, type) => (filter.serviceType = type as ServiceTypeViewModel | undefined),
      };
    default:
      return undefined;
  }
}

/**
 * What the filter dialog edits: a switched-on copy of a list's filter, so that only OK changes the
 * list and a filter handed back is always on.
 */
export class FilterEditorViewModel {
  readonly filter: FilterViewModel;
  /** Every kind but trips, which have a list of their own. */
  readonly eventTypes: readonly EventTypeViewModel[] = new EventTypesViewModel().items;

  constructor(source: FilterViewModel) {
    this.filter = source.copy();
    this.filter.isEnabled = true;
  }

  /**
   * What OK hands back: the edited filter, switched off when it keeps every event (no kind, no date),
   * so that OK without a choice leaves the list unfiltered.
   */
  get result(): FilterViewModel {
    const filter = this.filter;
    filter.isEnabled = filter.filterByEventType || filter.isFromDateEnabled || filter.isToDateEnabled;
    return filter;
  }

  /** The catalogues whose changes the type fields show. */
  get catalogues(): readonly BaseViewModel[] {
    return [sl(Services.expenseTypes), sl(Services.incomeTypes), sl(Services.serviceTypes)];
  }

  /** A picked date applies at once. */
  pickFromDate(date: DateTimeX): void {
    this.filter.fromDate = date;
    this.filter.isFromDateEnabled = true;
  }

  pickToDate(date: DateTimeX): void {
    this.filter.toDate = date;
    this.filter.isToDateEnabled = true;
  }

  /** None for "All". */
  get selectedEventType(): EventTypeViewModel | undefined {
    const current = this.filter.eventType;
    return current ? this.eventTypes.find((type) => type.equals(current)) : undefined;
  }

  /** A kind, or none for "All", which also forgets every cost type. */
  chooseEventType(type: EventTypeViewModel | undefined): void {
    this.filter.eventType = type;
    this.filter.filterByEventType = type !== undefined;
  }

  /** The expense, income or service type field; none for the other kinds and for "All". */
  get costTypeField(): CostTypeField | undefined {
    const access = costTypeAccess(this._kind);
    if (!access) return undefined;
    const selected = access.get(this.filter);
    const choices = [...access.offered()];
    // A type hidden after it was chosen stays listed, so the field still shows what the filter keeps.
    if (selected && !choices.some((type) => type.id === selected.id)) choices.push(selected);
    return { label: access.label, choices, selectedId: selected?.id };
  }

  /** The offered type with that id, or "All" for none. */
  chooseCostType(id: string | undefined): void {
    const access = costTypeAccess(this._kind);
    if (!access || access.get(this.filter)?.id === id) return;
    if (id === undefined) {
      access.set(this.filter, undefined);
      return;
    }
    const type = this.costTypeField?.choices.find((choice) => choice.id === id);
    if (type) access.set(this.filter, type);
  }

  private get _kind(): number | undefined {
    return this.filter.eventType?.eventType?.index;
  }
}
