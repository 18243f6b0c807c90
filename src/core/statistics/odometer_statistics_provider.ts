import type { DateTimeX } from '../../common';
import { Event } from '../../data_store_local';
import { EventTypes } from '../common/vocabulary_types';
import {
  daysBetween,
  isRefuelOfTank,
  queryVehicleEventsAsync,
  statisticsEventStore,
} from './statistics_event_store';

/** A reading with its time. */
export class GetOdometerInfoResult {
  constructor(
    readonly dateTime: DateTimeX,
    /** In the vehicle's odometer unit. */
    readonly odometer: number,
  ) {}
}

const hasReading = (event: Event): boolean => event.odometer !== 0;

/** Questions about the odometer readings scattered over a vehicle's events. */
export class OdometerStatisticsProvider {
  private constructor() {}

  /** The newest reading at or before `dateTime`; a trip still under way then gives its start. */
  static async getLastKnownOdometerInfoAsync(
    vehicleId: string,
    dateTime: DateTimeX,
  ): Promise<GetOdometerInfoResult | undefined> {
    const events = await queryVehicleEventsAsync(
      vehicleId,
      (event) => hasReading(event) && !event.dateTime.isAfter(dateTime),
      true,
    );
    const newest = events[0];
    return newest && OdometerStatisticsProvider.getLastKnownOdometerInfoFromEvent(newest, dateTime);
  }

  /** The reading the event stands for: a finished trip its end, anything else its own reading. */
  static getLastKnownOdometerInfoFromEvent(
    event: Event,
    limitDate: DateTimeX | undefined,
  ): GetOdometerInfoResult | undefined {
    if (limitDate !== undefined && event.dateTime.isAfter(limitDate)) return undefined;
    const trip = event.trip;
    if (event.eventTypeId === EventTypes.trip.index && trip) {
      const endOdometer =
        trip.tripDistance !== undefined ? event.odometer + trip.tripDistance : (trip.endOdometer ?? 0);
      const endDateTime = trip.endDateTime;
      if (
        endOdometer > event.odometer &&
        endDateTime !== undefined &&
        (limitDate === undefined || !endDateTime.isAfter(limitDate))
      ) {
        return new GetOdometerInfoResult(endDateTime, endOdometer);
      }
    }
    return new GetOdometerInfoResult(event.dateTime, event.odometer);
  }

  /** The newest refuel of the tank with a reading, strictly before `dateTime`. */
  static async getPreviousRefuelEventWithOdometerValueAsync(
    isSecondaryFuelType: boolean,
    dateTime: DateTimeX,
    vehicleId: string,
  ): Promise<Event | undefined> {
    const events = await queryVehicleEventsAsync(
      vehicleId,
      (event) => isRefuelOfTank(event, isSecondaryFuelType) && hasReading(event) && event.dateTime.isBefore(dateTime),
      true,
    );
    return events[0];
  }

  /** Distance per day from the first to the last reading within the dates, both inclusive; 0 without a whole hour. */
  static async getAverageOdometerPerDayAsync(
    vehicleId: string,
    startDate: DateTimeX,
    endDate: DateTimeX,
  ): Promise<number> {
    const events = await queryVehicleEventsAsync(
      vehicleId,
      (event) => hasReading(event) && !event.dateTime.isBefore(startDate) && !event.dateTime.isAfter(endDate),
    );
    const first = events[0];
    const last = events[events.length - 1];
    if (!first || !last) return 0;
    const days = daysBetween(first.dateTime, last.dateTime);
    if (days === 0) return 0;
    return (last.odometer - first.odometer) / days;
  }

  /**
   * Recomputes the readings of the tank's refuels entered by trip distance, from the refuel with a
   * reading at or before `dateTime` onward. Saves one at a time; a failure leaves the later ones as
   * they were.
   */
  static async fixRefuelEventOdometerValues(
    isSecondaryFuelType: boolean,
    dateTime: DateTimeX,
    vehicleId: string,
  ): Promise<void> {
    const previous = await OdometerStatisticsProvider.getPreviousRefuelEventWithOdometerValueAsync(
      isSecondaryFuelType,
      dateTime.addMilliseconds(1),
      vehicleId,
    );
    if (!previous) return;
    const refuels = await queryVehicleEventsAsync(
      vehicleId,
      (event) => isRefuelOfTank(event, isSecondaryFuelType) && event.dateTime.isAfterOrAtSameMoment(previous.dateTime),
    );
    let reading: number | undefined;
    for (const event of refuels) {
      const tripDistance = event.refuel?.tripDistance;
      if (reading !== undefined && reading !== 0) {
        if (tripDistance === undefined) {
          reading = event.odometer;
        } else {
          reading += tripDistance;
          if (event.odometer !== reading) {
            // A copy, so that a failed save leaves the store's record untouched.
            const repaired = Event.copyOf(event);
            repaired.odometer = reading;
            await statisticsEventStore().updateEventAsync(repaired);
          }
        }
      } else if (event.odometer !== 0) {
        reading = event.odometer;
      }
    }
  }
}
