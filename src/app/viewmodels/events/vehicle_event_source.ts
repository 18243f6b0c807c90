import type { Event } from '../../../data_store_local';
import type { VehicleViewModel } from '../vehicles/vehicle_view_model';

/** One listed row, as far as the editor's suggestions read it. */
export interface ListedEventRow {
  readonly eventViewModel: { readonly event: Event };
}

/**
 * What the event editor reads of the vehicle model beyond its record: today's estimated odometer and
 * the rows of the vehicle's event list, newest first, as currently filtered. The vehicle model gains
 * them with its event collection; until then (or before the list is built) they count as 0 and empty.
 */
export interface VehicleEventSource {
  getCurrentEstimatedOdometer?(): number;
  readonly events?: { readonly eventList?: { readonly events?: readonly ListedEventRow[] } | undefined } | undefined;
}

export function getCurrentEstimatedOdometer(vehicleViewModel: VehicleViewModel): number {
  const source = vehicleViewModel as VehicleViewModel & VehicleEventSource;
  return source.getCurrentEstimatedOdometer?.() ?? 0;
}

export function getListedEventRows(vehicleViewModel: VehicleViewModel): readonly ListedEventRow[] {
  const source = vehicleViewModel as VehicleViewModel & VehicleEventSource;
  return source.events?.eventList?.events ?? [];
}
