/*
 * Checks how a trip view model turns stored trip data into displayed distances, end readings and
 * text, and how its setters write back and notify. Tests build their model with tripOf, which
 * places a trip inside an event on a vehicle, because the start date, start odometer and unit come
 * from those owners. Assertions on trip.trip look at the stored value, while assertions on the
 * model see it after unit or time conversion. The fixture is opened before each test and closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTimeFormatter } from '../../../common';
import { OdometerUnit, TripType } from '../../../core';
import type { TripInit } from '../../../data_store_local';
import { EventViewModel } from '../events/event_view_model';
import { counting, may, tripEvent, vehicleModelOf } from '../events/events.fixture';
import { openViewModelsFixture, type ViewModelsFixture } from '../view_models.fixture.node';

let fixture: ViewModelsFixture;

beforeEach(async () => {
  fixture = await openViewModelsFixture({ now: may(20) });
});

afterEach(async () => {
  await fixture.close();
});

/**
 * The second argument describes the event and vehicle, not the trip: by default a start of 12000
 * on 3 May at 10:00, in unit 1, kilometres.
 */
function tripOf(trip: TripInit = {}, { odometer = 12000, odometerUnit = 1, start = may(3, 10) } = {}) {
  const model = new EventViewModel(vehicleModelOf({ odometerUnit }), tripEvent({ dateTime: start, odometer }, trip));
  return model.tripViewModel!;
}

describe('distance', () => {
  it.each<[number, number | undefined]>([
    [1, 16.09344],
    [2, 10],
    [3, undefined],
    [0, undefined],
  ])('a recorded trip storing 10 reads, on odometer unit %i, %s', (odometerUnit, distance) => {
    const trip = tripOf({ isRecordedTrip: true, tripDistance: 10 }, { odometerUnit });
    expect(trip.tripDistance).toBe(distance);
    // The flag follows the converted value, so units 3 and 0 report no trip distance although 10
    // is stored.
    expect(trip.useTripDistance).toBe(distance !== undefined);
  });

  it.each<[boolean, number, number, number | undefined]>([
    [true, 1, 16.09344, 10],
    [true, 2, 16, 16],
    [true, 3, 16, undefined],
    [false, 1, 16.09344, 16.09344],
  ])('recorded %s: setTripDistance in unit %i of %d stores %s', (isRecordedTrip, unit, distance, stored) => {
    const trip = tripOf({ isRecordedTrip });
    // The unit passed here decides the conversion, not the vehicle's, which stays at 1. For a
    // recorded trip 16.09344 km is divided by 1.609344 and stored as 10 miles.
    trip.setTripDistance(distance, new OdometerUnit(unit));
    expect(trip.trip.tripDistance).toBe(stored);
  });

  it('start 12000 and end 12150 give 150.0 km; an end of 0 gives nothing', () => {
    const trip = tripOf({ endOdometer: 12150 });
    expect([trip.actualTripDistance, trip.actualTripDistanceText, trip.actualEndOdometer]).toEqual([150, '150.0 km', 12150]);
    trip.endOdometer = 0;
    expect([trip.actualTripDistance, trip.actualTripDistanceText]).toEqual([undefined, '']);
    // A start of 0 counts as no reading; otherwise the distance would come out as 12150.
    expect(tripOf({ endOdometer: 12150 }, { odometer: 0 }).actualTripDistance).toBeUndefined();
  });

  it('trip distance 35 from 12000 ends at 12035', () => {
    const trip = tripOf({ tripDistance: 35 });
    // The trip is not recorded, so 35 is used unconverted and 12000 + 35 gives 12035.
    expect([trip.actualEndOdometer, trip.actualTripDistance, trip.endOdometerOrTripDistance]).toEqual([12035, 35, 35]);
    expect(trip.endOdometerValueLabelTextNoUnit).toBe('Trip distance');
  });

  it('switching to the end odometer clears the distance and notifies even when the end already was 0', () => {
    const trip = tripOf({ tripDistance: 35, endOdometer: 0 });
    const notified = counting(trip);
    expect(trip.toggleUseTripDistance()).toBe(false);
    expect([trip.trip.tripDistance, trip.trip.endOdometer, trip.endOdometerValueLabelTextNoUnit]).toEqual([undefined, 0, 'Odometer']);
    // One notification comes from clearing 35, the other from writing 0 over 0, which the end
    // odometer setter lets through.
    expect(notified()).toBe(2);
    expect(trip.toggleUseTripDistance()).toBe(true);
    // The distance becomes 0 rather than undefined, since only a defined distance keeps this mode
    // switched on.
    expect([trip.trip.tripDistance, trip.trip.endOdometer]).toEqual([0, 0]);
  });

  it('an unchanged end odometer other than 0 sends nothing', () => {
    const trip = tripOf({ endOdometer: 12100 });
    const notified = counting(trip);
    trip.endOdometer = 12100;
    expect(notified()).toBe(0);
  });
});

describe('end and description', () => {
  it('one day: start with time and end time; two days: two dates; no end: the start and "-"', () => {
    const start = may(3, 10);
    const short = (date: ReturnType<typeof may>, includeTime = false) => DateTimeFormatter.toShortDateString(date, { includeTime });
    // The end is stored in UTC and converted to local time before its day is compared with the
    // start.
    expect(tripOf({ endDateTime: may(3, 12, 30).toUtc() }).tripStartAndEndDescription).toBe(
      `${short(start, true)}-${DateTimeFormatter.toTimeString(may(3, 12, 30))}`,
    );
    expect(tripOf({ endDateTime: may(4, 9).toUtc() }).tripStartAndEndDescription).toBe(`${short(start)}-${short(may(4))}`);
    expect(tripOf().tripStartAndEndDescription).toBe(`${short(start, true)}-`);
  });

  it('the end time moves the end within its day and notifies twice; without an end it does nothing', () => {
    const trip = tripOf({ endDateTime: may(3, 12, 30).toUtc() });
    const notified = counting(trip);
    trip.endDateTimeTimeOfDay = { hour: 12, minute: 30 };
    expect(notified()).toBe(0);
    trip.endDateTimeTimeOfDay = { hour: 15, minute: 5 };
    expect([trip.endDateTime?.day, trip.endDateTime?.hour, trip.endDateTime?.minute]).toEqual([3, 15, 5]);
    expect(trip.trip.endDateTime?.isUtc).toBe(true);
    // The time setter assigns endDateTime, which notifies, and then notifies once more itself.
    expect(notified()).toBe(2);
    const open = tripOf();
    open.endDateTimeTimeOfDay = { hour: 15, minute: 5 };
    expect([open.endDateTime, open.endDateTimeTimeOfDay]).toEqual([undefined, { hour: 0, minute: 0 }]);
  });

  it('name, type and trip computer values store and notify on a change', () => {
    const trip = tripOf();
    const notified = counting(trip);
    trip.name = 'Office';
    trip.name = 'Office';
    trip.tripType = new TripType(1);
    trip.tripComputerAverageSpeed = 50;
    trip.tripComputerFuelEfficiency = 5.5;
    // Four, not five: the repeated name equals the stored one and returns early.
    expect(notified()).toBe(4);
    expect(trip.trip).toMatchObject({ name: 'Office', tripTypeId: 1, tripComputerAverageSpeed: 50, tripComputerFuelEfficiency: 5.5 });
  });
});
