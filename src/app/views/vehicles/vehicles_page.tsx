/*
 * Shows the list of vehicles under an app bar with search and add buttons. On the mobile layout a
 * tap runs a view command; otherwise it stores the vehicle's id and opens a drawer on the right
 * that renders the same vehicle's page. The drawer supplies that page with a route scope of its
 * own, so its close and back shut the panel instead of leaving the list.
 */
import AddIcon from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Box, CircularProgress, Drawer, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { DataStoreManager } from '../../../data_store_local';
import { AddVehicleCommand, EditVehicleCommand } from '../../commands/vehicle_commands';
import { ViewVehicleCommand } from '../../commands/view_vehicle_command';
import { DrawerItemId } from '../../common/drawer_item_id';
import { useMobileLayout } from '../../common/layout';
import { AppScaffold, DrawerButton } from '../common/app_scaffold';
import { useCommandRunner } from '../common/command_button';
import { useHomeViewModel } from '../home/home_view_model_context';
import { RouteScopeContext, useRouteScope, type RouteScope } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { VehicleListView, showVehicleSearch } from './vehicle_list_view';
import { useDialogNameFromHeading } from '../common/dialog_name';
import { ViewVehiclePage } from './view_vehicle_page';
import { useStrings } from '../navigation/localization_scope';

function VehiclesAppBar({ isMobile, addCommand }: { isMobile: boolean; addCommand: AddVehicleCommand }) {
  const strings = useStrings();
  const home = useViewModel(useHomeViewModel());
  // The search button follows the number of vehicles.
  useViewModel(home.vehicles);
  const scope = useRouteScope();
  const { run } = useCommandRunner();
  const manager = DataStoreManager.instance;
  // An anonymous sign-in counts as a user. Without either kind, both search and add are hidden.
  const hasUser = manager.isSignedIn || manager.isSignedInAnonymously;
  // Vehicles not yet present count as 0. Search needs more than 6: with 6 vehicles it stays
  // hidden, with 7 it appears.
  const count = home.vehicles?.vehicles.length ?? 0;
  return (
    <AppBar position="static">
      <Toolbar>
        {isMobile ? <DrawerButton /> : null}
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
          {strings.string_Vehicles}
        </Typography>
        {hasUser && count > 6 ? (
          <Tooltip title={strings.command_Search}>
            <IconButton
              color="inherit"
              aria-label={strings.command_Search}
              onClick={() =>
                void showVehicleSearch(scope.context).then((id) => {
                  // Without an id nothing runs. A search result opens for editing, whereas a tap
                  // in the list opens the vehicle for viewing.
                  if (id !== undefined) run(new EditVehicleCommand(id));
                })
              }
            >
              <SearchIcon />
            </IconButton>
          </Tooltip>
        ) : null}
        {hasUser ? (
          <Tooltip title={strings.command_Add}>
            <IconButton color="inherit" edge="end" aria-label={strings.command_Add} onClick={() => run(addCommand)}>
              <AddIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}

/** The drawer's Vehicles page: every vehicle; on the tablet a tap opens it in a side panel. */
export default function VehiclesPage() {
  const strings = useStrings();
  const panelRef = useDialogNameFromHeading();
  const scope = useRouteScope();
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  // One command instance serves all renders of the page.
  const [addCommand] = useState(() => new AddVehicleCommand());
  // Kept apart from the open flag: closing leaves the id in place, so the panel still has its
  // content while it slides out.
  const [selectedVehicleId, setSelectedVehicleId] = useState<string | undefined>(undefined);
  const [isDetailPanelOpen, setDetailPanelOpen] = useState(false);
  const { run } = useCommandRunner();
  // The panel's page closes itself as a route would: by closing the panel.
  const panelScope: RouteScope = {
    context: scope.context,
    close: () => setDetailPanelOpen(false),
    back: () => setDetailPanelOpen(false),
    // Ignored, so a page shown in the panel cannot hold up its closing through this scope.
    setWillPop: () => undefined,
  };
  // The drawer exists only off the mobile layout. Switching to mobile removes it but keeps the
  // state, so an open panel returns when the layout widens again.
  return (
    <>
      <AppScaffold
        drawerItemId={DrawerItemId.Vehicles}
        appBar={<VehiclesAppBar isMobile={isMobile} addCommand={addCommand} />}
        body={
          <VehicleListView
            isCompact={false}
            sortByName={false}
            onSelected={(_context, id) => {
              if (isMobile) {
                run(new ViewVehicleCommand(id));
              } else {
                // Both updates land in one render, so the panel opens with the chosen vehicle. The
                // id is also the page's key, so another vehicle gets a freshly mounted page with
                // no state from the last one.
                setSelectedVehicleId(id);
                setDetailPanelOpen(true);
              }
            }}
          />
        }
      />
      {!isMobile ? (
        <Drawer
          ref={panelRef}
          anchor="right"
          variant="temporary"
          open={isDetailPanelOpen}
          onClose={() => setDetailPanelOpen(false)}
          slotProps={{ paper: { elevation: 24, sx: { width: 460 }, 'aria-label': strings.string_Vehicle } }}
        >
          <RouteScopeContext.Provider value={panelScope}>
            {selectedVehicleId ? (
              <ViewVehiclePage key={selectedVehicleId} vehicleId={selectedVehicleId} />
            ) : (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress aria-label={strings.string_PleaseWait} />
              </Box>
            )}
          </RouteScopeContext.Provider>
        </Drawer>
      ) : null}
    </>
  );
}
