/*
 * Edits one vehicle in a form and stores it through the vehicle list service. Files added or
 * removed gather in two editing models owned by the page, and a map records which fields are
 * valid. Saving validates, has the form save its fields, awaits the service and then closes the
 * route; while it runs, leaving is refused and the buttons are disabled. The same body is set in
 * one of two frames, an app bar with icons in the mobile layout or a dialog with bottom buttons.
 */
import AttachmentIcon from '@mui/icons-material/Attachment';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ImplicitCommand, StringUtil, reportError } from '../../../common';
import { FileNameProvider } from '../../../vehicle_common';
import type { CommandContext } from '../../common/command_context';
import { getErrorMessageForException } from '../../common/error_messages';
import { FormState } from '../../common/form_state';
import { useMobileLayout } from '../../common/layout';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { EditDialogBottomButtonBar } from '../../dialogs/edit_dialog_bottom_button_bar';
import { showInformationDialog } from '../../dialogs/standard_dialogs';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import { FileEditingViewModel, VehicleImageFilesEditingViewModel } from '../../viewmodels/common/file_editing_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { EditAttachmentsSection } from '../common/attachment_sections';
import { FormScope, dismissKeyboard } from '../common/form_scope';
import { EditNotesSection } from '../common/form_widgets';
import { ThinScrollbar } from '../common/small_widgets';
import { useRouteScope } from '../navigation/route_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import {
  FuelSection,
  FuelTypeSection,
  PurchaseSection,
  SaleSection,
  VehicleDetailsSection,
  VehicleImagesEditorSection,
  VehicleSection,
  type VehiclePageField,
  type VehicleFieldRefs,
} from './vehicle_sections';
import { useStrings } from '../navigation/localization_scope';

/**
 * The form of a new or an edited vehicle, over a model of its own: Save hands it, with the pictures
 * and documents added or removed meanwhile, to the vehicle list; leaving discards every change.
 */
export function VehiclePage({ vehicle, isNewVehicle }: { vehicle: VehicleViewModel; isNewVehicle: boolean }) {
  const strings = useStrings();
  useViewModel(vehicle);
  const scope = useRouteScope();
  const context = scope.context;
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  // Both editing models are made once for the page's life, as the empty dependency lists say.
  // Their added and deleted files are read only when saving, so leaving without a save hands
  // nothing on.
  const pictures = useOwnedViewModel(() => new VehicleImageFilesEditingViewModel(FileNameProvider.getVehicleImageFileName()), []);
  const attachments = useOwnedViewModel(() => new FileEditingViewModel(), []);
  // One object is kept for the page's life and changed in place, without causing a render. Here
  // closing stops the list listener from closing the route twice, and saved tells the cleanup
  // whether the vehicle model is still the page's to dispose.
  const [state] = useState(() => ({
    form: new FormState(),
    validity: new Map<VehiclePageField, boolean>(),
    saved: false,
    closing: false,
  }));
  // The state drives the overlay and the disabled buttons, while savingRef holds the same fact for
  // code that must see it at once: a second tap before the next render already finds the ref true.
  const [isSaving, setSaving] = useState(false);
  const savingRef = useRef(false);
  // Turns false on unmount, so a save that ends later neither closes the route nor sets state.
  const mounted = useRef(true);
  // Keyed by the field names that save looks up when it moves the focus to an invalid field.
  const refs: VehicleFieldRefs = {
    name: useRef<HTMLInputElement>(null),
    make: useRef<HTMLInputElement>(null),
    model: useRef<HTMLInputElement>(null),
    year: useRef<HTMLInputElement>(null),
  };
  useViewModel(attachments);

  useEffect(() => {
    // The ref outlives a rerun of the effect, as in React's strict mode during development, so the
    // flag is set again after a cleanup has cleared it.
    mounted.current = true;
    const vehicles = sl(Services.vehicles);
    // An edited vehicle deleted elsewhere closes its form, once.
    const onVehiclesChanged = () => {
      // A new vehicle is not in the list until it has been saved, so its absence there must not
      // close the form.
      if (!mounted.current || state.closing || isNewVehicle) return;
      if (vehicles.getVehicle(vehicle.vehicle.id)) return;
      state.closing = true;
      scope.close(undefined);
    };
    vehicles.addListener(onVehiclesChanged);
    // The ref is read at each attempt to leave, so the answer follows the save as it starts and
    // ends, although the callback is set only once.
    scope.setWillPop(() => !savingRef.current);
    return () => {
      mounted.current = false;
      vehicles.removeListener(onVehiclesChanged);
      scope.setWillPop(undefined);
      // Without a completed save the page still owns the vehicle model and disposes it. After one,
      // the model has been handed to the list service and must stay alive.
      if (!state.saved) void vehicle.dispose();
    };
    // The page's model and route stay for its life.
  }, []);

  const save = async (saveContext: CommandContext) => {
    if (savingRef.current) return;
    dismissKeyboard();
    if (!state.form.validate()) {
      const order: VehiclePageField[] = ['name', 'make', 'model'];
      // Name, make and model are tried in that order, and only then the first invalid entry of the
      // map in insertion order. With year and make invalid the focus goes to make; with year alone
      // it goes to year.
      const first = order.find((field) => state.validity.get(field) === false) ?? [...state.validity].find(([, valid]) => !valid)?.[0];
      // The zero timeout moves the focus after the current handler has finished, and thus after
      // dismissKeyboard. A field that is not mounted is skipped.
      if (first) setTimeout(() => refs[first].current?.focus(), 0);
      return;
    }
    const errorTitle = StringUtil.removeTrailingPeriod(strings.string_OperationFailed);
    // Set before the first await, so a second call cannot slip in between the check at the top and
    // the start of the save.
    savingRef.current = true;
    setSaving(true);
    try {
      // Must come before the service call, which is given the vehicle model itself and needs the
      // values from the form in it.
      state.form.save();
      const vehicles = sl(Services.vehicles);
      if (isNewVehicle) {
        // A new vehicle has nothing stored to delete, so only additions are passed. The spreads
        // copy the lists, so later changes in the editing models do not reach a save under way.
        await vehicles.addVehicleAsync(vehicle, { images: [...pictures.addedFiles], attachments: [...attachments.addedFiles] });
      } else {
        await vehicles.updateVehicleAsync(vehicle, {
          newImages: [...pictures.addedFiles],
          deletedImages: [...pictures.deletedFiles],
          newAttachments: [...attachments.addedFiles],
          deletedAttachments: [...attachments.deletedFiles],
        });
      }
      // Marked before the route closes, because closing leads to the unmount, whose cleanup would
      // otherwise dispose the model just handed over.
      state.saved = true;
      // Cleared ahead of the finally block, so the check that guards leaving already answers yes
      // when the route closes.
      savingRef.current = false;
      if (mounted.current) scope.close(undefined);
    } catch (error) {
      // Awaited before the finally block runs, so the form stays locked until the message is
      // dismissed; then it can be changed and saved again. An error without a message of its own
      // is shown as its string form.
      await showInformationDialog(saveContext, getErrorMessageForException(error) ?? String(error), errorTitle);
      reportError(error, 'while saving a vehicle');
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Only undefined hides the second fuel section, so a fuel type with the value 0 still counts as
  // set.
  const hasSecondFuel = vehicle.fuelType2 !== undefined;
  // With noValidate and preventDefault the browser neither shows its own messages nor submits the
  // form on Enter; the only way to store it is save. The overlay sits outside the scrolling part,
  // so it covers the visible area at any scroll position.
  const body = (
    <FormScope form={state.form}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', position: 'relative' }}>
        <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
          <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <VehicleImagesEditorSection vehicle={vehicle} editing={pictures} />
            <VehicleSection
              vehicle={vehicle}
              form={state.form}
              refs={refs}
              onValidity={(field, valid) => {
                state.validity.set(field, valid);
              }}
            />
            <FuelSection vehicle={vehicle} />
            <FuelTypeSection vehicle={vehicle} second={false} showDivider={isMobile && hasSecondFuel} />
            {hasSecondFuel ? <FuelTypeSection vehicle={vehicle} second showDivider={isMobile} /> : null}
            <PurchaseSection vehicle={vehicle} />
            <SaleSection vehicle={vehicle} />
            <VehicleDetailsSection details={vehicle.vehicleDetails} />
            <EditNotesSection
              notes={vehicle.notes ?? ''}
              minLines={2}
              onSaved={(notes) => {
                vehicle.notes = notes;
              }}
            />
            <EditAttachmentsSection
              attachments={vehicle.attachments}
              editing={attachments}
              icon={<AttachmentIcon />}
              title={strings.string_Documents}
            />
            <Box sx={{ height: 50, flex: 'none' }} />
          </Box>
        </ThinScrollbar>
        {isSaving ? (
          <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(128, 128, 128, 0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
            <CircularProgress aria-label={strings.string_PleaseWait} />
          </Box>
        ) : null}
      </Box>
    </FormScope>
  );

  // A disabled button fires no pointer events, so each one sits in a span that its tooltip can
  // listen on.
  if (isMobile) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <AppBar position="static">
          <Toolbar>
            <Tooltip title={strings.command_Cancel}>
              <span>
                <IconButton edge="start" color="inherit" aria-label={strings.command_Cancel} disabled={isSaving} onClick={() => scope.back()}>
                  <CloseIcon />
                </IconButton>
              </span>
            </Tooltip>
            <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, textAlign: 'center' }}>
              {strings.string_Vehicle}
            </Typography>
            <Tooltip title={strings.command_Save}>
              <span>
                <IconButton edge="end" color="inherit" aria-label={strings.command_Save} disabled={isSaving} onClick={() => void save(context)}>
                  <CheckIcon />
                </IconButton>
              </span>
            </Tooltip>
          </Toolbar>
        </AppBar>
        {body}
      </Box>
    );
  }
  // The button bar passes its own context to the command, and save opens an error dialog from that
  // one; the mobile frame passes the page's context instead.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <DialogAppBar title={strings.string_Vehicle} />
      {body}
      <EditDialogBottomButtonBar
        okCommand={new ImplicitCommand<unknown, CommandContext>((okContext) => save(okContext))}
        enabled={!isSaving}
        okButtonLabel={strings.command_Save}
        cancelButtonLabel={strings.command_Cancel}
      />
    </Box>
  );
}
