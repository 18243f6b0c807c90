// The browser's choice of platform implementations, made once before anything touches files or the cloud.
import { reportError } from '../../common';
import { installIndexedFileSystem } from '../../common/index.browser';
import {
  setAuthentication,
  setCloudPlatform,
  setCloudStorage,
  setConnectivity,
  setLocalNotifications,
  setUrlLauncher,
  setAnalyticsService,
  setRemoteConfigService,
} from '../../platform';
import {
  browserConnectivity,
  browserUrlLauncher,
  createCloudPlatform,
  createBrowserLocalNotifications,
  createCloudStorage,
  FirebaseAuthentication,
  FirebaseCloudPlatform,
  FirebaseAnalyticsService,
  FirebaseRemoteConfigService,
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
  setUrlLauncher(browserUrlLauncher);
  setLocalNotifications(createBrowserLocalNotifications({ onError: (e) => reportError(e, 'LocalNotifications') }));
  // Without a Firebase web configuration in the build the app runs local-only.
  const cloud = createCloudPlatform(import.meta.env.VITE_FIREBASE_CONFIG as string | undefined);
  setCloudPlatform(cloud);
  setCloudStorage(createCloudStorage(cloud));
  if (cloud instanceof FirebaseCloudPlatform) setAuthentication(new FirebaseAuthentication(cloud.app));
  // Analytics and remote configuration load their SDK parts at first use.
  if (cloud instanceof FirebaseCloudPlatform) {
    const app = () => Promise.resolve(cloud.app);
    setAnalyticsService(new FirebaseAnalyticsService(app));
    setRemoteConfigService(new FirebaseRemoteConfigService(app));
  }
}
