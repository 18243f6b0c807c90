/*
 * Edits a single service, expense or income type: name, enabled switch, description and the fields
 * special to its kind. The exported pages wrap their typed catalogue in a TypePageConfig and leave
 * layout, saving and deleting to TypePage. Text and number fields keep their input to themselves
 * and reach the view model through the shared FormState, while the switch and the checkboxes write
 * to it at once. Saving must run in the order validate, form save, catalogue call, because the
 * catalogue stores what the fields have written into the model. The page closes only after the
 * catalogue call has succeeded.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, Checkbox, FormControlLabel, Switch, TextField, Tooltip, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ImplicitCommand, type BaseViewModel } from '../../../common';
import { OdometerUnit } from '../../../core';
import type { CommandContext } from '../../common/command_context';
import { FormState } from '../../common/form_state';
import { isSyncStatusIconVisible } from '../../common/server_timestamps';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { EditDialogBottomButtonBar } from '../../dialogs/edit_dialog_bottom_button_bar';
import { confirmDeleteAsync } from '../../dialogs/confirm_delete';
import { tryAction } from '../../dialogs/try_action';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { CostTypeItemViewModel, TypeItemViewModel } from '../../viewmodels/common/type_item_view_model';
import type { ExpenseTypeViewModel } from '../../viewmodels/expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../../viewmodels/income_types/income_type_view_model';
import type { ServiceTypeViewModel } from '../../viewmodels/service_types/service_type_view_model';
import { dismissKeyboard, FormScope, useFormField } from '../common/form_scope';
import { FormAppBar } from '../common/form_widgets';
import { NumericEditField } from '../common/numeric_edit_field';
import { CircleIconButton, ThinScrollbar } from '../common/small_widgets';
import { useRouteScope } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { useStrings } from '../navigation/localization_scope';

/**
 * The common shape TypePage works with. The exported pages cast to it by way of unknown, so the
 * compiler does not check that a concrete view model has these members; a member newly used in
 * TypePage must exist in all three.
 */
type AnyType = TypeItemViewModel<{ flags: number; name: string | undefined }>;

/** What a type page needs of its catalogue. */
interface TypeCatalogue {
  /**
   * This and the text below are plain values copied when the exported page renders, so they change
   * on screen only with its next render.
   */
  readonly isSynced: boolean;
  readonly serverTimestampsText: string;
  /**
   * The pages implement these three calls without the parameter and use their own typed view model
   * from the closure instead, which spares a cast back from AnyType.
   */
  add(model: AnyType): Promise<void>;
  save(model: AnyType): Promise<void>;
  delete(model: AnyType): Promise<void>;
}

interface TypePageConfig {
  title: string;
  deleteTitle: string;
  deleteText: string;
  /** The service page writes the name on Enter; the others only on save. */
  nameWrittenOnSubmit: boolean;
  /**
   * When true, save and delete drop the keyboard before doing anything else, even before
   * validation. The expense and income pages set it, the service page does not.
   */
  hidesKeyboardOnActions: boolean;
  catalogue: TypeCatalogue;
}

export interface TypePageProps<M> {
  viewModel: M;
  /**
   * Decides between add and save in the catalogue; a new type also gets no delete button and no
   * sync icon.
   */
  isNew: boolean;
  inDialog: boolean;
}

/**
 * Edits a local copy of the name, so typing leaves model.name, and with it the page heading,
 * unchanged until the form saves. The input limit and the slice both cap the text at 80 UTF-16
 * units; the slice also covers text that does not come from typing, so 85 units are cut to the
 * first 80.
 */
function NameField({ model, writtenOnSubmit }: { model: AnyType; writtenOnSubmit: boolean }) {
  const strings = useStrings();
  const [text, setText] = useState(model.name);
  const [error, setError] = useState<string | undefined>(undefined);
  useFormField({
    // Not trimmed: a name of blanks is a name.
    validate: () => {
      // The message goes two ways: to the form as the result of the check, and into local state
      // for display under the field. A later check that passes sets undefined and so clears it.
      const message = text === '' ? strings.string_ValueCannotBeEmpty : undefined;
      setError(message);
      return message;
    },
    save: () => (model.name = text),
  });
  return (
    <TextField
      fullWidth
      label={strings.string_Name}
      value={text}
      error={error !== undefined}
      helperText={error}
      onChange={(event) => setText(event.target.value.slice(0, 80))}
      onKeyDown={(event) => {
        // Puts the text into the model without going through the form, so nothing is stored in the
        // catalogue yet.
        if (event.key === 'Enter' && writtenOnSubmit) model.name = text;
      }}
      slotProps={{ htmlInput: { maxLength: 80, enterKeyHint: writtenOnSubmit ? 'next' : undefined } }}
    />
  );
}

/**
 * Works like NameField with a limit of 300, but accepts any text, including an empty one. It gets
 * a callback instead of the model because AnyType has no description.
 */
function DescriptionField({ initial, onSaved }: { initial: string; onSaved: (text: string) => void }) {
  const strings = useStrings();
  const [text, setText] = useState(initial);
  useFormField({ validate: () => undefined, save: () => onSaved(text) });
  return (
    <TextField
      fullWidth
      multiline
      minRows={2}
      maxRows={99}
      label={strings.string_Description}
      value={text}
      onChange={(event) => setText(event.target.value.slice(0, 300))}
      slotProps={{ htmlInput: { maxLength: 300 } }}
    />
  );
}

/**
 * A field for whole, non-negative numbers. The typed value reaches the view model only through
 * onSaved, not while typing.
 */
function IntervalField({ label, unit, value, setter }: { label: string; unit?: string; value: number; setter: (value: number) => void }) {
  const strings = useStrings();
  return (
    <Box sx={{ width: '80%', alignSelf: 'flex-start' }}>
      <NumericEditField
        labelText={label}
        unit={unit}
        value={value}
        decimals={0}
        localized
        maxLength={16}
        allowNegative={false}
        invalidValueText={strings.string_ValueIsNotValid}
        textAlign="start"
        onSaved={(number) => {
          // Cuts off any fraction instead of rounding, so 12.9 becomes 12. The same whole number
          // goes to the model and back to the edit field, which keeps the two from differing.
          const whole = Math.trunc(number);
          setter(whole);
          return whole;
        }}
      />
    </Box>
  );
}

/**
 * The three odometer intervals depend on visibility flags of the model; the time interval in
 * months is always shown. A hidden interval has no field, so its setter is not called on save and
 * the model keeps the value it had.
 */
function ServiceIntervals({ model }: { model: ServiceTypeViewModel }) {
  const strings = useStrings();
  // The index must match the property beside it: 1 goes with the kilometre interval, 2 with miles
  // and 3 with hours. The time interval gets no unit.
  const unit = (index: number) => new OdometerUnit(index).toString();
  return (
    <>
      {model.isDefaultOdometerIntervalKmVisible ? (
        <IntervalField label={model.defaultOdometerIntervalKmLabel} unit={unit(1)} value={model.defaultOdometerIntervalKm} setter={(v) => (model.defaultOdometerIntervalKm = v)} />
      ) : null}
      {model.isDefaultOdometerIntervalMiVisible ? (
        <IntervalField label={model.defaultOdometerIntervalMiLabel} unit={unit(2)} value={model.defaultOdometerIntervalMi} setter={(v) => (model.defaultOdometerIntervalMi = v)} />
      ) : null}
      {model.isDefaultOdometerIntervalHoursVisible ? (
        <IntervalField label={model.defaultOdometerIntervalHoursLabel} unit={unit(3)} value={model.defaultOdometerIntervalHours} setter={(v) => (model.defaultOdometerIntervalHours = v)} />
      ) : null}
      <IntervalField label={strings.string_DefaultTimeInterval} value={model.defaultTimeIntervalMonths} setter={(v) => (model.defaultTimeIntervalMonths = v)} />
    </>
  );
}

/**
 * Lets the user choose which optional inputs are shown for this type: time, location and odometer.
 * The flags are not form fields; they change in the view model on the click, without validation
 * and before Save is pressed.
 */
function OptionalInputData({ model }: { model: CostTypeItemViewModel<{ flags: number; name: string | undefined }> }) {
  const strings = useStrings();
  // The checked state is read from the model during render and not kept here, so a click becomes
  // visible when the page renders again with the changed model.
  const box = (label: string, checked: boolean, set: (value: boolean) => void) => (
    <FormControlLabel
      label={label}
      control={
        <Checkbox
          checked={checked}
          onChange={(event) => {
            // The model is written first; dismissKeyboard then ends any text input still in
            // progress elsewhere on the page.
            set(event.target.checked);
            dismissKeyboard();
          }}
        />
      }
    />
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Typography variant="subtitle1" component="h2">
        {strings.string_Optional_input_data}
      </Typography>
      {box(strings.string_Time, model.isTimeFieldShown, (v) => (model.isTimeFieldShown = v))}
      {box(strings.string_Location, model.isLocationFieldShown, (v) => (model.isLocationFieldShown = v))}
      {box(strings.string_Odometer, model.isOdometerFieldShown, (v) => (model.isOdometerFieldShown = v))}
    </Box>
  );
}

/** The one design of the three type pages; what differs comes in `config` and `extra`. */
function TypePage(props: TypePageProps<AnyType> & { config: TypePageConfig; description?: { initial: string; onSaved: (text: string) => void }; extra: ReactNode }) {
  const strings = useStrings();
  const { isNew, inDialog, config } = props;
  const model = useViewModel(props.viewModel as AnyType & BaseViewModel);
  const scope = useRouteScope();
  // One FormState has to last as long as the page. FormScope hands it to the fields, which attach
  // their validate and save functions, and the save function below calls them through the same
  // object.
  const form = useMemo(() => new FormState(), []);
  // Starts as false, so the delete button is missing until canDeleteAsync has answered with true.
  const [deletable, setDeletable] = useState(false);
  // A ref and not state, because save and remove look at it after an await, when their closure may
  // belong to an older render.
  const mounted = useRef(true);

  // Once per opening of the page; a failed check offers no delete.
  useEffect(() => {
    // Set here as well as in useRef, since the cleanup sets it to false and the effect can run
    // again for the same component, for example when the model changes.
    mounted.current = true;
    // Belongs to this run of the effect only. An answer that arrives after the cleanup finds false
    // and is dropped, even if a newer run has set mounted back to true.
    let alive = true;
    // The second handler swallows a rejected check, which would otherwise surface as an unhandled
    // promise rejection.
    model.canDeleteAsync().then(
      (can) => alive && setDeletable(can),
      () => undefined,
    );
    return () => {
      alive = false;
      mounted.current = false;
    };
  }, [model]);
  const canDelete = deletable && !isNew;

  // Invalid input ends the call before anything is written. After that form.save moves the field
  // texts into the model, which must happen before the catalogue call that stores it. If that call
  // fails, the page stays open and the model already holds the new values.
  const save = async (context: CommandContext) => {
    if (config.hidesKeyboardOnActions) dismissKeyboard();
    if (!form.validate()) return;
    form.save();
    // The action gives true only once the awaited catalogue call has finished, so any other result
    // of tryAction means that nothing was confirmed as stored.
    const saved = await tryAction(context, async () => {
      await (isNew ? config.catalogue.add(model) : config.catalogue.save(model));
      return true;
    });
    // The user may have left the page while the call was running; closing then could hit whatever
    // the route scope shows by that time.
    if (mounted.current && saved === true) scope.close(undefined);
  };
  // Asks first, and a refusal ends the call without touching the catalogue. The form is neither
  // validated nor saved, so unsaved or invalid input does not stop a deletion.
  const remove = async (context: CommandContext) => {
    if (config.hidesKeyboardOnActions) dismissKeyboard();
    if (!(await confirmDeleteAsync(context, config.deleteText, config.deleteTitle))) return;
    const deleted = await tryAction(context, async () => {
      await config.catalogue.delete(model);
      return true;
    });
    if (mounted.current && deleted === true) scope.close(undefined);
  };
  // Created once, so the bottom button bar gets the same command object on later renders. It holds
  // the save function of the first render; whatever save reads must therefore stay valid over
  // time, as form, the mounted ref and the catalogue list do.
  const [saveCommand] = useState(() => new ImplicitCommand<unknown, CommandContext>((context) => save(context)));

  // Left out for a new type, which the catalogue has not stored yet. The timestamps text serves
  // both as tooltip and as label for screen readers; only the icon tells synced from not synced.
  const syncIcon =
    !isNew && isSyncStatusIconVisible() ? (
      <Tooltip title={config.catalogue.serverTimestampsText}>
        {config.catalogue.isSynced ? (
          <CloudDoneIcon aria-label={config.catalogue.serverTimestampsText} sx={{ color: 'action.active' }} />
        ) : (
          <CloudOffIcon aria-label={config.catalogue.serverTimestampsText} sx={{ color: 'action.active' }} />
        )}
      </Tooltip>
    ) : null;

  // In a dialog, Delete sits in the top bar and Save in the bottom bar; as a full page both are in
  // FormAppBar. A predefined type shows its name as heading only, without name and description
  // fields, so saving cannot change those two. Submitting the form is suppressed because Enter in
  // a text field could otherwise make the browser reload the page. The empty box at the end leaves
  // 50 pixels free below the last field.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {inDialog ? (
        <DialogAppBar
          title={config.title}
          useSurfaceColors
          actions={
            canDelete ? (
              <CircleIconButton small elevation={2} icon={<DeleteIcon />} label={strings.command_Delete} onPressed={() => void remove(scope.context)} />
            ) : undefined
          }
        />
      ) : (
        <FormAppBar title={config.title} onSave={() => void save(scope.context)} onDelete={canDelete ? () => void remove(scope.context) : undefined} />
      )}
      <FormScope form={form}>
        <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
          <Box
            component="form"
            noValidate
            onSubmit={(event) => event.preventDefault()}
            onClick={(event) => {
              // Clicks on fields bubble up to the form with the field as target, so only a click
              // on the bare background drops the keyboard. The minimum height of 100% stretches
              // that background over the visible area.
              if (event.target === event.currentTarget) dismissKeyboard();
            }}
            sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, minHeight: '100%', boxSizing: 'border-box' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography variant="h5" component="h2" sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>
                {model.name}
              </Typography>
              {syncIcon}
            </Box>
            {model.isPredefined ? null : <NameField model={model} writtenOnSubmit={config.nameWrittenOnSubmit} />}
            <FormControlLabel
              sx={{ ml: 0, justifyContent: 'space-between' }}
              labelPlacement="start"
              label={model.isEnabledStatus}
              control={
                <Switch
                  color="secondary"
                  checked={model.isEnabled}
                  onChange={(event) => {
                    // Takes effect in the model right away, not through the form, so the label
                    // isEnabledStatus can follow the switch before the type is saved.
                    model.isEnabled = event.target.checked;
                    dismissKeyboard();
                  }}
                />
              }
            />
            {props.description && !model.isPredefined ? <DescriptionField initial={props.description.initial} onSaved={props.description.onSaved} /> : null}
            {props.extra}
            <Box sx={{ height: 50, flexShrink: 0 }} />
          </Box>
        </ThinScrollbar>
      </FormScope>
      {inDialog ? (
        <EditDialogBottomButtonBar okCommand={saveCommand} enabled okButtonLabel={strings.command_Save} cancelButtonLabel={strings.command_Cancel} />
      ) : null}
    </Box>
  );
}

/**
 * Adds the default intervals and the description to the common page.
 */
export function ServiceTypePage(props: TypePageProps<ServiceTypeViewModel>) {
  const strings = useStrings();
  // Looked up once and kept in state, so later renders and the callbacks below keep working with
  // the same catalogue list.
  const [list] = useState(() => sl(Services.serviceTypes));
  const model = props.viewModel;
  // Rebuilt on each render, which keeps the texts and the sync state current; the three calls lead
  // to the same list every time.
  const config: TypePageConfig = {
    title: strings.string_ServiceType,
    deleteTitle: strings.notification_DeleteServiceType_Title,
    deleteText: strings.notification_DeleteServiceType_Text,
    nameWrittenOnSubmit: true,
    hidesKeyboardOnActions: false,
    catalogue: {
      isSynced: list.isSynced,
      serverTimestampsText: list.serverTimestampsText,
      add: () => list.addNewServiceTypeAsync(model),
      save: () => list.saveServiceTypeAsync(model),
      delete: () => list.deleteServiceTypeAsync(model),
    },
  };
  // A missing description is shown as empty text. Saving writes the field back even if it was not
  // touched, so undefined turns into an empty string, except for a predefined type, where the
  // field is not rendered.
  return (
    <TypePage
      {...props}
      viewModel={model as unknown as AnyType}
      config={config}
      description={{ initial: model.description ?? '', onSaved: (text) => (model.description = text) }}
      extra={<ServiceIntervals model={model} />}
    />
  );
}

/**
 * Combines a description with the optional input checkboxes. Unlike on the service page, Enter in
 * the name field writes nothing, and the keyboard is dropped before save and delete.
 */
export function ExpenseTypePage(props: TypePageProps<ExpenseTypeViewModel>) {
  const strings = useStrings();
  const [list] = useState(() => sl(Services.expenseTypes));
  const model = props.viewModel;
  const config: TypePageConfig = {
    title: strings.string_ExpenseType,
    deleteTitle: strings.notification_DeleteExpenseType_Title,
    deleteText: strings.notification_DeleteExpenseType_Text,
    nameWrittenOnSubmit: false,
    hidesKeyboardOnActions: true,
    catalogue: {
      isSynced: list.isSynced,
      serverTimestampsText: list.serverTimestampsText,
      add: () => list.addNewExpenseTypeAsync(model),
      save: () => list.saveExpenseTypeAsync(model),
      delete: () => list.deleteExpenseTypeAsync(model),
    },
  };
  // The view model is cast twice, once for the common page and once for the checkboxes. Both casts
  // refer to the same object, so a checkbox change is part of what the catalogue saves.
  return (
    <TypePage
      {...props}
      viewModel={model as unknown as AnyType}
      config={config}
      description={{ initial: model.description ?? '', onSaved: (text) => (model.description = text) }}
      extra={<OptionalInputData model={model as unknown as CostTypeItemViewModel<{ flags: number; name: string | undefined }>} />}
    />
  );
}

/**
 * Works like the expense page but passes no description, so TypePage leaves that field out.
 */
export function IncomeTypePage(props: TypePageProps<IncomeTypeViewModel>) {
  const strings = useStrings();
  const [list] = useState(() => sl(Services.incomeTypes));
  const model = props.viewModel;
  const config: TypePageConfig = {
    title: strings.string_IncomeType,
    deleteTitle: strings.notification_DeleteIncomeType_Title,
    deleteText: strings.notification_DeleteIncomeType_Text,
    nameWrittenOnSubmit: false,
    hidesKeyboardOnActions: true,
    catalogue: {
      isSynced: list.isSynced,
      serverTimestampsText: list.serverTimestampsText,
      // The calls hand over the typed view model that the form and the checkboxes have written to,
      // so they must run after form.save, as TypePage does.
      add: () => list.addNewIncomeTypeAsync(model),
      save: () => list.saveIncomeTypeAsync(model),
      delete: () => list.deleteIncomeTypeAsync(model),
    },
  };
  return (
    <TypePage
      {...props}
      viewModel={model as unknown as AnyType}
      config={config}
      extra={<OptionalInputData model={model as unknown as CostTypeItemViewModel<{ flags: number; name: string | undefined }>} />}
    />
  );
}
