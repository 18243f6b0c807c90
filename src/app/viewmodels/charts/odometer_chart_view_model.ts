/*
 * Turns a vehicle's events into chart points and two averages. Each period update first awaits the
 * statistics pass, which refills the reading map, the lower axis bound and the averages, and only
 * then sorts the map into points and builds the summary. Both steps share these fields, so the
 * order matters: points built earlier would show the previous period.
 */
import { NumberFormatter, type DateTimeX } from '../../../common';
import { EventTypes, OdometerStatisticsProvider } from '../../../core';
import { Strings } from '../../../resources';
import { loadVehicleEventsWithinAsync } from '../statistics/statistics_sources';
import { BaseChartViewModel } from './base_chart_view_model';
import { ChartDataItem, ChartSummaryDataViewModel } from './chart_data_items';
import { ChartFormats, type ChartNumberFormat } from './chart_formats';
import { wholeDaysBetween } from './costs_over_time_chart_view_models';

/** The odometer reading over time, readings that go backwards left out, with the distance per day and month. */
export class OdometerChartViewModel extends BaseChartViewModel {
  /** Readings by local moment (microseconds since the epoch); a moment keeps its highest reading. */
  odometerByDate = new Map<number, { dateTime: DateTimeX; odometer: number }>();
  averagePerDay = 0;
  averagePerMonth = 0;

  get title(): string {
    return Strings.current.string_Odometer;
  }

  get verticalAxisTitle(): string {
    return this.odometerAbbreviation;
  }

  override get verticalAxisLabelFormat(): ChartNumberFormat {
    return ChartFormats.decimal(0);
  }

  get csvHeader(): string {
    return `${Strings.current.string_Date},${this.odometerAbbreviation}`;
  }

  protected async updatePeriodAsync(): Promise<void> {
    await this._calculateStatisticsAsync(this.period.fromDate, this.period.toDate);
    const points = [...this.odometerByDate.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, { dateTime, odometer }]) => new ChartDataItem(0, dateTime, odometer));
    if (points.length === 0) {
      // Without readings the chart gets no summary, so no averages of zero are shown.
      this.setChartData(points);
      return;
    }
    const strings = Strings.current;
    const unit = this.odometerAbbreviation;
    const summary = new ChartSummaryDataViewModel();
    summary.title1 = strings.string_AveragePerDay;
    summary.value1 = NumberFormatter.toDecimal(this.averagePerDay, 0);
    summary.unit1 = unit;
    summary.title2 = strings.string_AveragePerMonth;
    summary.value2 = NumberFormatter.toDecimal(this.averagePerMonth, 0);
    summary.unit2 = unit;
    this.setChartData(points, summary);
  }

  private async _calculateStatisticsAsync(fromDate: DateTimeX | undefined, toDate: DateTimeX | undefined): Promise<void> {
    this.odometerByDate = new Map();
    const events = await loadVehicleEventsWithinAsync(this.vehicleViewModel.vehicle.id, fromDate, toDate);
    // Below every accepted reading, so the first positive one passes. Equal readings pass too:
    // after 500, a 480 is dropped, while 500 and 510 are kept.
    let lastReading = -1;
    for (const event of events) {
      if (event.odometer > 0 && event.odometer >= lastReading) {
        this._saveOdometerData(event.dateTime, event.odometer);
        lastReading = event.odometer;
      }
      if (event.eventTypeId === EventTypes.trip.index) {
        // A trip can supply a second reading at its end. It is held to the same rule and raises
        // the bar for the events that follow.
        const end = OdometerStatisticsProvider.getLastKnownOdometerInfoFromEvent(event, toDate);
        if (end && end.odometer > 0 && end.odometer >= lastReading) {
          this._saveOdometerData(end.dateTime, end.odometer);
          lastReading = end.odometer;
        }
      }
    }

    const sorted = [...this.odometerByDate.entries()].sort(([a], [b]) => a - b);
    const earliest = sorted[0]?.[1];
    const latest = sorted[sorted.length - 1]?.[1];
    if (!earliest || !latest) {
      // Reset here, or an empty period would keep the axis and averages of the one before.
      this.verticalAxisMin = 0;
      this.averagePerDay = 0;
      this.averagePerMonth = 0;
      return;
    }
    const first = earliest.odometer;
    const distance = latest.odometer - first;
    // A wide range starts at the thousand below the first reading, 12,780 giving 12,000; a narrow
    // one steps down 12,700, 12,600, 12,500.
    if (distance >= 10_000) {
      this.verticalAxisMin = Math.floor(first / 1000) * 1000;
    } else {
      // Down to a multiple of 500, so that the axis starts at a round reading.
      let minimum = Math.floor(first / 100) * 100;
      while (minimum % 500 !== 0 && minimum > 0) minimum -= 100;
      this.verticalAxisMin = minimum;
    }
    // The added day counts the first day in and keeps the divisor from being zero when there is a
    // single reading. With 300 driven over 9 whole days, 300 / 10 gives 30 per day and 915 per
    // month.
    const days = wholeDaysBetween(earliest.dateTime, latest.dateTime) + 1;
    this.averagePerDay = distance / days;
    this.averagePerMonth = this.averagePerDay * 30.5;
  }

  /**
   * Two readings at one local moment share a key, so the chart gets one point with the higher
   * value.
   */
  private _saveOdometerData(date: DateTimeX, reading: number): void {
    if (reading <= 0) return;
    const dateTime = date.toLocal();
    const key = dateTime.microsecondsSinceEpoch;
    const stored = this.odometerByDate.get(key);
    if (stored === undefined) this.odometerByDate.set(key, { dateTime, odometer: reading });
    else if (reading > stored.odometer) stored.odometer = reading;
  }
}
