import { DirectoryX } from './directory_x';
import type { FileSystemEntityX } from './file_system_entity_x';
import { FileX } from './file_x';

/**
 * A file system bound to one root folder. Relative paths are relative to the root ("." is the root);
 * absolute paths are used unchanged. Failures are `FileSystemExceptionX` with a `FileSystemErrorCode`.
 * Existence, sizes, times and listings are synchronous; everything else returns a promise.
 */
export abstract class FileSystemX {
  readonly id: string;
  /** The absolute path of the root folder. */
  readonly rootPath: string;

  protected constructor(id: string, rootPath: string) {
    this.id = id;
    this.rootPath = rootPath;
  }

  /**
   * Whether names that differ only in case (or in Unicode normalization) name one file here, as on
   * the usual file systems of macOS and Windows.
   */
  get foldsCase(): boolean {
    return false;
  }

  file(path: string): FileX {
    return new FileX(this, path);
  }

  directory(path: string): DirectoryX {
    return new DirectoryX(this, path);
  }

  get rootDirectory(): DirectoryX {
    return this.directory('.');
  }

  /** Done when the root folder exists. */
  abstract init(): Promise<void>;

  /**
   * Lets go of what the file system holds open. Writes asked for before it still complete; nothing is
   * written afterwards. Nothing to do where the platform holds nothing open.
   */
  close(): Promise<void> {
    return Promise.resolve();
  }

  /** True when the path is a file. */
  abstract fileExists(path: string): boolean;
  /** True when the path is a folder. */
  abstract directoryExists(path: string): boolean;
  /** Size in bytes; "File not found" / `fileNotFound` when there is no file. */
  abstract fileLength(path: string): number;
  /** Last-modified time; "File not found" / `fileNotFound` when there is no file. */
  abstract fileLastModified(path: string): Date;

  /** A `FileX` or `DirectoryX` on the new absolute path. */
  abstract rename(path: string, newPath: string): Promise<FileSystemEntityX>;
  /** Entries on absolute paths; "Path not found" / `directoryNotFound` when there is no folder. */
  abstract list(path: string, recursive: boolean): FileSystemEntityX[];
  /**
   * Reads the source, creates the target (not recursively: an existing file stays, a folder or a
   * missing parent fails) and writes the bytes there.
   */
  async copy(path: string, newPath: string): Promise<FileX> {
    const bytes = await this.readAsBytes(path);
    const target = await this.createFile(newPath, false);
    return this.writeAsBytes(target.path, bytes);
  }
  /** An existing file is left unchanged; the result is on the root-relative path. */
  abstract createFile(path: string, recursive?: boolean): Promise<FileX>;
  /** An existing folder is left unchanged; the result is on the root-relative path. */
  abstract createDirectory(path: string, recursive?: boolean): Promise<DirectoryX>;
  /** A folder for temporary files, on its absolute path. */
  abstract getTempDirectory(): Promise<DirectoryX>;
  abstract delete(path: string, recursive?: boolean): Promise<void>;
  /** Replaces the whole content; the parent folder must exist. The result is on the root-relative path. */
  abstract writeAsBytes(path: string, bytes: Uint8Array): Promise<FileX>;
  /**
   * Replaces the whole content with the chunks in their order, as they come; the parent folder must
   * exist. When `chunks` fails, the file keeps what it held. This kind gathers the chunks and writes
   * them at once; a kind that can append writes each as it comes, so memory holds one chunk.
   */
  async writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<FileX> {
    const parts: Uint8Array[] = [];
    let length = 0;
    for await (const chunk of chunks) {
      parts.push(chunk);
      length += chunk.length;
    }
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return this.writeAsBytes(path, bytes);
  }
  /** The whole content; a missing file fails with `other`. */
  abstract readAsBytes(path: string): Promise<Uint8Array>;
  /** Releases space that deletions left behind, where the kind keeps any. */
  abstract compact(): Promise<void>;

  toString(): string {
    return `${this.constructor.name};${this.id}`;
  }
}
