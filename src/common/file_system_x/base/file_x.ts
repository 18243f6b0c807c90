import { TextDecodingExceptionX } from '../common/exceptions';
import { pathName, toAbsolutePath } from '../common/path_utils';
import { FileSystemEntityX } from './file_system_entity_x';
import type { FileSystemX } from './file_system_x';

const utf8Encoder = new TextEncoder();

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
