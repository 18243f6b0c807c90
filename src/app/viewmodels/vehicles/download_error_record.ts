import type { DownloadErrorRecord } from '../../common/error_messages';
import type { VehiclesViewModel } from './vehicles_view_model';

/**
 * The vehicle a failed download belongs to, from the error's details: by "parentId" when the file
 * is a record's, else by "itemId" (the vehicle's own file). None for a vehicle the list does not
 * hold, so the error text falls back to the status code's.
 */
export function findDownloadErrorRecord(
  vehicles: Pick<VehiclesViewModel, 'getVehicle'>,
  details: { parentId: string; itemId: string; fileName?: string | undefined },
): DownloadErrorRecord | undefined {
  const vehicle = vehicles.getVehicle(details.parentId !== '' ? details.parentId : details.itemId);
  if (!vehicle) return undefined;
  // A record's kind and date join here once the vehicle's event lists exist.
  return { vehicleName: vehicle.name };
}
