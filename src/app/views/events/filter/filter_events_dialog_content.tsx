/*
 * Draws the filter form over an editor and leaves every decision about the filter to that editor.
 * Dates and kinds go through its methods, while the two switches write straight to its working
 * filter. A choice of "All" travels as the empty string within the drop-downs and becomes
 * undefined before it reaches the editor: no event type has an empty index text, so the lookup
 * finds none. OK and Cancel both just close the route, with true or false, and whoever opened it
 * acts on that answer.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, MenuItem, Switch, TextField } from '@mui/material';
import type { DateTimeX } from '../../../../common';
import type { CostTypeField, FilterEditorViewModel } from '../../../viewmodels/events/filter_view_model_editor';
import { RouteDialog } from '../../../dialogs/route_dialog';
import { DateTimePicker } from '../../common/date_time_picker';
import { VerticalSpace } from '../../common/small_widgets';
import { useRouteScope } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';
import { useStrings } from '../../navigation/localization_scope';

// The value of the "All" entry of each drop-down; no kind and no type id is empty.
const all = '';

/** The filter dialog over its editor; it resolves its route with true for OK. */
export function FilterEventsDialogContent({ editor }: { editor: FilterEditorViewModel }) {
  const strings = useStrings();
  const scope = useRouteScope();
  // This is the editor's filter, not one held by the component, so edits made through the editor
  // and through the switches redraw the same form.
  const filter = useViewModel(editor.filter);
  // The editor must supply three catalogues in this order. Each gets its own subscription below,
  // so that types arriving or changing while the dialog is open show up in the choices. The calls
  // are written out, not made conditional on the chosen kind, because hooks must run in the same
  // number and order on every render.
  const [expenseTypes, incomeTypes, serviceTypes] = editor.catalogues;
  useViewModel(expenseTypes!);
  useViewModel(incomeTypes!);
  useViewModel(serviceTypes!);
  // Undefined while the chosen kind offers no types to narrow by, and the second drop-down is then
  // left out together with its spacing. Choosing the expense kind, for example, brings it in.
  const costTypeField = editor.costTypeField;
  return (
    <RouteDialog fullWidth maxWidth="xs" aria-labelledby="filter-events-dialog-title">
      <DialogTitle id="filter-events-dialog-title">{strings.command_Filter}</DialogTitle>
      <DialogContent sx={{ px: 3, pb: 3 }}>
        <VerticalSpace height={8} />
        <DateField
          label={strings.string_FromDate}
          date={filter.fromDate}
          isEnabled={filter.isFromDateEnabled}
          onPicked={(date) => editor.pickFromDate(date)}
          onSwitched={(on) => (filter.isFromDateEnabled = on)}
        />
        <VerticalSpace height={16} />
        <DateField
          label={strings.string_ToDate}
          date={filter.toDate}
          isEnabled={filter.isToDateEnabled}
          onPicked={(date) => editor.pickToDate(date)}
          onSwitched={(on) => (filter.isToDateEnabled = on)}
        />
        <VerticalSpace height={16} />
        <Dropdown
          id="filter-event-type"
          label={strings.string_EventType}
          value={editor.selectedEventType?.eventType?.index.toString() ?? all}
          items={editor.eventTypes.map((type) => ({ value: String(type.eventType!.index), text: type.name }))}
          onChanged={(value) => editor.chooseEventType(editor.eventTypes.find((type) => String(type.eventType!.index) === value))}
        />
        {costTypeField ? (
          <>
            <VerticalSpace height={16} />
            <CostTypeDropdown field={costTypeField} onChanged={(id) => editor.chooseCostType(id)} />
          </>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => scope.close(false)}>{strings.command_Cancel.toUpperCase()}</Button>
        <Button onClick={() => scope.close(true)}>{strings.command_Ok.toUpperCase()}</Button>
      </DialogActions>
    </RouteDialog>
  );
}

/** A date that stays pickable while its switch is off; picking turns the switch on. */
function DateField(props: { label: string; date: DateTimeX; isEnabled: boolean; onPicked: (date: DateTimeX) => void; onSwitched: (on: boolean) => void }) {
  // The picker is not disabled by the switch. Both controls carry the same label, the switch
  // through an aria label because it has no visible text of its own.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <DateTimePicker
          dateOnly
          labelText={props.label}
          selectedDate={props.date}
          onDateChanged={(date) => {
            // A cleared date is dropped, so the filter keeps its last date; the switch is the way
            // to stop using it.
            if (date) props.onPicked(date);
          }}
        />
      </Box>
      <Switch checked={props.isEnabled} onChange={(event) => props.onSwitched(event.target.checked)} slotProps={{ input: { 'aria-label': props.label } }} />
    </Box>
  );
}

/**
 * Translates between the editor's undefined and the drop-down's empty string in both directions:
 * no selected id shows "All", and picking "All" reports undefined. A real id passes through
 * unchanged.
 */
function CostTypeDropdown({ field, onChanged }: { field: CostTypeField; onChanged: (id: string | undefined) => void }) {
  return (
    <Dropdown
      id="filter-cost-type"
      label={field.label}
      value={field.selectedId ?? all}
      items={field.choices.map((type) => ({ value: type.id, text: type.name }))}
      onChanged={(value) => onChanged(value === all ? undefined : value)}
    />
  );
}

/** A labelled drop-down with "All" first, shown as a choice rather than as an empty field. */
function Dropdown(props: { id: string; label: string; value: string; items: readonly { value: string; text: string }[]; onChanged: (value: string) => void }) {
  // The value "All" is an empty string, which Material UI treats as an empty field. `displayEmpty`
  // makes the entry's text appear all the same, and the forced shrink keeps the label above it;
  // without the shrink the label would lie over the text.
  const strings = useStrings();
  return (
    <TextField
      select
      fullWidth
      id={props.id}
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChanged(event.target.value)}
      slotProps={{ inputLabel: { shrink: true }, select: { displayEmpty: true } }}
    >
      <MenuItem value={all}>{strings.string_All}</MenuItem>
      {props.items.map((item) => (
        <MenuItem key={item.value} value={item.value}>
          {item.text}
        </MenuItem>
      ))}
    </TextField>
  );
}
