import { reportError } from '../../../common';
import { ReminderManager, type PendingNotificationNotifier } from '../../../core';
import { Services } from '../../services/service_keys';
import { sl } from '../../services/service_locator';
import type { HomeViewModel } from '../../viewmodels/home/home_view_model';
import type { VehicleViewModel } from '../../viewmodels/vehicles/vehicle_view_model';

export type OpenReminderCallback = (args: { vehicleViewModel: VehicleViewModel; reminderId: string }) => void;

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Turns a tapped reminder notification into navigation: makes its vehicle current when needed,
 * waits for that vehicle's reminders, then opens the reminder.
 */
export class NotificationProcessor {
  private readonly _listener = () => this._onPendingNotification();

  constructor(
    private readonly _homeViewModel: HomeViewModel,
    private readonly _openReminder: OpenReminderCallback,
    private readonly _pending: PendingNotificationNotifier = ReminderManager.pendingNotification,
  ) {
    _pending.addListener(this._listener);
  }

  dispose(): void {
    this._pending.removeListener(this._listener);
  }

  private _onPendingNotification(): void {
    const value = this._pending.value;
    if (!value) return;
    void this._handleSelectedNotification(value.reminderId, value.vehicleId).catch((error: unknown) => reportError(error, 'main'));
    // Taken at once, so a second tap meanwhile is handled on its own.
    this._pending.value = undefined;
  }

  private async _handleSelectedNotification(reminderId: string | undefined, vehicleId: string | undefined): Promise<void> {
    // A tap that started the app arrives while the vehicles are still loading.
    await this._homeViewModel.initialized;
    if (vehicleId !== this._homeViewModel.currentVehicle?.vehicle.id) {
      if (vehicleId === undefined || !sl(Services.vehicles).getVehicle(vehicleId)) return;
      await nextTurn();
      await this._homeViewModel.setCurrentVehicle(vehicleId);
    }
    // The vehicle may have gone meanwhile: then there is nothing to open.
    const current = this._homeViewModel.currentVehicle;
    if (!current || reminderId === undefined) return;
    await current.reminders.loadedCompleter.promise;
    this._openReminder({ vehicleViewModel: current, reminderId });
  }
}
