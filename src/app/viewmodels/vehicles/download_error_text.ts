import { StringUtil } from '../../../common';
import { SyncStatusCode, type SyncError } from '../../../data_store';
import { Strings } from '../../../resources';
import type { VehiclesViewModel } from './vehicles_view_model';

/**
 * The text of a failed download that names the vehicle the file belongs to: "Download error
 * (<vehicle>, <file>)". None when the error names no vehicle of the list, so the caller falls back
 * to the text of the status code.
 */
export function getVehicleDownloadErrorText(vehicles: Pick<VehiclesViewModel, 'getVehicle'>, error: SyncError): string | undefined {
  if (error.code !== SyncStatusCode.downloadError) return undefined;
  const details = error.details;
  if (!details) return undefined;
  const parentId = details.get('parentId') ?? '';
  const vehicleId = parentId !== '' ? parentId : details.get('itemId');
  if (vehicleId === undefined) return undefined;
  const vehicle = vehicles.getVehicle(vehicleId);
  if (!vehicle) return undefined;
  // A record's own part (its kind and date) joins here once the event lists exist.
  const fileName = details.get('fileName');
  const fileText = StringUtil.isNullOrEmpty(fileName) ? '' : `, ${fileName}`;
  return `${Strings.current.string_DownloadError} (${vehicle.name}${fileText})`;
}
