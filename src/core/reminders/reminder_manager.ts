import { BaseViewModel, DateTimeX, Pool } from '../../common';
import { Reminder, type Event, type Vehicle } from '../../data_store_local';
import { ApplicationSettings } from '../../vehicle_common';
import { EventTypes, ReminderTypes } from '../common/vocabulary_types';
import { EstimationProvider } from '../statistics/estimation_provider';
import { NotificationId, sameNotificationId } from './notification_id';
import { NotificationService } from './notification_service';
import { ReminderNotificationManager } from './reminder_notification_manager';
import { getNextRecurringOtherReminderDateTime, getReminderNextOccurenceDateTime } from './reminder_occurrences';
import { reminderRulesEventStore, reminderRulesReminderStore, reminderRulesVehicleStore } from './reminder_stores';

/** A full rebuild of the notifications at start-up when the last one is older than this. */
const fullRebuildAgeMicroseconds = 2_592_000 * 1_000_000;

/** Holds the notification the user tapped until the shell has opened its reminder. */
export class PendingNotificationNotifier extends BaseViewModel {
  private _value: NotificationId | undefined;

  get value(): NotificationId | undefined {
    return this._value;
  }

  /** Listeners hear only of a different value. */
  set value(value: NotificationId | undefined) {
    if (sameNotificationId(value, this._value)) return;
    this._value = value;
    this.notifyListeners();
  }
}

/** The rules by which a reminder falls due, its storage, and its notifications. */
export class ReminderManager {
  private constructor() {}

  private static _pendingNotification: PendingNotificationNotifier | undefined;

  /** The tapped notification; the shell opens its reminder and sets it back to absent. */
  static get pendingNotification(): PendingNotificationNotifier {
    ReminderManager._pendingNotification ??= new PendingNotificationNotifier();
    return ReminderManager._pendingNotification;
  }

  // ---- Storage ----

  /** One writer of reminders at a time: a recomputation reads and writes back every service reminder. */
  private static readonly _writes = new Pool();

  /** Stores the reminder, a service reminder after recomputing its due reading and dates. */
  static saveReminderAsync(reminder: Reminder): Promise<void> {
    return ReminderManager._writes.withResource(() => ReminderManager._saveReminderAsync(reminder));
  }

  /**
   * Switches the stored reminder off, as it stands in the store at that moment, so that a
   * recomputation running at the same time neither loses the change nor is undone by it.
   */
  static disableReminderAsync(reminder: Reminder): Promise<void> {
    return ReminderManager._writes.withResource(async () => {
      const store = reminderRulesReminderStore();
      const stored = await store.getItemAsync(reminder.id, { parentId: reminder.vehicleId });
      if (!stored || !stored.isEnabled) return;
      const copy = Reminder.copyOf(stored);
      copy.isEnabled = false;
      await store.updateAsync(copy, { parentId: copy.vehicleId });
    });
  }

  private static async _saveReminderAsync(reminder: Reminder): Promise<void> {
    if (reminder.reminderType === ReminderTypes.service.index) {
      await ReminderManager._updateServiceReminderEstimationAsync(reminder, true);
    }
    const store = reminderRulesReminderStore();
    const parentId = reminder.vehicleId;
    const existing = reminder.id !== '' ? await store.getItemAsync(reminder.id, { parentId }) : undefined;
    if (existing) await store.updateAsync(reminder, { parentId });
    else await store.insertAsync(reminder, { parentId });
  }

  static deleteReminderAsync(reminder: Reminder): Promise<void> {
    return reminderRulesReminderStore().deleteAsync(reminder, { parentId: reminder.vehicleId });
  }

  static deleteVehicleRemindersAsync(vehicleId: string): Promise<void> {
    return reminderRulesReminderStore().deleteItemsAsync({ parentId: vehicleId });
  }

  /** Recomputes every service reminder of the vehicle, disabled ones included, in one transaction. */
  static updateVehicleServiceRemindersAsync(vehicleId: string): Promise<void> {
    return ReminderManager._writes.withResource(() => ReminderManager._updateVehicleServiceRemindersAsync(vehicleId));
  }

  private static async _updateVehicleServiceRemindersAsync(vehicleId: string): Promise<void> {
    const store = reminderRulesReminderStore();
    const reminders = await store.getItemsForVehicleOfReminderTypeAsync(ReminderTypes.service.index, vehicleId);
    store.startTransaction();
    try {
      for (const stored of reminders) {
        // A copy: the store's own items must not change when the transaction is cancelled.
        const reminder = Reminder.copyOf(stored);
        await ReminderManager._updateServiceReminderEstimationAsync(reminder, false);
        await store.updateAsync(reminder, { parentId: reminder.vehicleId });
      }
      await store.commitTransactionAsync();
    } catch (error) {
      store.cancelTransaction();
      throw error;
    }
  }

  // ---- Due readings and dates ----

  /** The newest service event of the vehicle with a cost line of the reminder's service type. */
  static async getPreviousServiceEventAsync(reminder: Reminder): Promise<Event | undefined> {
    const events = await reminderRulesEventStore().getItemsAsync({
      parentId: reminder.vehicleId,
      filter: (event) => event.eventTypeId === EventTypes.service.index,
      orderDescending: true,
    });
    return events.find((event) => event.costs?.some((cost) => cost.costTypeId === reminder.serviceTypeId) ?? false);
  }

  static getReminderNextOccurenceDateTime(reminder: Reminder): DateTimeX | undefined {
    return getReminderNextOccurenceDateTime(reminder);
  }

  static getNextRecurringOtherReminderDateTime(reminder: Reminder, after: DateTimeX): DateTimeX | undefined {
    return getNextRecurringOtherReminderDateTime(reminder, after);
  }

  /**
   * Works out the due reading and dates of new service reminders in memory, as their save does, for a
   * vehicle whose events are stored but whose record may not be yet (the demo vehicle).
   */
  static async estimateNewServiceRemindersAsync(reminders: readonly Reminder[], vehicle: Vehicle): Promise<void> {
    for (const reminder of reminders) {
      if (reminder.reminderType === ReminderTypes.service.index) await ReminderManager._updateServiceReminderEstimationAsync(reminder, true, vehicle);
    }
  }

  /** Updates the service reminder's computed fields in memory. */
  static async _updateServiceReminderEstimationAsync(reminder: Reminder, useCurrentOdometerEstimate: boolean, vehicle?: Vehicle): Promise<void> {
    if (!reminder.isRecurringServiceReminder) {
      reminder.serviceReminderEstimatedDate = await estimatedDateAt(reminder.vehicleId, reminder.serviceReminderOdometerStart);
      return;
    }
    await ReminderManager._updateRecurringServiceReminderNextOdometerAsync(reminder, useCurrentOdometerEstimate);
    reminder.serviceReminderEstimatedDate = await estimatedDateAt(reminder.vehicleId, reminder.serviceReminderOdometerNext);
    reminder.serviceReminderDeadline = await ReminderManager._recurringServiceReminderDeadlineAsync(reminder, vehicle);
  }

  /** The next due reading: after the last service, else the first of start + n × interval not below the estimate. */
  static async _updateRecurringServiceReminderNextOdometerAsync(
    reminder: Reminder,
    useCurrentOdometerEstimate: boolean,
  ): Promise<void> {
    const interval = reminder.serviceReminderOdometerInterval;
    if (interval <= 0) return;
    const previous = await ReminderManager.getPreviousServiceEventAsync(reminder);
    if (previous && previous.odometer > 0) {
      reminder.serviceReminderOdometerNext = previous.odometer + interval;
      return;
    }
    if (!useCurrentOdometerEstimate) return;
    const start = reminder.serviceReminderOdometerStart;
    const current = await EstimationProvider.getEstimatedCurrentOdometerValueAsync(reminder.vehicleId);
    reminder.serviceReminderOdometerNext = start < current ? start + interval * Math.ceil((current - start) / interval) : start;
  }

  /** The deadline: the month interval (30.5 days a month) after the last service, the purchase, or the start. */
  static async _updateRecurringServiceReminderDeadlineAsync(reminder: Reminder): Promise<void> {
    reminder.serviceReminderDeadline = await ReminderManager._recurringServiceReminderDeadlineAsync(reminder);
  }

  private static async _recurringServiceReminderDeadlineAsync(reminder: Reminder, known?: Vehicle): Promise<DateTimeX | undefined> {
    const months = reminder.serviceReminderMonthInterval;
    if (months <= 0) return undefined;
    if (!(await ReminderManager._hasReachedServiceReminderStartOdometerAsync(reminder))) return undefined;
    const days = roundHalfAwayFromZero(months * 30.5);
    const previous = await ReminderManager.getPreviousServiceEventAsync(reminder);
    if (previous) return previous.dateTime.add({ days }).toLocal();
    const vehicle = known ?? (await reminderRulesVehicleStore().getItemAsync(reminder.vehicleId));
    if (!vehicle) return undefined;
    const start = reminder.serviceReminderOdometerStart;
    let base: DateTimeX | undefined;
    if (
      vehicle.purchaseOdometer !== undefined &&
      roundHalfAwayFromZero(start) === roundHalfAwayFromZero(vehicle.purchaseOdometer)
    ) {
      base = vehicle.purchaseDateTime;
    } else if (start !== 0) {
      base = await EstimationProvider.getEstimatedDateTimeAtOdometerAsync(reminder.vehicleId, start);
    } else {
      base = DateTimeX.local(vehicle.year, 1, 1);
    }
    return base?.add({ days }).toLocal();
  }

  /** The estimated current reading has reached the start reading. */
  static async _hasReachedServiceReminderStartOdometerAsync(reminder: Reminder): Promise<boolean> {
    const current = await EstimationProvider.getEstimatedCurrentOdometerValueAsync(reminder.vehicleId);
    return reminder.serviceReminderOdometerStart <= current;
  }

  // ---- Notifications ----

  /**
   * Start-up: hands taps to `pendingNotification`, and rebuilds every notification when the last
   * full rebuild is more than 30 days old. A rebuild with failed platform calls is not recorded, so
   * the next start-up rebuilds again.
   */
  static async initializeAsync(): Promise<void> {
    await NotificationService.initialize((payload) => {
      if (payload === undefined) return;
      const id = NotificationId.fromId(payload);
      // A payload this app did not write names no reminder to open.
      if (!id.isEmpty) ReminderManager.pendingNotification.value = id;
    });
    const settings = await ApplicationSettings.instance;
    const lastUpdated = settings.data.notificationsLastUpdated;
    if (lastUpdated && DateTimeX.now().differenceMicroseconds(lastUpdated) <= fullRebuildAgeMicroseconds) return;
    const succeeded = await ReminderNotificationManager.resetAllReminderNotificationsAsync();
    if (!succeeded) return;
    settings.data.notificationsLastUpdated = DateTimeX.nowUtc();
    await settings.saveAsync();
  }

  static updateVehicleReminderNotificationsAsync(vehicleId: string): Promise<void> {
    return ReminderNotificationManager.updateVehicleReminderNotificationsAsync(vehicleId);
  }

  /** Forgets the tapped notification and its listeners (tests). */
  static resetForTesting(): void {
    ReminderManager._pendingNotification = undefined;
  }
}

async function estimatedDateAt(vehicleId: string, odometer: number): Promise<DateTimeX | undefined> {
  return (await EstimationProvider.getEstimatedDateTimeAtOdometerAsync(vehicleId, odometer))?.toLocal();
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
