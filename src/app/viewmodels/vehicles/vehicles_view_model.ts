import type { Subscription } from 'rxjs';
import { BaseViewModel, Completer, reportError } from '../../../common';
import { ItemChangeType, type ItemsQuerySnapshot } from '../../../data_store';
import {
  DataStoreManager,
  type InsertVehicleFiles,
  type UpdateVehicleFiles as VehicleStoreUpdateFiles,
  type Vehicle,
} from '../../../data_store_local';
import { ReminderManager } from '../../../core';
import { ApplicationSettings } from '../../../vehicle_common';
import { VehicleViewModel } from './vehicle_view_model';

/** The place of a vehicle that was not used recently. */
const notRecent = 9999;

/**
 * Recently used vehicles first, most recent first; then by purchase date, oldest first; those without
 * a purchase date last. Vehicles that tie compare equal, so the stable sort keeps their order.
 */
export function compareVehicles(a: VehicleViewModel, b: VehicleViewModel, recentVehicles: readonly string[] | undefined): number {
  const ia = recentPosition(a, recentVehicles);
  const ib = recentPosition(b, recentVehicles);
  if (ia !== ib) return ia - ib;
  const pa = a.vehicle.purchaseDateTime;
  const pb = b.vehicle.purchaseDateTime;
  if (!pa) return pb ? 1 : 0;
  if (!pb) return -1;
  return Math.sign(pa.compareTo(pb));
}

function recentPosition(model: VehicleViewModel, recentVehicles: readonly string[] | undefined): number {
  const index = recentVehicles?.indexOf(model.vehicle.id) ?? -1;
  return index < 0 ? notRecent : index;
}

/** Compares by code units, so upper case sorts before lower case. */
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The store's files of a new vehicle but the background picture, which this app never writes itself. */
export type AddVehicleFiles = Omit<InsertVehicleFiles, 'backgroundImage'>;

/** The store's file changes; whether the background picture goes follows from the new pictures. */
export type UpdateVehicleFiles = Omit<VehicleStoreUpdateFiles, 'wasBackgroundImageDeleted'>;

declare module '../../services/service_keys' {
  interface ServiceModels {
    vehicles: VehiclesViewModel;
  }
}

/**
 * All vehicles of the user, one model per stored vehicle, in the order of recent use. The list
 * follows the vehicle store: a changed record gets a new model, the old one is disposed.
 */
export class VehiclesViewModel extends BaseViewModel {
  readonly vehicles: VehicleViewModel[] = [];
  private _isLoaded = false;
  private readonly _loaded = new Completer<void>();
  private _vehiclesSortedByName: VehicleViewModel[] | undefined;
  private readonly _streamSubscription: Subscription;
  /** Snapshots are handled one after the other: a handler awaits disposals between its changes. */
  private _handling: Promise<void> = Promise.resolve();

  constructor() {
    super();
    this._streamSubscription = DataStoreManager.instance.vehicleStore.snapshots().subscribe({
      next: (snapshot) => {
        this._handling = this._handling.then(() => this._handleSnapshotAsync(snapshot));
      },
      complete: () => undefined,
    });
  }

  get isLoaded(): boolean {
    return this._isLoaded;
  }

  /** Completes once, after the first snapshot. */
  get loaded(): Promise<void> {
    return this._loaded.promise;
  }

  getVehicle(vehicleId: string): VehicleViewModel | undefined {
    return this.vehicles.find((model) => model.vehicle.id === vehicleId);
  }

  /** Sorts in place by the current recent-use list; does not notify. */
  sort(): void {
    const recentVehicles = ApplicationSettings.current.data.recentVehicles;
    this.vehicles.sort((a, b) => compareVehicles(a, b, recentVehicles));
  }

  /** A copy sorted by display name, kept until the next snapshot. */
  get vehiclesSortedByName(): VehicleViewModel[] {
    this._vehiclesSortedByName ??= [...this.vehicles].sort((a, b) => compareTexts(a.vehicle.displayName, b.vehicle.displayName));
    return this._vehiclesSortedByName;
  }

  /** Stores the new vehicle; it joins the list with the store's next snapshot. */
  addVehicleAsync(vehicle: VehicleViewModel, { images, attachments }: AddVehicleFiles = {}): Promise<void> {
    return DataStoreManager.instance.vehicleStore.insertVehicleAsync(vehicle.vehicle, { images, attachments });
  }

  /** New pictures replace any background picture, which this app never writes itself. */
  updateVehicleAsync(
    vehicle: VehicleViewModel,
    { newImages, deletedImages, newAttachments, deletedAttachments }: UpdateVehicleFiles = {},
  ): Promise<void> {
    return DataStoreManager.instance.vehicleStore.updateVehicleAsync(vehicle.vehicle, {
      newImages,
      deletedImages,
      newAttachments,
      deletedAttachments,
      wasBackgroundImageDeleted: (newImages?.length ?? 0) > 0,
    });
  }

  /**
   * Deletes the vehicle with everything on it, its reminders included, in one batch, so a failure
   * leaves it whole; then its pending notifications go.
   */
  async deleteVehicleAsync(vehicle: VehicleViewModel): Promise<void> {
    const manager = DataStoreManager.instance;
    const vehicleId = vehicle.vehicle.id;
    manager.startBatchUpdate();
    try {
      await manager.vehicleStore.deleteAsync(vehicle.vehicle);
      for (let i = this.vehicles.length - 1; i >= 0; i--) {
        if (this.vehicles[i]!.vehicle.id === vehicleId) this.vehicles.splice(i, 1);
      }
    } catch (error) {
      await manager.endBatchUpdateAsync();
      throw error;
    }
    await manager.endBatchUpdateAsync();
    await ReminderManager.updateVehicleReminderNotificationsAsync(vehicleId);
  }

  override async dispose(): Promise<void> {
    this._streamSubscription.unsubscribe();
    for (const model of this.vehicles) await model.dispose();
    this.vehicles.length = 0;
    super.dispose();
  }

  /** Waits until the snapshots received so far are handled (tests). */
  get _snapshotsHandled(): Promise<void> {
    return this._handling;
  }

  private async _handleSnapshotAsync(snapshot: ItemsQuerySnapshot<Vehicle>): Promise<void> {
    try {
      await this._vehicleStoreOnData(snapshot);
    } catch (error) {
      // The next snapshot is handled as usual.
      reportError(error, 'VehiclesViewModel._vehicleStoreOnData');
    }
  }

  private async _vehicleStoreOnData(snapshot: ItemsQuerySnapshot<Vehicle>): Promise<void> {
    if (this.isDisposed) return;
    let sort = false;
    if (!this._isLoaded || snapshot.itemChanges === undefined) {
      this.vehicles.length = 0;
      for (const vehicle of snapshot.items) this.vehicles.push(new VehicleViewModel(vehicle));
      this._isLoaded = true;
      sort = true;
    } else {
      for (const change of snapshot.itemChanges) {
        switch (change.type) {
          case ItemChangeType.added:
            sort = true;
            this.vehicles.push(new VehicleViewModel(change.item));
            break;
          case ItemChangeType.modified:
            sort = true;
            await this._removeAndDisposeAsync(change.item.id);
            this.vehicles.push(new VehicleViewModel(change.item));
            break;
          case ItemChangeType.removed:
            await this._removeAndDisposeAsync(change.item.id);
            break;
        }
      }
    }
    if (sort) this.sort();
    this._vehiclesSortedByName = undefined;
    this.notifyListeners();
    this._loaded.complete();
  }

  private async _removeAndDisposeAsync(vehicleId: string): Promise<void> {
    const index = this.vehicles.findIndex((model) => model.vehicle.id === vehicleId);
    if (index < 0) return;
    const [model] = this.vehicles.splice(index, 1);
    await model!.dispose();
  }
}
