/*
 * Lists an event's cost lines as type name and formatted sum. In the editor each row is a button
 * that opens the cost dialog, with a delete button beside it; in the view the same CostRow stands
 * alone. The rows read the live line objects and keep no copies, so a change shows up when the
 * event notifies and the list is rendered again.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import { CurrencyFormatter } from '../../../../core';
import type { CostLineViewModel } from '../../../viewmodels/events/cost_line_view_models';
import type { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { VerticalSpace } from '../../common/small_widgets';
import { useCommandContext } from '../../navigation/route_context';
import { costKindOf } from './build_util';
import { showEditCostDialog } from './edit_cost_dialog';
import { useStrings } from '../../navigation/localization_scope';

type AnyLine = CostLineViewModel<{ readonly id: string }>;

/** The cost lines of an event, one row each: editable in the editor, read-only in the view. */
export function EventCostsList({ eventViewModel, editable }: { eventViewModel: EventViewModel; editable: boolean }) {
  // An event without cost lines gives an empty list and so an empty box.
  const lines = eventViewModel.costLines?.items ?? [];
  // Rows are keyed by position: after deleting the first of three, the second line takes key 0.
  // This works because the row components hold no state of their own and take the line from their
  // props, so state added to a row would stay with the position instead of the line.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {lines.map((line, index) =>
        editable ? (
          <EditableCostRow key={index} eventViewModel={eventViewModel} line={line} />
        ) : (
          <Box key={index}>
            <CostRow eventViewModel={eventViewModel} line={line} />
            <VerticalSpace height={8} />
          </Box>
        ),
      )}
    </Box>
  );
}

/**
 * Used by both modes. The name falls back to '?' when the event has no cost kind and also when the
 * line has no type, so this row can be drawn for any event.
 */
function CostRow({ eventViewModel, line }: { eventViewModel: EventViewModel; line: AnyLine }) {
  const strings = useStrings();
  const name = costKindOf(eventViewModel, strings)?.typeOf(line)?.name ?? '?';
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', width: '100%', textAlign: 'start' }}>
      <Typography variant="body2" sx={{ flex: 5, minWidth: 0 }}>
        {name}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography variant="body2">{CurrencyFormatter.toCurrencyString(line.sum)}</Typography>
    </Box>
  );
}

/**
 * Delete sits next to the row button, not inside it, so a click on it does not open the dialog as
 * well. Its costLines assertion holds because the row was made from an entry of that very list.
 */
function EditableCostRow({ eventViewModel, line }: { eventViewModel: EventViewModel; line: AnyLine }) {
  const strings = useStrings();
  const context = useCommandContext();
  // Unlike CostRow this one needs a cost kind, for the dialog title.
  const kind = costKindOf(eventViewModel, strings)!;
  const label = strings.command_Delete;
  const open = async () => {
    // The dialog has already written into the line when it returns true, so all that is left is to
    // tell the listeners. False and undefined both mean nothing was written, and no notification
    // is sent.
    if (await showEditCostDialog(context, line, kind.dialogTitle, eventViewModel)) eventViewModel.notifyListeners();
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Button variant="text" color="inherit" sx={{ flex: 7, px: 1, textTransform: 'none' }} onClick={() => void open()}>
        <CostRow eventViewModel={eventViewModel} line={line} />
      </Button>
      <Box sx={{ flex: 1 }} />
      <Tooltip title={label}>
        <IconButton size="small" aria-label={label} onClick={() => eventViewModel.costLines!.delete(line)}>
          <CloseIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
