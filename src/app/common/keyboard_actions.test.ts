/*
 * Checks the defaults of a toolbar item and that closing the keyboard blurs the button's focus
 * node. Strings and a bare object stand in for focus nodes, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { closeKeyboardOf, tavrinKeyboardActionsItem } from './keyboard_actions';

describe('keyboard toolbar items', () => {
  it('show a bar only with buttons and no arrows unless asked, enabled by default', () => {
    expect(tavrinKeyboardActionsItem('odometer')).toMatchObject({ displayActionBar: false, displayArrows: false, enabled: true });
    const close = () => 'close';
    // displayActionBar is left out here: a non-empty button list alone turns it on.
    expect(tavrinKeyboardActionsItem('notes', { toolbarButtons: [close] })).toMatchObject({ displayActionBar: true, toolbarButtons: [close] });
    expect(tavrinKeyboardActionsItem('date', { enabled: false, displayArrows: true })).toMatchObject({ enabled: false, displayArrows: true });
  });

  it('the close button takes the focus away', () => {
    let blurred = 0;
    closeKeyboardOf({ focusNode: { blur: () => blurred++ } });
    expect(blurred).toBe(1);
  });
});
