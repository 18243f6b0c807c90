/*
 * Draws the form for creating or changing a reminder and runs its save. The page listens to the
 * model, and its sections read their values straight from it. Switches, drop-downs and date
 * pickers write to the model as soon as they change, while the text fields hold what is typed
 * until the form saves or Enter is pressed. Saving therefore validates the form, moves the field
 * values into the model, and then stores the reminder through the model's vehicle. While that
 * runs, `savingRef` holds off a second save, the back action and the phone bar's close button.
 */
import AlarmOffIcon from '@mui/icons-material/AlarmOff';
import AlarmOnIcon from '@mui/icons-material/AlarmOn';
import CategoryIcon from '@mui/icons-material/Category';
import LabelIcon from '@mui/icons-material/Label';
import PlaceIcon from '@mui/icons-material/Place';
import RepeatIcon from '@mui/icons-material/Repeat';
import { Box, CircularProgress, FormControlLabel, MenuItem, Switch, TextField } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { DateTimeX, DateUtil, ImplicitCommand } from '../../../common';
import { RecurrenceType, ReminderTypes, ServiceTypeNameProvider } from '../../../core';
import type { CommandContext } from '../../common/command_context';
import { FormState } from '../../common/form_state';
import { useMobileLayout } from '../../common/layout';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { EditDialogBottomButtonBar } from '../../dialogs/edit_dialog_bottom_button_bar';
import { tryAction } from '../../dialogs/try_action';
import { ReminderViewModel } from '../../viewmodels/reminders/reminder_view_model';
import { DateTimePicker } from '../common/date_time_picker';
import { dismissKeyboard, FormScope, useFormField } from '../common/form_scope';
import { EditNotesSection, FormAppBar, FormBottomWhitespace, FormSection, formSectionMaxWidth, SectionHeader } from '../common/form_widgets';
import { MdiIcon } from '../common/mdi_icon';
import { NumericEditField } from '../common/numeric_edit_field';
import { ThinScrollbar, TwoColumnView } from '../common/small_widgets';
import { RouteScopeContext, useRouteScope, type RouteScope } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { useStrings } from '../navigation/localization_scope';

/** The month intervals the drop-down offers; 0 is "-". */
export const monthIntervalChoices: readonly number[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 18, 24, 36, 48, 60, 72, 120];

/** The choices with a stored value that is not among them at its numeric place, so the form shows what is stored. */
export function monthIntervalChoicesFor(stored: number): number[] {
  // Both paths return a new array, so a caller can change its list without touching the shared
  // constant.
  if (monthIntervalChoices.includes(stored)) return [...monthIntervalChoices];
  // The comparison is numeric because a plain `sort()` orders by text and would put 10 before 2. A
  // stored 15 lands between 12 and 18.
  return [...monthIntervalChoices, stored].sort((a, b) => a - b);
}

/**
 * Applied twice in the text field: as the input's `maxLength` and as a cut in `onChange`. The
 * initial text is not cut, so a longer stored value shows whole until it is edited.
 */
const textFieldMaxLength = 80;

/** A text field written into the model on the form's save (and on Enter, before `onEnter`). */
function FormTextField(props: {
  label: string;
  icon: ReactNode;
  initial: string;
  onSaved: (text: string) => void;
  inputRef?: RefObject<HTMLInputElement | null>;
  onEnter?: (input: HTMLInputElement) => void;
  enterKeyHint?: 'next' | 'done';
}) {
  // The initial text is read on the first render only. To load another value from the model, the
  // field must be mounted anew under a different `key`.
  const [text, setText] = useState(props.initial);
  // This field has no rule of its own, so validation reports nothing. Its text reaches the model
  // when the form saves.
  useFormField({ validate: () => undefined, save: () => props.onSaved(text) });
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box sx={{ display: 'flex', color: 'action.active' }}>{props.icon}</Box>
      <TextField
        fullWidth
        label={props.label}
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, textFieldMaxLength))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps Enter from submitting the surrounding form; here the key means "go on to the
            // next field".
            event.preventDefault();
            // Written before `onEnter`, so the model already holds the text when the focus moves.
            props.onSaved(text);
            props.onEnter?.(event.target as HTMLInputElement);
          }
        }}
        inputRef={props.inputRef}
        slotProps={{ htmlInput: { maxLength: textFieldMaxLength, enterKeyHint: props.enterKeyHint ?? 'next' } }}
      />
    </Box>
  );
}

/**
 * Holds no state: the switch shows `checked` from the caller, so it moves only once the model has
 * changed and the page is drawn again.
 */
function SwitchRow(props: { label: string; checked: boolean; onChange: (value: boolean) => void; icon?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, maxWidth: formSectionMaxWidth }}>
      {props.icon ? <Box sx={{ display: 'flex', color: 'action.active' }}>{props.icon}</Box> : null}
      <FormControlLabel
        sx={{ flex: 1, ml: 0, justifyContent: 'space-between' }}
        labelPlacement="start"
        label={props.label}
        control={
          <Switch
            color="secondary"
            checked={props.checked}
            onChange={(event) => {
              props.onChange(event.target.checked);
              dismissKeyboard();
            }}
          />
        }
      />
    </Box>
  );
}

/**
 * Works on string values throughout, so callers with numbers or objects convert on the way in and
 * out. Passing `null` as `icon` drops the icon slot, and `ariaLabel` names the field where no
 * visible label is given.
 */
function IconSelect(props: { label?: string; icon: ReactNode; value: string; options: { value: string; text: string }[]; onChange: (value: string) => void; dense?: boolean; ariaLabel?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      {props.icon ? <Box sx={{ display: 'flex', color: 'action.active' }}>{props.icon}</Box> : null}
      <TextField
        select
        fullWidth
        size={props.dense ? 'small' : 'medium'}
        label={props.label}
        value={props.value}
        onChange={(event) => {
          props.onChange(event.target.value);
          dismissKeyboard();
        }}
        slotProps={{ htmlInput: props.ariaLabel ? { 'aria-label': props.ariaLabel } : undefined }}
      >
        {props.options.map((option) => (
          <MenuItem key={option.value} value={option.value}>
            {option.text}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

function HeaderSection({ model }: { model: ReminderViewModel }) {
  const strings = useStrings();
  const serviceType = model.serviceType;
  // Links the two text fields: Enter in the subject moves the focus to the location, and Enter in
  // the location takes the focus away.
  const locationInput = useRef<HTMLInputElement>(null);
  return (
    <FormSection>
      <Box sx={{ height: 16 }} />
      <IconSelect
        label={strings.string_ReminderType}
        icon={<CategoryIcon />}
        value={String(model.reminderType.index)}
        options={ReminderTypes.all.map((type) => ({ value: String(type.index), text: type.toString() }))}
        onChange={(value) => {
          // The drop-down carries the kind's index as text, so the choice is matched back to its
          // object here. An index that matches nothing leaves the model as it was.
          const type = ReminderTypes.all.find((candidate) => String(candidate.index) === value);
          if (type) model.reminderType = type;
        }}
      />
      {model.isServiceReminder ? (
        <>
          <Box sx={{ height: 16 }} />
          <IconSelect
            icon={<MdiIcon codePoint={0xf05b7} />}
            ariaLabel={strings.string_ServiceType}
            value={serviceType?.id ?? ''}
            options={model.serviceTypeList.map((type) => ({ value: type.id, text: ServiceTypeNameProvider.getServiceTypeName(type.serviceType) }))}
            onChange={(id) => {
              // The model gets the object from its own list, not the id. An id that is not in the
              // list sets the service type to `undefined`, which the drop-down shows as the empty
              // value.
              model.serviceType = model.serviceTypeList.find((type) => type.id === id);
            }}
          />
        </>
      ) : null}
      <Box sx={{ height: 16 }} />
      {/* Keyed by kind: a switch of kind brings the new kind's subject into the field. */}
      <FormTextField
        key={`subject/${model.reminderType.index}`}
        label={model.subjectFieldLabel}
        icon={<LabelIcon />}
        initial={model.subject ?? ''}
        onSaved={(text) => (model.subject = text)}
        onEnter={() => locationInput.current?.focus()}
      />
      <Box sx={{ height: 16 }} />
      <FormTextField
        label={strings.string_Location}
        icon={<PlaceIcon />}
        initial={model.location ?? ''}
        onSaved={(text) => (model.location = text)}
        inputRef={locationInput}
        onEnter={(input) => input.blur()}
        enterKeyHint="done"
      />
    </FormSection>
  );
}

/**
 * The page keys this section by the service type's id, so choosing another type mounts the section
 * anew and its fields start from the model's current values. The recurring switch decides what
 * follows the odometer field: a distance and month interval, or a single deadline date.
 */
function ServiceReminderSection({ model }: { model: ReminderViewModel }) {
  const strings = useStrings();
  const unit = model.odometerUnitName;
  // Built from the stored interval, so the drop-down has an entry for its value even when that is
  // not one of the standard choices.
  const monthChoices = monthIntervalChoicesFor(model.serviceReminderMonthInterval);
  return (
    <FormSection showDivider>
      <SectionHeader icon={<MdiIcon codePoint={0xf0020} />} title={strings.string_Reminder} />
      <SwitchRow
        icon={<MdiIcon codePoint={0xf0456} />}
        label={strings.string_RecurringReminder}
        checked={model.isRecurringServiceReminder}
        onChange={(value) => (model.isRecurringServiceReminder = value)}
      />
      <Box sx={{ height: 8 }} />
      <TwoColumnView
        spacerFlex={0}
        left={
          <NumericEditField
            labelText={model.beginOdometerLabel}
            unit={unit}
            invalidValueText={strings.string_ValueIsNotValid}
            decimals={1}
            icon={<MdiIcon codePoint={0xf0199} />}
            value={model.serviceReminderOdometerStart}
            onSaved={(value) => {
              model.serviceReminderOdometerStart = value;
              // Returns the value read back from the model, not the one passed in, so whatever the
              // setter made of it is what the field receives.
              return model.serviceReminderOdometerStart;
            }}
          />
        }
      />
      <Box sx={{ height: 16 }} />
      {model.isRecurringServiceReminder ? (
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <NumericEditField
              labelText={model.repeatEveryOdometerUnitLabel}
              unit={unit}
              invalidValueText={strings.string_ValueIsNotValid}
              decimals={0}
              icon={<RepeatIcon />}
              value={model.serviceReminderOdometerInterval}
              validator={ReminderViewModel.validateOdometerInterval}
              onSaved={(value) => {
                // The interval is kept in whole units: 7500.9 becomes 7500. As above, the model's
                // own value is handed back.
                model.serviceReminderOdometerInterval = Math.trunc(value);
                return model.serviceReminderOdometerInterval;
              }}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <IconSelect
              dense
              icon={null}
              label={strings.string_OrEvery}
              value={String(model.serviceReminderMonthInterval)}
              options={monthChoices.map((months) => ({ value: String(months), text: ReminderViewModel.getMonthIntervalDescription(months) }))}
              onChange={(value) => (model.serviceReminderMonthInterval = Number(value))}
            />
          </Box>
        </Box>
      ) : (
        <Box sx={{ width: '70%', display: 'flex', alignItems: 'flex-end', gap: 2 }}>
          <Box sx={{ display: 'flex', color: 'action.active', pb: 1 }}>
            <MdiIcon codePoint={0xf00ed} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <DateTimePicker
              dateOnly
              labelText={strings.string_Deadline}
              selectedDate={model.serviceReminderDeadline ?? DateTimeX.now()}
              onDateChanged={(date) => (model.serviceReminderDeadline = date)}
            />
          </Box>
        </Box>
      )}
      <Box sx={{ height: 16 }} />
    </FormSection>
  );
}

function OtherReminderSection({ model }: { model: ReminderViewModel }) {
  const strings = useStrings();
  // An unset start or end is drawn as the current time; drawing it writes nothing to the model.
  const start = model.otherReminderStart;
  // Index 0 stands for no repetition here: the end date is offered only for the other kinds.
  const recurrence = model.otherReminderRecurrenceType.index;
  return (
    <FormSection showDivider>
      <SectionHeader icon={<MdiIcon codePoint={0xf0020} />} title={strings.string_Reminder} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <Box sx={{ display: 'flex', color: 'action.active', pb: 1 }}>
          <AlarmOnIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DateTimePicker
            labelText={model.beginDatePickerLabel}
            selectedDate={start ?? DateTimeX.now()}
            selectedTime={model.otherReminderStartTimeOfDay}
            onDateChanged={(date) => {
              // A cleared date is ignored, so the reminder keeps the start it had.
              if (!date) return;
              // Read from the model at the moment of the change, not from `start`, which belongs
              // to the render that made this handler.
              const current = model.otherReminderStart;
              // Picking a day must not lose the time already set: with a start at 14:30 on the
              // 5th, choosing the 9th gives 14:30 on the 9th. With no start yet, the date is
              // stored as the picker gave it.
              model.otherReminderStart = current ? DateUtil.setTimeOfDay(date, { hour: current.hour, minute: current.minute }) : date;
            }}
            onTimeChanged={(time) => (model.otherReminderStartTimeOfDay = time)}
          />
        </Box>
      </Box>
      <Box sx={{ height: 16 }} />
      <IconSelect
        label={strings.string_Repeat}
        icon={<RepeatIcon />}
        value={String(recurrence)}
        options={[0, 1, 2, 3, 4, 5].map((index) => ({ value: String(index), text: new RecurrenceType(index).toString() }))}
        onChange={(value) => (model.otherReminderRecurrenceType = new RecurrenceType(Number(value)))}
      />
      {recurrence !== 0 ? (
        <>
          <Box sx={{ height: 16 }} />
          <Box sx={{ width: '60%', display: 'flex', alignItems: 'flex-end', gap: 2 }}>
            <Box sx={{ display: 'flex', color: 'action.active', pb: 1 }}>
              <AlarmOffIcon />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <DateTimePicker
                dateOnly
                labelText={strings.string_End}
                selectedDate={model.otherReminderEnd ?? DateTimeX.now()}
                onDateChanged={(date) => (model.otherReminderEnd = date)}
              />
            </Box>
          </Box>
        </>
      ) : null}
      <Box sx={{ height: 16 }} />
    </FormSection>
  );
}

/** Creates or changes a reminder on the model the command handed over; nothing is stored before Save. */
export function EditReminderPage({ viewModel }: { viewModel: ReminderViewModel }) {
  const strings = useStrings();
  const model = useViewModel(viewModel);
  const scope = useRouteScope();
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  // One form object for the page's whole life. The fields register with it, so a new one on a
  // later render would not know them.
  const form = useMemo(() => new FormState(), []);
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` for code that must know at once. State changes only with the next render, so
  // two quick clicks could both see `saving` as false, while the ref is already true for the
  // second.
  const savingRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not only in `useRef`, because StrictMode runs the cleanup and then the
    // effect once more on the same component, which would otherwise leave it false.
    mounted.current = true;
    // The callback reads the ref when back is pressed, so it needs no new registration when a save
    // starts or ends. The cleanup takes it off again.
    scope.setWillPop(() => !savingRef.current);
    return () => {
      mounted.current = false;
      scope.setWillPop(undefined);
    };
  }, [scope]);

  const save = async (context: CommandContext) => {
    if (savingRef.current) return;
    // Checked before the flag is set, so a form with an invalid field stays open and can be saved
    // again after a correction.
    if (!form.validate()) return;
    savingRef.current = true;
    setSaving(true);
    // Must come before the store call below, which is given the model and knows nothing of text
    // still held in the fields.
    form.save();
    const saved = await tryAction<boolean>(context, async () => {
      const vehicle = model.vehicle;
      // Thrown inside the action, so a missing vehicle is handled by `tryAction` like a failed
      // store.
      if (!vehicle) throw new Error(`Vehicle ${model.reminder.vehicleId} is not listed`);
      await vehicle.reminders.saveReminderAsync(model);
      return true;
    });
    // Cleared before the mounted check, so the flag drops whether or not the page is still shown;
    // the state update and the closing below are for a page still in place.
    savingRef.current = false;
    if (!mounted.current) return;
    setSaving(false);
    // Only an action that ran to its end returns `true`. After a failure the page stays open with
    // the input intact.
    if (saved === true) scope.close(undefined);
  };
  // Created once, so the button bar gets the same command on each render. It keeps the `save` of
  // the first render, which works because `save` reads the ref, the form and the model object. A
  // state value read inside `save` would stay at its first value here.
  const [saveCommand] = useState(() => new ImplicitCommand<unknown, CommandContext>((context) => save(context)));
  const close = () => {
    // Asks the ref itself because this path calls `scope.close` directly instead of going through
    // the back action and its refusal callback.
    if (!savingRef.current) scope.close(undefined);
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      {isMobile ? (
        <ClosingFormAppBar title={strings.string_Reminder} onSave={() => void save(scope.context)} onClose={close} disabled={saving} />
      ) : (
        <DialogAppBar title={strings.string_Reminder} />
      )}
      <FormScope form={form}>
        <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            onClick={(event) => {
              // A tap on empty form space hides the keyboard.
              if (event.target === event.currentTarget) dismissKeyboard();
            }}
          >
            <HeaderSection model={model} />
            {model.isServiceReminder ? (
              <ServiceReminderSection key={model.serviceType?.id ?? ''} model={model} />
            ) : (
              <OtherReminderSection model={model} />
            )}
            <EditNotesSection notes={model.notes ?? ''} onSaved={(notes) => (model.notes = notes)} />
            <Box sx={{ px: 1 }}>
              <SwitchRow label={model.isEnabled ? strings.string_Enabled : strings.string_Disabled} checked={model.isEnabled} onChange={(value) => (model.isEnabled = value)} />
            </Box>
            <FormBottomWhitespace />
          </Box>
        </ThinScrollbar>
      </FormScope>
      {isMobile ? null : (
        <EditDialogBottomButtonBar okCommand={saveCommand} enabled={!saving} okButtonLabel={strings.command_Save} cancelButtonLabel={strings.command_Cancel} />
      )}
      {saving ? (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(128, 128, 128, 0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={strings.string_PleaseWait} />
        </Box>
      ) : null}
    </Box>
  );
}

/** The phone's bar: its close button refuses while a save runs. */
function ClosingFormAppBar({ title, onSave, onClose, disabled }: { title: string; onSave: () => void; onClose: () => void; disabled: boolean }) {
  // Reads the page's own scope, above the provider added below. `onClose` ends in that same scope,
  // so the replaced `close` does not call itself.
  const scope = useRouteScope();
  return <FormAppBarWithClose scope={scope} title={title} onSave={onSave} onClose={onClose} disabled={disabled} />;
}


/**
 * Gives the bar a scope that differs from the page's in `close` alone: closing from inside the bar
 * runs `onClose`, which checks for a running save, and any result passed along is dropped. The
 * rest of the page keeps the plain scope.
 */
function FormAppBarWithClose({ scope, title, onSave, onClose, disabled }: { scope: RouteScope; title: string; onSave: () => void; onClose: () => void; disabled: boolean }) {
  return (
    <RouteScopeContext.Provider value={{ ...scope, close: () => onClose() }}>
      <FormAppBar title={title} onSave={onSave} disabled={disabled} />
    </RouteScopeContext.Provider>
  );
}
