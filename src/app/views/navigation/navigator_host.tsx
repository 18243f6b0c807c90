import { Box } from '@mui/material';
import { Suspense, useDeferredValue, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { createCommandContext, type PageContent } from '../../common/command_context';
import type { PageStack, Route } from '../../common/page_stack';
import { Strings } from '../../../resources';
import { useLocalizations } from './localization_scope';
import { PageErrorBoundary } from './page_error_boundary';
import { RouteScopeContext, type RouteScope } from './route_context';
import { currentWindowMetrics } from './use_window_metrics';
import { useViewModel } from './use_view_model';

/**
 * Shows the stack: every page stays mounted, only the top page is visible, dialogs float above
 * it. Each route above the first page owns one browser history entry, so Back is the system back action.
 */
export function NavigatorHost({ stack }: { stack: PageStack<PageContent> }) {
  useViewModel(stack);
  useBrowserHistory(stack);
  const routes = stack.routes;
  let topPage = 0;
  routes.forEach((route, index) => {
    if (route.kind === 'page') topPage = index;
  });
  return (
    <>
      {routes.map((route, index) => (
        <RouteView
          key={route.id}
          stack={stack}
          route={route}
          isFirst={index === 0}
          hidden={route.kind === 'page' && index < topPage}
          aboveDialog={routes.slice(0, index).some((below) => below.kind === 'dialog')}
        />
      ))}
    </>
  );
}

function RouteView(props: { stack: PageStack<PageContent>; route: Route<PageContent>; isFirst: boolean; hidden: boolean; aboveDialog: boolean }) {
  const { stack, route, isFirst, hidden } = props;
  const scope = useMemo<RouteScope>(
    () => ({
      context: createCommandContext(stack, currentWindowMetrics, isFirst ? undefined : route),
      close: (result) => stack.remove(route, result),
      back: () => void stack.maybePop(route),
      setWillPop: (callback) => stack.setWillPop(route, callback),
    }),
    [stack, route, isFirst],
  );
  // A pushed page's box shows at once over the page below; its content is drawn after it, in slices
  // that leave the thread free between them. A page may wait for what it needs first (`use`).
  const deferred = useDeferredValue(route.content, null);
  const shown = isFirst || route.kind === 'dialog' ? route.content : deferred;
  const content = (
    <RouteScopeContext.Provider value={scope}>
      <PageErrorBoundary>
        <Suspense fallback={null}>{shown}</Suspense>
      </PageErrorBoundary>
    </RouteScopeContext.Provider>
  );
  if (route.kind === 'dialog') return content;
  return (
    <PageBox hidden={hidden} focusOnShow={!isFirst} drawn={shown !== null} aboveDialog={props.aboveDialog}>
      {content}
    </PageBox>
  );
}

/**
 * A page of the stack as the page's main landmark. A page that opens takes the focus to its title, so
 * a screen reader says which page opened and Tab goes on from there; a page that shows again after the
 * one above it closed gives the focus back to the control that had it.
 */
function PageBox(props: { hidden: boolean; focusOnShow: boolean; drawn: boolean; aboveDialog: boolean; children: ReactNode }) {
  const { hidden, focusOnShow, drawn, aboveDialog, children } = props;
  const ref = useRef<HTMLElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const hovered = useRef<Element | null>(null);
  const wasHidden = useRef<boolean | undefined>(undefined);
  const opened = useRef(false);
  useEffect(() => {
    const box = ref.current;
    if (!box) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    const enter = (event: MouseEvent) => {
      if (event.target instanceof Element) hovered.current = event.target;
    };
    const leave = (event: MouseEvent) => {
      if (!(event.relatedTarget instanceof Node && box.contains(event.relatedTarget))) hovered.current = null;
    };
    box.addEventListener('focusin', remember);
    box.addEventListener('mouseover', enter);
    box.addEventListener('mouseout', leave);
    return () => {
      box.removeEventListener('focusin', remember);
      box.removeEventListener('mouseover', enter);
      box.removeEventListener('mouseout', leave);
    };
  }, []);
  useEffect(() => {
    const box = ref.current;
    const before = wasHidden.current;
    wasHidden.current = hidden;
    if (!box) return;
    if (hidden) return pointerLeaves(box, hovered);
    if (before === true) {
      const opener = lastFocused.current;
      if (opener?.isConnected && box.contains(opener)) opener.focus({ preventScroll: true });
      else return focusTitleOf(box);
    }
  }, [hidden]);
  useEffect(() => {
    // Once, when the opened page's content is first drawn.
    if (!drawn || opened.current) return;
    opened.current = true;
    const box = ref.current;
    if (box && !hidden && focusOnShow) return inNextFrame(() => focusTitleOf(box));
  }, [drawn, hidden, focusOnShow]);
  const applicationName = useApplicationName();
  useEffect(() => {
    const box = ref.current;
    if (!box || hidden) return;
    // The browser's tab and a screen reader's window title name the page shown.
    const update = () => {
      const title = box.querySelector('h1')?.textContent?.trim();
      const text = title && title !== applicationName ? `${title} - ${applicationName}` : applicationName;
      // Writing the same title again would still replace its text, a change of the page to its observers.
      if (document.title !== text) document.title = text;
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(box, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [hidden, drawn, applicationName]);
  return (
    <Box
      ref={ref}
      component="main"
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'auto',
        bgcolor: 'background.default',
        display: hidden ? 'none' : 'flex',
        flexDirection: 'column',
        // A page opened from a dialog (the PDF viewer from the tablet's report options) covers that dialog.
        zIndex: aboveDialog ? (theme) => theme.zIndex.modal + 1 : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/** The app's name for the window title; the page's own title where no text table is loaded (the start-up error page). */
function useApplicationName(): string {
  const localizations = useLocalizations();
  try {
    return Strings.of(localizations).applicationName;
  } catch {
    return document.title;
  }
}

/**
 * The pointer no longer rests on a page that another covers: what waits for it to leave (a tooltip
 * about to open) hears that it left, as it would once the pointer moved.
 */
function pointerLeaves(box: HTMLElement, hovered: { current: Element | null }): void {
  const target = hovered.current;
  hovered.current = null;
  if (target?.isConnected && box.contains(target)) target.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: null }));
}

/**
 * Runs `action` at the start of the next frame: moving the focus lays the page out, which there is
 * the frame's own layout rather than a second one in the task that drew the page. Gives back the
 * cleanup (also the action's).
 */
function inNextFrame(action: () => (() => void) | void): () => void {
  let cleanup: (() => void) | void;
  const frame = requestAnimationFrame(() => {
    cleanup = action();
  });
  return () => {
    cancelAnimationFrame(frame);
    cleanup?.();
  };
}

/**
 * Moves the focus to the page's title (its first heading) once it is drawn; a page that loads its
 * content late gets it when the heading appears, unless the focus went into the page before.
 * Gives back the cleanup that stops waiting.
 */
function focusTitleOf(box: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    if (box.contains(document.activeElement) && document.activeElement !== box) return true;
    const title = box.querySelector<HTMLElement>('h1, h2, [role="heading"]');
    if (!title) return false;
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return () => {};
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect();
  });
  observer.observe(box, { childList: true, subtree: true });
  const timer = setTimeout(() => observer.disconnect(), 5000);
  return () => {
    observer.disconnect();
    clearTimeout(timer);
  };
}

interface HistoryState {
  tavrinDepth?: unknown;
}

function depthOf(state: unknown): number {
  const depth = (state as HistoryState | null)?.tavrinDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

/**
 * Keeps one history entry per route above the first page. Closing a route in code steps the
 * history back; the browser's Back asks the routes above the entry it went to, and an entry that
 * refuses gets its history entry back.
 */
function useBrowserHistory(stack: PageStack<PageContent>): void {
  useEffect(() => {
    if (typeof window === 'undefined') return;
    let historyDepth = 0;
    let traversing = false;
    let handlingBack = false;
    window.history.replaceState({ ...(window.history.state as object | null), tavrinDepth: 0 }, '');

    const sync = () => {
      if (traversing || handlingBack) return;
      const target = stack.depth;
      while (historyDepth < target) {
        historyDepth++;
        window.history.pushState({ tavrinDepth: historyDepth }, '');
      }
      if (historyDepth > target) {
        traversing = true;
        window.history.go(target - historyDepth);
      }
    };

    const onPopState = (event: PopStateEvent) => {
      const depth = depthOf(event.state);
      historyDepth = depth;
      if (traversing) {
        traversing = false;
        sync();
        return;
      }
      handlingBack = true;
      void (async () => {
        try {
          while (stack.depth > depth) {
            if (!(await stack.maybePop())) break;
          }
        } finally {
          handlingBack = false;
          sync();
        }
      })();
    };

    stack.addListener(sync);
    window.addEventListener('popstate', onPopState);
    sync();
    return () => {
      stack.removeListener(sync);
      window.removeEventListener('popstate', onPopState);
    };
  }, [stack]);
}
