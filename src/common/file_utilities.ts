import { DateTimeX } from './date_time_x';
import type { DirectoryX, FileX } from './file_system_x/base/file_system_x';
import { FileSystemExceptionX } from './file_system_x/common/exceptions';

const two = (value: number): string => String(value).padStart(2, '0');

/**
 * `name`, or when one of `taken` (compared without case) has it, the stem followed by "-1", "-2", …
 * before the extension.
 */
export function freeFileName(name: string, taken: Iterable<string>): string {
  const names = new Set([...taken].map((each) => each.toLowerCase()));
  if (!names.has(name.toLowerCase())) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) {
    const candidate = `${stem}-${n}${extension}`;
    if (!names.has(candidate.toLowerCase())) return candidate;
  }
}

/** The folder's file of `name`, or of the first free "-1", "-2", … form of it. */
export function freeFileIn(folder: DirectoryX, name: string): FileX {
  const taken = new Set<string>();
  let candidate = name;
  while (folder.file(candidate).exists) {
    taken.add(candidate);
    candidate = freeFileName(name, taken);
  }
  return folder.file(candidate);
}

/** Sizes, time-stamped names, base names and moving files. */
export class FileUtilities {
  private constructor() {}

  static megaBytesToBytes(megaBytes: number): number {
    return megaBytes * 1024 * 1024;
  }

  /** "20240203-140509.csv" from the current local time; a missing leading "." is added. */
  static getFileNameWithTimestamp(extension: string): string {
    const time = DateTimeX.now();
    const stamp =
      `${time.year}${two(time.month)}${two(time.day)}-` + `${two(time.hour)}${two(time.minute)}${two(time.second)}`;
    return stamp + (extension.startsWith('.') ? extension : `.${extension}`);
  }

  /** The last part of the path; "/" and "\" both separate parts, and trailing ones are ignored. */
  static getFileName(path: string): string {
    const trimmed = path.replace(/[/\\]+$/, '');
    return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
  }

  /**
   * Renames the file; when the file system refuses the rename, copies it and deletes the source.
   * Any other failure, or a failed copy or delete, reaches the caller.
   */
  static async moveFileAsync(file: FileX, newPath: string): Promise<FileX> {
    try {
      await file.rename(newPath);
    } catch (error) {
      if (!(error instanceof FileSystemExceptionX)) throw error;
      await file.copy(newPath);
      await file.delete();
    }
    return file.fileSystem.file(newPath);
  }
}
