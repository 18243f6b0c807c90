/*
 * Renders the events and trips lists in jsdom over a local store and checks what rows, header,
 * buttons and shared scroll offset do. The setup before each test opens a fresh fixture, puts one
 * vehicle in it and keeps both in module variables that the helpers read. A test then stores its
 * events, mounts a page through the navigator and queries the DOM. Sizes and scrolling are
 * simulated, since jsdom has no layout, so window size, platform and spies have to be in place
 * before the page is rendered.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTimeX } from '../../../../common';
import { RecurringExpenseManager } from '../../../../core';
import { Vehicle, type Event } from '../../../../data_store_local';
import { notConfiguredCloudPlatform, setCloudPlatform } from '../../../../platform';
import type { PageContent } from '../../../common/command_context';
import { PageStack } from '../../../common/page_stack';
import { Services } from '../../../services/service_keys';
import { sl } from '../../../services/service_locator';
import { FilterButtonViewModel } from '../../../viewmodels/common/filter_button_view_model';
import { costEvent, may, plainEvent, refuelEvent, seedCatalogues, tripEvent, vehicleId } from '../../../viewmodels/events/events.fixture';
import { EventsViewViewModel } from '../../../viewmodels/events/events_view_view_model';
import type { HomeViewModel } from '../../../viewmodels/home/home_view_model';
import { openViewModelsFixture, type ViewModelsFixture } from '../../../viewmodels/view_models.fixture.node';
import type { VehicleViewModel } from '../../../viewmodels/vehicles/vehicle_view_model';
import { AddEventFloatingActionButton } from '../../home/home_page';
import { HomeViewModelContext } from '../../home/home_view_model_context';
import { NavigatorHost } from '../../navigation/navigator_host';
import EventsPage from './events_page';
import { EventsView } from './events_view';

/**
 * Both variables are replaced before each test, so no test sees the events or the vehicle model of
 * an earlier one.
 */
let fixture: ViewModelsFixture;
let vehicle: VehicleViewModel;

/**
 * Defined as configurable so that it can be redefined by later calls. No resize event is
 * dispatched, so call it before rendering.
 */
function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Only the members listed here exist, and the cast hides that from the compiler. The listener
 * functions do nothing, so the current vehicle stays fixed for the life of the render.
 */
function homeOf(current: VehicleViewModel | undefined): HomeViewModel {
  return { currentVehicle: current, hasManyVehicles: false, addListener: () => undefined, removeListener: () => undefined } as unknown as HomeViewModel;
}

/**
 * The page becomes the root of a new stack, so commands and dialogs find the navigation context
 * they need. Without a vehicle, the home model reports undefined as the current one.
 */
function show(page: PageContent, { withVehicle = true } = {}): void {
  const current = withVehicle ? vehicle : undefined;
  const stack = new PageStack<PageContent>(page);
  render(
    <HomeViewModelContext.Provider value={homeOf(current)}>
      <NavigatorHost stack={stack} />
    </HomeViewModelContext.Provider>,
  );
}

/**
 * Every event is stored under the one test vehicle, which the setup must have inserted already.
 */
async function store(events: Event[]): Promise<void> {
  await fixture.eventStore.insertAllAsync(events, { parentId: vehicleId });
}

/** The element the rows scroll in: the nearest scrolling parent of the first row, or of the empty text. */
function scrollerOf(element: HTMLElement): HTMLElement {
  let node: HTMLElement | null = element;
  // Clipped texts use overflow hidden, so only auto identifies the scrolling box. The walk starts
  // at the element itself and ends in an error at the document root, rather than handing back a
  // wrong element.
  while (node && getComputedStyle(node).overflow !== 'auto') node = node.parentElement;
  if (!node) throw new Error('no scrolling parent');
  return node;
}

function scrollTo(scroller: HTMLElement, offset: number): void {
  act(() => {
    // Assigning scrollTop in jsdom moves nothing and sends no event, so the event is fired by
    // hand. The act wrapper applies the resulting state updates before the next expectation.
    scroller.scrollTop = offset;
    fireEvent.scroll(scroller);
  });
}

// jsdom lays nothing out: the rows get a height, and every other box the window's, so that the
// windowed list has a view to fill.
function giveSizes(): void {
  // A plain function rather than an arrow, because the getter needs the element as its this. Rows
  // are recognised by the data-index attribute the list puts on them.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? 72 : window.innerHeight;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => window.innerWidth);
}

beforeEach(async () => {
  giveSizes();
  // Replaced by a call that resolves at once, so the recurring expense update adds no events to
  // those a test stores.
  vi.spyOn(RecurringExpenseManager, 'updateRecurringExpenseEvents').mockResolvedValue();
  fixture = await openViewModelsFixture();
  await seedCatalogues(fixture);
  await fixture.vehicleStore.insertVehicleAsync(new Vehicle({ id: vehicleId, name: 'Car', year: 2020, odometerUnit: 1, fuelUnit: 0 }));
  // The vehicle list has to finish loading before the look-up below, whose result is taken as
  // present without a check.
  await sl(Services.vehicles).loaded;
  vehicle = sl(Services.vehicles).getVehicle(vehicleId)!;
  // A phone-sized window is the default; a test that needs the tablet layout overrides it before
  // rendering.
  setWindowSize(400, 800);
});

afterEach(async () => {
  // Unmounting comes first, so that no component is still listening when the fixture closes.
  // Restoring the mocks also removes the size getters, which is why the setup installs them again
  // each time.
  cleanup();
  vi.restoreAllMocks();
  setCloudPlatform(notConfiguredCloudPlatform);
  setWindowSize(1024, 768);
  await fixture.close();
});

describe('event and trip lists', () => {
  it('shows "No data" under the vehicle header without events, and "No trips" without trips', async () => {
    show(
      <>
        <EventsView showTrips={false} vehicle={vehicle} />
        <EventsView showTrips vehicle={vehicle} />
      </>,
    );
    await screen.findByText('No data');
    await screen.findByText('No trips');
    // Both lists are on the page, yet getByRole accepts exactly one match: only the events list
    // draws the vehicle header.
    expect(screen.getByRole('heading', { name: 'Car' })).toBeTruthy();
  });

  it('mounts only the rows near view of 5,000 events', async () => {
    // Events lie one minute apart, so the highest index is the newest. The list shows the newest
    // first, which puts Note 4999 at the top and Note 0 at the far end.
    const events = Array.from({ length: 5000 }, (_, index) =>
      plainEvent(4, { id: `n${index}`, dateTime: DateTimeX.local(2020, 1, 1).addMilliseconds(index * 60_000), notes: `Note ${index}` }),
    );
    await store(events);
    show(<EventsView showTrips={false} vehicle={vehicle} />);
    await screen.findAllByText('Note 4999', {}, { timeout: 10_000 });
    expect(screen.queryAllByText('Note 0')).toEqual([]);
    const mounted = screen.getAllByRole('listitem').length;
    expect(mounted).toBeGreaterThan(0);
    // A loose bound: an 800-pixel view holds about 12 rows of 72 pixels, plus a few drawn beyond
    // its edge.
    expect(mounted).toBeLessThan(100);
  }, 30_000);

  it("shows an expense's notes in at most two lines, a refuel none; an unsynced event carries the cloud-off mark", async () => {
    // A build with a cloud configuration.
    setCloudPlatform({ ...notConfiguredCloudPlatform, isConfigured: true });
    const notes = 'First line of the notes\nsecond line\nthird line that must not show';
    await store([
      costEvent(1, [['1', 25]], { id: 'expense', dateTime: may(3), notes }),
      refuelEvent({ id: 'refuel', dateTime: may(2), notes: 'refuel notes', updatedAt: may(2) }, { amount: 40, unitPrice: 1.5 }),
    ]);
    show(<EventsView showTrips={false} vehicle={vehicle} />);
    const rows = await screen.findAllByRole('listitem');
    // Newest first: the expense of 3 May comes before the refuel of 2 May.
    const [expense, refuel] = rows as [HTMLElement, HTMLElement];
    const shownNotes = within(expense).getByTestId('event-row-notes');
    // The whole text stays in the DOM and only the style cuts it to two lines, so the style is
    // what the next check reads.
    expect(shownNotes.textContent).toBe(notes);
    const style = getComputedStyle(shownNotes);
    expect([style.getPropertyValue('-webkit-line-clamp'), style.overflow]).toEqual(['2', 'hidden']);
    expect(within(refuel).queryByTestId('event-row-notes')).toBeNull();
    expect(within(refuel).queryByText('refuel notes')).toBeNull();
    // Stored only here, the expense waits for the cloud; the refuel came back with a server time.
    expect(within(expense).getByTitle('Not synced')).toBeTruthy();
    expect(within(refuel).queryByTitle('Not synced')).toBeNull();
  });

  it('marks no row "Not synced" in a local-only build, where nothing can sync', async () => {
    await store([costEvent(1, [['1', 25]], { id: 'expense', dateTime: may(3) })]);
    show(<EventsView showTrips={false} vehicle={vehicle} />);
    await screen.findAllByRole('listitem');
    expect(screen.queryByTitle('Not synced')).toBeNull();
  });

  it('shows the placeholder picture when the pictures fail to load, not an endless progress indicator', async () => {
    // The header starts loading on its first render, so the rejection must be set up before the
    // page is shown.
    vi.spyOn(vehicle, 'loadVehicleImagesAsync').mockRejectedValue(new Error('unreadable'));
    show(<EventsView showTrips={false} vehicle={vehicle} />);
    const header = await screen.findByTestId('event-list-header');
    await within(header).findByTestId('vehicle-header-placeholder');
    expect(within(header).queryByRole('progressbar')).toBeNull();
  });

  it('blurs the background layer of the tablet header', async () => {
    setWindowSize(1024, 768);
    show(<EventsView showTrips={false} vehicle={vehicle} />);
    // The layer appears only after the pictures have loaded or failed, hence the wait. It is drawn
    // even when the vehicle has no picture, with the placeholder inside.
    const blurred = await screen.findByTestId('vehicle-header-blurred');
    expect(getComputedStyle(blurred).filter).toBe('blur(10px)');
  });

  it('keeps the header as a 56-pixel bar at the top; expanded it is 0.5625 of the phone width', async () => {
    show(<EventsView showTrips={false} vehicle={vehicle} />);
    const header = await screen.findByTestId('event-list-header');
    const style = getComputedStyle(header);
    // At the 400-pixel width, 400 × 0.5625 gives 225. The sticky top of 56 − 225 = −169 lets 169
    // pixels scroll away and keeps 56 in view.
    expect([style.height, style.position, style.top]).toEqual(['225px', 'sticky', `${56 - 225}px`]);
  });
});

describe('scroll offset of the header list', () => {
  it('one pixel down hides the home add button and notifies once; back at the top shows it again', async () => {
    await store([plainEvent(4, { id: 'n1', dateTime: may(1), notes: 'one' }), plainEvent(4, { id: 'n2', dateTime: may(2), notes: 'two' })]);
    // One model is shared by the list, which writes the offset, and the add button, which reacts
    // to it.
    const model = new EventsViewViewModel(new FilterButtonViewModel());
    let notified = 0;
    model.addListener(() => notified++);
    show(
      <>
        <EventsView showTrips={false} vehicle={vehicle} eventsViewViewModel={model} />
        <AddEventFloatingActionButton eventsViewViewModel={model} home={homeOf(vehicle)} isMobile />
      </>,
    );
    const scroller = scrollerOf((await screen.findAllByRole('listitem'))[0]!);
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();

    scrollTo(scroller, 1);
    expect([model.eventListOffset, notified]).toEqual([1, 1]);
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    scrollTo(scroller, 40);
    // Going from 1 to 40 stores the new offset without notifying again; listeners hear only of
    // leaving the top and of returning to it.
    expect([model.eventListOffset, notified]).toEqual([40, 1]);
    scrollTo(scroller, 0);
    expect([model.eventListOffset, notified]).toEqual([0, 2]);
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
  });

  it('is not written by the filtered list nor by the trips list', async () => {
    await store([refuelEvent({ id: 'r', dateTime: may(1) }), tripEvent({ id: 't', dateTime: may(2) }, { name: 'Office' })]);
    const model = new EventsViewViewModel(new FilterButtonViewModel());
    const events = vehicle.events.eventList;
    await events.loaded;
    // Switched on before rendering, so the first list takes the filtered branch, which passes
    // neither the vehicle nor the shared model on to its rows.
    act(() => events.setFilterEnabled(true));
    show(
      <>
        <Box testId="events">
          <EventsView showTrips={false} vehicle={vehicle} eventsViewViewModel={model} />
        </Box>
        <Box testId="trips">
          <EventsView showTrips vehicle={vehicle} eventsViewViewModel={model} />
        </Box>
      </>,
    );
    const filteredRow = (await within(screen.getByTestId('events')).findAllByRole('listitem'))[0]!;
    const tripRow = (await within(screen.getByTestId('trips')).findAllByRole('listitem'))[0]!;
    expect(within(screen.getByTestId('events')).queryByRole('heading', { name: 'Car' })).toBeNull();
    scrollTo(scrollerOf(filteredRow), 30);
    scrollTo(scrollerOf(tripRow), 30);
    // Both boxes were scrolled to 30, so a zero here shows that neither wrote to the model they
    // were given.
    expect(model.eventListOffset).toBe(0);
  });
});

/**
 * Gives each list its own test id, so queries can be limited to one of two lists that share the
 * same roles.
 */
function Box({ testId, children }: { testId: string; children: PageContent }) {
  return <div data-testid={testId}>{children}</div>;
}

describe('trips page', () => {
  it('without a vehicle shows "No trips" with the add and export buttons disabled', async () => {
    show(<EventsPage />, { withVehicle: false });
    await screen.findByText('No trips');
    expect((screen.getByRole('button', { name: 'Add' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Export' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("lists the vehicle's trips; export runs the trips CSV of that vehicle", async () => {
    await store([tripEvent({ id: 't', dateTime: may(2), odometer: 100 }, { name: 'Office', endOdometer: 250 })]);
    const exporter = await import('../../../dialogs/export_data');
    // The spy must be in place before the click. It resolves to false, so no real export runs.
    const exportData = vi.spyOn(exporter, 'exportData').mockResolvedValue(false);
    show(<EventsPage />);
    await screen.findByText('Office');
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(exportData).toHaveBeenCalledTimes(1));
    // The first argument is left out of the comparison; the rest must ask for trips and name this
    // vehicle.
    expect(exportData.mock.calls[0]!.slice(1)).toEqual([true, { exportTrips: true, tripsVehicleId: vehicleId }]);
  });
});
