import { StringUtil, type DateTimeX } from '../../../common';
import { CurrencyFormatter } from '../../../core';
import type { Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { CalculateChartDataResult, ChartDataItem } from './chart_data_items';
import { ChartFormats, type ChartNumberFormat } from './chart_formats';
import { CostChartViewModel, trackMinMax } from './cost_chart_view_model';

const microsecondsPerDay = 86_400_000_000;

/** The costs of one moment and the highest reading at it. */
export interface CostOverTimeData {
  dateTime: DateTimeX;
  cost: number;
  odometer: number;
}

/** Cost data by moment (microseconds since the epoch), in event order. */
export type CostsOverTimeMap = Map<number, CostOverTimeData>;

/** Whole days from `start` to `end`, truncated. */
export function wholeDaysBetween(start: DateTimeX, end: DateTimeX): number {
  return Math.trunc(end.differenceMicroseconds(start) / microsecondsPerDay);
}

/**
 * The costs (or with `isIncome` the incomes) of a period summed per moment, charted against the date;
 * a zero total still adds its moment.
 */
export abstract class CostsOverTimeChartViewModel extends CostChartViewModel<CostsOverTimeMap> {
  override get horizontalAxisTitle(): string {
    return '';
  }

  get csvHeader(): string {
    return `${Strings.current.string_Date},${this.valueColumnName}`;
  }

  protected collectCosts(events: readonly Event[]): CostsOverTimeMap {
    const costs: CostsOverTimeMap = new Map();
    for (const event of events) {
      const dateTime = event.dateTime.toLocal();
      const key = dateTime.microsecondsSinceEpoch;
      const data = costs.get(key);
      if (data === undefined) {
        costs.set(key, { dateTime, cost: event.totalCost, odometer: Math.round(event.odometer) });
      } else {
        data.cost += event.totalCost;
        const reading = Math.trunc(event.odometer);
        if (reading > data.odometer) data.odometer = reading;
      }
    }
    return costs;
  }
}

function sortedByTime(costs: CostsOverTimeMap): CostOverTimeData[] {
  return [...costs.entries()].sort(([a], [b]) => a - b).map(([, data]) => data);
}

/** The running sum of the costs (or incomes) by date. */
export class CumulativeCostsOverTimeChartViewModel extends CostsOverTimeChartViewModel {
  get title(): string {
    return this.isIncome ? Strings.current.string_CumulativeIncome : Strings.current.string_CumulativeCosts;
  }

  get verticalAxisTitle(): string {
    return '';
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.compactCurrencyNoDecimal;
  }

  calculateChartData(costs: CostsOverTimeMap): CalculateChartDataResult {
    const result = new CalculateChartDataResult();
    let sum = 0;
    for (const data of sortedByTime(costs)) {
      sum += data.cost;
      result.chartData.push(new ChartDataItem(0, data.dateTime, sum));
    }
    this.setRunningTotalSummary(result, sum);
    return result;
  }
}

/** The running costs per day since the first date; the first day's costs count in the first point. */
export class CostsPerDayOverTimeChartViewModel extends CostsOverTimeChartViewModel {
  get title(): string {
    return Strings.current.string_CostsPerDay;
  }

  get verticalAxisTitle(): string {
    return StringUtil.format(Strings.current.unit_CostPerDay, CurrencyFormatter.currencySymbol);
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.decimal(2);
  }

  calculateChartData(costs: CostsOverTimeMap): CalculateChartDataResult {
    const result = new CalculateChartDataResult();
    const sorted = sortedByTime(costs);
    const first = sorted[0];
    let sum = 0;
    for (const data of sorted) {
      sum += data.cost;
      const days = wholeDaysBetween(first!.dateTime, data.dateTime);
      if (days < 1) continue;
      const value = sum / days;
      result.chartData.push(new ChartDataItem(0, data.dateTime, value));
      trackMinMax(result, value);
    }
    return result;
  }
}

/** The running costs per distance unit since the first reading; costs before it count in the sum. */
export class CostsPerOdometerUnitOverTimeChartViewModel extends CostsOverTimeChartViewModel {
  get title(): string {
    return StringUtil.format(Strings.current.string_CostsPerODOMETER_UNIT, this.odometerAbbreviation);
  }

  get verticalAxisTitle(): string {
    return StringUtil.format('{0}/{1}', CurrencyFormatter.currencySymbol, this.odometerAbbreviation);
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.decimal(2);
  }

  calculateChartData(costs: CostsOverTimeMap): CalculateChartDataResult {
    const result = new CalculateChartDataResult();
    const sorted = sortedByTime(costs);
    const first = sorted[0];
    const firstReading = sorted.find((data) => data.odometer !== 0)?.odometer ?? 0;
    let sum = 0;
    for (const data of sorted) {
      sum += data.cost;
      if (data.odometer === 0) continue;
      const distance = data.odometer - firstReading;
      if (distance < 1 || wholeDaysBetween(first!.dateTime, data.dateTime) < 1) continue;
      const value = sum / distance;
      result.chartData.push(new ChartDataItem(0, data.dateTime, value));
      trackMinMax(result, value);
    }
    return result;
  }
}
