/*
 * Draws the editor for one event and connects its form to the view model that saves it.
 * `pushEditEventPage` starts the model's first queries and opens the page, which suspends until
 * they are answered or a short wait is over. `EditEventBody` then picks the sections for the event
 * type; they share focus refs, text controllers and a change callback through a context. Saving
 * goes the other way: the page hands `EditEventPageViewModel` a host of callbacks, and that model
 * calls back to validate, store and close. `page.isSaving` locks the page meanwhile.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, CircularProgress, Typography } from '@mui/material';
import { Children, createRef, use, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { ImplicitCommand } from '../../../../common';
import { EventType } from '../../../../core';
import { EventTypeId } from '../../../../vehicle_common';
import type { CommandContext } from '../../../common/command_context';
import { FormState, TextEditingController } from '../../../common/form_state';
import { useMobileLayout } from '../../../common/layout';
import { RateAppManager } from '../../../common/rate_app_manager';
import { DialogAppBar } from '../../../dialogs/dialog_app_bar';
import { EditDialogBottomButtonBar } from '../../../dialogs/edit_dialog_bottom_button_bar';
import { tryAction } from '../../../dialogs/try_action';
import {
  EditEventPageFields,
  EditEventPageViewModel,
  type EditEventSaveHost,
} from '../../../viewmodels/events/edit_event_page_view_model';
import type { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { EditAttachmentsSection } from '../../common/attachment_sections';
import { useDrawnOneByOne } from '../../common/drawn_one_by_one';
import { dismissKeyboard, FormScope } from '../../common/form_scope';
import { EditNotesSection, FormAppBar, FormBottomWhitespace } from '../../common/form_widgets';
import { ThinScrollbar } from '../../common/small_widgets';
import { useRouteScope } from '../../navigation/route_context';
import { useOwnedViewModel } from '../../navigation/use_owned_view_model';
import { useViewModel } from '../../navigation/use_view_model';
import { useWindowMetrics } from '../../navigation/use_window_metrics';
import { TripComputerSection } from './common/trip_computer_section';
import { EditEventPageScopeContext, useEditEventPageScope, type EditEventFocusNodes, type EditEventPageScope } from './edit_event_page_scope';
import { CostsSection } from './event/costs_section';
import { EventHeaderSection } from './event/event_header_section';
import { ExpenseRecurrenceSection } from './event/expense_recurrence_section';
import { FuelSection } from './event/fuel_section';
import { TripHeaderSection } from './trip/trip_header_section';
import { TripStartAndEndSection } from './trip/trip_start_and_end_section';
import { useStrings } from '../../navigation/localization_scope';

/** After an add: true when the user accepted a backup. */
async function remindUserToBackup(context: CommandContext): Promise<boolean> {
  // Imported on demand, so the reminder's module is not loaded just by opening the editor.
  const { BackupReminder } = await import('../../../common/backup_reminder');
  return BackupReminder.remindUserToBackup(context);
}

/** How long the editor waits for its model's first answers before it opens without them. */
const initialAnswersWaitMs = 300;

/** Opens the editor on `eventViewModel`; completes when it closes. */
export function pushEditEventPage(context: CommandContext, eventViewModel: EventViewModel, isNew: boolean, routeName: string): Promise<unknown> {
  // Whichever settles first opens the page: answers after 80 ms open it at 80, answers after 900
  // ms leave it to open at 300 while the queries run on. A failure within the wait rejects the
  // race, and `use` then throws it while drawing.
  const answered = Promise.race([eventViewModel.initializeForEditing(), new Promise((resolve) => setTimeout(resolve, initialAnswersWaitMs))]);
  return context.navigator.push(<EditEventPage eventViewModel={eventViewModel} isNew={isNew} answered={answered} />, { routeName });
}

/**
 * The page on which an event of any kind is added or edited. With `answered`, it is drawn once its
 * model's first answers are in: an answer arriving while the page is drawn would draw it all again.
 */
export function EditEventPage({ eventViewModel, isNew, answered }: { eventViewModel: EventViewModel; isNew: boolean; answered?: Promise<unknown> }) {
  // Unlike other hooks, `use` may be called under a condition. The promise has to be made outside
  // the page, as `pushEditEventPage` does: one created during drawing would be new each time and
  // suspend the page again.
  if (answered) use(answered);
  const strings = useStrings();
  const page = useViewModel(
    useOwnedViewModel(() => {
      // `prepare` runs before the model is handed out, so the first drawing already sees a
      // prepared one. A different event or `isNew` makes a new model.
      const model = new EditEventPageViewModel(eventViewModel, isNew);
      model.prepare();
      return model;
    }, [eventViewModel, isNew]),
  );
  useViewModel(eventViewModel);
  // Hooks must run in the same number and order at every drawing, so they cannot be skipped for an
  // event without a refuel or trip. `page`, which is watched already, fills the gap.
  useViewModel(eventViewModel.refuelViewModel ?? page);
  useViewModel(eventViewModel.tripViewModel ?? page);
  useViewModel(page.fileEditingViewModel);
  const scope = useRouteScope();
  const mobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const form = useMemo(() => new FormState(), []);
  const focusNodes = useMemo(
    () => Object.fromEntries(Object.values(EditEventPageFields).map((field) => [field, createRef()])) as unknown as EditEventFocusNodes,
    [],
  );
  // Created once per mounted page, so the sections that share a controller keep the same one
  // across drawings.
  const textControllers = useMemo(
    () => ({ odometer: new TextEditingController(), fuelPrice: new TextEditingController(), total: new TextEditingController() }),
    [],
  );
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here although the ref starts out true: in development, React's strict mode runs
    // the cleanup and then the effect a second time, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // While saving, the system back action (browser Back, Escape) is refused; at any other time it leaves without asking.
  useEffect(() => {
    scope.setWillPop(page.isSaving ? () => false : undefined);
  }, [scope, page.isSaving]);

  // Everything the save needs from the page, so the view model itself touches neither React nor
  // the navigator. `isMounted` reads the ref at the moment of the call, so it also gives the
  // current answer after an await.
  const host: EditEventSaveHost = {
    validateForm: () => form.validate(),
    saveForm: () => form.save(),
    runGuarded: (action) => tryAction(scope.context, action),
    isMounted: () => mounted.current,
    // The opener learns that the event was saved.
    closePage: () => scope.close(true),
    remindUserToBackup: () => remindUserToBackup(scope.context),
    maybeShowRateDialog: (source) => RateAppManager.instance.maybeShowRateDialog(source),
  };
  const save = () => {
    // The focused field writes its value first.
    dismissKeyboard();
    page.requestSave(host);
  };

  const pageScope: EditEventPageScope = {
    focusNodes,
    textControllers,
    // Validates the whole form, not just the changed field, and drops the result: here only the
    // messages matter.
    onChanged: () => void form.validate(),
  };
  const title = new EventType(eventViewModel.event.eventTypeId).toString();
  // The command ends as soon as the save has been requested and does not wait for it. Progress
  // shows through `page.isSaving`, which disables the save buttons and lays the spinner over the
  // page.
  const saveCommand = new ImplicitCommand<void, CommandContext>(async () => save());

  return (
    <EditEventPageScopeContext.Provider value={pageScope}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', position: 'relative' }}>
        {mobile ? <FormAppBar title={title} onSave={save} disabled={page.isSaving} /> : <DialogAppBar title={title} />}
        <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            onMouseDown={(event) => {
              // Only a press on the form's own empty area counts. Presses inside a field bubble up
              // here too, and without the comparison they would take the focus away from it.
              if (event.target === event.currentTarget) dismissKeyboard();
            }}
            sx={{ display: 'flex', flexDirection: 'column', alignItems: mobile ? 'stretch' : 'center' }}
          >
            <FormScope form={form}>
              <Box sx={{ width: '100%', maxWidth: 600 }}>
                <EditEventBody page={page} />
              </Box>
            </FormScope>
          </Box>
        </ThinScrollbar>
        {!mobile ? (
          <EditDialogBottomButtonBar
            okCommand={saveCommand}
            enabled={!page.isSaving}
            okButtonLabel={strings.command_Save}
            cancelButtonLabel={strings.command_Cancel}
          />
        ) : null}
        {page.isSaving ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(128,128,128,0.3)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              zIndex: 2000,
            }}
          >
            <CircularProgress aria-label={strings.string_PleaseWait} />
          </Box>
        ) : null}
      </Box>
    </EditEventPageScopeContext.Provider>
  );
}

/** Below the page's first screen: drawn after the fields above it, one part per task. */
function MorePart({ page, children }: { page: EditEventPageViewModel; children: ReactNode }) {
  const strings = useStrings();
  // `toArray` leaves out null children, so a section that does not apply takes no drawing turn: a
  // refuel without an onboard computer has two parts, one with it three. It also gives each part a
  // key, which the slice below needs.
  const parts = Children.toArray(children);
  const drawnCount = useDrawnOneByOne(parts.length, 0);
  // Until the first part is due there is no accordion at all, rather than one that opens onto
  // nothing.
  if (drawnCount === 0) return null;
  return (
    <Accordion
      disableGutters
      elevation={0}
      square
      expanded={page.isMoreExpanded}
      onChange={(_event, expanded) => {
        // The state lives in the page's model, not here, because `FuelSection` is given it too and
        // lies outside this accordion. Collapsing leaves the parts mounted, as `unmountOnExit` is
        // false, so their fields keep what they hold.
        page.isMoreExpanded = expanded;
        dismissKeyboard();
      }}
      slotProps={{ transition: { unmountOnExit: false }, heading: { component: 'h2' } }}
      sx={{ '&::before': { display: 'none' }, bgcolor: 'transparent' }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography variant="button">{strings.command_More.toUpperCase()}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>{parts.slice(0, drawnCount)}</AccordionDetails>
    </Accordion>
  );
}

function NotesSection({ eventViewModel }: { eventViewModel: EventViewModel }) {
  const { focusNodes } = useEditEventPageScope();
  // The text is read from the event but written through the view model's `notes`. A missing note
  // is shown as an empty text.
  return (
    <EditNotesSection
      notes={eventViewModel.event.notes ?? ''}
      inputRef={focusNodes.notes as React.Ref<HTMLTextAreaElement>}
      onSaved={(notes) => (eventViewModel.notes = notes)}
    />
  );
}

function AttachmentsSection({ page }: { page: EditEventPageViewModel }) {
  return <EditAttachmentsSection attachments={page.eventViewModel.attachments} editing={page.fileEditingViewModel} />;
}

/**
 * Chooses the sections by event type. Fields needed at once stand directly in the page, and the
 * rest goes into `MorePart`, which draws it later.
 */
function EditEventBody({ page }: { page: EditEventPageViewModel }) {
  const eventViewModel = page.eventViewModel;
  const hasOnboardComputer = eventViewModel.vehicleViewModel.vehicle.hasOnboardComputer;
  switch (eventViewModel.event.eventTypeId) {
    case EventTypeId.refuel.value:
      return (
        <>
          <EventHeaderSection eventViewModel={eventViewModel} />
          <FuelSection eventViewModel={eventViewModel} isMoreExpanded={page.isMoreExpanded} />
          <MorePart page={page}>
            {hasOnboardComputer ? <TripComputerSection eventViewModel={eventViewModel} /> : null}
            <NotesSection eventViewModel={eventViewModel} />
            <AttachmentsSection page={page} />
          </MorePart>
          <FormBottomWhitespace />
        </>
      );
    // These three kinds share one layout. Only an expense can be set to repeat, and only while its
    // next occurrence has not been created.
    case EventTypeId.expense.value:
    case EventTypeId.income.value:
    case EventTypeId.service.value:
      return (
        <>
          <EventHeaderSection eventViewModel={eventViewModel} />
          <CostsSection eventViewModel={eventViewModel} />
          <MorePart page={page}>
            {eventViewModel.isExpense && !eventViewModel.isNextRecurringExpenseCreated ? (
              <ExpenseRecurrenceSection eventViewModel={eventViewModel} />
            ) : null}
            <NotesSection eventViewModel={eventViewModel} />
            <AttachmentsSection page={page} />
          </MorePart>
          <FormBottomWhitespace />
        </>
      );
    // Notes are the main content here, so they and the attachments are drawn straight away instead
    // of under More.
    case EventTypeId.note.value:
      return (
        <>
          <EventHeaderSection eventViewModel={eventViewModel} />
          <NotesSection eventViewModel={eventViewModel} />
          <AttachmentsSection page={page} />
          <FormBottomWhitespace />
        </>
      );
    case EventTypeId.odometer.value:
      return (
        <>
          <EventHeaderSection eventViewModel={eventViewModel} />
          <FormBottomWhitespace />
        </>
      );
    // The same section is used twice, with `start` telling the beginning of the trip from its end.
    // A trip has its own header in place of `EventHeaderSection`.
    case EventTypeId.trip.value:
      return (
        <>
          <TripHeaderSection eventViewModel={eventViewModel} />
          <TripStartAndEndSection eventViewModel={eventViewModel} start />
          <TripStartAndEndSection eventViewModel={eventViewModel} start={false} />
          <MorePart page={page}>
            {hasOnboardComputer ? <TripComputerSection eventViewModel={eventViewModel} /> : null}
            <NotesSection eventViewModel={eventViewModel} />
            <AttachmentsSection page={page} />
          </MorePart>
          <FormBottomWhitespace />
        </>
      );
    // A type not listed above gets a page with no fields instead of an error.
    default:
      return <FormBottomWhitespace />;
  }
}
