import type { VehiclesViewModel } from './vehicles_view_model';

/** What the text of a failed download names: the vehicle and, for a record's file, the record. */
export interface VehicleDownloadErrorRecord {
  readonly vehicleName: string;
  /** The record's kind and date as shown; none for the vehicle's own file. */
  readonly recordText?: string;
}

/**
 * The vehicle a failed download belongs to, from the error's details: by "parentId" when the file
 * is a record's, else by "itemId" (the vehicle's own file). None for a vehicle the list does not
 * hold, so the error text falls back to the status code's.
 */
export function findDownloadErrorRecord(
  vehicles: Pick<VehiclesViewModel, 'getVehicle'>,
  details: { parentId: string; itemId: string; fileName?: string | undefined },
): VehicleDownloadErrorRecord | undefined {
  const vehicle = vehicles.getVehicle(details.parentId !== '' ? details.parentId : details.itemId);
  if (!vehicle) return undefined;
  // A record's kind and date join here once the vehicle's event lists exist.
  return { vehicleName: vehicle.name };
}
