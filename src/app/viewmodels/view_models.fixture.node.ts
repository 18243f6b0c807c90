/*
 * Swaps the process-wide singletons that view models reach for, and hands back an object whose
 * close takes the set-up down again. Opening works upwards: clock and error handler, then folders,
 * then the stores inside a fresh manager, and last the services built on them. As this state is
 * global, two fixtures must not be open at once, and a test awaits close before the next one
 * opens.
 */
import { FakeClock, getClock, setClock, setErrorHandler, type Clock, type DateTimeX, type DirectoryX } from '../../common';
import { ReminderManager } from '../../core';
import {
  DataStoreManager,
  EventStore,
  ExpenseTypeStore,
  IncomeTypeStore,
  LocationStore,
  ReminderStore,
  ServiceTypeStore,
  VehicleAlbumStore,
  VehicleStore,
} from '../../data_store_local';
import { InMemoryLocalNotifications, setLocalNotifications } from '../../platform';
import { Strings } from '../../resources';
import { applicationFileSystem } from '../../vehicle_common';
import { openScratchApplicationData } from '../../vehicle_common/application_data.fixture.node';
import { serviceLocator } from '../services/service_locator';
import { EventListViewModel } from './events/event_list_view_model';
import { LocationHistoryViewModel } from './events/location_history_view_model';
import { initializeServices } from '../services/services';

// Shared by the view model tests: the eight real local stores of a scratch user folder, installed
// in the data store manager as the app opens them, the settings file, in-memory notifications, the
// US English texts, the four shared list models registered, and optionally a fake clock.

export interface Report {
  error: unknown;
  reason: string | undefined;
}

export interface ViewModelsFixture {
  /**
   * Undefined when opened without a time; the clock installed before then stays in use.
   */
  clock: FakeClock | undefined;
  manager: DataStoreManager;
  dataDirectory: DirectoryX;
  locationStore: LocationStore;
  vehicleStore: VehicleStore;
  eventStore: EventStore;
  reminderStore: ReminderStore;
  serviceTypeStore: ServiceTypeStore;
  expenseTypeStore: ExpenseTypeStore;
  incomeTypeStore: IncomeTypeStore;
  notifications: InMemoryLocalNotifications;
  /**
   * Filled by the error handler in the order of reporting. The handler records and does not throw,
   * so a test must look here to notice an error that a model caught and reported.
   */
  reports: Report[];
  close(): Promise<void>;
}

export async function openViewModelsFixture({ now }: { now?: DateTimeX } = {}): Promise<ViewModelsFixture> {
  // Read before the fake clock goes in, so that close can put this one back.
  const previousClock: Clock = getClock();
  const clock = now ? new FakeClock(now.microsecondsSinceEpoch) : undefined;
  if (clock) setClock(clock);
  const reports: Report[] = [];
  setErrorHandler((error, _stack, details) => reports.push({ error, reason: details.reason }));
  Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  const applicationData = await openScratchApplicationData('tavrin-viewmodels-');
  const dataDirectory = applicationFileSystem().directory('store/data');
  const filesDirectory = applicationFileSystem().directory('store/files');
  await dataDirectory.create();
  await filesDirectory.create();

  // The reset precedes the read of the instance, so the stores go into a manager that no earlier
  // test has touched.
  DataStoreManager.resetForTesting();
  const manager = DataStoreManager.instance;
  manager._setDataStore({ updateDataLastModifiedDate: () => Promise.resolve() });
  // The key order counts: close disposes in reverse, from the reminder store back to the location
  // store.
  const stores = {
    locationStore: new LocationStore(dataDirectory, null),
    serviceTypeStore: new ServiceTypeStore(dataDirectory, null),
    incomeTypeStore: new IncomeTypeStore(dataDirectory, null),
    expenseTypeStore: new ExpenseTypeStore(dataDirectory, null),
    vehicleStore: new VehicleStore(dataDirectory, manager, filesDirectory, null),
    vehicleAlbumStore: new VehicleAlbumStore(dataDirectory, manager, filesDirectory, null),
    eventStore: new EventStore(dataDirectory, manager, filesDirectory, null),
    reminderStore: new ReminderStore(dataDirectory, null),
  };
  manager._setStores(stores);
  const notifications = new InMemoryLocalNotifications();
  setLocalNotifications(notifications);
  ReminderManager.resetForTesting();
  serviceLocator._clearForTesting();
  // Comes after the stores are set: a model such as VehiclesViewModel subscribes to its store in
  // its constructor.
  initializeServices();

  return {
    clock,
    manager,
    dataDirectory,
    ...stores,
    notifications,
    reports,
    // The models go before the stores they listen to, and the folder goes after the stores. The
    // error handler and clock are reset last, so errors reported during the teardown still reach
    // the reports.
    async close() {
      serviceLocator._clearForTesting();
      await LocationHistoryViewModel.resetForTesting();
      EventListViewModel.resetForTesting();
      for (const store of Object.values(stores).reverse()) await store.dispose();
      DataStoreManager.resetForTesting();
      setLocalNotifications(new InMemoryLocalNotifications());
      applicationData.remove();
      setErrorHandler(undefined);
      setClock(previousClock);
    },
  };
}

/** Lets the stores' pending work and the models' handlers run. */
export async function settle(): Promise<void> {
  // Each round waits for a timer, which lets queued promise callbacks run first. The count is
  // fixed, so work that needs more than five timer turns is not waited for.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
