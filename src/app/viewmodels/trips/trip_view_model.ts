import { BaseViewModel, DateTimeFormatter, DateUtil, NumberFormatter, type DateTimeX, type TimeOfDayX } from '../../../common';
import { OdometerUnit, TripType } from '../../../core';
import type { Trip } from '../../../data_store_local';
import { Strings } from '../../../resources';
import type { EventModelOwner } from '../events/event_model_owner';

const kilometresPerMile = 1.609344;
const kilometre = 1;
const mile = 2;

function sameMoment(a: DateTimeX | undefined, b: DateTimeX | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.isAtSameMomentAs(b);
}

/**
 * The trip part of a trip event, edited in place. The event's own date and odometer are the trip's
 * start. A recorded trip keeps its distance in miles and shows it in the vehicle's unit.
 */
export class TripViewModel extends BaseViewModel {
  constructor(
    readonly eventViewModel: EventModelOwner,
    readonly trip: Trip,
  ) {
    super();
  }

  private get _odometerUnit(): OdometerUnit {
    return new OdometerUnit(this.eventViewModel.vehicleViewModel.vehicle.odometerUnit);
  }

  get name(): string | undefined {
    return this.trip.name;
  }

  set name(value: string | undefined) {
    if (value === this.trip.name) return;
    this.trip.name = value;
    this.notifyListeners();
  }

  get tripType(): TripType {
    return new TripType(this.trip.tripTypeId);
  }

  set tripType(value: TripType) {
    if (value.index === this.trip.tripTypeId) return;
    this.trip.tripTypeId = value.index;
    this.notifyListeners();
  }

  // ---- End ----

  /** In local time. */
  get endDateTime(): DateTimeX | undefined {
    return this.trip.endDateTime?.toLocal();
  }

  set endDateTime(value: DateTimeX | undefined) {
    const utc = value?.toUtc();
    if (sameMoment(utc, this.trip.endDateTime)) return;
    this.trip.endDateTime = utc;
    this.notifyListeners();
  }

  /** 00:00 while the trip has no end. */
  get endDateTimeTimeOfDay(): TimeOfDayX {
    const end = this.endDateTime;
    return { hour: end?.hour ?? 0, minute: end?.minute ?? 0 };
  }

  /** Moves the end within its day; without an end there is nothing to move. */
  set endDateTimeTimeOfDay(value: TimeOfDayX) {
    const end = this.endDateTime;
    if (end === undefined) return;
    const moved = DateUtil.setTimeOfDay(end, { hour: value.hour ?? 0, minute: value.minute ?? 0 });
    if (moved.isAtSameMomentAs(end)) return;
    this.endDateTime = moved;
    this.notifyListeners();
  }

  get endOdometer(): number | undefined {
    return this.trip.endOdometer;
  }

  /** 0 always notifies, so a cleared field redraws. */
  set endOdometer(value: number) {
    if (value === this.trip.endOdometer && value !== 0) return;
    this.trip.endOdometer = value;
    this.notifyListeners();
  }

  // ---- Distance ----

  /** In the vehicle's unit; a recorded trip on a vehicle that counts neither kilometres nor miles has none. */
  get tripDistance(): number | undefined {
    const stored = this.trip.tripDistance;
    if (stored === undefined || !this.trip.isRecordedTrip) return stored;
    switch (this._odometerUnit.index) {
      case mile:
        return stored;
      case kilometre:
        return stored * kilometresPerMile;
      default:
        return undefined;
    }
  }

  /** Stores the value as given, without conversion. */
  set tripDistance(value: number | undefined) {
    if (value === this.trip.tripDistance) return;
    this.trip.tripDistance = value;
    this.notifyListeners();
  }

  /** Stores a distance given in `odometerUnit`, in miles for a recorded trip. */
  setTripDistance(distance: number | undefined, odometerUnit: OdometerUnit): void {
    if (distance === undefined || !this.trip.isRecordedTrip) {
      this.tripDistance = distance;
      return;
    }
    switch (odometerUnit.index) {
      case mile:
        this.tripDistance = distance;
        break;
      case kilometre:
        this.tripDistance = distance / kilometresPerMile;
        break;
      default:
        this.tripDistance = undefined;
    }
  }

  get useTripDistance(): boolean {
    return this.tripDistance !== undefined;
  }

  set useTripDistance(value: boolean) {
    if (value) {
      this.endOdometer = 0;
      this.tripDistance = 0;
    } else {
      this.tripDistance = undefined;
      this.endOdometer = 0;
    }
  }

  toggleUseTripDistance(): boolean {
    this.useTripDistance = !this.useTripDistance;
    return this.useTripDistance;
  }

  get endOdometerOrTripDistance(): number | undefined {
    return this.tripDistance ?? this.trip.endOdometer;
  }

  get endOdometerValueLabelTextNoUnit(): string {
    return this.useTripDistance ? Strings.current.string_TripDistance : Strings.current.string_Odometer;
  }

  get actualEndOdometer(): number | undefined {
    const distance = this.tripDistance;
    return distance === undefined ? this.trip.endOdometer : this.eventViewModel.event.odometer + distance;
  }

  get actualTripDistance(): number | undefined {
    const distance = this.tripDistance;
    if (distance !== undefined) return distance;
    const start = this.eventViewModel.event.odometer;
    const end = this.trip.endOdometer;
    if (end === undefined || end === 0 || start === 0) return undefined;
    return end - start;
  }

  /** "150.0 km"; empty without a distance. */
  get actualTripDistanceText(): string {
    const distance = this.actualTripDistance;
    if (distance === undefined) return '';
    return `${NumberFormatter.toDecimal(distance, 1)} ${this._odometerUnit.toString()}`;
  }

  /** Start with time and end time on one day; two dates over several days; the start and "-" without an end. */
  get tripStartAndEndDescription(): string {
    const start = this.eventViewModel.dateTime;
    const end = this.endDateTime;
    if (end === undefined) return `${DateTimeFormatter.toShortDateString(start, { includeTime: true })}-`;
    if (end.isSameDay(start)) {
      return `${DateTimeFormatter.toShortDateString(start, { includeTime: true })}-${DateTimeFormatter.toTimeString(end)}`;
    }
    return `${DateTimeFormatter.toShortDateString(start)}-${DateTimeFormatter.toShortDateString(end)}`;
  }

  // ---- Trip computer ----

  get tripComputerAverageSpeed(): number | undefined {
    return this.trip.tripComputerAverageSpeed;
  }

  set tripComputerAverageSpeed(value: number) {
    if (value === this.trip.tripComputerAverageSpeed) return;
    this.trip.tripComputerAverageSpeed = value;
    this.notifyListeners();
  }

  get tripComputerFuelEfficiency(): number | undefined {
    return this.trip.tripComputerFuelEfficiency;
  }

  set tripComputerFuelEfficiency(value: number) {
    if (value === this.trip.tripComputerFuelEfficiency) return;
    this.trip.tripComputerFuelEfficiency = value;
    this.notifyListeners();
  }
}
