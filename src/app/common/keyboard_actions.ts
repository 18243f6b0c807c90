/** The keyboard toolbar's item of one field: plain data, for editors that show their own item buttons. */
export interface TavrinKeyboardActionsItem<F = unknown> {
  readonly focusNode: F;
  readonly displayActionBar: boolean;
  readonly displayArrows: boolean;
  readonly enabled: boolean;
  readonly toolbarButtons: readonly ((focusNode: F) => unknown)[];
}

/**
 * An item with the defaults of platforms other than iOS: a bar only when it has buttons, no arrows,
 * enabled. (A browser has no bar over the keyboard; iOS defaults do not apply.)
 */
export function tavrinKeyboardActionsItem<F>(
  focusNode: F,
  {
    displayActionBar,
    displayArrows = false,
    enabled = true,
    toolbarButtons = [],
  }: {
    displayActionBar?: boolean;
    displayArrows?: boolean;
    enabled?: boolean;
    toolbarButtons?: readonly ((focusNode: F) => unknown)[];
  } = {},
): TavrinKeyboardActionsItem<F> {
  return {
    focusNode,
    displayActionBar: displayActionBar ?? toolbarButtons.length > 0,
    displayArrows,
    enabled,
    toolbarButtons,
  };
}

/** The close button of the toolbar: removes the focus, which hides the keyboard and saves a number field. */
export interface TavrinKeyboardActionsCloseButton {
  readonly focusNode: { blur(): void };
}

export function closeKeyboardOf(button: TavrinKeyboardActionsCloseButton): void {
  button.focusNode.blur();
}
