/** The name of an icon, resolved to a glyph by the screens. */
export type IconId = string;

/** The page stack a command works on. `P` is what the screens push: their page description. */
export interface PageNavigator<P = unknown> {
  /** Shows a page on top; settles with its result when it is popped. `routeName` names the screen for analytics. */
  push<R = unknown>(page: P, options?: { routeName?: string }): Promise<R | undefined>;
  /** Closes the top page or dialog, handing `result` to whoever opened it. */
  pop(result?: unknown): void;
}

/** Where a command shows its modal dialogs. */
export interface DialogHost<P = unknown> {
  /** Shows a dialog; settles with its result when it closes. */
  showDialog<R = unknown>(dialog: P, options?: { barrierDismissible?: boolean }): Promise<R | undefined>;
}

/** What a command receives from the screen that runs it. The application's context extends it. */
export interface BuildContext<P = unknown> {
  readonly navigator: PageNavigator<P>;
  readonly dialogs: DialogHost<P>;
}

/** Base of every user action: an icon and an asynchronous action run from a screen's context. */
export abstract class Command<T = void, C = BuildContext> {
  abstract get icon(): IconId;
  abstract execute(context: C): Promise<T>;
}

/** A command that only wraps a function; it has no icon of its own. */
export class ImplicitCommand<T = void, C = BuildContext> extends Command<T, C> {
  constructor(readonly callback: (context: C) => Promise<T>) {
    super();
  }

  override get icon(): IconId {
    return '';
  }

  /** The callback's own future, unchanged: its failures reach the caller. */
  override execute(context: C): Promise<T> {
    return this.callback(context);
  }
}
