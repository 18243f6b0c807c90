import type { FileSystemX } from '../base/file_system_x';

/** The kinds of file system; the text form ("FileSystemType.io") is part of the cache key. */
export const FileSystemType = {
  io: 'io',
  indexed: 'indexed',
} as const;
export type FileSystemType = (typeof FileSystemType)[keyof typeof FileSystemType];

/** The id of the app's file systems. */
export const fileSystemId = 'tavrin';

/** Makes the file systems of one kind; installed by the composition root (browser entry, test setup). */
export interface FileSystemFactory {
  readonly type: FileSystemType;
  create(id: string, rootPath: string): FileSystemX;
}

let factory: FileSystemFactory | undefined;
const _fileSystems = new Map<string, FileSystemX>();
const _initializations = new Map<string, Promise<void>>();

/** Installs the kind that `getFileSystem` makes. File systems already made stay cached. */
export function setFileSystemFactory(newFactory: FileSystemFactory): void {
  factory = newFactory;
}

export function getFileSystemFactory(): FileSystemFactory | undefined {
  return factory;
}

/**
 * The one file system for `rootPath`. The first request makes it and runs `init`; it is cached before
 * `init` runs, so `init` never runs twice. A failed `init` reaches the first caller only; later
 * callers get the cached object.
 */
export async function getFileSystem(rootPath: string): Promise<FileSystemX> {
  if (!factory) throw new Error('No file system factory is installed');
  const key = `FileSystemType.${factory.type}${fileSystemId}${rootPath}`;
  const cached = _fileSystems.get(key);
  if (cached) {
    // An indexed file system is unusable before its tree is loaded: wait for the first init to end.
    await _initializations.get(key)?.catch(() => undefined);
    return cached;
  }
  const fileSystem = factory.create(fileSystemId, rootPath);
  _fileSystems.set(key, fileSystem);
  const initialization = fileSystem.init();
  _initializations.set(key, initialization);
  await initialization;
  return fileSystem;
}
