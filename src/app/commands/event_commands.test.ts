/*
 * Checks how AddEventCommand derives its looks and route name from the event kind, and how it
 * opens the editor. No page is rendered: the context is built directly on a PageStack with a fixed
 * size, and an analytics observer on that stack records the pushed route. Each test gets a freshly
 * opened view model fixture with seeded catalogues, closed again afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventTypes } from '../../core';
import { InMemoryAnalyticsService, setAnalyticsService } from '../../platform';
import { analyticsRouteObserver } from '../application/analytics';
import { createCommandContext, type PageContent } from '../common/command_context';
import { PageStack } from '../common/page_stack';
import { may, seedCatalogues, vehicleModelOf } from '../viewmodels/events/events.fixture';
import { openViewModelsFixture, type ViewModelsFixture } from '../viewmodels/view_models.fixture.node';
import { AddEventCommand } from './event_commands';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: may(20) });
  await seedCatalogues(fixture);
});

afterEach(async () => {
  await fixture.close();
});


// The editor loads lazily; loading it once here keeps its first transform out of the timed test.
beforeAll(async () => {
  // beforeAll runs ahead of the beforeEach hook written above it. The 60 seconds apply to this
  // import alone.
  await import('../views/events/edit/edit_event_page');
}, 60_000);

describe('AddEventCommand', () => {
  it("shows the kind's own icon, title and colour unless given an icon", () => {
    // A missing vehicle is fine here, because the constructor only stores the source;
    // currentVehicle is read on execution.
    const home = { currentVehicle: undefined };
    const refuel = new AddEventCommand(EventTypes.refuel, { homeViewModel: home });
    expect([refuel.icon, refuel.title, refuel.color, refuel.routeName]).toEqual(['U+F0EB8', 'Refuel', '#FF9800', 'AddEventPage/refuel']);
    // The given icon replaces only the kind's icon; title, colour and route name still come from
    // the event type.
    const trip = new AddEventCommand(EventTypes.trip, { icon: 'add', homeViewModel: home });
    expect([trip.icon, trip.title, trip.color, trip.routeName]).toEqual(['add', 'Trip', '#F44336', 'AddEventPage/trip']);
  });

  it('opens the editor of a new event under its kind, reported to analytics; without a vehicle it fails', async () => {
    const analytics = new InMemoryAnalyticsService();
    setAnalyticsService(analytics);
    const stack = new PageStack<PageContent>(null, [analyticsRouteObserver]);
    const context = createCommandContext(stack, () => ({ width: 400, height: 800 }));
    const vehicle = vehicleModelOf();
    const command = new AddEventCommand(EventTypes.service, { homeViewModel: { currentVehicle: vehicle } });
    // Kept as a promise, because the command waits until the editor page is popped.
    const run = command.execute(context);
    // The editor loads with its first use.
    await vi.waitFor(() => expect([stack.top.routeName, analytics.screens]).toEqual(['AddEventPage/service', ['AddEventPage/service']]), {
      timeout: 5000,
    });
    // Popping without a value counts as not saved, since only true does, so the command ends
    // without an onSaved call.
    stack.pop();
    await expect(run).resolves.toBeUndefined();
    // The missing vehicle is found before an event model is made or a page pushed; as execute is
    // async, the error arrives as a rejection.
    await expect(new AddEventCommand(EventTypes.note, { homeViewModel: { currentVehicle: undefined } }).execute(context)).rejects.toThrow(
      'current vehicle',
    );
  });
});
