import { parseCloudConfig } from './cloud_config';
import { createLazyCloud, type CloudServices } from './lazy_cloud';

/**
 * The cloud services of a build with a configuration, undefined without one. The SDK is a download
 * of its own, fetched when one of the services is first used; a local-only build never fetches it.
 */
export function createConfiguredCloud(config: unknown): CloudServices | undefined {
  const parsed = parseCloudConfig(config);
  if (!parsed) return undefined;
  return createLazyCloud(async () => (await import('./firebase_cloud')).createFirebaseCloud(parsed));
}
