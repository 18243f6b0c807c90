/** What the installed app says about itself; every value is the platform's text, unparsed. */
export interface PackageInfo {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** The port to the platform's package information. */
export interface PackageInfoService {
  getPackageInfo(): Promise<PackageInfo>;
}
