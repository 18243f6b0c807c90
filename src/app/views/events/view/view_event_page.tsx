/*
 * Shows one stored event read-only, with an app bar for the layout in use and a scrolling column
 * of sections below it. A page model is built from the list item, started after mounting and
 * stopped on unmounting, and the sections read their content from it. Trips and other events get
 * different leading sections, then share trip computer, notes and attachments. Edit and delete run
 * as commands; after a delete it is the page model, watching the list, that asks for the close.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DeleteEventCommand, EditEventCommand, preloadEditEventPage } from '../../../commands/event_commands';
import type { CommandContext } from '../../../common/command_context';
import { useMobileLayout } from '../../../common/layout';
import { DialogAppBar } from '../../../dialogs/dialog_app_bar';
import type { EventListItemViewModel } from '../../../viewmodels/events/event_list_item_view_model';
import type { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { ViewEventPageViewModel } from '../../../viewmodels/events/view_event_page_view_model';
import { ViewAttachmentsSection } from '../../common/attachment_sections';
import { useCommandRunner } from '../../common/command_button';
import { FormBottomWhitespace, ViewNotesSection } from '../../common/form_widgets';
import { CircleIconButton, ThinScrollbar } from '../../common/small_widgets';
import { RouteScopeContext, useRouteScope } from '../../navigation/route_context';
import { useOwnedViewModel } from '../../navigation/use_owned_view_model';
import { useViewModel } from '../../navigation/use_view_model';
import { useWindowMetrics } from '../../navigation/use_window_metrics';
import { EventIcon } from '../list/event_icon';
import { TripComputerSection } from './common/trip_computer_section';
import { EventHeaderSection } from './event/event_header_section';
import { FuelSection } from './event/fuel_section';
import { TripHeaderSection } from './trip/trip_header_section';
import { TripStartAndEndSection } from './trip/trip_start_and_end_section';
import { useStrings } from '../../navigation/localization_scope';

/**
 * The page's model for as long as the page is shown: it follows the event's list, and closes the
 * page once when the event has left it (a deletion closes it so, not through the command's answer).
 */
function useViewEventPageViewModel(item: EventListItemViewModel, close: () => void): ViewEventPageViewModel {
  const closeRef = useRef(close);
  // Refreshed on each render, because the page model lives across renders and would otherwise keep
  // calling the close function of the render it was created in.
  closeRef.current = close;
  // The event id is the dependency: a new row object for the same event keeps the model, a
  // different event gets a new one. The callback reads the ref only when called, so it reaches the
  // latest close.
  const page = useOwnedViewModel(() => new ViewEventPageViewModel(item, () => closeRef.current()), [item.eventViewModel.event.id]);
  // Starting in an effect pairs every start with a stop: when the model is replaced or the page
  // unmounts, the old model is stopped before a new one starts.
  useEffect(() => {
    page.start();
    return () => page.stop();
  }, [page]);
  return useViewModel(page);
}

/** One stored event read-only, with edit and delete; a pushed page on the phone, the side panel's content on the tablet. */
export function ViewEventPage({ item, onClose }: { item: EventListItemViewModel; onClose?: () => void }) {
  const strings = useStrings();
  const scope = useRouteScope();
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const { run } = useCommandRunner();
  // The owner's callback wins when given, as for the side panel; a pushed page has none and closes
  // its own route without a result.
  const close = () => (onClose ? onClose() : scope.close(undefined));
  const page = useViewEventPageViewModel(item, close);
  const model = page.eventViewModel;
  // The initialiser runs on the first render only, so later renders pass the runner the same two
  // command objects instead of new ones.
  const [commands] = useState(() => {
    const vehicle = item.eventViewModel.vehicleViewModel;
    const id = item.eventViewModel.event.id;
    const isTrip = item.eventViewModel.isTrip;
    return { edit: new EditEventCommand(vehicle, id, isTrip, 'edit'), delete: new DeleteEventCommand(vehicle, id, isTrip, 'delete') };
  });
  // The editor is the likely next page: loaded while the thread is free, its first opening is as quick as later ones.
  useEffect(() => {
    // Some browsers lack this function. The preload is then skipped and nothing needs cleaning up;
    // the editor is simply loaded when it is first needed.
    if (typeof requestIdleCallback !== 'function') return undefined;
    const handle = requestIdleCallback(preloadEditEventPage);
    // Drops the preload if the page goes away before the browser has found an idle moment.
    return () => cancelIdleCallback(handle);
  }, []);

  let appBar;
  if (isMobile) {
    const back = strings.command_Cancel;
    // The phone bar goes back through the route scope. Its edit button leaves this page open
    // underneath, whereas the tablet's closes the panel first.
    appBar = (
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={back}>
            <IconButton edge="start" color="inherit" aria-label={back} onClick={() => scope.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
            {page.typeName}
          </Typography>
          <PageAction label={strings.command_Edit} icon={<EditIcon />} onClick={() => run(commands.edit)} />
          <PageAction label={strings.command_Delete} icon={<DeleteIcon />} onClick={() => run(commands.delete)} />
        </Toolbar>
      </AppBar>
    );
  } else {
    // The dialog bar closes through the route scope it finds around it. Overriding close there
    // leads its close button to this page's own close, so a side panel calls onClose instead of
    // closing the surrounding route. The rest of the scope is passed on unchanged.
    appBar = (
      <RouteScopeContext.Provider value={{ ...scope, close: () => close() }}>
        <DialogAppBar
          icon={<EventIcon model={model} />}
          title={item.title}
          subtitle={page.tabletSubtitle}
          showCloseButton
          useSurfaceColors
          actions={
            <Box sx={{ display: 'flex', gap: 1 }}>
              <CircleIconButton
                small
                elevation={2}
                icon={<EditIcon />}
                label={strings.command_Edit}
                onPressed={() => {
                  // The panel is closed before the edit command starts, so the read-only view is
                  // not left open beside the editor.
                  close();
                  run(commands.edit);
                }}
              />
              <CircleIconButton small elevation={2} icon={<DeleteIcon />} label={strings.command_Delete} onPressed={() => run(commands.delete)} />
            </Box>
          }
        />
      </RouteScopeContext.Provider>
    );
  }

  // Keyed by the content: a changed event rebuilds every section, and its files are listed again.
  return (
    <Box key={model.event.localHashCode} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <ThinScrollbar sx={{ flex: 1, minHeight: 0 }} regionLabel={item.title}>
        {model.isTrip ? (
          <>
            <TripHeaderSection page={page} />
            <TripStartAndEndSection page={page} start />
            <TripStartAndEndSection page={page} start={false} />
          </>
        ) : (
          <>
            <EventHeaderSection page={page} isMobile={isMobile} />
            <FuelSection page={page} />
          </>
        )}
        <TripComputerSection page={page} />
        <ViewNotesSection notes={model.event.notes ?? ''} />
        <AttachmentsOf model={model} />
        <FormBottomWhitespace />
      </ThinScrollbar>
    </Box>
  );
}

/**
 * A component of its own lets the hook follow the attachments model separately from the page
 * model, so the page itself needs no second subscription.
 */
function AttachmentsOf({ model }: { model: EventViewModel }) {
  const attachments = useViewModel(model.attachments);
  return <ViewAttachmentsSection attachments={attachments} />;
}

/**
 * An icon button of the phone bar. The label serves as both tooltip and accessible name, since the
 * icon alone carries no text.
 */
function PageAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** Pushes the page of a tapped row. */
export function pushViewEventPage(context: CommandContext, item: EventListItemViewModel): Promise<unknown> {
  // No onClose is passed, so the page closes through its own route scope. The returned promise is
  // the navigator's for this push.
  return context.navigator.push(<ViewEventPage item={item} />, { routeName: 'ViewEventPage' });
}
