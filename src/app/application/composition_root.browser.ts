// The browser's choice of platform implementations, made once before anything touches files or the cloud.
import { reportError } from '../../common';
import { installIndexedFileSystem } from '../../common/index.browser';
import {
  setAuthentication,
  setCloudPlatform,
  setCloudStorage,
  setConnectivity,
  setLocalNotifications,
} from '../../platform';
import {
  browserConnectivity,
  createCloudPlatform,
  createBrowserLocalNotifications,
  createCloudStorage,
  FirebaseAuthentication,
  FirebaseCloudPlatform,
  installBrowserAssetBundle,
  installBrowserPackageInfoService,
  installCanvasImageService,
} from '../../platform/index.browser';
import { installBrowserApplicationDataDirectory } from '../../vehicle_common/index.browser';

export function installBrowserPlatform(): void {
  installIndexedFileSystem();
  installBrowserApplicationDataDirectory();
  installBrowserPackageInfoService();
  installBrowserAssetBundle();
  installCanvasImageService();
  setConnectivity(browserConnectivity);
  setLocalNotifications(createBrowserLocalNotifications({ onError: (e) => reportError(e, 'LocalNotifications') }));
  // Without a Firebase web configuration in the build the app runs local-only.
  const cloud = createCloudPlatform(import.meta.env.VITE_FIREBASE_CONFIG as string | undefined);
  setCloudPlatform(cloud);
  setCloudStorage(createCloudStorage(cloud));
  if (cloud instanceof FirebaseCloudPlatform) setAuthentication(new FirebaseAuthentication(cloud.app));
}
