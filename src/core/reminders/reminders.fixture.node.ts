/*
 * Sets up a complete environment for the reminder tests and builds their sample data.
 * openRemindersFixture replaces process-wide state (clock, error handler, strings, stores,
 * notifications) and returns handles to the same objects the code under test will reach through
 * those globals. A test writes through the returned stores, moves the clock, runs the managers and
 * then inspects notifications, reports or the insert log. Because the state is global, one fixture
 * must be closed before the next is opened. The builders at the end share one vehicle id, so their
 * items belong together unless a test overrides it.
 */
import { DateTimeX, FakeClock, getClock, setClock, setErrorHandler, type Clock, type DirectoryX } from '../../common';
import { BaseStore } from '../../data_store';
import {
  DataStoreManager,
  Event,
  Reminder,
  ReminderStore,
  Vehicle,
  compareEvents,
  maximumEventsPerVehicle,
  type ReminderInit,
  type ServiceType,
} from '../../data_store_local';
import { InMemoryLocalNotifications, setLocalNotifications } from '../../platform';
import { Strings } from '../../resources';
import { applicationFileSystem } from '../../vehicle_common';
import { openScratchApplicationData } from '../../vehicle_common/application_data.fixture.node';
import { RecurringExpenseManager } from './recurring_expense_manager';
import { ReminderManager } from './reminder_manager';

// Shared by the reminder tests: real local stores of a scratch user folder installed in the data
// store manager, the settings file, in-memory notifications and a fake clock.

export const vehicleId = 'car1';

/** Local time in Europe/Berlin. */
export function at(year: number, month: number, day: number, hour = 12, minute = 0, second = 0): DateTimeX {
  // The hour defaults to noon, the time at which service reminders fall due, so at(2024, 5, 10)
  // can serve directly as an expected due time.
  return DateTimeX.local(year, month, day, hour, minute, second);
}

/** An event store of local files in the event store's order, logging its inserts. */
export class TestEventStore extends BaseStore<Event> {
  readonly log: string[] = [];
  /** When set, inserts fail with it. */
  insertFailure: unknown;

  constructor(dataDirectory: DirectoryX) {
    super(undefined, dataDirectory, Event.fromJson, 'events', {
      comparator: compareEvents,
      maximumItems: maximumEventsPerVehicle,
    });
  }

  async insertEventAsync(event: Event): Promise<void> {
    // Logged before the failure check, so the log shows attempted inserts, including those that
    // then fail.
    this.log.push(`insertEvent ${event.id}`);
    // Thrown before anything is stored, and as the very value the test set, so it can be compared
    // by identity in a report.
    if (this.insertFailure !== undefined) throw this.insertFailure;
    await this.insertAsync(event, { parentId: event.vehicleId });
  }

  override async insertAllAsync(items: readonly Event[], options?: { parentId?: string }): Promise<void> {
    // One entry for the whole batch, ids in the order given: events a and b are logged as
    // "insertAll a,b".
    this.log.push(`insertAll ${items.map((item) => item.id).join(',')}`);
    if (this.insertFailure !== undefined) throw this.insertFailure;
    await super.insertAllAsync(items, options);
  }

  async updateEventAsync(event: Event): Promise<void> {
    await this.updateAsync(event, { parentId: event.vehicleId });
  }
}

export class TestVehicleStore extends BaseStore<Vehicle> {
  constructor(dataDirectory: DirectoryX) {
    super(undefined, dataDirectory, Vehicle.fromJson, 'vehicles');
  }
}

/** The service types by id. */
export class TestServiceTypeStore {
  /**
   * Filled directly by tests; an id not in the map resolves to undefined.
   */
  readonly items = new Map<string, ServiceType>();
  getItemAsync(id: string): Promise<ServiceType | undefined> {
    return Promise.resolve(this.items.get(id));
  }
  /**
   * Transactions do nothing here: a change to the map is visible at once and cancelling does not
   * undo it.
   */
  startTransaction(): void {}
  commitTransactionAsync(): Promise<void> {
    return Promise.resolve();
  }
  cancelTransaction(): void {}
}

/**
 * Fills the store slots these tests do not query. It answers the transaction calls only; calling
 * anything else on it throws a TypeError.
 */
const idleStore = {
  startTransaction: () => undefined,
  commitTransactionAsync: () => Promise.resolve(),
  cancelTransaction: () => undefined,
};

export interface Report {
  error: unknown;
  stack: string | undefined;
  reason: string | undefined;
}

export interface RemindersFixture {
  clock: FakeClock;
  /** "store/data" of the scratch user. */
  dataDirectory: DirectoryX;
  notifications: InMemoryLocalNotifications;
  reminderStore: ReminderStore;
  eventStore: TestEventStore;
  vehicleStore: TestVehicleStore;
  serviceTypeStore: TestServiceTypeStore;
  /**
   * Grows as errors reach the global handler. They do not fail a test by themselves, so a test
   * expecting none has to check that this is empty.
   */
  reports: Report[];
  close(): Promise<void>;
}

/** Opens everything empty, with the clock at `now`; close it after each test. */
export async function openRemindersFixture(now: DateTimeX): Promise<RemindersFixture> {
  // Kept so that close can put back whichever clock was active, not simply a default one.
  const previousClock: Clock = getClock();
  const clock = new FakeClock(now.microsecondsSinceEpoch);
  // Installed before the stores and managers are set up, so that they start out on the fake time.
  setClock(clock);
  const reports: Report[] = [];
  setErrorHandler((error, stack, details) => reports.push({ error, stack, reason: details.reason }));
  // A fixed language keeps expected notification texts the same on every machine.
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  // Must come before applicationFileSystem() is used below, so that the stores' directory is
  // created within the scratch data.
  const applicationData = await openScratchApplicationData('tavrin-reminders-');
  const dataDirectory = applicationFileSystem().directory('store/data');
  await dataDirectory.create();
  const reminderStore = new ReminderStore(dataDirectory, null);
  const eventStore = new TestEventStore(dataDirectory);
  const vehicleStore = new TestVehicleStore(dataDirectory);
  const serviceTypeStore = new TestServiceTypeStore();
  // The store accessors read from this manager, so the rules work on the very instances returned
  // to the test.
  DataStoreManager.instance._setStores({
    locationStore: idleStore,
    serviceTypeStore,
    incomeTypeStore: idleStore,
    expenseTypeStore: idleStore,
    vehicleStore,
    vehicleAlbumStore: idleStore,
    eventStore,
    reminderStore,
  });
  const notifications = new InMemoryLocalNotifications();
  setLocalNotifications(notifications);
  // The managers are reached statically and outlive a single test, so they are reset at each
  // opening instead of being created anew.
  ReminderManager.resetForTesting();
  RecurringExpenseManager.resetForTesting();
  return {
    clock,
    dataDirectory,
    notifications,
    reminderStore,
    eventStore,
    vehicleStore,
    serviceTypeStore,
    reports,
    async close() {
      // The file-backed stores are disposed and awaited first, while their scratch folder still
      // exists; it is removed further down.
      await Promise.all([reminderStore.dispose(), eventStore.dispose(), vehicleStore.dispose()]);
      DataStoreManager.instance._setStores(undefined);
      setLocalNotifications(undefined);
      applicationData.remove();
      setErrorHandler(undefined);
      setClock(previousClock);
    },
  };
}

/**
 * Given fields are spread last and win over the defaults, even when given as undefined.
 */
export function testVehicle(fields: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}): Vehicle {
  return new Vehicle({ id: vehicleId, name: 'Blue car', year: 2018, odometerUnit: 1, fuelUnit: 0, ...fields });
}

/**
 * Enabled by default, since a disabled reminder only has its notifications removed and gets none
 * scheduled.
 */
export function reminderOf(fields: Partial<ReminderInit> = {}): Reminder {
  return new Reminder({ vehicleId, isEnabled: true, ...fields });
}

/** An event with a reading (3 is an odometer reading), stored in UTC as the screens store them. */
export function readingAt(dateTime: DateTimeX, odometer: number, eventTypeId = 3): Event {
  // toUtc changes the representation, not the instant: noon in Berlin on 10 January is stored as
  // 11:00 UTC, on 10 July as 10:00 UTC.
  return new Event({ vehicleId, eventTypeId, dateTime: dateTime.toUtc(), odometer });
}
