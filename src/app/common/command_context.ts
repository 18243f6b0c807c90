import type { ReactNode } from 'react';
import type { BuildContext, DialogHost, PageNavigator } from '../../common';
import { useMobileLayout, type LayoutSource, type WindowMetrics } from './layout';
import type { DialogOptions, PageStack, PushOptions, Route } from './page_stack';

/** What the screens push and show: a React element. */
export type PageContent = ReactNode;

export interface AppNavigator extends PageNavigator<PageContent> {
  push<R = unknown>(page: PageContent, options?: PushOptions): Promise<R | undefined>;
  /** Closes the route this context belongs to (the top one for the first page's context). */
  pop(result?: unknown): void;
  popUntilFirst(): void;
  pushAboveFirst<R = unknown>(page: PageContent, options?: PushOptions): Promise<R | undefined>;
}

export interface AppDialogHost extends DialogHost<PageContent> {
  showDialog<R = unknown>(dialog: PageContent, options?: DialogOptions): Promise<R | undefined>;
}

/** The context every command's `execute` receives: the page stack, the dialog host and the window. */
export interface CommandContext extends BuildContext<PageContent>, LayoutSource {
  readonly navigator: AppNavigator;
  readonly dialogs: AppDialogHost;
  /** The route the context was made for; none for the first page. */
  readonly route: Route<PageContent> | undefined;
  isMobileLayout(): boolean;
}

/** A context over `stack`; `route` makes `pop` close that route rather than whatever is on top. */
export function createCommandContext(
  stack: PageStack<PageContent>,
  windowMetrics: () => WindowMetrics,
  route?: Route<PageContent>,
): CommandContext {
  const navigator: AppNavigator = {
    push: (page, options) => stack.push(page, options),
    pop: (result) => (route && route !== stack.routes[0] ? stack.remove(route, result) : stack.pop(result)),
    popUntilFirst: () => stack.popUntilFirst(),
    pushAboveFirst: (page, options) => stack.pushAboveFirst(page, options),
  };
  const dialogs: AppDialogHost = {
    showDialog: (dialog, options) => stack.showDialog(dialog, options),
  };
  return {
    navigator,
    dialogs,
    route,
    get windowMetrics() {
      return windowMetrics();
    },
    isMobileLayout() {
      return useMobileLayout(this);
    },
  };
}
