import { getClock, type FileX } from '../../common';
import { ReportType, type ReportViewModel } from '../viewmodels/reports/report_viewmodel';
import { CsvCostsIncomesReport } from './csv_costs_incomes_report';

/** Offers the file for saving; completes when the save step is done. */
export type ExportFileStep = (file: FileX) => Promise<unknown>;

const busyPause = 500;

/** Makes the CSV report of one options model, hands it to the save step and deletes it afterwards. */
export class CsvReportBuilder {
  constructor(readonly model: ReportViewModel) {}

  async exportCsv(exportFile: ExportFileStep): Promise<void> {
    let file: FileX | undefined;
    try {
      file = await this._createCsv();
      if (file) await exportFile(file);
    } finally {
      if (file) await file.delete();
    }
  }

  async _createCsv(): Promise<FileX | undefined> {
    const model = this.model;
    model.isBusy = true;
    try {
      await getClock().delay(busyPause);
      switch (model.reportType) {
        case ReportType.costs:
          return await this._createCostsCsv();
        case ReportType.incomes:
          return await this._createIncomesCsv();
        case ReportType.profitAndLoss:
          return await this._createProfitLossCsv();
        default:
          return undefined;
      }
    } finally {
      model.isBusy = false;
    }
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

  private _createIncomesCsv(): Promise<FileX> {
    const model = this.model;
    return CsvCostsIncomesReport.incomes(model.effectiveFromDate, model.incomeType, model.existingSelectedVehicles, model.effectiveToDate).createCsv();
  }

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
