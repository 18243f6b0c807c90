import { v4 as uuidv4 } from 'uuid';

/** One entry of an indexed file system's tree. */
export interface FileSystemItem {
  /** Random UUID (version 4). */
  readonly id: string;
  /** Normalised with `normalizePath`. */
  readonly path: string;
  readonly isDirectory: boolean;
  /** Milliseconds since the epoch. */
  readonly created: number;
  /** Milliseconds since the epoch. */
  readonly lastModified: number;
  /** Bytes; 0 for folders and new files. */
  readonly length: number;
}

export function createFileSystemItem(path: string, isDirectory: boolean, nowMilliseconds: number): FileSystemItem {
  return { id: uuidv4(), path, isDirectory, created: nowMilliseconds, lastModified: nowMilliseconds, length: 0 };
}
