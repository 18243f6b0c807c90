/*
 * Lets one set of widgets edit expense, service and income lines. costKindOf looks at the event
 * and returns a CostKind: texts, icon and functions that hide which concrete line class is in use.
 * CostTypeDropdown, the edit dialog and the cost rows go through it instead of testing the event
 * kind themselves. The line passed to these functions must belong to the same kind of event, since
 * the casts inside are not checked at run time.
 */
import { Box, MenuItem, TextField } from '@mui/material';
import { Strings } from '../../../../resources';
import { Services } from '../../../services/service_keys';
import { sl } from '../../../services/service_locator';
import { ExpenseViewModel, IncomeViewModel, ServiceViewModel, type CostLineViewModel } from '../../../viewmodels/events/cost_line_view_models';
import type { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { dismissKeyboard } from '../../common/form_scope';
import { MdiIcon } from '../../common/mdi_icon';
import { useStrings } from '../../navigation/localization_scope';

/**
 * The common ground of the three line classes: a type with at least an id.
 */
type AnyLine = CostLineViewModel<{ readonly id: string }>;

/** The texts, types and icon of the cost lines of one event kind. */
export interface CostKind {
  readonly typeLabel: string;
  readonly dialogTitle: string;
  readonly sumLabel: string;
  readonly typeIcon: number;
  /** The types offered: the visible ones, then any a line of the event uses. */
  types(eventViewModel: EventViewModel): readonly { readonly id: string; readonly name: string }[];
  /**
   * Undefined when the line has no type, which callers have to handle.
   */
  typeOf(line: AnyLine): { readonly id: string; readonly name: string } | undefined;
  setType(line: AnyLine, typeId: string): void;
  /**
   * Gives a separate line that can be changed while the original stays as it is.
   */
  copyOf(line: AnyLine): AnyLine;
}

/**
 * Tests expense, then service, then income, and the first match wins. The object is built anew on
 * each call and holds no state, so calling it on every render is fine. A new event kind needs its
 * own branch here.
 */
export function costKindOf(eventViewModel: EventViewModel, strings: Strings): CostKind | undefined {
  if (eventViewModel.isExpense) {
    return {
      typeLabel: strings.string_ExpenseType,
      dialogTitle: strings.string_Expense,
      sumLabel: strings.string_Cost,
      typeIcon: 0xf01c1,
      types: (model) => model.enabledAndUsedExpenseTypes,
      typeOf: (line) => (line as ExpenseViewModel).expenseTypeViewModel,
      setType: (line, id) => {
        // The drop-down yields only an id, so the type is looked up by it. An id the service does
        // not find leaves the line's present type in place.
        const type = sl(Services.expenseTypes).getExpenseTypeViewModel(id);
        if (type) (line as ExpenseViewModel).expenseTypeViewModel = type;
      },
      copyOf: (line) => ExpenseViewModel.copyOf(line as ExpenseViewModel) as AnyLine,
    };
  }
  if (eventViewModel.isService) {
    return {
      typeLabel: strings.string_ServiceType,
      dialogTitle: strings.string_Service,
      sumLabel: strings.string_Cost,
      typeIcon: 0xf05b7,
      types: (model) => model.enabledAndUsedServiceTypes,
      typeOf: (line) => (line as ServiceViewModel).serviceTypeViewModel,
      setType: (line, id) => {
        const type = sl(Services.serviceTypes).getServiceTypeViewModel(id);
        if (type) (line as ServiceViewModel).serviceTypeViewModel = type;
      },
      copyOf: (line) => ServiceViewModel.copyOf(line as ServiceViewModel) as AnyLine,
    };
  }
  if (eventViewModel.isIncome) {
    return {
      typeLabel: strings.string_IncomeType,
      dialogTitle: strings.string_Income,
      sumLabel: strings.string_Income,
      typeIcon: 0xf1261,
      types: (model) => model.enabledAndUsedIncomeTypes,
      typeOf: (line) => (line as IncomeViewModel).incomeTypeViewModel,
      setType: (line, id) => {
        const type = sl(Services.incomeTypes).getIncomeTypeViewModel(id);
        if (type) (line as IncomeViewModel).incomeTypeViewModel = type;
      },
      copyOf: (line) => IncomeViewModel.copyOf(line as IncomeViewModel) as AnyLine,
    };
  }
  // Other events have no cost kind. CostTypeDropdown, the edit dialog and the editable row assert
  // a result, so they may be used only for the three kinds above.
  return undefined;
}

/** The type drop-down of one line; a choice makes the event notify. */
export function CostTypeDropdown({ line, eventViewModel, onChanged }: { line: AnyLine; eventViewModel: EventViewModel; onChanged?: () => void }) {
  const strings = useStrings();
  const kind = costKindOf(eventViewModel, strings)!;
  // A line without a type gives an empty string, Material UI's value for a select with nothing
  // chosen.
  const selected = kind.typeOf(line)?.id ?? '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ display: 'flex', color: 'action.active' }}>
        <MdiIcon codePoint={kind.typeIcon} />
      </Box>
      <TextField
        select
        fullWidth
        label={kind.typeLabel}
        value={selected}
        onChange={(event) => {
          // The line is changed first, so that the event's listeners and onChanged already see the
          // new type.
          kind.setType(line, event.target.value);
          eventViewModel.notifyListeners();
          onChanged?.();
          dismissKeyboard();
        }}
      >
        {kind.types(eventViewModel).map((type) => (
          <MenuItem key={type.id} value={type.id}>
            {type.name}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
