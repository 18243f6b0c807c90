/*
 * Shows the current vehicle's trips under an app bar with actions to add and export. The home view
 * model supplies the vehicle; without one, both actions are disabled and a placeholder replaces
 * the list. The layout decides what a tap does: outside the mobile layout the page stores the
 * tapped item and opens a side panel with it, while on mobile it passes no handler to the list.
 */
import { AppBar, Box, IconButton, Toolbar, Tooltip } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { EventTypes } from '../../../../core';
import { AddEventCommand } from '../../../commands/event_commands';
import { mdiIcon } from '../../../common/app_icons';
import { DrawerItemId } from '../../../common/drawer_item_id';
import { useMobileLayout } from '../../../common/layout';
import { exportData } from '../../../dialogs/export_data';
import type { EventListItemViewModel } from '../../../viewmodels/events/event_list_item_view_model';
import { AppBarTitleWithVehicleName } from '../../common/app_bar_title_with_vehicle_name';
import { AppIcon } from '../../common/app_icon';
import { AppScaffold, DrawerButton } from '../../common/app_scaffold';
import { useCommandRunner } from '../../common/command_button';
import { NoDataView } from '../../common/no_data_view';
import { useHomeViewModel } from '../../home/home_view_model_context';
import { useCommandContext } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';
import { useWindowMetrics } from '../../navigation/use_window_metrics';
import { EventDetailsPanel } from './event_details_panel';
import { EventsView } from './events_view';
import { useStrings } from '../../navigation/localization_scope';

function ActionButton({ label, icon, disabled, onClick }: { label: string; icon: ReactNode; disabled: boolean; onClick: () => void }) {
  // Built once and then placed either bare or inside a span. Since the outer element differs, the
  // button is mounted anew when `disabled` changes.
  const button = (
    <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onClick}>
      {icon}
    </IconButton>
  );
  // A disabled button fires no events: its tooltip needs a wrapper.
  return <Tooltip title={label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/** The drawer's trips page: the current vehicle's trips, a new trip and the trips CSV; on the tablet a tapped trip opens beside the list. */
export default function EventsPage() {
  const strings = useStrings();
  // The subscription makes the page follow a change of the current vehicle.
  const home = useViewModel(useHomeViewModel());
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const context = useCommandContext();
  const { run } = useCommandRunner();
  // The initializer function makes one command for the page's lifetime instead of a new one on
  // each render.
  const [addCommand] = useState(() => new AddEventCommand(EventTypes.trip, { icon: 'add', homeViewModel: home }));
  const [selected, setSelected] = useState<EventListItemViewModel | undefined>(undefined);
  // Kept apart from the selected item on purpose of closing: only this flag is reset, so the panel
  // still has its content while it slides out.
  const [isPanelOpen, setPanelOpen] = useState(false);
  const vehicle = home.currentVehicle;

  const exportTrips = () => {
    // Repeats the condition of the disabled button and lets the code below rely on a vehicle.
    if (!vehicle) return;
    // The export asks, saves and reports on its own.
    void exportData(context, true, { exportTrips: true, tripsVehicleId: vehicle.vehicle.id });
  };

  const appBar = (
    <AppBar position="static">
      <Toolbar>
        {isMobile ? <DrawerButton /> : null}
        <Box sx={{ flex: 1, minWidth: 0, ml: isMobile ? 1 : 0 }}>
          <AppBarTitleWithVehicleName title={strings.string_Trips} />
        </Box>
        <ActionButton label={strings.command_Add} icon={<AppIcon icon={addCommand.icon} />} disabled={!vehicle} onClick={() => run(addCommand)} />
        <ActionButton label={strings.command_Export} icon={<AppIcon icon={mdiIcon(0xf01da)} />} disabled={!vehicle} onClick={exportTrips} />
      </Toolbar>
    </AppBar>
  );
  // The key ties the list to one vehicle: a switch to another mounts a new list, so no state of
  // the previous vehicle's list is carried over.
  const body = vehicle ? (
    <EventsView
      key={vehicle.vehicle.id}
      showTrips
      vehicle={vehicle}
      onEventSelected={
        isMobile
          ? undefined
          : (item) => {
              // A second tap replaces the item while the panel stays open.
              setSelected(item);
              setPanelOpen(true);
            }
      }
    />
  ) : (
    <NoDataView text={strings.string_NoTrips} />
  );
  // The panel exists only outside the mobile layout, but its state lives in the page. A panel left
  // open therefore returns with its item when the window grows back from the mobile layout.
  return (
    <>
      <AppScaffold drawerItemId={DrawerItemId.Trips} appBar={appBar} body={body} />
      {!isMobile && <EventDetailsPanel open={isPanelOpen} item={selected} onClose={() => setPanelOpen(false)} />}
    </>
  );
}
