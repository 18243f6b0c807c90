import { DateTimeX, FormattingLocale } from '../../common';
import {
  Cost,
  DataStoreManager,
  Event,
  Refuel,
  Reminder,
  Trip,
  Vehicle,
  demoVehicleId,
  type ReminderInit,
} from '../../data_store_local';
import { Strings } from '../../resources';
import { ReminderManager } from '../reminders/reminder_manager';
import { EventTypes, RecurrenceType, ReminderTypes, TripType } from './vocabulary_types';

/** The records of one kind stored under a vehicle. */
interface DemoVehicleChildStore<T> {
  getItemsAsync(options: { parentId: string }): Promise<readonly T[]>;
  deleteItemsAsync(options: { items: readonly T[]; parentId: string }): Promise<void>;
}

/** What the demo vehicle needs of the data store manager: a batch update and three stores. */
export interface DemoVehicleDataStore {
  startBatchUpdate(): void;
  endBatchUpdateAsync(): Promise<void>;
  readonly vehicleStore: { insertAsync(vehicle: Vehicle): Promise<void>; getItemAsync(id: string): Promise<Vehicle | undefined> };
  readonly eventStore: DemoVehicleChildStore<Event> & {
    insertAllAsync(events: readonly Event[], options?: { parentId?: string }): Promise<void>;
    insertEventAsync(event: Event): Promise<void>;
  };
  readonly reminderStore: DemoVehicleChildStore<Reminder> & {
    insertAllAsync(reminders: readonly Reminder[], options?: { parentId?: string }): Promise<void>;
  };
}

/** Works out the due readings and dates of the new reminders of a vehicle whose events are stored. */
export type ReminderEstimation = (reminders: readonly Reminder[], vehicle: Vehicle) => Promise<void>;

const dayMs = 24 * 60 * 60 * 1000;
/** Service types of the generated services: windshield washer fluid, engine oil, other repair. */
const serviceTypeNumbers = [41, 18, 2] as const;
/** Expense types of the generated expenses: insurance, accessories, other. */
const expenseTypeNumbers = [26, 4, 1] as const;

/**
 * A vehicle with about three years of history and four reminders, so that a new user can try the
 * screens, statistics and reminders on realistic data.
 */
export class DemoVehicleCreator {
  /** "DEMO": the vehicle store replaces it with the first vehicle of the user's own. */
  static readonly demoVehicleId = demoVehicleId;

  private readonly _now = DateTimeX.now();
  private readonly _yesterday = this._now.addMilliseconds(-dayMs);

  private constructor(
    private readonly _dataStore: DemoVehicleDataStore,
    /** A number in [0, 1); unseeded by default. */
    private readonly _random: () => number,
    private readonly _estimateReminders: ReminderEstimation,
  ) {}

  /**
   * Stores the demo vehicle's events in one batch update, then its reminders and last the vehicle, so
   * that a stop on the way (a reload) leaves no vehicle with part of its records; fails with the first
   * store error.
   */
  static async createDemoVehicleAsync(
    dataStore: DemoVehicleDataStore = DataStoreManager.instance,
    random: () => number = Math.random,
    estimateReminders: ReminderEstimation = (reminders, vehicle) => ReminderManager.estimateNewServiceRemindersAsync(reminders, vehicle),
  ): Promise<void> {
    await DemoVehicleCreator.removeInterruptedCreationAsync(dataStore);
    const creator = new DemoVehicleCreator(dataStore, random, estimateReminders);
    const vehicle = creator._makeVehicle();
    dataStore.startBatchUpdate();
    try {
      const odometer = await creator._createEventsAsync(vehicle);
      await creator._createTripsAsync(vehicle, odometer);
    } finally {
      await dataStore.endBatchUpdateAsync();
    }
    // After the batch: the reminders' next values are worked out from the stored events.
    await creator._createRemindersAsync(vehicle);
    await dataStore.vehicleStore.insertAsync(vehicle);
  }

  /** Removes the records a stopped creation left without their demo vehicle; run at start. */
  static async removeInterruptedCreationAsync(dataStore: DemoVehicleDataStore = DataStoreManager.instance): Promise<void> {
    const parentId = DemoVehicleCreator.demoVehicleId;
    if (await dataStore.vehicleStore.getItemAsync(parentId)) return;
    for (const store of [dataStore.eventStore, dataStore.reminderStore] as DemoVehicleChildStore<Event | Reminder>[]) {
      const items = await store.getItemsAsync({ parentId });
      if (items.length > 0) await store.deleteItemsAsync({ items, parentId });
    }
  }

  /** A whole number from 0 to n − 1. */
  private _next(n: number): number {
    return Math.min(n - 1, Math.floor(this._random() * n));
  }

  private _nextBool(): boolean {
    return this._random() < 0.5;
  }

  private _makeVehicle(): Vehicle {
    const isUs = FormattingLocale.current === 'en_US';
    const name = Strings.current.string_DemoVehicle;
    const purchaseDateTime = this._now.addMilliseconds(-3 * 365 * dayMs);
    const vehicle = new Vehicle({
      id: DemoVehicleCreator.demoVehicleId,
      name,
      make: name,
      model: name,
      year: purchaseDateTime.year - 3,
      fuelType: 0,
      fuelUnit: isUs ? 1 : 0,
      odometerUnit: isUs ? 2 : 1,
      fuelEfficiencyUnit: isUs ? 30 : 24,
      tankCapacity: 60.0,
      purchaseDateTime,
      purchasePrice: 42500.0,
      purchaseOdometer: 100.0,
    });
    return vehicle;
  }

  /** Refuels every 25 to 29 days until yesterday, a service or expense after every third; gives the next odometer. */
  private async _createEventsAsync(vehicle: Vehicle): Promise<number> {
    const events: Event[] = [];
    let date = vehicle.purchaseDateTime ?? this._now;
    let odometer = vehicle.purchaseOdometer ?? 0;
    let refuels = 0;
    while (date.isBefore(this._yesterday)) {
      const amount = (5000 + this._next(500)) / 100;
      const unitPrice = (1500 + this._next(200)) / 1000;
      events.push(
        new Event({
          vehicleId: vehicle.id,
          eventTypeId: EventTypes.refuel.index,
          dateTime: date,
          odometer,
          refuel: new Refuel({ amount, unitPrice, tankLevelAfter: 100, isSecondaryFuelType: false, missedPreviousRefuel: false }),
          // Money with two decimals, as the forms store it.
          totalCost: Math.round(amount * unitPrice * 100) / 100,
        }),
      );
      refuels++;
      if (refuels % 3 === 0) {
        const cost = this._costEvent(vehicle, date, odometer);
        if (cost) events.push(cost);
      }
      odometer += 500 + this._next(200);
      date = date.addMilliseconds((25 + this._next(5)) * dayMs);
    }
    await this._dataStore.eventStore.insertAllAsync(events, { parentId: vehicle.id });
    return odometer;
  }

  /** A service or an expense some days after a refuel; none when that day is not before yesterday. */
  private _costEvent(vehicle: Vehicle, refuelDate: DateTimeX, refuelOdometer: number): Event | undefined {
    const offsetDays = this._next(15);
    const date = refuelDate.addMilliseconds(offsetDays * dayMs);
    if (!date.isBefore(this._yesterday)) return undefined;
    const isService = this._nextBool();
    const serviceIndex = this._next(3);
    const expenseIndex = this._next(3);
    const typeNumber = isService ? serviceTypeNumbers[serviceIndex] : expenseTypeNumbers[expenseIndex];
    const sum = 50 + 10 * this._next(10);
    const costs = [new Cost(String(typeNumber), sum)];
    return new Event({
      vehicleId: vehicle.id,
      eventTypeId: (isService ? EventTypes.service : EventTypes.expense).index,
      dateTime: date,
      odometer: refuelOdometer + 30 * offsetDays,
      costs,
      totalCost: costs.reduce((total, line) => total + line.sum, 0),
    });
  }

  private async _createTripsAsync(vehicle: Vehicle, odometer: number): Promise<void> {
    const dateTime = this._yesterday;
    const tripOdometer = odometer + 100;
    const strings = Strings.current;
    const trip = new Event({
      vehicleId: vehicle.id,
      eventTypeId: EventTypes.trip.index,
      dateTime,
      odometer: tripOdometer,
      notes: strings.string_Notes,
      trip: new Trip({
        name: strings.eventType_Trip,
        tripTypeId: new TripType(0).index,
        isRecordedTrip: false,
        hasRouteData: false,
        endDateTime: dateTime.addMilliseconds(8 * 60 * 60 * 1000),
        endOdometer: tripOdometer + 650,
        tripComputerAverageSpeed: 78.0,
        tripComputerFuelEfficiency: 7.8,
      }),
    });
    await this._dataStore.eventStore.insertEventAsync(trip);
  }

  private async _createRemindersAsync(vehicle: Vehicle): Promise<void> {
    const service = new Reminder({
      vehicleId: vehicle.id,
      reminderType: ReminderTypes.service.index,
      isEnabled: true,
      isRecurringServiceReminder: false,
      serviceTypeId: '18',
      subject: 'service reminder',
      location: 'location',
      notes: 'notes',
      serviceReminderOdometerStart: 1000.0,
      serviceReminderOdometerInterval: 3000,
      serviceReminderMonthInterval: 6,
      serviceReminderDeadline: this._now.addMilliseconds(7 * dayMs),
    });
    const copy = (changes: Partial<ReminderInit>) => new Reminder({ ...Reminder.copyOf(service), id: undefined, ...changes });
    const reminders = [
      service,
      copy({ subject: 'service reminder 2', serviceTypeId: '43' }),
      copy({ subject: 'service reminder 3', serviceTypeId: '43', isRecurringServiceReminder: true }),
      copy({
        reminderType: ReminderTypes.other.index,
        otherReminderStart: this._now.addMilliseconds(30 * dayMs),
        otherReminderRecurrenceType: new RecurrenceType(3).index,
        otherReminderEnd: undefined,
        subject: 'other reminder',
      }),
    ];
    // Their next reading and dates, from the events stored above, as a saved reminder gets them.
    await this._estimateReminders(reminders, vehicle);
    await this._dataStore.reminderStore.insertAllAsync(reminders, { parentId: vehicle.id });
  }
}
