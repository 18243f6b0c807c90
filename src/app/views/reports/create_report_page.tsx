/*
 * Draws the options form of one report and starts making that report. The page creates a
 * ReportViewModel for the report type and passes it down; the fields read their values from it,
 * write each change straight back and rely on the page to redraw. What is offered depends on the
 * report type and on the choice of CSV or PDF. The create button hands the model to
 * onCreateReport, which loads the matching builder and runs it inside tryAction. While the model's
 * isBusy flag is set, the button is off and the form is covered.
 */
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PrintIcon from '@mui/icons-material/Print';
import TableChartIcon from '@mui/icons-material/TableChart';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  AppBar,
  Backdrop,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputLabel,
  MenuItem,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useContext, useState, type ReactNode } from 'react';
import { EventTypes, ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider, TripType, type EventType } from '../../../core';
import type { CommandContext } from '../../common/command_context';
import { DialogAppBar } from '../../dialogs/dialog_app_bar';
import { exportFile } from '../../dialogs/export_file';
import { tryAction } from '../../dialogs/try_action';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import {
  CostsReportSummaryBreakDownType,
  CostsReportSummaryType,
  ReportField,
  ReportType,
  ReportViewModel,
  reportGroupingTypeNames,
  type ReportGroupingType,
} from '../../viewmodels/reports/report_viewmodel';
import { BackButton } from '../common/back_button';
import { DateTimePicker } from '../common/date_time_picker';
import { useIsInDialog } from '../common/in_dialog_context';
import { NoDataView } from '../common/no_data_view';
import { ThinScrollbar } from '../common/small_widgets';
import { HomeViewModelContext } from '../home/home_view_model_context';
import { useRouteScope } from '../navigation/route_context';
import { useOwnedViewModel } from '../navigation/use_owned_view_model';
import { useViewModel } from '../navigation/use_view_model';
import { SelectVehiclesDialog } from '../vehicles/vehicle_pickers';
import { useStrings } from '../navigation/localization_scope';

const noHome = { currentVehicle: undefined };

/** The field value that stands for every type of a catalogue. */
const allTypes = 'all';
/** The predefined depreciation type, which no filter offers. */
const depreciationExpenseTypeId = '25';

/** Makes the report of the options: the CSV saved, or the PDF shown. A failure ends in the error dialog. */
export async function onCreateReport(context: CommandContext, model: ReportViewModel): Promise<void> {
  // The imports sit inside the action too, so a module that fails to load is handled like a
  // failing builder. The reset of isBusy below relies on tryAction not passing the error on.
  await tryAction(context, async () => {
    if (model.isCsvSelected) {
      const { CsvReportBuilder } = await import('../../reports/csv_report_builder');
      await new CsvReportBuilder(model).exportCsv((file) => exportFile(context, false, file, { showSuccessDialog: false }));
    } else {
      // Both modules load side by side, and only when a PDF is wanted. If either fails to load, no
      // report is started.
      const [{ PdfReportBuilder }, { ViewPdfCommand }] = await Promise.all([import('../../reports/pdf_report_builder'), import('../../commands/view_pdf_command')]);
      await new PdfReportBuilder(model).viewPdf((file, title) => new ViewPdfCommand(file, title).execute(context));
    }
  });
  // A builder that failed before its own clean-up must not leave the form covered.
  model.isBusy = false;
}

/**
 * The tick lives with the caller: a click reports the new value, and the box changes when the
 * caller redraws. Fixed boxes leave onChange out; the inner handler is set even then, which keeps
 * React from warning about a checked box without one.
 */
function ReportCheckbox({ label, checked, onChange, disabled = false }: { label: string; checked: boolean; onChange?: (checked: boolean) => void; disabled?: boolean }) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', mr: 0 }}
      disabled={disabled}
      control={<Checkbox checked={checked} onChange={(event) => onChange?.(event.target.checked)} />}
      label={label}
    />
  );
}

function Caption({ text }: { text: string }) {
  return (
    <Typography variant="caption" component="h2" color="text.secondary" sx={{ display: 'block', mt: 4 }}>
      {text}
    </Typography>
  );
}

/**
 * The value must equal that of one option, or MUI warns about an out-of-range value. Pass
 * ariaLabel where no visible label is wanted; without it, the label also names the input.
 */
function SelectField(props: { label?: string; ariaLabel?: string; value: string; options: { value: string; text: string }[]; onChange: (value: string) => void }) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      variant="standard"
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{ htmlInput: { 'aria-label': props.ariaLabel ?? props.label } }}
    >
      {props.options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Translates between "no filter" and a list entry, since the select works with strings. An
 * undefined value shows as "All", and choosing "All" calls onChange with undefined; another choice
 * passes its id. A catalogue id equal to allTypes would read as no filter.
 */
function TypeField({ label, value, items, onChange }: { label: string; value: string | undefined; items: { id: string; name: string }[]; onChange: (id: string | undefined) => void }) {
  const strings = useStrings();
  const options = [{ value: allTypes, text: strings.string_All }, ...items.map((item) => ({ value: item.id, text: item.name }))];
  return (
    <Box sx={{ pl: 10, pr: 1 }}>
      <SelectField ariaLabel={label} value={value ?? allTypes} options={options} onChange={(id) => onChange(id === allTypes ? undefined : id)} />
    </Box>
  );
}

/**
 * "All" arrives here as undefined, matches no type and so stores null, which clears the filter. A
 * real id is turned back into the catalogue item, because the model takes the item and not its id.
 */
function ServiceTypeField({ model }: { model: ReportViewModel }) {
  const strings = useStrings();
  // One array serves both the options and the lookup in onChange, so a listed id can be found
  // again. This list comes from visibleItems, while the expense and income fields use
  // enabledItems.
  const types = [...sl(Services.serviceTypes).visibleItems];
  return (
    <TypeField
      label={strings.string_ServiceType}
      value={model.serviceType?.id}
      items={types.map((type) => ({ id: type.id, name: ServiceTypeNameProvider.getServiceTypeName(type.serviceType) }))}
      onChange={(id) => (model.serviceType = types.find((type) => type.id === id) ?? null)}
    />
  );
}

function ExpenseTypeField({ model }: { model: ReportViewModel }) {
  const strings = useStrings();
  // Filtered before both the options and the lookup, so depreciation can be neither shown nor set
  // through this field.
  const types = [...sl(Services.expenseTypes).enabledItems].filter((type) => type.id !== depreciationExpenseTypeId);
  return (
    <TypeField
      label={strings.string_ExpenseType}
      value={model.expenseType?.id}
      items={types.map((type) => ({ id: type.id, name: ExpenseTypeNameProvider.getExpenseTypeName(type.expenseType) }))}
      onChange={(id) => (model.expenseType = types.find((type) => type.id === id) ?? null)}
    />
  );
}

function IncomeTypeField({ model }: { model: ReportViewModel }) {
  const strings = useStrings();
  const types = [...sl(Services.incomeTypes).enabledItems];
  return (
    <TypeField
      label={strings.string_IncomeType}
      value={model.incomeType?.id}
      items={types.map((type) => ({ id: type.id, name: IncomeTypeNameProvider.getIncomeTypeName(type.incomeType) }))}
      onChange={(id) => (model.incomeType = types.find((type) => type.id === id) ?? null)}
    />
  );
}

/**
 * Clearing the last event type is allowed here; the model's hasValidFilters then turns the create
 * button off.
 */
function EventCheckbox({ model, eventType, label }: { model: ReportViewModel; eventType: EventType; label: string }) {
  return <ReportCheckbox label={label} checked={model.isEventTypeSelected(eventType)} onChange={(checked) => model.setEventTypeSelected(eventType, checked)} />;
}

/**
 * Drawn for the costs, events and profit and loss reports while PDF is chosen. A type field stays
 * usable while the checkbox above it is clear: choosing an expense type, for example, ticks
 * "Expenses" again through the model.
 */
function EventTypeSection({ model }: { model: ReportViewModel }) {
  const strings = useStrings();
  const type = model.reportType;
  // Profit and loss has the three cost checkboxes but cannot be narrowed to a single type.
  const withTypeFields = type === ReportType.costs || type === ReportType.events;
  return (
    <>
      <Caption text={type === ReportType.events ? strings.string_Events : strings.string_Costs} />
      <EventCheckbox model={model} eventType={EventTypes.refuel} label={strings.string_Refuels} />
      <EventCheckbox model={model} eventType={EventTypes.service} label={strings.string_Services} />
      {withTypeFields && <ServiceTypeField model={model} />}
      <EventCheckbox model={model} eventType={EventTypes.expense} label={strings.string_Expenses} />
      {withTypeFields && <ExpenseTypeField model={model} />}
      {type === ReportType.events && (
        <>
          <EventCheckbox model={model} eventType={EventTypes.income} label={strings.string_Incomes} />
          <IncomeTypeField model={model} />
          <Box sx={{ height: 16 }} />
          <EventCheckbox model={model} eventType={EventTypes.note} label={strings.eventType_Note} />
          <EventCheckbox model={model} eventType={EventTypes.odometer} label={strings.eventType_Odometer} />
        </>
      )}
    </>
  );
}

/**
 * Offers the break-downs that fit the report. Costs get vehicle, service type and expense type;
 * incomes get vehicle and income type; profit and loss passes both conditions and gets all four.
 * Events and trips do not get here, because OutputOptionsBody returns earlier for them.
 */
function SummaryBreakDownTypes({ model, summaryType }: { model: ReportViewModel; summaryType: CostsReportSummaryType }) {
  const strings = useStrings();
  const type = model.reportType;
  const selected = model.getSummaryBreakDownTypes(summaryType);
  const offered: [CostsReportSummaryBreakDownType, string][] = [[CostsReportSummaryBreakDownType.byVehicle, strings.string_BreakDownByVehicle]];
  if (type !== ReportType.incomes) {
    offered.push([CostsReportSummaryBreakDownType.byServiceType, strings.string_BreakDownByServiceType]);
    offered.push([CostsReportSummaryBreakDownType.byExpenseType, strings.string_BreakDownByExpenseType]);
  }
  if (type !== ReportType.costs) offered.push([CostsReportSummaryBreakDownType.byIncomeType, strings.string_BreakDownByIncomeType]);
  // The same labels repeat under each summary, so the group name tells them apart. A click flips
  // the entry in the model, which is why the new checked value is not passed on.
  return (
    <Box sx={{ pl: 4 }} role="group" aria-label={summaryType}>
      {offered.map(([breakDown, label]) => (
        <ReportCheckbox key={breakDown} label={label} checked={selected.has(breakDown)} onChange={() => model.toggleSummaryBreakDownType(breakDown, summaryType)} />
      ))}
    </Box>
  );
}

/**
 * The model decides which types a level offers, depending on the other levels, so a change in one
 * field can alter the list of another. A type without a name shows as "?". The cast holds because
 * the value comes from that same list.
 */
function GroupByField({ model, level, label }: { model: ReportViewModel; level: number; label: string }) {
  const names = reportGroupingTypeNames();
  return (
    <SelectField
      label={label}
      value={model.getGroupingType(level)}
      options={model.getAvailableGroupingTypes(level).map((type) => ({ value: type, text: names.get(type) ?? '?' }))}
      onChange={(value) => model.setGroupingType(level, value as ReportGroupingType)}
    />
  );
}

/**
 * The summaries at the end serve costs, incomes and profit and loss by falling through, so a new
 * report type would get them too unless it has a branch of its own.
 */
function OutputOptionsBody({ model }: { model: ReportViewModel }) {
  const strings = useStrings();
  const type = model.reportType;
  if (type === ReportType.events) {
    // Level 1 is offered only under a level 0 grouping. With "By month" on level 1, setting level
    // 0 to "None" moves "By month" up, so the fields stay filled from the top. Level 2 needs more
    // than one entry to be drawn, as "None" alone is no choice.
    const showLevel1 = model.getGroupingType(0) !== 'none';
    return (
      <>
        <GroupByField key="e0" model={model} level={0} label={strings.string_GroupBy} />
        <Box sx={{ height: 12 }} />
        {showLevel1 && <GroupByField key="e1" model={model} level={1} label={strings.string_ThenGroupBy} />}
        {showLevel1 && <Box sx={{ height: 12 }} />}
        {model.getAvailableGroupingTypes(2).length > 1 && <GroupByField key="e2" model={model} level={2} label={strings.string_ThenGroupBy} />}
      </>
    );
  }
  // Trips use levels 1 and 2 and do not show level 0, so the field labelled "Group by" is level 1
  // here. Date, description and distance are fixed columns, ticked and disabled; odometer is the
  // one that can be left out.
  if (type === ReportType.trips) {
    return (
      <>
        <Caption text={strings.string_Trips} />
        <ReportCheckbox label={strings.string_Date} checked disabled />
        <ReportCheckbox
          label={strings.string_Odometer}
          checked={model.optionalReportFields.has(ReportField.odometer)}
          onChange={(checked) => model.addOrRemoveOptionalReportField(checked)}
        />
        <ReportCheckbox label={strings.string_Description} checked disabled />
        <ReportCheckbox label={strings.string_TripDistance} checked disabled />
        <Box sx={{ height: 12 }} />
        <GroupByField key="t1" model={model} level={1} label={strings.string_GroupBy} />
        <Box sx={{ height: 12 }} />
        {model.getAvailableGroupingTypes(2).length > 1 && <GroupByField key="t2" model={model} level={2} label={strings.string_ThenGroupBy} />}
      </>
    );
  }
  // The break-down boxes stay enabled while their summary is unticked, so they can be set in
  // either order.
  return (
    <>
      <ReportCheckbox label={strings.string_Events} checked={model.outputEvents} onChange={(checked) => (model.outputEvents = checked)} />
      <ReportCheckbox label={strings.string_MonthlySummary} checked={model.outputMonthlySummary} onChange={(checked) => (model.outputMonthlySummary = checked)} />
      <SummaryBreakDownTypes model={model} summaryType={CostsReportSummaryType.monthly} />
      <ReportCheckbox label={strings.string_YearlySummary} checked={model.outputYearlySummary} onChange={(checked) => (model.outputYearlySummary = checked)} />
      <SummaryBreakDownTypes model={model} summaryType={CostsReportSummaryType.yearly} />
      <ReportCheckbox label={strings.string_TotalSummary} checked={model.outputTotalSummary} onChange={(checked) => (model.outputTotalSummary = checked)} />
      <SummaryBreakDownTypes model={model} summaryType={CostsReportSummaryType.total} />
    </>
  );
}

/**
 * Whether the panel is open is held here, not in the model. Choosing CSV removes this component,
 * so after a return to PDF the panel is closed again, while the options set inside it are still in
 * the model.
 */
function OutputOptions({ model }: { model: ReportViewModel }) {
  const strings = useStrings();
  const [expanded, setExpanded] = useState(false);
  return (
    <Accordion expanded={expanded} onChange={(_, value) => setExpanded(value)} slotProps={{ transition: { timeout: 200 }, heading: { component: 'h2' } }} disableGutters>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Typography variant="h6" component="span">
          {strings.string_OutputOptions}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0.5, pb: 2 }}>
        <OutputOptionsBody model={model} />
      </AccordionDetails>
    </Accordion>
  );
}

function OptionsForm({ model, context }: { model: ReportViewModel; context: CommandContext }) {
  const strings = useStrings();
  const type = model.reportType;
  // CSV hides the event section and the output options. Pressing the format already chosen makes
  // the toggle group send null, which its handler ignores, so one format stays chosen.
  const isCsv = model.isCsvSelected;
  const pickVehicles = async () => {
    // A cancelled dialog gives a falsy result and leaves the selection as it was. An empty
    // selection is still truthy and is taken over, which disables the create button.
    const picked = await SelectVehiclesDialog.show(context, model.selectedVehicles);
    if (picked) model.selectedVehicles = picked;
  };
  // The select needs strings, so the index in this list serves as the value: "Custom" is 0 and the
  // ready-made periods follow from 1. indexOf compares by identity, so model.period must be one of
  // these very objects; another would give -1, which fits no option.
  const periodOptions = [model.customPeriod, ...model.periodItems.items];
  const editLabel = strings.command_Edit;
  // The relative position ties the absolute backdrop to this box, so it covers the form but leaves
  // the app bar, with its way out, free.
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <ThinScrollbar sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 600, px: 1 }}>
          {model.canCreateCsvReport && (
            <Box sx={{ pt: 2 }}>
              <InputLabel shrink>{strings.string_ReportType}</InputLabel>
              <ToggleButtonGroup exclusive size="small" value={isCsv ? 'csv' : 'pdf'} onChange={(_, value: string | null) => value && (model.isCsvSelected = value === 'csv')}>
                <ToggleButton value="pdf" sx={{ width: 100, gap: 1 }}>
                  <PictureAsPdfIcon fontSize="small" />
                  {strings.string_PDF}
                </ToggleButton>
                <ToggleButton value="csv" sx={{ width: 100, gap: 1 }}>
                  <TableChartIcon fontSize="small" />
                  {strings.string_CSV}
                </ToggleButton>
              </ToggleButtonGroup>
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', pt: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <InputLabel shrink>{strings.string_Vehicles}</InputLabel>
              <Typography>{model.selectedVehicleNames}</Typography>
            </Box>
            <Tooltip title={editLabel}>
              <IconButton aria-label={editLabel} onClick={() => void pickVehicles()}>
                <EditIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ height: 16 }} />
          <SelectField
            label={strings.string_Period}
            value={String(periodOptions.indexOf(model.period))}
            options={periodOptions.map((period, index) => ({ value: String(index), text: period.title }))}
            onChange={(value) => {
              // Turns the string back into an index; an index outside the list gives undefined and
              // changes nothing.
              const period = periodOptions[Number(value)];
              if (period) model.period = period;
            }}
          />
          <Box sx={{ height: 16 }} />
          {model.isCustomPeriod && (
            <>
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <DateTimePicker
                    dateOnly
                    labelText={strings.string_FromDate}
                    selectedDate={model.fromDate}
                    onDateChanged={(date) => {
                      // An emptied field is ignored, so the model keeps its last date. The date
                      // and its enabled flag are separate in the model, so a picked date has to
                      // set both.
                      if (!date) return;
                      model.fromDate = date;
                      model.isFromDateEnabled = true;
                    }}
                  />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <DateTimePicker
                    dateOnly
                    labelText={strings.string_ToDate}
                    selectedDate={model.toDate}
                    onDateChanged={(date) => {
                      // The same rule for the end of the period, set without touching the start.
                      if (!date) return;
                      model.toDate = date;
                      model.isToDateEnabled = true;
                    }}
                  />
                </Box>
              </Box>
              <Box sx={{ height: 16 }} />
            </>
          )}
          {!isCsv && (type === ReportType.costs || type === ReportType.events || type === ReportType.profitAndLoss) && <EventTypeSection model={model} />}
          {type === ReportType.trips && (
            <>
              <Caption text={strings.string_Trips} />
              {[1, 0, 2].map((id) => {
                // The array gives the order on screen, which is not the numeric order of the ids.
                // A new TripType is made on each draw, so the model has to compare trip types by
                // value, not by identity.
                const tripType = new TripType(id);
                return (
                  <ReportCheckbox
                    key={id}
                    label={tripType.toString()}
                    checked={model.isTripTypeSelected(tripType)}
                    onChange={(checked) => model.setTripTypeSelected(tripType, checked)}
                  />
                );
              })}
            </>
          )}
          {!isCsv && (
            <Box sx={{ pt: 4 }}>
              <OutputOptions model={model} />
            </Box>
          )}
          <Box sx={{ pt: 4, display: 'flex', justifyContent: 'center' }}>
            <Button
              variant="contained"
              startIcon={isCsv ? <TableChartIcon /> : <PictureAsPdfIcon />}
              disabled={model.isBusy || !model.hasValidFilters}
              onClick={() => void onCreateReport(context, model)}
            >
              {isCsv ? strings.string_CSV : strings.command_CreatePdf}
            </Button>
          </Box>
          <Box sx={{ height: 50 }} />
        </Box>
      </ThinScrollbar>
      <Backdrop open={model.isBusy} sx={{ position: 'absolute', zIndex: 2, bgcolor: 'rgba(128, 128, 128, 0.3)' }}>
        <CircularProgress aria-label={strings.string_PleaseWait} />
      </Backdrop>
    </Box>
  );
}

/** The options of one report and the button that makes it; a dialog on the tablet. */
export function CreateReportPage({ reportType }: { reportType: ReportType }) {
  const strings = useStrings();
  // Outside the app's root (a page shown alone) there is no current vehicle.
  const home = useContext(HomeViewModelContext);
  const scope = useRouteScope();
  // A change of home or reportType builds a new model, and the options chosen so far are gone. The
  // model is made even without a current vehicle, because the title comes from it.
  const model = useOwnedViewModel(() => new ReportViewModel(home ?? noHome, reportType), [home, reportType]);
  // The fields show what the model holds, so without this call a new tick or choice would not
  // appear. Hooks must run in the same order on each render, so the second call cannot be skipped
  // when there is no home; it is given the model again instead.
  useViewModel(model);
  // The current vehicle may go while the page is open.
  useViewModel(home ?? model);
  const inDialog = useIsInDialog();
  let appBar: ReactNode;
  // A dialog brings its own bar with a close button; a page of its own gets a back button and the
  // title as level 1 heading.
  if (inDialog) {
    appBar = <DialogAppBar title={model.reportTypeName} icon={<PrintIcon />} showCloseButton useSurfaceColors />;
  } else {
    appBar = (
      <AppBar position="static">
        <Toolbar>
          <BackButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {model.reportTypeName}
          </Typography>
        </Toolbar>
      </AppBar>
    );
  }
  // Without a current vehicle just the form is replaced, so the title and the way out stay. The
  // model outlives the form, so its options are still set if a vehicle comes back.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, height: inDialog ? '100%' : undefined }}>
      {appBar}
      {home?.currentVehicle ? <OptionsForm model={model} context={scope.context} /> : <NoDataView text={strings.string_NoData} />}
    </Box>
  );
}

export default CreateReportPage;
