/*
 * Shows one reminder read-only and keeps it current while it is edited, falls due or is deleted
 * elsewhere. `useFollowedReminder` listens to the vehicle's list and supplies the reminder with
 * its asynchronously computed texts; `ViewReminderPage` builds the bar and sections from these and
 * shows a spinner until the due texts exist. Closing runs through one `close` function, which
 * calls `onClose` in a side panel and closes the route otherwise. Deleting relies on the list: the
 * page closes when the reminder has left it.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { AppBar, Box, Button, CircularProgress, IconButton, ListItem, ListItemIcon, ListItemText, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StringUtil } from '../../../common';
import { EventTypes } from '../../../core';
import { AddEventCommand } from '../../commands/event_commands';
import { DeleteReminderCommand, EditReminderCommand } from '../../commands/reminder_commands';
import { useMobileLayout } from '../../common/layout';
import { isSyncStatusIconVisible } from '../../common/server_timestamps';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { NextReminderViewModel } from '../../viewmodels/reminders/next_reminder_view_model';
import { ReminderSummaryViewViewModel } from '../../viewmodels/reminders/reminder_summary_view_view_model';
import type { ReminderViewModel } from '../../viewmodels/reminders/reminder_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { useCommandRunner } from '../common/command_button';
import { useCalendarDay } from '../common/use_calendar_day';
import { FormBottomWhitespace, FormSection, LabelValueView, SectionHeader, ViewNotesSection } from '../common/form_widgets';
import { MdiIcon } from '../common/mdi_icon';
import { CircleIconButton, ThinScrollbar } from '../common/small_widgets';
import { useHomeViewModel } from '../home/home_view_model_context';
import { RouteScopeContext, useRouteScope, type RouteScope } from '../navigation/route_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { getOverdueTextStyle, otherReminderIcon, serviceReminderIcon } from './reminder_looks';
import { useStrings } from '../navigation/localization_scope';

/**
 * `next` is undefined until the due texts are worked out, and the page shows its spinner until
 * then. A missing `previousService` only leaves out its section.
 */
interface Shown {
  readonly reminder: ReminderViewModel;
  readonly next: NextReminderViewModel | undefined;
  readonly previousService: string | undefined;
}

/**
 * Follows one reminder of the vehicle's list: every saved change shows, and the page closes once the
 * reminder has gone from the loaded list (deleted, or never there).
 */
function useFollowedReminder(vehicle: VehicleViewModel, reminderId: string, close: () => void): Shown | undefined {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // The caller passes a new `close` on each render. Holding the latest one in a ref keeps it out
  // of the effect's dependencies, where it would restart the effect after each render.
  const closeRef = useRef(close);
  closeRef.current = close;
  // The due texts count from today: a new day, or a reminder falling due, works them out again.
  const today = useCalendarDay();
  // Taken through `useViewModel` so that a reminder falling due renders the page again, and the
  // changed count then restarts the effect.
  const dueChangeCount = useViewModel(vehicle.reminders).dueChangeCount;
  // A restart keeps `shown`, so at a change of day the old texts stay up until the new ones are
  // ready and no spinner appears.
  useEffect(() => {
    const reminders = vehicle.reminders;
    let alive = true;
    // The list may notify again before the page is unmounted; this flag keeps `close` from being
    // called a second time, which could close the page beneath.
    let closing = false;
    // Local to one run of the effect and empty at its start, so the first `follow` calls `update`
    // even for an unchanged reminder. That is how a new day gets new texts.
    let current: ReminderViewModel | undefined;
    const update = (reminder: ReminderViewModel) => {
      current = reminder;
      // Shows the new reminder at once with the earlier texts, which the two requests below
      // replace when they answer. On the very first call there are none, so both are undefined.
      setShown((previous) => ({ reminder, next: previous?.next, previousService: previous?.previousService }));
      // The check against `current` drops late answers: if a reminder is saved twice and the texts
      // for the first version arrive last, they are ignored. A failure keeps the texts already
      // shown.
      NextReminderViewModel.createAsync(reminder).then(
        (next) => alive && current === reminder && setShown((previous) => previous && { ...previous, next }),
        () => undefined,
      );
      // Returns the same object when the text has not changed, so React has no new state to
      // render.
      reminder.getPreviousServiceTextAsync().then(
        (text) => alive && current === reminder && setShown((previous) => (previous && previous.previousService !== text ? { ...previous, previousService: text } : previous)),
        () => undefined,
      );
    };
    // Runs at the start and at each notification of the list, and decides between waiting, closing
    // and updating.
    const follow = () => {
      if (!alive || closing) return;
      const found = reminders.getReminder(reminderId);
      if (!found) {
        // Before loading has finished, a missing id proves nothing; the next notification checks
        // again. Closing here would shut a page opened from a notification while the list still
        // loads.
        if (!reminders.isLoaded) return;
        closing = true;
        closeRef.current();
        return;
      }
      // The list also notifies about other reminders. Comparing `localHashCode` avoids working out
      // the texts again when this one has not changed.
      if (!current || current.reminder.localHashCode !== found.reminder.localHashCode) update(found);
    };
    // Called once directly, because a list that is already loaded may have nothing more to
    // announce.
    follow();
    reminders.addListener(follow);
    // Stops both sources of late changes: the flag silences pending promises, and removing the
    // listener ends the calls from the list.
    return () => {
      alive = false;
      reminders.removeListener(follow);
    };
  }, [vehicle, reminderId, today, dueChangeCount]);
  return shown;
}

/** One reminder read-only; from the list, the tablet's side panel or a tapped notification. */
export function ViewReminderPage({ vehicle, reminderId, onClose }: { vehicle: VehicleViewModel; reminderId: string; onClose?: () => void }) {
  const strings = useStrings();
  const scope = useRouteScope();
  const home = useHomeViewModel();
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const { run } = useCommandRunner();
  // Built once per mount from the first `vehicle` and `reminderId`, so a parent that switches to
  // another reminder has to mount a new page, for example with a key.
  const [commands] = useState(() => ({
    edit: new EditReminderCommand(vehicle, reminderId, 'edit'),
    delete: new DeleteReminderCommand(vehicle, reminderId, 'delete'),
  }));
  const close = () => (onClose ? onClose() : scope.close(undefined));
  const shown = useFollowedReminder(vehicle, reminderId, close);
  const reminder = shown?.reminder;
  // Undefined until the reminder is found; the dialog bar then falls back to a general title and
  // shows no subtitle.
  const summary = useOwnedViewModel(() => (reminder ? new ReminderSummaryViewViewModel(reminder) : undefined), [reminder]);

  // Closes this page first and then opens the event page, so the stack ends at the same depth: one
  // page before, one page after. In the other order, `close` would run with the event page already
  // on top.
  const addServiceEvent = () => {
    if (!reminder) return;
    close();
    const command = new AddEventCommand(EventTypes.service, {
      serviceTypeId: reminder.reminder.serviceTypeId,
      homeViewModel: home,
      // The closure holds on to `reminder`, so the dismissal still knows which one is meant
      // although this page has gone by then.
      onSaved: () => vehicle.reminders.dismissByServiceEventAsync(reminder),
    });
    // This page is closing: the event page opens in its place on the stack.
    void command.execute(scope.context);
  };

  let appBar;
  // The phone bar's arrow calls `scope.back()`, while the dialog bar closes through `close`, which
  // a side panel redirects to its own `onClose`. Edit and delete are disabled in both until the
  // reminder is found.
  if (isMobile) {
    const back = strings.command_Cancel;
    appBar = (
      <AppBar position="static">
        <Toolbar>
          <Tooltip title={back}>
            <IconButton edge="start" color="inherit" aria-label={back} onClick={() => scope.back()}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {strings.string_Reminder}
          </Typography>
          <PageAction label={strings.command_Edit} icon={<EditIcon />} disabled={!reminder} onClick={() => run(commands.edit)} />
          <PageAction label={strings.command_Delete} icon={<DeleteIcon />} disabled={!reminder} onClick={() => run(commands.delete)} />
        </Toolbar>
      </AppBar>
    );
  } else {
    // Comparing with `false` matters: while the reminder is not found yet, `isServiceReminder` is
    // undefined and the service icon shows; only a reminder known to be of the other kind switches
    // the icon.
    appBar = (
      <CloseScope onClose={close}>
        <DialogAppBar
          icon={<MdiIcon codePoint={reminder?.isServiceReminder === false ? otherReminderIcon : serviceReminderIcon} />}
          title={summary?.title ?? strings.string_Reminder}
          subtitle={summary ? strings.string_Reminder : undefined}
          showCloseButton
          useSurfaceColors
          actions={
            <Box sx={{ display: 'flex', gap: 1 }}>
              <CircleIconButton
                small
                elevation={2}
                icon={<EditIcon />}
                label={strings.command_Edit}
                disabled={!reminder}
                onPressed={() => {
                  // Here the page closes before editing starts, unlike on the phone, where it
                  // stays beneath the edit page. Delete does not close: the question may be
                  // cancelled, and once the reminder has gone `useFollowedReminder` closes the
                  // page.
                  close();
                  run(commands.edit);
                }}
              />
              <CircleIconButton small elevation={2} icon={<DeleteIcon />} label={strings.command_Delete} disabled={!reminder} onPressed={() => run(commands.delete)} />
            </Box>
          }
        />
      </CloseScope>
    );
  }

  // The key changes with `localHashCode`, so a saved change rebuilds the content from scratch,
  // which also resets its scroll position; 0 serves until the reminder is found. A disabled
  // reminder shows neither notes nor previous service, and the latter also needs a service
  // reminder with a text.
  return (
    <Box key={reminder?.reminder.localHashCode ?? 0} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {appBar}
      {!reminder || !shown?.next ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={strings.string_PleaseWait} />
        </Box>
      ) : (
        <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
          <HeaderSection reminder={reminder} next={shown.next} isMobile={isMobile} onAddServiceEvent={addServiceEvent} />
          <SubjectAndLocationSection reminder={reminder} />
          {reminder.isEnabled ? <ViewNotesSection notes={reminder.notes ?? ''} /> : null}
          {reminder.isEnabled && reminder.isServiceReminder && shown.previousService ? <PreviousServiceSection text={shown.previousService} /> : null}
          <FormBottomWhitespace />
        </ThinScrollbar>
      )}
    </Box>
  );
}

/** The dialog bar's close button closes the side panel where the page sits in one. */
function CloseScope({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  // Only `close` is replaced, and its argument is dropped; the other members of the scope stay
  // those of the surrounding route. The change reaches just the children, so the rest of the page
  // keeps the original scope.
  const scope = useRouteScope();
  return <RouteScopeOverride scope={{ ...scope, close: () => onClose() }}>{children}</RouteScopeOverride>;
}


/**
 * The nearest provider wins, so components inside see the given scope in place of the route's own.
 */
function RouteScopeOverride({ scope, children }: { scope: RouteScope; children: ReactNode }) {
  return <RouteScopeContext.Provider value={scope}>{children}</RouteScopeContext.Provider>;
}

/**
 * A disabled button fires no pointer events, so the tooltip would have nothing to react to; the
 * span around it receives them instead. An enabled button needs no wrapper.
 */
function PageAction({ label, icon, disabled, onClick }: { label: string; icon: ReactNode; disabled: boolean; onClick: () => void }) {
  const button = (
    <IconButton color="inherit" aria-label={label} disabled={disabled} onClick={onClick}>
      {icon}
    </IconButton>
  );
  return <Tooltip title={label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/**
 * On a wider layout the dialog bar already carries icon and title, so the section header, and with
 * it the sync icon, appears only on the phone.
 */
function HeaderSection(props: { reminder: ReminderViewModel; next: NextReminderViewModel; isMobile: boolean; onAddServiceEvent: () => void }) {
  const strings = useStrings();
  const { reminder, next } = props;
  const summary = useOwnedViewModel(() => new ReminderSummaryViewViewModel(reminder), [reminder]);
  // A record without `updatedAt` counts as not yet synchronised and gets the crossed-out cloud.
  const synced = reminder.reminder.updatedAt !== undefined;
  // The rows depend on kind and state. A recurring reminder shows its recurrence; an enabled
  // service reminder adds the next due text, labelled as the next one only if it recurs. A
  // one-time service reminder has just that due text, and a one-time reminder of the other kind
  // shows its own description instead. A disabled one gets a status row and neither due texts nor
  // the button for adding an event.
  return (
    <FormSection showDivider>
      {props.isMobile ? (
        <SectionHeader
          icon={<MdiIcon codePoint={reminder.isServiceReminder ? serviceReminderIcon : otherReminderIcon} />}
          title={summary.title}
          trailing={
            isSyncStatusIconVisible() ? (
              <Tooltip title={reminder.serverTimestampsText}>
                {synced ? <CloudDoneIcon aria-label={reminder.serverTimestampsText} /> : <CloudOffIcon aria-label={reminder.serverTimestampsText} />}
              </Tooltip>
            ) : undefined
          }
        />
      ) : null}
      {reminder.isRecurring ? (
        <LabelValueView label={strings.string_Recurrence} value={summary.recurringReminderSpecificationDescription} />
      ) : !reminder.isServiceReminder ? (
        <LabelValueView label={strings.string_Reminder} value={summary.nonRecurringReminderSpecificationDescription} />
      ) : null}
      {reminder.isEnabled && reminder.isServiceReminder ? (
        <>
          <LabelValueView label={reminder.isRecurring ? strings.string_NextReminder_Short : strings.string_Reminder} value={next.nextReminderStartDescription} />
          <Typography variant="caption" component="p" sx={reminder.isDue ? (theme) => ({ ...getOverdueTextStyle(theme) }) : { color: 'text.secondary' }}>
            {next.timeAndDistanceText}
          </Typography>
        </>
      ) : null}
      {!reminder.isEnabled ? <LabelValueView label={strings.string_Status} value={strings.string_Disabled} /> : null}
      {reminder.isEnabled && reminder.isAddNewServiceEventButtonVisible ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 4 }}>
          <Button variant="contained" startIcon={<AddIcon />} onClick={props.onAddServiceEvent}>
            {strings.command_AddServiceEvent}
          </Button>
          <Box sx={{ height: 4 }} />
          <Typography variant="caption" sx={{ textAlign: 'center' }}>
            {strings.string_Add_new_service_event_to_dismiss_this_reminder}
          </Typography>
        </Box>
      ) : null}
    </FormSection>
  );
}

function SubjectAndLocationSection({ reminder }: { reminder: ReminderViewModel }) {
  const strings = useStrings();
  // Limited to service reminders, because the other kind already shows its subject as the title.
  const showSubject = reminder.isServiceReminder && !StringUtil.isNullOrWhiteSpace(reminder.subject);
  const showLocation = !StringUtil.isNullOrWhiteSpace(reminder.location);
  // Without this an empty section would still draw its divider.
  if (!showSubject && !showLocation) return null;
  return (
    <FormSection showDivider>
      {showSubject ? <LabelValueView label={reminder.subjectFieldLabel} value={reminder.subject ?? ''} /> : null}
      {showLocation ? <LabelValueView label={strings.string_Location} value={reminder.location ?? ''} /> : null}
    </FormSection>
  );
}

/**
 * Expects a text that is not empty; the page leaves the section out otherwise.
 */
function PreviousServiceSection({ text }: { text: string }) {
  return (
    <FormSection>
      <Box sx={{ height: 18 }} />
      <ListItem component="div" disableGutters>
        <ListItemIcon sx={{ color: 'action.active' }}>
          <InfoOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={text} slotProps={{ primary: { variant: 'caption', color: 'text.secondary' } }} />
      </ListItem>
    </FormSection>
  );
}
