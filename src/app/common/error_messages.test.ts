/*
 * Pins the user texts for exceptions, sync status codes, sync results and the stored sync state.
 * The functions under test read two pieces of shared state besides their arguments: the signed-in
 * user's id, which decides what is masked, and a module-level lookup that names the record of a
 * failed download. Each test sets what it needs, and the hook after each test puts both back. The
 * expected texts are written out in English, so they also fix the wording of the loaded strings.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FileSystemInUseExceptionX } from '../../common';
import { SyncError, SyncResult, SyncStateData, SyncStatusCode, TooBigFileException, TooMuchDataException } from '../../data_store';
import { AuthException, CloudDatabaseException, CloudFunctionException, CloudStorageException } from '../../platform';
import { Strings } from '../../resources';
import { loginViewModel } from '../viewmodels/account/login_view_model';
import {
  getErrorMessageForException,
  getErrorTextForSyncResult,
  getErrorTextForSyncStateData,
  getErrorTextForSyncStatusCode,
  setDownloadErrorRecordLookup,
  truncateUidFromText,
} from './error_messages';

/**
 * Twelve characters, so a masked text keeps "Xk29f" and replaces the other seven with one "*".
 */
const uid = 'Xk29fPq81LmZ';

function signedInAs(userId: string | undefined) {
  // Replaces the getter on the shared view model, because the masking reads the id from there when
  // no id is passed.
  vi.spyOn(loginViewModel, 'userId', 'get').mockReturnValue(userId);
}

describe('error texts', () => {
  // The texts come from Strings.current on each call, so a language must be loaded before the
  // first test runs.
  beforeAll(() => {
    Strings.load({ languageCode: 'en', countryCode: 'US' }, { isDefault: true });
  });

  afterEach(() => {
    // Both the spied getter and the installed lookup outlive a test; left in place, they would
    // change the texts the next tests expect.
    vi.restoreAllMocks();
    setDownloadErrorRecordLookup(undefined);
  });

  // The 11 MB of the first rows never reaches the text, since the 10 is a constant limit. A
  // cancelled sync has no status text and falls back to the unknown error, while the empty text of
  // an ok status is kept, because only undefined triggers the fallback. Service codes are compared
  // in upper case with underscores, so "unavailable" and "RESOURCE_EXHAUSTED" meet in one branch.
  it.each([
    ['a too big file', new TooBigFileException(11 * 1024 * 1024), 'Maximum file size is 10 MB.'],
    ['a too big file of a restore', new TooBigFileException(11 * 1024 * 1024, 'manual.pdf'), 'Maximum file size is 10 MB: manual.pdf'],
    ['too much data', new TooMuchDataException(), 'There is not enough free storage space on your account.'],
    ['a sync error', new SyncError(SyncStatusCode.networkNotAvailable), 'No network connection.'],
    ['a cancelled sync', new SyncError(SyncStatusCode.cancelled), 'Unknown error.'],
    ['a sync error that went well', new SyncError(SyncStatusCode.ok), ''],
    ['a type error', new TypeError('x is not a function'), 'x is not a function (TypeError)'],
    ['a range error', new RangeError('bad index'), 'bad index (RangeError)'],
    ['an unavailable database', new CloudDatabaseException('unavailable', 'offline'), 'Service is currently unavailable.'],
    ['an exhausted function', new CloudFunctionException('RESOURCE_EXHAUSTED', 'quota'), 'Service is currently unavailable.'],
    ['a function with details', new CloudFunctionException('NOT_FOUND', 'no user', { id: 7 }), 'no user (NOT_FOUND, {"id":7})'],
    ['another account', new AuthException('user-mismatch', 'mismatch'), 'Login failed.'],
    ['a storage failure', new CloudStorageException('unauthorized', 'denied'), 'denied (unauthorized)'],
    ['the data open in another tab', new FileSystemInUseExceptionX('/'), 'Tavrin is open in another tab or window.'],
  ])('reads %s', (_name, exception, text) => {
    expect(getErrorMessageForException(exception)).toBe(text);
  });

  it('masks the user id in the unknown-error text, and gives none without the default', () => {
    signedInAs(uid);
    expect(getErrorMessageForException(new Error(`no document users/${uid}/vehicles`))).toBe(
      'Unknown error. (Error: no document users/Xk29f*/vehicles)',
    );
    // A SyntaxError counts as a programming error and is answered before the unknown-error
    // fallback, so its name is shown without that prefix.
    expect(getErrorMessageForException(new SyntaxError('x'))).toBe('x (SyntaxError)');
    // A plain string matches no known kind; switching the default off lets a caller choose its own
    // fallback.
    expect(getErrorMessageForException('plain', { defaultToUnknownErrorText: false })).toBeUndefined();
    // This code is not among the unavailable ones, so the service's own message is shown, with the
    // id masked.
    expect(getErrorMessageForException(new CloudDatabaseException('permission-denied', `users/${uid}`))).toBe(
      'users/Xk29f* (permission-denied)',
    );
  });

  // The first three rows each hit one guard that returns the text unchanged: no id, an id under 5
  // characters, a text under 5 characters.
  it.each([
    ['no user', undefined, `id ${uid}`, `id ${uid}`],
    ['a short id', 'abc', 'id abc', 'id abc'],
    ['a short text', uid, 'abc', 'abc'],
    ['every occurrence', uid, `${uid}/${uid}`, 'Xk29f*/Xk29f*'],
  ])('masking with %s', (_name, userId, text, masked) => {
    signedInAs(userId);
    expect(truncateUidFromText(text)).toBe(masked);
  });

  // Ok gives an empty text but cancelled gives undefined; callers rely on the difference when they
  // fall back with ??.
  it.each([
    [SyncStatusCode.ok, ''],
    [SyncStatusCode.serviceNotAvailable, 'Service is currently unavailable. Please try again later.'],
    [SyncStatusCode.notSignedIn, 'Not signed in.'],
    [SyncStatusCode.unauthorized, 'Authentication error occurred.'],
    [SyncStatusCode.pushFailed, 'If an account has already been created, do not add data in offline mode.'],
    [SyncStatusCode.downloadError, 'Download error'],
    [SyncStatusCode.cancelled, undefined],
  ])('sync status %s', (code, text) => {
    expect(getErrorTextForSyncStatusCode(code)).toBe(text);
  });

  it('reads sync results', () => {
    signedInAs(uid);
    expect(getErrorTextForSyncResult(undefined)).toBeUndefined();
    expect(getErrorTextForSyncResult(SyncResult.cancelled)).toBeUndefined();
    expect(getErrorTextForSyncResult(SyncResult.ok)).toBeUndefined();
    expect(getErrorTextForSyncResult(SyncResult.otherError)).toBe('Unknown error.');
    // The status otherError skips its general text in favour of the exception. A plain Error is no
    // known kind, so its string form "Error: for ..." is used and then masked.
    expect(getErrorTextForSyncResult(new SyncResult(SyncStatusCode.otherError, undefined, new Error(`for ${uid}`)))).toBe(
      'Error: for Xk29f*',
    );
    expect(getErrorTextForSyncResult(new SyncResult(SyncStatusCode.networkNotAvailable))).toBe('No network connection.');
  });

  it('reads the stored sync state, status first and the message masked', () => {
    signedInAs(uid);
    const state = (fields: ConstructorParameters<typeof SyncStateData>[0]) => getErrorTextForSyncStateData(new SyncStateData(fields));
    expect(getErrorTextForSyncStateData(undefined)).toBe('');
    expect(state({})).toBe('');
    expect(state({ syncLastStatus: 0 })).toBe('');
    // Status 5 has a text of its own, so the stored "disk full" is not shown.
    expect(state({ syncLastStatus: 5, syncLastErrorMessage: 'disk full' })).toBe('Unknown error.');
    // Status 10 has no text, which opens the fallbacks in order: the stored message, then the
    // error code, then the unknown error.
    expect(state({ syncLastStatus: 10, syncLastErrorMessage: `denied for ${uid}` })).toBe('denied for Xk29f*');
    expect(state({ syncLastStatus: 10, syncLastErrorCode: 403 })).toBe('Error 403.');
    expect(state({ syncLastStatus: 10 })).toBe('Unknown error.');
  });

  it('reads a download error by its status until the vehicles can be looked up', () => {
    const details = new Map([
      ['parentId', 'v1'],
      ['itemId', 'e1'],
      ['fileName', 'receipt.jpg'],
    ]);
    const error = new SyncError(SyncStatusCode.downloadError, { details });
    expect(getErrorMessageForException(error)).toBe('Download error');
    setDownloadErrorRecordLookup(({ parentId, itemId }) =>
      parentId === 'v1' && itemId === 'e1' ? { vehicleName: 'Golf', recordText: 'Refuel 3/5/2024' } : undefined,
    );
    expect(getErrorMessageForException(error)).toBe('Download error (Golf, Refuel 3/5/2024, receipt.jpg)');
    // Without details there is no itemId to search for, so the status text stays even with a
    // lookup installed.
    expect(getErrorMessageForException(new SyncError(SyncStatusCode.downloadError))).toBe('Download error');
  });
});
