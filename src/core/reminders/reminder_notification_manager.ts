import {
  DateTimeX,
  Pool,
  RecordJson,
  StringUtil,
  getStableHashCode32,
  getStableHashCode64,
} from '../../common';
import type { Reminder } from '../../data_store_local';
import { Strings } from '../../resources';
import { ApplicationSettings } from '../../vehicle_common';
import { ServiceTypeNameProvider } from '../common/type_name_providers';
import { ReminderTypes } from '../common/vocabulary_types';
import { NotificationId } from './notification_id';
import { NotificationService } from './notification_service';
import { getNextRecurringOtherReminderDateTime, getReminderNextOccurenceDateTime } from './reminder_occurrences';
import { reminderRulesReminderStore, reminderRulesServiceTypeStore, reminderRulesVehicleStore } from './reminder_stores';

/** Repeating reminders are scheduled this far ahead. */
export const reminderNotificationTimeWindowDays = 120;
/** A notification is scheduled only for a moment more than this after now. */
const minimumLeadMilliseconds = 60_000;

/** The hash of a vehicle's reminders for which its notifications were scheduled. */
function remindersHash64(reminders: readonly Reminder[]): bigint {
  let hash = 0n;
  for (const reminder of reminders) {
    hash = BigInt.asIntN(64, hash + getStableHashCode64(RecordJson.stringify(reminder.toJson())));
  }
  return hash;
}

/**
 * Keeps the scheduled notifications in step with the stored reminders: per vehicle when its
 * reminders changed, and for all vehicles. One refresh runs at a time.
 */
export class ReminderNotificationManager {
  private constructor() {}

  private static readonly _lock = new Pool();

  /**
   * Reschedules the vehicle's notifications when its reminders differ from those last scheduled.
   * When the platform fails a call the vehicle's hash is forgotten, so the next refresh runs in full.
   */
  static updateVehicleReminderNotificationsAsync(vehicleId: string): Promise<void> {
    return ReminderNotificationManager._lock.withResource(async () => {
      const reminders = await reminderRulesReminderStore().getItemsAsync({ parentId: vehicleId });
      const hash = remindersHash64(reminders);
      const stored = (await ApplicationSettings.instance).data.notificationsHashByVehicleId?.get(vehicleId);
      if (stored !== undefined && BigInt(stored) === hash) return;
      let succeeded = await ReminderNotificationManager._removeNotifications({ vehicleId });
      for (const reminder of reminders) {
        succeeded = (await ReminderNotificationManager._updateReminderNotificationAsync(reminder)) && succeeded;
      }
      const settings = await ApplicationSettings.instance;
      const hashes = (settings.data.notificationsHashByVehicleId ??= new Map());
      if (succeeded) {
        hashes.set(vehicleId, hash);
      } else if (hashes.has(vehicleId)) {
        hashes.delete(vehicleId);
      } else {
        return;
      }
      await settings.saveAsync();
    });
  }

  /**
   * Cancels every notification and schedules those of all vehicles again. True when the platform
   * did every call; a vehicle with a failed call gets no hash.
   */
  static resetAllReminderNotificationsAsync(): Promise<boolean> {
    return ReminderNotificationManager._lock.withResource(async () => {
      const removedAll = await NotificationService.removeAll();
      let succeeded = removedAll;
      const settings = await ApplicationSettings.instance;
      const hashes = new Map<string, number>();
      settings.data.notificationsHashByVehicleId = hashes;
      const vehicles = await reminderRulesVehicleStore().getItemsAsync();
      for (const vehicle of vehicles) {
        const reminders = await reminderRulesReminderStore().getItemsAsync({ parentId: vehicle.id });
        let hash = 0;
        let vehicleSucceeded = removedAll;
        for (const reminder of reminders) {
          vehicleSucceeded = (await ReminderNotificationManager._updateReminderNotificationAsync(reminder)) && vehicleSucceeded;
          hash += getStableHashCode32(RecordJson.stringify(reminder.toJson()));
        }
        if (vehicleSucceeded) hashes.set(vehicle.id, hash);
        succeeded &&= vehicleSucceeded;
      }
      await settings.saveAsync();
      return succeeded;
    });
  }

  /** Removes the reminder's notifications and schedules its coming ones; false when a platform call failed. */
  static async _updateReminderNotificationAsync(reminder: Reminder): Promise<boolean> {
    let succeeded = await ReminderNotificationManager._removeNotifications({ reminderId: reminder.id });
    if (!reminder.isEnabled) return succeeded;
    const vehicle = await reminderRulesVehicleStore().getItemAsync(reminder.vehicleId);
    if (!vehicle) return succeeded;
    const strings = Strings.current;
    const isService = reminder.reminderType === ReminderTypes.service.index;
    let message: string | undefined;
    if (isService) {
      const serviceType = await reminderRulesServiceTypeStore().getItemAsync(reminder.serviceTypeId ?? '');
      if (serviceType) {
        message = StringUtil.format('{0}: {1}', strings.string_Service, ServiceTypeNameProvider.getServiceTypeName(serviceType));
      }
    } else {
      message = reminder.subject;
    }
    message = StringUtil.withDefaultIfEmpty(message, strings.string_Reminder);
    const title = vehicle.displayName;
    const add = async (dateTime: DateTimeX, showTime: boolean): Promise<void> => {
      const added = await NotificationService.addNotificationAsync({
        androidChannelName: strings.string_Reminders,
        dateTime,
        message,
        notificationId: new NotificationId(reminder.vehicleId, reminder.id, dateTime),
        showTime,
        title,
      });
      succeeded = added && succeeded;
    };
    if (isService || reminder.otherReminderRecurrenceType === 0) {
      const dateTime = getReminderNextOccurenceDateTime(reminder);
      if (dateTime && ReminderNotificationManager._canAddNotification(dateTime)) await add(dateTime, !isService);
      return succeeded;
    }
    const now = DateTimeX.now();
    const end = now.add({ days: reminderNotificationTimeWindowDays });
    let dateTime: DateTimeX | undefined = now;
    do {
      dateTime = getNextRecurringOtherReminderDateTime(reminder, dateTime);
      if (dateTime && ReminderNotificationManager._canAddNotification(dateTime)) await add(dateTime, true);
    } while (dateTime && dateTime.isBefore(end));
    return succeeded;
  }

  /**
   * Cancels the pending notifications of the vehicle or of the reminder (give one). A payload that
   * cannot be read matches neither. False when a platform call failed.
   */
  static async _removeNotifications({ vehicleId, reminderId }: { vehicleId?: string; reminderId?: string }): Promise<boolean> {
    const pending = await NotificationService.getPendingNotificationRequests();
    if (!pending) return false;
    let succeeded = true;
    for (const notification of pending) {
      const payload = notification.payload ?? '';
      const id = NotificationId.fromId(payload);
      const matches =
        (vehicleId !== undefined && id.vehicleId === vehicleId) || (reminderId !== undefined && id.reminderId === reminderId);
      // Cancelled by the payload it was scheduled with, which gives back its integer id.
      if (matches) succeeded = (await NotificationService.removeNotification(payload)) && succeeded;
    }
    return succeeded;
  }

  /** Present and more than a minute ahead. */
  static _canAddNotification(dateTime: DateTimeX | undefined): dateTime is DateTimeX {
    return dateTime !== undefined && dateTime.isAfter(DateTimeX.now().addMilliseconds(minimumLeadMilliseconds));
  }
}
