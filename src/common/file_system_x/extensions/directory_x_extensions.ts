import { type DirectoryX, FileX } from '../base/file_system_x';

/**
 * The files below the folder whose absolute listing path contains a match of `pattern`, in listing
 * order; folders are skipped. A missing folder gives an empty list.
 */
export async function getFiles(directory: DirectoryX, pattern: RegExp, recursive = false): Promise<FileX[]> {
  if (!directory.exists) return [];
  return directory
    .list(recursive)
    .filter((entry): entry is FileX => entry instanceof FileX && matches(pattern, entry.path));
}

/** Whether any file at any depth below the folder matches `pattern`; false for a missing folder. */
export function hasAnyFiles(directory: DirectoryX, pattern: RegExp): boolean {
  if (!directory.exists) return false;
  return directory.list(true).some((entry) => entry instanceof FileX && matches(pattern, entry.path));
}

function matches(pattern: RegExp, path: string): boolean {
  // search() ignores the global flag and lastIndex, so a shared pattern gives the same answer every time.
  return path.search(pattern) >= 0;
}
