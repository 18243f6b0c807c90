import { DateTimeX, reportError } from '../../common';
import { getDeviceStorageService } from '../../platform';
import { ApplicationSettings } from '../../vehicle_common';

/** A refused request is not made again sooner, so that a browser that asks the user does not nag. */
export const storagePersistenceRequestInterval = 24 * 60 * 60 * 1_000_000;

/**
 * Asks the platform to keep the app's storage, unless it already does or the last request is less
 * than a day old. Every record and picture lives in the browser's storage, which a browser may clear
 * under storage pressure or after weeks without a visit unless the site asks. A refusal changes
 * nothing else: the backup reminder stays the user's safety net. True when a request was made.
 */
export async function requestStoragePersistenceIfDueAsync(): Promise<boolean> {
  try {
    const storage = getDeviceStorageService();
    if (await storage.isPersisted()) return false;
    const settings = await ApplicationSettings.instance;
    const previous = settings.data.storagePersistenceRequestDate;
    const now = DateTimeX.now();
    // A request stamped in the future (the clock was set back) counts as due.
    const elapsed = previous === undefined ? undefined : now.differenceMicroseconds(previous);
    if (elapsed !== undefined && elapsed >= 0 && elapsed < storagePersistenceRequestInterval) return false;
    settings.data.storagePersistenceRequestDate = now;
    await settings.saveAsync();
    await storage.requestPersistence();
    return true;
  } catch (error) {
    reportError(error, 'requestStoragePersistenceIfDueAsync');
    return false;
  }
}
