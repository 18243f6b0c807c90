import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DateTimeFormatter, NumberFormatter, StringUtil } from '../../../../common';
import { CurrencyFormatter, EventType, OdometerUnit } from '../../../../core';
import { Strings } from '../../../../resources';
import { DeleteEventCommand, EditEventCommand } from '../../../commands/event_commands';
import type { CommandContext } from '../../../common/command_context';
import { EventIconInfoProvider } from '../../../common/event_icon_info_provider';
import { useMobileLayout } from '../../../common/layout';
import { DialogAppBar } from '../../../dialogs/dialog_app_bar';
import type { EventListItemViewModel } from '../../../viewmodels/events/event_list_item_view_model';
import type { EventViewModel } from '../../../viewmodels/events/event_view_model';
import { AppIcon } from '../../common/app_icon';
import { ViewAttachmentsSection } from '../../common/attachment_sections';
import { useCommandRunner } from '../../common/command_button';
import { FormBottomWhitespace, FormSection, LabelValueView, SectionHeader, ViewNotesSection } from '../../common/form_widgets';
import { MdiIcon } from '../../common/mdi_icon';
import { CircleIconButton, ThinScrollbar } from '../../common/small_widgets';
import { RouteScopeContext, useRouteScope } from '../../navigation/route_context';
import { useViewModel } from '../../navigation/use_view_model';
import { useWindowMetrics } from '../../navigation/use_window_metrics';
import { EventIcon } from '../list/events_view';

/**
 * Follows the event in its vehicle's list: a saved change shows, and the page closes once, when the
 * event has left the list (a deletion closes it here, not through the delete command's answer).
 */
function useFollowedEvent(item: EventListItemViewModel, close: () => void): EventViewModel {
  const [shown, setShown] = useState(item.eventViewModel);
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    const vehicle = item.eventViewModel.vehicleViewModel;
    const list = (item.isTrip ? vehicle.trips : vehicle.events).eventList;
    const id = item.eventViewModel.event.id;
    let alive = true;
    let closing = false;
    let current = item.eventViewModel;
    const follow = () => {
      if (!alive || closing || list.isUpdating) return;
      const found = list.getEventViewModel(id);
      if (!found) {
        closing = true;
        closeRef.current();
        return;
      }
      if (found.event.localHashCode !== current.event.localHashCode) {
        current = found;
        setShown(found);
      }
    };
    list.addListener(follow);
    return () => {
      alive = false;
      list.removeListener(follow);
    };
  }, [item]);
  return shown;
}

/** One stored event read-only, with edit and delete; a pushed page on the phone, the side panel's content on the tablet. */
export function ViewEventPage({ item, onClose }: { item: EventListItemViewModel; onClose?: () => void }) {
  const scope = useRouteScope();
  const isMobile = useMobileLayout({ windowMetrics: useWindowMetrics() });
  const { run } = useCommandRunner();
  const strings = Strings.current;
  const close = () => (onClose ? onClose() : scope.close(undefined));
  const model = useFollowedEvent(item, close);
  const [commands] = useState(() => {
    const vehicle = item.eventViewModel.vehicleViewModel;
    const id = item.eventViewModel.event.id;
    const isTrip = item.eventViewModel.isTrip;
    return { edit: new EditEventCommand(vehicle, id, isTrip, 'edit'), delete: new DeleteEventCommand(vehicle, id, item.isTrip, 'delete') };
  });
  const typeName = new EventType(model.event.eventTypeId).toString();

  let appBar;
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
            {typeName}
          </Typography>
          <PageAction label={strings.command_Edit} icon={<EditIcon />} onClick={() => run(commands.edit)} />
          <PageAction label={strings.command_Delete} icon={<DeleteIcon />} onClick={() => run(commands.delete)} />
        </Toolbar>
      </AppBar>
    );
  } else {
    const title = item.title;
    appBar = (
      <RouteScopeContext.Provider value={{ ...scope, close: () => close() }}>
        <DialogAppBar
          icon={<EventIcon model={model} />}
          title={title}
          subtitle={title === typeName ? undefined : typeName}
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

  return (
    <Box key={model.event.localHashCode} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {appBar}
      <ThinScrollbar sx={{ flex: 1, minHeight: 0 }}>
        {model.isTrip ? <TripSections model={model} /> : <EventHeaderSection model={model} isMobile={isMobile} />}
        {model.isRefuel && <FuelSection model={model} />}
        <ViewNotesSection notes={model.event.notes ?? ''} />
        <AttachmentsOf model={model} />
        <FormBottomWhitespace />
      </ThinScrollbar>
    </Box>
  );
}

function AttachmentsOf({ model }: { model: EventViewModel }) {
  const attachments = useViewModel(model.attachments);
  return <ViewAttachmentsSection attachments={attachments} />;
}

function PageAction({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton color="inherit" aria-label={label} onClick={onClick}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

function odometerText(model: EventViewModel, value: number): string {
  return `${NumberFormatter.toDecimal(value, 1)} ${new OdometerUnit(model.vehicleViewModel.vehicle.odometerUnit).toString()}`;
}

function SyncMark({ model }: { model: EventViewModel }) {
  const synced = model.event.updatedAt !== undefined;
  return synced ? <CloudDoneIcon color="action" fontSize="small" /> : <CloudOffIcon color="error" fontSize="small" titleAccess={Strings.current.string_NotSynced} />;
}

function EventHeaderSection({ model, isMobile }: { model: EventViewModel; isMobile: boolean }) {
  const strings = Strings.current;
  const event = model.event;
  const typeName = new EventType(event.eventTypeId).toString();
  const showCostTotal = !model.isRefuel && event.totalCost !== 0;
  return (
    <FormSection>
      {isMobile && (
        <SectionHeader icon={<AppIcon icon={EventIconInfoProvider.getEventTypeIconBold(event.eventTypeId)} />} title={typeName} trailing={<SyncMark model={model} />} />
      )}
      <LabelValueView label={strings.string_Date} value={DateTimeFormatter.toLongDateString(model.dateTime, { includeTime: true })} />
      {model.isLocationFieldVisible && !StringUtil.isNullOrWhiteSpace(event.location) && (
        <LabelValueView label={strings.string_Location} value={model.locationAndAddressMultiline} />
      )}
      {model.isOdometerFieldShown && model.odometerOrTripDistance !== 0 && (
        <LabelValueView label={model.odometerValueLabelTextNoUnit} value={odometerText(model, model.odometerOrTripDistance)} />
      )}
      {showCostTotal && (
        <LabelValueView label={model.totalCostTextNoCurrency} value={`${NumberFormatter.toDecimal(event.totalCost, 2)} ${CurrencyFormatter.currencySymbol}`} />
      )}
    </FormSection>
  );
}

function FuelSection({ model }: { model: EventViewModel }) {
  const strings = Strings.current;
  const refuel = model.refuelViewModel;
  if (!refuel) return null;
  const unit = refuel.fuelUnit.shortName;
  return (
    <FormSection showDivider>
      <SectionHeader icon={<MdiIcon codePoint={0xf07ca} />} title={strings.string_Fuel} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 2 }}>
        <LabelValueView label={refuel.fuelUnitText} value={`${NumberFormatter.toDecimal(refuel.amount, 3)} ${unit}`} />
        <LabelValueView label={strings.string_FullTank} value={refuel.fullTank ? strings.command_Yes : strings.command_No} />
        <LabelValueView label={refuel.unitPriceText} value={`${NumberFormatter.toDecimal(refuel.unitPrice, 4)} ${CurrencyFormatter.currencySymbol}/${unit}`} />
        <LabelValueView label={model.totalCostText} value={CurrencyFormatter.toCurrencyString(model.event.totalCost)} />
      </Box>
    </FormSection>
  );
}

function TripSections({ model }: { model: EventViewModel }) {
  const strings = Strings.current;
  const trip = model.tripViewModel;
  return (
    <FormSection>
      <SectionHeader icon={<MdiIcon codePoint={0xf0462} />} title={new EventType(model.event.eventTypeId).toString()} trailing={<SyncMark model={model} />} />
      {trip && !StringUtil.isNullOrWhiteSpace(trip.name) && <LabelValueView label={strings.string_Name} value={trip.name!} />}
      <LabelValueView label={strings.string_Date} value={DateTimeFormatter.toLongDateString(model.dateTime, { includeTime: true })} />
      {model.event.odometer !== 0 && <LabelValueView label={model.odometerValueLabelTextNoUnit} value={odometerText(model, model.event.odometer)} />}
    </FormSection>
  );
}

/** Pushes the page of a tapped row. */
export function pushViewEventPage(context: CommandContext, item: EventListItemViewModel): Promise<unknown> {
  return context.navigator.push(<ViewEventPage item={item} />, { routeName: 'ViewEventPage' });
}
