import { DateTimeX, type BaseViewModel } from '../../../common';
import { Cost, Event, Refuel, Trip, Vehicle, type RefuelInit, type TripInit, type VehicleInit } from '../../../data_store_local';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { ViewModelsFixture } from '../view_models.fixture.node';
import { VehicleViewModel } from '../vehicles/vehicle_view_model';

// Small builders shared by the event model tests: a vehicle model, events of each kind, the seeded
// catalogues, and a stand-in for the vehicle's listed rows and estimated odometer.

export const vehicleId = 'car';

/** A km vehicle with litres and L/100 km, 60 L tank, unless told otherwise. */
export function vehicleModelOf(init: Partial<VehicleInit> = {}): VehicleViewModel {
  return new VehicleViewModel(
    new Vehicle({
      id: vehicleId,
      name: 'Car',
      year: 2020,
      odometerUnit: 1,
      fuelUnit: 0,
      fuelEfficiencyUnit: 24,
      tankCapacity: 60,
      hasOnboardComputer: false,
      ...init,
    }),
  );
}

/** A local time of May 2026. */
export const may = (day: number, hour = 12, minute = 0): DateTimeX => DateTimeX.local(2026, 5, day, hour, minute);

interface EventFields {
  id?: string;
  dateTime?: DateTimeX;
  odometer?: number;
  totalCost?: number;
  notes?: string;
  updatedAt?: DateTimeX;
  createdAt?: DateTimeX;
}

function eventOf(eventTypeId: number, fields: EventFields, parts: Partial<Pick<Event, 'refuel' | 'costs' | 'trip'>> = {}): Event {
  return new Event({
    vehicleId,
    eventTypeId,
    ...fields,
    dateTime: (fields.dateTime ?? may(1)).toUtc(),
    ...parts,
  });
}

export function refuelEvent(fields: EventFields = {}, refuel: RefuelInit = {}): Event {
  return eventOf(0, fields, { refuel: new Refuel({ tankLevelAfter: 100, ...refuel }) });
}

/** An expense (1), service (2) or income (6) with lines of [type id, sum]; `costs: undefined` leaves the list out. */
export function costEvent(eventTypeId: 1 | 2 | 6, costs: [string, number][] | undefined, fields: EventFields = {}): Event {
  const lines = costs?.map(([id, sum]) => new Cost(id, sum));
  const totalCost = fields.totalCost ?? lines?.reduce((total, cost) => total + cost.sum, 0) ?? 0;
  return eventOf(eventTypeId, { ...fields, totalCost }, { costs: lines });
}

export function tripEvent(fields: EventFields = {}, trip: TripInit = {}): Event {
  return eventOf(5, fields, { trip: new Trip(trip) });
}

export function plainEvent(eventTypeId: 3 | 4, fields: EventFields = {}): Event {
  return eventOf(eventTypeId, fields);
}

/** Fills the three catalogues with the predefined types and waits until their list models hold them. */
export async function seedCatalogues(fixture: ViewModelsFixture): Promise<void> {
  await fixture.serviceTypeStore.initAsync();
  await fixture.expenseTypeStore.initAsync();
  await fixture.incomeTypeStore.initAsync();
  await Promise.all([sl(Services.serviceTypes).initialized, sl(Services.expenseTypes).initialized, sl(Services.incomeTypes).initialized]);
}

/** Gives the vehicle model today's estimated odometer and the listed rows, newest first. */
export function withEventList(
  vehicleViewModel: VehicleViewModel,
  { estimate = 0, events = [] }: { estimate?: number; events?: readonly Event[] },
): VehicleViewModel {
  const rows = events.map((event) => ({ event, eventViewModel: { event } }));
  // Defined on the instance, so they stand in for the vehicle model's own members.
  Object.defineProperty(vehicleViewModel, 'getCurrentEstimatedOdometer', { value: () => estimate, configurable: true });
  Object.defineProperty(vehicleViewModel, 'events', { value: { eventList: { events: rows } }, configurable: true });
  return vehicleViewModel;
}

/** The number of notifications the model sends from now on. */
export function counting(model: BaseViewModel): () => number {
  let count = 0;
  model.addListener(() => count++);
  return () => count;
}
