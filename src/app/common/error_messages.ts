import { FileSystemInUseExceptionX, StringUtil, isProgrammingError } from '../../common';
import {
  SyncError,
  SyncStatusCode,
  TooBigFileException,
  TooMuchDataException,
  type SyncResult,
  type SyncStateData,
} from '../../data_store';
import {
  AuthException,
  CloudDatabaseException,
  CloudFunctionException,
  CloudNotConfiguredException,
  CloudStorageException,
  FileDialogException,
} from '../../platform';
import { Strings } from '../../resources';
import { loginViewModel } from '../viewmodels/account/login_view_model';

/** What the text of a download error names: the vehicle and, for a record's file, the record. */
export interface DownloadErrorRecord {
  readonly vehicleName: string;
  /** The record's kind and date as shown ("Refuel 3/5/2024"); none for the vehicle's own file. */
  readonly recordText?: string;
}

/** Finds the vehicle (and record) a failed download belongs to, from the error's details. */
export type DownloadErrorRecordLookup = (details: {
  parentId: string;
  itemId: string;
  fileName: string | undefined;
}) => DownloadErrorRecord | undefined;

let downloadErrorRecordLookup: DownloadErrorRecordLookup | undefined;

/** Installed by the vehicle list once it exists; until then download errors read by their status. */
export function setDownloadErrorRecordLookup(lookup: DownloadErrorRecordLookup | undefined): void {
  downloadErrorRecordLookup = lookup;
}

const fileSizeLimitMegabytes = 10;

/** The user text for a failure; none only for an unknown failure without `defaultToUnknownErrorText`. */
export function getErrorMessageForException(
  exception: unknown,
  { defaultToUnknownErrorText = true }: { defaultToUnknownErrorText?: boolean } = {},
): string | undefined {
  const strings = Strings.current;
  if (exception instanceof TooBigFileException) {
    if (exception.fileName !== undefined) {
      return StringUtil.format(strings.string_MaximumFileSizeIs_X_MB_FILE, String(fileSizeLimitMegabytes), exception.fileName);
    }
    return StringUtil.format(strings.string_MaximumFileSizeIs_X_MB, String(fileSizeLimitMegabytes));
  }
  if (exception instanceof TooMuchDataException) return strings.syncError_ThereIsNotEnoughFreeStorageSpaceOnYourAccount;
  if (exception instanceof SyncError) {
    if (exception.code === SyncStatusCode.downloadError) return getDownloadErrorMessage(exception);
    return getErrorTextForSyncStatusCode(exception.code) ?? strings.string_UnknownError;
  }
  if (exception instanceof FileSystemInUseExceptionX) {
    return StringUtil.format(strings.string_OpenInAnotherTab_APPNAME, strings.applicationName);
  }
  if (exception instanceof FileDialogException && exception.code === 'extension_mismatch') return strings.string_ImportFailedUnkownFiles;
  if (isCloudServiceException(exception)) return getErrorMessageForCloudException(exception);
  if (exception instanceof CloudNotConfiguredException) return strings.syncError_CloudSyncIsNotConfigured;
  if (isProgrammingError(exception)) {
    const error = exception as Error;
    return `${error.message} (${error.name})`;
  }
  if (!defaultToUnknownErrorText) return undefined;
  return truncateUidFromText(`${strings.string_UnknownError} (${textOf(exception)})`);
}

type CloudServiceException = CloudDatabaseException | CloudFunctionException | AuthException | CloudStorageException;

function isCloudServiceException(exception: unknown): exception is CloudServiceException {
  return (
    exception instanceof CloudDatabaseException ||
    exception instanceof CloudFunctionException ||
    exception instanceof AuthException ||
    exception instanceof CloudStorageException
  );
}

const unavailableCodes = new Set(['UNAVAILABLE', 'INTERNAL', 'RESOURCE_EXHAUSTED']);

function getErrorMessageForCloudException(exception: CloudServiceException): string {
  const strings = Strings.current;
  // The services spell their codes "resource-exhausted" or "RESOURCE_EXHAUSTED".
  if (unavailableCodes.has(exception.code.toUpperCase().replace(/-/g, '_'))) {
    return strings.syncError_ServiceIsCurrentlyUnavailable;
  }
  if (exception instanceof CloudFunctionException && exception.details !== undefined && exception.details !== null) {
    return truncateUidFromText(`${exception.message} (${exception.code}, ${textOf(exception.details)})`);
  }
  if (exception instanceof AuthException && exception.code === 'user-mismatch') {
    return truncateUidFromText(strings.string_LoginFailed);
  }
  return truncateUidFromText(`${exception.message} (${exception.code})`);
}

/** The text of a sync status; empty for ok, none for cancelled. */
export function getErrorTextForSyncStatusCode(code: SyncStatusCode): string | undefined {
  const strings = Strings.current;
  switch (code) {
    case SyncStatusCode.ok:
      return '';
    case SyncStatusCode.networkNotAvailable:
      return strings.syncError_NoNetworkConnection;
    case SyncStatusCode.serviceNotAvailable:
      return `${strings.syncError_ServiceIsCurrentlyUnavailable} ${strings.string_PleaseTryAgainLater}`;
    case SyncStatusCode.notSignedIn:
      return strings.string_NotSignedIn;
    case SyncStatusCode.unauthorized:
      return strings.syncError_AuthenticationErrorOccurred;
    case SyncStatusCode.otherError:
      return strings.string_UnknownError;
    case SyncStatusCode.pushFailed:
      return strings.syncError_DataMustNotBeAddedInOfflineMode;
    case SyncStatusCode.outOfFileStorageSpace:
      return strings.syncError_ThereIsNotEnoughFreeStorageSpaceOnYourAccount;
    case SyncStatusCode.downloadError:
      return strings.string_DownloadError;
    default:
      return undefined;
  }
}

/** The text of a sync run's outcome; none when there is nothing to show. */
export function getErrorTextForSyncResult(result: SyncResult | undefined): string | undefined {
  if (!result || result.status === SyncStatusCode.ok || result.status === SyncStatusCode.cancelled) return undefined;
  let text = result.status === SyncStatusCode.otherError ? undefined : getErrorTextForSyncStatusCode(result.status);
  if (!text) {
    text = getErrorMessageForException(result.exception, { defaultToUnknownErrorText: false });
    if (!text && result.exception !== undefined && result.exception !== null) text = textOf(result.exception);
    if (!text) text = Strings.current.string_UnknownError;
  }
  return truncateUidFromText(text);
}

/** The text of the last stored sync outcome; empty when there is none or it went well. */
export function getErrorTextForSyncStateData(data: SyncStateData | undefined): string {
  if (!data || data.syncLastStatus === undefined) return '';
  const statusText = getErrorTextForSyncStatusCode(SyncStatusCode.fromValue(data.syncLastStatus));
  if (statusText !== undefined) return statusText;
  // A stored message may quote the user id like any other text.
  if (data.syncLastErrorMessage) return truncateUidFromText(data.syncLastErrorMessage);
  const strings = Strings.current;
  if (data.syncLastErrorCode === undefined) return strings.string_UnknownError;
  return StringUtil.format(strings.string_ErrorCODE, String(data.syncLastErrorCode));
}

function getDownloadErrorMessage(error: SyncError): string {
  const details = error.details;
  const itemId = details?.get('itemId');
  if (details && itemId !== undefined) {
    const fileName = details.get('fileName') || undefined;
    const found = downloadErrorRecordLookup?.({ parentId: details.get('parentId') ?? '', itemId, fileName });
    if (found) {
      let text = `${Strings.current.string_DownloadError} (${found.vehicleName}`;
      if (found.recordText) text += `, ${found.recordText}`;
      if (fileName) text += `, ${fileName}`;
      return `${text})`;
    }
  }
  return getErrorTextForSyncStatusCode(error.code) ?? Strings.current.string_UnknownError;
}

/**
 * Shortens every occurrence of the open user's id to its first 5 characters and "*". Ids shorter
 * than that are left alone: they cannot be told from ordinary words.
 */
export function truncateUidFromText(text: string, userId: string | undefined = loginViewModel.userId): string {
  if (!userId || userId.length < 5 || text.length < 5) return text;
  return text.split(userId).join(`${userId.slice(0, 5)}*`);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object' && value !== null && value.toString === Object.prototype.toString) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
