import { setApplicationDataRootProvider } from './application_data_directory';

/** The app's data is the whole indexed file system: its root. */
export const browserApplicationDataRootPath = '/';

export function installBrowserApplicationDataDirectory(): void {
  setApplicationDataRootProvider(() => browserApplicationDataRootPath);
}
