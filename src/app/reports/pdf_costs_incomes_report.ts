/*
 * Builds the costs, incomes and profit-and-loss PDFs from one class whose static factories fix the
 * mode, the event types and the filters. createPdf loads the PDF builders, and _write draws the
 * title and walks the days in date order, adding rows to a pending table and sums to the month,
 * year and period totals. When a month or year ends, the pending table is drawn first, then the
 * summary, which also clears its totals for the next one. The order of these steps gives the order
 * on the page, since the builder draws downwards from its cursor.
 */
import { DateTimeFormatter, DateTimeX, type FileX } from '../../common';
import { CurrencyFormatter, EventType, ExpenseTypeNameProvider, IncomeTypeNameProvider, ServiceTypeNameProvider } from '../../core';
import type { PdfDocumentBuilder, PdfFont, PdfGridBuilder } from '../../core/pdf';
import { DataStoreManager, type Event } from '../../data_store_local';
import { Strings } from '../../resources';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import type { ExpenseTypeViewModel } from '../viewmodels/expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../viewmodels/income_types/income_type_view_model';
import {
  CostsReportSummaryBreakDownType,
  CostsReportSummaryType,
  type CostsReportSummaryBreakDownType as BreakDownType,
} from '../viewmodels/reports/report_viewmodel';
import type { ServiceTypeViewModel } from '../viewmodels/service_types/service_type_view_model';
import { loadPdfBuilders, type PdfBuildersModule } from './pdf_builders';
import { outputReportTitle } from './pdf_report_utils';
import type { EventViewModel } from '../viewmodels/events/event_view_model';
import { costLinesOf, getReportEventAsync } from './report_event_model';
import { compareEventTimes, ReportEventsProvider, sortedDays } from './report_events_provider';

const expenseEventType = 1;
const serviceEventType = 2;
const incomeEventType = 6;
/**
 * Cost lines of this type are left out of the summaries, in line with the amount without
 * depreciation in the event rows.
 */
const depreciationExpenseTypeId = '25';

/** One summary's sums, each map in the order its keys first came. */
class SummaryData {
  /**
   * A key is present as soon as one event of the type was counted, even if its sum is 0. The
   * output relies on this to tell "no such events" from "events that cost nothing".
   */
  readonly eventTypeTotals = new Map<number, number>();
  readonly serviceTypeTotals = new Map<string, number>();
  readonly expenseTypeTotals = new Map<string, number>();
  readonly incomeTypeTotals = new Map<string, number>();

  /**
   * Summed from the lines by income type, which equals the income entry of eventTypeTotals because
   * both are filled from the same cost lines.
   */
  get incomesTotal(): number {
    let total = 0;
    for (const sum of this.incomeTypeTotals.values()) total += sum;
    return total;
  }

  get costsTotal(): number {
    let total = 0;
    for (const [type, sum] of this.eventTypeTotals) if (type !== incomeEventType) total += sum;
    return total;
  }

  /** Costs less incomes. */
  get allTotal(): number {
    // A positive result is therefore a loss: costs of 150 and incomes of 100 give 50.
    let total = 0;
    for (const [type, sum] of this.eventTypeTotals) total += type === incomeEventType ? -sum : sum;
    return total;
  }

  reset(): void {
    this.eventTypeTotals.clear();
    this.serviceTypeTotals.clear();
    this.expenseTypeTotals.clear();
    this.incomeTypeTotals.clear();
  }
}

function addTo<K>(map: Map<K, number>, key: K, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

/** Rules off the totals of the summary tables. */
const totalLine = '-'.repeat(16);

/**
 * An undefined date leaves that end of the period open. A summary type missing from
 * summaryBreakDownTypes counts as having no break-downs.
 */
export interface CostsIncomesReportOptions {
  readonly fromDate: DateTimeX | undefined;
  readonly toDate: DateTimeX | undefined;
  readonly vehicleIds: ReadonlySet<string>;
  readonly outputEvents: boolean;
  readonly outputMonthlySummary: boolean;
  readonly outputYearlySummary: boolean;
  readonly outputTotalSummary: boolean;
  readonly summaryBreakDownTypes: ReadonlyMap<CostsReportSummaryType, ReadonlySet<BreakDownType>>;
}

type Mode = 'costs' | 'incomes' | 'profitAndLoss';

/**
 * The costs, incomes and profit-and-loss PDF reports: the title block, the events day by day in one
 * running table, and summaries at every change of month and year and for the whole period.
 */
export class PdfCostsIncomesReport {
  readonly isSingleVehicle: boolean;
  readonly isIncomes: boolean;
  readonly isProfitAndLoss: boolean;

  /**
   * Private, so that a report can only come from the three factories, which keep the mode, the
   * event types and the filters consistent with each other.
   */
  private constructor(
    readonly options: CostsIncomesReportOptions,
    readonly eventTypeIds: ReadonlySet<number>,
    readonly serviceType: ServiceTypeViewModel | null,
    readonly expenseType: ExpenseTypeViewModel | null,
    readonly incomeType: IncomeTypeViewModel | null,
    mode: Mode,
  ) {
    this.isSingleVehicle = options.vehicleIds.size === 1;
    this.isIncomes = mode === 'incomes';
    this.isProfitAndLoss = mode === 'profitAndLoss';
  }

  static costs(
    options: CostsIncomesReportOptions,
    eventTypeIds: ReadonlySet<number>,
    serviceType: ServiceTypeViewModel | null,
    expenseType: ExpenseTypeViewModel | null,
  ): PdfCostsIncomesReport {
    return new PdfCostsIncomesReport(options, eventTypeIds, serviceType, expenseType, null, 'costs');
  }

  /**
   * Fixes the event types to incomes alone, so no summary of this report can hold costs or a net
   * profit.
   */
  static incomes(options: CostsIncomesReportOptions, incomeType: IncomeTypeViewModel | null): PdfCostsIncomesReport {
    return new PdfCostsIncomesReport(options, new Set([incomeEventType]), null, null, incomeType, 'incomes');
  }

  static profitAndLoss(options: CostsIncomesReportOptions, eventTypeIds: ReadonlySet<number>): PdfCostsIncomesReport {
    return new PdfCostsIncomesReport(options, eventTypeIds, null, null, null, 'profitAndLoss');
  }

  get vehicleIds(): ReadonlySet<string> {
    return this.options.vehicleIds;
  }

  private _title(): string {
    const strings = Strings.current;
    return this.isProfitAndLoss ? strings.string_ProfitAndLoss : this.isIncomes ? strings.string_Incomes : strings.string_Costs;
  }

  async createPdf(): Promise<FileX> {
    const pdf = await loadPdfBuilders();
    const builder = new pdf.PdfDocumentBuilder();
    try {
      await this._write(pdf, builder);
      const folder = await DataStoreManager.instance.getTempDirectory();
      // The await matters: with a bare return the finally block would dispose of the builder while
      // the file is still being saved.
      return await builder.saveToFile(folder);
    } finally {
      builder.dispose();
    }
  }

  private async _write(pdf: PdfBuildersModule, builder: PdfDocumentBuilder): Promise<void> {
    const o = this.options;
    const strings = Strings.current;
    const eventTypeIds = this.eventTypeIds;
    // For the profit-and-loss title, whose list stands under the label for costs and so must not
    // name incomes.
    const withoutIncome = new Set([...eventTypeIds].filter((id) => id !== incomeEventType));
    // The list of types is shown only when it tells something: for costs with fewer than three
    // types or a type filter, for profit and loss with fewer than four types, and for incomes not
    // at all.
    await outputReportTitle(builder, {
      title: this._title(),
      fromDate: o.fromDate,
      toDate: o.toDate,
      vehicleIds: o.vehicleIds,
      serviceType: this.serviceType,
      expenseType: this.expenseType,
      incomeType: this.incomeType,
      eventTypeIds: this.isIncomes ? undefined : this.isProfitAndLoss ? withoutIncome : eventTypeIds,
      listLabel: this.isProfitAndLoss ? strings.string_Costs : '',
      showList: this.isProfitAndLoss
        ? eventTypeIds.size < 4
        : !this.isIncomes && (eventTypeIds.size < 3 || this.serviceType !== null || this.expenseType !== null),
    });
    // A filter that is null here is passed on as undefined, which means no restriction by that
    // type.
    const eventsByDay = await ReportEventsProvider.getReportEventsGroupedByDate({
      eventTypeIds,
      expenseTypeId: this.expenseType?.id,
      fromDate: o.fromDate,
      incomeTypeId: this.incomeType?.id,
      serviceTypeId: this.serviceType?.id,
      toDate: o.toDate,
      vehicleIds: o.vehicleIds,
    });
    // The loop below compares each day only with the one before it, so it depends on date order.
    const days = sortedDays(eventsByDay);
    const bold36 = await builder.getBoldPdfFont(36);
    const bold24 = await builder.getBoldPdfFont(24);
    const bold12 = await builder.getBoldPdfFont(12);
    const regular12 = await builder.getRegularPdfFont(12);
    let table = this._createEventTable(pdf, bold12);

    // A day in the year after the last one: it closes the last month and year.
    const last = days.at(-1) ?? DateTimeX.now();
    // The first of the month exists in every year, whereas the same day may not: after February
    // 29, 2024 this gives February 1, 2025.
    const closingDay = DateTimeX.local(last.year + 1, last.month, 1, 12);
    // The three totals take in every event side by side. Each is cleared only when its own summary
    // is written, so one that is switched off merely runs on unread.
    const month = new SummaryData();
    const year = new SummaryData();
    const period = new SummaryData();
    const monthByVehicle = new Map<string, SummaryData>();
    const yearByVehicle = new Map<string, SummaryData>();
    const periodByVehicle = new Map<string, SummaryData>();
    const breakDowns = (type: CostsReportSummaryType) => o.summaryBreakDownTypes.get(type) ?? new Set<BreakDownType>();
    const vehicles = sl(Services.vehicles);

    // Draws the rows gathered so far and starts a new table, so that a summary or heading lands
    // below the events before it. An empty table is skipped, as it would show only its header.
    const flush = () => {
      if (!o.outputEvents || table.grid.rows.length === 0) return;
      builder.drawGrid(table);
      table = this._createEventTable(pdf, bold12);
      builder.drawVerticalSpace();
    };

    let previous: DateTimeX | undefined;
    for (const day of [...days, closingDay]) {
      const yearChanged = previous !== undefined && previous.year !== day.year;
      // A change of year counts as a change of month too: March 2023 and March 2024 have the same
      // month number but are different months.
      const monthChanged = yearChanged || (previous !== undefined && previous.month !== day.month);
      // The month closes before the year, and both close before any heading of the new day. From
      // March 2023 to March 2024 the page gets the March summary, the 2023 summary, then the
      // headings for 2024 and March.
      if (o.outputMonthlySummary && monthChanged) {
        flush();
        await this._outputSummary(pdf, month, regular12, builder, breakDowns(CostsReportSummaryType.monthly), monthByVehicle);
      }
      if (o.outputYearlySummary && yearChanged) {
        flush();
        // The year repeated as the summary's title, in a smaller font than the heading above the
        // year's events.
        builder.drawText(String(previous!.year), bold24);
        builder.drawVerticalSpace();
        await this._outputSummary(pdf, year, regular12, builder, breakDowns(CostsReportSummaryType.yearly), yearByVehicle);
      }
      // The closing day exists only to trigger the summaries above. It has no entry in eventsByDay
      // and must get no headings, so the loop ends here.
      if (day === closingDay) break;
      // Unlike yearChanged this is also true for the first day, which needs headings but has
      // nothing to close.
      const newYear = previous === undefined || previous.year !== day.year;
      // With neither events nor monthly summaries the yearly summary would follow at once with its
      // own title, so the large heading is left out.
      const yearHeading = o.outputYearlySummary && newYear && (o.outputEvents || o.outputMonthlySummary);
      // The first day has newYear set, so previous is not read while it is still undefined.
      const monthHeading = o.outputMonthlySummary && (newYear || previous!.month !== day.month);
      if (yearHeading || monthHeading) {
        // Both headings are measured together and before either is drawn; otherwise the year could
        // stay at the foot of a page while the month moves on. The pending table is empty here,
        // because the summaries that lead to a heading have flushed it.
        keepHeadingsWithTable(builder, [...(yearHeading ? [bold36] : []), ...(monthHeading ? [bold24] : [])], regular12);
      }
      if (yearHeading) {
        builder.drawText(String(day.year), bold36);
        builder.drawVerticalSpace();
      }
      if (monthHeading) {
        builder.drawVerticalSpace();
        builder.drawText(DateTimeFormatter.toMonthAndYearLong(day), bold24);
        builder.drawVerticalSpace();
      }
      // Sorted in a copy, since sort works in place and would reorder the list held by the map.
      const events = [...eventsByDay.get(day)!].sort(compareEventTimes);
      for (const event of events) {
        const vehicle = vehicles.getVehicle(event.vehicleId);
        // The cost lines and names for the row need the full event, which is loaded one at a time.
        // A vehicle that is not found gives no model and so no row either.
        const model = vehicle ? await getReportEventAsync(vehicle, event.id) : undefined;
        // An event gone since the query gets no row; the summaries still count its record.
        if (o.outputEvents && model) table.addRow(this._eventRow(model), regular12);
        for (const summary of [month, year, period]) this._updateSummaryDataFromEvent(summary, event);
        for (const byVehicle of [monthByVehicle, yearByVehicle, periodByVehicle]) {
          // An entry is made at the vehicle's first event in the period. The map keeps that order,
          // and the summaries are later written in it.
          let summary = byVehicle.get(event.vehicleId);
          if (!summary) {
            summary = new SummaryData();
            byVehicle.set(event.vehicleId, summary);
          }
          this._updateSummaryDataFromEvent(summary, event);
        }
      }
      previous = day;
    }
    // Draws what is left. With monthly or yearly summaries on, the closing day has already flushed
    // the table; otherwise this is the one table of the whole period.
    if (o.outputEvents && table.grid.rows.length > 0) {
      builder.drawGrid(table);
      builder.drawVerticalSpace();
    }
    if (o.outputTotalSummary) {
      // Written even when no event was found, in which case nothing but the heading appears.
      builder.drawText(strings.string_Total, bold36);
      builder.drawVerticalSpace();
      await this._outputSummary(pdf, period, regular12, builder, breakDowns(CostsReportSummaryType.total), periodByVehicle);
    }
  }

  private _eventRow(model: EventViewModel): string[] {
    let title = PdfCostsIncomesReport._getEventTitle(model);
    // The title block names the vehicle of a single-vehicle report; with several, each row has to
    // say which one it belongs to.
    if (!this.isSingleVehicle) title += `\r\n${model.vehicleViewModel.vehicle.displayName}`;
    return [
      DateTimeFormatter.toShortDateString(model.event.dateTime),
      title,
      CurrencyFormatter.toCurrencyString(model.totalCostNoDepreciation),
    ];
  }

  static _getEventTitle(model: EventViewModel): string {
    const name = new EventType(model.event.eventTypeId).toString();
    // All lines of the event are named, including depreciation and lines outside the type filter.
    // An expense with depreciation and parking reads "Expense (Depreciation, Parking)", although
    // the amount beside it leaves the depreciation out.
    const names = costLinesOf(model)
      .map((line) => line.name)
      .join(', ');
    switch (model.event.eventTypeId) {
      case serviceEventType:
      case expenseEventType:
        return `${name} (${names})`;
      case incomeEventType:
        return names;
      default:
        return name;
    }
  }

  private _createEventTable(pdf: PdfBuildersModule, headerFont: PdfFont): PdfGridBuilder {
    // The date and the amount have fixed widths, and the middle column, which holds the long
    // titles, has none set.
    const table = new pdf.PdfGridBuilder(3, { 0: 90, 2: 90 }, pdf.PdfGridBuiltinStyle.plainTable1, { 2: pdf.PdfTextAlignment.right });
    const strings = Strings.current;
    table.addHeader([strings.string_Date, strings.string_Event, CurrencyFormatter.currencySymbol], headerFont);
    return table;
  }

  private static _createSummaryTable(pdf: PdfBuildersModule): PdfGridBuilder {
    const right = pdf.PdfTextAlignment.right;
    // The rows use the first four columns as steps: a label, then the overall total, the sum of an
    // event type and the sum of a cost type, each one column further to the right.
    return new pdf.PdfGridBuilder(6, { 0: 200, 1: 90, 2: 90, 3: 90 }, undefined, { 1: right, 2: right, 3: right }, { hideBorders: true });
  }

  private _updateSummaryDataFromEvent(summary: SummaryData, event: Event): void {
    const type = event.eventTypeId;
    if (!summary.eventTypeTotals.has(type)) summary.eventTypeTotals.set(type, 0);
    let lines: Map<string, number> | undefined;
    let filter: string | undefined;
    switch (type) {
      case serviceEventType:
        lines = summary.serviceTypeTotals;
        filter = this.serviceType?.id;
        break;
      case expenseEventType:
        lines = summary.expenseTypeTotals;
        filter = this.expenseType?.id;
        break;
      case incomeEventType:
        lines = summary.incomeTypeTotals;
        filter = this.incomeType?.id;
        break;
    }
    // Events of other types, such as refuels, have no break-down here and count with their whole
    // cost.
    if (!lines) {
      addTo(summary.eventTypeTotals, type, event.totalCost);
      return;
    }
    let sum = 0;
    // An event without cost lines adds 0, whatever its total says, but its type still gets an
    // entry.
    for (const cost of event.costs ?? []) {
      if (type === expenseEventType && cost.costTypeId === depreciationExpenseTypeId) continue;
      // With the filter on parking, an expense of 10 for parking and 5 for a car wash adds only
      // 10.
      if (filter !== undefined && cost.costTypeId !== filter) continue;
      addTo(lines, cost.costTypeId, cost.sum);
      sum += cost.sum;
    }
    // Adds the sum of the counted lines rather than the event's total cost, so the rows by type
    // add up to the row of their event type.
    addTo(summary.eventTypeTotals, type, sum);
  }

  /** The summaries of one period: per vehicle where they tell something, then all vehicles; then clears them. */
  private async _outputSummary(
    pdf: PdfBuildersModule,
    summary: SummaryData,
    font: PdfFont,
    builder: PdfDocumentBuilder,
    breakDowns: ReadonlySet<BreakDownType>,
    byVehicle: Map<string, SummaryData>,
  ): Promise<void> {
    // Counts the vehicles with events in this period, not those selected: two selected vehicles of
    // which one had events in March give a single summary for March.
    const several = byVehicle.size >= 2;
    // A lone vehicle is written even without the break-down by vehicle, since no summary for all
    // vehicles follows it and the period would otherwise stay blank.
    if (breakDowns.has(CostsReportSummaryBreakDownType.byVehicle) || !several) {
      const vehicles = sl(Services.vehicles);
      for (const [vehicleId, data] of byVehicle) {
        const label = vehicles.getVehicle(vehicleId)?.vehicle.displayName ?? '?';
        await PdfCostsIncomesReport._outputSummaryData(pdf, font, builder, breakDowns, data, label);
      }
    }
    byVehicle.clear();
    if (several) await PdfCostsIncomesReport._outputSummaryData(pdf, font, builder, breakDowns, summary, Strings.current.string_AllVehicles);
    // The same objects serve the next month or year. Without clearing both the map and this total,
    // the earlier sums would be counted again there.
    summary.reset();
  }

  private static async _outputSummaryData(
    pdf: PdfBuildersModule,
    font: PdfFont,
    builder: PdfDocumentBuilder,
    breakDowns: ReadonlySet<BreakDownType>,
    summary: SummaryData,
    label: string,
  ): Promise<void> {
    const money = (amount: number) => CurrencyFormatter.toCurrencyString(amount);
    const incomeKeys = [...summary.eventTypeTotals.keys()].filter((key) => key === incomeEventType);
    const costKeys = [...summary.eventTypeTotals.keys()].filter((key) => key !== incomeEventType);
    // Incomes come first and costs second, each in its own table with its own total. A side
    // without any events is skipped below.
    const sections: [number[], number][] = [
      [incomeKeys, summary.incomesTotal],
      [costKeys, summary.costsTotal],
    ];
    for (const [keys, total] of sections) {
      if (keys.length === 0) continue;
      const table = PdfCostsIncomesReport._createSummaryTable(pdf);
      table.addRow([label, money(total)], font);
      for (const key of keys) {
        const amount = summary.eventTypeTotals.get(key)!;
        // An event type whose lines were all left out, such as an expense with depreciation only,
        // gets no row, though the label and the total are still written.
        if (amount === 0) continue;
        table.addRow([new EventType(key).toString(), '', money(amount)], font, { leftPaddings: [30] });
        for (const [typeId, typeAmount] of PdfCostsIncomesReport._breakDownOf(summary, key, breakDowns)) {
          if (typeAmount === 0) continue;
          // Looking up the name may need the type store, so it is done only for the rows that are
          // really written.
          const name = await typeName(key, typeId);
          table.addRow([name, '', '', money(typeAmount)], font, { leftPaddings: [60] });
        }
      }
      table.addRow(['', '', totalLine], font);
      table.addRow(['', '', money(total)], font);
      table.addVerticalSpace();
      builder.drawGrid(table);
    }
    // A net figure makes sense only with incomes and at least one type of cost. The test is for
    // the presence of the types, so costs that sum to 0 still lead to a net row.
    if (summary.eventTypeTotals.has(incomeEventType) && summary.eventTypeTotals.size >= 2) {
      const table = PdfCostsIncomesReport._createSummaryTable(pdf);
      const net = summary.allTotal;
      table.addRow(['', totalLine], font);
      // Brackets mark a loss. Incomes of 100 and costs of 150 give 50 and print as "($50.00)"; the
      // other way round gives -50, printed with the sign turned as "$50.00".
      table.addRow([Strings.current.string_NetProfit, net > 0 ? `(${money(net)})` : money(-net)], font);
      table.addVerticalSpace();
      builder.drawGrid(table);
    }
  }

  /**
   * Returns the summary's own map, not a copy, so the caller may only read it.
   */
  private static _breakDownOf(summary: SummaryData, eventType: number, breakDowns: ReadonlySet<BreakDownType>): Map<string, number> {
    const { byServiceType, byExpenseType, byIncomeType } = CostsReportSummaryBreakDownType;
    if (eventType === serviceEventType && breakDowns.has(byServiceType)) return summary.serviceTypeTotals;
    if (eventType === expenseEventType && breakDowns.has(byExpenseType)) return summary.expenseTypeTotals;
    if (eventType === incomeEventType && breakDowns.has(byIncomeType)) return summary.incomeTypeTotals;
    // Reached for event types without a break-down, such as refuels, and for break-downs that are
    // switched off; the caller then writes no rows below the event type.
    return new Map();
  }
}

/**
 * A break-down row's name: the catalogue list's item, else the type store's record (an internal or a
 * hidden-from-the-list type), else "?" for a type that is gone.
 */
async function typeName(eventType: number, typeId: string): Promise<string> {
  // The store is asked only when the list has no match, which spares a load for the usual types.
  const manager = DataStoreManager.instance;
  switch (eventType) {
    case serviceEventType: {
      const record = sl(Services.serviceTypes).getServiceTypeViewModel(typeId)?.serviceType ?? (await manager.serviceTypeStore.getItemAsync(typeId));
      return record ? ServiceTypeNameProvider.getServiceTypeName(record) : '?';
    }
    case expenseEventType: {
      const record = sl(Services.expenseTypes).getExpenseTypeViewModel(typeId)?.expenseType ?? (await manager.expenseTypeStore.getItemAsync(typeId));
      return record ? ExpenseTypeNameProvider.getExpenseTypeName(record) : '?';
    }
    // Only incomes arrive here, because _breakDownOf gives no entries for any type besides
    // services, expenses and incomes.
    default: {
      const record = sl(Services.incomeTypes).getIncomeTypeViewModel(typeId)?.incomeType ?? (await manager.incomeTypeStore.getItemAsync(typeId));
      return record ? IncomeTypeNameProvider.getIncomeTypeName(record) : '?';
    }
  }
}

/** Rows a heading keeps on its page: the table's header and its first two rows. */
const rowsKeptWithHeading = 3;
/** The padding of the event table's cells, above each line. */
const cellPaddingPoints = 5;

/**
 * Starts a new page when the headings, the blank lines around them and the first rows of the table
 * below would not fit on this one: a heading never stands alone at a page's foot.
 */
function keepHeadingsWithTable(builder: PdfDocumentBuilder, headingFonts: readonly PdfFont[], rowFont: PdfFont): void {
  const blankLine = rowFont.height;
  // Each heading is counted with a blank line before and after it. A year and a month heading
  // together thus need both font heights and four blank lines.
  const headings = headingFonts.reduce((sum, font) => sum + font.height + 2 * blankLine, 0);
  // A row is its line and the cell padding above it.
  const rows = rowsKeptWithHeading * (rowFont.height + cellPaddingPoints);
  // The test of the cursor prevents a break on a page where it is still at 0, which would leave
  // that page empty. The height must be checked before the headings are drawn, since nothing here
  // can move them afterwards.
  if (builder.getAvailableSize().height < headings + rows && builder.cursor > 0) builder.nextPage();
}
