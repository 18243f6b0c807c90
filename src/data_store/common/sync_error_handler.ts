/*
 * Turns a caught failure into the result of a sync and, on the way, fills the four last-sync
 * fields of the sync state. The checks run from the specific error classes to the catch-all, and
 * the first match decides the code, the recorded text and the report's reason.
 */
import { isProgrammingError, reportError } from '../../common';
import { CloudFunctionException } from '../../platform';
import { syncFailureText, SyncError, SyncResult, SyncStatusCode } from '../sync/sync_result';
import type { SyncState } from '../sync/sync_state';

/** The error code recorded for a failed callable cloud function. */
export const callableFunctionErrorCode = 678;

/**
 * Maps any failure to a `SyncResult`, records it in `syncState` when given (without saving) and
 * reports the unexpected ones.
 */
export function handleSyncError(
  error: unknown,
  stackTrace: string | undefined,
  { syncState }: { syncState?: SyncState } = {},
): SyncResult {
  // Without a sync state this is undefined: recording is skipped, but reporting and the returned
  // result stay the same. With one, the assignments below change its data in place, and saving is
  // left to the caller.
  const data = syncState?.data;
  const report = (reason: string): void => reportError(error, reason, { stack: stackTrace });

  if (error instanceof SyncError) {
    // An unreachable network is an ordinary condition, not a fault worth a crash report.
    if (error.code !== SyncStatusCode.networkNotAvailable) report('handleSyncError/SyncError');
    if (data) {
      const text = error.toString();
      data.syncLastStatus = error.code.value;
      data.syncLastErrorCode = error.code.value;
      data.syncLastErrorMessage = text;
      data.syncLastErrorDetails = text;
    }
    return new SyncResult(error.code, undefined, error);
  }

  if (error instanceof CloudFunctionException) {
    report(`handleSyncError/${error.name}`);
    if (data) {
      data.syncLastStatus = SyncStatusCode.otherError.value;
      // The status says only "other error"; this separate code is what marks the failure as coming
      // from a cloud function.
      data.syncLastErrorCode = callableFunctionErrorCode;
      data.syncLastErrorMessage = error.message;
      // Absent details are written as an empty text, so those of an earlier failure do not linger
      // beside the new message.
      data.syncLastErrorDetails = error.details === undefined || error.details === null ? '' : detailsText(error.details);
    }
    return new SyncResult(SyncStatusCode.otherError, undefined, error);
  }

  if (isProgrammingError(error)) {
    report('handleSyncError/e');
    recordOtherFailure(syncState, error);
    // This branch returns the shared constant and does not hand the error on, unlike the fallback
    // below, which puts it in the result.
    return SyncResult.otherError;
  }

  report('handleSyncError/Exception');
  recordOtherFailure(syncState, error);
  return new SyncResult(SyncStatusCode.otherError, undefined, error);
}

/**
 * Records failures that have no code of their own: the error code is always -1, and the same text
 * serves as message and details.
 */
function recordOtherFailure(syncState: SyncState | undefined, error: unknown): void {
  if (!syncState) return;
  const text = syncFailureText(error);
  const data = syncState.data;
  data.syncLastStatus = SyncStatusCode.otherError.value;
  data.syncLastErrorCode = -1;
  data.syncLastErrorMessage = text;
  data.syncLastErrorDetails = text;
}

/**
 * Strings pass through unquoted, and other values become JSON, so { a: 1 } gives {"a":1}.
 * JSON.stringify returns undefined for a function or symbol and throws on a cyclic object or a
 * bigint; both cases fall back to String.
 */
function detailsText(details: unknown): string {
  if (typeof details === 'string') return details;
  try {
    return JSON.stringify(details) ?? String(details);
  } catch {
    return String(details);
  }
}
