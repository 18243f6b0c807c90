/*
 * Draws a vehicle's record under an app bar with a back button on mobile layouts, and under a
 * dialog bar with a close button elsewhere. ViewVehiclePage looks the view model up by id in the
 * vehicles service, keeps it in state and passes it through ObservedVehicleBody to VehicleBody,
 * which lays out the sections. A listener on the service swaps in a record whose hash differs,
 * while useViewModel covers the notifications of the shown vehicle and its attachments. The
 * listener and the delete handler share a mutable ref that outlives single renders.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AttachmentIcon from '@mui/icons-material/Attachment';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DateTimeFormatter } from '../../../common';
import { CurrencyFormatter } from '../../../core';
import { DeleteVehicleCommand, EditVehicleCommand } from '../../commands/vehicle_commands';
import { useMobileLayout } from '../../common/layout';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';
import { ViewAttachmentsSection } from '../common/attachment_sections';
import { FormBottomWhitespace, FormSection, LabelValueView } from '../common/form_widgets';
import { CircleIconButton, ThinScrollbar, TwoColumnView } from '../common/small_widgets';
import { VehicleImage } from '../common/vehicle_image';
import { useRouteScope } from '../navigation/route_context';
import { useViewModel } from '../navigation/use_view_model';
import { useWindowMetrics } from '../navigation/use_window_metrics';
import { useStrings } from '../navigation/localization_scope';

/**
 * A missing part counts as empty text but the space between the two stays, so a make of "Acme"
 * without a model gives "Acme" and a trailing space.
 */
function makeAndModel(vehicle: VehicleViewModel): string {
  return `${vehicle.make ?? ''} ${vehicle.model ?? ''}`;
}

/**
 * Only undefined leaves the field out; an empty string would still draw its label.
 */
function Pair({ label, value }: { label: string; value: string | undefined }): ReactNode {
  return value === undefined ? undefined : <LabelValueView label={label} value={value} />;
}

/**
 * Every two-column row of the page goes through here, so the 3:1:3 weights stay equal from section
 * to section.
 */
function Row({ left, right }: { left: ReactNode; right: ReactNode }) {
  return <TwoColumnView leftFlex={3} spacerFlex={1} rightFlex={3} left={left} right={right} />;
}

function odometerText(vehicle: VehicleViewModel, value: number | undefined): string | undefined {
  // Zero counts as "not recorded", like undefined, and the undefined result makes Pair leave the
  // field out. A reading of 12345.6 becomes "12346" followed by the unit.
  if (!value) return undefined;
  return `${Math.round(value)} ${vehicle.odometerUnit.toString()}`;
}

function VehicleBody({ vehicle }: { vehicle: VehicleViewModel }) {
  const strings = useStrings();
  const details = vehicle.vehicleDetails;
  // Called for its effect only. The attachments are a view model of their own, and
  // ObservedVehicleBody watches just the vehicle.
  useViewModel(vehicle.attachments);
  // The two dates decide whether the purchase and sale sections appear at all: a price or an
  // odometer reading stored without its date is not shown.
  const purchase = vehicle.purchaseDateTime;
  const sale = vehicle.sellingDateTime;
  // Folding a missing note into an empty string lets the single test against '' below cover both
  // cases.
  const notes = vehicle.notes ?? '';
  return (
    <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
      <FormSection>
        <Box sx={{ height: 8 }} />
        <VehicleImage vehicle={vehicle} height={200} useHero />
        <LabelValueView label={strings.string_Name} value={vehicle.vehicle.displayName} />
        {(vehicle.make ?? '') !== '' || (vehicle.model ?? '') !== '' ? (
          <Row left={<LabelValueView label={strings.string_Make} value={vehicle.make ?? ''} />} right={<LabelValueView label={strings.string_Model} value={vehicle.model ?? ''} />} />
        ) : null}
        <Row
          left={vehicle.year > 0 ? <LabelValueView label={strings.string_Year} value={String(vehicle.year)} /> : undefined}
          right={<LabelValueView label={strings.string_FuelType} value={vehicle.fuelTypeCombination.toString()} />}
        />
      </FormSection>
      {purchase ? (
        <FormSection showDivider>
          <Row
            left={<LabelValueView label={strings.string_PurchaseDate} value={DateTimeFormatter.toShortDateString(purchase)} />}
            right={<Pair label={strings.string_Odometer} value={odometerText(vehicle, vehicle.purchaseOdometer)} />}
          />
          {vehicle.purchasePrice ? <LabelValueView label={strings.string_PurchasePrice} value={CurrencyFormatter.toCurrencyString(vehicle.purchasePrice)} /> : null}
        </FormSection>
      ) : null}
      {sale ? (
        <FormSection showDivider>
          <Row
            left={<LabelValueView label={strings.string_SaleDate} value={DateTimeFormatter.toShortDateString(sale)} />}
            right={<Pair label={strings.string_Odometer} value={odometerText(vehicle, vehicle.sellingOdometer)} />}
          />
          {vehicle.sellingPrice ? <LabelValueView label={strings.string_SalePrice} value={CurrencyFormatter.toCurrencyString(vehicle.sellingPrice)} /> : null}
        </FormSection>
      ) : null}
      {details.hasDetails || notes !== '' ? (
        <FormSection showDivider>
          {details.items.map((row, index) => (
            <LabelValueView key={index} label={row.title ?? ''} value={row.value ?? ''} />
          ))}
          {notes !== '' ? <LabelValueView label={strings.string_Notes} value={notes} /> : null}
        </FormSection>
      ) : null}
      <ViewAttachmentsSection attachments={vehicle.attachments} icon={<AttachmentIcon />} title={strings.string_Documents} />
      <FormBottomWhitespace />
    </ThinScrollbar>
  );
}

/**
 * One vehicle, read-only, with edit and delete buttons; it follows the vehicle list: a changed record
 * rebuilds it, a vanished vehicle closes it.
 */
export function ViewVehiclePage({ vehicleId }: { vehicleId: string }) {
  const strings = useStrings();
  const scope = useRouteScope();
  // Decides both which bar is drawn and whether editing closes this page first.
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const vehicles = sl(Services.vehicles);
  // The lookup runs in the initializer, so the first render already shows the record if the
  // service has it; otherwise a spinner is drawn until the effect below has run.
  const [vehicle, setVehicle] = useState<VehicleViewModel | undefined>(() => vehicles.getVehicle(vehicleId));
  const [isDeleting, setDeleting] = useState(false);
  // A ref and not state, because the listener is created once and would otherwise keep seeing the
  // values of the first render. Writing to it causes no render.
  const state = useRef({ mounted: true, closing: false, shown: vehicle });
  // State without a setter: the same two command objects serve every render, bound to the id the
  // page was opened with.
  const [commands] = useState(() => ({ edit: new EditVehicleCommand(vehicleId), delete: new DeleteVehicleCommand(vehicleId) }));

  useEffect(() => {
    const own = state.current;
    // Needed because the ref survives the cleanup. When React's strict mode runs effect, cleanup
    // and effect again in development, the flag would otherwise stay false and the listener would
    // ignore every change.
    own.mounted = true;
    const onVehiclesChanged = () => {
      // Once closing is set it stays set, so further notifications while the page goes away do not
      // close the scope a second time.
      if (!own.mounted || own.closing) return;
      const found = vehicles.getVehicle(vehicleId);
      // This is also how the page goes away after its own delete button: onDelete never closes it,
      // the missing record does.
      if (!found) {
        own.closing = true;
        scope.close(undefined);
        return;
      }
      // Compares with the ref, since the vehicle variable in this closure is that of the first
      // render. An equal hash means the service changed something else, and the page is left
      // alone.
      if (!own.shown || found.vehicle.localHashCode !== own.shown.vehicle.localHashCode) {
        own.shown = found;
        setVehicle(found);
      }
    };
    vehicles.addListener(onVehiclesChanged);
    // Run once by hand after subscribing: it catches a change made between the first render and
    // this effect, and closes the page at once if the id is unknown.
    onVehiclesChanged();
    return () => {
      // Also read by onDelete, which may still be waiting for its command when the page is gone.
      own.mounted = false;
      vehicles.removeListener(onVehiclesChanged);
    };
    // One vehicle for the page's life.
  }, []);

  const onDelete = async () => {
    // Raises the overlay before the command starts, so it covers the page for the whole wait.
    setDeleting(true);
    let deleted = false;
    try {
      deleted = await commands.delete.execute(scope.context);
    } finally {
      // Reached with deleted still false when the command returns false or throws, so the page
      // becomes usable again. After a successful delete the overlay stays up until the listener
      // closes the page.
      if (!deleted && state.current.mounted) setDeleting(false);
    }
  };
  const onEdit = () => {
    // Outside the mobile layout the dialog closes before editing starts. On mobile the page stays,
    // and the listener brings in the changed record.
    if (!isMobile) scope.close(undefined);
    void commands.edit.execute(scope.context);
  };

  const title = vehicle?.vehicle.displayName ?? strings.string_Vehicle;
  const appBar = isMobile ? (
    <AppBar position="static">
      <Toolbar>
        <Tooltip title={strings.command_Back}>
          <IconButton edge="start" color="inherit" aria-label={strings.command_Back} onClick={() => scope.back()}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, ml: 1 }}>
          {title}
        </Typography>
        <Tooltip title={strings.command_Edit}>
          <IconButton color="inherit" aria-label={strings.command_Edit} onClick={onEdit}>
            <EditIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title={strings.command_Delete}>
          <IconButton color="inherit" edge="end" aria-label={strings.command_Delete} onClick={() => void onDelete()}>
            <DeleteIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  ) : (
    <DialogAppBar
      title={title}
      subtitle={vehicle ? makeAndModel(vehicle) : undefined}
      showCloseButton
      useSurfaceColors
      actions={
        <Box sx={{ display: 'flex', gap: 1 }}>
          <CircleIconButton small label={strings.command_Edit} icon={<EditIcon />} onPressed={onEdit} />
          <CircleIconButton small label={strings.command_Delete} icon={<DeleteIcon />} onPressed={() => void onDelete()} />
        </Box>
      }
    />
  );
  // The hash as key makes React discard the whole subtree and build a new one when the record
  // changes, dropping local state inside it. The state and the ref of this component sit above the
  // key and survive.
  return (
    <Box key={vehicle?.vehicle.localHashCode ?? 0} sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      {appBar}
      {vehicle ? (
        <ObservedVehicleBody vehicle={vehicle} />
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={strings.string_PleaseWait} />
        </Box>
      )}
      {isDeleting ? (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(128, 128, 128, 0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 10 }}>
          <CircularProgress aria-label={strings.string_PleaseWait} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally and the page may have no
 * vehicle yet. A redraw asked for here reaches the body only; the title changes when the page
 * itself renders.
 */
function ObservedVehicleBody({ vehicle }: { vehicle: VehicleViewModel }) {
  useViewModel(vehicle);
  return <VehicleBody vehicle={vehicle} />;
}
