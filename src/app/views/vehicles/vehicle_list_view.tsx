/*
 * Draws the home model's vehicles as a scrolling list and reports a tapped one through a callback,
 * so the caller decides what a choice means. One list component orders, filters and lays out the
 * rows, picking one of three row shapes from the compact flag and the window's layout. The search
 * page wraps that list under a text box whose content becomes the filter, and closes its route
 * with the tapped id. The function at the end pushes this page and returns the id as a promise.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { AppBar, Box, ButtonBase, Card, Divider, IconButton, InputBase, List, ListItemAvatar, ListItemButton, ListItemText, Toolbar, Tooltip, Typography } from '@mui/material';
import { Fragment, useState } from 'react';
import type { CommandContext } from '../../common/command_context';
import { useMobileLayout } from '../../common/layout';
import { isSyncStatusIconVisible } from '../../common/server_timestamps';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { NoDataView } from '../common/no_data_view';
import { ThinScrollbar } from '../common/small_widgets';
import { VehicleImage } from '../common/vehicle_image';
import { useHomeViewModel } from '../home/home_view_model_context';
import { useCommandContext, useRouteScope } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { useStrings } from '../navigation/localization_scope';

/**
 * Gets the context the list was rendered in along with the id; a receiver with a route scope of
 * its own, such as the search page, can ignore the context.
 */
type OnSelected = (context: CommandContext, vehicleId: string) => void;

/**
 * A missing part becomes an empty string but the space stays: make "A" without a model gives "A ",
 * and neither gives a single space, so the result is never empty.
 */
function makeAndModel(vehicle: VehicleViewModel): string {
  return `${vehicle.make ?? ''} ${vehicle.model ?? ''}`;
}

/**
 * Draws nothing when the sync icons are turned off as a whole or this vehicle is fully synced, so
 * the rows can place it without a check of their own.
 */
function SyncMark({ vehicle, size }: { vehicle: VehicleViewModel; size: number }) {
  const strings = useStrings();
  if (!isSyncStatusIconVisible() || vehicle.isAllSynced) return null;
  return <CloudOffIcon color="error" sx={{ fontSize: size }} aria-label={strings.string_NotSynced} />;
}

function CompactItem({ vehicle, onTap }: { vehicle: VehicleViewModel; onTap: () => void }) {
  // The return value is not needed here. The call ties the row to its own vehicle's model, apart
  // from the list model that the parent observes.
  useViewModel(vehicle);
  return (
    <ListItemButton onClick={onTap}>
      <ListItemAvatar sx={{ mr: 2 }}>
        <VehicleImage vehicle={vehicle} height={48} bordered />
      </ListItemAvatar>
      <ListItemText primary={vehicle.vehicle.displayName} secondary={makeAndModel(vehicle)} />
      <SyncMark vehicle={vehicle} size={12} />
    </ListItemButton>
  );
}

function PhoneItem({ vehicle, onTap, screenWidth }: { vehicle: VehicleViewModel; onTap: () => void; screenWidth: number }) {
  useViewModel(vehicle);
  // The card's 12 px margins on both sides make up the 24, and what remains gets a 16:9 picture. A
  // window 384 px wide gives 9 / 16 * 360 = 202.5 px.
  const height = (9 / 16) * (screenWidth - 24);
  // The text strip is positioned absolutely over the lower edge of the picture, so it adds nothing
  // to the card's height. Its background is 78% paper colour mixed with transparent, which lets
  // the picture show through while the text stays readable.
  return (
    <Card sx={{ m: '12px', position: 'relative', overflow: 'hidden' }}>
      <ButtonBase onClick={onTap} sx={{ display: 'block', width: '100%', textAlign: 'start' }}>
        <Box sx={{ height, display: 'flex', justifyContent: 'center', overflow: 'hidden' }}>
          <VehicleImage vehicle={vehicle} height={height} useHero />
        </Box>
        <Box sx={(theme) => ({ position: 'absolute', left: 0, right: 0, bottom: 0, p: 1, bgcolor: `color-mix(in srgb, ${theme.palette.background.paper} 78%, transparent)` })}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography variant="subtitle1" component="p" sx={{ flex: 1 }} noWrap>
              {vehicle.vehicle.displayName}
            </Typography>
            <SyncMark vehicle={vehicle} size={12} />
          </Box>
          <Typography variant="caption">{makeAndModel(vehicle)}</Typography>
        </Box>
      </ButtonBase>
    </Card>
  );
}

function ExpandedItem({ vehicle, onTap }: { vehicle: VehicleViewModel; onTap: () => void }) {
  useViewModel(vehicle);
  // The sync mark lies over the picture's top left corner, inset by 8 px, and takes no room from
  // the text. The box around the picture is position relative to anchor it there, and minWidth 0
  // lets the text column shrink below its content's width.
  return (
    <ButtonBase onClick={onTap} sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'start', p: 1 }}>
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <VehicleImage vehicle={vehicle} height={144} bordered />
        <Box sx={{ position: 'absolute', top: 8, left: 8 }}>
          <SyncMark vehicle={vehicle} size={12} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pl: 2 }}>
        <Typography variant="h6" component="p">
          {vehicle.vehicle.displayName}
        </Typography>
        <Typography variant="subtitle1" component="p" sx={{ pl: 1 }}>
          {makeAndModel(vehicle)}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The vehicles of the home model's list, in recent-use order or by name, optionally only those whose
 * name holds `filterText`; a tap reports the vehicle's id.
 */
export function VehicleListView(props: { onSelected: OnSelected; isCompact: boolean; filterText?: string; sortByName: boolean }) {
  const strings = useStrings();
  const home = useViewModel(useHomeViewModel());
  const list = home.vehicles;
  // The home model may have no list. Deciding that here lets ObservedList pass a definite model to
  // its hooks, which may not be called conditionally.
  return list ? <ObservedList list={list} {...props} /> : <NoDataView text={strings.string_NoVehicles} />;
}

function ObservedList({
  list: listModel,
  onSelected,
  isCompact,
  filterText,
  sortByName,
}: {
  list: NonNullable<ReturnType<typeof useHomeViewModel>['vehicles']>;
  onSelected: OnSelected;
  isCompact: boolean;
  filterText?: string;
  sortByName: boolean;
}) {
  const strings = useStrings();
  const list = useViewModel(listModel);
  const context = useCommandContext();
  const metrics = useWindowMetrics();
  const isMobile = useMobileLayout({ windowMetrics: metrics });
  const vehicles = sortByName ? list.vehiclesSortedByName : list.vehicles;
  // Only a list without vehicles gets the placeholder; a filter that matches nothing leaves an
  // empty list on screen.
  if (vehicles.length === 0) return <NoDataView text={strings.string_NoVehicles} />;
  // Both sides are lower-cased and the match may be anywhere in the name, so "AL" finds "Alpha"
  // and "Metal". An absent or empty filter keeps the whole list.
  const filter = filterText ? filterText.toLowerCase() : '';
  const shown = filter === '' ? vehicles : vehicles.filter((vehicle) => vehicle.vehicle.displayName.toLowerCase().includes(filter));
  return (
    <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
      <List disablePadding aria-label={strings.string_Vehicles}>
        {shown.map((vehicle, index) => {
          const onTap = () => onSelected(context, vehicle.vehicle.id);
          // The hash code is part of the key, so a vehicle whose hash changes gets a newly mounted
          // row rather than an update of the old one.
          const key = `${vehicle.vehicle.id}-${vehicle.vehicle.localHashCode}`;
          let item;
          // The compact flag wins over the layout, so pickers and search keep small rows on a
          // phone too. PhoneItem gets the window's width, which assumes that the list spans the
          // window.
          if (isCompact) item = <CompactItem vehicle={vehicle} onTap={onTap} />;
          else if (isMobile) item = <PhoneItem vehicle={vehicle} onTap={onTap} screenWidth={metrics.width} />;
          else item = <ExpandedItem vehicle={vehicle} onTap={onTap} />;
          // The divider comes before each row but the first, so none trails the last. Outside the
          // mobile layout it is transparent, which keeps its space without a visible line.
          return (
            <Fragment key={key}>
              {index > 0 ? <Divider component="li" aria-hidden sx={isMobile ? undefined : { borderColor: 'transparent' }} /> : null}
              <li>{item}</li>
            </Fragment>
          );
        })}
      </List>
    </ThinScrollbar>
  );
}

/** The full-screen search over the vehicle names; it closes with the picked id, or none from its back arrow. */
export function VehicleSearchPage() {
  const strings = useStrings();
  const scope = useRouteScope();
  // The text is kept as typed and lower-cased only on its way to the list. Each keystroke renders
  // the page again and filters the vehicles in memory; clearing the text brings the whole list
  // back.
  const [query, setQuery] = useState('');
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit">
        <Toolbar>
          <Tooltip title={strings.command_Back}>
            <IconButton edge="start" aria-label={strings.command_Back} onClick={() => scope.close(undefined)}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <InputBase
            autoFocus
            value={query}
            placeholder={strings.command_Search}
            onChange={(event) => setQuery(event.target.value)}
            sx={{ flex: 1, ml: 1 }}
            inputProps={{ 'aria-label': strings.command_Search, enterKeyHint: 'search' }}
          />
          {query !== '' ? (
            <Tooltip title={strings.command_Clear}>
              <IconButton edge="end" aria-label={strings.command_Clear} onClick={() => setQuery('')}>
                <ClearIcon />
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <VehicleListView isCompact sortByName filterText={query.toLowerCase()} onSelected={(_context, id) => scope.close(id)} />
      </Box>
    </Box>
  );
}

/** Opens the vehicle search; the picked vehicle's id, or none. */
export function showVehicleSearch(context: CommandContext): Promise<string | undefined> {
  // The type argument names what the page passes to scope.close. Nothing here ties the two
  // together, so a change to one needs the same change to the other.
  return context.navigator.push<string>(<VehicleSearchPage />, { routeName: 'VehicleSearch' });
}
