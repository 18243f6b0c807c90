import { getFileSystem, type DirectoryX, type FileSystemX } from '../common';

/** Gives the absolute root path of the app's data; installed by the composition root. */
export type ApplicationDataRootProvider = () => string | Promise<string>;

let rootProvider: ApplicationDataRootProvider | undefined;
let _applicationFileSystem: FileSystemX | undefined;
let _applicationDataDirectory: DirectoryX | undefined;

/** The browser entry, the test setup and Node scripts say where the app's data lives. */
export function setApplicationDataRootProvider(provider: ApplicationDataRootProvider | undefined): void {
  rootProvider = provider;
}

/** Opens the file system over the app's data root; once per process, before anything touches files. */
export async function initializeApplicationDataDirectory(): Promise<void> {
  if (!rootProvider) throw new Error('No application data root is installed');
  const rootPath = await rootProvider();
  setApplicationFileSystem(await getFileSystem(rootPath));
}

/**
 * Lets go of the app's data, so that another tab or window may open it: writes on their way complete,
 * nothing is written afterwards. For the rest of the page's life the data stays closed.
 */
export async function closeApplicationDataDirectory(): Promise<void> {
  await _applicationFileSystem?.close();
}

function setApplicationFileSystem(fileSystem: FileSystemX): void {
  if (_applicationFileSystem !== undefined) throw new Error('applicationFileSystem is already set');
  _applicationFileSystem = fileSystem;
}

/** The file system over the app's data; set by `initializeApplicationDataDirectory`. */
export function applicationFileSystem(): FileSystemX {
  if (_applicationFileSystem === undefined) {
    throw new Error('applicationFileSystem was read before initializeApplicationDataDirectory');
  }
  return _applicationFileSystem;
}

/** The root folder of `applicationFileSystem`: the settings file, the data store state and every user's data. */
export function applicationDataDirectory(): DirectoryX {
  _applicationDataDirectory ??= applicationFileSystem().rootDirectory;
  return _applicationDataDirectory;
}

/** Every user, signed in or not, keeps the local data under the one application data directory. */
export function getUserDataDirectory(): Promise<DirectoryX> {
  return Promise.resolve(applicationDataDirectory());
}

/** Lets a test open another data root; the app itself sets the file system once. */
export function resetApplicationDataDirectoryForTesting(): void {
  _applicationFileSystem = undefined;
  _applicationDataDirectory = undefined;
}
