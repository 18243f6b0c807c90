import { Box, Button, DialogActions, DialogContent, DialogTitle, FormControl, InputLabel, MenuItem, Select, Switch } from '@mui/material';
import { useMemo } from 'react';
import { Strings } from '../../../../resources';
import { trackScreen } from '../../../application/analytics';
import type { CommandContext } from '../../../common/command_context';
import { RouteDialog } from '../../../dialogs/route_dialog';
import { EventTypesViewModel } from '../../../viewmodels/events/event_type_view_model';
import type { FilterViewModel } from '../../../viewmodels/events/filter_view_model';
import { DateTimePicker } from '../../common/date_time_picker';
import { VerticalSpace } from '../../common/small_widgets';
import { useRouteScope } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';

const all = '';

/** Edits a switched-on copy of the filter; only OK hands the copy to `onFilter`, and an outside tap is Cancel. */
export const FilterEventsDialog = {
  show(context: CommandContext, filter: FilterViewModel, onFilter: (filter: FilterViewModel) => void): void {
    const copy = filter.copy();
    copy.isEnabled = true;
    trackScreen('FilterEventsDialog');
    void context.dialogs.showDialog<boolean>(<FilterEventsDialogContent filter={copy} />).then((ok) => {
      if (ok === true) onFilter(copy);
    });
  },
};

function FilterEventsDialogContent({ filter }: { filter: FilterViewModel }) {
  const scope = useRouteScope();
  useViewModel(filter);
  const strings = Strings.current;
  const types = useMemo(() => new EventTypesViewModel().items, []);
  const current = filter.eventType;
  const selected = current ? types.findIndex((type) => type.equals(current)) : -1;
  return (
    <RouteDialog fullWidth maxWidth="xs" aria-labelledby="filter-events-dialog-title">
      <DialogTitle id="filter-events-dialog-title">{strings.command_Filter}</DialogTitle>
      <DialogContent>
        <VerticalSpace height={8} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DateTimePicker
              dateOnly
              labelText={strings.string_FromDate}
              selectedDate={filter.fromDate.toLocal()}
              onDateChanged={(date) => {
                if (!date) return;
                filter.fromDate = date.toUtc();
                filter.isFromDateEnabled = true;
              }}
            />
          </Box>
          <Switch
            checked={filter.isFromDateEnabled}
            onChange={(event) => (filter.isFromDateEnabled = event.target.checked)}
            slotProps={{ input: { 'aria-label': strings.string_FromDate } }}
          />
        </Box>
        <VerticalSpace height={16} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DateTimePicker
              dateOnly
              labelText={strings.string_ToDate}
              selectedDate={filter.toDate.toLocal()}
              onDateChanged={(date) => {
                if (!date) return;
                filter.toDate = date.toUtc();
                filter.isToDateEnabled = true;
              }}
            />
          </Box>
          <Switch
            checked={filter.isToDateEnabled}
            onChange={(event) => (filter.isToDateEnabled = event.target.checked)}
            slotProps={{ input: { 'aria-label': strings.string_ToDate } }}
          />
        </Box>
        <VerticalSpace height={16} />
        <FormControl fullWidth>
          <InputLabel id="filter-event-type-label">{strings.string_EventType}</InputLabel>
          <Select
            labelId="filter-event-type-label"
            label={strings.string_EventType}
            value={selected < 0 ? all : String(selected)}
            onChange={(event) => {
              const index = event.target.value === all ? -1 : Number(event.target.value);
              filter.eventType = index < 0 ? undefined : types[index];
              filter.filterByEventType = index >= 0;
            }}
          >
            <MenuItem value={all}>{strings.string_All}</MenuItem>
            {types.map((type, index) => (
              <MenuItem key={type.name} value={String(index)}>
                {type.toString()}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => scope.close(false)}>{strings.command_Cancel.toUpperCase()}</Button>
        <Button onClick={() => scope.close(true)}>{strings.command_Ok.toUpperCase()}</Button>
      </DialogActions>
    </RouteDialog>
  );
}
