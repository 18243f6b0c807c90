/*
 * Builds a CSV report of costs, incomes or profit and loss and writes it to a temporary file. The
 * options select the events, whose models are then loaded one by one and turned into rows under a
 * localized header. All rows are collected in memory first, so a failure while loading leaves no
 * half-written report behind.
 */
import { CsvUtils, FileUtilities, freeFileIn, type DateTimeX, type FileX } from '../../common';
import { EventType } from '../../core';
import { DataStoreManager, type Event } from '../../data_store_local';
import { Strings } from '../../resources';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import type { ExpenseTypeViewModel } from '../viewmodels/expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../viewmodels/income_types/income_type_view_model';
import type { ServiceTypeViewModel } from '../viewmodels/service_types/service_type_view_model';
import type { VehicleViewModel } from '../viewmodels/vehicles/vehicle_view_model';
import { costLinesOf, getReportEventAsync } from './report_event_model';
import { ReportEventsProvider } from './report_events_provider';

/**
 * Events with these three type ids are split into their cost lines by createCsv; events of other
 * types get a single row with their total.
 */
const expenseEventType = 1;
const serviceEventType = 2;
const incomeEventType = 6;

/** Quoted, inner quotes doubled, only where a comma, a quote or a line break would split the field. */
function field(text: string): string {
  // For example, the text 5" pipe, steel becomes "5"" pipe, steel", while plain text passes
  // unchanged.
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Two decimals with a point, no grouping, whatever the locale. */
function sum(value: number): string {
  // 1234.5 becomes "1234.50"; a decimal comma would split the field in two.
  return value.toFixed(2);
}

/**
 * Of the three type filters only the id is used, and a null or undefined one passes undefined on
 * to the events query. The two flags don't filter anything: they only choose the title used in the
 * file's name.
 */
export interface CsvCostsIncomesReportOptions {
  readonly fromDate: DateTimeX | undefined;
  readonly toDate: DateTimeX | undefined;
  readonly vehicleIds: ReadonlySet<string>;
  readonly eventTypeIds: ReadonlySet<number>;
  readonly serviceType?: ServiceTypeViewModel | null | undefined;
  readonly expenseType?: ExpenseTypeViewModel | null | undefined;
  readonly incomeType?: IncomeTypeViewModel | null | undefined;
  readonly isIncomes?: boolean;
  readonly isProfitAndLoss?: boolean;
}

/** The costs, incomes or profit-and-loss report as CSV: one line per event, or per cost line of an event. */
export class CsvCostsIncomesReport {
  constructor(readonly options: CsvCostsIncomesReportOptions) {}

  static incomes(
    fromDate: DateTimeX | undefined,
    incomeType: IncomeTypeViewModel | null | undefined,
    vehicleIds: ReadonlySet<string>,
    toDate: DateTimeX | undefined,
  ): CsvCostsIncomesReport {
    // The set holds the income type alone, so the query asks for no other events, whichever
    // incomeType is given.
    return new CsvCostsIncomesReport({ fromDate, toDate, vehicleIds, eventTypeIds: new Set([incomeEventType]), incomeType, isIncomes: true });
  }

  private _title(): string {
    const strings = Strings.current;
    // Profit and loss wins when both flags are set; with neither, the report is titled as costs.
    if (this.options.isProfitAndLoss) return strings.string_ProfitAndLoss;
    return this.options.isIncomes ? strings.string_Incomes : strings.string_Costs;
  }

  async createCsv(): Promise<FileX> {
    const o = this.options;
    const strings = Strings.current;
    // The order of these headings must match the order of the fields in the line function below.
    const lines = [[strings.string_Date, strings.string_Vehicle, strings.string_Event, strings.string_Description, strings.string_Sum, strings.string_Notes].join(',')];
    const events = await ReportEventsProvider.getReportEvents({
      eventTypeIds: o.eventTypeIds,
      expenseTypeId: o.expenseType?.id,
      fromDate: o.fromDate,
      incomeTypeId: o.incomeType?.id,
      serviceTypeId: o.serviceType?.id,
      toDate: o.toDate,
      vehicleIds: o.vehicleIds,
    });
    // Keeps each vehicle after its first lookup, so 300 events of two vehicles need two lookups
    // instead of 300.
    const vehicles = new Map<string, VehicleViewModel>();
    for (const event of events) {
      let vehicle = vehicles.get(event.vehicleId);
      if (!vehicle) {
        vehicle = sl(Services.vehicles).getVehicle(event.vehicleId);
        // An unknown vehicle stops the whole report, unlike an event without a model, which only
        // leaves a marker row.
        if (!vehicle) throw new Error(`Vehicle not found: ${event.vehicleId}`);
        vehicles.set(event.vehicleId, vehicle);
      }
      // Loading one event at a time keeps the rows in the order the provider returned the events.
      const model = await getReportEventAsync(vehicle, event.id);
      if (!model) {
        // Marks the event's place with its id, as in "? 42", instead of dropping it silently.
        lines.push(`? ${event.id}`);
        continue;
      }
      const line = (record: Event, description: string, amount: number) =>
        [
          record.dateTime.toLocal().toIsoString(),
          field(vehicle.vehicle.displayName),
          new EventType(record.eventTypeId).toString(),
          field(description),
          sum(amount),
          CsvUtils.replaceNewLinesWithComma(record.notes),
        ].join(',');
      const record = model.event;
      const type = record.eventTypeId;
      if (type === expenseEventType || type === incomeEventType || type === serviceEventType) {
        // Every line of a chosen event, also those of another type than the filter.
        for (const cost of costLinesOf(model)) lines.push(line(record, cost.name, cost.sum));
      } else {
        // The empty description keeps the sum in its fifth column.
        lines.push(line(record, '', record.totalCost));
      }
    }
    // The break stands between rows only, so nothing follows the last one, and a report without
    // events is just the header.
    return this._writeToTempFile(lines.join('\r\n'), this._title());
  }

  private async _writeToTempFile(content: string, title: string): Promise<FileX> {
    // Spaces in the name and title become underscores: "Profit and loss" turns into
    // "Profit_and_loss".
    const name = `${Strings.current.applicationName.replace(/ /g, '_')}_${title.replace(/ /g, '_')}_${FileUtilities.getFileNameWithTimestamp('csv')}`;
    const folder = await DataStoreManager.instance.getTempDirectory();
    const file = await freeFileIn(folder, name).create(true);
    return file.writeAsString(content);
  }
}
