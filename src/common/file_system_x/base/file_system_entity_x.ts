import { parentPath } from '../common/path_utils';
import type { DirectoryX } from './directory_x';
import type { FileSystemX } from './file_system_x';

/** A light, immutable handle on a path of a file system; making one does no I/O. */
export abstract class FileSystemEntityX {
  readonly fileSystem: FileSystemX;
  /** Exactly as given or joined, never normalised. */
  readonly path: string;

  protected constructor(fileSystem: FileSystemX, path: string) {
    this.fileSystem = fileSystem;
    this.path = path;
  }

  abstract get exists(): boolean;

  /** The folder of the path; undefined for "" and ".". */
  get parent(): DirectoryX | undefined {
    const parent = parentPath(this.path);
    return parent === undefined ? undefined : this.fileSystem.directory(parent);
  }

  /** "FileX" or "DirectoryX"; written out because minified builds rename classes. */
  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName};${this.path}`;
  }
}
