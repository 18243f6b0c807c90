/*
 * Draws the home page as an app bar, a stack of tab bodies, an add button and, on the phone, a
 * bottom bar, all following one tab index held by HomePage. A tap in the bottom bar goes to
 * HomePage, which sets the filter button's visibility, changes the index and reports the screen.
 * HomePage also owns two view models that link the parts: one carries the filter button's
 * visibility and action, the other the list offset and filter state that decide whether the add
 * button shows. Dialogs and the less used tab bodies are imported on demand. The tab index is a
 * position in the tabs table, and the numbers 0 to 3 are written out in several components, so
 * table and components must change together.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  CircularProgress,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Paper,
  SpeedDial,
  SpeedDialAction,
  SpeedDialIcon,
  Toolbar,
  Tooltip,
} from '@mui/material';
import { Suspense, lazy, startTransition, useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint, ImplicitCommand, type IconId } from '../../../common';
import { EventTypes } from '../../../core';
import { Strings } from '../../../resources';
import { trackScreen } from '../../application/analytics';
import { AddEventCommand } from '../../commands/event_commands';
import { ViewEventCommand } from '../../commands/view_event_command';
import { AddReminderCommand } from '../../commands/reminder_commands';
import { mdiIcon } from '../../common/app_icons';
import type { CommandContext } from '../../common/command_context';
import { DrawerItemId } from '../../common/drawer_item_id';
import { useMobileLayout } from '../../common/layout';
import { FilterButtonViewModel } from '../../viewmodels/common/filter_button_view_model';
import type { EventListItemViewModel } from '../../viewmodels/events/event_list_item_view_model';
import { EventsViewViewModel } from '../../viewmodels/events/events_view_view_model';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { AppIcon } from '../common/app_icon';
import { DueReminderBadge, useDueReminderCount } from '../common/app_drawer';
import { AppScaffold, DrawerButton } from '../common/app_scaffold';
import { useCommandRunner } from '../common/command_button';
import { useCommandContext } from '../navigation/route_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { VehicleAlbumPageLoader } from '../common/drawer_pages';
import { AppBarTitleWithVehicleName } from '../common/app_bar_title_with_vehicle_name';
import { EventDetailsPanel } from '../events/list/event_details_panel';
import { preloadable } from '../common/preloadable';
import { useStrings } from '../navigation/localization_scope';

// The statistics and the reminder list load when their tab is first opened, not with the app.
const CurrentVehicleStatistics = lazy(() => import('../statistics/statistics_page').then((module) => ({ default: module.CurrentVehicleStatistics })));
/**
 * The Events and Trips bodies both use this component, so preloading it also brings the code that
 * Trips needs.
 */
const eventsView = preloadable(() => import('../events/list/events_view').then((module) => module.EventsView));
const EventsView = eventsView.Component;
/** The events tab, shown first: loaded with the page, so that the page shows it without a second wait. */
export const preloadHomePageTabs = (): Promise<unknown> => eventsView.preload();
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const RemindersView = lazy(() => import('../reminders/reminders_view').then((module) => ({ default: module.RemindersView })));

/**
 * The texts are functions of the strings rather than finished texts, so this constant table can
 * serve whichever language is in scope when a component draws.
 */
interface Tab {
  /**
   * Serves as the screen name after "HomePage/", as the data-tab mark of the body and as the React
   * key in the bottom bar, so it must be unique and is not translated.
   */
  readonly analyticsName: string;
  /**
   * Shown in the app bar, while the label below names the tab in the bottom bar. The two differ
   * for Events, whose app bar shows the application's name.
   */
  readonly title: (strings: Strings) => string;
  readonly label: (strings: Strings) => string;
  readonly icon: IconId;
  readonly selectedIcon: IconId;
  /**
   * Colours the tab in the bottom bar while it is selected.
   */
  readonly color: string;
}

/**
 * The order is fixed by the code below: 0 is Events, 1 Statistics, 2 Reminders and 3 Trips. Moving
 * an entry without changing those checks would put the wrong body, badge or app bar buttons under
 * a tab.
 */
const tabs: readonly Tab[] = [
  {
    analyticsName: 'Events',
    title: (strings) => strings.applicationName,
    label: (strings) => strings.string_Events,
    icon: mdiIcon(0xf0ba7),
    selectedIcon: mdiIcon(0xf02de),
    color: '#2196F3',
  },
  {
    analyticsName: 'Statistics',
    title: (strings) => strings.string_Statistics,
    label: (strings) => strings.string_Statistics,
    icon: 'pie_chart_outlined',
    selectedIcon: 'pie_chart',
    color: '#F44336',
  },
  {
    analyticsName: 'Reminders',
    title: (strings) => strings.string_Reminders,
    label: (strings) => strings.string_Reminders,
    icon: mdiIcon(0xf009c),
    selectedIcon: mdiIcon(0xf009a),
    color: '#FF9800',
  },
  {
    analyticsName: 'Trips',
    title: (strings) => strings.string_Trips,
    label: (strings) => strings.string_Trips,
    icon: mdiIcon(0xf0d1f),
    selectedIcon: mdiIcon(0xf0d1e),
    color: '#795548',
  },
];

type AddCommand = AddReminderCommand | AddEventCommand;

/** The add command of each tab: none on Events and Statistics; a reminder on Reminders, a trip on Trips. */
function tabAddCommand(index: number, home: HomeViewModel): AddCommand | undefined {
  if (index === 2) return new AddReminderCommand(home, 'add');
  if (index === 3) return new AddEventCommand(EventTypes.trip, { icon: 'add', homeViewModel: home });
  // Events adds through its floating button instead.
  return undefined;
}

/**
 * The main screen once a vehicle exists: the current vehicle's events, statistics, reminders and
 * trips, switched by a bottom bar on the phone; on the tablet only the events, with the rest reached
 * from the permanent drawer. A new vehicle, a refresh or a user switch gives a fresh page.
 */
export function HomePage({ homeViewModel }: { homeViewModel: HomeViewModel }) {
  useViewModel(homeViewModel);
  const windowMetrics = useWindowMetrics();
  const isMobile = useMobileLayout({ windowMetrics });
  const context = useCommandContext();
  // An index into tabs. It is changed only by the bottom bar, so a page that has the tablet layout
  // throughout stays on 0.
  const [currentTab, setCurrentTab] = useState(0);
  // Starts at -1, which equals no index, so the first tap on any tab is reported, even one on
  // Events after the report made on showing the page. After that, repeated taps on the same tab
  // are silent.
  const lastReportedTab = useRef(-1);
  const filterButtonViewModel = useOwnedViewModel(() => new FilterButtonViewModel(), []);
  // Built on the filter button's model, so it comes second and is made anew if that model is
  // replaced.
  const eventsViewViewModel = useOwnedViewModel(() => new EventsViewViewModel(filterButtonViewModel), [filterButtonViewModel]);
  const [selectedEvent, setSelectedEvent] = useState<EventListItemViewModel | undefined>(undefined);
  // Kept apart from the selected event: closing the panel lowers only this flag, and the panel
  // keeps its item until another is selected or the phone layout clears it.
  const [isEndPanelOpen, setEndPanelOpen] = useState(false);

  // The empty dependency list makes this a report of the page being shown. Later tab changes are
  // reported by the tap handler.
  useEffect(() => {
    trackScreen(`HomePage/${tabs[0]!.analyticsName}`);
  }, []);

  // What the Statistics tab last asked for: hidden while its Ownership tab is selected.
  const statisticsShowsFilterButton = useRef(true);
  const onTabTapped = (index: number) => {
    // Worked out anew at each tap, as one button serves two tabs. Events shows it while its filter
    // is off, Statistics restores what it last asked for, and Reminders and Trips hide it. The
    // Statistics wish lives in a ref because it is read only here, so a change to it need not
    // redraw the page.
    filterButtonViewModel.isFilterButtonVisible =
      index === 0 ? !eventsViewViewModel.isFilterEnabled : index === 1 ? statisticsShowsFilterButton.current : false;
    setCurrentTab(index);
    if (index !== lastReportedTab.current) {
      lastReportedTab.current = index;
      trackScreen(`HomePage/${tabs[index]!.analyticsName}`);
    }
  };

  // Given to the event lists when they come with the event screens.
  const onEventSelected = (item: EventListItemViewModel) => {
    // The phone has no side panel, so the event opens as a page of its own. The panel's state is
    // cleared as well, so that a later change to the wide layout does not bring up an older
    // selection.
    if (isMobile) {
      setSelectedEvent(undefined);
      setEndPanelOpen(false);
      void new ViewEventCommand(item, 'edit').execute(context);
    } else {
      // On the tablet the event goes to the panel beside the page, and selecting another one while
      // it is open just replaces the item.
      setSelectedEvent(item);
      setEndPanelOpen(true);
    }
  };

  // May be undefined. The add button is then left out, the body shows a progress circle and the
  // app bar's add, filter and export buttons are disabled.
  const vehicle = homeViewModel.currentVehicle;
  return (
    <>
      <AppScaffold
        drawerItemId={DrawerItemId.Home}
        appBar={
          <HomeAppBar
            home={homeViewModel}
            currentTab={currentTab}
            filterButtonViewModel={filterButtonViewModel}
            eventsViewViewModel={eventsViewViewModel}
            isMobile={isMobile}
          />
        }
        body={
          <Body
            currentTab={currentTab}
            home={homeViewModel}
            filterButtonViewModel={filterButtonViewModel}
            eventsViewViewModel={eventsViewViewModel}
            onEventSelected={onEventSelected}
            onStatisticsFilterButtonVisibility={(isVisible) => (statisticsShowsFilterButton.current = isVisible)}
          />
        }
        floatingActionButton={
          <AfterFirstPaint>
            {currentTab === 0 && vehicle ? (
              <AddEventFloatingActionButton eventsViewViewModel={eventsViewViewModel} home={homeViewModel} isMobile={isMobile} />
            ) : undefined}
          </AfterFirstPaint>
        }
        bottomNavigationBar={
          isMobile ? <HomeBottomNavigationBar vehicle={vehicle} currentTab={currentTab} onTabTapped={onTabTapped} /> : undefined
        }
      />
      {!isMobile && <EventDetailsPanel open={isEndPanelOpen} item={selectedEvent} onClose={() => setEndPanelOpen(false)} />}
    </>
  );
}

/**
 * Its content once the page's first frame has painted, drawn on its own. The add button, with its six
 * actions and their labels, comes so: its styles and the layout its entry animation forces would join
 * the page's first drawing, and the rows' too.
 */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  // Never goes back to false, and the component stays mounted over tab changes. Only the first
  // appearance waits; returning to Events shows the button without this delay.
  const [isPainted, setPainted] = useState(false);
  useEffect(() => {
    // The paint may come after the page has gone, and the flag then stops the state change.
    let live = true;
    // As a transition the drawing of the button has low priority and can be interrupted by a tap
    // or a scroll.
    void afterNextPaint().then(() => live && startTransition(() => setPainted(true)));
    return () => {
      live = false;
    };
  }, []);
  return isPainted ? children : null;
}

/**
 * Grows by flex, so it needs a flex container around it, which the tab boxes below are.
 */
function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{children}</Box>;
}

/**
 * The tab bodies, made when first shown and in order, kept alive (with their scroll positions) while others show.
 * A body made before shows at once; a new one is made in the background, the last one staying meanwhile.
 */
function Body({
  currentTab: tappedTab,
  home,
  filterButtonViewModel,
  eventsViewViewModel,
  onEventSelected,
  onStatisticsFilterButtonVisibility,
}: {
  currentTab: number;
  home: HomeViewModel;
  filterButtonViewModel: FilterButtonViewModel;
  /**
   * Only the Events body receives it. The Trips body is the same component without it, so the add
   * button follows the Events list alone.
   */
  eventsViewViewModel: EventsViewViewModel;
  onEventSelected: (item: EventListItemViewModel) => void;
  onStatisticsFilterButtonVisibility: (isVisible: boolean) => void;
}) {
  const strings = useStrings();
  // One entry for each body made so far, counted from tab 0: a length of 2 means that Events and
  // Statistics exist. Being a ref, it can grow during a render without asking for another one.
  const created = useRef<{ vehicle: VehicleViewModel }[]>([]);
  const isMade = tappedTab < created.current.length;
  // Only the making of a new body is deferred: deferring every tap would draw all the bodies twice.
  const newTab = useDeferredValue(isMade ? undefined : tappedTab);
  // The tab whose body stays visible while a new one is being made.
  const lastShown = useRef(tappedTab);
  // Example: only Events is made and Reminders, 2, is tapped. The first render still has undefined
  // as the deferred value, so it keeps showing 0. The background render gets 2, which equals the
  // tapped tab, and makes the body. On the very first render the deferred value is the tapped tab
  // at once, so Events does not wait.
  const currentTab = isMade || newTab === tappedTab ? tappedTab : lastShown.current;
  lastShown.current = currentTab;
  const vehicle = home.currentVehicle;
  // Stands below the hooks, which React needs to run in the same order on each render. It also
  // keeps bodies from being counted as made before there is a vehicle to give them.
  if (!home.isInitialized || !vehicle) {
    return (
      <Centered>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Centered>
    );
  }
  // A position in the list is also the tab's index, so there can be no gaps. Going from Events
  // straight to Trips raises the length from 1 to 4 and makes Statistics and Reminders on the way.
  while (created.current.length <= currentTab) created.current.push({ vehicle });
  return (
    <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
      {created.current.map((_tab, index) => {
        // The bodies lie on top of each other and only this one is visible. The others are hidden
        // by visibility, not by display, so they keep their layout and scroll position, and inert
        // keeps focus and clicks out of them.
        const shown = index === currentTab;
        return (
          <Box
            key={index}
            data-tab={tabs[index]!.analyticsName}
            aria-hidden={shown ? undefined : true}
            inert={shown ? undefined : true}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto', display: 'flex', flexDirection: 'column', visibility: shown ? 'visible' : 'hidden' }}
          >
            {index === 1 ? (
              <Suspense fallback={<Centered><CircularProgress aria-label={strings.string_PleaseWait} /></Centered>}>
                <CurrentVehicleStatistics vehicle={vehicle} filterButtonViewModel={filterButtonViewModel} onFilterButtonVisibility={onStatisticsFilterButtonVisibility} isShown={shown} />
              </Suspense>
            ) : index === 2 ? (
              <Suspense fallback={<Centered><CircularProgress aria-label={strings.string_PleaseWait} /></Centered>}>
                <RemindersView vehicle={vehicle} />
              </Suspense>
            ) : (
              <Suspense fallback={<Centered><CircularProgress aria-label={strings.string_PleaseWait} /></Centered>}>
                {index === 0 ? (
                  <EventsView showTrips={false} vehicle={vehicle} eventsViewViewModel={eventsViewViewModel} onEventSelected={onEventSelected} />
                ) : (
                  <EventsView showTrips vehicle={vehicle} onEventSelected={onEventSelected} />
                )}
              </Suspense>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The label is both the tooltip and the accessible name, since the button itself shows only an
 * icon.
 */
function ActionButton({ label, icon, disabled, onClick }: { label: string; icon: ReactNode; disabled?: boolean; onClick?: () => void }) {
  const button = (
    <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onClick}>
      {icon}
    </IconButton>
  );
  // A disabled button fires no events: its tooltip needs a wrapper.
  return <Tooltip title={label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/**
 * The buttons follow the tab: Events has the vehicle picker when there are several vehicles, the
 * filter, and on the phone the overflow menu; Statistics has the filter; Reminders has add; Trips
 * has add and export.
 */
function HomeAppBar({
  home,
  currentTab,
  filterButtonViewModel,
  eventsViewViewModel,
  isMobile,
}: {
  home: HomeViewModel;
  currentTab: number;
  filterButtonViewModel: FilterButtonViewModel;
  eventsViewViewModel: EventsViewViewModel;
  isMobile: boolean;
}) {
  const strings = useStrings();
  const { run } = useCommandRunner();
  // The vehicle button and the name line follow the number of vehicles.
  useViewModel(home.vehicles ?? home);
  const hasVehicle = home.currentVehicle !== undefined;
  // Made again at each render, so it fits the tab and the home model being drawn. On Events and
  // Statistics it is undefined, which leaves the button out altogether, whereas a missing vehicle
  // only disables it.
  const addCommand = tabAddCommand(currentTab, home);
  return (
    <AppBar position="static">
      <Toolbar disableGutters sx={{ pl: isMobile ? 1 : 2, pr: 1 }}>
        {isMobile && <DrawerButton />}
        <Box sx={{ flex: 1, minWidth: 0, ml: isMobile ? 0 : 0 }}>
          <AppBarTitleWithVehicleName title={tabs[currentTab]!.title(strings)} />
        </Box>
        {currentTab === 0 && home.hasManyVehicles && <SelectVehicleButton home={home} eventsViewViewModel={eventsViewViewModel} />}
        {currentTab <= 1 && (
          <FilterButton model={filterButtonViewModel} currentTab={currentTab} home={home} eventsViewViewModel={eventsViewViewModel} />
        )}
        {addCommand && (
          <ActionButton label={strings.command_Add} icon={<AppIcon icon={addCommand.icon} />} disabled={!hasVehicle} onClick={() => run(addCommand)} />
        )}
        {currentTab === 3 && <ExportTripsButton home={home} />}
        {currentTab === 0 && isMobile && <ExtraActionsMenu home={home} />}
      </Toolbar>
    </AppBar>
  );
}

/** The Trips tab's download button: the current vehicle's trips as CSV. */
function ExportTripsButton({ home }: { home: HomeViewModel }) {
  const strings = useStrings();
  const context = useCommandContext();
  // Taken when the button is drawn, so the export concerns the vehicle that was current then.
  const vehicle = home.currentVehicle;
  return (
    <ActionButton
      label={strings.command_Export}
      icon={<AppIcon icon={mdiIcon(0xf01da)} />}
      disabled={!vehicle}
      onClick={() => {
        // The button is disabled in this case; the check also lets the callback below read the id
        // of a vehicle known to exist.
        if (!vehicle) return;
        // The export writes, asks and reports its errors itself; its answer is not needed here.
        void import('../../dialogs/export_data').then(({ exportData }) =>
          exportData(context, true, { exportTrips: true, tripsVehicleId: vehicle.vehicle.id }),
        );
      }}
    />
  );
}

/** With several vehicles: the car button that picks the current one, whose events then show unfiltered. */
function SelectVehicleButton({ home, eventsViewViewModel }: { home: HomeViewModel; eventsViewViewModel: EventsViewViewModel }) {
  const strings = useStrings();
  const context = useCommandContext();
  const label = strings.command_SelectVehicle;
  // The pickers are loaded at the first tap rather than with the page.
  const select = async () => {
    const { SelectVehicleDialog } = await import('../vehicles/vehicle_pickers');
    // Without a choice nothing changes, and a filter that was on stays on.
    if (!(await SelectVehicleDialog.show(context, home))) return;
    // The current vehicle is read after the dialog has closed, so the filter is switched off on
    // the list of the picked vehicle and not on that of the earlier one.
    home.currentVehicle?.events.eventList.setFilterEnabled(false);
    // The page's own flag has to follow the list's. Left on, it would keep the add button hidden
    // over an unfiltered list.
    eventsViewViewModel.isFilterEnabled = false;
  };
  return (
    <ActionButton
      label={label}
      icon={<AppIcon icon={mdiIcon(0xf010b)} />}
      onClick={() => void select()}
    />
  );
}

/**
 * One button with two sources of action: on Statistics it runs whatever action the model holds, on
 * Events it opens the filter dialog for the current vehicle's list.
 */
function FilterButton({
  model,
  currentTab,
  home,
  eventsViewViewModel,
}: {
  model: FilterButtonViewModel;
  currentTab: number;
  home: HomeViewModel;
  eventsViewViewModel: EventsViewViewModel;
}) {
  const strings = useStrings();
  // Visibility and action are set from elsewhere, by the tab handler for instance, so the button
  // has to follow its model.
  useViewModel(model);
  const context = useCommandContext();
  const vehicle = home.currentVehicle;
  const hasVehicle = vehicle !== undefined;
  // Hidden means not drawn, unlike a missing vehicle, which leaves the button in place but
  // disabled. The return comes after the hooks so that their order stays the same.
  if (!model.isFilterButtonVisible) return null;
  const label = strings.command_Filter;
  if (currentTab === 1) {
    // May be missing, for example before a tab has supplied one; the button is then disabled.
    const action = model.filterButtonAction;
    return <ActionButton label={label} icon={<AppIcon icon="filter_list" />} disabled={!hasVehicle || !action} onClick={() => action?.()} />;
  }
  const openFilter = () => {
    if (!vehicle) return;
    // Held for the whole time the dialog is open, so the chosen filter goes back to the list it
    // was opened for.
    const list = vehicle.events.eventList;
    void import('../events/filter/filter_events_dialog').then(({ FilterEventsDialog }) =>
      FilterEventsDialog.show(context, list.filterViewModel, (filter) => {
        list.filterViewModel = filter;
        // The list now has its filter; this flag tells the rest of the page. An enabled filter
        // hides the add button, and a disabled one lets it return once the list is at its top.
        eventsViewViewModel.isFilterEnabled = filter.isEnabled;
      }),
    );
  };
  return <ActionButton label={label} icon={<AppIcon icon="filter_list" />} disabled={!hasVehicle} onClick={openFilter} />;
}

/** The phone's overflow menu of the Events tab: the album, which the phone reaches only here. */
function ExtraActionsMenu({ home }: { home: HomeViewModel }) {
  const strings = useStrings();
  // The element the menu hangs from, and at the same time its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const context = useCommandContext();
  const { run } = useCommandRunner();
  const label = strings.command_ShowMenu;
  return (
    <>
      <Tooltip title={label}>
        <IconButton color="inherit" aria-label={label} aria-haspopup="menu" onClick={(event) => setAnchor(event.currentTarget)}>
          <AppIcon icon="more_vert" />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Closes the menu first, so that it goes away even if there is no vehicle and does not
            // stay open under the album page.
            setAnchor(null);
            if (!home.currentVehicle) return;
            // Wrapped in a command so that the push goes through the same runner as the page's
            // other commands.
            run(new ImplicitCommand<unknown, CommandContext>(() => context.navigator.push(<VehicleAlbumPageLoader />, { routeName: 'VehicleAlbumPage' })));
          }}
        >
          <ListItemIcon>
            <AppIcon icon="photo_library" />
          </ListItemIcon>
          <ListItemText primary={strings.string_Album} />
        </MenuItem>
      </Menu>
    </>
  );
}

function HomeBottomNavigationBar({
  vehicle,
  currentTab,
  onTabTapped,
}: {
  vehicle: VehicleViewModel | undefined;
  currentTab: number;
  onTabTapped: (index: number) => void;
}) {
  const strings = useStrings();
  // Needed here for the spoken name, as an aria-label replaces the content of the tab, badge
  // included. With 3 due the name is "Reminders 3"; with 0 it is just "Reminders".
  const dueCount = useDueReminderCount(vehicle);
  return (
    <Paper elevation={8} square>
      <BottomNavigation role="tablist" value={currentTab} onChange={(_event, index: number) => onTabTapped(index)} showLabels={false}>
        {tabs.map((tab, index) => {
          const selected = index === currentTab;
          let icon: ReactNode = <AppIcon icon={selected ? tab.selectedIcon : tab.icon} />;
          // Index 2 is Reminders. The badge goes around whichever icon was chosen, so it shows on
          // the selected and the unselected tab alike.
          if (index === 2) icon = <DueReminderBadge vehicle={vehicle}>{icon}</DueReminderBadge>;
          return (
            <BottomNavigationAction
              key={tab.analyticsName}
              role="tab"
              aria-selected={selected}
              // The badge's count is part of what the tab says.
              aria-label={index === 2 && dueCount >= 1 ? `${tab.label(strings)} ${dueCount}` : tab.label(strings)}
              title={tab.label(strings)}
              icon={icon}
              sx={{
                color: 'text.secondary',
                '&.Mui-selected': { color: tab.color },
                // Forced colours drop the tab's colour: a line under the selected tab keeps it marked.
                '@media (forced-colors: active)': { '&.Mui-selected': { borderBottom: '3px solid Highlight' } },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Paper>
  );
}

/**
 * The round add button of the Events tab, shown only while the list is at its top and no filter is
 * on; it opens upwards into the six kinds of events.
 */
export function AddEventFloatingActionButton({
  eventsViewViewModel,
  home,
  isMobile,
}: {
  eventsViewViewModel: EventsViewViewModel;
  home: HomeViewModel;
  /**
   * On the phone the layer behind the open actions dims the page; on the tablet it is transparent
   * but still closes them on a click. The phone's bottom distance of 72 is the usual 16 plus the
   * 56 that Material UI's bottom bar takes by default.
   */
  isMobile: boolean;
}) {
  const strings = useStrings();
  // Redraws the button as the list scrolls or its filter changes, so that the check below is made
  // again.
  useViewModel(eventsViewViewModel);
  // Held here because hover and focus must not open the actions, nor leaving or blur close them:
  // the two handlers ignore those reasons. Changing to another tab removes the component, so the
  // actions are closed on return.
  const [open, setOpen] = useState(false);
  const { run } = useCommandRunner();
  // Any offset other than 0 hides the button, however small. The hooks stand above this return so
  // that they run on each render.
  if (eventsViewViewModel.eventListOffset !== 0 || eventsViewViewModel.isFilterEnabled) return null;
  // The order is the one on screen, counted from the button upwards, so refuel is the nearest. The
  // titles serve as React keys and must differ from each other.
  const commands = [EventTypes.refuel, EventTypes.expense, EventTypes.service, EventTypes.income, EventTypes.note, EventTypes.odometer].map(
    (type) => new AddEventCommand(type, { homeViewModel: home }),
  );
  const label = strings.command_Add;
  return (
    <>
      {open && (
        <Box
          aria-hidden
          onClick={() => setOpen(false)}
          sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.speedDial - 1, bgcolor: isMobile ? 'rgba(0, 0, 0, 0.5)' : 'transparent' }}
        />
      )}
      <SpeedDial
        ariaLabel={label}
        open={open}
        onOpen={(_event, reason) => reason !== 'mouseEnter' && reason !== 'focus' && setOpen(true)}
        onClose={(_event, reason) => reason !== 'mouseLeave' && reason !== 'blur' && setOpen(false)}
        direction="up"
        icon={<SpeedDialIcon icon={<AddIcon sx={{ fontSize: 22 }} />} openIcon={<CloseIcon sx={{ fontSize: 22 }} />} />}
        FabProps={{ color: 'secondary', sx: { width: 56, height: 56, boxShadow: 8 } }}
        sx={{ position: 'absolute', right: 16, bottom: isMobile ? 72 : 16 }}
      >
        {commands.map((command) => (
          <SpeedDialAction
            key={command.title}
            icon={<AppIcon icon={command.icon} color="#fff" />}
            slotProps={{
              // Inline, not a style rule: each colour as a rule would copy all of the button's styles.
              fab: { style: { backgroundColor: command.color } },
              tooltip: { title: command.title, open: true },
              staticTooltipLabel: { sx: (theme) => ({ ...theme.typography.button, textTransform: 'none', bgcolor: 'background.paper', whiteSpace: 'nowrap' }) },
            }}
            onClick={() => {
              // Closed before the command runs, so that the actions are not still open when the
              // user comes back from the editor.
              setOpen(false);
              run(command);
            }}
          />
        ))}
      </SpeedDial>
    </>
  );
}
