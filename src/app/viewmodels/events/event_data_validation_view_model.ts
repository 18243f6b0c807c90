import { BaseViewModel, DateTimeFormatter, type DateTimeX } from '../../../common';
import { EventType, EventTypes, OdometerUnit } from '../../../core';
import { DataStoreManager, type Event } from '../../../data_store_local';
import { Strings } from '../../../resources';
import { typedReadingText } from '../../common/numeric_text';
import type { VehicleModelOwner } from '../vehicles/vehicle_model_owner';

/** A refused odometer reading, with the text the field shows. */
export class OdometerValidationResult {
  constructor(readonly message: string) {}
}


const isRefuel = (event: Event): boolean => event.eventTypeId === EventTypes.refuel.index;

/**
 * Checks a typed odometer reading against the vehicle's other stored readings, as they were when the
 * editor opened: not below an earlier one, not above a later one, not different from one at the same
 * moment.
 */
export class EventDataValidationViewModel extends BaseViewModel {
  private _vehicleEvents: readonly Event[] = [];

  constructor(
    readonly vehicleId: string,
    readonly odometerUnit: OdometerUnit,
  ) {
    super();
  }

  /** Loads the vehicle's events with a reading, leaving out the stored version of the event being edited. */
  static async createAsync(eventId: string, vehicleViewModel: VehicleModelOwner): Promise<EventDataValidationViewModel> {
    const vehicle = vehicleViewModel.vehicle;
    const model = new EventDataValidationViewModel(vehicle.id, new OdometerUnit(vehicle.odometerUnit));
    model._vehicleEvents = await DataStoreManager.instance.eventStore.getItemsAsync({
      parentId: vehicle.id,
      filter: (event) => event.odometer !== 0 && event.id !== eventId,
    });
    return model;
  }

  /**
   * None when the reading at `dateTime` (local) fits. `isSecondaryRefuelEvent` is the tank of a refuel
   * and none for every other kind; a refuel without a reading is then refused when a later refuel of
   * its tank derives its reading from a trip distance.
   */
  validateOdometer(
    dateTime: DateTimeX | undefined,
    odometer: number,
    { isSecondaryRefuelEvent }: { isSecondaryRefuelEvent?: boolean | undefined } = {},
  ): OdometerValidationResult | undefined {
    const strings = Strings.current;
    if (dateTime === undefined) return new OdometerValidationResult(strings.string_ValueIsNotValid);
    const events = this._vehicleEvents;

    if (odometer === 0) {
      if (isSecondaryRefuelEvent === undefined) return undefined;
      const nextRefuel = events.find(
        (event) =>
          isRefuel(event) && event.refuel?.isSecondaryFuelType === isSecondaryRefuelEvent && event.dateTime.isAfter(dateTime),
      );
      if (nextRefuel?.refuel?.tripDistance === undefined) return undefined;
      return this._result(strings.string_ValueIsNotValid, nextRefuel);
    }

    const tooSmall = events.findLast((event) => event.dateTime.isBefore(dateTime) && event.odometer > odometer);
    if (tooSmall) return this._result(strings.string_OdometerTooSmallValidationError, tooSmall);

    // A later refuel entered by trip distance follows from this reading, so it cannot contradict it.
    const tooBig = events.find(
      (event) => event.dateTime.isAfter(dateTime) && event.odometer < odometer && event.refuel?.tripDistance === undefined,
    );
    if (tooBig) return this._result(strings.string_OdometerTooBigValidationError, tooBig);

    const conflict = events.find((event) => event.dateTime.isAtSameMomentAs(dateTime) && event.odometer !== odometer);
    if (conflict) return this._result(strings.string_OdometerConflictValidationError, conflict);
    return undefined;
  }

  private _result(message: string, event: Event): OdometerValidationResult {
    return new OdometerValidationResult(`${message}\r\n${this._getConflictingEventInfo(event)}`);
  }

  /** "Refuel 5/1/2026, 10:00 AM, 1000.0 km". */
  private _getConflictingEventInfo(event: Event): string {
    const kind = new EventType(event.eventTypeId).toString();
    const date = DateTimeFormatter.toShortDateString(event.dateTime.toLocal(), { includeTime: true });
    return `${kind} ${date}, ${typedReadingText(event.odometer)} ${this.odometerUnit.toString()}`;
  }
}
