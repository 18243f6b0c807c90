import { DateTimeX, type Pool } from '../../common';
import { handleSyncError } from '../common/sync_error_handler';
import { SyncResult, SyncStatusCode } from './sync_result';
import type { SyncState, SyncStateData } from './sync_state';

/** Where a sync run publishes to: a subject's `next`. */
export interface SyncPublisher<T> {
  next(value: T): void;
}

/** What the data store lends a sync run. */
export interface SyncOperationHost {
  /** Set once the data store's disposal has run through `syncPool`. */
  readonly isDisposed: boolean;
  /** The data store's single-slot pool, shared with its disposal. */
  readonly syncPool: Pool;
  readonly syncState: SyncState;
  /** Replays its last value; true only while a run is in progress. */
  readonly syncActivity: SyncPublisher<boolean>;
  readonly syncStateChanges: SyncPublisher<SyncStateData>;
}

/**
 * Runs one sync operation at a time, records its outcome in the sync state file (saved once, at the
 * end) and publishes the activity and the record. Failures of the operation become the result.
 */
export function trySyncOperation(host: SyncOperationHost, operation: () => Promise<unknown>): Promise<SyncResult> {
  return host.syncPool.withResource(async () => {
    if (host.isDisposed) return SyncResult.cancelled;
    const syncState = host.syncState;
    try {
      let result: SyncResult;
      try {
        const data = syncState.data;
        data.syncLastErrorMessage = undefined;
        data.syncLastErrorDetails = undefined;
        data.syncLastErrorCode = 0;
        data.syncLastStatus = SyncStatusCode.otherError.value;
        host.syncActivity.next(true);
        data.syncLastAttemptTimestamp = DateTimeX.nowUtc();
        await operation();
        data.syncLastSuccessTimestamp = DateTimeX.nowUtc();
        data.syncLastStatus = SyncStatusCode.ok.value;
        result = SyncResult.ok;
      } catch (error) {
        result = handleSyncError(error, error instanceof Error ? error.stack : undefined, { syncState });
      }
      return result;
    } finally {
      // The activity must end even when the save fails, or the app would show a sync for ever.
      try {
        await syncState.save();
      } finally {
        host.syncStateChanges.next(syncState.data);
        host.syncActivity.next(false);
      }
    }
  });
}
