/*
 * Exercises chart cards, value rows, the ownership warning, the tabbed statistics view and the
 * period dialog, with a fixture's event store behind them. Views are drawn inside a navigator host
 * and looked up by role and name, as a user would find them. Tests change the log with
 * putChartEvents and wait for the view to hear of it through its own subscription. The analytics
 * log, the recorded picture options, the stored period and the events are reset before each test,
 * while the fixture stays open for the whole file.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material';
import { useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseViewModel, Completer, DateTimeX } from '../../../common';
import { InMemoryAnalyticsService, setAnalyticsService } from '../../../platform';
import { FuelType } from '../../../core';
import { ApplicationSettings } from '../../../vehicle_common';
import type { CommandContext, PageContent } from '../../common/command_context';
import { PageStack } from '../../common/page_stack';
import { closeChartsFixture, costEvent, openChartsFixture, putChartEvents, testVehicle, type Vehicle } from '../../viewmodels/charts/charts.fixture';
import { FuelPriceChartViewModel } from '../../viewmodels/charts/fuel_price_chart_view_model';
import { CumulativeCostsOverOdometerChartViewModel } from '../../viewmodels/charts/costs_over_odometer_chart_view_models';
import type { ChartOption } from '../../viewmodels/charts/echarts_option';
import { FilterButtonViewModel } from '../../viewmodels/common/filter_button_view_model';
import { CostStatisticsViewModel } from '../../viewmodels/statistics/cost_statistics_view_model';
import { StatisticsData } from '../../viewmodels/statistics/statistics_data';
import { StatisticsViewModel } from '../../viewmodels/statistics/statistics_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { CartesianChart } from '../charts/common/cartesian_chart';
import { ChartPage } from '../charts/common/chart_page';
import { ChartCanvas } from '../charts/common/chart_canvas';
import { FilterStatisticsDialog } from '../charts/common/filter_statistics_dialog';
import { AvgMinMaxLastStatisticsSection } from '../charts/common/statistics_title_section';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { NavigatorHost } from '../navigation/navigator_host';
import { useCommandContext } from '../navigation/route_context';
import { ownershipWarningText } from './ownership_statistics_view';
import { StatisticsView, hiddenDrawing } from './statistics_view';

/**
 * vi.mock is moved above the imports, so the array its factory refers to has to be hoisted with
 * it.
 */
const pictures = vi.hoisted(() => ({ options: [] as unknown[] }));
vi.mock('../charts/common/chart_picture', () => ({
  renderChartPicture: (option: unknown) => {
    pictures.options.push(option);
    // Each picture fails on purpose, which takes the export test to its failure dialog with a
    // message it can recognise.
    return Promise.reject(new Error('The picture could not be drawn.'));
  },
  containSize: (picture: { width: number; height: number }) => picture,
}));

/**
 * A bare view model for `home` below: views can follow it, and it adds no behaviour.
 */
class BaseViewModelStub extends BaseViewModel {}

/**
 * Filled in while Probe draws, so tests may use it only after `show`; the non-null assertions rely
 * on that order.
 */
let context: CommandContext | undefined;
let analytics: InMemoryAnalyticsService;

/**
 * Takes the command context from inside the navigator host, so that tests can push pages and open
 * dialogs from outside React. Null children give the placeholder text, as in the dialog test's
 * `show(null)`.
 */
function Probe({ children }: { children?: React.ReactNode }) {
  context = useCommandContext();
  return <>{children ?? <p>first page</p>}</>;
}

/**
 * Mounts the content as the first page of a new stack, with a theme and the home model around it.
 * The dark option changes only the app's theme, not the option an exported picture is built from.
 */
function show(content: React.ReactNode, { dark = false } = {}) {
  return render(
    <ThemeProvider theme={createTheme({ palette: { mode: dark ? 'dark' : 'light' } })}>
      <HomeViewModelContext.Provider value={home}>
        <NavigatorHost stack={new PageStack<PageContent>(<Probe>{content}</Probe>)} />
      </HomeViewModelContext.Provider>
    </ThemeProvider>,
  );
}

/**
 * Holds nothing but the vehicle record, hence the casts where a VehicleViewModel is expected.
 */
const vehicle = { vehicle: testVehicle({ purchasePrice: 42_500 }) };
/** What the app bar titles read of the home model: one vehicle, so no name under the title. */
const home = Object.assign(new BaseViewModelStub(), { hasManyVehicles: false, currentVehicle: vehicle }) as unknown as HomeViewModel;

beforeAll(() => openChartsFixture());
afterAll(() => closeChartsFixture());
beforeEach(async () => {
  analytics = new InMemoryAnalyticsService();
  setAnalyticsService(analytics);
  // The dialog test stores 0 here and expects to start from -1, so the value must not carry over
  // between tests.
  ApplicationSettings.current.data.statisticsPeriod = -1;
  // The array is shared by the whole file; emptying it makes options[0] the first picture of the
  // test at hand.
  pictures.options.length = 0;
  // Awaited, so a view opened by the test starts from an empty log; the first 0.00 in the Expenses
  // row depends on it.
  await putChartEvents([]);
});
// Views are unmounted first, while the analytics service they report to is still set.
afterEach(() => {
  cleanup();
  setAnalyticsService(undefined);
});

describe('chart views', () => {
  it('a busy model shows only the progress indicator, in the tab and on the chart page', () => {
    const model = new FuelPriceChartViewModel(vehicle);
    // Set by hand, so the model stays busy for as long as the test looks at it.
    model.isBusy = true;
    show(<CartesianChart model={model} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Fuel price' })).toBeNull();

    act(() => void context!.navigator.push(<ChartPage model={model} chart={<ChartCanvas model={model} zoomable />} lightOption={() => ({})} />));
    const page = screen.getAllByRole('progressbar');
    // The first page may stay mounted below the pushed one with an indicator of its own, so the
    // count is a lower bound.
    expect(page.length).toBeGreaterThanOrEqual(1);
    expect(screen.queryByRole('img', { name: 'Fuel price' })).toBeNull();
  });

  it('a model without points shows its no-data text instead of axes, and its page offers no export', () => {
    const model = new FuelPriceChartViewModel(vehicle);
    show(<CartesianChart model={model} />);
    expect(screen.getByText('No data to plot')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Fuel price' })).toBeNull();
    // The title button opens the chart page even without data. The heading is checked first, so
    // that the absent Export button says something about that page.
    fireEvent.click(screen.getByRole('button', { name: 'Fuel price' }));
    expect(screen.getByRole('heading', { name: 'Statistics' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
  });

  it('an over-odometer companion shows no title texts and no summary row', () => {
    const model = new CumulativeCostsOverOdometerChartViewModel(vehicle);
    show(<CartesianChart model={model} showTitle={false} showNumericSummaryStatistics={false} xAxisIsDateTime={false} />);
    // getByRole throws when there is no heading, so the test proves an empty heading and not a
    // missing one.
    const heading = screen.getByRole('heading');
    expect(heading.textContent).toBe('');
    expect(screen.queryByText(model.filterDescription)).toBeNull();
    expect(screen.queryByText(/Total|Average/)).toBeNull();
  });

  it('the PDF picture uses the light theme in the dark app; a failure there ends the exporting state and is shown', async () => {
    const model = new FuelPriceChartViewModel(vehicle);
    // Overriding the getter makes the page offer Export although no events are stored. The chart
    // data may be empty, since no picture gets drawn.
    vi.spyOn(model, 'hasData', 'get').mockReturnValue(true);
    vi.spyOn(model, 'chartData', 'get').mockReturnValue([]);
    const { toEChartsOption } = await import('../../viewmodels/charts/echarts_option');
    // The app is dark while the option is built with `dark: false`, so the recorded darkMode tells
    // which of the two reached the picture.
    show(
      <ChartPage model={model} chart={<p>chart</p>} lightOption={() => toEChartsOption(model, { dark: false })} />,
      { dark: true },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'PDF' }));
    // The PDF builders load on first use, which takes long on a busy machine.
    const dialog = await screen.findByRole('dialog', { name: 'Operation failed' }, { timeout: 15_000 });
    // This message comes from the mocked picture, so it shows that the failure travelled from the
    // renderer to the dialog.
    expect(dialog.textContent).toContain('The picture could not be drawn.');
    expect((pictures.options[0] as ChartOption).darkMode).toBe(false);
    // The blocking layer has gone.
    expect(screen.queryByRole('progressbar', { name: 'PDF' })).toBeNull();
  });
});

describe('value rows', () => {
  it('reset data shows 0.000 in all four rows with 3 decimals', () => {
    const data = new StatisticsData();
    data.reset();
    render(<AvgMinMaxLastStatisticsSection data={data} unit="mpg" decimals={3} />);
    for (const label of ['Average', 'Min', 'Max', 'Last']) {
      // The search is kept to the label's own row: 0.000 occurs four times in the section, and an
      // unscoped getByText would throw.
      const row = screen.getByText(label).parentElement!;
      expect(within(row).getByText('0.000')).toBeTruthy();
    }
  });
});

describe('ownership warning', () => {
  // Local noon is well clear of midnight, so the day printed is the day passed: d(10) gives
  // 1/10/2024.
  const d = (day: number) => DateTimeX.local(2024, 1, day, 12);
  // The first case has all four dates; each of the others takes one away. The events run from day
  // 5 to day 25 and so reach past both ends of the ownership, days 10 to 20.
  it.each([
    ['all four dates', d(10), d(20), d(5), d(25), 'Purchase date: 1/10/2024\r\nSale date: 1/20/2024\r\nEvents: 1/5/2024 - 1/25/2024'],
    ['no sale date', d(10), undefined, d(5), d(25), undefined],
    ['no purchase date', undefined, d(20), d(5), d(25), undefined],
    ['no first event', d(10), d(20), undefined, d(25), undefined],
    ['no last event', d(10), d(20), d(5), undefined, undefined],
  ])('%s', (_name, purchase, sale, first, last, expected) => {
    const sold = testVehicle({ purchaseDateTime: purchase, sellingDateTime: sale });
    const statistics = new CostStatisticsViewModel({ vehicle: sold }, { isOwnershipStatistics: true });
    // Set by hand, so that only the dates differ between the cases. Without the flag the four
    // cases expecting undefined would pass whatever their dates.
    statistics.hasEventsOutsideOwnership = true;
    statistics.firstEventDate = first;
    statistics.lastEventDate = last;
    expect(ownershipWarningText(sold, statistics)).toBe(expected);
  });
});

/**
 * Filled in when StatisticsFrame draws; until then a call through `?.` does nothing.
 */
const frame: { setContent?: (content: React.ReactNode) => void } = {};

/** A first page whose content a test can swap, as a parent's rebuild with new inputs would. */
function StatisticsFrame({ children }: { children: React.ReactNode }) {
  // The children give only the first content. Later content comes through the setter, which leaves
  // the page stack as it is, so the view gets new props in place unless its key changes.
  const [content, setContent] = useState<React.ReactNode>(children);
  // Wrapped in act, so the new content is drawn and its effects have run when the call returns.
  frame.setContent = (next) => act(() => setContent(next));
  return <>{content}</>;
}

describe('statistics view', () => {
  // Leaves out screens reported under other names, so the lists compared hold the tabs alone.
  const tracked = () => analytics.screens.filter((name) => name.startsWith('Statistics/'));

  it('tracks Overview once on opening and Costs once after Fuel; leaving Ownership dismisses the keyboard', async () => {
    const filterButton = new FilterButtonViewModel();
    show(<StatisticsView vehicle={vehicle as unknown as VehicleViewModel} filterButtonViewModel={filterButton} hasIncomeEvents={false} />);
    // The first entry comes from the view's mount effect, without a click.
    await waitFor(() => expect(tracked()).toEqual(['Statistics/Overview']));
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Overview', 'Fuel', 'Costs', 'Odometer', 'Ownership']);
    fireEvent.click(screen.getByRole('tab', { name: 'Fuel' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Costs' }));
    // A second click on the selected tab must add no entry, as the view compares the index with
    // the last one it tracked.
    fireEvent.click(screen.getByRole('tab', { name: 'Costs' }));
    expect(tracked()).toEqual(['Statistics/Overview', 'Statistics/Fuel', 'Statistics/Costs']);

    fireEvent.click(screen.getByRole('tab', { name: 'Ownership' }));
    // Ownership is the last of the five tabs, index 4, and the view hides the filter button for
    // the last index.
    expect(filterButton.isFilterButtonVisible).toBe(false);
    // The field is there because this vehicle has no sale date; with one the row would be plain
    // text.
    const field = await screen.findByRole('textbox', { name: 'Selling price ($)' });
    field.focus();
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByRole('tab', { name: 'Overview' }));
    expect(document.activeElement).not.toBe(field);
    expect(filterButton.isFilterButtonVisible).toBe(true);
    expect(filterButton.filterButtonAction).toBeDefined();
  });

  it('with two fuels offers both on the Fuel tab, the primary one first and chosen', async () => {
    // A second fuel is what makes the Fuel tab offer a choice.
    const twoFuels = { vehicle: testVehicle({ fuelType2: 5, fuelUnit2: 3, fuelEfficiencyUnit2: 14 }) };
    show(<StatisticsView vehicle={twoFuels as unknown as VehicleViewModel} filterButtonViewModel={new FilterButtonViewModel()} hasIncomeEvents={false} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Fuel' }));
    const fuelType = await screen.findByRole('combobox', { name: 'Fuel type' });
    // The vehicle's own fuel comes first, then the second one given above. Both the initial choice
    // and the order of the options are checked against this list.
    const names = [twoFuels.vehicle.fuelType, 5].map((index) => new FuelType(index).toString());
    expect(fuelType.textContent).toBe(names[0]);
    // MUI's select opens on mouse down, not on click.
    fireEvent.mouseDown(fuelType);
    expect((await screen.findAllByRole('option')).map((option) => option.textContent)).toEqual(names);
    fireEvent.click(screen.getByRole('option', { name: names[1] }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Fuel type' }).textContent).toBe(names[1]));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('starts over, with the Incomes tab, when incomes appear', async () => {
    const filterButton = new FilterButtonViewModel();
    // Vehicle and button stay the same, so the income flag is the only input that changes between
    // the two views.
    const view = (hasIncomeEvents: boolean) => (
      <StatisticsView vehicle={vehicle as unknown as VehicleViewModel} filterButtonViewModel={filterButton} hasIncomeEvents={hasIncomeEvents} />
    );
    const { rerender } = render(
      <HomeViewModelContext.Provider value={home}>
        <NavigatorHost stack={new PageStack<PageContent>(<StatisticsFrame>{view(false)}</StatisticsFrame>)} />
      </HomeViewModelContext.Provider>,
    );
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    // Moves off the first tab, so that finding Overview selected later proves a fresh start and
    // not an untouched selection.
    fireEvent.click(screen.getByRole('tab', { name: 'Costs' }));
    frame.setContent?.(view(true));
    await waitFor(() => expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Overview', 'Fuel', 'Costs', 'Incomes', 'Odometer', 'Ownership']));
    expect(screen.getByRole('tab', { name: 'Overview' }).getAttribute('aria-selected')).toBe('true');
    // The second Overview comes from the new view: the changed key remounts it, and its last
    // tracked index starts at -1 again.
    await waitFor(() => expect(tracked()).toEqual(['Statistics/Overview', 'Statistics/Costs', 'Statistics/Overview']));
    rerender(<></>);
  });

  it('goes on following the events when handed a new model of the same vehicle', async () => {
    const filterButton = new FilterButtonViewModel();
    const view = (model: { vehicle: Vehicle }) => (
      <StatisticsView vehicle={model as unknown as VehicleViewModel} filterButtonViewModel={filterButton} hasIncomeEvents={false} />
    );
    const { rerender } = render(
      <HomeViewModelContext.Provider value={home}>
        <NavigatorHost stack={new PageStack<PageContent>(<StatisticsFrame>{view(vehicle)}</StatisticsFrame>)} />
      </HomeViewModelContext.Provider>,
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Costs' }));
    // Looked up anew on each call, since the row may be replaced while figures load.
    const expenses = () => screen.findByRole('row', { name: /^Expenses/ });
    // The first figures have to be in before the swap, or a late first load could pass for a
    // followed change.
    await waitFor(async () => expect((await expenses()).textContent).toContain('0.00'));
    // The vehicle's record was edited: the list hands out a new model of it.
    frame.setContent?.(view({ vehicle: testVehicle({ purchasePrice: 42_500, name: 'Edited' }) }));
    // Stored after the swap, when the subscription made for the old model has ended, so the figure
    // has to arrive through the new one. The cost 1234.5 must read 1,234.50.
    await putChartEvents([costEvent(1, DateTimeX.now().addDays(-1), [['fuel-filter', 1234.5]])]);
    await waitFor(async () => expect((await expenses()).textContent).toContain('1,234.50'));
    rerender(<></>);
  });
});

/**
 * A statistics view shown on its Costs tab with idle callbacks held in `idle`, then put out of sight;
 * `expenses` reads the Expenses row's text once it is drawn.
 */
async function hideStatisticsOnCosts() {
  const idle: (() => void)[] = [];
  const cancelled: number[] = [];
  // Keeps the callback instead of running it. `push` returns the new length, which serves as the
  // handle, so the first request gets 1 and the second 2.
  vi.stubGlobal('requestIdleCallback', (action: () => void) => idle.push(action));
  // Only notes the handle; the callback stays in `idle`, so a test must not run one that was
  // cancelled.
  vi.stubGlobal('cancelIdleCallback', (handle: number) => cancelled.push(handle));
  // Each call makes a new button model. That reinstalls the filter action but does not restart the
  // view, whose key leaves the button out.
  const view = (isShown: boolean) => (
    <StatisticsView vehicle={vehicle as unknown as VehicleViewModel} filterButtonViewModel={new FilterButtonViewModel()} hasIncomeEvents={false} isShown={isShown} />
  );
  const { rerender } = render(
    <HomeViewModelContext.Provider value={home}>
      <NavigatorHost stack={new PageStack<PageContent>(<StatisticsFrame>{view(true)}</StatisticsFrame>)} />
    </HomeViewModelContext.Provider>,
  );
  fireEvent.click(screen.getByRole('tab', { name: 'Costs' }));
  const expenses = async () => (await screen.findByRole('row', { name: /^Expenses/ })).textContent;
  // Waits for the first figures while the view is still shown, so that what happens once it is
  // hidden comes from the events stored later.
  await waitFor(async () => expect(await expenses()).toContain('0.00'));
  // Only the prop changes: the view stays mounted and goes on hearing the store.
  frame.setContent?.(view(false));
  return { idle, cancelled, expenses, show: () => frame.setContent?.(view(true)), unmount: () => rerender(<></>) };
}

describe('statistics view kept out of sight', () => {
  it('counts changed events in an idle moment, or at once when it shows first', async () => {
    // The finally block restores spies and globals even when an expectation fails; otherwise later
    // views would wait for idle callbacks that nobody runs.
    try {
      const { idle, cancelled, expenses, show, unmount } = await hideStatisticsOnCosts();

      // The old figures go at once; the new ones wait.
      const refresh = vi.spyOn(StatisticsViewModel.prototype, 'refreshStatisticsAsync');
      await putChartEvents([costEvent(1, DateTimeX.now().addDays(-1), [['fuel-filter', 1234.5]])]);
      // A fixed pause, because the claim is that nothing is counted meanwhile; a waitFor could
      // succeed before an unwanted refresh came.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(screen.queryByRole('row', { name: /^Expenses/ })).toBeNull();
      // One event is below the limit of 1,000, so the view is in its "counting" state and shows
      // the indicator in place of the figures.
      expect(screen.getByRole('progressbar')).toBeDefined();
      expect(refresh).not.toHaveBeenCalled();
      expect(idle).toHaveLength(1);
      // Running the held callback plays the idle moment: it ends the "counting" state and starts
      // the refresh.
      act(() => idle[0]!());
      await waitFor(async () => expect(await expenses()).toContain('1,234.50'));

      await putChartEvents([costEvent(1, DateTimeX.now().addDays(-1), [['fuel-filter', 10]])]);
      // The first request was cleared when it ran, so this change asks for a new one, with handle
      // 2.
      expect(idle).toHaveLength(2);
      // The view shows before its idle moment has come, so it has to cancel the request and count
      // at once.
      show();
      await waitFor(async () => expect(await expenses()).toContain('10.00'));
      expect(cancelled).toEqual([2]);
      // One refresh came from the idle callback and one from showing. The spy was set after the
      // first load, which is therefore not counted.
      expect(refresh).toHaveBeenCalledTimes(2);
      unmount();
    } finally {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});

describe('statistics view of a long log kept out of sight', () => {
  it('counts changed events in an idle moment but draws them only once it shows', async () => {
    // Lowered before the view opens, so that a single event makes a long log: hidden drawing needs
    // a count below the limit, and 1 is not below 1.
    hiddenDrawing.deferredFromEventCount = 1;
    try {
      const { idle, expenses, show, unmount } = await hideStatisticsOnCosts();

      const refresh = vi.spyOn(StatisticsViewModel.prototype, 'refreshStatisticsAsync');
      await putChartEvents([costEvent(1, DateTimeX.now().addDays(-1), [['fuel-filter', 1234.5]])]);
      await waitFor(() => expect(idle).toHaveLength(1));
      // The view is now in its "waitingToShow" state, in which the tab draws nothing.
      expect(screen.queryByRole('row', { name: /^Expenses/ })).toBeNull();
      act(() => idle[0]!());
      expect(refresh).toHaveBeenCalledTimes(1);
      // Waits for the very promise the spied call returned. The counting is over after this, so a
      // row still missing is held back by the hidden state and not by loading.
      await act(() => refresh.mock.results[0]!.value as Promise<unknown>);
      // Counted, still not drawn, and no progress indicator turning out of sight.
      expect(screen.queryByRole('row', { name: /^Expenses/ })).toBeNull();
      expect(screen.queryByRole('progressbar')).toBeNull();

      show();
      expect(await expenses()).toContain('1,234.50');
      // Still one: with no request pending, showing only clears the waiting state and draws the
      // figures already counted.
      expect(refresh).toHaveBeenCalledTimes(1);
      unmount();
    } finally {
      // Put back by hand, as restoreAllMocks does not touch a plain property.
      hiddenDrawing.deferredFromEventCount = 1_000;
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });
});

describe('period dialog', () => {
  it('stays open until the root refresh has finished; Cancel keeps the stored period', async () => {
    const root = new StatisticsViewModel(vehicle);
    // Lets the test decide when the refresh ends, so that it can look at the dialog in between.
    const refresh = new Completer<boolean>();
    const refreshSpy = vi.spyOn(root, 'refreshStatisticsAsync').mockReturnValue(refresh.promise);
    // No view is needed here, only the host and Probe, which provide the context the dialog opens
    // in.
    show(null);
    act(() => void new FilterStatisticsDialog(root).show(context!));
    let dialog = await screen.findByRole('dialog', { name: 'Filter' });
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Period' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Total' }));
    // Total has been picked by now, so Cancel must discard a real change: nothing is stored and
    // nothing refreshed.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter' })).toBeNull());
    expect(ApplicationSettings.current.data.statisticsPeriod).toBe(-1);
    expect(refreshSpy).not.toHaveBeenCalled();

    act(() => void new FilterStatisticsDialog(root).show(context!));
    // The first dialog has left the document, so the variable needs the elements of the new one.
    dialog = await screen.findByRole('dialog', { name: 'Filter' });
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: 'Period' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Total' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    // The dialog refreshes with false, whereas the view passes true when events or the day change.
    await waitFor(() => expect(refreshSpy).toHaveBeenCalledWith(false));
    expect(ApplicationSettings.current.data.statisticsPeriod).toBe(0);
    expect(root.currentPeriodIndex).toBe(0);
    // The period is stored already but the refresh is still running, so the dialog has to be open.
    expect(screen.getByRole('dialog', { name: 'Filter' })).toBeTruthy();
    // Completing the promise is the only step between the open dialog above and the closed one
    // below.
    await act(async () => refresh.complete(true));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Filter' })).toBeNull());
  });
});
