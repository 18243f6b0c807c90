/*
 * Turns the refuels of one fuel into efficiency points for a chart, along with an average,
 * whole-number axis bounds and a summary. A refresh ends in `updatePeriodAsync`, which takes the
 * period, fuel and units from the base class, lets the calculator read the consumption records and
 * hands the finished points back through `setChartData`. The getters supply titles, formats and
 * the text shown when there is nothing to draw.
 */
import { NumberFormatter } from '../../../common';
import { FuelEfficiencyCalculator, OdometerUnit } from '../../../core';
import { Strings } from '../../../resources';
import { ApplicationSettings, FuelEfficiencyCalculationMode } from '../../../vehicle_common';
import { BaseChartViewModel } from './base_chart_view_model';
import { ChartDataItem, ChartSummaryDataViewModel } from './chart_data_items';
import { ChartFormats, type ChartNumberFormat } from './chart_formats';

/** The fuel efficiency of each refuel of one fuel over the period, with the period's average. */
export class FuelEconomyViewModel extends BaseChartViewModel {
  /** The efficiency of the period's totals, not the mean of the points; drawn as the average line. */
  average = 0;

  get title(): string {
    return Strings.current.string_FuelEfficiency;
  }

  get verticalAxisTitle(): string {
    return this.fuelEfficiencyUnit.shortName;
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.decimal(1);
  }

  override get verticalAxisMinorTicksPerInterval(): number {
    return 1;
  }

  get csvHeader(): string {
    const strings = Strings.current;
    return `${strings.string_Date},${strings.string_FuelEfficiency} (${this.fuelEfficiencyUnit.shortName})`;
  }

  override get csvValueDecimals(): number {
    return 4;
  }

  override get canFilterByFuelType(): boolean {
    return true;
  }

  /**
   * Loading takes precedence, so the text does not claim a lack of data while a refresh runs. The
   * hint about three full tanks fits the mode between full tanks: three of them bound two
   * stretches, the fewest that give the two points a chart needs.
   */
  override get noDataToPlotMessage(): string {
    const strings = Strings.current;
    if (this.isBusy) return strings.string_Loading;
    const mode = ApplicationSettings.current.data.fuelEfficiencyCalculationMode;
    return mode === FuelEfficiencyCalculationMode.betweenFullTankRefuels.value
      ? strings.string_AtLeast3FullTankRefuelsNeeded
      : strings.string_NoDataToPlot;
  }

  protected async updatePeriodAsync(): Promise<void> {
    // Reset before the first await, so a load that fails leaves 0 and not the average of the
    // previous period.
    this.average = 0;
    const vehicle = this.vehicleViewModel.vehicle;
    const { fromDate, toDate } = this.period;
    // Fuel and units are read once, ahead of the awaits, so that the average and the points are
    // computed in the same unit.
    const fuelType = this.fuelType;
    const fuelUnit = this.fuelUnit;
    const efficiencyUnit = this.fuelEfficiencyUnit;
    const odometerUnit = new OdometerUnit(vehicle.odometerUnit);
    // The per-refuel records serve the average too, so the refuels are read once.
    const records = await FuelEfficiencyCalculator.getFuelConsumptionDataPerRefuel(toDate, fuelType, fromDate, vehicle);
    const totals = await FuelEfficiencyCalculator.getFuelEfficiencyData(toDate, fuelType, fromDate, vehicle, {
      consumptionData: records,
    });
    // Dividing totals weights each stretch by its distance: 10 L over 100 km and 45 L over 900 km
    // give 5.5 L/100 km, while the mean of the two points would be 7.5.
    this.average = FuelEfficiencyCalculator.getFuelEfficiency(
      totals.fuelAmount,
      fuelUnit,
      totals.distance,
      odometerUnit,
      efficiencyUnit,
    );

    const points: ChartDataItem[] = [];
    let smallest: number | undefined;
    let largest = 0;
    for (const [dateTime, record] of records) {
      const efficiency = FuelEfficiencyCalculator.getFuelEfficiency(
        record.fuelAmount,
        fuelUnit,
        record.distance,
        odometerUnit,
        efficiencyUnit,
      );
      // A result of 0 gets no point; it would also pull the lower axis bound down to 0.
      if (efficiency === 0) continue;
      points.push(new ChartDataItem(0, dateTime, efficiency));
      if (smallest === undefined || efficiency < smallest) smallest = efficiency;
      if (efficiency > largest) largest = efficiency;
    }
    // Rounded outwards to whole numbers, so points from 8.4 to 9.7 get an axis from 8 to 10.
    // Without points both bounds are left to the chart.
    this.verticalAxisMin = smallest === undefined ? undefined : Math.floor(smallest);
    this.verticalAxisMax = smallest === undefined ? undefined : Math.ceil(largest);

    // A single point is dropped and no summary is passed, though `average` keeps its computed
    // value.
    if (points.length < 2) {
      this.setChartData([]);
      return;
    }
    const summary = new ChartSummaryDataViewModel();
    summary.title1 = Strings.current.string_AverageConsumption;
    summary.value1 = NumberFormatter.toDecimal(this.average, 2);
    summary.unit1 = efficiencyUnit.shortName;
    this.setChartData(points, summary);
  }
}
