/*
 * Pins the exact text that `toString` builds from message, path and code, and the text form of a
 * bare code.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemErrorCode, FileSystemExceptionX, fileSystemErrorCodeText } from './exceptions';

describe('FileSystemExceptionX', () => {
  // Empty strings count as absent: without a message the code moves up and loses its parentheses,
  // and a path stands unquoted only when both are missing.
  it.each([
    ['File not found', '/r/a', FileSystemErrorCode.fileNotFound, "FileSystemException: File not found, path = '/r/a' (FileSystemErrorCode.fileNotFound)"],
    ['boom', '', undefined, 'FileSystemException: boom'],
    ['', '/r/a', FileSystemErrorCode.other, "FileSystemException: FileSystemErrorCode.other, path = '/r/a'"],
    ['', '/r/a', undefined, 'FileSystemException: /r/a'],
    ['', '', undefined, 'FileSystemException'],
  ] as const)('%j %j %j reads %j', (message, path, code, expected) => {
    expect(new FileSystemExceptionX(message, path, code).toString()).toBe(expected);
  });

  it('names a code by its type', () => {
    expect(fileSystemErrorCodeText('directoryIsNotEmpty')).toBe('FileSystemErrorCode.directoryIsNotEmpty');
  });
});
