import { Badge, Box, CircularProgress, Divider, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Paper, Typography } from '@mui/material';
import { type ReactNode } from 'react';
import type { IconId } from '../../../common';
import { Strings } from '../../../resources';
import { AppPackageInfo } from '../../../vehicle_common';
import { mdiIcon } from '../../common/app_icons';
import type { CommandContext } from '../../common/command_context';
import { DrawerItemId } from '../../common/drawer_item_id';
import { loginViewModel } from '../../viewmodels/account/login_view_model';
import { syncViewModel } from '../../viewmodels/account/sync_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { AboutTavrinListTile } from '../about/about_tavrin_list_tile';
import { useHomeViewModel } from '../home/home_view_model_context';
import { useCommandContext } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { AppIcon } from './app_icon';
import { drawerPages, type DrawerDestinationPage } from './drawer_pages';
import { CircleIconButton, CircleImageButton, Spinner } from './small_widgets';
import { useCalendarDay } from './use_calendar_day';
import { useStrings } from '../navigation/localization_scope';

/** The permanent drawer's width. */
export const drawerWidth = 304;

interface DrawerItem {
  /** None for a divider. */
  readonly id: DrawerItemId | undefined;
  readonly title: string;
  readonly icon: IconId;
  /** None for Home and dividers. */
  readonly buildPage: (() => ReactNode) | undefined;
  readonly routeName: string | undefined;
  readonly needsVehicle: boolean;
  readonly permanentOnly: boolean;
}

function divider(needsVehicle: boolean, permanentOnly: boolean): DrawerItem {
  return { id: undefined, title: '', icon: '', buildPage: undefined, routeName: undefined, needsVehicle, permanentOnly };
}

function destination(
  id: DrawerItemId,
  title: string,
  icon: IconId,
  page: DrawerDestinationPage | undefined,
  needsVehicle: boolean,
  permanentOnly: boolean,
): DrawerItem {
  return { id, title, icon, buildPage: page?.build, routeName: page?.routeName, needsVehicle, permanentOnly };
}

let drawerItems: readonly DrawerItem[] | undefined;

/** Built once per run, in the language current then. */
function getDrawerItems(): readonly DrawerItem[] {
  const strings = Strings.current;
  drawerItems ??= [
    destination(DrawerItemId.Home, strings.string_Home, 'home', undefined, false, false),
    divider(true, false),
    destination(DrawerItemId.Statistics, strings.string_Statistics, 'pie_chart', drawerPages.Statistics, true, true),
    destination(DrawerItemId.Reminders, strings.string_Reminders, mdiIcon(0xf009a), drawerPages.Reminders, true, true),
    destination(DrawerItemId.Trips, strings.string_Trips, mdiIcon(0xf0d1e), drawerPages.Trips, true, true),
    destination(DrawerItemId.VehicleAlbum, strings.string_Album, 'photo_library', drawerPages.VehicleAlbum, true, true),
    divider(true, true),
    destination(DrawerItemId.Vehicles, strings.string_Vehicles, mdiIcon(0xf0b6e), drawerPages.Vehicles, true, false),
    destination(DrawerItemId.Reports, strings.string_Reports, mdiIcon(0xf042a), drawerPages.Reports, true, false),
    divider(true, false),
    destination(DrawerItemId.Settings, strings.string_Settings, 'settings', drawerPages.Settings, false, false),
  ];
  return drawerItems;
}

/** The items a drawer shows: without a vehicle none that needs one; in a modal drawer none that is only for the permanent one. */
export function shownDrawerItems(hasVehicle: boolean, permanent: boolean): readonly DrawerItem[] {
  return getDrawerItems().filter((item) => (hasVehicle || !item.needsVehicle) && (permanent || !item.permanentOnly));
}

/**
 * Opens a destination. Each one replaces whatever page was shown and sits right above the home
 * container, so Back from it returns home; Home itself only pops back there.
 */
async function handleOnTapItem(
  context: CommandContext,
  item: DrawerItem,
  { selectedId, permanent, closeDrawer }: { selectedId: DrawerItemId; permanent: boolean; closeDrawer: (() => void) | undefined },
): Promise<void> {
  if (!permanent) closeDrawer?.();
  if (item.id === selectedId) return;
  if (!item.buildPage) {
    context.navigator.popUntilFirst();
    return;
  }
  if (permanent) {
    // No route name and no transition: the drawer stays in place.
    await context.navigator.pushAboveFirst(item.buildPage());
    return;
  }
  await context.navigator.pushAboveFirst(item.buildPage(), { routeName: item.routeName });
}

/** The count of due reminders in white; nothing below 1. */
export function DueReminderBadge({ vehicle, children }: { vehicle: VehicleViewModel | undefined; children: ReactNode }) {
  if (!vehicle) return <>{children}</>;
  return <ObservedDueReminderBadge vehicle={vehicle}>{children}</ObservedDueReminderBadge>;
}

/** How many of the vehicle's reminders are due, kept current as they change and as days pass. */
export function useDueReminderCount(vehicle: VehicleViewModel | undefined): number {
  const reminders = useViewModel(vehicle?.reminders);
  // A reminder falls due with the day, not only with a change of the list.
  useCalendarDay();
  return reminders?.dueReminderCount ?? 0;
}

function ObservedDueReminderBadge({ vehicle, children }: { vehicle: VehicleViewModel; children: ReactNode }) {
  const count = useDueReminderCount(vehicle);
  return (
    <Badge badgeContent={count >= 1 ? String(count) : undefined} color="error" invisible={count < 1} sx={{ '& .MuiBadge-badge': { color: '#fff' } }}>
      {children}
    </Badge>
  );
}

/**
 * The navigation drawer: a header with the logo, name, version and account button, the
 * destinations for the current vehicle (only Home and Settings without one), then the About entry.
 */
export function AppDrawer({
  selectedId,
  permanent,
  closeDrawer,
}: {
  selectedId: DrawerItemId;
  permanent: boolean;
  /** Closes the modal drawer. */
  closeDrawer?: () => void;
}) {
  const strings = useStrings();
  const home = useHomeViewModel();
  useViewModel(home);
  const context = useCommandContext();
  if (!home.isInitialized) return <Box sx={{ width: drawerWidth }} />;
  const vehicle = home.currentVehicle;
  const items = shownDrawerItems(vehicle !== undefined, permanent);
  return (
    <Box
      component="nav"
      aria-label={strings.applicationName}
      sx={(theme) => ({
        width: drawerWidth,
        height: '100%',
        overflowY: 'auto',
        color: theme.palette.action.active,
        ...(permanent ? { borderRight: `2px solid ${theme.palette.divider}` } : {}),
      })}
    >
      <DrawerHeader home={home} permanent={permanent} closeDrawer={closeDrawer} />
      <List disablePadding>
        {items.map((item, index) =>
          item.id === undefined ? (
            <Divider key={`divider-${index}`} component="li" aria-hidden />
          ) : (
            <ListItem key={item.id} disablePadding>
              <ListItemButton
                selected={item.id === selectedId}
                aria-current={item.id === selectedId ? 'page' : undefined}
                onClick={() => void handleOnTapItem(context, item, { selectedId, permanent, closeDrawer })}
                // Forced colours drop the selected tint: a border keeps the current page marked.
                sx={{ '@media (forced-colors: active)': { '&.Mui-selected': { borderLeft: '4px solid Highlight' } } }}
              >
                <ListItemIcon sx={{ color: 'inherit' }}>
                  <AppIcon icon={item.icon} />
                </ListItemIcon>
                <ListItemText primary={item.title} sx={{ color: 'text.primary' }} />
                {item.id === DrawerItemId.Reminders && vehicle ? (
                  <DueReminderBadge vehicle={vehicle}>
                    <Box sx={{ width: 16 }} />
                  </DueReminderBadge>
                ) : null}
              </ListItemButton>
            </ListItem>
          ),
        )}
        <AboutTavrinListTile onOpening={permanent ? undefined : closeDrawer} />
      </List>
    </Box>
  );
}

/**
 * The logo's mark (of public/icon.svg) without its square, tinted white and scaled to the card's
 * height: tinting the whole icon would give a white square.
 */
function LogoMark() {
  return (
    <Box component="svg" viewBox="0 0 512 512" aria-hidden sx={{ height: 60, width: 60, display: 'block' }}>
      <text x="256" y="340" fontFamily="sans-serif" fontSize="280" fontWeight="700" textAnchor="middle" fill="#fff">
        T
      </text>
    </Box>
  );
}

function DrawerHeader({ home, permanent, closeDrawer }: { home: HomeViewModel; permanent: boolean; closeDrawer: (() => void) | undefined }) {
  const strings = useStrings();
  const context = useCommandContext();
  if (!home.isInitialized) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Box>
    );
  }
  const openAccount = () => {
    if (!permanent) closeDrawer?.();
    void import('../../commands/app_commands').then(({ ViewAccountCommand }) => new ViewAccountCommand('cloud_queue').execute(context));
  };
  return (
    <Box sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: 2, pt: 3, pb: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
      <Paper elevation={10} sx={{ bgcolor: 'primary.main', width: 60, height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <LogoMark />
      </Paper>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" component="p">
          {strings.applicationName}
        </Typography>
        <Typography variant="caption" component="p">
          {AppPackageInfo.versionDisplayName}
        </Typography>
      </Box>
      <AccountButton onPressed={openAccount} />
    </Box>
  );
}

function AccountButton({ onPressed }: { onPressed: () => void }) {
  const strings = useStrings();
  useViewModel(loginViewModel);
  useViewModel(syncViewModel);
  const label = strings.string_Account;
  if (loginViewModel.isBusy || syncViewModel.isSyncing) return <Spinner icon={<AppIcon icon="sync" />} />;
  if (loginViewModel.isSignedIn && syncViewModel.hasProblems) {
    // The account with a warning sign.
    return <CircleIconButton icon={<AppIcon icon={mdiIcon(0xf0005)} />} label={label} onPressed={onPressed} elevation={8} />;
  }
  if (loginViewModel.isSignedIn) {
    const photo = loginViewModel.signedInUserInfo?.photoURL;
    if (photo) return <CircleImageButton image={photo} label={label} onPressed={onPressed} size={48} elevation={8} />;
    return <CircleIconButton icon={<AppIcon icon={mdiIcon(0xf0004)} />} label={label} onPressed={onPressed} elevation={8} />;
  }
  // Anonymous, local use.
  return <CircleIconButton icon={<AppIcon icon={mdiIcon(0xf0be7)} />} label={label} onPressed={onPressed} elevation={8} />;
}
