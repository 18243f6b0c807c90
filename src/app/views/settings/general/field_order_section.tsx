import DragHandleIcon from '@mui/icons-material/DragHandle';
import { Box, Paper, Typography } from '@mui/material';
import { useState, type KeyboardEvent, type PointerEvent } from 'react';
import { dragTargetIndex, dropGapOf, type GeneralSettingsViewModel } from '../../../viewmodels/settings/general_settings_view_model';
import { useStrings } from '../../navigation/localization_scope';

const rowHeight = 48;

interface Drag {
  readonly index: number;
  readonly startY: number;
  readonly offset: number;
}

/** The order of the three refuel price fields, rearranged by dragging a row's handle. */
export function FieldOrderSection({ model }: { model: GeneralSettingsViewModel }) {
  const strings = useStrings();
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const fields = model.fieldOrder;
  const target = drag ? dragTargetIndex(drag.index, drag.offset, rowHeight, fields.length) : undefined;

  const shiftOf = (index: number): number => {
    if (!drag || target === undefined) return 0;
    if (index === drag.index) return drag.offset;
    if (drag.index < index && index <= target) return -rowHeight;
    if (target <= index && index < drag.index) return rowHeight;
    return 0;
  };
  const onPointerDown = (index: number) => (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    event.preventDefault();
    setDrag({ index, startY: event.clientY, offset: 0 });
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (drag) setDrag({ ...drag, offset: event.clientY - drag.startY });
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    if (!drag) return;
    const offset = event.clientY - drag.startY;
    setDrag(undefined);
    model.moveRefuelField(drag.index, dropGapOf(drag.index, dragTargetIndex(drag.index, offset, rowHeight, fields.length)));
  };
  // The keyboard's way to the same moves.
  const onKeyDown = (index: number) => (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'ArrowUp' && index > 0) model.moveRefuelField(index, index - 1);
    else if (event.key === 'ArrowDown' && index < fields.length - 1) model.moveRefuelField(index, index + 2);
    else return;
    event.preventDefault();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="caption" color="text.secondary" id="refuel-field-order">
        {strings.string_FieldOrder}
      </Typography>
      <Box component="ul" aria-labelledby="refuel-field-order" sx={{ listStyle: 'none', m: 0, p: 0, maxHeight: 300, position: 'relative' }}>
        {fields.map((field, index) => {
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
              <Typography sx={{ flex: 1 }}>{field.toString()}</Typography>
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
