/*
 * Pins the numbers, lookup and exact text forms of sync codes, results and errors, so a change to
 * a stored number or a printed part fails here.
 */
import { describe, expect, it } from 'vitest';
import { SyncError, SyncResult, SyncStatusCode } from './sync_result';

describe('SyncStatusCode', () => {
  it('finds every code by its value, and gives otherError for gaps and unknown values', () => {
    for (const code of SyncStatusCode.values) expect(SyncStatusCode.fromValue(code.value)).toBe(code);
    // The list pins both order and numbers; 6 and 8 are gaps, which the next line feeds to the
    // lookup together with values below and above the range.
    expect(SyncStatusCode.values.map((code) => code.value)).toEqual([0, 1, 2, 3, 4, 5, 7, 9, 10, 11]);
    for (const value of [6, 8, -1, 12, 99]) expect(SyncStatusCode.fromValue(value)).toBe(SyncStatusCode.otherError);
  });

  it('has the text form "SyncStatus." and the name', () => {
    expect(String(SyncStatusCode.pushFailed)).toBe('SyncStatus.pushFailed');
    expect(`${SyncStatusCode.ok}`).toBe('SyncStatus.ok');
  });
});

describe('SyncResult and SyncError', () => {
  it('writes results with their parts, null for the empty ones', () => {
    expect(SyncResult.ok.toString()).toBe('status=SyncStatus.ok, errorCode=null, exception=null');
    expect(new SyncResult(SyncStatusCode.otherError, 4, new Error('disk')).toString()).toBe(
      'status=SyncStatus.otherError, errorCode=4, exception=Error: disk',
    );
    // The constants are shared by all callers, so a writable one would let one caller change
    // another's result.
    expect(Object.isFrozen(SyncResult.cancelled)).toBe(true);
  });

  it('writes a sync error with its code name, inner failure and details', () => {
    expect(new SyncError(SyncStatusCode.networkNotAvailable).toString()).toBe(
      'SyncError (networkNotAvailable, exception=null, details=null)',
    );
    // A Map keeps insertion order, so file is printed before id.
    const error = new SyncError(SyncStatusCode.downloadError, {
      exception: new Error('gone'),
      details: new Map([
        ['file', 'a.jpg'],
        ['id', '7'],
      ]),
    });
    expect(error.toString()).toBe('SyncError (downloadError, exception=Error: gone, details={file: a.jpg, id: 7})');
    // The constructor first passes the bare code name to Error, then replaces the message with the
    // full text.
    expect(error.message).toBe(error.toString());
    expect(error).toBeInstanceOf(Error);
  });
});
