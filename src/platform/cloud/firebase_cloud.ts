// The firebase JS SDK behind the cloud ports; loaded on its own, when a configured cloud is first used.
import { FirebaseAuthentication } from './firebase_auth';
import { FirebaseCloudPlatform } from './firebase_cloud_platform';
import { FirebaseCloudStorage } from './firebase_file_storage';
import type { CloudWebConfig } from './cloud_config';
import type { CloudEmulators } from './cloud_emulators';
import type { FirebaseApp } from 'firebase/app';
import type { CloudServices } from './lazy_cloud';

export interface FirebaseCloud extends CloudServices {
  readonly app: FirebaseApp;
}

/**
 * The platform is built first because storage and authentication are constructed on its `app`, so
 * all services work on one SDK app.
 */
export function createFirebaseCloud(config: CloudWebConfig, emulators?: CloudEmulators): FirebaseCloud {
  const platform = new FirebaseCloudPlatform(config, { firestoreEmulator: emulators?.firestore, functionsEmulator: emulators?.functions });
  // The platform takes its emulator addresses as they are, while authentication wants a URL, so
  // host and port are joined here. Without an auth emulator the options stay empty.
  const auth = emulators?.auth;
  return {
    app: platform.app,
    platform,
    storage: new FirebaseCloudStorage(platform.app),
    authentication: new FirebaseAuthentication(platform.app, auth ? { emulatorUrl: `http://${auth.host}:${auth.port}` } : {}),
  };
}
