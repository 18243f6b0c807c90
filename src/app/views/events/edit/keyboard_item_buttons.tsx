/*
 * Draws the chips and the odometer mode menu that serve one entry field of the event form. On each
 * render the main component rebuilds the keyboard configuration from the view model and the live
 * texts of three shared controllers, picks the item whose focus node is its own field, and turns
 * that item's builders into buttons. A chip writes its text into a controller first and moves the
 * caret or the focus in a later task. The focus hook at the end supplies the kind of flag that the
 * component takes as its `focused` prop.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import { Box, Chip, IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { buildKeyboardActionsConfig, unitPriceChipEffect, type EditEventKeyboardButton } from '../../../viewmodels/events/edit_event_keyboard_actions';
import type { EditEventPageFields } from '../../../viewmodels/events/edit_event_page_view_model';
import type { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { focusNextField } from '../../common/form_scope';
import { useViewModel } from '../../navigation/use_view_model';
import { useEditEventPageScope } from './edit_event_page_scope';
import { useStrings } from '../../navigation/localization_scope';

// A tap on a button must not take the focus from the field it serves.
const keepFocus = (event: React.MouseEvent) => event.preventDefault();

/**
 * The caret moves in a later task, after the click handler has finished and a new text has had its
 * chance to reach the input. The length is read inside the callback for the same reason: if "98"
 * has become "12345" by then, the caret goes to 5, not 2. A missing input is ignored.
 */
function moveCaretToEnd(input: HTMLInputElement | HTMLTextAreaElement | null | undefined): void {
  if (!input) return;
  setTimeout(() => input.setSelectionRange(input.value.length, input.value.length), 0);
}

/** The odometer's mode menu: the only way to enter a refuel by trip distance. */
function OdometerSettingsButton({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const strings = useStrings();
  // The clicked button doubles as the open flag: the menu is open exactly while an anchor is set.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Both menu entries end here, with false for the odometer reading and true for the trip
  // distance. The anchor is cleared even when the current mode is chosen again, so the menu closes
  // either way.
  const choose = (useTripDistance: boolean) => {
    setAnchor(null);
    eventViewModel.useTripDistance = useTripDistance;
  };
  return (
    <>
      <Tooltip title={strings.string_Settings}>
        <IconButton
          size="small"
          aria-label={strings.string_Settings}
          aria-haspopup="menu"
          onMouseDown={keepFocus}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <SettingsIcon fontSize="small" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem sx={{ minHeight: 48 }} selected={!eventViewModel.useTripDistance} onClick={() => choose(false)}>
          {strings.string_Odometer}
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} selected={eventViewModel.useTripDistance} onClick={() => choose(true)}>
          {strings.string_TripDistance}
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The buttons of a field's keyboard item, in a row under the field while it has the focus: where
 * a phone would show them in a bar over the keyboard.
 */
export function KeyboardItemButtons({
  field,
  eventViewModel,
  focused,
}: {
  field: EditEventPageFields;
  eventViewModel: EventViewModel;
  focused: boolean;
}) {
  const strings = useStrings();
  // The scope and the three subscriptions below are hooks, so they must stay above the early
  // return: React needs the same hook calls whether or not any button is shown.
  const { textControllers, focusNodes } = useEditEventPageScope();
  // The chips follow the texts of the fields they fill.
  const texts = {
    odometer: useViewModel(textControllers.odometer).text,
    fuelPrice: useViewModel(textControllers.fuelPrice).text,
    total: useViewModel(textControllers.total).text,
  };
  // A field without an entry in the configuration gives undefined here and ends up drawing
  // nothing.
  const item = buildKeyboardActionsConfig(eventViewModel, texts).actions.find((action) => action.focusNode === field);
  // The builders are run once just to learn the kinds, because the settings button has to stay
  // reachable without the focus.
  const showsMenu = item?.toolbarButtons.some((build) => (build(field) as EditEventKeyboardButton).kind === 'odometerSettings') ?? false;
  // An unfocused field passes only if it has the settings button. With a settings button and one
  // chip, the row then shows the button alone, as each chip case checks the focus again.
  if (!item || !item.displayActionBar || (!focused && !showsMenu)) return null;
  const buttons: ReactNode[] = item.toolbarButtons.map((build, index) => {
    const button = build(field) as EditEventKeyboardButton;
    switch (button.kind) {
      case 'odometerSettings':
        return <OdometerSettingsButton key={index} eventViewModel={eventViewModel} />;
      case 'odometerChip':
        if (!focused) return null;
        return (
          <Chip
            key={index}
            size="small"
            label={button.text}
            aria-label={`${eventViewModel.odometerValueLabelTextNoUnit}: ${button.text}`}
            onMouseDown={keepFocus}
            onClick={() => {
              // The text must be set before the caret is moved, since the end position depends on
              // it. This handler writes the controller only, not the event's view model.
              textControllers.odometer.text = button.text;
              moveCaretToEnd(focusNodes.odometer.current);
            }}
          />
        );
      case 'unitPriceChip':
        if (!focused) return null;
        return (
          <Chip
            key={index}
            size="small"
            label={button.text}
            aria-label={`${strings.string_Price}: ${button.text}`}
            onMouseDown={keepFocus}
            onClick={() => {
              textControllers.fuelPrice.text = button.text;
              const input = focusNodes.fuelPrice.current;
              // The chip decides what follows the fill: stay in the field with the caret at the
              // end, go on to the next field, or leave the field. The last branch also catches a
              // "focusNext" without an input, where the optional call does nothing.
              const effect = unitPriceChipEffect(button);
              if (effect === 'caretToEnd') moveCaretToEnd(input);
              else if (input && effect === 'focusNext') setTimeout(() => focusNextField(input), 0);
              else setTimeout(() => input?.blur(), 0);
            }}
          />
        );
    }
  });
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, pt: 1 }}>{buttons}</Box>;
}

/** Tracks whether the focus is inside the wrapped block. */
export function useFocusWithin(): { focused: boolean; handlers: { onFocus: () => void; onBlur: (event: React.FocusEvent) => void } } {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    handlers: {
      onFocus: () => setFocused(true),
      onBlur: (event) => {
        // React's blur event bubbles, so it also arrives when the focus moves between two elements
        // of the block. `relatedTarget` is the element that gains the focus: if it lies inside,
        // the flag stays true. When nothing gains it, the value is null, `contains` returns false
        // and the flag is cleared.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
      },
    },
  };
}
