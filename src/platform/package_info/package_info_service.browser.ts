import { setPackageInfoService } from './package_info_service';
import type { PackageInfo, PackageInfoService } from './types';

/** The build puts the package information into the bundle (Vite `define`, from package.json). */
export class BrowserPackageInfoService implements PackageInfoService {
  getPackageInfo(): Promise<PackageInfo> {
    return Promise.resolve({
      packageName: __APP_NAME__,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
    });
  }
}

export function installBrowserPackageInfoService(): void {
  setPackageInfoService(new BrowserPackageInfoService());
}
