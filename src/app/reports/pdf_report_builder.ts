/*
 * Turns the state of a report options model into a PDF file. viewPdf awaits _createPdf, which runs
 * one of five creators inside makeWhileBusy according to the report type, and then passes the file
 * on. Costs, incomes and profit-and-loss share one report class and one set of summary options;
 * events and trips share the other class.
 */
import type { FileX } from '../../common';
import { Strings } from '../../resources';
import { ReportType, type ReportViewModel } from '../viewmodels/reports/report_viewmodel';
import { makeWhileBusy } from './busy_report';
import { PdfCostsIncomesReport, type CostsIncomesReportOptions } from './pdf_costs_incomes_report';
import { PdfEventsReport } from './pdf_events_report';

/** Shows a finished PDF under a title; completes when the viewer is closed. */
export type ShowPdfStep = (file: FileX, title: string) => Promise<unknown>;

/**
 * Matches the trip id by which the events query applies its trip type filter.
 */
const tripEventType = 5;

/** Makes the PDF report of one options model, marking it busy meanwhile, and hands the file to the viewer. */
export class PdfReportBuilder {
  /**
   * The model is held by reference and read when the work runs, so changes made before that still
   * count.
   */
  constructor(readonly model: ReportViewModel) {}

  /**
   * The file is awaited before showPdf starts, so the viewer opens after the busy phase. A failure
   * rejects this promise and showPdf is not called.
   */
  async viewPdf(showPdf: ShowPdfStep): Promise<void> {
    const file = await this._createPdf();
    if (file) await showPdf(file, Strings.current.string_Report);
  }

  _createPdf(): Promise<FileX | undefined> {
    const model = this.model;
    // The switch sits inside the callback, so the report type too is read when the work starts and
    // not when this method is called.
    return makeWhileBusy(model, async () => {
      switch (model.reportType) {
        case ReportType.costs:
          return this._createCostsPdf();
        case ReportType.events:
          return this._createEventsPdf();
        case ReportType.trips:
          return this._createTripsPdf();
        case ReportType.incomes:
          return this._createIncomesPdf();
        case ReportType.profitAndLoss:
          return this._createProfitLossPdf();
        // A report type without a branch yields no file, and viewPdf then ends without showing
        // anything.
        default:
          return undefined;
      }
    });
  }

  private _summaryOptions(): CostsIncomesReportOptions {
    const model = this.model;
    // Selected vehicles that no longer exist must stay out: the title block throws when its single
    // vehicle id cannot be found.
    return {
      fromDate: model.effectiveFromDate,
      toDate: model.effectiveToDate,
      vehicleIds: model.existingSelectedVehicles,
      outputEvents: model.outputEvents,
      outputMonthlySummary: model.outputMonthlySummary,
      outputYearlySummary: model.outputYearlySummary,
      outputTotalSummary: model.outputTotalSummary,
      summaryBreakDownTypes: model.summaryBreakDownTypes,
    };
  }

  private _createCostsPdf(): Promise<FileX> {
    const model = this.model;
    // The event type set picks the kinds of cost; the service and expense types narrow within
    // their own kind.
    return PdfCostsIncomesReport.costs(this._summaryOptions(), model.costsReportSelectedEventTypeIds, model.serviceType, model.expenseType).createPdf();
  }

  private _createIncomesPdf(): Promise<FileX> {
    return PdfCostsIncomesReport.incomes(this._summaryOptions(), this.model.incomeType).createPdf();
  }

  private _createProfitLossPdf(): Promise<FileX> {
    // Unlike costs and incomes, this report takes event types alone, with no narrowing to one
    // service, expense or income type.
    return PdfCostsIncomesReport.profitAndLoss(this._summaryOptions(), this.model.profitAndLossReportSelectedEventTypeIds).createPdf();
  }

  private _createEventsPdf(): Promise<FileX> {
    const model = this.model;
    // The grouping levels are copied, so a level changed in the model later does not alter the
    // report being made.
    return new PdfEventsReport({
      fromDate: model.effectiveFromDate,
      toDate: model.effectiveToDate,
      vehicleIds: model.existingSelectedVehicles,
      eventTypeIds: model.selectedEventTypeIds,
      groupingTypes: [...model.groupingTypes],
      serviceType: model.serviceType,
      expenseType: model.expenseType,
      incomeType: model.incomeType,
    }).createPdf();
  }

  private _createTripsPdf(): Promise<FileX> {
    const model = this.model;
    // The event types are fixed to {5}, whatever is ticked in the model; narrowing happens through
    // the trip types instead.
    return new PdfEventsReport({
      fromDate: model.effectiveFromDate,
      toDate: model.effectiveToDate,
      vehicleIds: model.existingSelectedVehicles,
      eventTypeIds: new Set([tripEventType]),
      groupingTypes: [...model.groupingTypes],
      selectedTripTypeIds: model.selectedTripTypeIds,
      optionalReportFields: new Set(model.optionalReportFields),
    }).createPdf();
  }
}
