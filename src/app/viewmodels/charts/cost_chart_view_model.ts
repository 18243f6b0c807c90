import { CurrencyFormatter } from '../../../core';
import type { Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { isCostEvent, isIncomeEvent, loadVehicleEventsWithinAsync, type StatisticsVehicle } from '../statistics/statistics_sources';
import { BaseChartViewModel } from './base_chart_view_model';
import type { CalculateChartDataResult } from './chart_data_items';
import { floorToTenth } from './chart_formats';

/** Tracks the smallest and largest point value as the cost charts do: a minimum of 0 counts as unset. */
export function trackMinMax(result: CalculateChartDataResult, value: number): void {
  if (result.minValue === 0 || value < result.minValue) result.minValue = value;
  if (value > result.maxValue) result.maxValue = value;
}

/** The vertical axis start of a cost chart: whole numbers for a range of 1 or more, else tenths. */
export function costAxisMinimum(result: CalculateChartDataResult): number {
  return result.maxValue - result.minValue >= 1 ? Math.floor(result.minValue) : floorToTenth(result.minValue);
}

/** Gathered costs by period list, then by the gathering function of a kind of chart. */
const collectedCostsByList = new WeakMap<readonly Event[], Map<unknown, unknown>>();

/**
 * A chart of the costs (or with `isIncome` the incomes) of a period: every event but incomes
 * counts for costs. Subclasses gather the events into `TCosts` and chart those.
 */
export abstract class CostChartViewModel<TCosts> extends BaseChartViewModel {
  readonly isIncome: boolean;

  constructor(vehicleViewModel: StatisticsVehicle, { isIncome = false }: { isIncome?: boolean } = {}) {
    super(vehicleViewModel);
    this.isIncome = isIncome;
  }

  /** The CSV name of the value column: the vertical axis title. */
  protected get valueColumnName(): string {
    return this.verticalAxisTitle;
  }

  abstract calculateChartData(costs: TCosts): CalculateChartDataResult;
  /** Gathers the period's counted events, in the event store's order; reads nothing of the model, changes nothing of the events. */
  protected abstract collectCosts(events: readonly Event[]): TCosts;

  /**
   * The charts of one kind gather the same events alike: one gathering per period's list (which
   * `loadVehicleEventsWithinAsync` shares while the events are unchanged), read by all of them.
   */
  private _sharedCosts(events: readonly Event[]): TCosts {
    let byCollector = collectedCostsByList.get(events);
    if (!byCollector) {
      byCollector = new Map();
      collectedCostsByList.set(events, byCollector);
    }
    const collect = this.collectCosts;
    if (!byCollector.has(collect)) byCollector.set(collect, collect.call(this, events));
    return byCollector.get(collect) as TCosts;
  }

  /** The summary of a running total: the period's total costs (or incomes). */
  protected setRunningTotalSummary(result: CalculateChartDataResult, sum: number): void {
    const strings = Strings.current;
    result.chartSummaryData.title1 = this.isIncome ? strings.string_TotalIncomeInPeriod : strings.string_TotalCostsInPeriod;
    result.chartSummaryData.value1 = CurrencyFormatter.toCurrencyString(sum, { decimals: 2 });
  }

  protected async updatePeriodAsync(): Promise<void> {
    const { fromDate, toDate } = this.period;
    const events = await loadVehicleEventsWithinAsync(
      this.vehicleViewModel.vehicle.id,
      fromDate,
      toDate,
      this.isIncome ? isIncomeEvent : isCostEvent,
    );
    const result = this.calculateChartData(this._sharedCosts(events));
    this.setChartData(result.chartData, result.chartSummaryData);
    this.verticalAxisMin = costAxisMinimum(result);
  }
}
