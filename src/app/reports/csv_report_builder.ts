/*
 * Turns one report options model into a temporary CSV file, hands it to a save step given by the
 * caller and deletes it afterwards. The report type picks the set of options passed to
 * CsvCostsIncomesReport, and the making of the file runs inside makeWhileBusy. A type without a
 * CSV form yields no file, and the save step is then not called.
 */
import type { FileX } from '../../common';
import { makeWhileBusy } from './busy_report';
import { ReportType, type ReportViewModel } from '../viewmodels/reports/report_viewmodel';
import { CsvCostsIncomesReport } from './csv_costs_incomes_report';

/** Offers the file for saving; completes when the save step is done. */
export type ExportFileStep = (file: FileX) => Promise<unknown>;

/** Makes the CSV report of one options model, hands it to the save step and deletes it afterwards. */
export class CsvReportBuilder {
  constructor(readonly model: ReportViewModel) {}

  /**
   * The file lives only as long as the promise of exportFile is pending, so the callback must
   * finish reading or copying it before it resolves. An error from either step reaches the caller
   * after the clean-up.
   */
  async exportCsv(exportFile: ExportFileStep): Promise<void> {
    // Declared outside the try block so that finally can see it; it stays undefined when making
    // the file fails or the type has no CSV.
    let file: FileX | undefined;
    try {
      file = await this._createCsv();
      if (file) await exportFile(file);
    } finally {
      if (file) await file.delete();
    }
  }

  _createCsv(): Promise<FileX | undefined> {
    const model = this.model;
    return makeWhileBusy(model, async () => {
      switch (model.reportType) {
        case ReportType.costs:
          return this._createCostsCsv();
        case ReportType.incomes:
          return this._createIncomesCsv();
        case ReportType.profitAndLoss:
          return this._createProfitLossCsv();
        default:
          return undefined;
      }
    });
  }

  private _createCostsCsv(): Promise<FileX> {
    const model = this.model;
    return new CsvCostsIncomesReport({
      fromDate: model.effectiveFromDate,
      toDate: model.effectiveToDate,
      vehicleIds: model.existingSelectedVehicles,
      eventTypeIds: model.costsReportSelectedEventTypeIds,
      serviceType: model.serviceType,
      expenseType: model.expenseType,
    }).createCsv();
  }

  /**
   * Takes its options by position, with the start date first and the end date last.
   */
  private _createIncomesCsv(): Promise<FileX> {
    const model = this.model;
    return CsvCostsIncomesReport.incomes(model.effectiveFromDate, model.incomeType, model.existingSelectedVehicles, model.effectiveToDate).createCsv();
  }

  /**
   * Passes no service or expense type, so a type filter set on the model has no effect on this
   * report.
   */
  private _createProfitLossCsv(): Promise<FileX> {
    const model = this.model;
    return new CsvCostsIncomesReport({
      fromDate: model.effectiveFromDate,
      toDate: model.effectiveToDate,
      vehicleIds: model.existingSelectedVehicles,
      eventTypeIds: model.profitAndLossReportSelectedEventTypeIds,
      isProfitAndLoss: true,
    }).createCsv();
  }
}
