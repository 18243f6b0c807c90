/*
 * Checks operating system detection with hand-made navigator objects and Node platform names, then
 * the flags worked out for the test process itself. The browser cases pass no process platform, so
 * each answer has to come from the navigator.
 */
import { describe, expect, it } from 'vitest';
import { detectOperatingSystem, isAndroid, isIOS, isMacOS, isWindows } from './platform_utils';

describe('detectOperatingSystem', () => {
  it.each([
    [{ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126', platform: 'Linux armv8l' }, 'android'],
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)', platform: 'iPhone' }, 'ios'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 5 }, 'ios'],
    [{ userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', platform: 'MacIntel', maxTouchPoints: 0 }, 'macos'],
    [{ userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', platform: 'Win32' }, 'windows'],
    [{ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', platform: 'Linux x86_64' }, 'other'],
    [{ userAgent: 'Mozilla/5.0', userAgentData: { platform: 'Android' } }, 'android'],
  ] as const)('reads the browser %#', (nav, expected) => {
    // Cases 2 and 3, counted from 0, differ in touch points alone: 5 is above 1 and gives ios, 0
    // gives macos.
    expect(detectOperatingSystem(nav, undefined)).toBe(expected);
  });

  it.each([
    ['darwin', 'macos'],
    ['win32', 'windows'],
    ['android', 'android'],
    ['linux', 'other'],
    [undefined, 'other'],
  ] as const)('reads the Node platform %s', (platform, expected) => {
    // A user agent starting with "Node.js" skips the browser branch, so the platform name decides
    // just as it does without a navigator.
    expect(detectOperatingSystem({ userAgent: 'Node.js/22' }, platform)).toBe(expected);
    expect(detectOperatingSystem(undefined, platform)).toBe(expected);
  });

  it('sets at most one flag for this process', () => {
    expect([isAndroid, isIOS, isMacOS, isWindows].filter(Boolean).length).toBeLessThanOrEqual(1);
  });
});
