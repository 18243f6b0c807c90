/*
 * Puts known values under the global names that the browser service reads and checks that each
 * lands in its own field. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPackageInfoService } from './package_info_service.browser';

describe('BrowserPackageInfoService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads the values the build defines', async () => {
    vi.stubGlobal('__APP_NAME__', 'Tavrin');
    vi.stubGlobal('__APP_VERSION__', '1.2.0');
    vi.stubGlobal('__APP_BUILD_NUMBER__', '42');
    expect(await new BrowserPackageInfoService().getPackageInfo()).toEqual({
      packageName: 'Tavrin',
      version: '1.2.0',
      buildNumber: '42',
    });
  });
});
