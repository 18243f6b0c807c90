/*
 * Two dialogs for choosing vehicles, each opened by a show method that records the screen and
 * returns the result as a promise. The single picker reuses the shared vehicle list and its search
 * page; a choice from either ends in one function that closes the dialog and switches the home
 * model. The multiple picker edits a copy of the caller's set and hands it back on OK, leaving it
 * to the caller to act on it.
 */
import SearchIcon from '@mui/icons-material/Search';
import { Box, Button, Checkbox, DialogActions, DialogContent, DialogTitle, Divider, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import { Fragment, useState } from 'react';
import { trackScreen } from '../../application/analytics';
import type { CommandContext } from '../../common/command_context';
import { RouteDialog } from '../../dialogs/route_dialog';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import { ThinScrollbar } from '../common/small_widgets';
import { useRouteScope } from '../navigation/route_context';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { VehicleListView, showVehicleSearch } from './vehicle_list_view';
import { useStrings } from '../navigation/localization_scope';

/** The pickers' width: the screen's, at most 250. */
export function pickerWidth(screenWidth: number): number {
  return Math.min(screenWidth, 250);
}

/**
 * Picks the current vehicle: true when it changed, false for the vehicle that was current already,
 * none when the dialog was dismissed.
 */
async function selectVehicle(home: HomeViewModel, scope: { close(result?: unknown): void }, vehicleId: string): Promise<void> {
  // Worked out before the switch, while the old vehicle is still current. With no current vehicle
  // the id is compared with undefined, so any choice counts as a change.
  const changed = vehicleId !== home.currentVehicle?.vehicle.id;
  // The dialog closes before the switch is awaited, so a caller may receive true while
  // setCurrentVehicle is still running.
  scope.close(changed);
  if (changed) await home.setCurrentVehicle(vehicleId);
}

function SelectVehicleDialogContent({ home }: { home: HomeViewModel }) {
  const strings = useStrings();
  const scope = useRouteScope();
  const metrics = useWindowMetrics();
  const width = pickerWidth(metrics.width);
  // Six vehicles show no search button, seven do. The count is read from the service at render
  // time, not observed.
  const showSearch = sl(Services.vehicles).vehicles.length > 6;
  return (
    <RouteDialog slotProps={{ paper: { sx: { width, maxWidth: width, m: 0 } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', pr: 2 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {strings.command_SelectVehicle}
        </Box>
        {showSearch ? (
          <Tooltip title={strings.command_Search}>
            <IconButton
              aria-label={strings.command_Search}
              sx={{ p: 0, width: 24, height: 24 }}
              onClick={() =>
                void showVehicleSearch(scope.context).then((id) => {
                  // Going back from the search yields undefined and leaves this picker open; an id
                  // takes the same path as a tap in the list.
                  if (id !== undefined) void selectVehicle(home, scope, id);
                })
              }
            >
              <SearchIcon />
            </IconButton>
          </Tooltip>
        ) : null}
      </DialogTitle>
      <DialogContent sx={{ px: 0, pt: '12px !important', pb: 0 }}>
        <Box sx={{ height: 300, display: 'flex', flexDirection: 'column' }}>
          <VehicleListView isCompact sortByName={false} onSelected={(_context, id) => void selectVehicle(home, scope, id)} />
        </Box>
      </DialogContent>
    </RouteDialog>
  );
}

export const SelectVehicleDialog = {
  show(context: CommandContext, home: HomeViewModel): Promise<boolean | undefined> {
    trackScreen('SelectVehicleDialog');
    return context.dialogs.showDialog<boolean>(<SelectVehicleDialogContent home={home} />);
  },
};

/**
 * Changes the given set in place, so it must be passed one that nobody else uses, as show does.
 */
function SelectVehiclesDialogContent({ selected }: { selected: Set<string> }) {
  const strings = useStrings();
  const scope = useRouteScope();
  const metrics = useWindowMetrics();
  const width = pickerWidth(metrics.width);
  // React cannot see a change inside the set, so this counter, whose value is never read, forces
  // the render that updates the ticks.
  const [, setVersion] = useState(0);
  // Ids in the set that match no listed vehicle have no row to untick, so they come back unchanged
  // on OK.
  const vehicles = sl(Services.vehicles).vehiclesSortedByName;
  return (
    <RouteDialog slotProps={{ paper: { sx: { width, maxWidth: width, m: 0 } } }}>
      <DialogTitle>{strings.string_Vehicles}</DialogTitle>
      <DialogContent sx={{ px: 0, pt: '12px !important', pb: 0 }}>
        <ThinScrollbar sx={{ height: 300 }}>
          <List disablePadding>
            {vehicles.map((vehicle, index) => {
              const id = vehicle.vehicle.id;
              const ticked = selected.has(id);
              const toggle = () => {
                // The ticked value is the one from the last render, and the version step renders
                // again with a fresh toggle. Starting from {a}, one click on a removes it and the
                // next adds it back.
                if (ticked) selected.delete(id);
                else selected.add(id);
                setVersion((version) => version + 1);
              };
              // The checkbox has no handler of its own: a click on it bubbles to the row's button,
              // which toggles once. Its tabIndex of -1 leaves one keyboard stop per row.
              return (
                <Fragment key={id}>
                  {index > 0 ? <Divider component="li" aria-hidden /> : null}
                  <ListItem disablePadding>
                    <ListItemButton onClick={toggle} dense>
                      <ListItemIcon>
                        <Checkbox edge="start" checked={ticked} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': vehicle.vehicle.displayName } }} />
                      </ListItemIcon>
                      <ListItemText primary={vehicle.vehicle.displayName} secondary={`${vehicle.make ?? ''} ${vehicle.model ?? ''}`} />
                    </ListItemButton>
                  </ListItem>
                </Fragment>
              );
            })}
          </List>
        </ThinScrollbar>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => scope.close(undefined)}>{strings.command_Cancel.toUpperCase()}</Button>
        <Button onClick={() => scope.close(selected)}>{strings.command_Ok.toUpperCase()}</Button>
      </DialogActions>
    </RouteDialog>
  );
}

export const SelectVehiclesDialog = {
  /** The chosen set after OK; none after Cancel. The given set is never changed. */
  show(context: CommandContext, vehicleIds: ReadonlySet<string>): Promise<Set<string> | undefined> {
    trackScreen('SelectVehiclesDialog');
    // The copy is made once per call and not per render, so ticks survive re-renders. OK returns
    // this same copy, which the caller may then keep and change.
    return context.dialogs.showDialog<Set<string>>(<SelectVehiclesDialogContent selected={new Set(vehicleIds)} />);
  },
};
