import { StringUtil, type DateTimeX } from '../../../common';
import { CurrencyFormatter } from '../../../core';
import type { Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { CalculateChartDataResult, ChartDataItem } from './chart_data_items';
import { ChartFormats, type ChartNumberFormat } from './chart_formats';
import { CostChartViewModel, trackMinMax } from './cost_chart_view_model';
import { wholeDaysBetween } from './costs_over_time_chart_view_models';

/** The costs charted at one reading and the latest moment at it. */
export interface CostOverOdometerData {
  dateTime: DateTimeX;
  cost: number;
}

/** Cost data by whole odometer reading. */
export type CostsOverOdometerMap = Map<number, CostOverOdometerData>;

/**
 * The costs (or with `isIncome` the incomes) of a period charted against the odometer. An event
 * without a reading passes its costs on to the next one with a reading; costs after the last
 * reading are not charted.
 */
export abstract class CostsOverOdometerChartViewModel extends CostChartViewModel<CostsOverOdometerMap> {
  override get horizontalAxisTitle(): string {
    return this.odometerAbbreviation;
  }

  override get csvUseDateTimeData(): boolean {
    return false;
  }

  get csvHeader(): string {
    return `${this.odometerAbbreviation},${this.valueColumnName}`;
  }

  /** The readings in ascending order, and the horizontal axis over them in whole thousands. */
  protected sortedReadings(costs: CostsOverOdometerMap): [number, CostOverOdometerData][] {
    const sorted = [...costs.entries()].sort(([a], [b]) => a - b);
    const first = sorted[0];
    const last = sorted[sorted.length - 1];
    this.horizontalAxisMin = first ? Math.floor(first[0] / 1000) * 1000 : 0;
    this.horizontalAxisMax = last ? Math.floor(last[0] / 1000) * 1000 + 1000 : 1000;
    return sorted;
  }

  protected collectCosts(events: readonly Event[]): CostsOverOdometerMap {
    const costs: CostsOverOdometerMap = new Map();
    let pending = 0;
    for (const event of events) {
      pending += event.totalCost;
      if (!(event.odometer > 0)) continue;
      const key = Math.round(event.odometer);
      const dateTime = event.dateTime.toLocal();
      const data = costs.get(key);
      if (data === undefined) {
        costs.set(key, { dateTime, cost: pending });
      } else {
        data.cost += pending;
        if (dateTime.isAfter(data.dateTime)) data.dateTime = dateTime;
      }
      pending = 0;
    }
    return costs;
  }
}

/** The running sum of the costs (or incomes) by odometer reading. */
export class CumulativeCostsOverOdometerChartViewModel extends CostsOverOdometerChartViewModel {
  get title(): string {
    return this.isIncome ? Strings.current.string_CumulativeIncome : Strings.current.string_CumulativeCosts;
  }

  get verticalAxisTitle(): string {
    return '';
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.compactCurrencyNoDecimal;
  }

  calculateChartData(costs: CostsOverOdometerMap): CalculateChartDataResult {
    const result = new CalculateChartDataResult();
    let sum = 0;
    for (const [reading, data] of this.sortedReadings(costs)) {
      sum += data.cost;
      result.chartData.push(new ChartDataItem(reading, data.dateTime, sum));
    }
    this.setRunningTotalSummary(result, sum);
    return result;
  }
}

/** The running costs per day since the date of the first reading, by odometer reading. */
export class CostsPerDayOverOdometerChartViewModel extends CostsOverOdometerChartViewModel {
  get title(): string {
    return Strings.current.string_CostsPerDay;
  }

  get verticalAxisTitle(): string {
    return StringUtil.format(Strings.current.unit_CostPerDay, CurrencyFormatter.currencySymbol);
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.decimal(2);
  }

  calculateChartData(costs: CostsOverOdometerMap): CalculateChartDataResult {
    const result = new CalculateChartDataResult();
    const sorted = this.sortedReadings(costs);
    const firstDate = sorted[0]?.[1].dateTime;
    let sum = 0;
    for (const [reading, data] of sorted) {
      sum += data.cost;
      const days = wholeDaysBetween(firstDate!, data.dateTime);
      if (days < 1) continue;
      const value = sum / days;
      result.chartData.push(new ChartDataItem(reading, data.dateTime, value));
      trackMinMax(result, value);
    }
    return result;
  }
}

/** The running costs per distance unit since the first reading, by odometer reading. */
export class CostsPerOdometerUnitOverOdometerChartViewModel extends CostsOverOdometerChartViewModel {
  get title(): string {
    return StringUtil.format(Strings.current.string_CostsPerOdometerUnitOverOdometer_Short, this.odometerAbbreviation);
  }

  get verticalAxisTitle(): string {
    return StringUtil.format('{0}/{1}', CurrencyFormatter.currencySymbol, this.odometerAbbreviation);
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.decimal(2);
  }

  calculateChartData(costs: CostsOverOdometerMap): CalculateChartDataResult {
    const result = new CalculateChartDataResult();
    const sorted = this.sortedReadings(costs);
    const firstReading = sorted[0]?.[0] ?? 0;
    let sum = 0;
    for (const [reading, data] of sorted) {
      sum += data.cost;
      const distance = reading - firstReading;
      if (distance < 1) continue;
      const value = sum / distance;
      result.chartData.push(new ChartDataItem(reading, data.dateTime, value));
      trackMinMax(result, value);
    }
    return result;
  }
}
