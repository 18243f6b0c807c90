import { BaseViewModel, Completer, type PageNavigator } from '../../common';

export type RouteKind = 'page' | 'dialog';

/** One page or dialog on the stack. */
export interface Route<P = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  readonly content: P;
  /** The analytics screen name of a page; dialogs have none. */
  readonly routeName: string | undefined;
  /** Whether a tap outside a dialog closes it. */
  readonly barrierDismissible: boolean;
}

/** Told when pages and dialogs come and go; `previous` is the route below. */
export interface RouteObserver<P = unknown> {
  didPush(route: Route<P>, previous: Route<P> | undefined): void;
  didPop(route: Route<P>, previous: Route<P> | undefined): void;
}

/** Asked before the system back action closes a route; false keeps it. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export interface PushOptions {
  readonly routeName?: string;
}

export interface DialogOptions {
  readonly barrierDismissible?: boolean;
  /** The system back action never closes it (a progress dialog). */
  readonly refusesBack?: boolean;
}

interface StackEntry<P> {
  readonly route: Route<P>;
  readonly completer: Completer<unknown>;
  refusesBack: boolean;
  willPop: WillPopCallback | undefined;
}

/**
 * The app's one stack of pages and dialogs over a first page that never leaves. A push settles
 * when its route is popped, with the value it was popped with (none after the back action).
 * Covered routes stay on the stack, so their screens keep their state.
 */
export class PageStack<P = unknown> extends BaseViewModel implements PageNavigator<P> {
  private _entries: StackEntry<P>[];
  private _nextId = 1;

  constructor(
    firstPage: P,
    private readonly observers: readonly RouteObserver<P>[] = [],
  ) {
    super();
    this._entries = [this._entry('page', firstPage, undefined, false)];
    this._routes = this._entries.map((entry) => entry.route);
  }

  /** Bottom first; a new array after every change. */
  get routes(): readonly Route<P>[] {
    return this._routes;
  }
  private _routes: readonly Route<P>[] = [];

  get top(): Route<P> {
    return this._entries[this._entries.length - 1]!.route;
  }

  /** The routes above the first page. */
  get depth(): number {
    return this._entries.length - 1;
  }

  contains(route: Route<P>): boolean {
    return this._entries.some((entry) => entry.route === route);
  }

  push<R = unknown>(page: P, options: PushOptions = {}): Promise<R | undefined> {
    return this._push<R>(this._entry('page', page, options.routeName, false));
  }

  showDialog<R = unknown>(dialog: P, options: DialogOptions = {}): Promise<R | undefined> {
    const entry = this._entry('dialog', dialog, undefined, options.barrierDismissible ?? true);
    entry.refusesBack = options.refusesBack ?? false;
    return this._push<R>(entry);
  }

  /** Closes the top route with `result`; the first page stays. */
  pop(result?: unknown): void {
    if (this._entries.length > 1) this.remove(this.top, result);
  }

  /** Closes `route` wherever it is on the stack (a dialog closing itself while another covers it). */
  remove(route: Route<P>, result?: unknown): void {
    const index = this._entries.findIndex((entry) => entry.route === route);
    if (index < 1) return;
    const wasTop = index === this._entries.length - 1;
    const [entry] = this._entries.splice(index, 1);
    this._changed();
    if (wasTop) {
      const previous = this.top;
      for (const observer of this.observers) observer.didPop(entry!.route, previous);
    }
    entry!.completer.complete(result);
  }

  /** Closes everything above the first page (the drawer's way home). */
  popUntilFirst(): void {
    while (this._entries.length > 1) this.pop();
  }

  /** Closes everything above the first page and pushes `page` on it (a drawer destination). */
  pushAboveFirst<R = unknown>(page: P, options: PushOptions = {}): Promise<R | undefined> {
    const removed = this._entries.splice(1);
    for (const entry of removed.reverse()) entry.completer.complete(undefined);
    return this.push<R>(page, options);
  }

  /** Lets the route decide whether the system back action may close it while it is shown. */
  setWillPop(route: Route<P>, callback: WillPopCallback | undefined): void {
    const entry = this._entries.find((candidate) => candidate.route === route);
    if (entry) entry.willPop = callback;
  }

  /**
   * The system back action (browser Back, Escape in a dialog) on `route`, the top one by default:
   * true when the route closed, false when it refused or is the first page.
   */
  async maybePop(route: Route<P> = this.top): Promise<boolean> {
    const entry = this._entries.find((candidate) => candidate.route === route);
    if (!entry || entry === this._entries[0] || entry.refusesBack) return false;
    if (entry.willPop && !(await entry.willPop())) return false;
    if (!this.contains(route)) return false;
    this.remove(route, undefined);
    return true;
  }

  private _entry(kind: RouteKind, content: P, routeName: string | undefined, barrierDismissible: boolean): StackEntry<P> {
    return {
      route: { id: this._nextId++, kind, content, routeName, barrierDismissible },
      completer: new Completer<unknown>(),
      refusesBack: false,
      willPop: undefined,
    };
  }

  private _push<R>(entry: StackEntry<P>): Promise<R | undefined> {
    const previous = this._entries.length > 0 ? this.top : undefined;
    this._entries.push(entry);
    this._changed();
    for (const observer of this.observers) observer.didPush(entry.route, previous);
    return entry.completer.promise as Promise<R | undefined>;
  }

  private _changed(): void {
    this._routes = this._entries.map((entry) => entry.route);
    this.notifyListeners();
  }
}
