/** The platform the About entry speaks of; the web app is neither Android nor iOS. */
export type AboutPlatform = 'android' | 'ios' | 'other';

export interface AboutTargets {
  readonly webSiteUrl: string;
  readonly supportEmail: string;
  readonly androidStoreUrl: string;
  readonly iosStoreUrl: string;
  readonly windowsStoreUrl: string;
}

const androidAppName = 'tavrin-android';
const iosAppName = 'tavrin-ios';

/** The web site, tagged so that visits from the app are told apart. */
export function getWebSiteLink(targets: AboutTargets, platform: AboutPlatform): string {
  const url = new URL(targets.webSiteUrl);
  url.searchParams.set('utm_source', iosAppName);
  url.searchParams.set('utm_medium', 'App');
  url.searchParams.set('utm_campaign', platform === 'android' ? androidAppName : iosAppName);
  return url.toString();
}

/** The feedback mail; the subject names the app, its version and the platform ("*" on the web). */
export function getFeedbackMailLink(
  targets: AboutTargets,
  { applicationName, version, platform }: { applicationName: string; version: string; platform: AboutPlatform },
): string {
  const platformName = platform === 'ios' ? 'iOS' : platform === 'android' ? 'Android' : '*';
  const subject = `Feedback about ${applicationName} ${version} (${platformName})`;
  return `mailto:${targets.supportEmail}?subject=${encodeURIComponent(subject)}&body=`;
}

/** The store links, one line each: the own platform's store first, Windows last. */
export function getShareMessage(targets: AboutTargets, applicationName: string, platform: AboutPlatform): string {
  const android = `${applicationName} (Android): ${targets.androidStoreUrl}`;
  const ios = `${applicationName} (iOS): ${targets.iosStoreUrl}`;
  const windows = `${applicationName} (Windows): ${targets.windowsStoreUrl}`;
  const lines = platform === 'android' ? [android, ios, windows] : [ios, android, windows];
  return lines.join('\r\n');
}

const makerNotice = '© Solvane';

/** The legal text: the maker's notice, then the second line of the localized copyright text. */
export function getApplicationLegalese(copyrightText: string): string {
  const lines = copyrightText.replace(/\\n/g, '\r\n').split(/\r\n|\r|\n/);
  return `${makerNotice}\r\n${lines[1] ?? ''}`;
}
