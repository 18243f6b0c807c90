// The browser's choice of platform implementations, made once before anything touches files or the cloud.
import { installIndexedFileSystem } from '../../common/index.browser';
import { setCloudPlatform, setConnectivity } from '../../platform';
import {
  browserConnectivity,
  createCloudPlatform,
  installBrowserPackageInfoService,
  installCanvasImageService,
} from '../../platform/index.browser';
import { installBrowserApplicationDataDirectory } from '../../vehicle_common/index.browser';

export function installBrowserPlatform(): void {
  installIndexedFileSystem();
  installBrowserApplicationDataDirectory();
  installBrowserPackageInfoService();
  installCanvasImageService();
  setConnectivity(browserConnectivity);
  // Without a Firebase web configuration in the build the app runs local-only.
  setCloudPlatform(createCloudPlatform(import.meta.env.VITE_FIREBASE_CONFIG as string | undefined));
}
