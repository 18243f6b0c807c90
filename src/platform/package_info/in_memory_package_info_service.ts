import type { PackageInfo, PackageInfoService } from './types';

/** Package information given by a test; `failure` makes every request fail with it. */
export class InMemoryPackageInfoService implements PackageInfoService {
  info: PackageInfo;
  failure: unknown = undefined;

  constructor(info: Partial<PackageInfo> = {}) {
    this.info = { packageName: 'tavrin', version: '1.0.0', buildNumber: '1', ...info };
  }

  getPackageInfo(): Promise<PackageInfo> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return Promise.resolve({ ...this.info });
  }
}
