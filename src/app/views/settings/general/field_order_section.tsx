/*
 * Shows the refuel price fields as rows that can be reordered by pointer, button or key, with the
 * model owning the order. During a drag only local state changes: the rows are shifted by
 * transforms, and the model is told once, on release. Buttons and arrow keys share one path that
 * steps the model straight away. The component does not subscribe to the model, so its parent must
 * render it again to show the new order.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import DragHandleIcon from '@mui/icons-material/DragHandle';
import { Box, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { dragTargetIndex, dropGapOf, type GeneralSettingsViewModel } from '../../../viewmodels/settings/general_settings_view_model';
import { announce } from '../../common/announcer';
import { useStrings } from '../../navigation/localization_scope';

/**
 * Row height in pixels. It sets the rendered height and is also the unit for finding the drop
 * target and shifting rows, so the rows must really be this tall.
 */
const rowHeight = 48;

/**
 * A drag in progress: the row it began on, the pointer's clientY at that moment, and the distance
 * moved since, in pixels and positive downwards. The index refers to the order before the drop.
 */
interface Drag {
  readonly index: number;
  readonly startY: number;
  readonly offset: number;
}

/**
 * The order of the three refuel price fields, rearranged by dragging a row's handle, or one row at a
 * time with its move buttons or the handle's arrow keys; each such move is said.
 */
export function FieldOrderSection({ model }: { model: GeneralSettingsViewModel }) {
  const strings = useStrings();
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const fields = model.fieldOrder;
  // The row index the dragged row would take if released now, or undefined when nothing is
  // dragged.
  const target = drag ? dragTargetIndex(drag.index, drag.offset, rowHeight, fields.length) : undefined;

  // Vertical shift of a row in pixels. The dragged row follows the pointer and the rows between
  // its old and new place make room by one row height. Dragging row 0 to target 2 moves rows 1 and
  // 2 by -48; dragging row 2 to target 0 moves rows 0 and 1 by 48.
  const shiftOf = (index: number): number => {
    if (!drag || target === undefined) return 0;
    if (index === drag.index) return drag.offset;
    if (drag.index < index && index <= target) return -rowHeight;
    if (target <= index && index < drag.index) return rowHeight;
    return 0;
  };
  const onPointerDown = (index: number) => (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    // With the pointer captured, move and up events keep reaching this handle after the pointer
    // has left it; without this a fast drag would lose its row.
    event.currentTarget.setPointerCapture(event.pointerId);
    event.preventDefault();
    setDrag({ index, startY: event.clientY, offset: 0 });
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    // The offset is measured from the start and not added up, so a skipped move event causes no
    // drift. Moves without a drag, such as hovering, do nothing.
    if (drag) setDrag({ ...drag, offset: event.clientY - drag.startY });
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    if (!drag) return;
    // Taken from the release event itself, as the offset in state may be one move behind.
    const offset = event.clientY - drag.startY;
    setDrag(undefined);
    // The target is a row index, while moveRefuelField takes the value dropGapOf derives from it,
    // so the two must not be swapped. A cancelled pointer never gets here: it clears the drag and
    // leaves the order alone.
    model.moveRefuelField(drag.index, dropGapOf(drag.index, dragTargetIndex(drag.index, offset, rowHeight, fields.length)));
  };
  // The move buttons by field id and direction, to keep the focus on the row that moved.
  const buttons = useRef(new Map<string, HTMLElement | null>());
  // Moves a row by one place and announces its new position. The field is read before the model
  // changes, because the index may belong to another field afterwards. Moving row 0 down returns
  // 1, announced as "2 / 3" with three fields; an unchanged index means no move, so nothing is
  // said. Only the buttons ask for refocus, as the arrow keys are pressed on the handle.
  const step = (index: number, direction: -1 | 1, refocus: boolean) => {
    const field = fields[index]!;
    const moved = model.stepRefuelField(index, direction);
    if (moved === index) return;
    announce(`${field.toString()}: ${String(moved + 1)} / ${String(fields.length)}`, 'polite');
    if (!refocus) return;
    const id = String(field.id.value);
    // At an end the pressed button turns off; its other one takes the focus.
    requestAnimationFrame(() => {
      // The lookup waits for the next frame so that the disabled states of the new order are in
      // place. The key joins id and direction: id 7 moved down looks for "71" first and "7-1"
      // second.
      const same = buttons.current.get(`${id}${String(direction)}`);
      const other = buttons.current.get(`${id}${String(-direction)}`);
      (same && !same.hasAttribute('disabled') ? same : other)?.focus();
    });
  };
  // The keyboard's way to the same moves.
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'ArrowUp') step(index, -1, false);
    else if (event.key === 'ArrowDown') step(index, 1, false);
    else return;
    // Keeps the arrow keys from scrolling the page. Other keys have returned above, so Tab still
    // moves on.
    event.preventDefault();
  };
  const moveButton = (index: number, direction: -1 | 1) => {
    const field = fields[index]!;
    const label = direction < 0 ? strings.command_MoveUp : strings.command_MoveDown;
    const enabled = model.canStepRefuelField(index, direction);
    // The ref stores null when the element goes away, which is why the map allows null and the
    // focus call is optional.
    const button = (
      <IconButton
        ref={(element) => void buttons.current.set(`${String(field.id.value)}${String(direction)}`, element)}
        aria-label={`${label}: ${field.toString()}`}
        disabled={!enabled}
        onClick={() => step(index, direction, true)}
      >
        {direction < 0 ? <ArrowUpwardIcon /> : <ArrowDownwardIcon />}
      </IconButton>
    );
    // A turned-off button fires no events for a tooltip.
    return enabled ? <Tooltip title={label}>{button}</Tooltip> : button;
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="caption" color="text.secondary" id="refuel-field-order">
        {strings.string_FieldOrder}
      </Typography>
      <Box component="ul" aria-labelledby="refuel-field-order" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 300, position: 'relative' }}>
        {fields.map((field, index) => {
          // The dragged row is raised above its neighbours and has no transition, so it stays
          // under the pointer while the others glide aside.
          const isDragged = drag?.index === index;
          return (
            <Paper
              component="li"
              key={String(field.id.value)}
              elevation={isDragged ? 4 : 0}
              square
              sx={{
                height: rowHeight,
                display: 'flex',
                alignItems: 'center',
                pl: 2,
                position: 'relative',
                zIndex: isDragged ? 1 : 0,
                backgroundColor: isDragged ? undefined : 'transparent',
                transform: `translateY(${String(shiftOf(index))}px)`,
                transition: isDragged ? 'none' : 'transform 150ms ease',
              }}
            >
              <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{field.toString()}</Typography>
              {moveButton(index, -1)}
              {moveButton(index, 1)}
              <Box
                role="button"
                tabIndex={0}
                aria-label={`${strings.command_DragToReorder}: ${field.toString()}`}
                title={strings.command_DragToReorder}
                onPointerDown={onPointerDown(index)}
                onPointerMove={onPointerMove}
                onPointerUp={onPointerUp}
                onPointerCancel={() => setDrag(undefined)}
                onKeyDown={onKeyDown(index)}
                sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: isDragged ? 'grabbing' : 'grab', touchAction: 'none' }}
              >
                <DragHandleIcon sx={{ color: 'action.active' }} />
              </Box>
            </Paper>
          );
        })}
      </Box>
    </Box>
  );
}
