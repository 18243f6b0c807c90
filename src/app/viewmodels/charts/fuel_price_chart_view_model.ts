/*
 * Charts what a unit of fuel cost at each refuel and fits the axis to the range of prices. On a
 * refresh `updatePeriodAsync` loads the period's refuels, keeps those of the tank that the chosen
 * fuel belongs to, merges them by moment into `pricesByDate` and derives points, summary and axis
 * from that map. The base class supplies period, fuel and price unit and receives the result
 * through `setChartData`.
 */
import { NumberFormatter, type DateTimeX } from '../../../common';
import { CurrencyFormatter, isRefuelEvent } from '../../../core';
import { Strings } from '../../../resources';
import { loadVehicleEventsWithinAsync } from '../statistics/statistics_sources';
import { BaseChartViewModel } from './base_chart_view_model';
import { ChartDataItem, ChartSummaryDataViewModel } from './chart_data_items';
import { ChartFormats, floorToTenth, tenthsOf, type ChartNumberFormat } from './chart_formats';

/** The unit price of each refuel of one fuel over the period, on an axis fitted to the price range. */
export class FuelPriceChartViewModel extends BaseChartViewModel {
  /** Price by refuel moment (local), in refuel order; refuels at one moment share their mean. */
  readonly pricesByDate = new Map<number, { dateTime: DateTimeX; price: number }>();
  /**
   * Undefined leaves the tick distance to the chart, as for wide price ranges.
   */
  private _verticalAxisTicksInterval: number | undefined;

  get title(): string {
    return Strings.current.string_FuelPrice;
  }

  get verticalAxisTitle(): string {
    return this.fuelPriceUnit;
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.decimal(3);
  }

  override get verticalAxisTicksInterval(): number | undefined {
    return this._verticalAxisTicksInterval;
  }

  override get verticalAxisMinorTicksPerInterval(): number {
    return 1;
  }

  get csvHeader(): string {
    const strings = Strings.current;
    return `${strings.string_Date},${strings.string_FuelPrice} (${this.fuelPriceUnit})`;
  }

  override get csvValueDecimals(): number {
    return 4;
  }

  override get canFilterByFuelType(): boolean {
    return true;
  }

  protected async updatePeriodAsync(): Promise<void> {
    const { fromDate, toDate } = this.period;
    this.pricesByDate.clear();
    const vehicle = this.vehicleViewModel.vehicle;
    // A vehicle without a second fuel always reads its first tank.
    const isSecondTank = vehicle.fuelType2 !== undefined && this.fuelType.index === vehicle.fuelType2;
    const refuels = await loadVehicleEventsWithinAsync(vehicle.id, fromDate, toDate, isRefuelEvent);
    for (const event of refuels) {
      const refuel = event.refuel;
      if (!refuel || refuel.isSecondaryFuelType !== isSecondTank) continue;
      const dateTime = event.dateTime.toLocal();
      const key = dateTime.microsecondsSinceEpoch;
      const entry = this.pricesByDate.get(key);
      // The new price weighs as much as all earlier ones at that moment together, so with three or
      // more refuels the result depends on their order.
      if (entry) entry.price = (entry.price + refuel.unitPrice) / 2;
      else this.pricesByDate.set(key, { dateTime, price: refuel.unitPrice });
    }

    // A Map iterates in insertion order and a merged price keeps its place, so the points follow
    // the order of the loaded refuels.
    const points = [...this.pricesByDate.values()].map(({ dateTime, price }) => new ChartDataItem(0, dateTime, price));
    // Leaving here keeps the division by the number of points and the infinite start values below
    // away from an empty list.
    if (points.length === 0) {
      this.setChartData(points);
      return;
    }
    let sum = 0;
    let minimum = Number.POSITIVE_INFINITY;
    let maximum = Number.NEGATIVE_INFINITY;
    for (const { y } of points) {
      sum += y;
      minimum = Math.min(minimum, y);
      maximum = Math.max(maximum, y);
    }
    const strings = Strings.current;
    const summary = new ChartSummaryDataViewModel();
    summary.title1 = strings.string_AveragePrice;
    // Each point counts once, whatever the litres bought; refuels merged into one moment count as
    // one price.
    summary.value1 = NumberFormatter.toDecimal(sum / points.length, 4);
    summary.unit1 = this.fuelPriceUnit;
    summary.title2 = strings.string_MinimumPrice;
    summary.value2 = CurrencyFormatter.toCurrencyString(minimum, { decimals: 4 });
    summary.title3 = strings.string_MaximumPrice;
    summary.value3 = CurrencyFormatter.toCurrencyString(maximum, { decimals: 4 });
    this.setChartData(points, summary);

    // Rounded to shed binary noise: 1.96 − 1.46 must count as 0.5.
    const spread = Number((maximum - minimum).toFixed(9));
    // A spread of 2 or more gets only a whole-number lower bound, for instance 0 for prices from
    // 0.9 to 3.1; the top and the ticks are then automatic.
    if (spread >= 2) {
      this.verticalAxisMin = Math.floor(minimum);
      this.verticalAxisMax = undefined;
      this._verticalAxisTicksInterval = undefined;
    } else {
      this.verticalAxisMin = floorToTenth(minimum);
      // The extra tenth keeps the highest price off the upper edge even when it lies on a tenth:
      // 2.0 gives 2.1.
      this.verticalAxisMax = (Math.ceil(tenthsOf(maximum)) + 1) / 10;
      // The coarser step from 0.5 on limits the number of ticks on a wider axis.
      this._verticalAxisTicksInterval = spread >= 0.5 ? 0.2 : 0.1;
    }
  }
}
