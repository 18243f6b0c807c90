import {
  DataStoreManager,
  type Event,
  type Reminder,
  type ServiceType,
  type Vehicle,
} from '../../data_store_local';

interface ParentOption {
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
  insertEventAsync(event: Event): Promise<void>;
}

export interface ReminderRulesVehicleStore {
  getItemsAsync(options?: QueryOptions<Vehicle>): Promise<readonly Vehicle[]>;
  getItemAsync(id: string, options?: ParentOption): Promise<Vehicle | undefined>;
}

export interface ReminderRulesServiceTypeStore {
  getItemAsync(id: string): Promise<ServiceType | undefined>;
}

function offering<T>(store: unknown, what: string, members: readonly string[]): T {
  const candidate = store as Record<string, unknown> | null;
  for (const member of members) {
    if (typeof candidate !== 'object' || candidate === null || typeof candidate[member] !== 'function') {
      throw new Error(`The ${what} store offers no ${member}`);
    }
  }
  return store as T;
}

// The stores of the open user, fetched at each use: a store kept across a user change is a closed one.

export function reminderRulesReminderStore(): ReminderRulesReminderStore {
  return offering(DataStoreManager.instance.reminderStore, 'reminder', [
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
  return offering(DataStoreManager.instance.eventStore, 'event', ['getItemsAsync']);
}

export function recurringExpenseEventStore(): RecurringExpenseEventStore {
  return offering(DataStoreManager.instance.eventStore, 'event', [
    'getItemsAsync',
    'getItemAsync',
    'insertAllAsync',
    'insertEventAsync',
  ]);
}

export function reminderRulesVehicleStore(): ReminderRulesVehicleStore {
  return offering(DataStoreManager.instance.vehicleStore, 'vehicle', ['getItemsAsync', 'getItemAsync']);
}

export function reminderRulesServiceTypeStore(): ReminderRulesServiceTypeStore {
  return offering(DataStoreManager.instance.serviceTypeStore, 'service type', ['getItemAsync']);
}
