/*
 * Draws the statistics page of the drawer from two exported parts, a filter button and the
 * statistics of one vehicle. The parts meet in a single button model: the statistics view writes
 * the button's visibility and action into it, and the button reads them. The page owns that model
 * and takes the vehicle from the home model.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip } from '@mui/material';
import FilterListIcon from '@mui/icons-material/FilterList';
import { DrawerItemId } from '../../common/drawer_item_id';
import { useMobileLayout } from '../../common/layout';
import { FilterButtonViewModel } from '../../viewmodels/common/filter_button_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { AppScaffold, DrawerButton } from '../common/app_scaffold';
import { NoDataView } from '../common/no_data_view';
import { AppBarTitleWithVehicleName } from '../common/app_bar_title_with_vehicle_name';
import { useHomeViewModel } from '../home/home_view_model_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { StatisticsView } from './statistics_view';
import { useStrings } from '../navigation/localization_scope';

/** The app bar's filter button: hidden when the view says so, disabled until it installs an action. */
export function StatisticsFilterButton({ model }: { model: FilterButtonViewModel }) {
  const strings = useStrings();
  // The statistics view sets visibility and action from effects, after the first drawing, so the
  // button has to follow the model.
  useViewModel(model);
  if (!model.isFilterButtonVisible) return null;
  const label = strings.command_Filter;
  // Read once per drawing, so the disabled state, the tooltip's wrapper and the click agree on one
  // action.
  const action = model.filterButtonAction;
  const button = (
    <IconButton color="inherit" aria-label={label} disabled={!action} onClick={() => action?.()}>
      <FilterListIcon />
    </IconButton>
  );
  // A disabled button fires no pointer events for the tooltip to hear, so a span around it
  // receives them.
  return <Tooltip title={label}>{action ? button : <span>{button}</span>}</Tooltip>;
}

/** The statistics tabs of the current vehicle, with incomes when it has any: the home tab's and the page's body. */
export function CurrentVehicleStatistics({
  vehicle,
  filterButtonViewModel,
  onFilterButtonVisibility,
  isShown,
}: {
  vehicle: VehicleViewModel;
  filterButtonViewModel: FilterButtonViewModel;
  onFilterButtonVisibility?: (isVisible: boolean) => void;
  /**
   * When left out, as by the page below, the view counts as shown.
   */
  isShown?: boolean;
}) {
  // Incomes appearing or going start the view over with the tab count that fits.
  const hasIncomeEvents = useViewModel(vehicle.events.eventList).hasIncomeEvents;
  return (
    <StatisticsView
      vehicle={vehicle}
      filterButtonViewModel={filterButtonViewModel}
      hasIncomeEvents={hasIncomeEvents}
      onFilterButtonVisibility={onFilterButtonVisibility}
      isShown={isShown}
    />
  );
}

/** The drawer's Statistics page, with a filter button of its own. */
export function StatisticsPage() {
  const strings = useStrings();
  const home = useHomeViewModel();
  useViewModel(home);
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  // The empty dependency list keeps one button model while the page lives, even when another
  // vehicle makes the statistics view start over and install a new action.
  const filterButtonViewModel = useOwnedViewModel(() => new FilterButtonViewModel(), []);
  // Without a current vehicle no statistics view is mounted, so nothing installs a filter action.
  const vehicle = home.currentVehicle;
  return (
    <AppScaffold
      drawerItemId={DrawerItemId.Statistics}
      appBar={
        <AppBar position="static">
          <Toolbar>
            {isMobile ? <DrawerButton /> : null}
            <Box sx={{ flex: 1, minWidth: 0, ml: isMobile ? 1 : 0 }}>
              <AppBarTitleWithVehicleName title={strings.string_Statistics} />
            </Box>
            <StatisticsFilterButton model={filterButtonViewModel} />
          </Toolbar>
        </AppBar>
      }
      body={
        vehicle ? (
          <CurrentVehicleStatistics vehicle={vehicle} filterButtonViewModel={filterButtonViewModel} />
        ) : (
          <NoDataView text={strings.string_NoData} />
        )
      }
    />
  );
}

export default StatisticsPage;
