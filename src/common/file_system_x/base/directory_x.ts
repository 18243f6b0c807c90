import { joinPath } from '../common/path_utils';
import { FileSystemEntityX } from './file_system_entity_x';
import type { FileSystemX } from './file_system_x';
import type { FileX } from './file_x';

/** A folder handle: every operation is handed to its file system with the handle's path. */
export class DirectoryX extends FileSystemEntityX {
  constructor(fileSystem: FileSystemX, path: string) {
    super(fileSystem, path);
  }

  protected get typeName(): string {
    return 'DirectoryX';
  }

  /** True when the path is a folder (links followed). */
  get exists(): boolean {
    return this.fileSystem.directoryExists(this.path);
  }

  file(name: string): FileX {
    return this.fileSystem.file(joinPath(this.path, name));
  }

  subDirectory(name: string): DirectoryX {
    return this.fileSystem.directory(joinPath(this.path, name));
  }

  /** Entries on absolute paths; synchronous. */
  list(recursive = false): FileSystemEntityX[] {
    return this.fileSystem.list(this.path, recursive);
  }

  /** Creates the folder with its missing ancestors. */
  create(): Promise<DirectoryX> {
    return this.fileSystem.createDirectory(this.path, true);
  }

  delete(recursive = false): Promise<void> {
    return this.fileSystem.delete(this.path, recursive);
  }
}
