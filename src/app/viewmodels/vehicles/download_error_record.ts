import { DateTimeFormatter } from '../../../common';
import { EventType } from '../../../core';
import type { DownloadErrorRecord } from '../../common/error_messages';
import type { VehiclesViewModel } from './vehicles_view_model';

/**
 * The vehicle a failed download belongs to, from the error's details: by "parentId" when the file
 * is a record's, else by "itemId" (the vehicle's own file). A record's file also names the record
 * by its kind and date when the vehicle's events or trips list it. None for a vehicle the list does
 * not hold, so the error text falls back to the status code's.
 */
export function findDownloadErrorRecord(
  vehicles: Pick<VehiclesViewModel, 'getVehicle'>,
  details: { parentId: string; itemId: string; fileName?: string | undefined },
): DownloadErrorRecord | undefined {
  const vehicle = vehicles.getVehicle(details.parentId !== '' ? details.parentId : details.itemId);
  if (!vehicle) return undefined;
  if (details.parentId === '') return { vehicleName: vehicle.name };
  const record = vehicle.events.eventList.getEventViewModel(details.itemId) ?? vehicle.trips.eventList.getEventViewModel(details.itemId);
  if (!record) return { vehicleName: vehicle.name };
  const kind = new EventType(record.event.eventTypeId).toString();
  return { vehicleName: vehicle.name, recordText: `${kind} ${DateTimeFormatter.toShortDateString(record.dateTime)}` };
}
