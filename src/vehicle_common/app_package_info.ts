/*
 * Loads the platform's package information once and serves it through static getters. `initAsync`
 * must have finished before the name, version or build number of the package is read, because
 * those getters go through `packageInfo`, which throws while nothing is stored. `applicationName`
 * takes another path: it needs a loaded text table instead.
 */
import { getPackageInfoService, type PackageInfo } from '../platform';
import { Strings } from '../resources';

/** The installed app's package information, read once at start-up. */
export class AppPackageInfo {
  private static _packageInfo: PackageInfo | undefined;

  private constructor() {}

  static async initAsync(): Promise<void> {
    if (AppPackageInfo._packageInfo !== undefined) throw new Error('AppPackageInfo is already initialised');
    const info = await getPackageInfoService().getPackageInfo();
    // A concurrent first call may have finished while this one waited.
    if (AppPackageInfo._packageInfo !== undefined) throw new Error('AppPackageInfo is already initialised');
    AppPackageInfo._packageInfo = info;
  }

  private static get packageInfo(): PackageInfo {
    const info = AppPackageInfo._packageInfo;
    if (info === undefined) throw new Error('AppPackageInfo was read before initAsync');
    return info;
  }

  static get packageName(): string {
    return AppPackageInfo.packageInfo.packageName;
  }

  static get version(): string {
    return AppPackageInfo.packageInfo.version;
  }

  static get versionDisplayName(): string {
    return AppPackageInfo.version;
  }

  static get buildNumber(): number {
    return parseBuildNumber(AppPackageInfo.packageInfo.buildNumber);
  }

  static get applicationName(): string {
    return Strings.current.applicationName;
  }

  static resetForTesting(): void {
    AppPackageInfo._packageInfo = undefined;
  }
}

/** The part after the last "." as a whole number ("1.2.345" gives 345); anything else gives 0. */
export function parseBuildNumber(text: string): number {
  // Without a dot `lastIndexOf` gives -1, so the slice starts at 0 and "345" stays whole; "1.2."
  // leaves an empty text, which the pattern below refuses.
  const last = text.slice(text.lastIndexOf('.') + 1);
  if (!/^[+-]?\d+$/.test(last)) return 0;
  const value = Number.parseInt(last, 10);
  // A number too large to be held exactly counts as unreadable and gives 0.
  return Number.isSafeInteger(value) ? value : 0;
}
