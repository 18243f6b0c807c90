import { DateTimeX, DateUtil } from '../../../common';
import { CurrencyFormatter, EventTypes } from '../../../core';
import type { Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { loadVehicleEventsWithinAsync, type StatisticsVehicle } from '../statistics/statistics_sources';
import { BaseChartViewModel } from './base_chart_view_model';
import { ChartDataItem, ChartSummaryDataViewModel } from './chart_data_items';
import { ChartFormats, type ChartDateFormat, type ChartNumberFormat } from './chart_formats';

/** What a monthly chart sums. */
export enum CostStatisticsType {
  costs = 'costs',
  fuelCosts = 'fuelCosts',
  incomes = 'incomes',
}

/** The first moment of the local month of `date`. */
function monthOf(date: DateTimeX): DateTimeX {
  return DateUtil.toStartOfMonth(date.toLocal().toLocalStartOfDay());
}

/** A number per local month that orders months as time does. */
function monthNumberOf(date: DateTimeX): number {
  const local = date.toLocal();
  return local.year * 12 + local.month - 1;
}

/** The last moment of the local month of `date`. */
function endOfMonthOf(date: DateTimeX): DateTimeX {
  return DateUtil.toEndOfMonth(date.toLocal().toLocalEndOfDay());
}

/** One column per calendar month of the period: its costs, fuel costs or incomes; with the average per month. */
export class MonthlyCostsViewModel extends BaseChartViewModel {
  /** Sums by local month (year × 12 + month − 1), each with the month's first moment. */
  sumsByMonth = new Map<number, { month: DateTimeX; sum: number }>();
  total = 0;
  averagePerMonth = 0;

  constructor(
    vehicleViewModel: StatisticsVehicle,
    readonly statisticsType: CostStatisticsType,
  ) {
    super(vehicleViewModel);
  }

  get title(): string {
    const strings = Strings.current;
    switch (this.statisticsType) {
      case CostStatisticsType.costs:
        return strings.string_MonthlyCosts;
      case CostStatisticsType.fuelCosts:
        return strings.string_MonthlyFuelCosts;
      case CostStatisticsType.incomes:
        return strings.string_MonthlyIncome;
    }
  }

  override get horizontalAxisDateFormat(): ChartDateFormat {
    return ChartFormats.monthAndYear;
  }

  get verticalAxisTitle(): string {
    return '';
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.compactCurrencyNoDecimal;
  }

  get csvHeader(): string {
    return `${Strings.current.string_Date},${CurrencyFormatter.currencySymbol}`;
  }

  override get csvIncludeTime(): boolean {
    return false;
  }

  protected async updatePeriodAsync(): Promise<void> {
    await this._calculateStatisticsAsync(this.period.fromDate, this.period.toDate);
    const points = [...this.sumsByMonth.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, { month, sum }]) => new ChartDataItem(0, month, sum));
    if (points.length === 0) {
      this.setChartData(points);
      return;
    }
    const strings = Strings.current;
    const summary = new ChartSummaryDataViewModel();
    summary.title1 = strings.string_AveragePerMonth;
    summary.value1 = CurrencyFormatter.toCurrencyString(this.averagePerMonth);
    summary.title2 = strings.string_Total;
    summary.value2 = CurrencyFormatter.toCurrencyString(this.total);
    this.setChartData(points, summary);
  }

  private _counts(event: Event): boolean {
    switch (this.statisticsType) {
      case CostStatisticsType.incomes:
        return event.eventTypeId === EventTypes.income.index;
      case CostStatisticsType.fuelCosts:
        return event.eventTypeId === EventTypes.refuel.index;
      case CostStatisticsType.costs:
        return event.eventTypeId !== EventTypes.income.index;
    }
  }

  private async _calculateStatisticsAsync(fromDate: DateTimeX | undefined, toDate: DateTimeX | undefined): Promise<void> {
    this.sumsByMonth = new Map();
    const isWholeHistory = fromDate === undefined && toDate === undefined;
    // Whole months: the first month from its first moment on, as every other statistic counts.
    let start = fromDate === undefined ? undefined : monthOf(fromDate);
    let end = toDate === undefined ? undefined : endOfMonthOf(toDate);
    const events = await loadVehicleEventsWithinAsync(this.vehicleViewModel.vehicle.id, start, end, (event) =>
      this._counts(event),
    );
    const first = events[0];
    const last = events[events.length - 1];
    if (first && last) {
      if (isWholeHistory) {
        start = monthOf(first.dateTime);
        end = endOfMonthOf(last.dateTime);
      }
      if (start && end) {
        for (let month = start.toLocalStartOfDay(); month.isBefore(end); month = DateUtil.addMonths(month, 1)) {
          this.sumsByMonth.set(monthNumberOf(month), { month, sum: 0 });
        }
      }
    }
    this.total = 0;
    for (const event of events) {
      // The month's number is cheap to find; its first moment is made only for a month not seen yet.
      const key = monthNumberOf(event.dateTime);
      const entry = this.sumsByMonth.get(key);
      if (entry) entry.sum += event.totalCost;
      else this.sumsByMonth.set(key, { month: monthOf(event.dateTime), sum: event.totalCost });
      this.total += event.totalCost;
    }
    this.averagePerMonth = this._getAverageCostPerMonth(end, events, isWholeHistory, start);
  }

  /** The total over the months from the purchase or the first record on, not the empty months before. */
  private _getAverageCostPerMonth(
    end: DateTimeX | undefined,
    events: readonly Event[],
    isWholeHistory: boolean,
    start: DateTimeX | undefined,
  ): number {
    const first = events[0];
    if (start === undefined || end === undefined || first === undefined) return 0;
    const purchase = this.vehicleViewModel.vehicle.purchaseDateTime?.toLocal();
    const ownedFrom = DateUtil.getEarliestDateTime([purchase, first.dateTime.toLocal()]) ?? first.dateTime.toLocal();
    let firstMonth: DateTimeX;
    if (isWholeHistory) firstMonth = monthOf(ownedFrom);
    else if (purchase !== undefined) firstMonth = monthOf(DateUtil.getLatestDateTime([start, ownedFrom]) ?? start);
    else firstMonth = monthOf(start);
    const months = DateUtil.numberOfFullMonthsBetween(end, firstMonth);
    return months > 0 ? this.total / months : 0;
  }
}
