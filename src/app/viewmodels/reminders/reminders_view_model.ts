import type { Subscription } from 'rxjs';
import { BaseViewModel, Completer, DateTimeX, getClock, reportError, runDelayed } from '../../../common';
import { ReminderManager } from '../../../core';
import { ItemChangeType, type ItemsQuerySnapshot } from '../../../data_store';
import { DataStoreManager, type Reminder } from '../../../data_store_local';
import type { VehicleModelOwner } from '../vehicles/vehicle_model_owner';
import { ReminderViewModel } from './reminder_view_model';

/** How long the notifications wait after the reminders last changed. */
export const reminderNotificationUpdateDelayMs = 5000;

/** Timers stop while a device sleeps and may fire late: a wait for a due moment is checked again at least this often. */
const longestDueWaitMs = 15 * 60_000;

/**
 * The reminders of one vehicle in due order, following the reminder store. A few seconds after the
 * reminders last changed, the vehicle's notifications are rescheduled.
 */
export class RemindersViewModel extends BaseViewModel {
  readonly items: ReminderViewModel[] = [];
  readonly loadedCompleter = new Completer<void>();
  private readonly _streamSubscription: Subscription;
  private _dueWatch = 0;
  /** Moves each time a reminder falls due while the list is open, so that its card and the badge change then. */
  dueChangeCount = 0;

  constructor(readonly vehicle: VehicleModelOwner) {
    super();
    this._streamSubscription = DataStoreManager.instance.reminderStore
      .snapshots({ parentId: vehicle.vehicle.id })
      .subscribe((snapshot) => {
        this._reminderStoreOnData(snapshot).catch((error: unknown) =>
          reportError(error, 'RemindersViewModel._reminderStoreOnData'),
        );
      });
  }

  get isLoaded(): boolean {
    return this.loadedCompleter.isCompleted;
  }

  /** Completes once the first list is ready. */
  get loaded(): Promise<void> {
    return this.loadedCompleter.promise;
  }

  /** The enabled reminders that are due, in list order; read anew each time. */
  get dueReminders(): Iterable<ReminderViewModel> {
    const items = this.items;
    return {
      *[Symbol.iterator]() {
        for (const item of items) if (item.reminder.isEnabled && item.isDue) yield item;
      },
    };
  }

  get dueReminderCount(): number {
    return [...this.dueReminders].length;
  }

  getReminder(id: string): ReminderViewModel | undefined {
    return this.items.find((item) => item.reminder.id === id);
  }

  /** Stores the reminder; the list follows with the store's snapshot. */
  saveReminderAsync(reminder: ReminderViewModel): Promise<void> {
    return ReminderManager.saveReminderAsync(reminder.reminder);
  }

  /**
   * After the service event that the reminder's "Add service event" opened was saved: a one-time
   * service reminder is done and is switched off; a recurring one has already moved on with the event.
   */
  async dismissByServiceEventAsync(reminder: ReminderViewModel): Promise<void> {
    if (!reminder.isServiceReminder || reminder.isRecurring) return;
    await ReminderManager.disableReminderAsync(reminder.reminder);
  }

  deleteReminderAsync(reminder: ReminderViewModel): Promise<void> {
    return ReminderManager.deleteReminderAsync(reminder.reminder);
  }

  deleteRemindersAsync(): Promise<void> {
    return ReminderManager.deleteVehicleRemindersAsync(this.vehicle.vehicle.id);
  }

  updateServiceRemindersAsync(): Promise<void> {
    return ReminderManager.updateVehicleServiceRemindersAsync(this.vehicle.vehicle.id);
  }

  /** Waits for the first moment a listed reminder falls due, then tells the listeners. */
  private _watchNextDueMoment(): void {
    const watch = ++this._dueWatch;
    const now = DateTimeX.now();
    let next: DateTimeX | undefined;
    for (const item of this.items) {
      const moment = item.nextDueMoment(now);
      if (moment && (!next || moment.isBefore(next))) next = moment;
    }
    if (!next) return;
    const due = next;
    const waitMs = Math.min(Math.ceil(due.differenceMicroseconds(now) / 1000), longestDueWaitMs);
    void getClock()
      .delay(waitMs)
      .then(() => {
        if (watch !== this._dueWatch || this.isDisposed) return;
        if (!DateTimeX.now().isBefore(due)) {
          this.dueChangeCount++;
          this.notifyListeners();
        }
        this._watchNextDueMoment();
      });
  }

  /** A rescheduling already waiting still runs. */
  override async dispose(): Promise<void> {
    this._dueWatch++;
    this._streamSubscription.unsubscribe();
    await Promise.resolve();
    super.dispose();
  }

  private async _reminderStoreOnData(snapshot: ItemsQuerySnapshot<Reminder>): Promise<void> {
    let sort = false;
    const changes = snapshot.itemChanges;
    if (this.isLoaded && changes !== undefined) {
      for (const change of changes) {
        const id = change.item.id;
        switch (change.type) {
          case ItemChangeType.added:
            this.items.push(new ReminderViewModel(change.item));
            sort = true;
            break;
          case ItemChangeType.modified:
            this._removeAll(id);
            this.items.push(new ReminderViewModel(change.item));
            sort = true;
            break;
          case ItemChangeType.removed:
            this._removeAll(id);
            break;
        }
      }
    } else {
      sort = true;
      this.items.length = 0;
      for (const reminder of snapshot.items) this.items.push(new ReminderViewModel(reminder));
      this.loadedCompleter.complete();
    }
    if (sort) this.items.sort((a, b) => a.compareTo(b));
    this.notifyListeners();
    this._watchNextDueMoment();

    const vehicleId = this.vehicle.vehicle.id;
    // Keyed per vehicle: a change on another vehicle must not cancel this one's rescheduling.
    await runDelayed(
      () => ReminderManager.updateVehicleReminderNotificationsAsync(vehicleId),
      `updateVehicleReminderNotificationsAsync/${vehicleId}`,
      reminderNotificationUpdateDelayMs,
    );
  }

  private _removeAll(id: string): void {
    for (let i = this.items.length - 1; i >= 0; i--) {
      if (this.items[i]!.reminder.id === id) this.items.splice(i, 1);
    }
  }
}
