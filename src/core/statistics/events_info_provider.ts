import type { DateTimeX } from '../../common';
import type { Event } from '../../data_store_local';
import { isRefuelOfTank, queryVehicleEventsAsync } from './statistics_event_store';

/** What the refuel editor asks about the previous refuel of a tank. */
export class EventsInfoProvider {
  private constructor() {}

  /** Whether the newest refuel of the tank (strictly before `beforeDate` when given) has a reading. */
  static async isOdometerAvailableInPreviousRefuelEvent(
    isSecondaryFuelType: boolean,
    vehicleId: string,
    { beforeDate }: { beforeDate?: DateTimeX | undefined } = {},
  ): Promise<boolean> {
    const previous = await EventsInfoProvider._newestRefuelAsync(isSecondaryFuelType, vehicleId, beforeDate);
    return previous !== undefined && previous.odometer !== 0;
  }

  /** Whether the newest refuel of the tank was entered by trip distance. */
  static async isUsingTripDistanceInPreviousRefuelEvent(
    isSecondaryFuelType: boolean,
    vehicleId: string,
  ): Promise<boolean> {
    const previous = await EventsInfoProvider._newestRefuelAsync(isSecondaryFuelType, vehicleId, undefined);
    return previous?.refuel?.tripDistance !== undefined;
  }

  private static async _newestRefuelAsync(
    isSecondaryFuelType: boolean,
    vehicleId: string,
    beforeDate: DateTimeX | undefined,
  ): Promise<Event | undefined> {
    const events = await queryVehicleEventsAsync(
      vehicleId,
      (event) =>
        isRefuelOfTank(event, isSecondaryFuelType) && (beforeDate === undefined || event.dateTime.isBefore(beforeDate)),
      true,
    );
    return events[0];
  }
}
