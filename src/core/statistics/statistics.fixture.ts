import { DateTimeX, type DirectoryX } from '../../common';
import { BaseStore } from '../../data_store';
import {
  DataStoreManager,
  Event,
  Refuel,
  Trip,
  Vehicle,
  compareEvents,
  maximumEventsPerVehicle,
  type TransactionalStore,
} from '../../data_store_local';
import { ApplicationSettings, applicationFileSystem } from '../../vehicle_common';
import { openScratchApplicationData, type ScratchApplicationData } from '../../vehicle_common/application_data.fixture.node';
import { FuelEfficiencyCalculator } from './fuel_efficiency_calculator';

// Shared by the statistics tests: a real local store of events, ordered as the event store orders
// them, installed in the data store manager; and the settings file of a scratch data directory.

export const vehicleId = 'c0a80101-0000-4000-8000-00000000000a';

/** A local event store that logs its record updates and can be told to fail one. */
export class TestEventStore extends BaseStore<Event> {
  readonly updates: Event[] = [];
  failUpdateNumber: number | undefined;

  constructor(dataDirectory: DirectoryX) {
    super(undefined, dataDirectory, Event.fromJson, 'events', { comparator: compareEvents, maximumItems: maximumEventsPerVehicle });
  }

  async updateEventAsync(event: Event): Promise<void> {
    if (this.failUpdateNumber === this.updates.length + 1) throw new Error('disk full');
    this.updates.push(event);
    await this.updateAsync(event, { parentId: event.vehicleId });
  }
}

const idleStore: TransactionalStore = {
  startTransaction: () => undefined,
  commitTransactionAsync: () => Promise.resolve(),
  cancelTransaction: () => undefined,
};

/** The application folder of the open fixture. */
let applicationData: ScratchApplicationData | undefined;

/** Opens the store in a fresh temporary application folder; `closeStatisticsFixture` removes it. */
export async function openStatisticsFixture(): Promise<TestEventStore> {
  applicationData = await openScratchApplicationData('tavrin-statistics-');
  const store = new TestEventStore(await applicationFileSystem().directory('store/data').create());
  DataStoreManager.instance._setStores({
    locationStore: idleStore,
    serviceTypeStore: idleStore,
    incomeTypeStore: idleStore,
    expenseTypeStore: idleStore,
    vehicleStore: idleStore,
    vehicleAlbumStore: idleStore,
    eventStore: store,
    reminderStore: idleStore,
  });
  return store;
}

export function closeStatisticsFixture(): void {
  DataStoreManager.instance._setStores(undefined);
  applicationData?.remove();
  applicationData = undefined;
}

/** Replaces the vehicle's events with these. */
export async function putEvents(store: TestEventStore, events: readonly Event[]): Promise<void> {
  await store.deleteItemsAsync({ parentId: vehicleId });
  store.updates.length = 0;
  store.failUpdateNumber = undefined;
  await store.insertAllAsync(events, { parentId: vehicleId });
}

/** Sets the calculation mode and its numbers in the settings and applies them. */
export function setCalculationMode(mode: number, xPreviousRefuelEvents = 5, afterMoreThanXTimesTankCapacity = 5): void {
  const data = ApplicationSettings.current.data;
  data.fuelEfficiencyCalculationMode = mode;
  data.xPreviousRefuelEvents = xPreviousRefuelEvents;
  data.afterMoreThanXTimesTankCapacity = afterMoreThanXTimesTankCapacity;
  FuelEfficiencyCalculator.initialize();
}

/** A litre and kilometre vehicle with a 60 L tank; the second tank only when asked for. */
export function testVehicle(fields: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Vehicle {
  return new Vehicle({
    id: vehicleId,
    name: 'Test car',
    year: 2020,
    odometerUnit: 1,
    fuelType: 0,
    fuelUnit: 0,
    fuelEfficiencyUnit: 24,
    tankCapacity: 60,
    ...fields,
  });
}

/** Local time in Europe/Berlin. */
export function at(year: number, month: number, day: number, hour = 12, minute = 0, second = 0): DateTimeX {
  return DateTimeX.local(year, month, day, hour, minute, second);
}

export interface RefuelFields {
  /** Percent after refuelling; 100 full, absent for none. */
  level?: number | undefined;
  trip?: number | undefined;
  missed?: boolean | undefined;
  secondary?: boolean | undefined;
  id?: string | undefined;
}

/** A refuel event, stored in UTC as the screens store them. */
export function refuelAt(dateTime: DateTimeX, odometer: number, amount: number, fields: RefuelFields = {}): Event {
  return new Event({
    id: fields.id,
    vehicleId,
    eventTypeId: 0,
    dateTime: dateTime.toUtc(),
    odometer,
    refuel: new Refuel({
      amount,
      tankLevelAfter: 'level' in fields ? fields.level : 100,
      tripDistance: fields.trip,
      missedPreviousRefuel: fields.missed ?? false,
      isSecondaryFuelType: fields.secondary ?? false,
    }),
  });
}

/** An event of another kind that carries a reading (3 is an odometer reading). */
export function readingAt(dateTime: DateTimeX, odometer: number, eventTypeId = 3): Event {
  return new Event({ vehicleId, eventTypeId, dateTime: dateTime.toUtc(), odometer });
}

export function tripAt(
  dateTime: DateTimeX,
  odometer: number,
  trip: { endDateTime?: DateTimeX; endOdometer?: number; tripDistance?: number },
): Event {
  return new Event({
    vehicleId,
    eventTypeId: 5,
    dateTime: dateTime.toUtc(),
    odometer,
    trip: new Trip({ ...trip, endDateTime: trip.endDateTime?.toUtc() }),
  });
}
