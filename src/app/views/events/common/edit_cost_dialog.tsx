/*
 * Opens a modal dialog for one cost line and reports how it was closed. The type drop-down works
 * on a copy and the sum on a text controller, so the real line stays untouched while the user
 * edits. OK validates, writes both values into the line and closes with true; Cancel closes with
 * false and simply drops the copy. The dialog does not notify the event after writing the line, so
 * the caller has to do that when it gets true.
 */
import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { StringUtil } from '../../../../common';
import { CurrencyFormatter } from '../../../../core';
import type { CommandContext } from '../../../common/command_context';
import { FormState, TextEditingController } from '../../../common/form_state';
import { savedNumericValue } from '../../../common/numeric_text';
import { RouteDialog } from '../../../dialogs/route_dialog';
import { trackScreen } from '../../../application/analytics';
import type { CostLineViewModel } from '../../../viewmodels/events/cost_line_view_models';
import type { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { FormScope } from '../../common/form_scope';
import { MdiIcon } from '../../common/mdi_icon';
import { NumericEditField } from '../../common/numeric_edit_field';
import { VerticalSpace } from '../../common/small_widgets';
import { useRouteScope } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';
import { costKindOf, CostTypeDropdown } from './build_util';
import { useStrings } from '../../navigation/localization_scope';

type AnyLine = CostLineViewModel<{ readonly id: string }>;

/** Edits one line of a multi-line event on a copy: only OK writes type and sum into the line. True after OK, false after Cancel. */
export function showEditCostDialog(context: CommandContext, line: AnyLine, title: string, eventViewModel: EventViewModel): Promise<boolean | undefined> {
  // Runs once per opening, outside the component, so re-renders do not count as further screens.
  trackScreen('EditCostDialog');
  // A click beside the dialog must not close it, so leaving goes through a deliberate choice. The
  // result type still allows undefined, which callers should treat like Cancel.
  return context.dialogs.showDialog<boolean>(<EditCostDialog line={line} title={title} eventViewModel={eventViewModel} />, {
    barrierDismissible: false,
  });
}

function EditCostDialog({ line, title, eventViewModel }: { line: AnyLine; title: string; eventViewModel: EventViewModel }) {
  const strings = useStrings();
  const scope = useRouteScope();
  // The assertion requires an expense, service or income event; for another kind the first use of
  // kind would throw.
  const kind = costKindOf(eventViewModel, strings)!;
  // Made once per dialog: a copy made on each render would drop the type just picked.
  const [copy] = useState(() => kind.copyOf(line));
  useViewModel(copy);
  // Filled from the line once. Typed text lives in the controller, so the re-render after a type
  // choice does not reset it.
  const [controller] = useState(() => new TextEditingController(StringUtil.toNumericEditFieldText(line.sum, 2)));
  const [form] = useState(() => new FormState());
  // The number itself is never read. Raising it makes the dialog render again after a type choice,
  // so the drop-down shows the copy's new type.
  const [, setVersion] = useState(0);
  const ok = () => {
    // Empty reads as 0, as the editor's total does; text that does not read keeps the dialog open.
    if (!form.validate()) return;
    // Read from the controller after validation, as the field has no onSaved and form.save() is
    // not called. With a line of 12.5 and 20 typed, OK stores 20 and Cancel leaves 12.5.
    const sum = savedNumericValue(controller.text, true);
    const typeId = kind.typeOf(copy)?.id;
    // With no type on the copy the line's type is left alone, and only the sum is written.
    if (typeId !== undefined) kind.setType(line, typeId);
    line.sum = sum;
    // Must come after both writes: the caller wakes on this result and redraws from the line.
    scope.close(true);
  };
  return (
    <RouteDialog fullWidth maxWidth="xs" aria-labelledby="edit-cost-dialog-title">
      <DialogTitle id="edit-cost-dialog-title">{title}</DialogTitle>
      <DialogContent>
        <FormScope form={form}>
          <VerticalSpace height={8} />
          <CostTypeDropdown
            line={copy}
            eventViewModel={eventViewModel}
            onChanged={() => setVersion((version) => version + 1)}
          />
          <VerticalSpace height={16} />
          <NumericEditField
            controller={controller}
            labelText={kind.sumLabel}
            unit={CurrencyFormatter.currencySymbol}
            decimals={2}
            allowNegative
            invalidValueText={strings.string_ValueIsNotValid}
            icon={<MdiIcon codePoint={0xf0114} />}
          />
        </FormScope>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => scope.close(false)}>{strings.command_Cancel.toUpperCase()}</Button>
        <Button
          // The sum field keeps the focus, so OK sees the text as typed.
          onMouseDown={(event) => event.preventDefault()}
          onClick={ok}
        >{strings.command_Ok.toUpperCase()}</Button>
      </DialogActions>
    </RouteDialog>
  );
}
