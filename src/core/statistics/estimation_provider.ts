import { DateTimeX } from '../../common';
import type { Event } from '../../data_store_local';
import { OdometerStatisticsProvider } from './odometer_statistics_provider';
import { daysBetween, queryVehicleEventsAsync } from './statistics_event_store';

/** The estimates average over the half year before their reference reading. */
const averagingWindowDays = 183;
const microsecondsPerDay = 86_400_000_000;
const millisecondsPerDay = 86_400_000;
// The JS Date range, which DateTimeX shares.
const latestRepresentableMs = 8.64e15;

/** Estimated readings and dates, from the vehicle's recent distance per day. */
export class EstimationProvider {
  private constructor() {}

  /** The last known reading at `dateTime`, moved on by the average of the half year before it; 0 without readings. */
  static async getEstimatedOdometerValueAsync(vehicleId: string, dateTime: DateTimeX): Promise<number> {
    const last = await OdometerStatisticsProvider.getLastKnownOdometerInfoAsync(vehicleId, dateTime);
    if (!last) return 0;
    const average = await OdometerStatisticsProvider.getAverageOdometerPerDayAsync(
      vehicleId,
      last.dateTime.subtract({ days: averagingWindowDays }),
      last.dateTime,
    );
    return last.odometer + daysBetween(last.dateTime, dateTime) * average;
  }

  static getEstimatedCurrentOdometerValueAsync(vehicleId: string): Promise<number> {
    return EstimationProvider.getEstimatedOdometerValueAsync(vehicleId, DateTimeX.now());
  }

  /**
   * When the odometer reaches `odometer`: a recorded time when a reading equals it, else an estimate
   * from the closest older reading, never later than the closest newer one. Absent when no reading is
   * at or below it or the vehicle shows no progress.
   */
  static async getEstimatedDateTimeAtOdometerAsync(
    vehicleId: string,
    odometer: number,
  ): Promise<DateTimeX | undefined> {
    // A finished trip counts with its end reading at its end, as the current estimate counts it.
    const older = await EstimationProvider._getClosestOlderReadingAsync(vehicleId, odometer);
    if (!older) return undefined;
    if (older.odometer === odometer) return older.dateTime;
    const newer = await EstimationProvider._getClosestNewerEventWithOdometerInfoAsync(vehicleId, odometer);
    if (newer && newer.odometer === odometer) return newer.dateTime;
    const reference = newer ? newer.dateTime : older.dateTime;
    const average = await OdometerStatisticsProvider.getAverageOdometerPerDayAsync(
      vehicleId,
      reference.subtract({ days: averagingWindowDays }),
      reference,
    );
    if (average === 0) return undefined;
    const days = Math.trunc((odometer - older.odometer) / average);
    // A tiny average puts the date beyond any calendar: there is no estimate then.
    const estimateMs = older.dateTime.millisecondsSinceEpoch + days * millisecondsPerDay;
    if (!Number.isFinite(estimateMs) || Math.abs(estimateMs) > latestRepresentableMs) return undefined;
    const estimate = older.dateTime.addMicroseconds(days * microsecondsPerDay);
    return newer && estimate.isAfter(newer.dateTime) ? newer.dateTime : estimate;
  }

  /** The newest reading at or below `odometer`: an event's own, or the end of a finished trip. */
  static async _getClosestOlderReadingAsync(vehicleId: string, odometer: number): Promise<{ odometer: number; dateTime: DateTimeX } | undefined> {
    const event = await EstimationProvider._getClosestOlderEventWithOdometerInfoAsync(vehicleId, odometer);
    if (!event) return undefined;
    const reading = OdometerStatisticsProvider.getLastKnownOdometerInfoFromEvent(event, undefined);
    // A trip that passes `odometer` on the way keeps its start.
    return reading && reading.odometer <= odometer ? reading : { odometer: event.odometer, dateTime: event.dateTime };
  }

  /** The newest event with a reading at or below `odometer`. */
  static async _getClosestOlderEventWithOdometerInfoAsync(
    vehicleId: string,
    odometer: number,
  ): Promise<Event | undefined> {
    const events = await queryVehicleEventsAsync(
      vehicleId,
      (event) => event.odometer !== 0 && event.odometer <= odometer,
      true,
    );
    return events[0];
  }

  /** The oldest event with a reading at or above `odometer`. */
  static async _getClosestNewerEventWithOdometerInfoAsync(
    vehicleId: string,
    odometer: number,
  ): Promise<Event | undefined> {
    const events = await queryVehicleEventsAsync(
      vehicleId,
      (event) => event.odometer !== 0 && event.odometer >= odometer,
    );
    return events[0];
  }
}
