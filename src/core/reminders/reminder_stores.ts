/*
 * Gives the reminder code narrow, typed views of the local data stores. An accessor reads a store
 * from DataStoreManager.instance at the moment of the call and passes it to storeOffering with a
 * label and the names of the methods its callers rely on. The interfaces declare what those
 * callers may use, so the rules depend on these few signatures and tests can install simpler
 * stores behind them.
 */
import {
  DataStoreManager,
  type Event,
  type Reminder,
  type ServiceType,
  type Vehicle,
} from '../../data_store_local';
import { storeOffering } from '../common/store_members';

interface ParentOption {
  /**
   * Id of the vehicle owning the items, for reminders and events. Vehicles and service types are
   * looked up without it.
   */
  parentId?: string;
}

interface QueryOptions<T> extends ParentOption {
  filter?: ((item: T) => boolean) | undefined;
  orderDescending?: boolean;
}

/** What the reminder rules need of the reminder store. */
export interface ReminderRulesReminderStore {
  getItemsAsync(options?: QueryOptions<Reminder>): Promise<readonly Reminder[]>;
  getItemAsync(id: string, options?: ParentOption): Promise<Reminder | undefined>;
  insertAsync(item: Reminder, options?: ParentOption): Promise<void>;
  updateAsync(item: Reminder, options?: ParentOption): Promise<void>;
  deleteAsync(item: Reminder, options?: ParentOption): Promise<void>;
  deleteItemsAsync(options?: ParentOption & { items?: readonly Reminder[] | undefined }): Promise<void>;
  getItemsForVehicleOfReminderTypeAsync(reminderType: number, vehicleId: string): Promise<readonly Reminder[]>;
  startTransaction(): void;
  commitTransactionAsync(): Promise<void>;
  cancelTransaction(): void;
}

/** What the reminder rules need of the event store: its queries. */
export interface ReminderRulesEventStore {
  getItemsAsync(options?: QueryOptions<Event>): Promise<readonly Event[]>;
}

/** What recurring expenses need of the event store: queries and inserts. */
export interface RecurringExpenseEventStore extends ReminderRulesEventStore {
  getItemAsync(id: string, options?: ParentOption): Promise<Event | undefined>;
  insertAllAsync(items: readonly Event[], options?: ParentOption): Promise<void>;
  /**
   * Takes no parent option: the vehicle comes from the event itself, while insertAllAsync is told
   * the parent by its caller.
   */
  insertEventAsync(event: Event): Promise<void>;
}

export interface ReminderRulesVehicleStore {
  getItemsAsync(options?: QueryOptions<Vehicle>): Promise<readonly Vehicle[]>;
  /**
   * Undefined for an id without a vehicle; the notification manager then schedules nothing for the
   * reminder.
   */
  getItemAsync(id: string, options?: ParentOption): Promise<Vehicle | undefined>;
}

export interface ReminderRulesServiceTypeStore {
  /**
   * When this gives undefined, the notification text falls back to the general reminder string.
   */
  getItemAsync(id: string): Promise<ServiceType | undefined>;
}

// The stores of the open user, fetched at each use: a store kept across a user change is a closed one.

export function reminderRulesReminderStore(): ReminderRulesReminderStore {
  return storeOffering(DataStoreManager.instance.reminderStore, 'reminder', [
    'getItemsAsync',
    'getItemAsync',
    'insertAsync',
    'updateAsync',
    'deleteAsync',
    'deleteItemsAsync',
    'getItemsForVehicleOfReminderTypeAsync',
  ]);
}

export function reminderRulesEventStore(): ReminderRulesEventStore {
  return storeOffering(DataStoreManager.instance.eventStore, 'event', ['getItemsAsync']);
}

export function recurringExpenseEventStore(): RecurringExpenseEventStore {
  // Reads the same eventStore as reminderRulesEventStore, but also names the inserts, which code
  // that only queries need not ask for.
  return storeOffering(DataStoreManager.instance.eventStore, 'event', [
    'getItemsAsync',
    'getItemAsync',
    'insertAllAsync',
    'insertEventAsync',
  ]);
}

export function reminderRulesVehicleStore(): ReminderRulesVehicleStore {
  return storeOffering(DataStoreManager.instance.vehicleStore, 'vehicle', ['getItemsAsync', 'getItemAsync']);
}

export function reminderRulesServiceTypeStore(): ReminderRulesServiceTypeStore {
  return storeOffering(DataStoreManager.instance.serviceTypeStore, 'service type', ['getItemAsync']);
}
