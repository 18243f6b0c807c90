/*
 * Checks that a push promise settles when its route leaves the stack, that refusing routes survive
 * the back action, and that screen views follow named pages. Each case gets a new stack over
 * 'home', watched by the analytics observer, with an in-memory analytics service installed first.
 * Push promises are kept and awaited after the route is closed; awaiting one earlier would hang.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InMemoryAnalyticsService, setAnalyticsService } from '../../platform';
import { analyticsRouteObserver } from '../application/analytics';
import { PageStack } from './page_stack';

describe('PageStack', () => {
  let analytics: InMemoryAnalyticsService;
  let stack: PageStack<string>;

  beforeEach(() => {
    analytics = new InMemoryAnalyticsService();
    setAnalyticsService(analytics);
    stack = new PageStack<string>('home', [analyticsRouteObserver]);
  });

  afterEach(() => setAnalyticsService(undefined));

  it('settles a push with the value it is popped with, keeping the pages below', async () => {
    const settled = stack.push<number>('edit', { routeName: 'EditEventPage' });
    expect(stack.routes.map((route) => route.content)).toEqual(['home', 'edit']);
    stack.pop(42);
    expect(await settled).toBe(42);
    expect(stack.depth).toBe(0);
    // With one entry left, pop does nothing, so 'home' survives.
    stack.pop();
    expect(stack.routes.map((route) => route.content)).toEqual(['home']);
  });

  it('gives a named page one screen view when pushed and one when returned to; dialogs give none', async () => {
    void stack.push('vehicles', { routeName: 'VehiclesPage' });
    void stack.push('unnamed');
    const dialog = stack.showDialog('confirm');
    stack.pop('ok');
    expect(await dialog).toBe('ok');
    stack.pop();
    // The first view comes from the push, the second from popping 'unnamed', which uncovers the
    // page. Popping the dialog uncovers a page without a name and adds nothing.
    expect(analytics.screens).toEqual(['VehiclesPage', 'VehiclesPage']);
    void stack.showDialog('info');
    stack.pop();
    expect(analytics.screens).toEqual(['VehiclesPage', 'VehiclesPage']);
  });

  it('lets the back action close only routes that allow it', async () => {
    const progress = stack.showDialog('progress', { refusesBack: true });
    expect(await stack.maybePop()).toBe(false);
    // refusesBack is read by maybePop alone; remove closes the route regardless and completes it
    // with undefined.
    stack.remove(stack.top);
    expect(await progress).toBeUndefined();

    void stack.push('saving');
    let saving = true;
    stack.setWillPop(stack.top, () => !saving);
    expect(await stack.maybePop()).toBe(false);
    saving = false;
    expect(await stack.maybePop()).toBe(true);
    expect(await stack.maybePop()).toBe(false);
    expect(stack.depth).toBe(0);
  });

  it('closes a covered dialog by its route and serves the drawer', async () => {
    void stack.push('a', { routeName: 'A' });
    const first = stack.showDialog('progress');
    // Taken now because the next dialog becomes the top.
    const firstRoute = stack.top;
    void stack.showDialog('error');
    stack.remove(firstRoute);
    expect(await first).toBeUndefined();
    expect(stack.routes.map((route) => route.content)).toEqual(['home', 'a', 'error']);

    const drawerPage = stack.pushAboveFirst('reports', { routeName: 'ReportsPage' });
    expect(stack.routes.map((route) => route.content)).toEqual(['home', 'reports']);
    stack.popUntilFirst();
    expect(await drawerPage).toBeUndefined();
    expect(stack.depth).toBe(0);
    // pushAboveFirst drops 'a' without telling the observers, and popUntilFirst returns to 'home',
    // which has no route name; hence one view for each page.
    expect(analytics.screens).toEqual(['A', 'ReportsPage']);
  });
});
