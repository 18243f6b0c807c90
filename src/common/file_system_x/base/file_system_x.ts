import { TextDecodingExceptionX } from '../common/exceptions';
import { joinPath, parentPath, pathName, toAbsolutePath } from '../common/path_utils';

// The file system and its handles refer to one another, so they share one module.

const utf8Encoder = new TextEncoder();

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

/** A file handle: every operation is handed to its file system with the handle's path. */
export class FileX extends FileSystemEntityX {
  constructor(fileSystem: FileSystemX, path: string) {
    super(fileSystem, path);
  }

  protected get typeName(): string {
    return 'FileX';
  }

  /** True when the path is a file (links followed). */
  get exists(): boolean {
    return this.fileSystem.fileExists(this.path);
  }

  /** Size in bytes; fails with `fileNotFound` when there is no file. */
  length(): number {
    return this.fileSystem.fileLength(this.path);
  }

  /** Last-modified time; fails with `fileNotFound` when there is no file. */
  get lastModified(): Date {
    return this.fileSystem.fileLastModified(this.path);
  }

  get name(): string {
    return pathName(this.path);
  }

  readAsBytes(): Promise<Uint8Array> {
    return this.fileSystem.readAsBytes(this.path);
  }

  /** Strict UTF-8: malformed input fails with `TextDecodingExceptionX`. */
  async readAsString(): Promise<string> {
    const bytes = await this.readAsBytes();
    return decodeUtf8Strict(bytes, toAbsolutePath(this.path, this.fileSystem.rootPath));
  }

  /** Lines split at "\n", "\r\n" or "\r"; a final terminator gives no empty last line. */
  async readAsLines(): Promise<string[]> {
    const text = await this.readAsString();
    if (text === '') return [];
    const lines = text.split(/\r\n|\r|\n/);
    if (lines[lines.length - 1] === '') lines.pop();
    return lines;
  }

  writeAsBytes(bytes: Uint8Array): Promise<FileX> {
    return this.fileSystem.writeAsBytes(this.path, bytes);
  }

  /** Replaces the content with the chunks as they come; see `FileSystemX.writeChunks`. */
  writeChunks(chunks: AsyncIterable<Uint8Array>): Promise<FileX> {
    return this.fileSystem.writeChunks(this.path, chunks);
  }

  /** UTF-8 without a byte-order mark. */
  writeAsString(text: string): Promise<FileX> {
    return this.writeAsBytes(utf8Encoder.encode(text));
  }

  create(recursive = false): Promise<FileX> {
    return this.fileSystem.createFile(this.path, recursive);
  }

  delete(): Promise<void> {
    return this.fileSystem.delete(this.path, false);
  }

  async rename(newPath: string): Promise<FileX> {
    const renamed = await this.fileSystem.rename(this.path, newPath);
    if (!(renamed instanceof FileX)) throw new TypeError(`Renaming a file gave a folder: ${renamed.path}`);
    return renamed;
  }

  copy(newPath: string): Promise<FileX> {
    return this.fileSystem.copy(this.path, newPath);
  }
}

export function decodeUtf8Strict(bytes: Uint8Array, path: string): string {
  try {
    // ignoreBOM keeps a leading byte-order mark as text: nothing is silently dropped.
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw new TextDecodingExceptionX(path, { cause: error });
  }
}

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
