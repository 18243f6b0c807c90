import { Box, CircularProgress, Tab, Tabs } from '@mui/material';
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { reportError } from '../../../common';
import { DataStoreManager } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { trackScreen } from '../../application/analytics';
import type { FilterButtonViewModel } from '../../viewmodels/common/filter_button_view_model';
import { StatisticsViewModel } from '../../viewmodels/statistics/statistics_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { FilterStatisticsDialog } from '../charts/common/filter_statistics_dialog';
import { useCalendarDay } from '../common/use_calendar_day';
import { useCommandContext } from '../navigation/route_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { dismissKeyboard } from '../navigation/use_window_metrics';
import { CostStatisticsView } from './costs/cost_statistics_view';
import { FuelStatisticsView } from './fuel/fuel_statistics_view';
import { IncomeStatisticsView } from './incomes/income_statistics_view';
import { OdometerStatisticsView } from './odometer_statistics_view';
import { OverviewStatisticsView } from './overview_statistics_view';
import { OwnershipStatisticsView } from './ownership_statistics_view';
import { useStrings } from '../navigation/localization_scope';

interface StatisticsTab {
  /** The analytics name: fixed English words. */
  readonly analyticsName: string;
  readonly text: (strings: Strings) => string;
  readonly build: (model: StatisticsViewModel) => ReactNode;
}

const overview: StatisticsTab = { analyticsName: 'Overview', text: (strings) => strings.string_Overview, build: (m) => <OverviewStatisticsView model={m} /> };
const fuel: StatisticsTab = { analyticsName: 'Fuel', text: (strings) => strings.string_Fuel, build: (m) => <FuelStatisticsView model={m} /> };
const costs: StatisticsTab = { analyticsName: 'Costs', text: (strings) => strings.string_Costs, build: (m) => <CostStatisticsView model={m} /> };
const incomes: StatisticsTab = { analyticsName: 'Incomes', text: (strings) => strings.string_Incomes, build: (m) => <IncomeStatisticsView model={m} /> };
const odometer: StatisticsTab = { analyticsName: 'Odometer', text: (strings) => strings.string_Odometer, build: (m) => <OdometerStatisticsView model={m} /> };
const ownership: StatisticsTab = {
  analyticsName: 'Ownership',
  text: (strings) => strings.string_Ownership,
  build: (m) => <OwnershipStatisticsView statistics={m.ownershipStatistics} />,
};

/** The tabs in order; Ownership is always the last. */
export function statisticsTabs(hasIncomeEvents: boolean): readonly StatisticsTab[] {
  return hasIncomeEvents ? [overview, fuel, costs, incomes, odometer, ownership] : [overview, fuel, costs, odometer, ownership];
}

export interface StatisticsViewProps {
  vehicle: VehicleViewModel;
  filterButtonViewModel: FilterButtonViewModel;
  hasIncomeEvents: boolean;
  /** Hears the button visibility the selected tab asks for, so a page sharing the button can give it back. */
  onFilterButtonVisibility?: (isVisible: boolean) => void;
  /** False while a page keeps the view out of sight: changed events are counted in idle time then. */
  isShown?: boolean;
}

/**
 * The statistics of one vehicle in tabs. Another vehicle, a second fuel gained or lost, or incomes
 * appearing or going start the view over, with a new model, subscription and tab count.
 */
export function StatisticsView(props: StatisticsViewProps) {
  const vehicle = props.vehicle.vehicle;
  const key = `${vehicle.id}|${vehicle.fuelType2 !== undefined}|${props.hasIncomeEvents}`;
  return <StatisticsViewState key={key} {...props} />;
}

/**
 * Why a hidden view shows no figures: changed events not yet counted, or (on a long log) counted
 * figures that wait for the view to show; nothing is drawn then, not even a progress indicator.
 */
type Staleness = 'counting' | 'waitingToShow' | undefined;

// The view's own changes (the page showing it, the filter button's) leave the tab's figures as they are.
const TabPage = memo(function TabPage({ model, tab, staleness }: { model: StatisticsViewModel; tab: StatisticsTab; staleness: Staleness }) {
  const strings = useStrings();
  useViewModel(model);
  if (staleness === 'waitingToShow') return null;
  if (model.isLoading || staleness) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Box>
    );
  }
  return <>{tab.build(model)}</>;
});

/** Runs `action` once the page is idle (at the latest after `timeoutMs`); answers how to cancel it. */
function whenIdle(action: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(action, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(action, 0);
  return () => clearTimeout(timer);
}

/** How long a hidden view may wait for an idle moment to count changed events. */
const hiddenRefreshTimeoutMs = 2_000;

/**
 * From how many events of the vehicle a hidden view draws changed figures only once it shows; a
 * shorter log draws them in the idle moment it counts them in, and shows them at once.
 */
export const hiddenDrawing = { deferredFromEventCount: 1_000 };

function StatisticsViewState({
  vehicle,
  filterButtonViewModel,
  hasIncomeEvents,
  onFilterButtonVisibility,
  isShown = true,
}: StatisticsViewProps) {
  const context = useCommandContext();
  // A new record of the same vehicle (an edit, a sync) brings a new vehicle model, and a model that follows it.
  const model = useOwnedViewModel(() => new StatisticsViewModel(vehicle), [vehicle]);
  const [tabs] = useState(() => statisticsTabs(hasIncomeEvents));
  const [selected, setSelected] = useState(0);
  const lastTabIndex = useRef(-1);

  const tabListener = (index: number) => {
    const isVisible = index !== tabs.length - 1;
    filterButtonViewModel.isFilterButtonVisible = isVisible;
    onFilterButtonVisibility?.(isVisible);
    if (index === lastTabIndex.current) return;
    // That tab holds the selling-price field.
    if (lastTabIndex.current === tabs.length - 1) dismissKeyboard();
    lastTabIndex.current = index;
    trackScreen(`Statistics/${tabs[index]!.analyticsName}`);
  };

  // Changed events while the view is out of sight are counted in an idle moment, or when it shows if
  // that comes first; on a long log the figures are drawn only once it shows.
  const isShownNow = useRef(isShown);
  isShownNow.current = isShown;
  const pendingRefresh = useRef<{ cancel: () => void } | undefined>(undefined);
  // Figures of old events are not kept on hand meanwhile, and new ones are not drawn out of sight:
  // laying out cards and charts no one sees would hold the thread after every change.
  const [staleness, setStaleness] = useState<Staleness>(undefined);
  const refreshChanged = () => model.refreshStatisticsAsync(true).catch((error: unknown) => reportError(error, 'StatisticsView'));
  const refreshPending = () => {
    pendingRefresh.current?.cancel();
    pendingRefresh.current = undefined;
    setStaleness(undefined);
    void refreshChanged();
  };

  useEffect(() => {
    let mounted = true;
    const subscription = DataStoreManager.instance.eventStore.snapshots({ parentId: vehicle.vehicle.id }).subscribe({
      next: (snapshot) => {
        if (!mounted) return;
        if (isShownNow.current) {
          refreshPending();
        } else if (!pendingRefresh.current) {
          const drawsHidden = snapshot.items.length < hiddenDrawing.deferredFromEventCount;
          const cancel = whenIdle(() => {
            pendingRefresh.current = undefined;
            if (!mounted) return;
            if (drawsHidden) setStaleness(undefined);
            void refreshChanged();
          }, hiddenRefreshTimeoutMs);
          pendingRefresh.current = { cancel };
          setStaleness(drawsHidden ? 'counting' : 'waitingToShow');
        }
      },
      complete: () => undefined,
    });
    return () => {
      mounted = false;
      subscription.unsubscribe();
      pendingRefresh.current?.cancel();
      pendingRefresh.current = undefined;
    };
  }, [model, vehicle]);

  useEffect(() => {
    if (!isShown) return;
    if (pendingRefresh.current) refreshPending();
    else setStaleness(undefined);
  }, [isShown]);

  // Periods such as the last 12 months end today.
  const today = useCalendarDay();
  const shownDay = useRef(today);
  useEffect(() => {
    if (shownDay.current === today) return;
    shownDay.current = today;
    model.refreshStatisticsAsync(true).catch((error: unknown) => reportError(error, 'StatisticsView'));
  }, [model, today]);

  useEffect(() => {
    tabListener(0);
    // Once, when the view starts.
  }, []);

  useEffect(() => {
    filterButtonViewModel.filterButtonAction = () => void new FilterStatisticsDialog(model).show(context);
  }, [filterButtonViewModel, model, context]);

  const latestTabListener = useRef(tabListener);
  latestTabListener.current = tabListener;
  const onSelect = useCallback((index: number) => {
    setSelected(index);
    latestTabListener.current(index);
  }, []);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <StatisticsTabBar tabs={tabs} selected={selected} onSelect={onSelect} />
      <Box role="tabpanel" id="statistics-tab-panel" aria-labelledby={`statistics-tab-${selected}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <TabPage key={selected} model={model} tab={tabs[selected]!} staleness={staleness} />
      </Box>
    </Box>
  );
}

/**
 * The row of tabs. It draws again only when the selection changes: MUI's tabs measure their layout after
 * each drawing, which would lay the tab's page out anew for each card the page adds.
 */
const StatisticsTabBar = memo(function StatisticsTabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly StatisticsTab[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  const strings = useStrings();
  return (
    <Tabs
      value={selected}
      onChange={(_event, index: number) => onSelect(index)}
      aria-label={strings.string_Statistics}
      variant="scrollable"
      scrollButtons="auto"
      textColor="secondary"
      indicatorColor="secondary"
      sx={{
        flexShrink: 0,
        // The disabled colour would not read; forced colours would hide the indicator's background.
        '& .MuiTab-root:not(.Mui-selected)': { color: 'text.secondary' },
        '@media (forced-colors: active)': { '& .MuiTabs-indicator': { forcedColorAdjust: 'none', backgroundColor: 'Highlight' } },
      }}
    >
      {tabs.map((tab, index) => (
        <Tab key={tab.analyticsName} label={tab.text(strings)} id={`statistics-tab-${index}`} aria-controls="statistics-tab-panel" />
      ))}
    </Tabs>
  );
});
