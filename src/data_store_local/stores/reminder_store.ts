import type { DirectoryX } from '../../common';
import { BaseStore, type IBaseStore } from '../../data_store';
import { CollectionNames, getCollectionPath } from '../cloud_paths';
import { Reminder } from '../model/reminder';

/** The reminders of every vehicle, each kept under its vehicle id. */
export interface IReminderStore extends IBaseStore<Reminder> {
  getItemsOfServiceTypeAsync(serviceTypeId: string, vehicleId: string): Promise<readonly Reminder[]>;
  getItemsForVehicleOfReminderTypeAsync(reminderType: number, vehicleId: string): Promise<readonly Reminder[]>;
}

export class ReminderStore extends BaseStore<Reminder> implements IReminderStore {
  constructor(dataDirectory: DirectoryX, userId?: string | null) {
    super(
      getCollectionPath(CollectionNames.reminders, userId),
      dataDirectory,
      (map) => Reminder.fromJson(map),
      CollectionNames.reminders,
      { parentFieldName: 'vehicleId' },
    );
  }

  /** The vehicle's reminders that use the service type, in stored order. */
  getItemsOfServiceTypeAsync(serviceTypeId: string, vehicleId: string): Promise<readonly Reminder[]> {
    return this.getItemsAsync({ parentId: vehicleId, filter: (reminder) => reminder.serviceTypeId === serviceTypeId });
  }

  /** The vehicle's reminders of one reminder type (its integer value), in stored order. */
  getItemsForVehicleOfReminderTypeAsync(reminderType: number, vehicleId: string): Promise<readonly Reminder[]> {
    return this.getItemsAsync({ parentId: vehicleId, filter: (reminder) => reminder.reminderType === reminderType });
  }
}
