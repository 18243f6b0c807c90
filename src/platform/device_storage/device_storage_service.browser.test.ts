/*
 * Checks how the browser storage service turns the Storage API's answers into its own, and what it
 * answers without that API. Each test swaps the global navigator before calling, which takes
 * effect because the service looks it up on every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserDeviceStorageService } from './device_storage_service.browser';

// Puts the real navigator back, so one test's stub cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('browserDeviceStorageService', () => {
  it('answers from the Storage API: free space left of the quota, the kept state, and the request', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', {
      storage: { estimate: () => Promise.resolve({ quota: 1000, usage: 300 }), persisted: () => Promise.resolve(false), persist },
    });
    // 1000 of quota less 300 in use.
    expect(await browserDeviceStorageService.availableBytes()).toBe(700);
    expect(await browserDeviceStorageService.isPersisted()).toBe(false);
    expect(await browserDeviceStorageService.requestPersistence()).toBe(true);
    expect(persist).toHaveBeenCalledOnce();
  });

  it('knows nothing and asks nothing where the API is missing', async () => {
    vi.stubGlobal('navigator', {});
    expect(await browserDeviceStorageService.availableBytes()).toBeUndefined();
    expect(await browserDeviceStorageService.isPersisted()).toBe(false);
    expect(await browserDeviceStorageService.requestPersistence()).toBe(false);
  });
});
