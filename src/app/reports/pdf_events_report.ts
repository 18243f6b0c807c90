/*
 * Turns a selection of events into a PDF file in the temp folder. The entry point loads the
 * builder module first, since the document and every table are made from it, then writes the title
 * block, queries the events and picks a layout by the position of the vehicle among the grouping
 * levels. Layouts with a vehicle level run further queries per vehicle, clipped to the report's
 * dates where they cover a year or month. All layouts end in the same drawing method, which fills
 * tables row by row. Trip rows add to a distance total kept on the instance, so the drawing steps
 * must be awaited one after the other.
 */
import { DateTimeFormatter, DateTimeX, DateUtil, NumberFormatter, StringUtil, type FileX } from '../../common';
import { CurrencyFormatter, EventType, OdometerUnit, TripType } from '../../core';
import type { PdfDocumentBuilder, PdfFont, PdfGridBuilder } from '../../core/pdf';
import { DataStoreManager, type Event } from '../../data_store_local';
import { Strings } from '../../resources';
import { Services } from '../services/service_keys';
import { sl } from '../services/service_locator';
import type { ExpenseTypeViewModel } from '../viewmodels/expense_types/expense_type_view_model';
import type { IncomeTypeViewModel } from '../viewmodels/income_types/income_type_view_model';
import { ReportField, ReportGroupingType } from '../viewmodels/reports/report_viewmodel';
import type { ServiceTypeViewModel } from '../viewmodels/service_types/service_type_view_model';
import { loadPdfBuilders, type PdfBuildersModule } from './pdf_builders';
import { outputReportTitle } from './pdf_report_utils';
import { getReportEventAsync, listItemOf } from './report_event_model';
import { compareEventTimes, ReportEventsProvider, sortedDays, type ReportEventsByDay } from './report_events_provider';

const refuelEventType = 0;
const tripEventType = 5;
/**
 * A fixed day of 24 hours, used to measure how long a trip lasted rather than how many calendar
 * days it touches.
 */
const microsecondsPerDay = 86_400_000_000;
const crLf = '\r\n';

export interface EventsReportOptions {
  readonly fromDate: DateTimeX | undefined;
  readonly toDate: DateTimeX | undefined;
  /**
   * A Set iterates in insertion order, and that order is the order of the vehicles in the report.
   */
  readonly vehicleIds: ReadonlySet<string>;
  /**
   * Exactly the trip type gives the trips report; any other set gives the events report.
   */
  readonly eventTypeIds: ReadonlySet<number>;
  /**
   * The position is the level, outermost first. A combination without a layout of its own falls
   * back to plain year and month headings.
   */
  readonly groupingTypes: readonly ReportGroupingType[];
  readonly serviceType?: ServiceTypeViewModel | null | undefined;
  readonly expenseType?: ExpenseTypeViewModel | null | undefined;
  readonly incomeType?: IncomeTypeViewModel | null | undefined;
  /** Only trips of these types; none for all. */
  readonly selectedTripTypeIds?: ReadonlySet<number> | null | undefined;
  /**
   * Read here for the odometer alone, and just for trip rows.
   */
  readonly optionalReportFields?: ReadonlySet<ReportField> | undefined;
}

/**
 * Set by a layout that has already drawn the heading in question or names the vehicle elsewhere; a
 * missing flag counts as false.
 */
interface DrawFlags {
  readonly suppressMonthHeaders?: boolean;
  readonly suppressVehicleName?: boolean;
  readonly suppressYearHeaders?: boolean;
}

/** The later of two starts, where the second may be open. */
function laterStart(start: DateTimeX, bound: DateTimeX | undefined): DateTimeX {
  // With a start of 1 January and a bound of 15 March the result is 15 March; an open bound keeps
  // the start.
  return bound && bound.compareTo(start) > 0 ? bound : start;
}

/**
 * The counterpart for the end: a year ending on 31 December with a bound of 20 June ends on 20
 * June.
 */
function earlierEnd(end: DateTimeX, bound: DateTimeX | undefined): DateTimeX {
  return bound && bound.compareTo(end) < 0 ? bound : end;
}

/**
 * The events and trips PDF reports: the title block, then the events as table rows under up to three
 * grouping levels (year, month, vehicle); the trips report closes each group with its distance total.
 */
export class PdfEventsReport {
  /**
   * With one vehicle its name is left out of the rows, and the layout by vehicle draws no name
   * heading.
   */
  readonly isSingleVehicle: boolean;
  readonly isTrips: boolean;
  /**
   * Sum of the trip rows added since the last total was written. Drawing two groups in parallel
   * would mix their distances.
   */
  private _totalTripDistance = 0;
  private _pdf: PdfBuildersModule | undefined;

  constructor(readonly options: EventsReportOptions) {
    this.isSingleVehicle = options.vehicleIds.size === 1;
    this.isTrips = options.eventTypeIds.size === 1 && options.eventTypeIds.has(tripEventType);
  }

  /**
   * Valid only once createPdf has loaded the module; before that the assertion hides an undefined
   * value.
   */
  private get pdf(): PdfBuildersModule {
    return this._pdf!;
  }

  async createPdf(): Promise<FileX> {
    this._pdf = await loadPdfBuilders();
    const builder = new this.pdf.PdfDocumentBuilder();
    try {
      await this._write(builder);
      const folder = await DataStoreManager.instance.getTempDirectory();
      // The await keeps the builder alive until the file is saved: with a bare return, the finally
      // block would dispose it while saving is still under way. A failure in any step also passes
      // through the dispose.
      return await builder.saveToFile(folder);
    } finally {
      builder.dispose();
    }
  }

  /**
   * All queries go through here, so the type filters are the same for the whole report; just the
   * dates and the vehicles differ.
   */
  private _select(fromDate: DateTimeX | undefined, toDate: DateTimeX | undefined, vehicleIds: ReadonlySet<string>): Promise<ReportEventsByDay> {
    const o = this.options;
    return ReportEventsProvider.getReportEventsGroupedByDate({
      eventTypeIds: o.eventTypeIds,
      expenseTypeId: o.expenseType?.id,
      fromDate,
      incomeTypeId: o.incomeType?.id,
      serviceTypeId: o.serviceType?.id,
      toDate,
      vehicleIds,
      tripTypes: o.selectedTripTypeIds,
    });
  }

  /** The events of one vehicle over a period, clipped to the report's dates. */
  private _selectClipped(start: DateTimeX, end: DateTimeX, vehicleId: string): Promise<ReportEventsByDay> {
    const o = this.options;
    // The bounds can cross: January in a report from 15 March gives a start of 15 March and an end
    // of 31 January. Callers check the size of the selection before they draw rows.
    return this._select(laterStart(start, o.fromDate), earlierEnd(end, o.toDate), new Set([vehicleId]));
  }

  private async _write(builder: PdfDocumentBuilder): Promise<void> {
    const o = this.options;
    const strings = Strings.current;
    // One chosen service, expense or income type is enough to show the list in the title block,
    // even when six event types are selected.
    const hasFilter = !!(o.serviceType || o.expenseType || o.incomeType);
    await outputReportTitle(builder, {
      title: this.isTrips ? strings.string_Trips : strings.string_Events,
      fromDate: o.fromDate,
      toDate: o.toDate,
      vehicleIds: o.vehicleIds,
      serviceType: o.serviceType,
      expenseType: o.expenseType,
      incomeType: o.incomeType,
      eventTypeIds: this.isTrips ? undefined : o.eventTypeIds,
      listLabel: '',
      showList: !this.isTrips && (o.eventTypeIds.size < 6 || hasFilter),
    });
    // Supplies the years and months for the layouts that begin with them, and the rows when no
    // vehicle layout applies. The layout by vehicle queries again for each vehicle and does not
    // use it.
    const eventsByDay = await this._select(o.fromDate, o.toDate, o.vehicleIds);
    const [level0, level1, level2] = o.groupingTypes;
    const { byYear, byMonth, byVehicle } = ReportGroupingType;
    // Is -1 without a vehicle level, which leads to the last branch below.
    const vehicleLevel = o.groupingTypes.indexOf(byVehicle);
    // The last branch also takes orders without their own layout, such as month, year, vehicle;
    // the vehicle then gets no heading and appears in the rows. When the vehicle comes first, the
    // levels after it are handled by the shared drawing method.
    if (vehicleLevel === 0) await this._drawByVehicle(builder);
    else if (vehicleLevel === 1 && level0 === byYear) await this._drawByYearThenVehicle(builder, eventsByDay, level2 === byMonth);
    else if (vehicleLevel === 1 && level0 === byMonth) await this._drawByMonthThenVehicle(builder, eventsByDay);
    else if (vehicleLevel === 2 && level0 === byYear && level1 === byMonth) await this._drawByYearMonthVehicle(builder, eventsByDay);
    else await this._drawEventsGroupedByYearMonth(eventsByDay, builder);
  }

  private _vehicleName(vehicleId: string): string {
    // An unknown id gives an empty heading instead of an error.
    return sl(Services.vehicles).getVehicle(vehicleId)?.vehicle.displayName ?? '';
  }

  private async _drawByVehicle(builder: PdfDocumentBuilder): Promise<void> {
    const o = this.options;
    let first = true;
    for (const vehicleId of o.vehicleIds) {
      // A new page between the vehicles: one after the last would stay empty.
      if (!first) builder.nextPage();
      first = false;
      const selection = await this._select(o.fromDate, o.toDate, new Set([vehicleId]));
      // Drawn without looking at the selection, so a vehicle without events still appears with its
      // name.
      if (!this.isSingleVehicle) await PdfEventsReport._drawTitle(36, builder, this._vehicleName(vehicleId));
      // Year and month headings stay on here, because nothing above the vehicle has drawn them.
      await this._drawEventsGroupedByYearMonth(selection, builder, { suppressVehicleName: true });
    }
  }

  private async _drawByYearThenVehicle(builder: PdfDocumentBuilder, eventsByDay: ReportEventsByDay, thenByMonth: boolean): Promise<void> {
    for (const [index, year] of yearsOf(eventsByDay).entries()) {
      // The break stands before each later year, so no empty page follows the last one.
      if (index > 0) builder.nextPage();
      await PdfEventsReport._drawTitle(48, builder, String(year));
      for (const vehicleId of this.options.vehicleIds) {
        if (thenByMonth) {
          // The name comes before the month queries, so it is drawn even if none of the twelve
          // months has events; the branch without months checks first.
          await PdfEventsReport._drawTitle(36, builder, this._vehicleName(vehicleId));
          for (let month = 1; month <= 12; month++) {
            const start = DateTimeX.local(year, month, 1);
            const selection = await this._selectClipped(start, DateUtil.toEndOfMonth(start).toEndOfDay(), vehicleId);
            if (selection.size > 0) {
              // The month heading is not suppressed: each call starts without a previous date and
              // so draws it, as in "March 2024" below "Golf".
              await this._drawEventsGroupedByYearMonth(selection, builder, { suppressYearHeaders: true, suppressVehicleName: true });
            }
          }
        } else {
          // One millisecond before the next year begins, so the length of the year does not
          // matter.
          const end = DateTimeX.local(year + 1, 1, 1).addMilliseconds(-1);
          const selection = await this._selectClipped(DateTimeX.local(year, 1, 1), end, vehicleId);
          if (selection.size > 0) {
            await PdfEventsReport._drawTitle(36, builder, this._vehicleName(vehicleId));
            await this._drawEventsGroupedByYearMonth(selection, builder, { suppressYearHeaders: true, suppressVehicleName: true });
          }
        }
      }
    }
  }

  /**
   * Months follow each other without page breaks, and a month gets its heading because the full
   * selection has events in it.
   */
  private async _drawByMonthThenVehicle(builder: PdfDocumentBuilder, eventsByDay: ReportEventsByDay): Promise<void> {
    for (const month of monthsOf(eventsByDay)) {
      await PdfEventsReport._drawTitle(36, builder, DateTimeFormatter.toMonthAndYear(month));
      await this._drawVehiclesOfMonth(builder, month);
    }
  }

  /** Years, their months with events, and the vehicles with events in each month; a new page for each year after the first. */
  private async _drawByYearMonthVehicle(builder: PdfDocumentBuilder, eventsByDay: ReportEventsByDay): Promise<void> {
    const months = monthsOf(eventsByDay);
    for (const [index, year] of yearsOf(eventsByDay).entries()) {
      if (index > 0) builder.nextPage();
      await PdfEventsReport._drawTitle(48, builder, String(year));
      // The month list spans the whole report, so it is narrowed to the current year; otherwise
      // March 2023 would also appear under 2024.
      for (const month of months.filter((m) => m.year === year)) {
        await PdfEventsReport._drawTitle(36, builder, DateTimeFormatter.toMonthAndYear(month));
        await this._drawVehiclesOfMonth(builder, month);
      }
    }
  }

  private async _drawVehiclesOfMonth(builder: PdfDocumentBuilder, month: DateTimeX): Promise<void> {
    // The month value stands at 12:00 on the first. Going back to the start of the day keeps the
    // events of that morning.
    const start = month.toStartOfDay();
    const end = DateUtil.toEndOfMonth(month).toLocalEndOfDay();
    for (const vehicleId of this.options.vehicleIds) {
      const selection = await this._selectClipped(start, end, vehicleId);
      if (selection.size === 0) continue;
      await PdfEventsReport._drawTitle(24, builder, this._vehicleName(vehicleId));
      // Year, month and vehicle are already in headings, so this call draws a single table,
      // followed by a total for trips.
      await this._drawEventsGroupedByYearMonth(selection, builder, {
        suppressYearHeaders: true,
        suppressMonthHeaders: true,
        suppressVehicleName: true,
      });
    }
  }

  /**
   * Callers choose the size by level: 48 for a year above vehicles, 36 for the middle level or a
   * vehicle with a page of its own, 24 for the innermost.
   */
  private static async _drawTitle(fontSize: number, builder: PdfDocumentBuilder, text: string): Promise<void> {
    const font = await builder.getBoldPdfFont(fontSize);
    builder.drawVerticalSpace();
    builder.drawText(text, font);
    builder.drawVerticalSpace();
  }

  /**
   * Walks the days in order and the events of each day by time, collecting rows in an open table.
   * A heading closes that table first; otherwise rows from before the heading would be printed
   * below it.
   */
  private async _drawEventsGroupedByYearMonth(eventsByDay: ReportEventsByDay, builder: PdfDocumentBuilder, flags: DrawFlags = {}): Promise<void> {
    const groupingTypes = this.options.groupingTypes;
    const bold12 = await builder.getBoldPdfFont(12);
    let table = this._createEventTable(bold12);
    let last: Event | undefined;
    let lastDate: DateTimeX | undefined;
    for (const day of sortedDays(eventsByDay)) {
      // The spread copies the list, because sort works in place and would otherwise reorder the
      // selection's own array.
      for (const event of [...eventsByDay.get(day)!].sort(compareEventTimes)) {
        const date = event.dateTime.toLocal();
        // Both parts are compared: from December 2025 to December 2026 the month stays 12 and only
        // the year tells them apart.
        if (!lastDate || lastDate.year !== date.year || lastDate.month !== date.month) {
          const headings: string[] = [];
          if (!flags.suppressYearHeaders && groupingTypes.includes(ReportGroupingType.byYear) && (!lastDate || lastDate.year !== date.year)) {
            headings.push(String(date.year));
          }
          if (!flags.suppressMonthHeaders && groupingTypes.includes(ReportGroupingType.byMonth)) {
            headings.push(DateTimeFormatter.toMonthAndYearLong(date));
          }
          for (const heading of headings) {
            // The row count prevents empty tables. Where a year and a month heading come together,
            // the first draws the filled table and opens a new one; the second finds that one
            // empty and keeps it.
            if (table.grid.rows.length > 0) {
              builder.drawGrid(table);
              table = this._createEventTable(bold12);
            }
            await PdfEventsReport._drawTitle(24, builder, heading);
          }
        }
        await this._addEventToTable(event, table, builder, flags.suppressVehicleName ?? false);
        last = event;
        lastDate = date;
      }
    }
    // An empty selection ends here, without even a table header.
    if (table.grid.rows.length === 0) return;
    builder.drawGrid(table);
    // One total per call: it covers all tables drawn above, across their year and month headings.
    // A sum of zero writes no line.
    if (this.isTrips && this._totalTripDistance > 0) {
      const font = await builder.getRegularPdfFont(12);
      const summary = this._createSummaryTable();
      // The unit is that of the vehicle of the last event drawn, for example "12.0 km".
      const vehicle = last ? sl(Services.vehicles).getVehicle(last.vehicleId)?.vehicle : undefined;
      const unit = vehicle ? ` ${new OdometerUnit(vehicle.odometerUnit).toString()}` : '';
      summary.addRow([Strings.current.string_Total, `${NumberFormatter.toDecimal(this._totalTripDistance, 1)}${unit}`], font);
      builder.drawVerticalSpace();
      builder.drawGrid(summary);
      // Cleared for the next group: after 10.0 for Golf, a Van trip of 5 gives 5.0 and not 15.0.
      this._totalTripDistance = 0;
    }
  }

  /**
   * Adds one row for a trip and two for other events, from a model loaded by the event's id. Trips
   * also raise the running total.
   */
  private async _addEventToTable(event: Event, table: PdfGridBuilder, builder: PdfDocumentBuilder, suppressVehicleName: boolean): Promise<void> {
    const font = await builder.getRegularPdfFont(12);
    const vehicle = sl(Services.vehicles).getVehicle(event.vehicleId);
    const model = vehicle ? await getReportEventAsync(vehicle, event.id) : undefined;
    // Without a vehicle or a model the event is skipped and adds nothing to the total.
    if (!model) return;
    const item = listItemOf(model);
    const strings = Strings.current;
    const record = model.event;
    // Starts with a line break, so it can be appended to the title or description as a line of its
    // own.
    const suffix = this.isSingleVehicle || suppressVehicleName ? '' : `${crLf}${model.vehicleViewModel.vehicle.displayName}`;
    const date = DateTimeFormatter.toShortDateString(record.dateTime);
    if (record.eventTypeId === tripEventType) {
      const o = this.options;
      const trip = model.tripViewModel;
      let dateCell = date;
      const end = trip?.endDateTime;
      // Whole days, cut off: 50 hours give 2 and show the end date, 47 hours give 1 and do not.
      if (end && Math.trunc(end.differenceMicroseconds(record.dateTime) / microsecondsPerDay) >= 2) {
        dateCell += `${crLf}-${DateTimeFormatter.toShortDateString(end)}`;
      }
      if (o.optionalReportFields?.has(ReportField.odometer)) dateCell += `${crLf}${item.odometerText}`;
      const name = record.trip?.name;
      let description = StringUtil.isNullOrEmpty(name) ? strings.eventType_Trip : name!;
      // With one selected type the name would be the same in each row. No selection counts as 0,
      // so the type is left out then too.
      if ((o.selectedTripTypeIds?.size ?? 0) >= 2 && record.trip) description += `${crLf}${new TripType(record.trip.tripTypeId).toString()}`;
      description += suffix;
      if (!StringUtil.isNullOrEmpty(record.notes)) description += `${crLf}${crLf}${record.notes}`;
      table.addRow([dateCell, description, trip?.actualTripDistanceText ?? ''], font);
      // A trip without a distance adds 0, which keeps the sum a number.
      this._totalTripDistance += trip?.actualTripDistance ?? 0;
      return;
    }
    const typeName = new EventType(record.eventTypeId).toString();
    let title = item.title;
    // The type is added in brackets only if the title says something else: "Parking (Expense)",
    // but plain "Expense".
    if (title !== typeName) title = `${title} (${typeName})`;
    table.addRow([date, title + suffix, CurrencyFormatter.toCurrencyString(record.totalCost)], font);
    const notes = record.notes ?? '';
    if (record.eventTypeId === refuelEventType) {
      const consumption = await item.getConsumptionTextAsync();
      table.addRow(
        [
          item.odometerText,
          PdfEventsReport._trimEmptyLines(`${model.locationAndAddress}${crLf}${consumption}${crLf}${notes}`),
          `${item.unitPriceText}${crLf}${item.amountText}${crLf}`,
        ],
        font,
      );
    } else {
      table.addRow([item.odometerText, PdfEventsReport._trimEmptyLines(`${model.locationAndAddress}${crLf}${notes}`), ''], font);
    }
  }

  /** Drops one leading line break and halves each double one; trailing breaks stay. */
  static _trimEmptyLines(text: string): string {
    const trimmed = text.startsWith(crLf) ? text.slice(crLf.length) : text;
    // Pairs are matched from the left without overlap, so three breaks in a row become two, not
    // one.
    return trimmed.split(crLf + crLf).join(crLf);
  }

  /**
   * Built anew after each heading that follows rows. The header does not count among the grid's
   * rows, on which the checks for an empty table rely.
   */
  private _createEventTable(headerFont: PdfFont): PdfGridBuilder {
    const pdf = this.pdf;
    const table = new pdf.PdfGridBuilder(3, { 0: 90, 2: 80 }, pdf.PdfGridBuiltinStyle.plainTable1, { 2: pdf.PdfTextAlignment.right });
    const strings = Strings.current;
    table.addHeader([strings.string_Date, this.isTrips ? strings.string_Description : strings.string_Event, ''], headerFont);
    return table;
  }

  private _createSummaryTable(): PdfGridBuilder {
    const pdf = this.pdf;
    const right = pdf.PdfTextAlignment.right;
    // The row has two texts, label and distance, both aligned right; the third column of width 10
    // stays empty beside them.
    return new pdf.PdfGridBuilder(3, { 1: 120, 2: 10 }, undefined, { 0: right, 1: right }, { hideBorders: true });
  }
}

function yearsOf(eventsByDay: ReportEventsByDay): number[] {
  // The Set drops repeated years and keeps the order of the sorted days.
  return [...new Set(sortedDays(eventsByDay).map((day) => day.year))];
}

/** The first day of each month with events, at 12:00, ascending. */
function monthsOf(eventsByDay: ReportEventsByDay): DateTimeX[] {
  const months = new Map<string, DateTimeX>();
  for (const day of sortedDays(eventsByDay)) {
    // The year belongs in the key; with the month alone, December 2025 and December 2026 would
    // share one entry.
    const key = `${day.year}-${day.month}`;
    if (!months.has(key)) months.set(key, DateTimeX.local(day.year, day.month, 1, 12));
  }
  return [...months.values()];
}
