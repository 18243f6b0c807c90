import { createContext, useContext } from 'react';
import type { CommandContext } from '../../common/command_context';
import type { WillPopCallback } from '../../common/page_stack';

/** What a page or dialog knows of the route it is shown in. */
export interface RouteScope {
  readonly context: CommandContext;
  /** Closes this route with `result`. */
  close(result?: unknown): void;
  /** The system back action on this route: closes it unless it refuses. */
  back(): void;
  /** Lets the page refuse the back action (while saving, for instance). */
  setWillPop(callback: WillPopCallback | undefined): void;
}

export const RouteScopeContext = createContext<RouteScope | undefined>(undefined);

export function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error('useRouteScope is used outside the navigator host');
  return scope;
}

/** The context to hand to commands run from this screen. */
export function useCommandContext(): CommandContext {
  return useRouteScope().context;
}
