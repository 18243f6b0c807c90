import * as fs from 'node:fs';
import * as os from 'node:os';
import { randomBytes } from 'node:crypto';
import { DirectoryX, type FileSystemEntityX, FileSystemX, FileX } from '../base/file_system_x';
import { FileSystemErrorCode, FileSystemExceptionX } from '../common/exceptions';
import { FileSystemType, setFileSystemFactory, type FileSystemFactory } from '../common/file_system_factory';
import { joinPath, parentPath, toAbsolutePath, toRelativePath } from '../common/path_utils';

type Kind = 'file' | 'directory' | 'none';

/**
 * A write's temporary file beside its target: `.tavrin-<16 hex>.tmp`, short so that any name the
 * platform allows can be written. Older versions used `.<name>.<uuid>.tmp`; their leftovers go too.
 */
const temporaryFileName =
  /^(\.tavrin-[0-9a-f]{16}|\..+\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.tmp$/;

function temporaryPathBeside(absolute: string): string {
  return joinPath(parentPath(absolute) ?? '/', `.tavrin-${randomBytes(8).toString('hex')}.tmp`);
}

/** The disk-backed file system over `node:fs`. */
export class IoFileSystemX extends FileSystemX {
  constructor(id: string, rootPath: string) {
    super(id, rootPath);
  }

  override get foldsCase(): boolean {
    return process.platform === 'darwin' || process.platform === 'win32';
  }

  private resolve(path: string): string {
    return toAbsolutePath(path, this.rootPath);
  }

  /** Creates the root, and removes what writes killed before their rename left behind. */
  async init(): Promise<void> {
    if (kindOf(this.rootPath) !== 'directory') fs.mkdirSync(this.rootPath, { recursive: true });
    await removeTemporaryFiles(this.rootPath);
  }

  fileExists(path: string): boolean {
    return kindOf(this.resolve(path)) === 'file';
  }

  directoryExists(path: string): boolean {
    return kindOf(this.resolve(path)) === 'directory';
  }

  fileLength(path: string): number {
    return this.statFile(path).size;
  }

  fileLastModified(path: string): Date {
    return this.statFile(path).mtime;
  }

  private statFile(path: string): fs.Stats {
    const absolute = this.resolve(path);
    const stats = statOf(absolute);
    if (!stats?.isFile()) {
      throw new FileSystemExceptionX('File not found', absolute, FileSystemErrorCode.fileNotFound);
    }
    return stats;
  }

  async rename(path: string, newPath: string): Promise<FileSystemEntityX> {
    const source = this.resolve(path);
    const target = this.resolve(newPath);
    const sourceKind = kindOf(source);
    const targetKind = kindOf(target);
    try {
      if (sourceKind === 'file') {
        if (targetKind === 'directory') {
          throw new FileSystemExceptionX('Directory already exists', target, FileSystemErrorCode.directoryAlreadyExists);
        }
        try {
          await fs.promises.rename(source, target);
        } catch (error) {
          if (!isPlatformError(error)) throw error;
          // Across devices a rename is refused: copy and delete instead.
          fs.copyFileSync(source, target);
          fs.unlinkSync(source);
        }
        return new FileX(this, target);
      }
      if (sourceKind === 'directory') {
        if (targetKind === 'file') {
          throw new FileSystemExceptionX('File already exists', target, FileSystemErrorCode.fileAlreadyExists);
        }
        await fs.promises.rename(source, target);
        return new DirectoryX(this, target);
      }
      throw new FileSystemExceptionX('Path not found', source, FileSystemErrorCode.pathNotFound);
    } catch (error) {
      throw toOther(error, source);
    }
  }

  list(path: string, recursive: boolean): FileSystemEntityX[] {
    const absolute = this.resolve(path);
    if (kindOf(absolute) !== 'directory') {
      throw new FileSystemExceptionX('Path not found', absolute, FileSystemErrorCode.directoryNotFound);
    }
    const entries: FileSystemEntityX[] = [];
    const visited = new Set<string>();
    const walk = (folder: string): void => {
      // A link back to an ancestor would make the walk endless.
      const real = fs.realpathSync(folder);
      if (visited.has(real)) return;
      visited.add(real);
      for (const name of fs.readdirSync(folder)) {
        const child = joinPath(folder, name);
        if (kindOf(child) === 'directory') {
          entries.push(new DirectoryX(this, child));
          if (recursive) walk(child);
        } else {
          entries.push(new FileX(this, child));
        }
      }
    };
    try {
      walk(absolute);
    } catch (error) {
      throw toOther(error, absolute);
    }
    return entries;
  }

  async createFile(path: string, recursive = false): Promise<FileX> {
    const absolute = this.resolve(path);
    const kind = kindOf(absolute);
    if (kind === 'directory') {
      throw new FileSystemExceptionX('Dir already exists', absolute, FileSystemErrorCode.directoryAlreadyExists);
    }
    if (kind === 'none') {
      const parent = parentPath(absolute) ?? '/';
      if (kindOf(parent) !== 'directory') {
        if (!recursive) {
          throw new FileSystemExceptionX('Parent dir missing', absolute, FileSystemErrorCode.directoryNotFound);
        }
        // A file on the way ("a" when creating "a/b") or a name too long fails here.
        await fs.promises.mkdir(parent, { recursive: true }).catch((error: unknown) => {
          throw toOther(error, absolute);
        });
      }
      try {
        // Flag "a" creates the file without truncating one that appeared meanwhile.
        const handle = await fs.promises.open(absolute, 'a');
        await handle.close();
      } catch (error) {
        throw toOther(error, absolute);
      }
    }
    return new FileX(this, toRelativePath(absolute, this.rootPath));
  }

  async createDirectory(path: string, recursive = false): Promise<DirectoryX> {
    const absolute = this.resolve(path);
    const kind = kindOf(absolute);
    if (kind === 'file') {
      throw new FileSystemExceptionX('File already exists', absolute, FileSystemErrorCode.fileAlreadyExists);
    }
    if (kind === 'none') {
      if (!recursive && kindOf(parentPath(absolute) ?? '/') !== 'directory') {
        throw new FileSystemExceptionX('Parent dir missing', absolute, FileSystemErrorCode.directoryNotFound);
      }
      await fs.promises.mkdir(absolute, { recursive }).catch((error: unknown) => {
        throw toOther(error, absolute);
      });
    }
    return new DirectoryX(this, toRelativePath(absolute, this.rootPath));
  }

  async getTempDirectory(): Promise<DirectoryX> {
    return new DirectoryX(this, os.tmpdir());
  }

  async delete(path: string, recursive = false): Promise<void> {
    const absolute = this.resolve(path);
    const kind = kindOf(absolute);
    if (kind === 'none') {
      throw new FileSystemExceptionX('Path not found', absolute, FileSystemErrorCode.fileNotFound);
    }
    try {
      if (kind === 'file') {
        await fs.promises.unlink(absolute);
      } else if (recursive) {
        // A file written into the tree while it goes leaves a folder not empty: try again.
        await fs.promises.rm(absolute, { recursive: true, maxRetries: 5 });
      } else {
        if (fs.readdirSync(absolute).length > 0) {
          throw new FileSystemExceptionX('Directory is not empty', absolute, FileSystemErrorCode.directoryIsNotEmpty);
        }
        await fs.promises.rmdir(absolute);
      }
    } catch (error) {
      throw toOther(error, absolute);
    }
  }

  /**
   * Writes a sibling temporary file and renames it over the target, so that a crash leaves either
   * the old or the new content, never a torn file.
   */
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<FileX> {
    const absolute = this.resolve(path);
    const temporary = temporaryPathBeside(absolute);
    try {
      writeDurably(temporary, bytes);
      try {
        this.replaceWithTemporary(temporary, absolute);
      } catch (error) {
        removeQuietly(temporary);
        throw error;
      }
    } catch (error) {
      throw toOther(error, absolute);
    }
    return new FileX(this, toRelativePath(absolute, this.rootPath));
  }

  /** Each chunk is appended to the temporary file as it comes; the rename follows the last one. */
  override async writeChunks(path: string, chunks: AsyncIterable<Uint8Array>): Promise<FileX> {
    const absolute = this.resolve(path);
    const temporary = temporaryPathBeside(absolute);
    let handle: fs.promises.FileHandle | undefined;
    try {
      handle = await fs.promises.open(temporary, 'wx');
      for await (const chunk of chunks) await handle.write(chunk);
      await handle.sync();
      await handle.close();
      handle = undefined;
      this.replaceWithTemporary(temporary, absolute);
    } catch (error) {
      await handle?.close().catch(() => undefined);
      removeQuietly(temporary);
      throw toOther(error, absolute);
    }
    return new FileX(this, toRelativePath(absolute, this.rootPath));
  }

  /** The last step of a write; a seam where tests inject a crash. */
  protected replaceWithTemporary(temporaryPath: string, targetPath: string): void {
    fs.renameSync(temporaryPath, targetPath);
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    const absolute = this.resolve(path);
    try {
      const buffer = fs.readFileSync(absolute);
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    } catch (error) {
      throw toOther(error, absolute);
    }
  }

  async compact(): Promise<void> {
    // Disk space is freed by the platform.
  }

  override toString(): string {
    return `IoFileSystemX;${this.id};${this.rootPath}`;
  }
}

/** What is at a path, links followed; a path that cannot be examined holds nothing. */
function kindOf(absolutePath: string): Kind {
  const stats = statOf(absolutePath);
  if (!stats) return 'none';
  return stats.isDirectory() ? 'directory' : stats.isFile() ? 'file' : 'none';
}

/** The path's stats, links followed; undefined when it cannot be examined. */
function statOf(absolutePath: string): fs.Stats | undefined {
  try {
    return fs.statSync(absolutePath, { throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

function writeDurably(path: string, bytes: Uint8Array): void {
  const descriptor = fs.openSync(path, 'wx');
  try {
    fs.writeFileSync(descriptor, bytes);
    fs.fsyncSync(descriptor);
  } catch (error) {
    fs.closeSync(descriptor);
    removeQuietly(path);
    throw error;
  }
  fs.closeSync(descriptor);
}

/**
 * Deletes every write's temporary file below the folder. Links are not followed, and a folder that
 * cannot be read is passed over: opening must not fail on leftovers.
 */
async function removeTemporaryFiles(folder: string): Promise<void> {
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = joinPath(folder, entry.name);
    if (entry.isDirectory()) await removeTemporaryFiles(path);
    else if (entry.isFile() && temporaryFileName.test(entry.name)) removeQuietly(path);
  }
}

function removeQuietly(path: string): void {
  try {
    fs.unlinkSync(path);
  } catch {
    // Nothing more can be done; the temporary name never collides with a real file.
  }
}

function isPlatformError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';
}

/** A platform failure becomes `other` with its own text; our own exceptions and others pass. */
function toOther(error: unknown, absolutePath: string): unknown {
  if (error instanceof FileSystemExceptionX || !isPlatformError(error)) return error;
  return new FileSystemExceptionX(error.message, absolutePath, FileSystemErrorCode.other, { cause: error });
}

/** Makes `IoFileSystemX` the kind that `getFileSystem` returns (Node composition roots). */
export const ioFileSystemFactory: FileSystemFactory = {
  type: FileSystemType.io,
  create: (id, rootPath) => new IoFileSystemX(id, rootPath),
};

export function installIoFileSystem(): void {
  setFileSystemFactory(ioFileSystemFactory);
}
