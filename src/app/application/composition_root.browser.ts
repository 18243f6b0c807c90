// The browser's choice of platform implementations, made once before anything touches files or the cloud.
import { fileSystemId, messageTaskYield, reportError, setTaskYield, setWorkerJobRunner } from '../../common';
import { WorkerPortJobRunner, indexedDatabaseName, installIndexedFileSystem } from '../../common/index.browser';
import {
  createConfiguredCloud,
  setAuthentication,
  setCloudPlatform,
  setCloudStorage,
  setConnectivity,
  setLocalNotifications,
  setUrlLauncher,
  setAnalyticsService,
  setRemoteConfigService,
  setShareService,
  setStoreReviewService,
  setDeviceStorageService,
} from '../../platform';
import {
  browserConnectivity,
  browserDeviceStorageService,
  browserShareService,
  createBrowserStoreReviewService,
  browserUrlLauncher,
  createBrowserLocalNotifications,
  FirebaseAnalyticsService,
  FirebaseRemoteConfigService,
  installBrowserAssetBundle,
  installBrowserPackageInfoService,
  installBrowserSqlite,
  installCanvasImageService,
  installBrowserFileDialogService,
  installPdfJsViewService,
  browserTabChannelFactory,
} from '../../platform/index.browser';
import { installLazyCommonViewsLocaleTables } from '../../common_views_resources/index.browser';
import { Strings } from '../../resources';
import { installLazyAppLocaleTables } from '../../resources/index.browser';
import { setCropAreaPicker } from '../common/image_picking';
import { browserApplicationDataRootPath, installBrowserApplicationDataDirectory } from '../../vehicle_common/index.browser';
import { nameUntitledFrames } from './cloud_frames.browser';
import { aboutTargets } from './build_settings';
import { DataHandoff, dataHandoffChannelName } from './data_handoff';

export function installBrowserPlatform(): void {
  // Only US English comes with the entry; the other locales' texts are fetched when first needed.
  installLazyAppLocaleTables();
  installLazyCommonViewsLocaleTables();
  installIndexedFileSystem();
  installBrowserApplicationDataDirectory();
  installBrowserPackageInfoService();
  installBrowserAssetBundle();
  installCanvasImageService();
  installBrowserSqlite();
  installBrowserFileDialogService();
  installPdfJsViewService();
  // The long jobs' heavy work (zip, PDF writing, CSV parsing) runs on a worker made at the first job.
  setWorkerJobRunner(new WorkerPortJobRunner(() => new Worker(new URL('./job_worker.browser.ts', import.meta.url), { type: 'module' })));
  // What must stay on the page (the stores' reading and writing) gives the thread back between slices.
  setTaskYield(messageTaskYield);
  // The cropping dialog comes with react-image-crop on the first crop.
  setCropAreaPicker((context, bytes, aspect) =>
    import('../views/common/image_crop_dialog').then((module) => module.pickCropArea(context, bytes, aspect)),
  );
  setConnectivity(browserConnectivity);
  setDeviceStorageService(browserDeviceStorageService);
  setUrlLauncher(browserUrlLauncher);
  setShareService(browserShareService);
  setStoreReviewService(createBrowserStoreReviewService(aboutTargets.rateAppUrl));
  setLocalNotifications(createBrowserLocalNotifications({ onError: (e) => reportError(e, 'LocalNotifications') }));
  // Without a Firebase web configuration in the build the app runs local-only and never fetches the
  // SDK; with one, the SDK is fetched when the cloud is first used.
  const cloud = __CLOUD_EMULATORS__
    ? createConfiguredCloud(import.meta.env.VITE_FIREBASE_CONFIG as string | undefined, __CLOUD_EMULATORS__)
    : createConfiguredCloud(import.meta.env.VITE_FIREBASE_CONFIG as string | undefined);
  if (cloud) {
    nameUntitledFrames(document.body, () => Strings.current.command_SignIn);
    setCloudPlatform(cloud.platform);
    setCloudStorage(cloud.storage);
    setAuthentication(cloud.authentication);
    // Analytics and remote configuration load their SDK parts at first use.
    setAnalyticsService(new FirebaseAnalyticsService(cloud.app));
    setRemoteConfigService(new FirebaseRemoteConfigService(cloud.app));
  }
}

/**
 * The handoff of the app's data between tabs, over the lock that the indexed file system holds; none
 * where the browser lacks the lock or the channel (the indexed file system then refuses to open).
 */
export function createBrowserDataHandoff(): DataHandoff | undefined {
  if (typeof BroadcastChannel === 'undefined' || !(navigator.locks as LockManager | undefined)) return undefined;
  return new DataHandoff({
    lockName: indexedDatabaseName(fileSystemId, browserApplicationDataRootPath),
    locks: navigator.locks,
    channel: browserTabChannelFactory(dataHandoffChannelName),
  });
}
