/*
 * Turns the odometer readings of a vehicle's events in a period into a distance, a daily rate and
 * estimates for longer spans. refreshAsync clears the fields, loads the events and fills in the
 * raw numbers; the getters only format these when read, so they show zeros until a refresh has got
 * through. Two day counts are kept apart: the days between readings form the rate, and the days of
 * the period scale it up.
 */
import { BaseViewModel, DateTimeFormatter, NumberFormatter, StringUtil, type DateTimeX } from '../../../common';
import { OdometerStatisticsProvider, OdometerUnit } from '../../../core';
import { Strings } from '../../../resources';
import { loadVehicleEventsWithinAsync, type StatisticsVehicle } from './statistics_sources';

const microsecondsPerDay = 86_400_000_000;

/** Whole days from `start` to `end` (truncated) plus one: both ends count. */
function daysIncluding(start: DateTimeX, end: DateTimeX): number {
  // Counts elapsed 24-hour spans, not calendar dates: 1 March 18:00 to 10 March 08:00 is 8.6 days,
  // cut to 8, plus one is 9. From the start of 1 March to the end of 10 March it gives 10.
  return Math.trunc(end.differenceMicroseconds(start) / microsecondsPerDay) + 1;
}

/**
 * The distance a vehicle covered in a period, from its first to its last reading, and that rate
 * extrapolated. Readings that fall back give negative figures, as they stand. Never notifies.
 */
export class OdometerStatisticsViewModel extends BaseViewModel {
  /**
   * Read once from the vehicle, so a changed odometer unit needs a new model.
   */
  readonly odometerUnitName: string;
  firstReadingDate: DateTimeX | undefined;
  lastReadingDate: DateTimeX | undefined;
  periodDays = 0;
  readingDays = 0;
  distance = 0;
  firstOdometer = 0;
  lastOdometer = 0;

  constructor(readonly vehicleViewModel: StatisticsVehicle) {
    super();
    this.odometerUnitName = new OdometerUnit(vehicleViewModel.vehicle.odometerUnit).toString();
  }

  /**
   * Stays unrounded, so the estimates do not multiply a rounding error. Without readings the day
   * count is 0 and the rate is 0 instead of a division by it.
   */
  private get _rate(): number {
    return this.readingDays >= 1 ? this.distance / this.readingDays : 0;
  }

  get firstOdometerReading(): string {
    return NumberFormatter.toDecimal(this.firstOdometer, 0);
  }

  get lastOdometerReading(): string {
    return NumberFormatter.toDecimal(this.lastOdometer, 0);
  }

  get totalDistance(): string {
    return NumberFormatter.toDecimal(this.distance, 0);
  }

  get averageDistancePerDay(): string {
    return NumberFormatter.toDecimal(this._rate, 1);
  }

  get estimatedDistancePerPeriod(): string {
    return NumberFormatter.toDecimal(this._rate * this.periodDays, 0);
  }

  /**
   * Uses 30.5 days as an average month: a rate of 90 gives 2,745.
   */
  get estimatedDistancePerMonth(): string {
    return NumberFormatter.toDecimal(this._rate * 30.5, 0);
  }

  get estimatedDistancePerYear(): string {
    return NumberFormatter.toDecimal(this._rate * 365, 0);
  }

  private _readingTitle(date: DateTimeX | undefined): string {
    return StringUtil.format(
      Strings.current.string_Odometer_unit_on_date,
      this.odometerUnitName,
      date === undefined ? '' : DateTimeFormatter.toShortDateString(date.toLocal()),
    );
  }

  get firstOdometerReadingTitle(): string {
    return this._readingTitle(this.firstReadingDate);
  }

  get lastOdometerReadingTitle(): string {
    return this._readingTitle(this.lastReadingDate);
  }

  get totalDistanceTitle(): string {
    return StringUtil.format(Strings.current.string_Total_ODOMETERUNIT, this.odometerUnitName);
  }

  get averageDistancePerDayTitle(): string {
    return StringUtil.format(Strings.current.string_Average_ODOMETERUNIT_PerDay, this.odometerUnitName);
  }

  get estimatedDistancePerPeriodTitle(): string {
    return StringUtil.format(Strings.current.string_Estimated_ODOMETERUNIT_PerPeriod, this.odometerUnitName);
  }

  get estimatedDistancePerMonthTitle(): string {
    return StringUtil.format(Strings.current.string_Estimated_ODOMETERUNIT_PerMonth, this.odometerUnitName);
  }

  get estimatedDistancePerYearTitle(): string {
    return StringUtil.format(Strings.current.string_Estimated_ODOMETERUNIT_PerYear, this.odometerUnitName);
  }

  async refreshAsync(from: DateTimeX | undefined, to: DateTimeX | undefined): Promise<void> {
    this._reset();
    const events = await loadVehicleEventsWithinAsync(this.vehicleViewModel.vehicle.id, from, to);
    // An odometer of 0 means the event carries no reading, so such events cannot become either
    // end.
    const first = events.find((event) => event.odometer > 0);
    const last = events.findLast((event) => event.odometer > 0);
    if (!first || !last) return;
    this.firstOdometer = first.odometer;
    this.firstReadingDate = first.dateTime;
    // The last event may hold a later reading than its own start, as a trip does: one from 10,400
    // to 10,700 counts with 10,700 and its end time. The period's end is passed along for this
    // choice.
    const reading = OdometerStatisticsProvider.getLastKnownOdometerInfoFromEvent(last, to);
    if (!reading) return;
    this.lastOdometer = reading.odometer;
    this.lastReadingDate = reading.dateTime;
    this.readingDays = daysIncluding(this.firstReadingDate, this.lastReadingDate);
    let periodStart = from;
    let periodEnd = to;
    // The whole history has no bounds of its own, so it runs from the start of the first reading's
    // local day to the end of the last one's.
    if (from === undefined && to === undefined) {
      periodStart = this.firstReadingDate.toLocal().toLocalStartOfDay();
      periodEnd = this.lastReadingDate.toLocal().toLocalEndOfDay();
    }
    // A period with just one bound leaves periodDays at 0, and the estimate for the period is then
    // 0 too.
    if (periodStart !== undefined && periodEnd !== undefined) this.periodDays = daysIncluding(periodStart, periodEnd);
    this.distance = this.lastOdometer - this.firstOdometer;
  }

  private _reset(): void {
    this.firstReadingDate = undefined;
    this.lastReadingDate = undefined;
    this.periodDays = 0;
    this.readingDays = 0;
    this.distance = 0;
    this.firstOdometer = 0;
    this.lastOdometer = 0;
  }
}
