/*
 * Holds the current remote configuration service, starting with one that rejects fetches and reads
 * every number as 0. Callers can therefore ask for a service before any is installed, and passing
 * undefined to the setter brings that default back.
 */
import { RemoteConfigException, type RemoteConfigService } from './types';

/** Without a cloud configuration every fetch fails as the service would offline. */
export class NotConfiguredRemoteConfigService implements RemoteConfigService {
  setConfigSettings(): Promise<void> {
    return Promise.resolve();
  }
  fetchAndActivate(): Promise<boolean> {
    return Promise.reject(new RemoteConfigException('not-configured', 'remote configuration is not configured'));
  }
  getNumber(): number {
    return 0;
  }
}

let service: RemoteConfigService = new NotConfiguredRemoteConfigService();

export function setRemoteConfigService(newService: RemoteConfigService | undefined): void {
  service = newService ?? new NotConfiguredRemoteConfigService();
}

export function getRemoteConfigService(): RemoteConfigService {
  return service;
}
