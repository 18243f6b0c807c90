import { BaseViewModel, DateTimeFormatter, StringUtil } from '../../../common';
import { CurrencyFormatter, FuelEfficiencyUnit, FuelType, FuelUnit, OdometerUnit, type FuelTypeFilter } from '../../../core';
import { Strings } from '../../../resources';
import { PeriodItemsViewModel } from '../common/period_items_view_model';
import type { PeriodItemViewModel } from '../common/period_item_view_model';
import type { StatisticsVehicle } from '../statistics/statistics_sources';
import type { ChartDataItem, ChartSummaryDataViewModel } from './chart_data_items';
import { csvNumber, type ChartDateFormat, type ChartNumberFormat } from './chart_formats';

function sameFilter(a: FuelTypeFilter | undefined, b: FuelTypeFilter | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/**
 * Base of every chart model of the statistics tabs: the vehicle, the period and fuel of the current
 * data, the busy flag, the axis settings and the chart CSV. The root model refreshes it; a refresh
 * with nothing changed is skipped.
 */
export abstract class BaseChartViewModel extends BaseViewModel {
  private _isBusy = false;
  private _horizontalAxisMin = 0;
  private _horizontalAxisMax = 0;
  /** Null means automatic. */
  verticalAxisMin: number | undefined;
  verticalAxisMax: number | undefined;
  period: PeriodItemViewModel = PeriodItemsViewModel.all;
  /** Kept only by models that can filter by fuel type. */
  fuelTypeFilter: FuelTypeFilter | undefined;
  /**
   * Whether the data belongs to `period` and `fuelTypeFilter`. A model never computed, or whose last
   * computation failed, has none to keep, so an unchanged refresh must not skip it.
   */
  private _isCurrent = false;
  private _chartData: ChartDataItem[] | undefined;
  private _chartSummaryData: ChartSummaryDataViewModel | undefined;

  constructor(readonly vehicleViewModel: StatisticsVehicle) {
    super();
  }

  abstract get title(): string;
  abstract get verticalAxisTitle(): string;
  /** The first CSV line; empty for none. */
  abstract get csvHeader(): string;
  /** Computes the data of `period` and `fuelTypeFilter`; does not notify. */
  protected abstract updatePeriodAsync(): Promise<void>;

  /** The points in drawing order; empty when there is nothing to draw. */
  get chartData(): readonly ChartDataItem[] {
    return this._chartData ?? [];
  }

  get chartSummaryData(): ChartSummaryDataViewModel | undefined {
    return this._chartSummaryData;
  }

  /** Keeps the points and their summary; without points there is no summary either. Does not notify. */
  protected setChartData(points: ChartDataItem[], summary?: ChartSummaryDataViewModel): void {
    const hasPoints = points.length > 0;
    this._chartData = hasPoints ? points : undefined;
    this._chartSummaryData = hasPoints ? summary : undefined;
  }

  /** Drops the current data and notifies. */
  resetCurrentChartData(): void {
    this._chartData = undefined;
    this._chartSummaryData = undefined;
    this.notifyListeners();
  }

  get isBusy(): boolean {
    return this._isBusy;
  }

  set isBusy(value: boolean) {
    if (this._isBusy === value) return;
    this._isBusy = value;
    this.notifyListeners();
  }

  /** Read when the chart is next built, so setting it never notifies. */
  get horizontalAxisMin(): number {
    return this._horizontalAxisMin;
  }

  set horizontalAxisMin(value: number) {
    if (this._horizontalAxisMin !== value) this._horizontalAxisMin = value;
  }

  get horizontalAxisMax(): number {
    return this._horizontalAxisMax;
  }

  set horizontalAxisMax(value: number) {
    if (this._horizontalAxisMax !== value) this._horizontalAxisMax = value;
  }

  get horizontalAxisTitle(): string | undefined {
    return undefined;
  }

  /** None: the chart's automatic date labels. */
  get horizontalAxisDateFormat(): ChartDateFormat | undefined {
    return undefined;
  }

  /** None: the chart's automatic labels (the pie has no axis). */
  get verticalAxisLabelFormat(): ChartNumberFormat | undefined {
    return undefined;
  }

  get verticalAxisTicksInterval(): number | undefined {
    return undefined;
  }

  get verticalAxisMinorTicksPerInterval(): number | undefined {
    return undefined;
  }

  /** The first CSV column: `dateTime` (true) or `x`. */
  get csvUseDateTimeData(): boolean {
    return true;
  }

  get csvIncludeTime(): boolean {
    return true;
  }

  get csvValueDecimals(): number {
    return 2;
  }

  get canFilterByFuelType(): boolean {
    return false;
  }

  get noDataToPlotMessage(): string {
    return this.isBusy ? Strings.current.string_Loading : Strings.current.string_NoDataToPlot;
  }

  get hasData(): boolean {
    return this.chartData.length > 0;
  }

  /** The period's title with its dates, led by the fuel's name when the vehicle has two. */
  get filterDescription(): string {
    const filter = this.fuelTypeFilter;
    if (this.canFilterByFuelType && filter !== undefined && this.vehicleViewModel.vehicle.fuelType2 !== undefined) {
      return StringUtil.format('{0}, {1}', filter.toString(), this.period.detailedTitle);
    }
    return this.period.detailedTitle;
  }

  private get _isSecondTank(): boolean {
    const fuelType2 = this.vehicleViewModel.vehicle.fuelType2;
    return fuelType2 !== undefined && this.canFilterByFuelType && this.fuelTypeFilter?.fuelType?.index === fuelType2;
  }

  /** The charted fuel: the second one when the filter names it. */
  get fuelType(): FuelType {
    const vehicle = this.vehicleViewModel.vehicle;
    return new FuelType(this._isSecondTank ? (vehicle.fuelType2 ?? vehicle.fuelType) : vehicle.fuelType);
  }

  get fuelUnit(): FuelUnit {
    const vehicle = this.vehicleViewModel.vehicle;
    return new FuelUnit(this._isSecondTank ? (vehicle.fuelUnit2 ?? vehicle.fuelUnit) : vehicle.fuelUnit);
  }

  get fuelEfficiencyUnit(): FuelEfficiencyUnit {
    const vehicle = this.vehicleViewModel.vehicle;
    return new FuelEfficiencyUnit(
      this._isSecondTank ? (vehicle.fuelEfficiencyUnit2 ?? vehicle.fuelEfficiencyUnit) : vehicle.fuelEfficiencyUnit,
    );
  }

  /** The odometer unit's abbreviation: "km". */
  get odometerAbbreviation(): string {
    return new OdometerUnit(this.vehicleViewModel.vehicle.odometerUnit).toString();
  }

  /** "$/L". */
  get fuelPriceUnit(): string {
    return StringUtil.format('{0}/{1}', CurrencyFormatter.currencySymbol, this.fuelUnit.shortName);
  }

  /**
   * Recomputes for `period` (and the fuel filter, where the model keeps one). Skipped when the events,
   * the period and the filter are unchanged. Notifies busy on, data reset, period stored, busy off.
   */
  async refreshAsync(
    haveEventsChanged: boolean,
    period: PeriodItemViewModel,
    { fuelTypeFilter }: { fuelTypeFilter?: FuelTypeFilter | undefined } = {},
  ): Promise<boolean> {
    if (!haveEventsChanged && this._isCurrent && period.equals(this.period)) {
      if (!this.canFilterByFuelType || sameFilter(fuelTypeFilter, this.fuelTypeFilter)) return true;
    }
    this._isCurrent = false;
    try {
      this.isBusy = true;
      this.resetCurrentChartData();
      this.period = period;
      this.fuelTypeFilter = this.canFilterByFuelType ? fuelTypeFilter : undefined;
      this.notifyListeners();
      await this.updatePeriodAsync();
      this._isCurrent = true;
    } finally {
      this.isBusy = false;
    }
    return true;
  }

  /** The points as CSV: the header line when there is one, then "date or odometer,value" per point; null without data. */
  getDataAsCsv(): string | null {
    if (!this.hasData) return null;
    const lines: string[] = [];
    if (this.csvHeader !== '') lines.push(this.csvHeader);
    const useDateTime = this.csvUseDateTimeData;
    const includeTime = this.csvIncludeTime;
    const decimals = this.csvValueDecimals;
    for (const item of this.chartData) {
      const first = useDateTime
        ? DateTimeFormatter.toShortDateString(item.dateTime.toLocal(), { includeTime })
        : csvNumber(item.x, 0);
      lines.push(`${first},${csvNumber(item.y, decimals)}`);
    }
    return lines.map((line) => `${line}\n`).join('');
  }
}
