/** Which operating system the app runs on, worked out once from what the runtime tells about itself. */

export type OperatingSystem = 'android' | 'ios' | 'macos' | 'windows' | 'other';

export interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  maxTouchPoints?: number;
  userAgentData?: { platform?: string };
}

/** Browsers describe themselves through `navigator`; Node through `process.platform`. */
export function detectOperatingSystem(
  nav: NavigatorLike | undefined,
  processPlatform: string | undefined,
): OperatingSystem {
  if (nav && !(nav.userAgent ?? '').startsWith('Node.js')) {
    const hint = `${nav.userAgentData?.platform ?? ''} ${nav.platform ?? ''} ${nav.userAgent ?? ''}`.toLowerCase();
    if (hint.includes('android')) return 'android';
    if (/iphone|ipad|ipod/.test(hint)) return 'ios';
    // iPadOS presents itself as a Mac; only the touch screen gives it away.
    if (hint.includes('mac')) return (nav.maxTouchPoints ?? 0) > 1 ? 'ios' : 'macos';
    if (hint.includes('win')) return 'windows';
    return 'other';
  }
  switch (processPlatform) {
    case 'android':
      return 'android';
    case 'darwin':
      return 'macos';
    case 'win32':
      return 'windows';
    default:
      return 'other';
  }
}

const operatingSystem = detectOperatingSystem(
  (globalThis as { navigator?: NavigatorLike }).navigator,
  (globalThis as { process?: { platform?: string } }).process?.platform,
);

export const isAndroid: boolean = operatingSystem === 'android';
export const isIOS: boolean = operatingSystem === 'ios';
export const isMacOS: boolean = operatingSystem === 'macos';
export const isWindows: boolean = operatingSystem === 'windows';
