import type { FirebaseApp } from 'firebase/app';
import { parseCloudConfig } from './cloud_config';
import type { CloudEmulators } from './cloud_emulators';
import type { FirebaseCloud } from './firebase_cloud';
import { createLazyCloud, type CloudServices } from './lazy_cloud';

/** The cloud services of a configured build, and its SDK app for the services that load parts of their own. */
export interface ConfiguredCloud extends CloudServices {
  readonly app: () => Promise<FirebaseApp>;
}

/**
 * The cloud services of a build with a configuration, undefined without one. The SDK is a download
 * of its own, fetched when one of the services is first used; a local-only build never fetches it.
 */
export function createConfiguredCloud(config: unknown, emulators?: CloudEmulators): ConfiguredCloud | undefined {
  const parsed = parseCloudConfig(config);
  if (!parsed) return undefined;
  // One SDK app for all services; a failed download may succeed on the next use.
  let loading: Promise<FirebaseCloud> | undefined;
  const load = (): Promise<FirebaseCloud> =>
    (loading ??= import('./firebase_cloud')
      .then((module) => module.createFirebaseCloud(parsed, emulators))
      .catch((error: unknown) => {
        loading = undefined;
        throw error;
      }));
  return { ...createLazyCloud(load), app: async () => (await load()).app };
}
