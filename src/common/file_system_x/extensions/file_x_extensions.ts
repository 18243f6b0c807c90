import { Pool } from '../../pool';
import type { FileX } from '../base/file_system_x';
import { normalizePath } from '../common/path_utils';

interface FileLock {
  readonly pool: Pool;
  /** Writes that asked for the lock and have not ended yet, waiting or writing. */
  referenceCount: number;
}

/** Per-path write locks, keyed by the handle's path in normalised form (a/./b.json is a/b.json). */
const _fileLocks = new Map<string, FileLock>();

/**
 * Writes the whole text while holding the write lock of the file's path, so writes to one path never
 * overlap and run in the order they were asked for. A failure reaches the caller after the lock is
 * given back.
 */
export function writeStringToFileSynchronized(file: FileX, text: string): Promise<void> {
  return withFileWriteLock(file, () => file.writeAsString(text));
}

/** `writeStringToFileSynchronized` for content already encoded, under the same lock. */
export function writeBytesToFileSynchronized(file: FileX, bytes: Uint8Array): Promise<void> {
  return withFileWriteLock(file, () => file.writeAsBytes(bytes));
}

async function withFileWriteLock(file: FileX, write: () => Promise<unknown>): Promise<void> {
  // Taken before the first wait, so back-to-back calls queue in call order.
  const key = normalizePath(file.path);
  let lock = _fileLocks.get(key);
  if (!lock) {
    lock = { pool: new Pool(), referenceCount: 0 };
    _fileLocks.set(key, lock);
  }
  lock.referenceCount++;
  try {
    await lock.pool.withResource(write);
  } finally {
    lock.referenceCount--;
    if (lock.referenceCount === 0) _fileLocks.delete(key);
  }
}

/** The normalised paths that currently hold a write lock (for diagnostics and tests). */
export function lockedFilePaths(): string[] {
  return [..._fileLocks.keys()];
}

/**
 * Renames the file to the first free name of `<path>.corrupt`, `<path>.2.corrupt`, `<path>.3.corrupt`, …,
 * so that an unreadable file is kept for rescue while its owner starts afresh. Returns the new handle.
 */
export async function setAsideAsCorrupt(file: FileX): Promise<FileX> {
  const fileSystem = file.fileSystem;
  let target = `${file.path}.corrupt`;
  for (let n = 2; fileSystem.fileExists(target) || fileSystem.directoryExists(target); n++) {
    target = `${file.path}.${n}.corrupt`;
  }
  return file.rename(target);
}

/**
 * Deletes the file when it exists and swallows every runtime failure. Programming errors (type,
 * reference, range and syntax errors) still propagate.
 */
export async function deleteSilently(file: FileX): Promise<void> {
  try {
    if (file.exists) await file.delete();
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
}

export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}
