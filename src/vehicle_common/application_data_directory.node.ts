import * as os from 'node:os';
import * as path from 'node:path';
import { setApplicationDataRootProvider } from './application_data_directory';

/** The folder below the per-user data folder that holds the app's data. */
export const applicationDataFolderName = 'tavrin';

/**
 * The per-user data folder of the app: `$XDG_DATA_HOME/tavrin`, else `~/.local/share/tavrin`. A relative
 * `XDG_DATA_HOME` is not valid and is ignored, as the XDG base directory rules say.
 */
export function nodeApplicationDataRootPath(
  env: Readonly<Record<string, string | undefined>> = process.env,
  homeDirectory: string = os.homedir(),
): string {
  const dataHome = env['XDG_DATA_HOME'];
  if (dataHome !== undefined && path.isAbsolute(dataHome)) return path.join(dataHome, applicationDataFolderName);
  // Without a home folder the path would be relative to wherever the process happens to start.
  if (!path.isAbsolute(homeDirectory)) throw new Error('No home folder for the application data');
  return path.join(homeDirectory, '.local', 'share', applicationDataFolderName);
}

export function installNodeApplicationDataDirectory(): void {
  setApplicationDataRootProvider(() => nodeApplicationDataRootPath());
}
